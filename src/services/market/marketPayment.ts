// Checkout and payment: one checkout creates the unpaid orders of one shop and pays them together through the
// phone's payment call with the order string the cloud signed; the orders count as paid only once the cloud
// confirms it, which the app asks for a few times before it gives the orders back as they stand. A payment
// whose answer was lost is never a failure: the cloud is asked what became of it, and until it says paid the
// payment is being confirmed, so nothing offers to pay it again.
import { isKitError, isPaymentOutcomeUnknown, kit, type PaymentRequest } from '@/kit';
import { writeLog } from '@/lib/log';
import { finiteOr, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import { failureText } from '@/services/appError';
import { formatFen } from '@/contracts/money';
import {
  CHECKOUT_LINES_MAX,
  CHECKOUT_NO_PREFIX,
  NO_SERVICE_CHOSEN,
  PAYMENT_PROVIDER,
  type CheckoutItem,
} from '@/contracts/supervisorMarketService';

export { NO_SERVICE_CHOSEN, PAYMENT_PROVIDER };
import { upsertLocalOrders } from './localOrders';
import { clampCartQuantity } from './serviceLines';
import {
  callMarketService,
  errorText,
  marketSessionFields,
  MarketServiceError,
  ORDER_NO_MISSING,
  PAY_CONFIRMING,
  PAY_CONFIRMING_TEXT,
  requireMarketUser,
} from './marketCall';
import { buildOrderView, buildOrderViews, type OrderView } from './orderView';

const LOCATION = 'services/market/marketPayment.ts';
export const PAYMENT_UNSUPPORTED = '当前环境不支持支付';
export const PAYMENT_CANCELLED = '已取消支付宝支付';
export const PAYMENT_FAILED = '支付宝支付失败';
/** Payment is confirmed by asking up to five times, 900 ms apart. */
export const PAYMENT_CONFIRM_ATTEMPTS = 5;
export const PAYMENT_CONFIRM_INTERVAL_MS = 900;

export interface CheckoutResult {
  checkoutNo: string;
  orderCount: number;
  payAmountFen: number;
  payAmountText: string;
  orders: OrderView[];
}

export interface CheckoutOptions {
  requestedStartAt?: string;
  serviceStartAt?: string;
  userNickname?: string;
  serviceNeed?: string;
  payType?: string;
}

export interface PendingPaymentResult {
  checkoutNo: string;
  order: OrderView | null;
  orders: OrderView[];
}

/** Words of a payment side that mean the person gave the payment up. */
const CANCEL_WORDS = ['cancel', '取消'];
const CONFIRMING_WORDS = '支付确认中';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isPending = (order: OrderView) => order.status === 'pending_payment';
const isAllPaid = (orders: readonly OrderView[]) => orders.length > 0 && !orders.some(isPending);

/** The lines of a checkout request: those naming a product and a spec, at most 20. */
export function checkoutItemsOf(lines: readonly unknown[]): CheckoutItem[] {
  return lines
    .filter(isRecord)
    .map((line) => ({
      productId: trimmedText(line.productId) || trimmedText(line.packageId),
      specId: trimmedText(line.specId),
      quantity: clampCartQuantity(line.quantity),
    }))
    .filter((item) => item.productId && item.specId)
    .slice(0, CHECKOUT_LINES_MAX);
}

/**
 * Runs the phone's payment call. A cancel fails with the cancel text; any other failure with the words the
 * payment side gave the user, else the generic failure text.
 */
/** The payment side's answer: "9000" when it took the payment, "6004" when its answer was lost on the way. */
export interface PaymentOutcome {
  resultStatus: string;
}

export async function requestMarketPayment(
  payment: unknown,
  provider = PAYMENT_PROVIDER,
): Promise<PaymentOutcome> {
  const pay = kit.payment?.requestPayment;
  if (typeof pay !== 'function') throw new MarketServiceError(PAYMENT_UNSUPPORTED);
  const record = isRecord(payment) ? payment : {};
  const orderInfo = trimmedText(record.orderInfo);
  const request: PaymentRequest = orderInfo
    ? { provider: trimmedText(record.provider) || provider, orderInfo }
    : { provider, ...record };
  try {
    const result = recordOr(await pay(request));
    return { ...result, resultStatus: textOf(result.resultStatus) };
  } catch (error) {
    if (isPaymentCancel(error)) throw new MarketServiceError(PAYMENT_CANCELLED);
    throw new MarketServiceError(failureText(error, PAYMENT_FAILED));
  }
}

/** A cashier the person closed, or a payment side's answer that says it was given up. */
function isPaymentCancel(error: unknown): boolean {
  if (isKitError(error) && error.kind === 'cancelled') return true;
  if (!isRecord(error)) return false;
  const texts = [error.errMsg, error.message, error.replyMessage].map((text) => textOf(text).toLowerCase());
  return texts.some((text) => CANCEL_WORDS.some((word) => text.includes(word)));
}

/**
 * How a checkout or a payment that failed ended: being confirmed (it may be paid already, so nothing may offer
 * to pay it again), given up in the cashier (the orders wait for payment), or failed.
 */
export function paymentFailureKind(error: unknown): 'confirming' | 'cancelled' | 'failed' {
  const code = isRecord(error) ? textOf(error.code) : '';
  const words = errorText(error);
  if (code === PAY_CONFIRMING || words.includes(CONFIRMING_WORDS)) return 'confirming';
  if (words.includes(PAYMENT_CANCELLED) || words.includes('cancel')) return 'cancelled';
  return 'failed';
}

const payConfirming = () => new MarketServiceError(PAY_CONFIRMING_TEXT, { code: PAY_CONFIRMING });

/**
 * The confirmation of a payment that went through. A confirmation that cannot be asked for leaves the
 * payment being confirmed: the orders are paid or about to be, so nothing may offer to pay them again.
 */
async function confirmAfterPayment<T>(confirm: () => Promise<T>): Promise<T> {
  try {
    return await confirm();
  } catch (error) {
    if (error instanceof MarketServiceError && error.code === PAY_CONFIRMING) throw error;
    writeLog('warn', `${LOCATION}:confirmAfterPayment`, '[market] payment confirmation failed', error);
    throw payConfirming();
  }
}

/** The orders of a checkout once every one reads paid; after the last attempt as they stand. */
export async function pollCheckoutPaid(checkoutNo: string): Promise<OrderView[]> {
  if (!checkoutNo) return [];
  let orders: OrderView[] = [];
  for (let attempt = 0; attempt < PAYMENT_CONFIRM_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await wait(PAYMENT_CONFIRM_INTERVAL_MS);
    const session = requireMarketUser();
    const reply = await callMarketService('confirmMarketOrderPaid', {
      ...marketSessionFields(session),
      orderNo: checkoutNo,
    });
    orders = buildOrderViews(reply.orders);
    if (isAllPaid(orders)) {
      upsertLocalOrders(session.userId, orders);
      return orders;
    }
  }
  return orders;
}

export async function confirmMarketOrderPaid(orderNo: string): Promise<OrderView> {
  const session = requireMarketUser();
  const reply = await callMarketService('confirmMarketOrderPaid', {
    ...marketSessionFields(session),
    orderNo,
  });
  const order = buildOrderView(reply.order);
  if (!isPending(order)) upsertLocalOrders(session.userId, [order]);
  return order;
}

const amountOf = (order: OrderView) => finiteOr(order.payAmountFen, finiteOr(order.amountFen, 0));

export async function checkoutCart(
  supervisorId: string,
  lines: readonly unknown[],
  options: CheckoutOptions = {},
): Promise<CheckoutResult> {
  const session = requireMarketUser();
  const items = checkoutItemsOf(lines);
  if (items.length === 0) throw new MarketServiceError(NO_SERVICE_CHOSEN);
  const reply = await callMarketService('createCheckoutOrders', {
    ...marketSessionFields(session),
    supervisorId,
    items,
    // Every checkout is paid through the one payment route, whatever a screen asks for.
    payType: PAYMENT_PROVIDER,
    requestedStartAt: trimmedText(options.requestedStartAt) || trimmedText(options.serviceStartAt),
    userNickname: trimmedText(options.userNickname) || session.nickname,
    contactPhone: '',
    serviceNeed: trimmedText(options.serviceNeed),
  });
  const created = buildOrderViews(reply.orders);
  const checkoutNo = trimmedText(reply.checkoutNo) || trimmedText(created[0]?.checkoutNo);
  const fallbackTotal = created.reduce((sum, order) => sum + amountOf(order), 0);
  const payAmountFen = finiteOr(reply.payAmountFen, fallbackTotal);
  const totals = {
    payAmountFen,
    payAmountText: trimmedText(reply.payAmountText) || formatFen(fallbackTotal),
  };
  if (!reply.payment) {
    upsertLocalOrders(session.userId, created);
    return { checkoutNo, orderCount: finiteOr(reply.orderCount, created.length), ...totals, orders: created };
  }
  const answer = await requestMarketPayment(reply.payment, PAYMENT_PROVIDER);
  const polled = await confirmAfterPayment(() => pollCheckoutPaid(checkoutNo));
  if (isPaymentOutcomeUnknown(answer) && !isAllPaid(polled)) throw payConfirming();
  return {
    checkoutNo,
    orderCount: polled.length || finiteOr(reply.orderCount, created.length),
    ...totals,
    orders: polled.length ? polled : created,
  };
}

/** Pays an order (or a checkout) left unpaid and answers it once the cloud confirms the payment. */
export async function payPendingOrder(orderNo: string): Promise<PendingPaymentResult> {
  const session = requireMarketUser();
  const given = trimmedText(orderNo);
  if (!given) throw new MarketServiceError(ORDER_NO_MISSING);
  const reply = await callMarketService('continueOrderPayment', {
    ...marketSessionFields(session),
    orderNo: given,
  });
  const orders = buildOrderViews(reply.orders);
  const order = isRecord(reply.order) ? buildOrderView(reply.order) : (orders[0] ?? null);
  if (!reply.payment) {
    if (orders.length) upsertLocalOrders(session.userId, orders);
    return { checkoutNo: trimmedText(reply.checkoutNo) || trimmedText(order?.checkoutNo), order, orders };
  }
  await requestMarketPayment(reply.payment, PAYMENT_PROVIDER);
  const checkoutNo =
    trimmedText(reply.checkoutNo) ||
    trimmedText(order?.checkoutNo) ||
    (given.startsWith(CHECKOUT_NO_PREFIX) ? given : '');
  return confirmAfterPayment(async () => {
    if (checkoutNo) {
      const polled = await pollCheckoutPaid(checkoutNo);
      if (!isAllPaid(polled)) throw payConfirming();
      return { checkoutNo, order: polled[0], orders: polled };
    }
    const number = trimmedText(order?.orderNo) || given;
    let confirmed: OrderView | null = null;
    for (let attempt = 0; attempt < PAYMENT_CONFIRM_ATTEMPTS; attempt += 1) {
      if (attempt > 0) await wait(PAYMENT_CONFIRM_INTERVAL_MS);
      confirmed = await confirmMarketOrderPaid(number);
      if (!isPending(confirmed)) break;
    }
    if (!confirmed || isPending(confirmed)) throw payConfirming();
    return { checkoutNo: trimmedText(confirmed.checkoutNo), order: confirmed, orders: [confirmed] };
  });
}
