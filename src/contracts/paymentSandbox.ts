// The payment sandbox that stands in for the payment provider: where the cashier pays, and the order string
// the server signs for it. The string is read by the cashier for its amount and by the sandbox for the rest.

/** Where the cashier tells the sandbox that the person paid. */
export const SANDBOX_PAY_PATH = '/sandbox/alipay/pay';

/** The fields of an order string, besides its signature. */
export interface SandboxOrderFields {
  app_id: string;
  /** The payment request the string pays. */
  out_trade_no: string;
  checkout_no: string;
  /** Yuan with two decimals ("12.90"). */
  total_amount: string;
  subject: string;
  timestamp: string;
  expires_at: string;
}

export const SANDBOX_SIGN_FIELD = 'sign';

/** The order string without its signature, fields in name order, as the signature covers it. */
export function unsignedOrderString(fields: SandboxOrderFields): string {
  const entries = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new URLSearchParams(entries).toString();
}

/** The fields and the signature of an order string; an empty record for anything else. */
export function readOrderString(text: string): { fields: Record<string, string>; sign: string } {
  const params = new URLSearchParams(text);
  const sign = params.get(SANDBOX_SIGN_FIELD) ?? '';
  params.delete(SANDBOX_SIGN_FIELD);
  return { fields: Object.fromEntries(params.entries()), sign };
}
