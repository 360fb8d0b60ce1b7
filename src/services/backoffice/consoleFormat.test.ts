// The console's shared texts and formats.
import { describe, expect, it } from 'vitest';
import {
  fenToYuan,
  formatDate,
  formatDateInput,
  formatTimestamp,
  parseDateInput,
  payTypeText,
  productSpecSummary,
  statusText,
  yuanToFen,
} from './consoleFormat';

describe('the console’s texts', () => {
  // Only "pending" is translated by statusText itself, to the text of "pending_payment"; other
  // codes go to marketOrderStatusText, where an unknown one comes back unchanged and a blank one
  // as "-".
  it.each([
    ['accepted', '待沟通开始'],
    ['pending', '待支付'],
    ['pending_payment', '待支付'],
    ['odd', 'odd'],
    ['', '-'],
  ])('names status %j %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it.each([
    ['alipay', '支付宝'],
    ['mock', '历史测试单'],
    ['card', 'card'],
    ['', '未支付'],
  ])('names pay type %j %s', (payType, text) => {
    expect(payTypeText(payType)).toBe(text);
  });

  // More than one spec wins over a duration. Without specs, durationText comes before the counted
  // days or times, and a count that reads "-" becomes "未填周期".
  it.each([
    [{ priceText: '¥9.90', specs: [{}, {}, {}] }, '¥9.90 · 3 个规格'],
    [{ amountFen: 990, durationDays: 7 }, '¥9.90 · 7天'],
    [{ amountFen: 299, durationDays: 1, durationUnit: 'times' }, '¥2.99 · 1次'],
    [{ amountFen: 500, durationText: '一学期' }, '¥5 · 一学期'],
    [{ amountFen: 500 }, '¥5 · 未填周期'],
  ])('sums up product %j as %s', (product, text) => {
    expect(productSpecSummary(product)).toBe(text);
  });
});

describe('money in a console form', () => {
  it.each([
    [1250, '12.50'],
    [5000, '50'],
    [0, ''],
    [undefined, ''],
  ])('starts from %j fen as "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  // 12.345 yuan is 1234.5 fen and goes up to 1235. The round trip of 483 fen guards a price that
  // is opened in a form and saved untouched.
  it('reads a typed amount half a fen up', () => {
    expect(yuanToFen('12.345')).toBe(1235);
    expect(yuanToFen(fenToYuan(483))).toBe(483);
  });
});

describe('dates in the console', () => {
  const at = new Date(2026, 6, 2, 8, 5).getTime();

  it('shows a day, a day to type and a time, in local time', () => {
    expect(formatDate(at)).toBe('07-02');
    expect(formatDateInput(at)).toBe('2026-07-02');
    expect(formatTimestamp(at)).toBe('07-02 08:05');
  });

  // A zero makes formatDateInput fall back to the current time, so only the shape of the text can
  // be checked.
  it('shows nothing as "-", and a day to type as today', () => {
    expect(formatDate(0)).toBe('-');
    expect(formatTimestamp(undefined)).toBe('-');
    expect(formatDateInput(0)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('a typed start date', () => {
  it('is the start of the typed day on this phone, wherever it is', () => {
    expect(parseDateInput(' 2026-07-12 ')).toBe(new Date(2026, 6, 12).getTime());
    expect(parseDateInput('2026-7-2')).toBe(new Date(2026, 6, 2).getTime());
  });

  // "tomorrow" has no capital T, so it takes the same branch as the typed days, where a day must
  // write back as the key that was typed.
  it.each(['', '2026-07-32', '2026-02-30', 'tomorrow', '2026-13-01'])('reads "%s" as no date', (typed) => {
    expect(parseDateInput(typed)).toBe(0);
  });

  // The 20:00 is dropped: the instant only picks the local day, and the answer is that day's
  // midnight.
  it('reads a text with a time as it is', () => {
    expect(parseDateInput('2026-07-12T20:00:00')).toBe(new Date(2026, 6, 12).getTime());
  });
});
