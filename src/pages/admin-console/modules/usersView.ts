// The users module: the search's rows, the open user's assets with the wallet's log, the forms of a balance
// change and of the discount, and the push diagnosis. Pure: the actions module searches, opens and sends.
import {
  USERS_TEXTS,
  type AdminUserDetailView,
  type AdminUserForms,
  type AdminUserRowView,
  type AdminWalletLogView,
} from '@/components/admin/adminUsersPanelView';
import { formatFen, signedYuanToFen } from '@/contracts/money';
import {
  clippedText,
  finiteOr,
  firstText,
  isRecord,
  recordOr,
  recordsIn,
  textOf,
  type PlainRecord,
} from '@/lib/values';
import type { ManagedUser, ManagedUserDetail, UserPushStatus } from '@/services/backoffice/adminUsers';
import { formatTimestamp } from '@/services/backoffice/consoleFormat';

export { USERS_TEXTS };

/** The users one search lists. */
export const USERS_LIMIT = 50;
const NO_DISCOUNT_RATE = 100;
const PUSH_REASON_LENGTH = 120;
const NONE = '-';

export interface UsersModuleState {
  userFilters: { keyword: string };
  managedUsers: ManagedUser[];
  hasQueriedUsers: boolean;
  loadingUsers: boolean;
  selectedUser: ManagedUser | null;
  selectedUserDetail: Partial<ManagedUserDetail> | null;
  balanceForm: { amountYuan: string; remark: string };
  discountForm: { discountRate: number | string; remark: string };
  savingUserFinance: boolean;
  pushToolLoading: boolean;
  /** Count the searches and the openings, so only the newest one's reply is shown. */
  searchLoads: number;
  detailLoads: number;
}

export const emptyBalanceForm = () => ({ amountYuan: '', remark: '' });

export function createUsersState(): UsersModuleState {
  return {
    userFilters: { keyword: '' },
    managedUsers: [],
    hasQueriedUsers: false,
    loadingUsers: false,
    selectedUser: null,
    selectedUserDetail: null,
    balanceForm: emptyBalanceForm(),
    discountForm: { discountRate: NO_DISCOUNT_RATE, remark: '' },
    savingUserFinance: false,
    pushToolLoading: false,
    searchLoads: 0,
    detailLoads: 0,
  };
}

/** The discount form of an opened user: the user's discount, or the full price and no remark. */
export function discountFormOf(detail: Partial<ManagedUserDetail>): UsersModuleState['discountForm'] {
  const discount = isRecord(detail.discount) ? detail.discount : null;
  return discount
    ? { discountRate: finiteOr(discount.discountRate, NO_DISCOUNT_RATE), remark: textOf(discount.remark) }
    : { discountRate: NO_DISCOUNT_RATE, remark: '' };
}

/** The signed whole fen of a typed balance change; 0 when it is empty, zero or no number. */
export const balanceAmountFen = (typed: unknown): number => signedYuanToFen(textOf(typed));

const walletLogTypeTexts: Readonly<Record<string, string>> = {
  admin_recharge: '后台充值',
  admin_deduct: '后台扣减',
  wechat_recharge: '微信充值',
  market_order_pay: '商城消费',
  market_order_refund: '订单退款',
};

export function walletLogTypeText(type: unknown): string {
  const value = textOf(type);
  if (!value) return '余额变动';
  return Object.hasOwn(walletLogTypeTexts, value) ? walletLogTypeTexts[value] : value;
}

function walletLogRow(log: PlainRecord, index: number): AdminWalletLogView {
  const sign = finiteOr(log.amountFen, 0) >= 0 ? '+' : '-';
  return {
    id: firstText(log.id) || String(index),
    title: `${walletLogTypeText(log.type)} ${sign}${textOf(log.amountText)}`,
    line: `${formatTimestamp(log.createdAt)} · 余额 ${formatFen(log.balanceAfterFen)}`,
    side: firstText(log.remark, log.orderNo) || NONE,
  };
}

