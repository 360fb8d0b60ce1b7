// The order as every order screen shows it: numbers, money, days and times left, the service line, the
// after-sale window and the normalised records.
import { describe, expect, it } from 'vitest';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import { formatFen } from '@/contracts/money';
import { buildOrderView, formatMonthDay, toDisplayOrderNo } from './orderView';

/**
 * A fixed noon passed as the current instant, so that day counts and default times do not move
 * with the clock.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;
const view = (fields: Record<string, unknown>, now = NOW) => buildOrderView(fields, now);

describe('display order numbers', () => {
  // The first row's tail is a1b2c3 read as hexadecimal, 10597059, cut to its last six digits,
  // 597059; it follows 88 and the 13 digits of the number. A tail that is missing or not
  // hexadecimal, such as zz, gives six zeros. Other numbers keep just their digits, and abc, which
  // has none, stays as it is.
  it.each([
    ['ord_1718000000000_a1b2c3', '881718000000000597059'],
    ['co_1718000000000', '881718000000000000000'],
    ['ord_1718000000000_zz', '881718000000000000000'],
    ['ord_1718000000000_', '881718000000000000000'],
    ['20260310001', '20260310001'],
    [' x12y3 ', '123'],
    ['abc', 'abc'],
    ['', ''],
  ])('%s shows as %s', (orderNo, shown) => {
    expect(toDisplayOrderNo(orderNo)).toBe(shown);
  });
});

describe('money', () => {
  // Whole yuan show without decimals, so 500 fen is ¥5 while 990 fen keeps both places as ¥9.90. A
  // missing amount reads as zero.
  it.each([
    [990, '¥9.90'],
    [500, '¥5'],
    [299, '¥2.99'],
    [0, '¥0'],
    [undefined, '¥0'],
    [-150, '¥-1.50'],
  ])('%s fen shows as %s', (amount, text) => {
    expect(formatFen(amount)).toBe(text);
  });

  it('keeps the order’s own price text, else shows its amount', () => {
    expect(view({ amountFen: 2990 }).priceText).toBe('¥29.90');
    // The given text wins over the amount, which alone would show ¥9.90 and lose the x2.
    expect(view({ amountFen: 990, priceText: '¥9.90 x2' }).priceText).toBe('¥9.90 x2');
  });
});

describe('days left and the service line', () => {
  // A started day counts as a whole one: 36 hours is 1.5 days and shows 2, and 1 ms still shows 1.
  // At the exact end the service is over, and the line names the day 7 days later, here 03-17.
  // Without an end the count falls back to remainingDays, then to durationDays; with none of them
  // the number is 0 but the line shows a dash.
  it.each([
    ['36 hours before its end', { serviceEndAt: NOW + 36 * HOUR_MS }, 2, '服务中，剩余约 2 天'],
    ['1 ms before its end', { serviceEndAt: NOW + 1 }, 1, '服务中，剩余约 1 天'],
    [
      'at its end',
      { serviceEndAt: NOW },
      0,
      `服务已结束，${formatMonthDay(NOW + 7 * DAY_MS)} 前可确认完成或申请售后`,
    ],
    ['without an end, the days the server counted', { remainingDays: 4 }, 4, '服务中，剩余约 4 天'],
    ['without an end or count, its bought days', { durationDays: 7 }, 7, '服务中，剩余约 7 天'],
    ['without anything to count', {}, 0, '服务中，剩余约 - 天'],
  ])('a day order in service %s', (_case, fields, days, line) => {
    const order = view({ status: 'in_service', ...fields });
    expect(order.remainingDays).toBe(days);
    expect(order.serviceStatusText).toBe(line);
  });

  it('freezes the count of a paused order at the pause’s start', () => {
    // Paused 3 days ago for 5; the end 10 days after the pause's start already holds the leave.
    const pauseStart = NOW - 3 * DAY_MS;
    const paused = {
      status: 'paused',
      serviceEndAt: pauseStart + 10 * DAY_MS,
      pauseRecords: [{ startAt: pauseStart, days: 5 }],
    };
    // From the pause's start to the end are 10 days, less the 5 days of leave the end already
    // holds, which leaves 5. Reading it two days later must give the same 5, as the count runs
    // from the pause's start and not from now.
    expect(view(paused).remainingDays).toBe(5);
    expect(view(paused, NOW + 2 * DAY_MS).remainingDays).toBe(5);
    // With extendOnResume the end does not hold the leave yet, so nothing is taken off and all 10
    // days remain.
    const extending = { ...paused, pauseRecords: [{ startAt: pauseStart, days: 5, extendOnResume: true }] };
    expect(view(extending).remainingDays).toBe(10);
    expect(view(paused).serviceStatusText).toBe('服务已暂停，恢复后继续计算');
  });

  it('counts times for a by-times order', () => {
    expect(view({ status: 'in_service', serviceMode: 'times', remainingTimes: 2 }).serviceStatusText).toBe(
      '服务中，剩余 2 次',
    );
    const used = view({ status: 'in_service', serviceMode: 'times', remainingTimes: 0 });
    expect(used.serviceStatusText).toBe('服务已结束，可以确认完成');
    // This order has no end date to count a window from, so the window reads 0 even though its
    // times are used up.
    expect(used.afterSaleWindowEndsAt).toBe(0);
    // Here remainingTimes is missing and 3 times were bought; the order must not count as used up,
    // so the student is offered no action.
    expect(view({ status: 'in_service', serviceMode: 'times', durationDays: 3 }).userActions).toEqual([]);
  });

  it.each([
    ['pending_payment', '待支付', '待支付'],
    [undefined, '待接单', '等待监督员接单'],
    ['accepted', '待沟通开始', '监督员已接单，等待沟通开始时间'],
    ['waiting_start', '待开始', '待开始'],
    ['refund_requested', '退款处理中', '退款处理中'],
    ['completed', '已完成', '订单已完成，不支持售后，可以评价'],
    ['mystery', 'mystery', 'mystery'],
  ])('status %s reads %s with the line %s', (status, statusText, line) => {
    // The server's own statusText is passed in to show that it is ignored: the label comes from
    // the status. A missing status reads as waiting to be accepted, and an unknown one shows its
    // raw name.
    const order = view({ status, statusText: '服务端文字' });
    expect(order.statusText).toBe(statusText);
    expect(order.serviceStatusText).toBe(line);
  });

  it.each([
    ['by days, 36 hours before its end', { serviceEndAt: NOW + 36 * HOUR_MS }],
    ['by days, at its end', { serviceEndAt: NOW }],
    ['by times, two left', { serviceMode: 'times', remainingTimes: 2 }],
    [
      'by times, its last one delivered',
      {
        serviceMode: 'times',
        remainingTimes: 0,
        serviceProgress: [{ content: '讲完了', createdAt: NOW - DAY_MS }],
      },
    ],
  ])('reads an order in service %s in the same line as the back office', (_case, fields) => {
    const order = { status: 'in_service', ...fields };
    // Both builders get the same raw order and the same instant, so a change to the wording or
    // counting in one of them alone fails here.
    expect(view(order).serviceStatusText).toBe(normalizeBackofficeOrder(order, NOW).serviceStatusText);
  });

  it('shows a waiting order’s start day', () => {
    const start = new Date(2026, 2, 12, 0, 0).getTime();
    expect(view({ status: 'waiting_start', serviceStartAt: start }).serviceStatusText).toBe('03-12 开始服务');
  });
});

describe('the records of an order', () => {
  it('reads a pause without status as granted and caps its days at 30', () => {
    // Only the first record is checked. It has no id or time of its own, so its id is generated
    // and its createdAt is the instant passed to the builder.
    const [pause] = view({ pauseRecords: [{ days: 45 }, { status: 'deleted' }, null] }).pauseRecords;
    expect(pause).toMatchObject({ status: 'approved', days: 30, id: 'pause_0_0', createdAt: NOW });
    // Days that are not a number fall back to 1.
    expect(view({ pauseRecords: [{ days: 'many' }] }).pauseRecords[0].days).toBe(1);
  });

  it('keeps the last 50 delivery notes, a note’s text standing for its content', () => {
    const notes = Array.from({ length: 55 }, (_, i) => ({ text: `第${i}次`, createdAt: i }));
    // The extra entry has a title but no content, and it is dropped before the cut to 50. Notes 0
    // to 54 therefore leave 5 to 54, and the first one kept is 第5次; had the empty entry counted,
    // it would be 第6次.
    const progress = view({ serviceProgress: [...notes, { title: '空' }] }).serviceProgress;
    expect(progress).toHaveLength(50);
    expect(progress[0]).toMatchObject({ content: '第5次', title: '服务进度', actorType: 'supervisor' });
  });

  it('names an after-sale step and a status log by their status', () => {
    const order = view({
      afterSaleRecords: [{ type: 'request', status: 'after_sale_requested' }],
      statusLogs: [{ status: 'paid' }],
    });
    // An after-sale step that names no actor is put down to the system, whereas a delivery note
    // without one belongs to the supervisor.
    expect(order.afterSaleRecords[0]).toMatchObject({ statusText: '售后处理中', actorType: 'system' });
    expect(order.statusLogs[0]).toMatchObject({ id: 'log_0_paid', statusText: '待接单' });
  });

  it('reads the spec’s title and unit as bought, and the student cards as on unless turned off', () => {
    // The unit is given only inside specSnapshot, yet it makes the whole order by times, so a
    // durationDays of 2 reads as 2次 and not as days.
    const order = view({ specSnapshot: { title: '两次', durationUnit: 'times' }, durationDays: 2 });
    expect(order).toMatchObject({
      specTitle: '两次',
      durationUnit: 'times',
      serviceMode: 'times',
      durationText: '2次',
      autoStudentCardsEnabled: true,
    });
    expect(view({ autoStudentCardsEnabled: false }).autoStudentCardsEnabled).toBe(false);
  });

  it('is the same view when built again from a view', () => {
    const once = view({
      orderNo: 'ord_1718000000000_a1b2c3',
      status: 'in_service',
      serviceEndAt: NOW + DAY_MS,
      amountFen: 990,
      pauseRecords: [{ status: 'resumed', startAt: 1, resumedAt: 2 }],
      serviceProgress: [{ content: '已确认', createdAt: 5 }],
    });
    // Building must be repeatable: generated ids, default texts and counted days from the first
    // pass have to come through a second one unchanged. Both passes use the same instant, since
    // the days left depend on it.
    expect(view(once)).toEqual(once);
  });
});
