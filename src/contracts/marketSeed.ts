// The market's seed content: the featured supervisor shop with its six products and their detail texts, and
// the catalogue of four seed shops that the development cloud starts with and the app's local views fall back
// to. Data only, besides turning a catalogue entry's packages into products.
import type { PlainRecord } from '@/lib/values';

/**
 * The featured profile takes its id from here, and the first catalogue entry gets the same id by
 * spreading that profile, so one edit moves both. Records already stored under the old id would
 * not follow.
 */
export const featuredSupervisorId = 'sup_postgrad_qiao';

/**
 * A customer review as a shop carries it. In the seeds each shop lists its reviews newest first,
 * and the order is simply the order of the array, so a new review belongs at the position its day
 * calls for.
 */
export interface SeedReview {
  id: string;
  userName: string;
  /**
   * A whole number in the seeds, 4 or 5, unlike the shop's own `score`, which is decimal text.
   */
  rating: number;
  /**
   * The title as plain text, not a package id: nothing ties it to `SeedPackage.title`, so renaming
   * a package leaves its reviews as they were.
   */
  packageTitle: string;
  /**
   * The day as year, month and day with zero-padded parts, so comparing the texts also compares
   * the days.
   */
  createdAt: string;
  content: string;
  tags: string[];
}

export interface SeedProfile {
  experience: string;
  style: string;
  suitableFor: string;
  serviceMethods: string[];
  /**
   * Display text for one daily span, start and end joined by a hyphen, as in "09:00-22:30"; it has
   * to be parsed before a time can be checked against it.
   */
  availableTime: string;
  guaranteeText: string;
}

/**
 * The short form of a product inside a catalogue entry. It has no shop id, category, tags or sort;
 * `packageProducts` supplies those from the entry, from fixed values and from the package's
 * position.
 */
export interface SeedPackage {
  id: string;
  title: string;
  durationDays: number;
  /**
   * Integer fen, 100 to the yuan: 990 is ¥9.90. Writing 9.9 here would mean about ten fen, not ten
   * yuan.
   */
  amountFen: number;
  /**
   * `packageProducts` uses this one text twice, as the product's subtitle and as its service text,
   * so it has to read well in both places.
   */
  serviceText: string;
}

/**
 * The fields named here are the ones every seed shop fills. The featured shop also carries
 * `statsBase`, a photo, a poster and video fields; those are admitted through the PlainRecord
 * base, so the compiler does not check their names or shapes against this interface.
 */
export interface SeedShop extends PlainRecord {
  id: string;
  name: string;
  avatarText: string;
  title: string;
  intro: string;
  /**
   * Finished display text with the minutes inside it. The featured shop also holds that figure as
   * a number in `statsBase.responseMinutes`, 18 in both places, so the two have to change
   * together.
   */
  responseText: string;
  /**
   * A shop can sit in several categories, while a product has one `categoryId`. The two are not
   * linked: packages turned into products become 'study' whatever is listed here.
   */
  categoryIds: string[];
  tags: string[];
  /**
   * Text with one decimal, such as '4.9'. `statsBase.score` of the featured shop holds the same
   * value as a number, so the types differ even where the figures agree.
   */
  score: string;
  servedCount: number;
  /**
   * The shop's place in the catalogue, counted from 1. In the seeds it matches the array order, so
   * inserting a shop in the middle means renumbering those after it.
   */
  sort: number;
  profile: SeedProfile;
  reviews: SeedReview[];
}

export interface SeedCatalogueEntry extends SeedShop {
  /**
   * The order matters: `packageProducts` derives each product's `sort` from the position in this
   * array.
   */
  packages: SeedPackage[];
}

/**
 * A full product with its own subtitle, tags and service text. Cover and detail images are
 * optional extras that pass through the PlainRecord base, and only the first seed product has
 * them.
 */
export interface SeedProduct extends PlainRecord {
  /**
   * Also the key of the product's texts in `seedProductDetails`, so an id changed here has to
   * change there too.
   */
  id: string;
  categoryId: string;
  title: string;
  subtitle: string;
  amountFen: number;
  durationDays: number;
  deliveryTags: string[];
  sort: number;
  serviceText: string;
}

/**
 * Holds no product id of its own; the key it is stored under in `seedProductDetails` is its only
 * link to a product.
 */
export interface SeedProductDetail {
  detailIntro: string;
  suitableUsers: string[];
  serviceIncludes: string[];
  /**
   * Steps in the order the buyer goes through them, from placing the order to confirming
   * completion, so the array order carries meaning.
   */
  serviceFlow: string[];
  noticeItems: string[];
}

