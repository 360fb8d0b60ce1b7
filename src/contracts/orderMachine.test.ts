// The changes an order offers each role, by status, service mode and the service's end.
import { describe, expect, it } from 'vitest';
import { isOrderChangeOffered, orderActionsForRole, orderStatusTransitionsByRole } from './orderMachine';
import { orderStatusTransitions } from './orderStatus';

const DAY_MS = 86400000;
/**
 * The window is restated here instead of imported, so a change to its length in the code makes the
 * boundary rows below fail.
 */
const AFTER_SALE_WINDOW_MS = 7 * DAY_MS;

/**
 * A fixed instant handed to each call keeps the results independent of the clock. Date.UTC counts
 * months from 0, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 4, 0);
/**
 * Keeps the texts in table order, so the toEqual checks below cover the order of the buttons as
 * well as which ones appear.
 */
const texts = (order: Record<string, unknown>, role: 'user' | 'supervisor' = 'user', now = NOW) =>
  orderActionsForRole(order, role, now).map((action) => action.text);

describe('the actions of each role by status', () => {
  // in_service has no row because its changes also depend on the service mode and end; the two
  // describes below cover it.
  it.each([
    ['pending_payment', ['取消订单'], []],
    ['paid', ['取消订单'], ['接单', '无法接单']],
    ['accepted', ['申请退款'], ['开始服务']],
    ['waiting_start', ['申请退款'], ['开始服务']],
    ['pause_requested', ['取消请假'], ['同意请假', '继续服务']],
    ['paused', ['提前恢复'], ['恢复服务']],
    ['after_sale_requested', [], ['恢复服务']],
    ['refund_requested', [], []],
    ['completed', [], []],
    ['cancelled', [], []],
    ['refunded', [], []],
    ['closed', [], []],
  ])('%s offers the student %j and the supervisor %j', (status, student, supervisor) => {
    // With the end a day ahead, studentChanges drops the after-sale entry that the student table
    // holds for pause_requested and paused.
    const order = { status, serviceEndAt: NOW + DAY_MS };
    expect(texts(order)).toEqual(student);
    expect(texts(order, 'supervisor')).toEqual(supervisor);
  });

  it('treats an order without a status as paid', () => {
    expect(texts({})).toEqual(['取消订单']);
    expect(texts({}, 'supervisor')).toEqual(['接单', '无法接单']);
  });

  it('keeps the supervisor’s changes within the platform’s', () => {
    for (const [from, targets] of Object.entries(orderStatusTransitionsByRole.supervisor)) {
      const allowed: readonly string[] = orderStatusTransitions[from as keyof typeof orderStatusTransitions];
      // The table is partial, so targets may be undefined; the check then yields undefined and
      // fails instead of passing unnoticed.
      expect(targets?.every((target) => allowed.includes(target))).toBe(true);
    }
  });
});

describe('a by-day order in service', () => {
  const end = NOW;
  const inService = { status: 'in_service', serviceMode: 'day', serviceEndAt: end };

  // Both edges are inclusive: completion opens at the end itself, and after-sale still holds at
  // end + 7 days but is gone 1 ms later. Leave stays throughout, since only by-times orders lose
  // it.
  it.each([
    ['before its end', end - 1, ['申请请假']],
    ['at its end', end, ['申请请假', '确认完成', '申请售后']],
    [
      'at the last moment of the after-sale window',
      end + AFTER_SALE_WINDOW_MS,
      ['申请请假', '确认完成', '申请售后'],
    ],
    ['7 days and 1 ms after its end', end + AFTER_SALE_WINDOW_MS + 1, ['申请请假', '确认完成']],
  ])('%s offers %j', (_moment, now, expected) => {
    expect(texts(inService, 'user', now)).toEqual(expected);
  });

  it('offers after-sale to a leave request once the service has ended', () => {
    expect(texts({ ...inService, status: 'pause_requested' }, 'user', end + 1)).toEqual([
      '取消请假',
      '申请售后',
    ]);
  });

  // The student table lists after-sale for paused too, so its absence a day past the end comes
  // from the end and window conditions in studentChanges.
  it('offers only an early return while paused, whatever its end', () => {
    expect(texts({ ...inService, status: 'paused' }, 'user', end + DAY_MS)).toEqual(['提前恢复']);
  });
});

describe('a by-times order in service', () => {
  // No serviceEndAt is set: the end follows from the times left, with durationDays (3) counting as
  // the times bought when remainingTimes is absent. The after-sale window runs from the last
  // delivery, so one 6 days old leaves a day and one 8 days old leaves none.
  const base = { status: 'in_service', serviceMode: 'times', durationDays: 3 };

  it.each([
    ['with times left', { remainingTimes: 1 }, []],
    ['without a count, its bought times left', {}, []],
    ['with none left and no delivery yet', { remainingTimes: 0 }, ['确认完成']],
    [
      'with none left and a delivery within seven days',
      { remainingTimes: 0, serviceProgress: [{ content: '第三次', createdAt: NOW - 6 * DAY_MS }] },
      ['确认完成', '申请售后'],
    ],
    [
      'with none left and the last delivery over seven days ago',
      { remainingTimes: 0, serviceProgress: [{ content: '第三次', createdAt: NOW - 8 * DAY_MS }] },
      ['确认完成'],
    ],
  ])('%s offers %j and never leave', (_case, fields, expected) => {
    expect(texts({ ...base, ...fields })).toEqual(expected);
  });

  it('is told apart by its unit when it names no mode', () => {
    expect(texts({ status: 'in_service', durationUnit: 'times', remainingTimes: 0 })).toEqual(['确认完成']);
    // A by-day order would still offer leave here, so the empty list shows that the unit in
    // specSnapshot was read.
    expect(
      texts({ status: 'in_service', specSnapshot: { durationUnit: 'times' }, remainingTimes: 2 }),
    ).toEqual([]);
  });
});

describe('isOrderChangeOffered', () => {
  it('grants only what the role is offered at that moment', () => {
    const order = { status: 'in_service', serviceEndAt: NOW };
    expect(isOrderChangeOffered(order, 'user', 'completed', NOW - 1)).toBe(false);
    expect(isOrderChangeOffered(order, 'user', 'completed', NOW)).toBe(true);
    // The platform's own table allows in_service to completed, but the supervisor's row holds only
    // paused, and the role's row decides.
    expect(isOrderChangeOffered(order, 'supervisor', 'completed', NOW)).toBe(false);
    expect(isOrderChangeOffered(order, 'supervisor', 'paused', NOW)).toBe(true);
  });
});
