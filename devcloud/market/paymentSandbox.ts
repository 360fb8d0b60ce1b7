// The payment sandbox in place of the payment provider. The market signs an order string for each payment
// request; the cashier's pay sends it here, the sandbox checks the signature, takes the payment and notifies the
// market with a signed notification, as the provider would. Only that notification records a payment.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  readOrderString,
  SANDBOX_PAY_PATH,
  SANDBOX_SIGN_FIELD,
  unsignedOrderString,
  type SandboxOrderFields,
} from '../../src/contracts/paymentSandbox';
import { fenToYuanText } from '../../src/contracts/money';
import { isRecord } from '../input';
import type { DevcloudSettings, FunctionContext, Reply } from '../types';
import { recordPayment, type PaymentRequestRow } from './payments';

const ORDER_STRING_INVALID = '支付信息无效';
const SANDBOX_APP_ID = 'qingshan-sandbox';
/** An order string is a few hundred bytes; nothing larger is read. */
const PAY_BODY_LIMIT = 4096;
const ORDER_STRING_MAX_LENGTH = 2048;
const SUBJECT_MAX_LENGTH = 60;

type Purpose = 'order' | 'notify';

/** The sandbox's signing key, derived from the development cloud's secret. */
function sandboxKey(settings: DevcloudSettings): Buffer {
  return createHmac('sha256', settings.secret).update('payment-sandbox').digest();
}

function signatureOf(settings: DevcloudSettings, purpose: Purpose, unsigned: string): string {
  return createHmac('sha256', sandboxKey(settings)).update(`${purpose}\n${unsigned}`).digest('base64url');
}

function signatureMatches(
  settings: DevcloudSettings,
  purpose: Purpose,
  unsigned: string,
  sign: string,
): boolean {
  const expected = Buffer.from(signatureOf(settings, purpose, unsigned));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The order string the cashier pays a request with. */
export function signedOrderString(
  settings: DevcloudSettings,
  request: PaymentRequestRow,
  subject: string,
): string {
  const fields: SandboxOrderFields = {
    app_id: SANDBOX_APP_ID,
    out_trade_no: request.pay_no,
    checkout_no: request.checkout_no,
    total_amount: fenToYuanText(request.amount_fen),
    subject: Array.from(subject).slice(0, SUBJECT_MAX_LENGTH).join(''),
    timestamp: String(request.created_at),
    expires_at: String(request.expires_at),
  };
  const unsigned = unsignedOrderString(fields);
  return `${unsigned}&${SANDBOX_SIGN_FIELD}=${signatureOf(settings, 'order', unsigned)}`;
}

/** Yuan with two decimals back to fen, exactly; anything else is not an amount. */
function yuanTextToFen(text: string): number | null {
  const match = /^(\d{1,9})\.(\d{2})$/.exec(text);
  return match ? Number(match[1]) * 100 + Number(match[2]) : null;
}

interface PaymentNotification {
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
  trade_status: 'TRADE_SUCCESS';
  gmt_payment: string;
}

const notificationText = (notification: PaymentNotification) =>
  new URLSearchParams(Object.entries(notification).sort(([a], [b]) => (a < b ? -1 : 1))).toString();

/** The market's side: a notification is taken only with the sandbox's signature. */
function acceptNotification(ctx: FunctionContext, notification: PaymentNotification, sign: string): Reply {
  if (!signatureMatches(ctx.settings, 'notify', notificationText(notification), sign)) {
    return { ok: false, message: ORDER_STRING_INVALID };
  }
  const amountFen = yuanTextToFen(notification.total_amount);
  if (amountFen === null) return { ok: false, message: ORDER_STRING_INVALID };
  return ctx.db.transaction(() =>
    recordPayment(
      ctx.db,
      { payNo: notification.out_trade_no, tradeNo: notification.trade_no, amountFen },
      ctx.now(),
    ),
  )();
}

/** The cashier's pay: the person paid the order string's amount. */
function payInSandbox(ctx: FunctionContext, orderInfo: unknown): Reply {
  if (typeof orderInfo !== 'string' || orderInfo.length > ORDER_STRING_MAX_LENGTH) {
    return { ok: false, message: ORDER_STRING_INVALID };
  }
  const { fields, sign } = readOrderString(orderInfo);
  const unsigned = unsignedOrderString(fields as unknown as SandboxOrderFields);
  if (!sign || fields.app_id !== SANDBOX_APP_ID || !signatureMatches(ctx.settings, 'order', unsigned, sign)) {
    return { ok: false, message: ORDER_STRING_INVALID };
  }
  const now = ctx.now();
  const notification: PaymentNotification = {
    out_trade_no: fields.out_trade_no,
    trade_no: `sbx_${now}_${randomBytes(6).toString('hex')}`,
    total_amount: fields.total_amount,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: String(now),
  };
  return acceptNotification(
    ctx,
    notification,
    signatureOf(ctx.settings, 'notify', notificationText(notification)),
  );
}

export function registerPaymentSandbox(app: FastifyInstance, ctx: FunctionContext): void {
  app.post(SANDBOX_PAY_PATH, { bodyLimit: PAY_BODY_LIMIT }, async (request) => {
    const body: unknown = request.body;
    return payInSandbox(ctx, isRecord(body) ? body.orderInfo : undefined);
  });
}