/**
 * Readonly covers just the top-level fields: `profile`, `reviews` and the tag arrays can still be
 * changed in place. The catalogue's first entry shares those same nested objects, so such a change
 * would show up in both.
 */
export const featuredSupervisorProfile: Readonly<SeedShop> = {
  id: featuredSupervisorId,
  name: '柚子',
  avatarText: '柚',
  title: '陪伴型学习监督员',
  intro: '在读研究生，陪跑考研和英语备考三年，擅长把大目标拆成每天做得完的小任务。',
  responseText: '平均 18 分钟响应',
  categoryIds: ['postgrad', 'english'],
  tags: ['每日计划拆解', '晚间复盘', '背书打卡'],
  score: '4.9',
  servedCount: 186,
  sort: 1,
  statsBase: { servedCount: 186, score: 4.9, reviewCount: 50, responseMinutes: 18, responseSampleCount: 20 },
  photoUrl: '/static/supervisors/youzi-clear-portrait.jpg',
  posterUrl: '/static/supervisors/youzi-profile-poster.png',
  videoCoverUrl: '/static/supervisors/youzi-video-cover.png',
  videoTitle: '柚子监督员自我介绍',
  videoDurationText: '00:11',
  profile: {
    experience: '3 年考研与英语学习监督经验',
    style: '温和但坚持，每晚按时复盘，不让计划悄悄落空。',
    suitableFor: '适合计划常常半途而废、需要有人每天盯一下的考研和英语备考学生。',
    serviceMethods: ['每日计划确认', '晚间完成度复盘', '提交证据检查', '关键节点提醒'],
    availableTime: '09:00-22:30',
    guaranteeText: '每天的计划当天确认、当晚复盘，没有按约定服务可以申请售后。',
  },
  reviews: [
    {
      id: 'review_qiao_1',
      userName: '郑同学',
      rating: 5,
      packageTitle: '30 天陪跑',
      createdAt: '2026-06-22',
      content: '每天晚上都会认真看我的完成情况，一个月下来作息和学习节奏都稳住了。',
      tags: ['复盘认真', '很有耐心'],
    },
    {
      id: 'review_qiao_2',
      userName: '研友A',
      rating: 5,
      packageTitle: '7 天试跑',
      createdAt: '2026-06-11',
      content: '计划拆得很细，第一次连续七天没有断档。',
      tags: ['计划清晰', '回复及时'],
    },
  ],
};

/**
 * These products carry no `supervisorId`, unlike the ones `packageProducts` builds. The 7-day and
 * 30-day study products also appear as packages of the first catalogue entry with the same id,
 * title, days and price (youzi_study_7 is 990 fen for 7 days in both), so a price change has to be
 * made twice.
 */
export const seedSupervisorProducts: readonly Readonly<SeedProduct>[] = [
  {
    id: 'youzi_dual_30',
    categoryId: 'study',
    title: '学习+生活双项监督',
    subtitle: '学习计划 + 生活作息一起盯',
    amountFen: 2990,
    durationDays: 30,
    deliveryTags: ['1v1 对接', '双项追踪', '每日复盘'],
    sort: 1,
    serviceText: '学习任务和作息打卡一起跟进，每晚给出当天的复盘。',
    coverImageUrl: '/static/supervisors/dual-supervision-product.png',
    detailImageUrl: '/static/supervisors/dual-supervision-product.png',
  },
  {
    id: 'youzi_study_7',
    categoryId: 'study',
    title: '7 天学习监督',
    subtitle: '每日计划确认 + 晚间复盘',
    amountFen: 990,
    durationDays: 7,
    deliveryTags: ['文字提醒', '晚间复盘', '证据检查'],
    sort: 2,
    serviceText: '七天里每天确认计划、检查打卡证据并做晚间复盘。',
  },
  {
    id: 'youzi_study_30',
    categoryId: 'study',
    title: '30 天学习陪跑',
    subtitle: '长期计划拆解 + 每周调整',
    amountFen: 3990,
    durationDays: 30,
    deliveryTags: ['每日监督', '周复盘', '计划调整'],
    sort: 3,
    serviceText: '一个月的长期陪跑，按周回顾进度并调整计划。',
  },
  {
    id: 'youzi_fitness_14',
    categoryId: 'fitness',
    title: '14 天减肥监督',
    subtitle: '饮食记录 + 运动打卡提醒',
    amountFen: 1990,
    durationDays: 14,
    deliveryTags: ['饮食打卡', '运动提醒', '体重记录'],
    sort: 4,
    serviceText: '两周里跟进每天的饮食记录、运动打卡和体重变化。',
  },
  {
    id: 'youzi_voice_1',
    categoryId: 'voice',
    title: '语音训诫 1 次',
    subtitle: '针对拖延和摆烂的强提醒',
    amountFen: 299,
    durationDays: 1,
    deliveryTags: ['语音提醒', '强监督', '一次服务'],
    sort: 5,
    serviceText: '一次直接的语音提醒，帮你从拖延里马上回到任务上。',
  },
  {
    id: 'youzi_emotion_1',
    categoryId: 'emotion',
    title: '情感树洞 30 分钟',
    subtitle: '倾听压力、焦虑和关系困扰',
    amountFen: 699,
    durationDays: 1,
    deliveryTags: ['文字沟通', '情绪整理', '边界清晰'],
    sort: 6,
    serviceText: '三十分钟的文字倾听，帮你把压力和情绪理一理。',
  },
];

