// The actions the console offers on an order and how each one starts: the refunds and the settlement the
// platform pays out itself, then the status changes the server lists for the platform administrator, with
// the start-date, handling-result and reason dialogs some of them ask first, and the checks of what is typed.
import { finiteOr, firstText, trimmedText } from '@/lib/values';
import { canDirectRefund } from '@/contracts/adminOrder';
import type { AdminOrderView } from '@/services/backoffice/adminOrders';
import { fenToYuan, formatDateInput, statusText, yuanToFen } from '@/services/backoffice/consoleFormat';
import { isTimesOrder } from '@/services/market/orderDisplay';

export const CONSOLE_ACTIONS = {
  alipayRefund: 'execute_alipay_refund',
  manualRefund: 'record_manual_refund',
  alipaySettlement: 'execute_alipay_settlement',
} as const;

export const ORDER_ACTION_TEXTS = {
  statusUpdated: '订单状态已更新',
  statusFailed: '订单操作失败',
  refundDone: '支付宝退款成功',
  refundFailed: '退款失败',
  manualDone: '人工退款已记录',
  manualFailed: '记录退款失败',
  settlementDone: '支付宝转账成功',
  settlementFailed: '结算失败',
  refundAmountMissing: '请输入退款金额',
  overRefundable: '退款金额不能大于可退金额',
  settlementAmountMissing: '请输入结算金额',
  overSettleable: '结算金额不能大于待结算金额',
  dateInvalid: '请输入正确日期，如 2026-07-12',
  remarkMissing: '请填写处理说明',
  alipayRefundReason: '监督服务订单退款',
  manualRefundReason: '平台记录人工退款',
  settlementRemark: '监督员服务分成结算',
} as const;

/** One thing the console offers on an order: a status to change to, or one of its own money steps. */
export interface ConsoleOrderAction {
  status: string;
  text: string;
}

const isPaidByAlipay = (order: AdminOrderView) =>
  order.payType === 'alipay' && Boolean(trimmedText(order.providerTradeNo));

/** The refunds an open order with money left to pay back offers: through Alipay when paid so, and recorded. */
export function refundActionsForOrder(order: AdminOrderView): ConsoleOrderAction[] {
  if (!canDirectRefund(order)) return [];
  const alipay = isPaidByAlipay(order);
  return [
    ...(alipay ? [{ status: CONSOLE_ACTIONS.alipayRefund, text: '退款' }] : []),
    { status: CONSOLE_ACTIONS.manualRefund, text: alipay ? '记录人工退款' : '记录退款' },
  ];
}

/**
 * The console's actions of an order: its refunds, or a completed order's settlement while commission is left
 * to settle, then the changes the server lists, without closing (never offered here) and without marking a
 * refund as asked for where the platform can pay it back at once.
 */
export function platformActions(order: AdminOrderView): ConsoleOrderAction[] {
  const refunds = refundActionsForOrder(order);
  const listed = (Array.isArray(order.platformActions) ? order.platformActions : [])
    .filter((action) => action && trimmedText(action.status) && trimmedText(action.text))
    .filter((action) => action.status !== 'closed')
    .filter((action) => !(refunds.length > 0 && action.status === 'refund_requested'))
    .map((action) => ({ status: action.status, text: action.text }));
  if (refunds.length > 0) return [...refunds, ...listed];
  if (order.status === 'completed' && finiteOr(order.settleableAmountFen, 0) > 0)
    return [{ status: CONSOLE_ACTIONS.alipaySettlement, text: '支付宝转账结算' }, ...listed];
  return listed;
}

/** An order in after-sale or refund asks the platform's handling result for every change but a new case. */
export const shouldRequireAfterSaleResult = (order: AdminOrderView, target: string) =>
  (order.status === 'after_sale_requested' || order.status === 'refund_requested') &&
  target !== 'after_sale_requested';

/** The start day a start-date dialog offers: the day the student asked for, else the planned start, else today. */
export const defaultAcceptDateText = (order: AdminOrderView) =>
  formatDateInput(finiteOr(order.requestedStartAt, 0) || finiteOr(order.serviceStartAt, 0));

export interface InputDialog {
  title: string;
  /** The input's first text. */
  content: string;
  placeholder: string;
}

/** How a chosen action goes on: a dialog first, a question, or the change at once. */
export type OrderActionStep =
  | { kind: 'refund'; way: 'alipay' | 'manual'; dialog: InputDialog }
  | { kind: 'settlement'; dialog: InputDialog }
  | { kind: 'startDate'; dialog: InputDialog; defaultDate: string }
  | { kind: 'remark'; dialog: InputDialog }
  | { kind: 'confirm'; title: string; content: string }
  | { kind: 'change' };

