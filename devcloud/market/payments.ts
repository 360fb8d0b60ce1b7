// Payment requests and the sandbox's record of what was paid and refunded. A checkout's unpaid orders are
// paid through one open request at a time; only a recorded payment turns them paid, and a refund never goes
// beyond what its payment took. Every step runs inside the caller's transaction.
import type Database from 'better-sqlite3';
import { computeOrderFinance, REFUND_RECORDS_KEPT } from '../../src/contracts/orderIncome';
import { recordsIn, type PlainRecord } from '../../src/lib/values';
import { SYSTEM_ACTOR, withStatusLog, type StoredOrder } from './orderRules';
import { newMarketNumber, readOrder, saveOrder } from './orderStore';

/** An order string can be paid for half an hour. */
const PAYMENT_REQUEST_TTL_MS = 1800000;
const PAYMENT_NOT_FOUND = '支付单不存在';
const PAYMENT_SUPERSEDED = '该支付单已失效，请重新发起支付';
const PAYMENT_EXPIRED = '支付已超时，请重新发起支付';
const PAYMENT_AMOUNT_MISMATCH = '支付金额与订单不符';
const PAID_REMARK = '支付成功';

export interface PaymentRequestRow {
  pay_no: string;
  checkout_no: string;
  user_id: string;
  order_nos_json: string;
  amount_fen: number;
  status: 'open' | 'paid' | 'superseded';
  created_at: number;
  expires_at: number;
}

function readPaymentRequest(db: Database.Database, payNo: string): PaymentRequestRow | null {
  const row = db.prepare('SELECT * FROM market_payment_requests WHERE pay_no = ?').get(payNo);
  return (row as PaymentRequestRow | undefined) ?? null;
}

/** No earlier order string of the checkout can be paid any more. */
export function supersedeOpenRequests(db: Database.Database, checkoutNo: string): void {
  db.prepare(
    `UPDATE market_payment_requests SET status = 'superseded' WHERE checkout_no = ? AND status = 'open'`,
  ).run(checkoutNo);
}

/** A new request for the unpaid orders given, replacing every open one of their checkout. */
export function createPaymentRequest(
  db: Database.Database,
  checkoutNo: string,
  userId: string,
  orders: readonly StoredOrder[],
  now: number,
): PaymentRequestRow {
  supersedeOpenRequests(db, checkoutNo);
  const row: PaymentRequestRow = {
    pay_no: newMarketNumber('pay_', now),
    checkout_no: checkoutNo,
    user_id: userId,
    order_nos_json: JSON.stringify(orders.map((order) => order.orderNo)),
    amount_fen: orders.reduce((sum, order) => sum + order.payAmountFen, 0),
    status: 'open',
    created_at: now,
    expires_at: now + PAYMENT_REQUEST_TTL_MS,
  };
  db.prepare(
    `INSERT INTO market_payment_requests (pay_no, checkout_no, user_id, order_nos_json, amount_fen, status,
       created_at, expires_at) VALUES (@pay_no, @checkout_no, @user_id, @order_nos_json, @amount_fen, @status,
       @created_at, @expires_at)`,
  ).run(row);
  return row;
}

