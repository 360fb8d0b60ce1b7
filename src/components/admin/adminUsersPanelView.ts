// What the users panel draws: the search with one row per user, and the open user's wallet, forms and wallet
// log; and the module's words.
import type { AdminField } from './AdminFieldList.vue';
export const USERS_TEXTS = {
  listTitle: '用户管理',
  countUnit: ' 个',
  searchLabel: '搜索用户',
  searchPlaceholder: '手机号 / userId / 昵称',
  query: '查询用户',
  querying: '查询中',
  noPhone: '未绑定手机号',
  discountPill: '折扣 ',
  emptyList: '暂无用户',
  beforeQuery: '输入手机号 / userId / 昵称后查询',
  detailTitle: '用户资产',
  noneOpen: '请选择用户',
  pushStatus: '推送诊断',
  pushTest: '测试推送',
  pushSending: '发送中',
  amountLabel: '调整金额（元）',
  amountPlaceholder: '正数充值，负数扣减',
  remarkLabel: '备注',
  remarkPlaceholder: '例如 线下转账充值',
  saveBalance: '保存余额调整',
  rateLabel: '商城折扣（1-100）',
  ratePlaceholder: '80 表示 8 折',
  discountRemarkLabel: '折扣备注',
  discountRemarkPlaceholder: '选填',
  saveDiscount: '保存折扣',
  disableDiscount: '停用折扣',
  logsTitle: '余额流水',
  noLogs: '暂无流水',
  pickOne: '从左侧选择一个用户',
  loadFailed: '用户加载失败',
  detailFailed: '用户详情加载失败',
  amountMissing: '请输入调整金额',
  balanceUpdated: '余额已更新',
  balanceFailed: '余额调整失败',
  discountSaved: '折扣已保存',
  discountFailed: '折扣保存失败',
  discountDisabled: '折扣已停用',
  disableFailed: '折扣停用失败',
  noCid: '未找到该用户CID',
  pushSent: '测试推送已发送',
  pushFailed: '测试推送失败',
  statusFailed: '推送诊断失败',
  statusConfirm: '确定',
} as const;

/** The balance change's fields, then the discount's, keyed by their place in the panel's forms. */
export const BALANCE_FIELDS: readonly AdminField[] = [
  {
    key: 'amountYuan',
    label: USERS_TEXTS.amountLabel,
    placeholder: USERS_TEXTS.amountPlaceholder,
    inputmode: 'decimal',
  },
  { key: 'remark', label: USERS_TEXTS.remarkLabel, placeholder: USERS_TEXTS.remarkPlaceholder },
];
export const DISCOUNT_FIELDS: readonly AdminField[] = [
  {
    key: 'discountRate',
    label: USERS_TEXTS.rateLabel,
    placeholder: USERS_TEXTS.ratePlaceholder,
    type: 'number',
  },
  {
    key: 'discountRemark',
    label: USERS_TEXTS.discountRemarkLabel,
    placeholder: USERS_TEXTS.discountRemarkPlaceholder,
  },
];

export interface AdminUserRowView {
  userId: string;
  name: string;
  line: string;
  /** "折扣 80%", or empty without a discount. */
  discount: string;
  selected: boolean;
}

export interface AdminWalletLogView {
  id: string;
  title: string;
  line: string;
  side: string;
}

export interface AdminUserDetailView {
  /** The wallet's balance, or empty when the detail has no wallet. */
  balance: string;
  pushText: string;
  pushBusy: boolean;
  financeBusy: boolean;
  hasDiscount: boolean;
  logs: AdminWalletLogView[];
}

export interface AdminUserForms {
  amountYuan: string;
  remark: string;
  discountRate: number | string;
  discountRemark: string;
}