/** A figure of the order where it carries one, else the next: a refundable 0 stays 0. */
const presentFen = (order: AdminOrderView, ...fields: string[]): number | undefined => {
  const found = fields.find((name) => order[name] !== undefined && order[name] !== null);
  return found === undefined ? undefined : finiteOr(order[found], 0);
};
const presentText = (order: AdminOrderView, ...fields: string[]) =>
  firstText(...fields.map((name) => order[name]));

function refundDialog(order: AdminOrderView, way: 'alipay' | 'manual'): InputDialog {
  const limit = presentText(order, 'refundableAmountText', 'payAmountText');
  const manual = way === 'manual';
  return {
    title: manual ? '记录人工退款' : '退款金额',
    content: fenToYuan(presentFen(order, 'refundableAmountFen', 'payAmountFen', 'amountFen')),
    placeholder: `${manual ? '最多可记' : '最多可退'} ${limit}；默认全额，改小就是部分退款`,
  };
}

function settlementDialog(order: AdminOrderView): InputDialog {
  return {
    title: '支付宝转账结算',
    content: fenToYuan(presentFen(order, 'settleableAmountFen', 'supervisorCommissionFen')),
    placeholder: `真实转账，待结算 ${firstText(order.settleableAmountText)}`,
  };
}

const remarkDialog = (title: string, placeholder: string): InputDialog => ({
  title,
  content: '',
  placeholder,
});

/**
 * What a chosen action does first. From the "更多" sheet a start goes ahead without a date, the handling
 * result has a shorter hint, and a change needs no further question.
 */
export function orderActionStep(
  order: AdminOrderView,
  action: ConsoleOrderAction,
  fromSheet = false,
): OrderActionStep {
  const target = action.status;
  if (target === CONSOLE_ACTIONS.alipayRefund)
    return { kind: 'refund', way: 'alipay', dialog: refundDialog(order, 'alipay') };
  if (target === CONSOLE_ACTIONS.manualRefund)
    return { kind: 'refund', way: 'manual', dialog: refundDialog(order, 'manual') };
  if (target === CONSOLE_ACTIONS.alipaySettlement)
    return { kind: 'settlement', dialog: settlementDialog(order) };
  if (target === 'in_service' && order.status === 'accepted' && !fromSheet) {
    const defaultDate = defaultAcceptDateText(order);
    return {
      kind: 'startDate',
      defaultDate,
      dialog: remarkDialog('确认开始日期', `正式开始日期，默认 ${defaultDate}`),
    };
  }
  if (shouldRequireAfterSaleResult(order, target)) {
    const hint = fromSheet
      ? '填写平台处理结果'
      : '填写平台处理结果，例如：已协商恢复、已关闭售后、已完成补偿';
    return { kind: 'remark', dialog: remarkDialog(action.text, hint) };
  }
  const timesLeft = finiteOr(order.remainingTimes, 0);
  if (target === 'completed' && isTimesOrder(order) && timesLeft > 0) {
    return {
      kind: 'remark',
      dialog: remarkDialog(action.text, `该按次服务还剩 ${timesLeft} 次，若要提前完成请填写原因`),
    };
  }
  if (fromSheet) return { kind: 'change' };
  return { kind: 'confirm', title: action.text, content: `确认将订单改为「${statusText(target)}」？` };
}

export type AmountCheck = { ok: true; amountFen: number } | { ok: false; message: string };

/** The typed refund, or the whole default when the input was emptied; never above what may be refunded. */
export function checkRefundAmount(order: AdminOrderView, typed: string, defaultText: string): AmountCheck {
  const amountFen = yuanToFen(trimmedText(typed) || defaultText);
  if (!amountFen) return { ok: false, message: ORDER_ACTION_TEXTS.refundAmountMissing };
  const limit = presentFen(order, 'refundableAmountFen', 'payAmountFen', 'amountFen') ?? 0;
  if (amountFen > limit) return { ok: false, message: ORDER_ACTION_TEXTS.overRefundable };
  return { ok: true, amountFen };
}

export function checkSettlementAmount(
  order: AdminOrderView,
  typed: string,
  defaultText: string,
): AmountCheck {
  const amountFen = yuanToFen(trimmedText(typed) || defaultText);
  if (!amountFen) return { ok: false, message: ORDER_ACTION_TEXTS.settlementAmountMissing };
  if (amountFen > finiteOr(order.settleableAmountFen, 0))
    return { ok: false, message: ORDER_ACTION_TEXTS.overSettleable };
  return { ok: true, amountFen };
}

/** The reason a refund's records keep: the buyer's own, else the after-sale case's for a recorded one. */
export function refundReasonOf(order: AdminOrderView, way: 'alipay' | 'manual'): string {
  if (way === 'alipay') return trimmedText(order.refundReason) || ORDER_ACTION_TEXTS.alipayRefundReason;
  return firstText(order.refundReason, order.afterSaleReason) || ORDER_ACTION_TEXTS.manualRefundReason;
}