const userName = (user: ManagedUser) => firstText(user.nickname, user.phone, user.userId);

export function userRows(users: readonly ManagedUser[], selected: ManagedUser | null): AdminUserRowView[] {
  return users.map((user) => {
    const discount = recordOr(user.discount);
    return {
      userId: textOf(user.userId),
      name: userName(user),
      line: `${firstText(user.phone) || USERS_TEXTS.noPhone} · ${textOf(recordOr(user.wallet).balanceText)}`,
      discount: isRecord(user.discount) ? `${USERS_TEXTS.discountPill}${textOf(discount.discountRate)}%` : '',
      selected: selected !== null && selected.userId === user.userId,
    };
  });
}

export function usersPanelView(module: UsersModuleState) {
  const detail = module.selectedUserDetail;
  const user = detail && isRecord(detail.user) ? detail.user : null;
  const detailView: AdminUserDetailView | null = detail && {
    balance: isRecord(detail.wallet) ? textOf(detail.wallet.balanceText) : '',
    pushText: module.pushToolLoading ? USERS_TEXTS.pushSending : USERS_TEXTS.pushTest,
    pushBusy: module.pushToolLoading,
    financeBusy: module.savingUserFinance,
    hasDiscount: isRecord(detail.discount),
    logs: recordsIn(detail.walletLogs).map(walletLogRow),
  };
  const forms: AdminUserForms = {
    amountYuan: module.balanceForm.amountYuan,
    remark: module.balanceForm.remark,
    discountRate: module.discountForm.discountRate,
    discountRemark: module.discountForm.remark,
  };
  return {
    keyword: module.userFilters.keyword,
    queryText: module.loadingUsers ? USERS_TEXTS.querying : USERS_TEXTS.query,
    querying: module.loadingUsers,
    rows: userRows(module.managedUsers, module.selectedUser),
    emptyText: module.hasQueriedUsers ? USERS_TEXTS.emptyList : USERS_TEXTS.beforeQuery,
    openUserId: user ? textOf(user.userId) : '',
    detail: user ? detailView : null,
    forms,
  };
}

/** The push diagnosis's eight lines, from the status record (an empty one when the server sent none). */
export function formatUserPushStatus(status: Partial<UserPushStatus>): string {
  const device = recordsIn(status.devices)[0] ?? {};
  const log = recordsIn(status.logs)[0] ?? {};
  const reply = firstText(log.reason, log.requestId) || '无';
  return [
    `用户：${firstText(status.userId) || NONE}`,
    `启用CID数：${finiteOr(status.enabledCidCount, 0)}`,
    `最近CID尾号：${firstText(device.cidTail) || '无'}`,
    `设备状态：${device.enabled === true ? '启用' : '无可用设备'}`,
    `设备更新时间：${formatTimestamp(device.updatedAt)}`,
    `最近发送：${firstText(log.status) || '无'} / ${finiteOr(log.cidCount, 0)}台`,
    `发送时间：${formatTimestamp(log.createdAt)}`,
    `返回：${clippedText(reply, PUSH_REASON_LENGTH)}`,
  ].join('\n');
}

/** The test push's answer as the administrator reads it. */
export const pushTestText = (reply: { status: string; reason: string }) =>
  reply.status === 'skipped' && reply.reason === 'missing_cid' ? USERS_TEXTS.noCid : USERS_TEXTS.pushSent;

/** The form fields a keystroke may set, by the panel's names. */
export function formPatch(
  name: unknown,
  value: unknown,
): { form: 'balanceForm' | 'discountForm'; field: string; value: unknown } | null {
  if (name === 'amountYuan' || name === 'remark')
    return { form: 'balanceForm', field: name, value: textOf(value) };
  if (name === 'discountRate') return { form: 'discountForm', field: name, value };
  if (name === 'discountRemark') return { form: 'discountForm', field: 'remark', value: textOf(value) };
  return null;
}
