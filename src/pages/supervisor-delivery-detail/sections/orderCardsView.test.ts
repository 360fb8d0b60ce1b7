// The order's cards on the service page: the summary's tail and tags, the status card's stage, chip and next
// step, and the timeline's subtitle.
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '@/contracts/marketOrder';
import { NOW, order } from '@/test/deliveryFixtures';
import { purchaseInfoOf, statusCardOf, summaryOf, timelineSubtitle } from './orderCardsView';

describe('the summary and status cards', () => {
  // Hexadecimal abc123 is 11256099 in decimal, and the expected tail is its last six digits.
  it('tails an order number ending in hexadecimal abc123 with 256099', () => {
    expect(summaryOf(order({ orderNo: 'ord_1718000000000_abc123' }), NOW).line).toBe(
      '监督员 · 订单尾号 256099',
    );
  });

  // For a quantity of one quantityTag gives an empty string, which summaryOf filters out, leaving
  // the specification and the order time. With two, the slice cuts off the time so that only the
  // first two tags are compared.
  it('shows a quantity tag only above one', () => {
    expect(summaryOf(order({ specTitle: '7天', quantity: 2 }), NOW).tags.slice(0, 2)).toEqual([
      '7天',
      '2 份',
    ]);
    expect(summaryOf(order({ specTitle: '7天', quantity: 1 }), NOW).tags).toHaveLength(2);
    // With a single unit the purchase info has no quantity pair either, and the student's list
    // closes with the order's tail.
    expect(purchaseInfoOf(order({ quantity: 1 }), 'user').pairs.map((pair) => pair.label)).toEqual([
      '学员昵称',
      '规格',
      '下单时间',
      '订单尾号',
    ]);
  });

  it.each([
    ['without extendOnResume, the end that already holds the leave', false, '剩余7天'],
    ['with extendOnResume', true, '剩余10天'],
  ])('counts a paused order %s', (_case, extendOnResume, chip) => {
    // Leave began a day ago and lasts three days, while the stored end is ten days after its
    // start. If that end already holds the leave, 10 - 3 = 7 service days remain; if the end moves
    // only on resuming, all 10 remain.
    const start = NOW - DAY_MS;
    const paused = {
      status: 'paused',
      serviceEndAt: start + 10 * DAY_MS,
      pauseRecords: [{ status: 'approved', startAt: start, createdAt: start, days: 3, extendOnResume }],
    };
    expect(statusCardOf(order(paused), NOW).chip).toBe(chip);
    // Two days later is exactly the end of the leave, and the chip must not have moved: days on
    // leave use up no service. The later time goes both into building the order and into reading
    // it.
    expect(statusCardOf(order(paused, NOW + 2 * DAY_MS), NOW + 2 * DAY_MS).chip).toBe(chip);
  });

  // A started day counts whole, so the remainder is rounded up.
  it('counts one millisecond of service as a day', () => {
    expect(statusCardOf(order({ serviceEndAt: NOW + 1 }), NOW).chip).toBe('剩余1天');
  });

  it.each([
    [
      'within the window',
      NOW - DAY_MS,
      '售后期剩余6天',
      '服务已结束，6 天内可以确认完成或申请售后，超过后会自动完成。',
    ],
    [
      'after the window',
      NOW - 8 * DAY_MS,
      '售后期剩余0天',
      '服务已结束，0 天内可以确认完成或申请售后，超过后会自动完成。',
    ],
  ])('waits for the student on a day order whose end passed, %s', (_case, end, chip, nextStep) => {
    // One day past the end leaves 6 days to confirm, and eight days past it the count stops at 0
    // rather than going negative.
    const card = statusCardOf(order({ serviceStartAt: end - 7 * DAY_MS, serviceEndAt: end }), NOW);
    expect(card).toMatchObject({ stage: '待确认完成', chip, nextStep });
    expect(card.time).toMatch(/^服务已在 \d\d-\d\d 结束$/);
  });

  // The end lies nine days ahead, yet zero remaining times alone put the order into waiting for
  // confirmation. The cancelled variant shows that the chip of a by-times order counts times
  // before it looks at the status.
  it('waits for the student on a by-times order with no times left, whatever its end says', () => {
    const times = {
      serviceMode: 'times',
      remainingTimes: 0,
      durationDays: 3,
      serviceEndAt: NOW + 9 * DAY_MS,
    };
    expect(statusCardOf(order(times), NOW)).toMatchObject({
      stage: '待确认完成',
      nextStep: '服务次数已用完，0 天内可以确认完成或申请售后，超过后会自动完成。',
    });
    expect(statusCardOf(order({ ...times, status: 'cancelled', remainingTimes: 2 }), NOW).chip).toBe(
      '剩余2次',
    );
  });

  // The pill and the stage come from two different functions given the same fallback text, so both
  // are checked against one ended order.
  it('names an order whose service ran out by the confirmation it waits for, in its pill as in its stage', () => {
    const end = NOW - DAY_MS;
    const ended = order({ serviceStartAt: end - 7 * DAY_MS, serviceEndAt: end });
    expect(summaryOf(ended, NOW).statusText).toBe('待确认完成');
    expect(statusCardOf(ended, NOW).stage).toBe('待确认完成');
    expect(summaryOf(order({ serviceEndAt: NOW + DAY_MS }), NOW).statusText).toBe('服务中');
  });

  it.each([
    ['before the review', {}, '服务已完成，不支持售后；可以评价这次服务。'],
    [
      'once the review is in',
      { review: { id: 'r1' } },
      '服务已完成，不支持售后；评价已提交，会展示在监督员主页。',
    ],
  ])('offers a completed order’s review only %s', (_case, fields, nextStep) => {
    expect(statusCardOf(order({ status: 'completed', ...fields }), NOW).nextStep).toBe(nextStep);
  });

  it('says "暂无记录" for an empty history', () => {
    expect(timelineSubtitle(order())).toBe('暂无记录');
    expect(timelineSubtitle(order({ statusLogs: [{ status: 'paid' }] }))).toBe('1 条记录');
  });
});
