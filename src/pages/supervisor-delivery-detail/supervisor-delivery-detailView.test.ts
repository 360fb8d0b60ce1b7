// The service page as one view: its title and state while it loads, after a failed load and with its order,
// and the cards each viewer gets.
import { describe, expect, it } from 'vitest';
import { IDLE, NOW, order } from '@/test/deliveryFixtures';
import type { DeliverySource } from './deliveryViewers';
import { deliveryScreenView, type DeliveryScreenState } from './supervisor-delivery-detailView';

/**
 * A loaded page for the `user` viewer. `fields` is spread last, so a case overrides just what it
 * names and everything else stays loaded and without an error.
 */
const page = (fields: Partial<DeliveryScreenState> = {}): DeliveryScreenState => ({
  ...IDLE,
  source: 'user',
  order: order(),
  loading: false,
  loadError: '',
  savingProgress: false,
  updatingStudentCardSync: false,
  ...fields,
});

describe('the whole page', () => {
  // The first row sets `loading` and `loadError` together to pin their order: loading wins. The
  // second keeps the fixture's order in place, so it also shows that an error hides an order that
  // is present.
  it.each([
    ['while it loads, even after a failed load', { loading: true, loadError: '网络不可用' }, 'loading'],
    ['after a failed load', { loadError: '网络不可用' }, 'error'],
    ['without an order', { order: null }, 'error'],
    ['with its order', {}, 'order'],
  ] as const)('shows %s as %s, and draws the order only then', (_case, fields, state) => {
    const view = deliveryScreenView(page(fields), NOW);
    expect(view.state).toBe(state);
    // Ties the two results together: the order view is null exactly when the state is not `order`.
    expect(view.order === null).toBe(state !== 'order');
  });

  it('names a failed load by its own words, else by the page’s', () => {
    expect(deliveryScreenView(page({ loadError: '网络不可用' }), NOW).errorText).toBe('网络不可用');
    // Nothing failed here, yet a missing order still counts as an error, and with `loadError`
    // empty the page's own text fills in.
    expect(deliveryScreenView(page({ order: null }), NOW).errorText).toBe('读取订单失败');
  });

  it('titles a by-times order as a delivery, with its figures', () => {
    const times = deliveryScreenView(
      page({ order: order({ serviceMode: 'times', remainingTimes: 2 }) }),
      NOW,
    );
    expect(times.title).toBe('交付详情');
    // The figures must agree with each other: 5 delivered and 2 left make the total of 7.
    expect(times.order?.times).toEqual({ total: 7, delivered: 5, left: 2 });
    const days = deliveryScreenView(page(), NOW);
    expect([days.title, days.order?.times]).toEqual(['服务详情', null]);
  });

  it.each([
    ['user', '返回我的监督服务', false, false],
    ['appSupervisor', '返回待办', true, true],
    ['admin', '返回后台', false, true],
  ] as const)(
    'gives the %s the back step "%s", the sync card %s and the progress entry %s',
    (source: DeliverySource, backText, sync, progress) => {
      // Only `source` differs between the rows, so each difference comes from the viewer. The
      // admin row keeps the two cards apart: it gets the progress entry without the sync card.
      const view = deliveryScreenView(page({ source }), NOW);
      expect(view.backText).toBe(backText);
      expect(view.order?.sync !== null).toBe(sync);
      expect(view.order?.progressCard !== null).toBe(progress);
    },
  );
});
