// The workbench's income view: the wallet's figures, the withdrawal form's decisions, and the rows of the
// withdrawal requests and of the newest settlement records of the orders.
import { finiteOr, recordsIn, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { normalizeFen, yuanToFen } from '@/contracts/money';
import type { WithdrawSummary } from '@/contracts/supervisorMarketService';
import type { FigureView, IncomePanelView, MoneyRowView } from '@/components/supervisor/supervisorCardView';
import type { OrderView } from '@/services/market/orderView';
import {
  DEFAULT_SERVICE_NAME,
  displayWithdrawNo,
  formatMoneyFen,
  formatTimestamp,
} from '@/services/supervisor/supervisorFormats';

/** Settlement rows the view shows, the newest first. */
export const SETTLEMENT_ROWS_SHOWN = 3;
export const INCOME_TEXTS = {
  amountMissing: '请输入提现金额',
  overWithdrawable: '提现金额不能大于可提现金额',
  submitted: '提现申请已提交',
  submitFailed: '提交失败',
  loadFailed: '收益读取失败',
  /** A figure the view has not read from the cloud yet. */
  unknown: '-',
} as const;

/** Completed orders whose commission still waits for settlement. */
export function supervisorFinanceSummary(orders: readonly OrderView[]): number {
  // Both conditions are needed: an order in service may already carry a settleable amount, and a
  // completed one may have nothing left to settle. The amount goes through normalizeFen before it
  // is compared.
  return orders.filter((order) => order.status === 'completed' && normalizeFen(order.settleableAmountFen) > 0)
    .length;
}

/**
 * The server's own text wins. The amount in fen is formatted only when that text is missing or
 * blank, so 1250 with a blank text gives "¥12.50".
 */
const summaryText = (summary: WithdrawSummary, text: keyof WithdrawSummary, fen: keyof WithdrawSummary) =>
  trimmedText(summary[text]) || formatMoneyFen(summary[fen]);

/** The four figures; the wallet's read "-" until the cloud answered once. */
export function supervisorFinanceCards(
  summary: WithdrawSummary,
  orders: readonly OrderView[],
  summaryLoaded: boolean,
): FigureView[] {
  // Before the first answer the summary says nothing about the real wallet, so its figures read
  // "-" instead of a misleading zero. The order count below does not pass through here.
  const money = (text: keyof WithdrawSummary, fen: keyof WithdrawSummary) =>
    summaryLoaded ? summaryText(summary, text, fen) : INCOME_TEXTS.unknown;
  return [
    { label: '可提现', value: money('withdrawableAmountText', 'withdrawableAmountFen') },
    { label: '申请中', value: money('pendingWithdrawAmountText', 'pendingWithdrawAmountFen') },
    { label: '已打款', value: money('settledAmountText', 'settledAmountFen') },
    { label: '待结算订单', value: String(supervisorFinanceSummary(orders)) },
  ];
}

/**
 * Two stored statuses, settled and success, share one text.
 */
const settlementStatusTexts: Readonly<Record<string, string>> = {
  unsettled: '待结算',
  partial_settled: '部分结算',
  settled: '已结算',
  success: '已结算',
  failed: '结算失败',
};

export function settlementStatusText(status: unknown): string {
  // A missing or unlisted status reads as still waiting, so a row is not shown as settled by
  // mistake.
  return settlementStatusTexts[trimmedText(status)] ?? '待结算';
}

/**
 * A money row with the two values it was built from; time is also the sort key.
 */
export interface SettlementRow extends MoneyRowView {
  orderTitle: string;
  time: number;
}

/**
 * Flattens the records of all orders into rows, sorts them newest first and only then cuts.
 * Cutting per order would lose a newer record of an order that has many.
 */
export function supervisorSettlementRecords(orders: readonly OrderView[]): SettlementRow[] {
  return orders
    .flatMap((order) =>
      recordsIn(order.settlementRecords).map((record, index): SettlementRow => {
        // A settlement time that is missing, not finite or 0 gives way to the creation time. With
        // neither the time is 0, which puts the record behind those with a real time.
        const time = finiteOr(record.settledAt, 0) || finiteOr(record.createdAt, 0);
        const orderTitle =
          trimmedText(order.packageTitle) || trimmedText(order.specTitle) || DEFAULT_SERVICE_NAME;
        // The order number is part of the key because rows of several orders share one list. A
        // record without a number uses its position within its order.
        return {
          key: `${order.orderNo || 'order'}_${trimmedText(record.settlementNo) || index}`,
          amountText: trimmedText(record.amountText) || formatMoneyFen(record.amountFen),
          statusText: trimmedText(record.statusText) || settlementStatusText(record.status),
          orderTitle,
          time,
          line: `${orderTitle} · ${formatTimestamp(time)}`,
          tone: 'brand',
        };
      }),
    )
    .sort((a, b) => b.time - a.time)
    .slice(0, SETTLEMENT_ROWS_SHOWN);
}

/**
 * Keeps the order of the given list and does not shorten it; unlike the settlements, the requests
 * are not sorted here.
 */
export function withdrawRows(withdraws: readonly PlainRecord[]): MoneyRowView[] {
  return withdraws.map((withdraw, index) => {
    const status = trimmedText(withdraw.status);
    // The first text that is not blank wins: the failure reason, then the rejection reason, then
    // the remark. The number is shown only when none of them explains the request.
    const note =
      trimmedText(withdraw.failReason) ||
      trimmedText(withdraw.rejectReason) ||
      trimmedText(withdraw.remark) ||
      displayWithdrawNo(withdraw.withdrawNo);
    // Pending gets the warning tone, rejected and failed the danger tone, and any other status,
    // even a blank one, the brand tone.
    return {
      key: trimmedText(withdraw.withdrawNo) || `withdraw_${index}`,
      amountText: textOf(withdraw.amountText),
      line: `${formatTimestamp(withdraw.createdAt)} · ${note}`,
      statusText: textOf(withdraw.statusText),
      tone:
        status === 'pending' ? 'warning' : status === 'rejected' || status === 'failed' ? 'danger' : 'brand',
    };
  });
}

export function withdrawPlaceholder(summary: WithdrawSummary): string {
  // Shows the wallet's text without formatting the fen amount, so a blank text reads "¥0" whatever
  // the amount is.
  return `最多 ${trimmedText(summary.withdrawableAmountText) || '¥0'}`;
}

export function canSubmitWithdraw(summary: WithdrawSummary, submitting: boolean): boolean {
  // Locks the form while a request runs, which keeps a second tap from sending the same withdrawal
  // again. The typed amount is not looked at here; decideWithdraw judges that.
  return !submitting && normalizeFen(summary.withdrawableAmountFen) > 0;
}

/**
 * Callers must check ok first: the amount exists only on an accepted decision, the message only on
 * a refused one.
 */
export type WithdrawDecision = { ok: true; amountFen: number } | { ok: false; message: string };

/** Whether the typed amount may be asked for: above 0 and at most what can be withdrawn. */
export function decideWithdraw(amountText: string, summary: WithdrawSummary): WithdrawDecision {
  // Compares whole fen, not fractions of a yuan. Blank, malformed and negative texts come back as
  // 0, so the one check for 0 covers them all and must stand before the limit, which 0 would pass.
  const amountFen = yuanToFen(amountText);
  if (amountFen === 0) return { ok: false, message: INCOME_TEXTS.amountMissing };
  // Strictly greater, so the whole balance can be withdrawn: with 1250 fen available, "12.5"
  // passes and "12.51" is refused.
  if (amountFen > normalizeFen(summary.withdrawableAmountFen))
    return { ok: false, message: INCOME_TEXTS.overWithdrawable };
  return { ok: true, amountFen };
}

/**
 * What the panel is computed from. The orders feed both the count of open settlements and the
 * settlement rows, and submitting sets both the button's state and its text.
 */
export interface IncomePanelInput {
  summary: WithdrawSummary;
  summaryLoaded: boolean;
  withdraws: readonly PlainRecord[];
  orders: readonly OrderView[];
  submitting: boolean;
  loadError: string;
}

/**
 * Builds the whole panel from its input without changing it. The rows are two blocks, all
 * withdrawal requests and then at most three settlements; they are not merged by time.
 */
export function incomePanelView(input: IncomePanelInput): IncomePanelView {
  return {
    cards: supervisorFinanceCards(input.summary, input.orders, input.summaryLoaded),
    placeholder: withdrawPlaceholder(input.summary),
    canSubmit: canSubmitWithdraw(input.summary, input.submitting),
    submitText: input.submitting ? '提交中' : '提交',
    rows: [...withdrawRows(input.withdraws), ...supervisorSettlementRecords(input.orders)],
    loadError: input.loadError,
  };
}
