// The profile tab's pure rules: a shop as the editable form (numbers as texts, lists one per line) and the form
// as the patch of a save, whose platform fields go only with a platform administrator's login.
import { toDateKey } from '@/lib/helpers';
import {
  finiteOr,
  firstText,
  recordOr,
  recordsIn,
  textListOf,
  textOf,
  trimmedText,
  type PlainRecord,
} from '@/lib/values';
import { marketCategories, productCategoryTable } from '@/contracts/marketCatalog';
import { directMediaUrl, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import { responseMinutesFromText, type SupervisorShop } from '@/contracts/backofficeShop';
import { shopField } from '@/components/shopAdmin/shopAdminViews';

export const PROFILE_TEXTS = {
  saved: '店铺资料已保存',
  saveFailed: '保存失败',
  opened: '店铺已营业',
  closed: '店铺已停用',
  statusFailed: '状态切换失败',
  keepOneDirection: '至少保留一个服务方向',
} as const;

/** The service directions a shop belongs to: the market's categories but "all". */
export const supervisorCategories = marketCategories.filter((entry) => entry.id !== 'all');
/**
 * The lookup behind directionIdsOf, which runs both when a shop is loaded and when the form is
 * saved.
 */
const DIRECTION_IDS = new Set(supervisorCategories.map((entry) => entry.id));
/**
 * Nicknames exist for service directions and product categories alike. This list makes the empty
 * form's keys, the keys read from a shop and the keys setShopFormField accepts, so an id outside
 * it is neither loaded nor typed. An id in both tables does no harm, since it ends up as one key.
 */
const NICKNAME_IDS = [...supervisorCategories, ...productCategoryTable].map((entry) => entry.id);
const DEFAULT_DIRECTION = 'postgrad';
/**
 * Applied only when the patch is built: the form keeps every line typed, and the tags after the
 * sixth are left out of the save.
 */
const TAGS_SENT = 6;
/**
 * These four pass through sanitizeMediaUrl on loading and again on saving, because an upload may
 * have put a new address into the form in between.
 */
const SHOP_MEDIA_FIELDS = ['photoUrl', 'posterUrl', 'videoCoverUrl', 'videoUrl'] as const;
/**
 * Copied one to one between the shop's profile and the form. The service methods are handled apart
 * from these, being a list in the shop and one text with a line for each in the form.
 */
const PROFILE_TEXT_FIELDS = ['experience', 'style', 'suitableFor', 'availableTime', 'guaranteeText'] as const;

/**
 * The figures are texts so that an input can stand empty or half typed; shopFormToPayload turns
 * them into numbers at the save.
 */
export interface StatsBaseForm {
  servedCount: string;
  score: string;
  reviewCount: string;
  responseMinutes: string;
  responseSampleCount: string;
  /**
   * Has no input and is not a field setShopFormField accepts; it is carried from the loaded shop
   * to the platform's patch.
   */
  baseAt: number;
}

/**
 * One review as its inputs hold it. The rating is a text and the tags are one comma-separated text
 * until the save.
 */
export interface ShopReviewForm {
  id: string;
  /** The order a student wrote it on, whose words nobody edits here; empty for the shop's own. */
  orderNo: string;
  userName: string;
  rating: string;
  packageTitle: string;
  content: string;
  tagsText: string;
  createdAt: string;
  reply: string;
}

/**
 * The editable state of the whole tab. setShopFormField and the tab's actions change it in place,
 * while shopToForm and emptyShopForm build a new one.
 */
export interface ShopForm {
  name: string;
  avatarText: string;
  title: string;
  intro: string;
  tagsText: string;
  /**
   * Holds at least one id: directionIdsOf fills in the default and toggledDirections refuses to
   * take the last one away.
   */
  categoryIds: string[];
  sort: string;
  commissionRate: string;
  settlement: { alipayAccount: string; realName: string };
  statsBase: StatsBaseForm;
  status: string;
  photoUrl: string;
  posterUrl: string;
  videoCoverUrl: string;
  videoUrl: string;
  videoTitle: string;
  videoDurationText: string;
  /**
   * Keyed by the ids of service directions and product categories, with '' where no nickname is
   * set.
   */
  categoryNicknames: Record<string, string>;
  profile: {
    experience: string;
    style: string;
    suitableFor: string;
    availableTime: string;
    serviceMethodsText: string;
    guaranteeText: string;
  };
  reviews: ShopReviewForm[];
}

/**
 * Makes a new object on each call, so two forms never share their nicknames.
 */
const emptyNicknames = () => Object.fromEntries(NICKNAME_IDS.map((id) => [id, ''])) as Record<string, string>;

/**
 * Builds all nested objects anew on each call, because typing writes straight into them. The
 * defaults match what an empty field saves: sort 99, commission 70, score 5, 30 minutes.
 */
export function emptyShopForm(): ShopForm {
  return {
    name: '',
    avatarText: '',
    title: '',
    intro: '',
    tagsText: '',
    categoryIds: [DEFAULT_DIRECTION],
    sort: '99',
    commissionRate: '70',
    settlement: { alipayAccount: '', realName: '' },
    statsBase: {
      servedCount: '0',
      score: '5.0',
      reviewCount: '0',
      responseMinutes: '30',
      responseSampleCount: '0',
      baseAt: 0,
    },
    status: 'active',
    photoUrl: '',
    posterUrl: '',
    videoCoverUrl: '',
    videoUrl: '',
    videoTitle: '',
    videoDurationText: '',
    categoryNicknames: emptyNicknames(),
    profile: {
      experience: '',
      style: '',
      suitableFor: '',
      availableTime: '',
      serviceMethodsText: '',
      guaranteeText: '',
    },
    reviews: [],
  };
}

/** The service directions among the ids, each once; the first direction when none is left. */
export function directionIdsOf(ids: unknown): string[] {
  // ['civil', 'nope', 'civil'] gives ['civil'], in the order first met. ['nope'] leaves nothing
  // and gives ['postgrad'], so a shop always belongs to some direction.
  const kept = [...new Set(textListOf(ids).filter((id) => DIRECTION_IDS.has(id)))];
  return kept.length ? kept : [DEFAULT_DIRECTION];
}

/**
 * A figure of the baseline as text. Only a missing, undefined or null figure takes the fallback,
 * so a baseline of 0 served shows as '0' and not as the shop's own count.
 */
const figureText = (baseline: PlainRecord, field: string, fallback: unknown) =>
  String(
    Object.hasOwn(baseline, field) && baseline[field] !== undefined && baseline[field] !== null
      ? baseline[field]
      : fallback,
  );

/** The baseline as the form holds it; each figure it lacks comes from the shop. */
export function statsBaseToForm(baseline: unknown, shop: SupervisorShop | null): StatsBaseForm {
  const base = recordOr(baseline);
  const owner = recordOr(shop);
  // Read from the shop's response text and rounded to whole minutes. A result of 0 is falsy and
  // becomes 30 below, but only where the baseline has no minutes of its own.
  const minutes = Math.round(responseMinutesFromText(owner.responseText));
  return {
    servedCount: figureText(base, 'servedCount', finiteOr(owner.servedCount, 0)),
    score: figureText(base, 'score', firstText(owner.score) || '5.0'),
    reviewCount: figureText(base, 'reviewCount', recordsIn(owner.reviews).length),
    responseMinutes: figureText(base, 'responseMinutes', minutes || 30),
    responseSampleCount: figureText(base, 'responseSampleCount', 0),
    baseAt: finiteOr(base.baseAt, 0),
  };
}

/**
 * Turns a shop into a new form; shopFormToPayload is the way back. The time is needed only for the
 * ids of reviews that have none.
 */
export function shopToForm(shop: SupervisorShop, now: number): ShopForm {
  const source = recordOr(shop);
  const profile = recordOr(source.profile);
  const settlement = recordOr(source.settlement);
  const nicknames = recordOr(source.categoryNicknames);
  // Tested against undefined, null and '' because a commission of 0 is a real rate and must show
  // as '0'. The sort is treated differently: there 0 counts as not set and shows as '99'.
  const rate = source.commissionRate;
  // The payout account is read under either of two names for each part, the first non-empty one
  // winning. The baseline comes from the shop itself or, failing that, from its computed stats. A
  // review without an id gets one from its index and the time, so two such reviews in one shop
  // still differ.
  return {
    name: textOf(source.name),
    avatarText: textOf(source.avatarText),
    title: textOf(source.title),
    intro: textOf(source.intro),
    tagsText: textListOf(source.tags).join('\n'),
    categoryIds: directionIdsOf(source.categoryIds),
    sort: finiteOr(source.sort, 0) ? String(source.sort) : '99',
    commissionRate: rate === undefined || rate === null || rate === '' ? '70' : String(rate),
    settlement: {
      alipayAccount: firstText(settlement.alipayAccount, settlement.account),
      realName: firstText(settlement.realName, settlement.name),
    },
    statsBase: statsBaseToForm(source.statsBase ?? recordOr(source.statsComputed).statsBase, shop),
    status: firstText(source.status) || 'active',
    ...(Object.fromEntries(
      SHOP_MEDIA_FIELDS.map((field) => [field, sanitizeMediaUrl(source[field])]),
    ) as Pick<ShopForm, (typeof SHOP_MEDIA_FIELDS)[number]>),
    videoTitle: textOf(source.videoTitle),
    videoDurationText: textOf(source.videoDurationText),
    categoryNicknames: Object.fromEntries(NICKNAME_IDS.map((id) => [id, trimmedText(nicknames[id])])),
    profile: {
      ...(Object.fromEntries(PROFILE_TEXT_FIELDS.map((field) => [field, textOf(profile[field])])) as Record<
        (typeof PROFILE_TEXT_FIELDS)[number],
        string
      >),
      serviceMethodsText: textListOf(profile.serviceMethods).join('\n'),
    },
    reviews: recordsIn(source.reviews).map((review, index) => ({
      id: firstText(review.id) || `review_${index}_${now}`,
      orderNo: textOf(review.orderNo),
      userName: textOf(review.userName),
      rating: review.rating === undefined || review.rating === null ? '5' : String(review.rating),
      packageTitle: textOf(review.packageTitle),
      content: textOf(review.content),
      tagsText: textListOf(review.tags).join(','),
      createdAt: textOf(review.createdAt),
      reply: textOf(review.reply),
    })),
  };
}

/**
 * Splits at line breaks and at both the ASCII and the full-width comma, then drops blanks: '计划,
 * 复盘，\n打卡' gives three tags.
 */
const splitTags = (text: string) =>
  text
    .split(/[\n,，]/)
    .map((tag) => tag.trim())
    .filter(Boolean);

/**
 * The number a text holds, or the fallback when it holds none: '4.9' gives 4.9, 'abc' and '' give
 * the fallback.
 */
const numberOr = (text: string, fallback: number) => {
  // Number('') is 0, so without the check for an empty text a cleared field would be saved as 0
  // instead of its default.
  const typed = text.trim();
  const value = Number(typed);
  // The text is tested, not the number, so a typed '0' passes as 0.
  return typed && Number.isFinite(value) ? value : fallback;
};

/** Whether a review row takes only its answer here: any for a sub-account, a student's of an order for all. */
const onlyAnswered = (review: ShopReviewForm, isPlatformAdmin: boolean) =>
  !isPlatformAdmin || review.orderNo !== '';

/** The patch of a save; the platform's own fields and the review texts only for a platform administrator. */
export function shopFormToPayload(form: ShopForm, isPlatformAdmin: boolean, now: number): PlainRecord {
  // Reviews go in the form's order, each in one of two shapes depending on who may edit it.
  const reviews = form.reviews.map((review, index) => {
    // The index keeps several reviews without an id apart within one save.
    const id = review.id || `review_${now}_${index}`;
    // The other fields are left out altogether, so even if the form's copy of a student's words
    // differed, the save would not carry the difference.
    if (onlyAnswered(review, isPlatformAdmin)) return { id, reply: review.reply || '' };
    return {
      id,
      userName: review.userName,
      rating: numberOr(review.rating, 5),
      packageTitle: review.packageTitle,
      content: review.content,
      tags: splitTags(review.tagsText),
      createdAt: review.createdAt,
      reply: review.reply || '',
    };
  });
  const base = form.statsBase;
  // The platform's fields are spread in at the end, so for a sub-account their keys do not exist
  // at all, rather than being undefined. saveShop relies on this: it puts the payout account back
  // after its refresh only when the patch holds a settlement. Directions and media addresses are
  // checked once more here, since the form may have changed after loading.
  return {
    name: form.name,
    avatarText: form.avatarText,
    title: form.title,
    intro: form.intro,
    tags: splitTags(form.tagsText).slice(0, TAGS_SENT),
    categoryIds: directionIdsOf(form.categoryIds),
    ...Object.fromEntries(SHOP_MEDIA_FIELDS.map((field) => [field, sanitizeMediaUrl(form[field])])),
    videoTitle: form.videoTitle,
    videoDurationText: form.videoDurationText,
    categoryNicknames: { ...form.categoryNicknames },
    profile: {
      ...Object.fromEntries(PROFILE_TEXT_FIELDS.map((field) => [field, form.profile[field]])),
      serviceMethods: form.profile.serviceMethodsText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    },
    reviews,
    ...(isPlatformAdmin
      ? {
          sort: numberOr(form.sort, 99),
          status: form.status,
          commissionRate: numberOr(form.commissionRate, 70),
          settlement: { alipayAccount: form.settlement.alipayAccount, realName: form.settlement.realName },
          statsBase: {
            servedCount: numberOr(base.servedCount, 0),
            score: numberOr(base.score, 5),
            reviewCount: numberOr(base.reviewCount, 0),
            responseMinutes: numberOr(base.responseMinutes, 30),
            responseSampleCount: numberOr(base.responseSampleCount, 0),
            baseAt: finiteOr(base.baseAt, 0),
          },
        }
      : {}),
  };
}

/** Tapping a direction: off when chosen (never the last one), on at the end when not. */
export function toggledDirections(ids: readonly string[], id: string): string[] | null {
  // Returns a new list and leaves the given one untouched: ['civil'] with 'cet' gives ['civil',
  // 'cet'].
  if (!ids.includes(id)) return [...ids, id];
  // Null means refused, as the list would otherwise be empty; the caller must keep the old list
  // then.
  return ids.length > 1 ? ids.filter((entry) => entry !== id) : null;
}

/**
 * The empty order number marks the review as the shop's own, so a platform administrator can edit
 * and remove it. The id is made of the time in milliseconds, while the date shown is only the day.
 */
export function newReviewForm(now: number): ShopReviewForm {
  return {
    id: `review_${now}`,
    orderNo: '',
    userName: '',
    rating: '5',
    packageTitle: '',
    content: '',
    tagsText: '',
    createdAt: toDateKey(now),
    reply: '',
  };
}

/**
 * The first argument is the dotted key that setShopFormField takes apart, so a key written below
 * has to follow the same paths.
 */
const input = shopField;

/**
 * Display addresses kept apart from the form, which holds the stored ones. An empty entry makes
 * profilePanel fall back to directMediaUrl of the stored address.
 */
export interface ShopMediaShown {
  photoUrl: string;
  posterUrl: string;
  videoCoverUrl: string;
}

/**
 * Each field name indexes both ShopForm and ShopMediaShown, so it must exist in both. The video is
 * not among them because the panel hands it over separately, without a display address.
 */
const SHOP_MEDIA_CARDS = [
  { field: 'photoUrl', label: '监督员照片', action: '上传照片', placeholder: '用于店铺头像和主页展示' },
  { field: 'posterUrl', label: '资料海报', action: '上传海报', placeholder: '用于店铺页资料长图' },
  { field: 'videoCoverUrl', label: '视频封面', action: '上传封面', placeholder: '用于视频卡片封面' },
] as const;

/** The profile tab as its component draws it: sections of fields keyed by where each value goes. */
export function profilePanel(
  form: ShopForm,
  isPlatformAdmin: boolean,
  shown: ShopMediaShown,
  uploadingField: string,
) {
  const base = form.statsBase;
  // What is drawn follows the same split as the patch: sort, baseline and payout inputs appear
  // only for the platform, and onlyAnswered decides a review's inputs here as it decides its
  // fields in the save. Review keys hold the position in the list, so after the first review is
  // removed the former 'reviews.1.reply' becomes 'reviews.0.reply' and the panel has to be built
  // again. One name tells which upload is running, so at most one picture or the video shows as
  // uploading.
  return {
    isPlatformAdmin,
    basics: [
      input('name', '监督员昵称', '例如 柚子', form.name),
      input('avatarText', '头像文字', '没有照片时展示，例如 柚', form.avatarText),
      input('title', '店铺标题', '例如 温和陪伴型监督员', form.title),
      ...(isPlatformAdmin ? [input('sort', '店铺序号', '越小越靠前', form.sort, 'number')] : []),
      input('intro', '店铺介绍', '简单说明监督员擅长方向、服务风格和适合人群', form.intro, 'multiline'),
    ],
    directions: supervisorCategories.map((entry) => ({
      id: entry.id,
      name: entry.name,
      chosen: form.categoryIds.includes(entry.id),
      nickname: form.categoryNicknames[entry.id] ?? '',
    })),
    tags: [
      input(
        'tagsText',
        '店铺标签',
        '每行一个，例如：每日计划拆解、晚间复盘、背书打卡',
        form.tagsText,
        'multiline',
      ),
    ],
    baseline: isPlatformAdmin
      ? [
          input('statsBase.servedCount', '基础服务人数', '例如 186', base.servedCount, 'number'),
          input('statsBase.score', '基础评分', '例如 4.9', base.score, 'decimal'),
          input('statsBase.reviewCount', '基础评价数', '例如 50', base.reviewCount, 'number'),
          input('statsBase.responseMinutes', '响应分钟', '例如 18', base.responseMinutes, 'number'),
        ]
      : [],
    payout: isPlatformAdmin
      ? [
          input('commissionRate', '分成比例', '默认 70，填数字', form.commissionRate, 'number'),
          input('settlement.alipayAccount', '支付宝账号', '手机号或邮箱', form.settlement.alipayAccount),
          input('settlement.realName', '支付宝实名', '收款人真实姓名', form.settlement.realName),
        ]
      : [],
    profile: [
      input('profile.experience', '经验', '例如 5 年学习监督经验', form.profile.experience),
      input('profile.availableTime', '在线时间', '例如 09:00-22:30', form.profile.availableTime),
      input('profile.style', '服务风格', '说明监督员的沟通方式和监督强度', form.profile.style, 'multiline'),
      input('profile.suitableFor', '适合人群', '说明适合哪些用户', form.profile.suitableFor, 'multiline'),
      input(
        'profile.serviceMethodsText',
        '服务方式',
        '每行一个，例如：每日计划确认',
        form.profile.serviceMethodsText,
        'multiline',
      ),
      input(
        'profile.guaranteeText',
        '保障说明',
        '说明服务期内的交付和保障',
        form.profile.guaranteeText,
        'multiline',
      ),
    ],
    media: SHOP_MEDIA_CARDS.map((card) => ({
      ...card,
      value: form[card.field],
      shown: shown[card.field] || directMediaUrl(form[card.field]),
      uploading: uploadingField === card.field,
    })),
    video: { value: form.videoUrl, uploading: uploadingField === 'videoUrl' },
    videoFields: [
      input('videoTitle', '视频标题', '例如 监督员自我介绍', form.videoTitle),
      input('videoDurationText', '视频时长', '例如 00:30', form.videoDurationText),
    ],
    nicknames: productCategoryTable.map((entry) =>
      input(`categoryNicknames.${entry.id}`, entry.name, entry.name, form.categoryNicknames[entry.id] ?? ''),
    ),
    reviews: form.reviews.map((review, i) => ({
      title: `评价 ${i + 1}`,
      readOnly: onlyAnswered(review, isPlatformAdmin),
      removable: !onlyAnswered(review, isPlatformAdmin),
      content: review.content || '用户暂未填写评价内容',
      fields: !onlyAnswered(review, isPlatformAdmin)
        ? [
            input(`reviews.${i}.userName`, '用户昵称', '例如 郑同学', review.userName),
            input(`reviews.${i}.packageTitle`, '购买商品', '例如 30 天陪跑', review.packageTitle),
            input(`reviews.${i}.rating`, '评分', '5', review.rating, 'decimal'),
            input(`reviews.${i}.createdAt`, '日期', '例如 2026-07-07', review.createdAt),
            input(`reviews.${i}.content`, '评价内容', '用户评价内容', review.content, 'multiline'),
            input(`reviews.${i}.tagsText`, '评价标签', '用逗号分隔，例如 计划清晰,督促及时', review.tagsText),
            input(
              `reviews.${i}.reply`,
              '监督员回复',
              '回复用户评价，展示在用户端店铺页',
              review.reply,
              'multiline',
            ),
          ]
        : [
            input(
              `reviews.${i}.reply`,
              '监督员回复',
              '回复用户评价，展示在用户端店铺页',
              review.reply,
              'multiline',
            ),
          ],
    })),
    reviewsNote: isPlatformAdmin
      ? '平台可维护展示口碑；监督员只能回复评价。'
      : '监督员只能回复已有评价，不能修改用户评价内容。',
    reviewsEmpty: isPlatformAdmin
      ? '还没有展示评价，可以先新增 1-2 条作为店铺口碑展示。'
      : '暂无可回复的评价。',
  };
}

/**
 * The top-level fields typing may set. Status, directions and media addresses are not among them
 * because they are no typed inputs. A text input added to profilePanel needs its key here too, or
 * what is typed into it is dropped without a message.
 */
const TOP_TEXT_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'avatarText',
  'title',
  'intro',
  'tagsText',
  'sort',
  'commissionRate',
  'videoTitle',
  'videoDurationText',
]);
/**
 * For each nested part of the form, the fields typing may set. The sample count is accepted
 * although the panel draws no input for it; baseAt is not, being a number.
 */
