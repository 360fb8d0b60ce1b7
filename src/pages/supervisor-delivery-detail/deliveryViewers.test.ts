// The viewers of an order's service page: each source read as its viewer, its back step, and the back office's
// two logins as one view.
import { describe, expect, it } from 'vitest';
import { IDLE, NOW } from '@/test/deliveryFixtures';
import {
  backButtonText,
  backofficeOrderView,
  fallbackReturnUrl,
  isSupervisorView,
  normalizeSource,
  type DeliverySource,
} from './deliveryViewers';
import { bottomActionItems } from './sections/bottomBarView';
import { purchaseInfoOf, statusCardOf } from './sections/orderCardsView';
import { canAddProgress } from './sections/supervisorCardsView';

describe('the viewers', () => {
  it.each([
    ['user', false, '返回我的监督服务', '/pages/supervisor-orders/supervisor-orders'],
    ['appSupervisor', true, '返回待办', '/pages/supervisor-order-todo/supervisor-order-todo'],
    ['shopAdmin', true, '返回后台', '/pages/shop-admin/shop-admin?module=orders'],
    ['admin', true, '返回后台', '/pages/shop-admin/shop-admin?module=orders'],
    ['', false, '返回我的监督服务', '/pages/supervisor-orders/supervisor-orders'],
    ['owner', false, '返回我的监督服务', '/pages/supervisor-orders/supervisor-orders'],
  ])('reads the source %j as %s supervisor, back with "%s"', (value, supervisor, back, fallback) => {
    // The checks below must take the normalized source. isSupervisorView answers true for whatever
    // is not "user", so the raw "owner" or an empty value would count as a supervisor;
    // normalizeSource turns both into "user" first, which is why the last two rows expect the
    // student's answers.
    const source = normalizeSource(value);
    expect(isSupervisorView(source)).toBe(supervisor);
    expect(backButtonText(source)).toBe(back);
    expect(fallbackReturnUrl(source)).toBe(fallback);
  });

  // The raw record goes through backofficeOrderView, so its own supervisorActions and
  // serviceStatusText replace what buildOrderView derived.
  it('gives "admin" the same bar, cards and progress entry as "shopAdmin"', () => {
    const record = backofficeOrderView(
      {
        orderNo: 'ord_1',
        status: 'in_service',
        durationDays: 7,
        serviceStatusText: '服务中（后台）',
        supervisorActions: [
          { status: 'paused', text: '暂停服务' },
          { status: 'completed', text: '完成' },
          { status: 'bogus', text: '?' },
        ],
      },
      NOW,
    );
    // Only the status card is built without the source; the bar, the progress entry and the
    // purchase info could each differ between the two logins.
    const viewOf = (source: DeliverySource) => ({
      bar: bottomActionItems(record, source, IDLE),
      card: statusCardOf(record, NOW),
      progress: canAddProgress(record, source),
      info: purchaseInfoOf(record, source),
    });
    expect(viewOf('admin')).toEqual(viewOf('shopAdmin'));
    // Three actions shrink to one: actionsIn drops "bogus" as no order status, and visibleActions
    // drops "completed" because a supervisor may not complete an order.
    expect(viewOf('admin').bar.map((item) => item.text)).toEqual(['暂停服务']);
    expect(viewOf('admin').card.stage).toBe('服务中（后台）');
    expect(viewOf('admin').progress).toBe(true);
  });
});