function orderNosOf(row: PaymentRequestRow): string[] {
  const list: unknown = JSON.parse(row.order_nos_json);
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

export type PaymentOutcome = { ok: true; tradeNo: string } | { ok: false; message: string };

/**
 * Records a payment the provider reported for a request, and turns that request's unpaid orders paid. A
 * request paid already answers its own trade again; nothing is recorded twice.
 */
export function recordPayment(
  db: Database.Database,
  payment: { payNo: string; tradeNo: string; amountFen: number },
  now: number,
): PaymentOutcome {
  const request = readPaymentRequest(db, payment.payNo);
  if (!request) return { ok: false, message: PAYMENT_NOT_FOUND };
  if (request.status === 'paid') {
    const paid = db.prepare('SELECT trade_no FROM market_payments WHERE pay_no = ?').get(request.pay_no) as {
      trade_no: string;
    };
    return { ok: true, tradeNo: paid.trade_no };
  }
  if (request.status === 'superseded') return { ok: false, message: PAYMENT_SUPERSEDED };
  if (request.expires_at < now) return { ok: false, message: PAYMENT_EXPIRED };
  if (payment.amountFen !== request.amount_fen) return { ok: false, message: PAYMENT_AMOUNT_MISMATCH };
  db.prepare('INSERT INTO market_payments (pay_no, trade_no, amount_fen, paid_at) VALUES (?, ?, ?, ?)').run(
    request.pay_no,
    payment.tradeNo,
    payment.amountFen,
    now,
  );
  db.prepare(`UPDATE market_payment_requests SET status = 'paid' WHERE pay_no = ?`).run(request.pay_no);
  for (const orderNo of orderNosOf(request)) {
    const order = readOrder(db, orderNo);
    if (!order || order.status !== 'pending_payment') continue;
    const paid = {
      ...order,
      paidAt: now,
      paymentNo: request.pay_no,
      tradeNo: payment.tradeNo,
      providerTradeNo: payment.tradeNo,
    };
    saveOrder(db, withStatusLog(paid, 'paid', PAID_REMARK, SYSTEM_ACTOR, now), now);
  }
  return { ok: true, tradeNo: payment.tradeNo };
}

/** The provider the sandbox stands in for, as refund and transfer records name it. */
export const SANDBOX_PROVIDER = 'alipay_sandbox';

export interface RefundInput {
  /** Whole fen above 0. */
  amountFen: number;
  reason: string;
  /** Who refunded: a back-office account, or empty for the student's own cancel. */
  operatorId?: string;
}

const sumRefunded = (db: Database.Database, column: 'pay_no' | 'order_no', value: string) =>
  (
    db
      .prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS refunded FROM market_refunds WHERE ${column} = ?`)
      .get(value) as { refunded: number }
  ).refunded;

interface PaymentRow {
  trade_no: string;
  amount_fen: number;
}

function paymentOf(db: Database.Database, order: StoredOrder): PaymentRow | undefined {
  const payNo = typeof order.paymentNo === 'string' ? order.paymentNo : '';
  return db.prepare('SELECT trade_no, amount_fen FROM market_payments WHERE pay_no = ?').get(payNo) as
    PaymentRow | undefined;
}

/** Whether the sandbox took a payment for the order, so it can be paid back the way it came. */
export function hasRecordedPayment(db: Database.Database, order: StoredOrder): boolean {
  return paymentOf(db, order) !== undefined;
}

/**
 * Pays an amount of a paid order back through the sandbox, as the provider refunds a trade: never beyond what
 * the order's payment took, counting every refund of that payment and of the order made before. Answers the
 * order with the refund's record and its refunded total. Call inside the change's transaction.
 */
export function refundOrderPayment(
  db: Database.Database,
  order: StoredOrder,
  refund: RefundInput,
  now: number,
): StoredOrder {
  const payNo = typeof order.paymentNo === 'string' ? order.paymentNo : '';
  const payment = paymentOf(db, order);
  if (!payment) throw new Error(`market: order ${order.orderNo} has no recorded payment to refund`);
  const { amountFen } = refund;
  const orderRefunded = sumRefunded(db, 'order_no', order.orderNo);
  if (
    !Number.isSafeInteger(amountFen) ||
    amountFen <= 0 ||
    sumRefunded(db, 'pay_no', payNo) + amountFen > payment.amount_fen ||
    orderRefunded + amountFen > order.payAmountFen
  )
    throw new Error(`market: refund of ${order.orderNo} exceeds its payment`);
  const refundNo = newMarketNumber('refund_', now);
  db.prepare(
    'INSERT INTO market_refunds (refund_no, pay_no, order_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(refundNo, payNo, order.orderNo, amountFen, now);
  const record = {
    refundNo,
    amountFen,
    reason: refund.reason,
    status: 'success',
    provider: SANDBOX_PROVIDER,
    providerTradeNo: payment.trade_no,
    operatorId: refund.operatorId ?? '',
    createdAt: now,
    refundedAt: now,
  };
  return withRefundRecord(order, record, Math.max(orderRefunded, refundedFenOf(order)) + amountFen);
}

/** The refunded total an order's figure and records show. */
export const refundedFenOf = (order: StoredOrder) => computeOrderFinance(order).refundedAmountFen;

/** The order with one more refund record and its new refunded total. */
export function withRefundRecord(
  order: StoredOrder,
  record: PlainRecord,
  refundedAmountFen: number,
): StoredOrder {
  const records = [...recordsIn(order.refundRecords), record].slice(-REFUND_RECORDS_KEPT);
  return { ...order, refundedAmountFen, refundRecords: records };
}
