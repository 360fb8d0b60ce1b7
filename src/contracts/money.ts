// Money as the app and the cloud keep it: an integer number of fen, shown as "¥" and the yuan amount with two
// decimals, a trailing ".00" dropped.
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
  return `¥${yuanText(amount, true)}`;
}

/** The yuan amount with exactly two decimals ("12.90"), as a payment order string states it. */
export function fenToYuanText(amount: unknown): string {
  return yuanText(amount, false);
}
