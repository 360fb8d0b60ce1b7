// Money as the app and the cloud keep it: an integer number of fen, shown as "¥" and the yuan amount with two
// decimals, a trailing ".00" dropped; and the one reader of an amount a person types in yuan.
import { finiteOr } from '@/lib/values';

const FEN_PER_YUAN = 100;

function yuanText(amount: unknown, dropZeroCents: boolean): string {
  const fen = Math.round(finiteOr(amount, 0));
  const whole = Math.abs(fen);
  const cents = whole % FEN_PER_YUAN;
  const yuan = String(Math.floor(whole / FEN_PER_YUAN));
  const text = dropZeroCents && cents === 0 ? yuan : `${yuan}.${String(cents).padStart(2, '0')}`;
  return fen < 0 ? `-${text}` : text;
}

/** 990 shows as ¥9.90, 500 as ¥5; a missing amount counts as 0. */
export function formatFen(amount: unknown): string {
  return `¥${yuanAmountText(amount)}`;
}

/** The yuan amount of a money text without its sign, as a form offers it to edit: 1250 is "12.50", 5000 "50". */
export function yuanAmountText(amount: unknown): string {
  return yuanText(amount, true);
}

/** The yuan amount with exactly two decimals ("12.90"), as a payment order string states it. */
export function fenToYuanText(amount: unknown): string {
  return yuanText(amount, false);
}

/** Whole fen, never below 0: a missing, negative or non-numeric amount is 0, a fraction rounds. */
export function normalizeFen(amount: unknown): number {
  return Math.max(0, Math.round(finiteOr(amount, 0)));
}

/** Plain decimal yuan: digits with at most one point ("12", "12.5", ".5", "12."). */
const YUAN_TEXT = /^(\d*)(?:\.(\d*))?$/;

/**
 * The fen of an amount typed in yuan, read digit by digit so no float can miss a half: "12.345" is 1235 fen
 * (half a fen rounds up), "0.004" is 0. Anything but plain decimal text ("1e3", "0x10", "-5", "1,000") and
 * amounts of 0 or too large to count exactly give 0.
 */
export function yuanToFen(text: unknown): number {
  const match = typeof text === 'string' ? YUAN_TEXT.exec(text.trim()) : null;
  if (!match) return 0;
  const whole = match[1];
  const decimals = match[2] ?? '';
  if (!whole && !decimals) return 0;
  const cents = Number(`${whole || '0'}${decimals.padEnd(2, '0').slice(0, 2)}`);
  const fen = cents + (Number(decimals.charAt(2) || '0') >= 5 ? 1 : 0);
  return Number.isSafeInteger(fen) ? fen : 0;
}

/**
 * The signed fen of an amount typed in yuan with an optional leading sign ("-12.5" is -1250), its size read by
 * the same exact parser, so half a fen rounds away from zero; anything else gives 0.
 */
export function signedYuanToFen(text: unknown): number {
  const typed = typeof text === 'string' ? text.trim() : '';
  const sign = typed.startsWith('-') ? -1 : 1;
  const fen = yuanToFen(/^[+-]/.test(typed) ? typed.slice(1) : typed);
  return fen === 0 ? 0 : sign * fen;
}
