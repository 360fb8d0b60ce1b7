// The bottom bar of the service page for each viewer and order, and its buttons greyed while a change runs.
import { describe, expect, it } from 'vitest';
import { IDLE, order } from '@/test/deliveryFixtures';
import type { DeliverySource } from '../deliveryViewers';
import { bottomActionItems, moreBottomActions, primaryBottomAction } from './bottomBarView';

/**
 * Sorts the bar into its highlighted button and the rest, by text alone. A bar that is empty or
 * holds just the deletion has no primary, so null is expected, and moreBottomActions then keeps
 * the whole list.
 */
const bar = (fields: Record<string, unknown>, source: DeliverySource = 'user', state = IDLE) => {
  const items = bottomActionItems(order(fields), source, state);
  return {
    primary: primaryBottomAction(items)?.text ?? null,
    more: moreBottomActions(items).map((item) => item.text),
  };
};

describe('the bottom bar', () => {
  // An open refund returns no status actions for either viewer. The by-times order in service ends
  // up empty for the supervisor because two filters apply: completion is the student's, and a
  // by-times order has no pause. The same order counted in days keeps its pause.
  it.each([
    ['a student’s unpaid order', { status: 'pending_payment' }, 'user', '去支付', ['取消订单']],
    ['a student’s paid order', { status: 'paid' }, 'user', '取消订单', []],
    ['a student’s cancelled order', { status: 'cancelled' }, 'user', null, ['删除订单']],
    ['a student’s unreviewed completed order', { status: 'completed' }, 'user', '去评价', ['删除订单']],
    [
      'a student’s reviewed completed order',
      { status: 'completed', review: { id: 'r1' } },
      'user',
      null,
      ['删除订单'],
    ],
    ['a refund in progress to the student', { status: 'refund_requested' }, 'user', null, []],
    ['a refund in progress to the supervisor', { status: 'refund_requested' }, 'appSupervisor', null, []],
    ['a paid order to the supervisor', { status: 'paid' }, 'appSupervisor', '接单', ['无法接单']],
    [
      'a by-times order in service to the supervisor',
      { serviceMode: 'times', remainingTimes: 2 },
      'appSupervisor',
      null,
      [],
    ],
    ['a day order in service to the supervisor', {}, 'appSupervisor', '暂停服务', []],
  ] as const)('shows %s', (_case, fields, source, primary, more) => {
    expect(bar(fields, source)).toEqual({ primary, more });
  });

  // Each button takes disabled from updatingStatus unless its own fields override it; the review
  // alone does, with isSubmittingReview. So a running status change greys the deletion but leaves
  // the review open.
  it('greys the pay, status and delete buttons while a change runs, and the review while it is sent', () => {
    const changing = bottomActionItems(order({ status: 'completed' }), 'user', {
      ...IDLE,
      updatingStatus: true,
    });
    expect(changing.map((item) => [item.text, item.disabled])).toEqual([
      ['去评价', false],
      ['删除订单', true],
    ]);
    // The review is pushed before the status changes and the deletion, so it is the first item
    // here.
    const reviewing = bottomActionItems(order({ status: 'completed' }), 'user', {
      ...IDLE,
      isSubmittingReview: true,
    });
    expect(reviewing[0]).toMatchObject({ text: '去评价', disabled: true });
  });
});