const NESTED_FIELDS: Readonly<Record<string, ReadonlySet<string>>> = {
  profile: new Set([...PROFILE_TEXT_FIELDS, 'serviceMethodsText']),
  statsBase: new Set(['servedCount', 'score', 'reviewCount', 'responseMinutes', 'responseSampleCount']),
  settlement: new Set(['alipayAccount', 'realName']),
  categoryNicknames: new Set(NICKNAME_IDS),
};
/**
 * The id and the order number are left out, so typing can change neither which review is saved nor
 * who may edit it.
 */
const REVIEW_FIELDS: ReadonlySet<string> = new Set([
  'userName',
  'packageTitle',
  'rating',
  'createdAt',
  'content',
  'tagsText',
  'reply',
]);

/** Sets a typed value at the form place a field's key names; a key the form has not is ignored. */
export function setShopFormField(form: ShopForm, key: string, value: string): void {
  // 'intro' gives only a head, 'profile.style' a head and a second part, 'reviews.0.reply' all
  // three. The number of parts selects the branch.
  const [head, second, third] = key.split('.');
  if (second === undefined && TOP_TEXT_FIELDS.has(head)) {
    // Writes into the given form instead of returning a new one; the cast is sound because every
    // name in the set is a text field of ShopForm.
    (form as unknown as Record<string, string>)[head] = value;
  } else if (third === undefined && second !== undefined && NESTED_FIELDS[head]?.has(second)) {
    // 'profile' only satisfies the type checker; at run time the head may be any of the four parts
    // in NESTED_FIELDS.
    (form[head as 'profile'] as unknown as Record<string, string>)[second] = value;
  } else if (head === 'reviews' && third !== undefined && REVIEW_FIELDS.has(third)) {
    // The second part is the review's position. An index past the end, or a part that is no
    // number, finds no review and the value is ignored, which covers typing that arrives after its
    // row was removed.
    const review = form.reviews[Number(second)];
    if (review) (review as unknown as Record<string, string>)[third] = value;
  }
}
