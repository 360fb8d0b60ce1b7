// One order whose seven days of service have run out, as every screen that names its after-sale deadline shows
// it: the student's order card and service page, the supervisor's service page, the back office's service page
// and the shop admin's order card all name the one window of the order view, by one date and one count of days.
import { describe, expect, it } from 'vitest';
import { formatMonthDay } from '@/lib/helpers';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import { DAY_MS } from '@/contracts/marketOrder';
import { orderCard } from '@/pages/shop-admin/ordersTabView';
import { backofficeOrderView } from '@/pages/supervisor-delivery-detail/deliveryViewers';
import { statusCardOf } from '@/pages/supervisor-delivery-detail/sections/orderCardsView';
import { orderCardView } from '@/pages/supervisor-orders/supervisor-ordersView';
import { buildOrderView } from './orderView';

/** Started at a midnight in China, as every agreed start is, so the window ends at one too. */
const START = Date.parse('2026-12-25T00:00:00+08:00');
const END = START + 7 * DAY_MS;
const WINDOW_END = END + 7 * DAY_MS;
/** A day and a half after the end: five and a half days of the window are left, which counts as six. */
const NOW = END + 1.5 * DAY_MS;
const stored = {
  orderNo: 'ord_1798000000000_a1b2c3',
  userId: 'usr_1',
  status: 'in_service',
  productTitle: '7 天学习监督',
  durationDays: 7,
  serviceStartAt: START,
  serviceEndAt: END,
};

const deadline = formatMonthDay(WINDOW_END);
const student = buildOrderView(stored, NOW);
const supervisor = buildOrderView({ ...stored, supervisorCommissionFen: 693 }, NOW);
// The server words its line in its own zone; a server a zone away from this phone names another day.
const adminRecord = {
  ...normalizeBackofficeOrder(stored, NOW),
  serviceStatusText: `服务已结束，${formatMonthDay(WINDOW_END + DAY_MS)} 前可确认完成或申请售后`,
};
const studentCard = orderCardView(student, {
  now: NOW,
  expandedOrderNo: '',
  updatingOrderNo: '',
  targets: { orderNo: '', checkoutNo: '' },
});
const shopAdminCard = orderCard(
  adminRecord,
  { orderProgressDrafts: {}, updatingOrderNo: '', progressSavingOrderNo: '' },
  NOW,
);
const servicePage = (view: typeof student) => statusCardOf(view, NOW);
const DAYS_LEFT_STEP = '服务已结束，6 天内可以确认完成或申请售后，超过后会自动完成。';

describe('the after-sale deadline of one order', () => {
  it('is the window of the order view, seven days after the end', () => {
    expect(student.afterSaleWindowEndsAt).toBe(WINDOW_END);
    expect(adminRecord.afterSaleWindowEndsAt).toBe(WINDOW_END);
  });

  it.each([
    ['the student’s order card, chip', studentCard.chip, '售后期剩余6天'],
    [
      'the student’s order card, next step',
      studentCard.nextStep,
      `服务已结束，${deadline} 前可以确认完成或申请售后；超过 7 天未处理会自动完成。`,
    ],
    ['the student’s service page, chip', servicePage(student).chip, '售后期剩余6天'],
    ['the student’s service page, next step', servicePage(student).nextStep, DAYS_LEFT_STEP],
    ['the supervisor’s service page, chip', servicePage(supervisor).chip, '售后期剩余6天'],
    ['the supervisor’s service page, next step', servicePage(supervisor).nextStep, DAYS_LEFT_STEP],
    [
      'the back office’s service page, chip',
      servicePage(backofficeOrderView(adminRecord, NOW)).chip,
      '售后期剩余6天',
    ],
    [
      'the shop admin’s order card, service line',
      shopAdminCard.rows.find((row) => row.label === '服务状态')?.value,
      `服务已结束，${deadline} 前可确认完成或申请售后`,
    ],
  ])('reads the same on %s', (_screen, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
