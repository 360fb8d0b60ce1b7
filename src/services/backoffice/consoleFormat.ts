// The texts and formats the admin console's modules share: order status, pay type and role texts, order
// numbers, money in fen and in typed yuan, a product's price line, and dates and times in the phone's local time.
import { formatMonthDay, formatMonthDayTime, normalizeDateKey, parseDateKey, toDateKey } from '@/lib/helpers';
import { finiteOr, firstText, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { durationTextOf } from '@/contracts/marketOrder';
import { formatFen, normalizeFen, yuanAmountText, yuanToFen } from '@/contracts/money';
import { marketOrderStatusText, orderStatusTexts } from '@/contracts/orderStatus';
import { PLATFORM_ADMIN_ROLE } from '@/contracts/backofficeService';
import { toDisplayOrderNo } from '@/services/market/orderView';

export { yuanToFen };

/** An order status as the console names it; older records say "pending" for an unpaid order. */
export function statusText(status: unknown): string {
  return trimmedText(status) === 'pending' ? orderStatusTexts.pending_payment : marketOrderStatusText(status);
}

/**
 * The title of a record of an order's status: its own text, unless that is only the status code a server had
 * no text for, which no screen shows.
 */
export function recordStatusTitle(record: PlainRecord): string {
  const own = firstText(record.statusText);
  return own && own !== trimmedText(record.status) ? own : statusText(record.status);
}

const payTypeTexts: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  wechat: '历史微信支付',
  balance: '历史余额支付',
  mock: '历史测试单',
};

export function payTypeText(payType: unknown): string {
  const type = trimmedText(payType);
  if (!type) return '未支付';
  return Object.hasOwn(payTypeTexts, type) ? payTypeTexts[type] : type;
}

export function roleText(role: unknown): string {
  return role === PLATFORM_ADMIN_ROLE ? '平台管理员' : '监督员子账号';
}

export function displayOrderNo(order: PlainRecord): string {
  return firstText(order.displayOrderNo) || toDisplayOrderNo(order.orderNo);
}

export const priceText = (fen: unknown): string => formatFen(fen);

/** The yuan a form starts from: 1250 fen is "12.50", 5000 fen "50", nothing the empty text. */
export function fenToYuan(fen: unknown): string {
  return normalizeFen(fen) ? yuanAmountText(normalizeFen(fen)) : '';
}

/** What follows the console's count of a product's specs; the shop admin's product list writes it closed up. */
export const SPEC_COUNT_UNIT = ' 个规格';

/** A product's price and, for several specs, how many; else how long it runs. */
export function productSpecSummary(product: PlainRecord, specCountUnit = SPEC_COUNT_UNIT): string {
  const price = firstText(product.priceText) || formatFen(product.amountFen);
  const specCount = finiteOr(product.specCount, recordsIn(product.specs).length);
  if (specCount > 1) return `${price} · ${specCount}${specCountUnit}`;
  const duration = firstText(product.durationText);
  const counted = durationTextOf(product.durationDays, product.durationUnit);
  return `${price} · ${duration || (counted === '-' ? '未填周期' : counted)}`;
}

/** MM-DD in local time; "-" for none. */
export const formatDate = formatMonthDay;

/** YYYY-MM-DD of the instant in local time, of now for none. */
export function formatDateInput(ms: unknown): string {
  return toDateKey(finiteOr(ms, 0) || Date.now());
}

/**
 * The local midnight of the day a typed date names, or 0 when it is no date: "2026-07-12" is the start of that
 * day on this phone, and must exist ("2026-02-30" is none); a text with a time is the day that instant falls on.
 */
export function parseDateInput(text: string): number {
  const typed = trimmedText(text);
  if (!typed) return 0;
  if (!typed.includes('T')) {
    const day = parseDateKey(typed);
    return day && toDateKey(day.getTime()) === normalizeDateKey(typed) ? day.getTime() : 0;
  }
  const instant = Date.parse(typed);
  if (!Number.isFinite(instant)) return 0;
  const day = new Date(instant);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** MM-DD HH:MM in local time; "-" for none. */
export const formatTimestamp = formatMonthDayTime;