/**
 * Shared by the dual, fitness, voice and emotion products, the ones that touch on body or mood, so
 * the wording stays the same in all four.
 */
const NO_TREATMENT = '本服务不替代医疗或心理治疗，身体或情绪出现明显不适请及时就医。';
/**
 * Shared by the three products with a study plan; the dual product shows this and the treatment
 * notice together.
 */
const NO_PROMISE = '监督员不承诺考试成绩或任何结果，结果取决于你自己的投入。';

/**
 * Keyed by product id, with one entry for each of the six products above. Packages of the other
 * catalogue shops, such as civil_7, have no entry, and looking one up gives undefined although the
 * Record type suggests a value.
 */
export const seedProductDetails: Readonly<Record<string, SeedProductDetail>> = {
  youzi_dual_30: {
    detailIntro: '学习和生活一起监督：白天跟进学习计划，晚上检查作息和完成度，三十天里帮你把节奏稳定下来。',
    suitableUsers: ['学习和作息都容易失控的学生', '想同时改善效率和睡眠的备考者', '需要长期有人督促的人'],
    serviceIncludes: [
      '每天确认学习和作息计划',
      '检查学习打卡证据',
      '关注睡前和起床时间',
      '每晚一次完成度复盘',
    ],
    serviceFlow: [
      '下单后在消息里沟通目标',
      '约定开始日期并确认计划',
      '每天按计划打卡和复盘',
      '服务结束后确认完成并评价',
    ],
    noticeItems: [NO_TREATMENT, NO_PROMISE, '请假需提前申请，经监督员同意后顺延。'],
  },
  youzi_study_7: {
    detailIntro: '七天的短期学习监督，先体验每天被确认计划、被检查、被复盘的节奏。',
    suitableUsers: ['第一次尝试被监督的学生', '想找回学习状态的人', '短期冲刺一个小目标的人'],
    serviceIncludes: ['每天早上确认当天计划', '白天提醒关键任务', '检查提交的学习证据', '晚上复盘完成情况'],
    serviceFlow: ['下单后沟通这七天的目标', '确认开始日期', '每天打卡并提交证据', '第七天复盘并确认完成'],
    noticeItems: [NO_PROMISE, '服务按天计算，开始后不能更换监督员。', '请假需经监督员同意后才会顺延。'],
  },
  youzi_study_30: {
    detailIntro: '一个月的学习陪跑：按阶段拆解目标，每周回顾进度、调整计划，让长期目标落到每一天。',
    suitableUsers: ['备考周期较长的考研学生', '需要长期计划的英语学习者', '容易中途放弃的人'],
    serviceIncludes: ['拆解阶段目标和每日任务', '每日打卡监督', '每周一次进度复盘', '根据完成情况调整计划'],
    serviceFlow: [
      '下单后沟通长期目标',
      '约定开始日期并定好第一周计划',
      '每天打卡，每周复盘调整',
      '服务结束后确认完成并评价',
    ],
    noticeItems: [NO_PROMISE, '请假需提前申请，经监督员同意后顺延。', '计划调整以双方在消息中的约定为准。'],
  },
  youzi_fitness_14: {
    detailIntro: '两周的减肥监督，记录饮食、提醒运动、跟踪体重，帮你养成稳定的健康习惯。',
    suitableUsers: ['想控制饮食的人', '运动总是坚持不下来的人', '需要有人提醒作息的人'],
    serviceIncludes: ['检查每天的饮食记录', '提醒当天的运动打卡', '记录体重变化', '每周给出调整建议'],
    serviceFlow: ['下单后沟通身体情况和目标', '约定开始日期', '每天记录饮食和运动', '第十四天复盘并确认完成'],
    noticeItems: [
      NO_TREATMENT,
      '监督员不提供医学或营养处方，饮食建议仅供参考。',
      '请根据自身身体情况量力运动。',
    ],
  },
  youzi_voice_1: {
    detailIntro: '一次直接的语音提醒，针对拖延和摆烂，帮你立刻回到眼前的任务上。',
    suitableUsers: ['总是拖着不开始的人', '需要被用力推一把的人', '想马上进入状态的人'],
    serviceIncludes: [
      '了解你现在拖延的任务',
      '一段有针对性的语音提醒',
      '给出马上能做的第一步',
      '约定完成后的反馈',
    ],
    serviceFlow: ['下单后说明要完成的任务', '监督员发送语音提醒', '你按约定开始并反馈', '确认完成并评价'],
    noticeItems: [NO_TREATMENT, '语音内容以提醒为主，不含人身攻击。', '服务为一次，完成后不可重复使用。'],
  },
  youzi_emotion_1: {
    detailIntro: '三十分钟的文字倾听，陪你整理压力、焦虑和关系里的困扰，边界清楚、不评判。',
    suitableUsers: ['备考压力大的学生', '需要找人说说话的人', '想理清情绪的人'],
    serviceIncludes: ['三十分钟的文字沟通', '帮你梳理当下的情绪', '一起找一个能做的小行动', '结束前简单总结'],
    serviceFlow: ['下单后约定沟通时间', '在消息里开始三十分钟沟通', '结束时做一次总结', '确认完成并评价'],
    noticeItems: [
      NO_TREATMENT,
      '如有伤害自己的想法，请立即联系身边的人或专业机构。',
      '沟通内容仅双方可见，请勿分享他人隐私。',
    ],
  },
};

