// The product editor's pure rules: a product as the editable form (numbers and lists held as texts), its spec
// rows, the save payload in whole fen, the check that a spec's unit matches its words, and the list rows.
import {
  firstText,
  recordOr,
  recordsIn,
  textListOf,
  textOf,
  trimmedText,
  type PlainRecord,
} from '@/lib/values';
import { formatFen, yuanToFen } from '@/contracts/money';
import { dedupeMediaUrls, directMediaUrl, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import {
  DEFAULT_PRODUCT_CATEGORY,
  DEFAULT_SPEC_TITLE,
  productCategoryTable,
} from '@/contracts/marketCatalog';
import { fenToYuan, productSpecSummary } from '@/services/backoffice/consoleFormat';
import {
  shopField,
  type ShopAdminProductRow,
  type ShopFieldKind,
} from '@/components/shopAdmin/shopAdminViews';

export const PRODUCT_TEXTS = {
  titleMissing: '请填写商品标题',
  noValidSpec: '请至少填写一个有效规格',
  saved: '商品已保存',
  saveFailed: '保存商品失败',
  onShelf: '商品已上架',
  offShelf: '商品已下架',
  toggleFailed: '操作失败',
  deleted: '商品已删除',
  deleteFailed: '删除商品失败',
  unitTitle: '确认商品单位',
  unitCancel: '返回修改',
  unitConfirm: '继续保存',
  deleteTitle: '删除商品',
  deleteConfirm: '删除',
  deleteColor: '#d92d20',
} as const;

const NEW_FORM_DURATION = '30';
const DEFAULT_SORT = '99';

export type DurationUnit = 'day' | 'times';

export interface ProductSpecForm {
  id: string;
  title: string;
  attrsText: string;
  amountText: string;
  durationDays: string;
  durationUnit: DurationUnit;
  serviceText: string;
  sort: string;
  status: string;
}

export interface ProductForm {
  id: string;
  categoryId: string;
  title: string;
  subtitle: string;
  amountText: string;
  durationDays: string;
  durationUnit: DurationUnit;
  serviceText: string;
  specs: ProductSpecForm[];
  coverImageUrl: string;
  detailImageUrl: string;
  detailImageUrls: string[];
  deliveryTags: string;
  detailIntro: string;
  suitableUsers: string;
  serviceIncludes: string;
  serviceFlow: string;
  noticeItems: string;
  status: string;
  sort: string;
  createdAt: unknown;
}

export interface SpecPayload {
  id: string;
  title: string;
  attrsText: string;
  amountFen: number;
  durationDays: number;
  durationUnit: DurationUnit;
  serviceText: string;
  sort: number;
  status: string;
}

export const durationUnitOptions: readonly { id: DurationUnit; name: string }[] = [
  { id: 'day', name: '天' },
  { id: 'times', name: '次' },
];

export const durationUnitName = (unit: unknown): string => (unit === 'times' ? '次' : '天');
const unitOf = (unit: unknown): DurationUnit => (unit === 'times' ? 'times' : 'day');

/**
 * Fen of a typed yuan price: only its digits and points are read ("¥30" is 3000, "-5" is 500), by the one
 * exact decimal reader; what forms no amount above 0 ("1.2.3") is 0.
 */
export const priceTextToFen = (text: unknown): number => yuanToFen(textOf(text).replace(/[^\d.]/g, ''));

/** A number field as a number: its own value when it is one, else the fallback. */
function numberOr(text: unknown, fallback: number): number {
  const typed = trimmedText(text);
  const value = Number(typed);
  return typed && Number.isFinite(value) ? value : fallback;
}

const countText = (value: unknown, fallback: string): string => {
  const text = trimmedText(value);
  return text && text !== '0' ? text : fallback;
};

/** A list field as the form shows it: one item per line; a text that is no list stays as it is. */
function linesOf(value: unknown): string {
  if (Array.isArray(value)) return textListOf(value).join('\n');
  return typeof value === 'string' ? value : '';
}

function randomHex4(): string {
  return Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
}

export function defaultSpecForm(): ProductSpecForm {
  return {
    id: 'default',
    title: DEFAULT_SPEC_TITLE,
    attrsText: '',
    amountText: '',
    durationDays: NEW_FORM_DURATION,
    durationUnit: 'day',
    serviceText: '',
    sort: '1',
    status: 'active',
  };
}

export function emptyProductForm(): ProductForm {
  return {
    id: '',
    categoryId: DEFAULT_PRODUCT_CATEGORY,
    title: '',
    subtitle: '',
    amountText: '',
    durationDays: NEW_FORM_DURATION,
    durationUnit: 'day',
    serviceText: '',
    specs: [defaultSpecForm()],
    coverImageUrl: '',
    detailImageUrl: '',
    detailImageUrls: [],
    deliveryTags: '',
    detailIntro: '',
    suitableUsers: '',
    serviceIncludes: '',
    serviceFlow: '',
    noticeItems: '',
    status: 'active',
    sort: DEFAULT_SORT,
    createdAt: '',
  };
}

/** The rows of a product's specs; a product without any gets one row made of itself. */
export function specsToForm(specs: unknown, product: PlainRecord, now: number): ProductSpecForm[] {
  const list = recordsIn(specs);
  if (list.length === 0) {
    return [
      {
        ...defaultSpecForm(),
        amountText: fenToYuan(product.amountFen),
        durationDays: countText(product.durationDays, '1'),
        durationUnit: unitOf(product.durationUnit),
        serviceText: textOf(product.serviceText),
      },
    ];
  }
  return list.map((spec, i) => ({
    id: firstText(spec.id) || `spec_${now}_${i}`,
    title: firstText(spec.title) || `规格${i + 1}`,
    attrsText: textOf(spec.attrsText),
    amountText: fenToYuan(spec.amountFen),
    durationDays: countText(spec.durationDays, countText(product.durationDays, '1')),
    durationUnit: unitOf(trimmedText(spec.durationUnit) || product.durationUnit),
    serviceText: textOf(spec.serviceText),
    sort: countText(spec.sort, String(i + 1)),
    status: firstText(spec.status) || 'active',
  }));
}

export function productToForm(product: unknown, now: number): ProductForm {
  const source = recordOr(product);
  const detailImageUrls = dedupeMediaUrls(source.detailImageUrls, source.detailImageUrl);
  return {
    id: trimmedText(source.id),
    categoryId: firstText(source.categoryId) || DEFAULT_PRODUCT_CATEGORY,
    title: textOf(source.title),
    subtitle: textOf(source.subtitle),
    amountText: fenToYuan(source.amountFen),
    durationDays: countText(source.durationDays, '1'),
    durationUnit: unitOf(source.durationUnit),
    serviceText: textOf(source.serviceText),
    specs: specsToForm(source.specs, source, now),
    coverImageUrl: sanitizeMediaUrl(source.coverImageUrl),
    detailImageUrl: detailImageUrls[0] ?? '',
    detailImageUrls,
    deliveryTags: linesOf(source.deliveryTags),
    detailIntro: textOf(source.detailIntro),
    suitableUsers: linesOf(source.suitableUsers),
    serviceIncludes: linesOf(source.serviceIncludes),
    serviceFlow: linesOf(source.serviceFlow),
    noticeItems: linesOf(source.noticeItems),
    status: firstText(source.status) || 'active',
    sort: countText(source.sort, DEFAULT_SORT),
    createdAt: source.createdAt ?? '',
  };
}

/** A row added by "新增规格": the form's price, length and service text, after the rows before it. */
export function createProductSpecForm(form: ProductForm, now: number): ProductSpecForm {
  return {
    id: `spec_${now}_${randomHex4()}`,
    title: '',
    attrsText: '',
    amountText: form.amountText,
    durationDays: trimmedText(form.durationDays) || NEW_FORM_DURATION,
    durationUnit: 'day',
    serviceText: form.serviceText,
    sort: String(form.specs.length + 1),
    status: 'active',
  };
}

/** The valid specs in form order: each with a title and a price above 0. */
export function productSpecsToPayload(specs: readonly ProductSpecForm[], now: number): SpecPayload[] {
  return specs
    .map((spec, i) => ({
      id: trimmedText(spec.id) || `spec_${now}_${i}`,
      title: trimmedText(spec.title),
      attrsText: trimmedText(spec.attrsText),
      amountFen: priceTextToFen(spec.amountText),
      durationDays: numberOr(spec.durationDays, 1),
      durationUnit: unitOf(spec.durationUnit),
      serviceText: trimmedText(spec.serviceText),
      sort: numberOr(spec.sort, i + 1),
      status: firstText(spec.status) || 'active',
    }))
    .filter((spec) => spec.title && spec.amountFen > 0);
}

/** The product's amount: its base price, else the first valid spec's. */
export function productAmountFen(form: ProductForm, specs: readonly SpecPayload[]): number {
  return priceTextToFen(form.amountText) || specs[0]?.amountFen || 0;
}

/** The save payload of a form with its valid specs: every form field, the money in fen, the media durable. */
export function productPayload(form: ProductForm, specs: readonly SpecPayload[]): PlainRecord {
  const detailImageUrls = dedupeMediaUrls(form.detailImageUrls);
  return {
    ...form,
    coverImageUrl: sanitizeMediaUrl(form.coverImageUrl),
    detailImageUrls,
    detailImageUrl: detailImageUrls[0] ?? '',
    amountFen: productAmountFen(form, specs),
    durationDays: numberOr(form.durationDays, 1),
    durationUnit: form.durationUnit || specs[0]?.durationUnit || 'day',
    specs: [...specs],
    sort: numberOr(form.sort, Number(DEFAULT_SORT)),
  };
}

const TIMES_WORDS = /\d+\s*次|一次|单次|按次|次卡|语音督促|语音训诫|诊断|咨询|批改|检查/;
const DAY_WORDS = /\d+\s*天|七天|三十天|按天|陪跑|周期|月度|每日|每天/;

/** Whether a spec's words speak of the other unit only. */
export function durationUnitLooksMismatch(text: string, unit: DurationUnit): boolean {
  const times = TIMES_WORDS.test(text);
  const days = DAY_WORDS.test(text);
  return unit === 'times' ? days && !times : times && !days;
}

/** The warning of the first valid spec whose unit its words contradict, else "". */
export function productDurationUnitWarning(form: ProductForm, specs: readonly SpecPayload[]): string {
  const productText = [form.title, form.subtitle, form.serviceText, form.detailIntro].join(' ');
  for (const spec of specs) {
    const text = `${productText} ${[spec.title, spec.attrsText, spec.serviceText].join(' ')}`;
    if (durationUnitLooksMismatch(text, spec.durationUnit)) {
      const unit = durationUnitName(spec.durationUnit);
      return `「${spec.title}」看起来可能不是按${unit}服务，请确认单位选的是「${unit}」。单位会决定订单进入按次还是按天履约。`;
    }
  }
  return '';
}

export const deleteProductQuestion = (title: unknown) =>
  `确认删除「${trimmedText(title) || '这个商品'}」？删除后用户端不会再看到，也不能从上下架恢复。`;

/** A category under the shop's nickname for it, else its table name; an unknown id reads as the first. */
export function categoryName(id: unknown, nicknames: Record<string, string> = {}): string {
  const entry = productCategoryTable.find((category) => category.id === id) ?? productCategoryTable[0];
  return trimmedText(nicknames[entry.id]) || entry.name;
}

export const categoryPickerNames = (nicknames: Record<string, string> = {}) =>
  productCategoryTable.map((entry) => categoryName(entry.id, nicknames));

export const categoryPickerIndex = (id: string) =>
  Math.max(
    0,
    productCategoryTable.findIndex((entry) => entry.id === id),
  );

export const durationUnitPickerIndex = (unit: string) =>
  Math.max(
    0,
    durationUnitOptions.findIndex((entry) => entry.id === (unit || 'day')),
  );

/** The products list counts specs closed up: "¥30 · 2个规格". */
const LIST_SPEC_COUNT_UNIT = '个规格';

/** A row of the products list; only a "/static/" or public address is shown as the cover. */
export function productRow(
  product: PlainRecord,
  formId: string,
  nicknames: Record<string, string> = {},
): ShopAdminProductRow {
  const title = textOf(product.title);
  const candidate = firstText(product.coverImageUrl) || firstText(product.detailImageUrl);
  return {
    id: trimmedText(product.id),
    title,
    cover: directMediaUrl(candidate),
    coverText: title.slice(0, 2),
    inactive: product.status === 'inactive',
    meta: `${categoryName(product.categoryId, nicknames)} · ${productSpecSummary(product, LIST_SPEC_COUNT_UNIT)}`,
    note: firstText(product.subtitle, product.serviceText) || '未填写服务说明',
    selected: Boolean(formId) && trimmedText(product.id) === formId,
  };
}

export const priceText = formatFen;

const field = (key: string, label: string, placeholder: string, kind: ShopFieldKind, value: string) =>
  shopField(key, label, placeholder, value, kind);

export interface EditorImages {
  coverImageUrl: string;
  detailImageUrls: string[];
}

/** The editor as its component draws it: the form's fields, spec cards and pictures with what they show. */
export function productEditorPanel(
  form: ProductForm,
  shown: EditorImages,
  uploadingField: string,
  nicknames: Record<string, string> = {},
) {
  const detailCount = form.detailImageUrls.length;
  return {
    title: form.id ? '编辑商品' : '新增商品',
    mainFields: [
      field('title', '商品标题', '例如 学习+生活双项监督', 'text', form.title),
      field('subtitle', '短副标题', '展示在商品卡片上', 'text', form.subtitle),
      field('amountText', '基础价格（可选）', '不填则取第一个规格价格', 'decimal', form.amountText),
      field('durationDays', '基础服务数量', '30', 'number', form.durationDays),
      field('sort', '排序', '越小越靠前', 'number', form.sort),
      field('serviceText', '一句话服务说明', '说明这个商品具体会提供什么服务', 'multiline', form.serviceText),
    ],
    categoryText: categoryName(form.categoryId, nicknames),
    specs: form.specs.map((spec, i) => ({
      title: `规格 ${i + 1}`,
      removable: form.specs.length > 1,
      unitText: durationUnitName(spec.durationUnit),
      fields: [
        field('title', '规格名称', '例如 7天体验 / 30天陪跑', 'text', spec.title),
        field('attrsText', '属性说明', '例如 每天1次提醒', 'text', spec.attrsText),
        field('amountText', '价格（元）', '29.9', 'decimal', spec.amountText),
        field('durationDays', '服务数量', '30', 'number', spec.durationDays),
      ],
      fieldsAfterUnit: [
        field('serviceText', '规格服务说明', '不填则使用商品的一句话服务说明', 'multiline', spec.serviceText),
      ],
    })),
    cover: {
      value: form.coverImageUrl,
      shown: shown.coverImageUrl || directMediaUrl(form.coverImageUrl),
      uploading: uploadingField === 'coverImageUrl',
    },
    details: {
      tiles: form.detailImageUrls.map((address, i) => ({
        address,
        shown: shown.detailImageUrls[i] || directMediaUrl(address),
        label: `详情图 ${i + 1}`,
        first: i === 0,
        last: i === detailCount - 1,
      })),
      text: form.detailImageUrls.join('\n'),
      uploading: uploadingField === 'detailImageUrl',
    },
    detailFields: [
      field('deliveryTags', '服务标签', '每行一个，例如：1v1 对接', 'multiline', form.deliveryTags),
      field('suitableUsers', '适合人群', '每行一个', 'multiline', form.suitableUsers),
      field('serviceIncludes', '服务包含', '每行一个', 'multiline', form.serviceIncludes),
      field('serviceFlow', '服务流程', '每行一个', 'multiline', form.serviceFlow),
      field('detailIntro', '详情介绍', '展示在商品详情页的文字介绍', 'multiline', form.detailIntro),
      field('noticeItems', '购买须知', '每行一个', 'multiline', form.noticeItems),
    ],
  };
}

/** The form fields a typed change may set, so a change never names another. */
export const EDITABLE_PRODUCT_FIELDS: ReadonlySet<string> = new Set([
  'title',
  'subtitle',
  'amountText',
  'durationDays',
  'sort',
  'serviceText',
  'deliveryTags',
  'suitableUsers',
  'serviceIncludes',
  'serviceFlow',
  'detailIntro',
  'noticeItems',
]);
export const EDITABLE_SPEC_FIELDS: ReadonlySet<string> = new Set([
  'title',
  'attrsText',
  'amountText',
  'durationDays',
  'serviceText',
]);
