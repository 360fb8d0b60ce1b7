// The shops module: its texts and creation form, a row per shop, the typed commission rate, the question before
// a shop is deleted, and its panel's props. Pure.
import { firstText, trimmedText } from '@/lib/values';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { ShopForm } from './shopModulesState';
import {
  passwordField,
  phoneField,
  productCountOf,
  shopCard,
  shopTitleOf,
  type ShopModuleField,
} from './shopListView';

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
