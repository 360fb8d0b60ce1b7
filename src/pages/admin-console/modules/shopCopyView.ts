// The shop copy module: its texts and form, the toast of a copied count, and its panel's props with the shop
// copied from. Pure.
import { finiteOr } from '@/lib/values';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { CopyForm } from './shopModulesState';
import {
  passwordField,
  phoneField,
  PRODUCT_UNIT,
  productCountOf,
  shopCard,
  shopNameAndId,
  shopOrFirst,
  type ShopModuleField,
} from './shopListView';
import { SHOPS_TEXTS } from './shopsView';

export const COPY_TEXTS = {
  formTitle: '复制成新店铺',
  formNote: '资料、照片视频、商品都会复制；评价和服务数据从零开始',
  source: '来源店铺',
  noSource: '请选择来源店铺',
  copy: '复制店铺',
  previewTitle: '复制预览',
  previewEmpty: '请先选择一个来源店铺。',
  productUnit: PRODUCT_UNIT,
  copyFailed: '复制店铺失败',
} as const;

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

/** The toast of a copied count: "已复制 3 个商品". */
export const copiedText = (count: unknown) => `已复制 ${Math.max(0, Math.floor(finiteOr(count, 0)))} 个商品`;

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
