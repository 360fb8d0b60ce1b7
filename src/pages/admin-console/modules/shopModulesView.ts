// The shops, copy, product-copy and accounts modules: their texts, the rows they draw from the shared shop list,
// the default selections every shop-based module takes from that list, what deleting a shop clears, and the
// checks their actions pass before they send anything. Pure.
import { finiteOr, firstText, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import type { AdminField } from '@/components/admin/AdminFieldList.vue';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { AdminAccount } from '@/services/backoffice/adminAccountRecord';
import { productSpecSummary, roleText } from '@/services/backoffice/consoleFormat';
import { SHOP_ADMIN_ROLE } from '@/contracts/backofficeService';
import type { OrderFilters } from '../adminConsoleState';
import { shopPickerNames } from '../admin-consoleView';
import type {
  AccountEditForm,
  AccountForm,
  CopyForm,
  ProductCopyForm,
  ShopForm,
  ShopModulesState,
} from './shopModulesState';

export const SHOPS_TEXTS = {
  formTitle: '创建店铺',
  create: '创建店铺',
  listTitle: '店铺列表',
  countUnit: ' 家',
  head: ['店铺', '商品', '分成', '状态', '操作'],
  active: '营业中',
  inactive: '已停用',
  manage: '管理',
  commission: '分成',
  preview: '预览',
  close: '停业',
  open: '营业',
  remove: '删除',
  noTitle: '未填写标题',
  emptyTitle: '云端还没有店铺',
  emptyNote: '请先在左侧创建正式店铺，再进入单店后台上传照片、视频和商品。',
  passwordMissing: '请设置网页后台登录密码',
  created: '店铺已创建',
  createFailed: '创建店铺失败',
  rateTitle: '设置分成比例',
  ratePlaceholder: '填数字，例如 70',
  rateInvalid: '分成比例需在 0-100 之间',
  rateSaved: '分成比例已保存',
  rateFailed: '保存失败',
  opened: '店铺已营业',
  closed: '店铺已停业',
  statusFailed: '状态切换失败',
  removeTitle: '删除店铺',
  removeConfirm: '删除',
  removed: '店铺已删除',
  removeFailed: '删除店铺失败',
} as const;

export const COPY_TEXTS = {
  formTitle: '复制成新店铺',
  formNote: '资料、照片视频、商品都会复制；评价和服务数据从零开始',
  source: '来源店铺',
  noSource: '请选择来源店铺',
  copy: '复制店铺',
  previewTitle: '复制预览',
  previewEmpty: '请先选择一个来源店铺。',
  productUnit: ' 个商品',
  copyFailed: '复制店铺失败',
} as const;

export const PRODUCT_COPY_TEXTS = {
  title: '商品复制',
  note: '从一个店铺选择商品，批量复制到其他已有店铺。不会覆盖目标店铺原有商品。',
  figures: ['店铺', '来源商品', '已选商品'],
  step1: '选择来源店铺',
  step2: '勾选商品',
  step3: '选择目标店铺',
  selectAll: '全选',
  unselectAll: '取消全选',
  noShops: '暂无店铺，请先创建店铺。',
  productsLoading: '商品加载中',
  noProducts: '当前来源店铺还没有商品。',
  noTargets: '暂无可复制到的其他店铺。',
  sourcePrefix: '来源：',
  clear: '清空',
  start: '开始复制',
  loadFailed: '商品加载失败',
  copyFailed: '商品复制失败',
} as const;

export const ACCOUNTS_TEXTS = {
  formTitle: '开通监督员子账号',
  create: '创建子账号',
  shop: '绑定店铺',
  noShop: '请选择店铺',
  listTitle: '后台账号',
  countUnit: ' 个',
  head: ['账号', '角色', '绑定店铺', '状态', '操作'],
  unnamed: '未命名',
  edit: '编辑',
  save: '保存',
  cancel: '取消',
  passwordMissing: '请设置子账号密码',
  created: '子账号已创建',
  createFailed: '创建失败',
  updated: '账号已更新',
  updateFailed: '账号保存失败',
  toggleFailed: '账号操作失败',
} as const;

/** A form field of these modules, as the console's field list draws it. */
export type ShopModuleField = AdminField;

const PHONE_MAX_LENGTH = 11;
const phoneField = (label: string, placeholder: string): ShopModuleField => ({
  key: 'phone',
  label,
  placeholder,
  type: 'tel',
  maxlength: PHONE_MAX_LENGTH,
});
// A typed password is drawn as dots: it is never shown, stored or filled in by the console.
const passwordField = (label: string, placeholder: string): ShopModuleField => ({
  key: 'password',
  label,
  placeholder,
  type: 'password',
});

export const SHOP_FIELDS: readonly ShopModuleField[] = [
  { key: 'name', label: '监督员昵称', placeholder: '例如 小沈' },
  { key: 'id', label: '店铺ID', placeholder: '例如 sup_xiaoshen' },
  { key: 'title', label: '店铺标题', placeholder: '例如 耐心陪跑型监督员' },
  {
    key: 'supervisorUserId',
    label: '监督员绑定码',
    placeholder: '让监督员在 App 设置页复制后填写，用于开通 App 工作台',
    wrap: true,
  },
  phoneField('网页后台登录手机号', '可选，用于登录监督员网页后台'),
  passwordField('网页后台登录密码', '填手机号时请设置登录密码'),
];

export const COPY_FIELDS: readonly ShopModuleField[] = [
  { key: 'name', label: '新监督员昵称', placeholder: '例如 小苗' },
  { key: 'id', label: '新店铺ID', placeholder: '例如 sup_xiaomiao' },
  { key: 'title', label: '新店铺标题', placeholder: '不填则沿用来源店铺标题' },
  {
    key: 'supervisorUserId',
    label: '监督员绑定码',
    placeholder: '让新监督员在 App 设置页复制后填写，用于开通 App 工作台',
    wrap: true,
  },
  phoneField('网页后台登录手机号', '复制后登录监督员网页后台用'),
  passwordField('网页后台登录密码', '填手机号时请设置登录密码'),
];

export const ACCOUNT_FIELDS: readonly ShopModuleField[] = [
  { key: 'name', label: '姓名', placeholder: '例如 柚子' },
  phoneField('手机号', '子账号手机号'),
  passwordField('密码', '设置子账号登录密码'),
];

export const ACCOUNT_EDIT_FIELDS: readonly ShopModuleField[] = [
  { key: 'name', label: '', placeholder: '姓名' },
  phoneField('', '手机号'),
  passwordField('', '新密码可不填'),
];

/** The statuses an account takes, in picker order. */
export const accountStatusOptions = [
  { value: 'active', text: '启用' },
  { value: 'inactive', text: '停用' },
] as const;

/** The toast of a copied count: "已复制 3 个商品". */
export const copiedText = (count: unknown) => `已复制 ${Math.max(0, Math.floor(finiteOr(count, 0)))} 个商品`;

export const shopTitleOf = (shop: PlainRecord) => `${trimmedText(shop.name)}的店铺`;
export const shopInitialOf = (shop: PlainRecord) => Array.from(trimmedText(shop.name))[0] ?? '?';
/** The shop's name and id as pickers and choices name it. */
export const shopNameAndId = (shop: PlainRecord) => shopPickerNames([shop])[0];

/** How many products the entry carries, or "-" when it came without its product list. */
export const productCountOf = (shop: PlainRecord): string =>
  Array.isArray(shop.products) ? String(shop.products.length) : '-';

const shopAt = (shops: readonly SupervisorShop[], id: string) => shops.find((shop) => shop.id === id);

/** The shop of that id, else the first of the list, else none. */
export const shopOrFirst = (shops: readonly SupervisorShop[], id: string): SupervisorShop | undefined =>
  shopAt(shops, id) ?? shops[0];

export const shopPickerIndex = (shops: readonly SupervisorShop[], id: string) =>
  Math.max(
    0,
    shops.findIndex((shop) => shop.id === id),
  );

export function selectedShopName(shops: readonly SupervisorShop[], id: string, none: string): string {
  const shop = shopAt(shops, id);
  return shop ? shopNameAndId(shop) : none;
}

export interface ShopRowView {
  id: string;
  title: string;
  line: string;
  products: string;
  commission: string;
  active: boolean;
}

export function shopRows(shops: readonly SupervisorShop[]): ShopRowView[] {
  return shops.map((shop) => ({
    id: shop.id,
    title: shopTitleOf(shop),
    line: `${shop.id} · ${shop.title || SHOPS_TEXTS.noTitle}`,
    products: `${productCountOf(shop)} 个`,
    commission: `${shop.commissionRate}%`,
    active: shop.status === 'active',
  }));
}

/** A shop's card: its initial, its title and "<id> · <count> 个商品". */
export interface ShopCardView {
  id: string;
  initial: string;
  title: string;
  line: string;
}

export const shopCard = (shop: SupervisorShop, count = productCountOf(shop)): ShopCardView => ({
  id: shop.id,
  initial: shopInitialOf(shop),
  title: shopTitleOf(shop),
  line: `${shop.id} · ${count}${COPY_TEXTS.productUnit}`,
});

/** A typed commission rate: a number from 0 to 100 (an empty entry reads 0), rounded; else none. */
export function readCommissionRate(typed: unknown): number | null {
  const text = trimmedText(typed);
  const rate = text === '' ? 0 : Number(text);
  return Number.isFinite(rate) && rate >= 0 && rate <= 100 ? Math.round(rate) : null;
}

export function deleteShopQuestion(shop: SupervisorShop): string {
  const products = Array.isArray(shop.products) ? `${shop.products.length} 个商品` : '该店铺商品';
  const name = firstText(shop.name, shop.id);
  return `确认删除「${name}」店铺？会同时删除${products}和绑定的监督员账号。历史订单会保留。`;
}

/** A shop form that names a login phone needs its password before anything is sent. */
export const missingLoginPassword = (form: { phone: string; password: string }) =>
  trimmedText(form.phone) !== '' && form.password === '';

/** The selections of the shop-based modules that name shops of the list. */
export interface ShopSelections {
  accountForm: AccountForm;
  accountEditForm: AccountEditForm;
  copyForm: CopyForm;
  productCopyForm: ProductCopyForm;
  productCopyProducts: PlainRecord[];
  productCopyProductsSourceId: string;
}

/**
 * Fills the selections from the first shop: an empty account shop and copy source, a product-copy source that is
 * empty or names no listed shop (which empties what it had ticked and loaded), an empty edit shop. Nothing
 * changes without a shop.
 */
export function fillDefaultShopSelections(state: ShopSelections, shops: readonly SupervisorShop[]): void {
  const first = shops[0]?.id;
  if (!first) return;
  if (!state.accountForm.supervisorId) state.accountForm.supervisorId = first;
  if (!state.copyForm.sourceSupervisorId) state.copyForm.sourceSupervisorId = first;
  const source = state.productCopyForm.sourceSupervisorId;
  if (!source || !shopAt(shops, source)) {
    state.productCopyForm = { sourceSupervisorId: first, productIds: [], targetSupervisorIds: [] };
    state.productCopyProducts = [];
    state.productCopyProductsSourceId = '';
  }
  if (!state.accountEditForm.supervisorId) state.accountEditForm.supervisorId = first;
}

/** Empties every selection that names the deleted shop; the order filter on it goes back to every shop. */
export function clearShopSelections(
  state: ShopSelections & { orderFilters: OrderFilters },
  shopId: string,
): void {
  if (state.copyForm.sourceSupervisorId === shopId) state.copyForm.sourceSupervisorId = '';
  if (state.productCopyForm.sourceSupervisorId === shopId) {
    state.productCopyForm = { sourceSupervisorId: '', productIds: [], targetSupervisorIds: [] };
    state.productCopyProducts = [];
    state.productCopyProductsSourceId = '';
  } else {
    const targets = state.productCopyForm.targetSupervisorIds.filter((id) => id !== shopId);
    state.productCopyForm = { ...state.productCopyForm, targetSupervisorIds: targets };
  }
  if (state.accountForm.supervisorId === shopId) state.accountForm.supervisorId = '';
  if (state.accountEditForm.supervisorId === shopId) state.accountEditForm.supervisorId = '';
  if (state.orderFilters.supervisorId === shopId) state.orderFilters.supervisorId = 'all';
}

/** The list with the id taken out when it is in, else put after the others. */
export const toggledId = (ids: readonly string[], id: string): string[] =>
  ids.includes(id) ? ids.filter((held) => held !== id) : [...ids, id];

/** None ticked when every one is, else every one. */
export const toggledAll = (ticked: readonly string[], all: readonly string[]): string[] =>
  all.length > 0 && all.every((id) => ticked.includes(id)) ? [] : [...all];

export interface ProductCopyView {
  source: SupervisorShop | undefined;
  sourceName: string;
  targets: SupervisorShop[];
  productIds: string[];
  targetIds: string[];
  allProducts: boolean;
  allTargets: boolean;
  canCopy: boolean;
}

export function productCopyView(
  state: Pick<ShopSelections, 'productCopyForm' | 'productCopyProducts'>,
  shops: readonly SupervisorShop[],
  loading: boolean,
): ProductCopyView {
  const form = state.productCopyForm;
  const source = shopOrFirst(shops, form.sourceSupervisorId);
  const sourceId = source?.id ?? form.sourceSupervisorId;
  const targets = shops.filter((shop) => shop.id !== sourceId);
  const productIds = state.productCopyProducts.map((product) => trimmedText(product.id));
  const every = (all: string[], ticked: string[]) => all.length > 0 && all.every((id) => ticked.includes(id));
  return {
    source,
    sourceName: source ? shopNameAndId(source) : COPY_TEXTS.noSource,
    targets,
    productIds,
    targetIds: targets.map((shop) => shop.id),
    allProducts: every(productIds, form.productIds),
    allTargets: every(
      targets.map((shop) => shop.id),
      form.targetSupervisorIds,
    ),
    canCopy: Boolean(source) && form.productIds.length > 0 && form.targetSupervisorIds.length > 0 && !loading,
  };
}

export interface ProductChoiceView {
  id: string;
  title: string;
  cover: string;
  summary: string;
  ticked: boolean;
}

export function productChoices(
  products: readonly PlainRecord[],
  ticked: readonly string[],
): ProductChoiceView[] {
  return products.map((product) => {
    const id = trimmedText(product.id);
    return {
      id,
      title: trimmedText(product.title),
      cover: trimmedText(product.coverImageUrl),
      summary: productSpecSummary(product),
      ticked: ticked.includes(id),
    };
  });
}

/** The ticked ids still among the listed products, in ticking order. */
export const tickedAmong = (ticked: readonly string[], products: readonly PlainRecord[]) =>
  ticked.filter((id) => recordsIn(products).some((product) => trimmedText(product.id) === id));

export interface AccountRowView {
  id: string;
  name: string;
  phone: string;
  role: string;
  shop: string;
  active: boolean;
  /** A sub-account may be edited and switched; anyone else is shown only. */
  editable: boolean;
}

export function accountRows(accounts: readonly AdminAccount[]): AccountRowView[] {
  return accounts.map((account) => ({
    id: account.id,
    name: trimmedText(account.name) || ACCOUNTS_TEXTS.unnamed,
    phone: trimmedText(account.phone),
    role: roleText(account.role),
    shop: trimmedText(account.supervisorId) || '-',
    active: account.status === 'active',
    editable: account.role === SHOP_ADMIN_ROLE,
  }));
}

export const statusOptionIndex = (status: string) =>
  Math.max(
    0,
    accountStatusOptions.findIndex((option) => option.value === status),
  );

export const statusOptionText = (status: string) =>
  accountStatusOptions.find((option) => option.value === status)?.text ?? accountStatusOptions[0].text;

/** The patch of an edit: every field as edited, the password only when one was typed. */
export function accountEditPatch(form: AccountEditForm): PlainRecord {
  const { password, ...fields } = form;
  return password === '' ? fields : { ...fields, password };
}

/** The texts of the account statuses, in the picker's order. */
export const accountStatusTexts = accountStatusOptions.map((option) => option.text);

/** The shops panel's props: the creation form, the first shop as the template, a row per shop. */
export function shopsPanelView(form: ShopForm, shops: readonly SupervisorShop[], loading: boolean) {
  const first = shops[0];
  return {
    fields: SHOP_FIELDS,
    values: form,
    template: first ? shopCard(first) : null,
    rows: shopRows(shops),
    texts: SHOPS_TEXTS,
    loading,
  };
}

/** The copy panel's props: the form, and the shop copied from (the first when none is chosen). */
export function copyPanelView(form: CopyForm, shops: readonly SupervisorShop[], loading: boolean) {
  const source = shopOrFirst(shops, form.sourceSupervisorId);
  return {
    fields: COPY_FIELDS,
    values: form,
    sourceName: source ? shopNameAndId(source) : COPY_TEXTS.noSource,
    source: source ? { ...shopCard(source), shopTitle: source.title || SHOPS_TEXTS.noTitle } : null,
    productCount: source ? productCountOf(source) : '-',
    texts: COPY_TEXTS,
    disabled: loading || shops.length === 0,
  };
}

/** The product-copy panel's props: the figures, the source shops, its products and the target shops. */
export function productCopyPanelView(
  state: Pick<ShopModulesState, 'productCopyForm' | 'productCopyProducts' | 'loadingProductCopyProducts'>,
  shops: readonly SupervisorShop[],
  loading: boolean,
) {
  const view = productCopyView(state, shops, loading);
  const form = state.productCopyForm;
  const loaded = String(state.productCopyProducts.length);
  return {
    view: {
      figures: [
        { label: PRODUCT_COPY_TEXTS.figures[0], value: String(shops.length) },
        { label: PRODUCT_COPY_TEXTS.figures[1], value: loaded },
        { label: PRODUCT_COPY_TEXTS.figures[2], value: String(form.productIds.length) },
      ],
      sources: shops.map((shop) => ({
        ...shopCard(shop, shop.id === view.source?.id ? loaded : '-'),
        chosen: shop.id === view.source?.id,
      })),
      products: productChoices(state.productCopyProducts, form.productIds),
      targets: view.targets.map((shop) => ({
        ...shopCard(shop),
        line: shop.id,
        chosen: form.targetSupervisorIds.includes(shop.id),
      })),
      allProducts: view.allProducts,
      allTargets: view.allTargets,
      loadingProducts: state.loadingProductCopyProducts,
      summary: `复制 ${form.productIds.length} 个商品到 ${form.targetSupervisorIds.length} 家店铺`,
      sourceLine: `${PRODUCT_COPY_TEXTS.sourcePrefix}${view.sourceName}`,
      canCopy: view.canCopy,
    },
    texts: PRODUCT_COPY_TEXTS,
  };
}

/** The accounts panel's props: the creation form, a row per account, and the row in edit mode. */
export function accountsPanelView(
  state: Pick<ShopModulesState, 'accountForm' | 'accounts' | 'editingAccountId' | 'accountEditForm'>,
  shops: readonly SupervisorShop[],
  loading: boolean,
) {
  const edit = state.accountEditForm;
  return {
    fields: ACCOUNT_FIELDS,
    values: state.accountForm,
    shopName: selectedShopName(shops, state.accountForm.supervisorId, ACCOUNTS_TEXTS.noShop),
    rows: accountRows(state.accounts),
    edit: {
      id: state.editingAccountId,
      fields: ACCOUNT_EDIT_FIELDS,
      values: edit,
      shopName: selectedShopName(shops, edit.supervisorId, ACCOUNTS_TEXTS.noShop),
      statusName: statusOptionText(edit.status),
    },
    texts: ACCOUNTS_TEXTS,
    statuses: accountStatusTexts,
    loading,
  };
}