/**
 * The first entry spreads the featured profile and adds packages, so edits to the profile reach
 * the catalogue without a second copy. Its packages are written out separately and cover two of
 * the six products; their `serviceText` repeats the product's `subtitle`, not its longer
 * `serviceText`.
 */
export const seedSupervisorCatalogue: readonly Readonly<SeedCatalogueEntry>[] = [
  {
    ...featuredSupervisorProfile,
    packages: [
      {
        id: 'youzi_study_7',
        title: '7 天学习监督',
        durationDays: 7,
        amountFen: 990,
        serviceText: '每日计划确认 + 晚间复盘',
      },
      {
        id: 'youzi_study_30',
        title: '30 天学习陪跑',
        durationDays: 30,
        amountFen: 3990,
        serviceText: '长期计划拆解 + 每周调整',
      },
    ],
  },
  {
    id: 'sup_civil_shen',
    name: '沈教练',
    avatarText: '沈',
    title: '考公行测申论陪跑',
    intro: '适合第一次备考公务员、行测刷题总坚持不下来的同学。',
    responseText: '平均 25 分钟响应',
    categoryIds: ['civil'],
    tags: ['行测限时', '申论复盘', '错题追踪'],
    score: '4.8',
    servedCount: 142,
    sort: 2,
    profile: {
      experience: '4 年公考辅导与刷题监督经验',
      style: '节奏明确，按题量说话，错题一道都不放过。',
      suitableFor: '适合需要稳定刷题量、申论总是不动笔的考公学生。',
      serviceMethods: ['刷题量追踪', '错题复盘提醒', '申论输出打卡', '周目标校准'],
      availableTime: '08:30-21:30',
      guaranteeText: '每天检查刷题进度，每周校准一次目标。',
    },
    reviews: [
      {
        id: 'review_shen_1',
        userName: '小苗',
        rating: 5,
        packageTitle: '30 天上岸计划',
        createdAt: '2026-06-19',
        content: '每天的刷题量都被盯着，行测正确率一个月涨了不少。',
        tags: ['督促到位', '方法实用'],
      },
      {
        id: 'review_shen_2',
        userName: '乔同学',
        rating: 4,
        packageTitle: '7 天刷题监督',
        createdAt: '2026-06-07',
        content: '错题复盘的提醒很有用，就是晚上回复稍慢一点。',
        tags: ['错题追踪', '节奏清楚'],
      },
    ],
    packages: [
      {
        id: 'civil_7',
        title: '7 天刷题监督',
        durationDays: 7,
        amountFen: 1290,
        serviceText: '每日刷题进度检查',
      },
      {
        id: 'civil_30',
        title: '30 天上岸计划',
        durationDays: 30,
        amountFen: 4590,
        serviceText: '行测申论双线监督',
      },
    ],
  },
  {
    id: 'sup_english_feng',
    name: '冯监督员',
    avatarText: '冯',
    title: '英语学习监督',
    intro: '适合背单词三天打鱼、听力和作文总想放一放的英语学习者。',
    responseText: '平均 20 分钟响应',
    categoryIds: ['english', 'cet'],
    tags: ['单词打卡', '听力训练', '作文反馈'],
    score: '4.9',
    servedCount: 221,
    sort: 3,
    profile: {
      experience: '5 年英语教学与四六级备考监督经验',
      style: '轻松但不放水，每天的打卡都要看到。',
      suitableFor: '适合准备四六级或想把英语捡起来的学生。',
      serviceMethods: ['单词打卡', '听力训练提醒', '作文输出追踪', '每周学习复盘'],
      availableTime: '10:00-23:00',
      guaranteeText: '每天确认打卡，每周给一次作文和听力反馈。',
    },
    reviews: [
      {
        id: 'review_feng_1',
        userName: 'T同学',
        rating: 5,
        packageTitle: '30 天英语提升',
        createdAt: '2026-06-24',
        content: '单词终于背下来了，每周的作文反馈很具体。',
        tags: ['反馈具体', '坚持打卡'],
      },
      {
        id: 'review_feng_2',
        userName: '六级用户',
        rating: 5,
        packageTitle: '7 天英语启动',
        createdAt: '2026-06-10',
        content: '七天把听力练习的习惯建起来了。',
        tags: ['入门友好', '回复及时'],
      },
    ],
    packages: [
      {
        id: 'english_7',
        title: '7 天英语启动',
        durationDays: 7,
        amountFen: 790,
        serviceText: '单词 + 听力每日打卡',
      },
      {
        id: 'english_30',
        title: '30 天英语提升',
        durationDays: 30,
        amountFen: 2990,
        serviceText: '每日打卡 + 每周作文复盘',
      },
    ],
  },
  {
    id: 'sup_cert_guan',
    name: '关教练',
    avatarText: '关',
    title: '职业考证冲刺监督',
    intro: '适合一边工作一边备考证书、时间零碎的在职考生。',
    responseText: '平均 30 分钟响应',
    categoryIds: ['certificate'],
    tags: ['章节推进', '真题复盘', '考前冲刺'],
    score: '4.7',
    servedCount: 96,
    sort: 4,
    profile: {
      experience: '3 年职业资格考试备考监督经验',
      style: '务实高效，按章节推进，考前帮你排好冲刺。',
      suitableFor: '适合时间碎片化、需要有人帮忙排进度的在职考生。',
      serviceMethods: ['章节进度检查', '真题打卡', '错题回看提醒', '考前冲刺排期'],
      availableTime: '09:30-22:00',
      guaranteeText: '每天检查章节进度，考前一周排好冲刺计划。',
    },
    reviews: [
      {
        id: 'review_guan_1',
        userName: '备考人',
        rating: 5,
        packageTitle: '30 天备考监督',
        createdAt: '2026-06-17',
        content: '下班后也能按章节推进，真题做完一整套。',
        tags: ['进度清晰', '适合在职'],
      },
      {
        id: 'review_guan_2',
        userName: '小柯',
        rating: 4,
        packageTitle: '7 天冲刺',
        createdAt: '2026-06-04',
        content: '冲刺排期很实用，错题提醒再多一点就更好了。',
        tags: ['排期实用', '提醒到位'],
      },
    ],
    packages: [
      {
        id: 'cert_7',
        title: '7 天冲刺',
        durationDays: 7,
        amountFen: 990,
        serviceText: '章节推进 + 错题提醒',
      },
      {
        id: 'cert_30',
        title: '30 天备考监督',
        durationDays: 30,
        amountFen: 3690,
        serviceText: '阶段计划 + 每周复盘',
      },
    ],
  },
];

/** Delivery tags of a product made from a catalogue package. */
export const packageDeliveryTags: readonly string[] = ['文字提醒', '进度检查'];

/** A catalogue entry's packages as study products of that shop, in package order. */
export function packageProducts(entry: Readonly<SeedCatalogueEntry>): PlainRecord[] {
  // For english_7, at index 0, this gives sort 1, 790 fen and 7 days, with the shop's id as
  // `supervisorId`. An entry with no packages gives an empty list. The tags are copied for each
  // product, so changing one product's tags affects neither the others nor the shared constant.
  return entry.packages.map((pack, i) => ({
    id: pack.id,
    supervisorId: entry.id,
    categoryId: 'study',
    title: pack.title,
    subtitle: pack.serviceText,
    amountFen: pack.amountFen,
    durationDays: pack.durationDays,
    serviceText: pack.serviceText,
    deliveryTags: [...packageDeliveryTags],
    sort: i + 1,
    status: 'active',
  }));
}
