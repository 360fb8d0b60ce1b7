// The back office's view of an order: who may make which change, where the service stands, and the money.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMonthDay } from '@/lib/helpers';
import { adminOrderActions, canAdminChangeStatus, normalizeBackofficeOrder } from './adminOrder';
import { DAY_MS } from './marketOrder';
import { orderStatuses } from './orderStatus';

const NOW = new Date(2026, 6, 12, 10, 0).getTime();
const HOUR = 3600000;

beforeEach(() => {
  vi.useFakeTimers();
  // The tests pass no time of their own, so normalizeBackofficeOrder falls back to Date.now(); the
  // frozen clock is what makes the day counts and window ends below exact.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const texts = (status: string, role: string) => adminOrderActions(status, role).map((action) => action.text);

describe('the changes the back office offers', () => {
  // The texts follow the order of the transition tables, so reordering a table fails here too. One
  // target can read differently by where the order stands: refund_requested is 无法接单 from paid but
  // 标记退款处理中 from after_sale_requested. A target without a button text of its own, such as closed,
  // shows its status text.
  it.each([
    ['paid', ['接单', '无法接单'], ['接单', '无法接单']],
    ['accepted', ['设为待开始', '开始服务', '申请售后'], ['开始服务']],
    ['waiting_start', ['开始服务', '申请售后'], ['开始服务']],
    ['in_service', ['暂停服务', '完成', '申请售后'], ['暂停服务']],
    ['pause_requested', ['同意请假', '继续服务', '申请售后'], ['同意请假', '继续服务']],
    ['paused', ['恢复服务', '申请售后'], ['恢复服务']],
    ['refund_requested', ['开始服务', '已关闭'], []],
    ['after_sale_requested', ['开始服务', '完成', '标记退款处理中', '已关闭'], ['开始服务']],
    ['pending_payment', [], []],
    ['completed', [], []],
    ['cancelled', [], []],
    ['refunded', [], []],
    ['closed', [], []],
  ])('from %s: the platform administrator %j, a supervisor %j', (status, platform, supervisor) => {
    expect(texts(status, 'platform_admin')).toEqual(platform);
    expect(texts(status, 'supervisor')).toEqual(supervisor);
  });

  it('never lets anyone ask for leave, nor a supervisor complete or open an after-sale case', () => {
    for (const from of orderStatuses) {
      for (const role of ['platform_admin', 'supervisor']) {
        expect(canAdminChangeStatus(role, from, 'pause_requested')).toBe(false);
      }
      expect(canAdminChangeStatus('supervisor', from, 'completed')).toBe(false);
      expect(canAdminChangeStatus('supervisor', from, 'after_sale_requested')).toBe(false);
      // No special rule covers this target: the full table allows it from accepted, and the
      // supervisor's own table is what refuses it.
      expect(canAdminChangeStatus('supervisor', from, 'waiting_start')).toBe(false);
    }
    // The administrator's role lifts the ban on completing but not the transition table, so
    // in_service may be completed and paid may not.
    expect(canAdminChangeStatus('platform_admin', 'in_service', 'completed')).toBe(true);
    expect(canAdminChangeStatus('platform_admin', 'paid', 'completed')).toBe(false);
  });
});

/**
 * The given fields are spread last and win over the defaults, even when a value is undefined: {
 * durationDays: undefined } really removes the 7, which a by-times case below relies on.
 */
const inService = (fields: Record<string, unknown> = {}) =>
  normalizeBackofficeOrder({ status: 'in_service', durationDays: 7, ...fields });

describe('where the service of an order stands', () => {
  it('reads an order without a status as paid and waiting for its supervisor', () => {
    const order = normalizeBackofficeOrder({ orderNo: 'ord_1' });
    expect(order).toMatchObject({ status: 'paid', statusText: '待接单', serviceStatusText: '等待接单' });
    expect(order.platformActions.map((action) => action.text)).toEqual(['接单', '无法接单']);
  });

  // Rounding up keeps a running order from showing 0 days: with an hour left its end is still
  // ahead of now, so it counts as in service and shows 1.
  it.each([
    ['2.2 days', 2.2 * DAY_MS, '服务中，剩余约 3 天'],
    ['an hour', HOUR, '服务中，剩余约 1 天'],
  ])('counts %s left of a by-day order as whole days up', (_case, left, text) => {
    expect(inService({ serviceEndAt: NOW + left }).serviceStatusText).toBe(text);
  });

  it('gives a by-day order whose service has ended the week after its end', () => {
    const end = NOW - HOUR;
    const order = inService({ serviceEndAt: end });
    expect(order.serviceStatusText).toBe(
      `服务已结束，${formatMonthDay(end + 7 * DAY_MS)} 前可确认完成或申请售后`,
    );
    // The text names only a day, and the end lies just an hour before now, so a window counted
    // from now would read the same; the exact instant is checked here.
    expect(order.serviceState).toMatchObject({ remaining: 0, afterSaleWindowEndsAt: end + 7 * DAY_MS });
  });

  it('ends a by-times order with no times left, its window counted from the latest delivery', () => {
    const byTimes = { durationUnit: 'times', remainingTimes: 0 };
    // With neither an end time nor a delivery there is nothing to count the window from, so the
    // line carries no deadline.
    expect(inService(byTimes).serviceStatusText).toBe('服务已结束');
    // Counted from the first delivery the window would close five days from now; the expected
    // seven days prove that the later one decides.
    const progress = [
      { content: '第一次', createdAt: NOW - 2 * DAY_MS },
      { content: '第二次', createdAt: NOW },
    ];
    expect(inService({ ...byTimes, serviceProgress: progress }).serviceStatusText).toBe(
      `服务已结束，${formatMonthDay(NOW + 7 * DAY_MS)} 前可确认完成或申请售后`,
    );
  });

  // A stored count wins, so 2 beats the default 7 days. Without one, and null counts as none, the
  // times bought are taken from durationDays, and never fewer than 1, which is what the undefined
  // case gives.
  it.each([
    [{ durationDays: 4 }, 4],
    [{ durationDays: undefined }, 1],
    [{ remainingTimes: null, durationDays: 3 }, 3],
    [{ remainingTimes: 2 }, 2],
  ])('counts the times left of a by-times order %j as %i', (fields, times) => {
    const order = inService({ serviceMode: 'times', ...fields });
    expect(order.remainingTimes).toBe(times);
    expect(order.serviceStatusText).toBe(`服务中，剩余 ${times} 次`);
  });

  describe('during a granted leave', () => {
    // The leave began ten days ago and the service end lies 5.5 days after that start, so 4.5 days
    // before now. Counted from now nothing would be left; counted from the start of the leave, 5.5
    // rounds up to 6.
    const START = NOW - 10 * DAY_MS;
    const paused = (pause: Record<string, unknown>) =>
      normalizeBackofficeOrder({
        status: 'paused',
        durationDays: 7,
        serviceEndAt: START + 5.5 * DAY_MS,
        pauseRecords: [{ status: 'approved', startAt: START, ...pause }],
      });

    it('holds the count from the start of a leave that extends the service when it ends', () => {
      expect(paused({ extendOnResume: true }).remainingDays).toBe(6);
      // A month later the count is still 6, so it does not depend on the clock while the leave
      // runs.
      vi.setSystemTime(NOW + 30 * DAY_MS);
      expect(paused({ extendOnResume: true }).remainingDays).toBe(6);
    });

    it('takes a planned leave out of the end it is already in', () => {
      // The stored end already includes the two planned days, so 5.5 - 2 = 3.5 days remain,
      // rounded up to 4.
      expect(paused({ extendOnResume: false, days: 2 }).remainingDays).toBe(4);
    });

    it('counts from now again once the leave was ended', () => {
      const order = paused({ extendOnResume: true, resumedAt: START + DAY_MS });
      expect(order.remainingDays).toBe(0);
      // With the clock set to the moment of resuming, one day of the 5.5 has gone by: 4.5 rounds
      // up to 5.
      vi.setSystemTime(START + DAY_MS);
      expect(paused({ extendOnResume: true, resumedAt: START + DAY_MS }).remainingDays).toBe(5);
    });
  });

  it('keeps a text the order carries, while the service line follows the status', () => {
    const order = normalizeBackofficeOrder({ status: 'accepted', statusText: '已约好时间' });
    expect(order).toMatchObject({ statusText: '已约好时间', serviceStatusText: '已接单，待开始' });
    expect(normalizeBackofficeOrder({ status: 'accepted' }).statusText).toBe('已接单');
    // The back office has no text for an unpaid order, so the raw status shows.
    expect(normalizeBackofficeOrder({ status: 'pending_payment' }).statusText).toBe('pending_payment');
  });

  it('names the log entries of a status by the back office’s texts', () => {
    // The null entry is dropped before the ids are numbered, so the third entry becomes log_1 and
    // not log_2.
    const order = normalizeBackofficeOrder({ statusLogs: [{ status: 'accepted' }, null, { status: 'x' }] });
    expect(order.statusLogs).toEqual([
      { id: 'log_0_accepted', status: 'accepted', statusText: '已接单' },
      { id: 'log_1_x', status: 'x', statusText: 'x' },
    ]);
  });
});

describe('the money of an order in the back office', () => {
  it('lays the split and the settlement over the stored order', () => {
    const order = normalizeBackofficeOrder({
      status: 'completed',
      supervisorName: '柚子',
      payAmountFen: 990,
      shopSnapshot: { commissionRate: 70 },
      refundRecords: [{ refundNo: 'r1', amountFen: 300, status: 'success' }],
      settlementRecords: [{ settlementNo: 's1', amountFen: 200 }],
    });
    // Worked through in fen: 990 paid less 300 refunded leaves 690, 70 percent of it is 483 for
    // the supervisor, and 200 already settled leaves 283. The settlement reads as partial because
    // some of the 483 is settled but not all. The title is built from the supervisor's name and
    // the default package text, as the order carries neither a title nor a package title.
    expect(order).toMatchObject({
      title: '柚子 · 服务订单',
      priceText: '¥9.90',
      payAmountText: '¥9.90',
      refundableAmountFen: 690,
      commissionRate: 70,
      supervisorCommissionFen: 483,
      settledAmountFen: 200,
      settleableAmountFen: 283,
      settlementStatusText: '部分结算',
      refundRecords: [{ refundNo: 'r1', amountText: '¥3' }],
    });
  });
});
