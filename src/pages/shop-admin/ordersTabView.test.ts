// The orders tab's rules with plain data: which actions a card offers, what it shows of times and day orders,
// and how a chosen action goes on.
import { describe, expect, it } from 'vitest';
import { normalizeBackofficeOrder } from '@/contracts/adminOrder';
import {
  hasServiceScreen,
  orderActionStep,
  orderHistories,
  orderServiceStatusText,
  orderServiceUrl,
  orderTabActions,
  showsProgressEditor,
} from './ordersTabView';

/**
 * Sends the fields through the contract's normalizer, as one base order with a student and five
 * days. The given fields are spread last, so a test can replace any of the defaults, such as
 * userId.
 */
const order = (fields: Record<string, unknown>) =>
  normalizeBackofficeOrder({ orderNo: 'ord_1', userId: 'usr_1', durationDays: 5, ...fields });

describe('the actions of an order', () => {
  it('offers nothing while a refund is handled, whatever the service lists', () => {
    // The action list is spread on after normalizing, so the rule gets a list that does offer
    // something. The empty result then comes from the refund status and not from an empty list.
    const refunding = {
      ...order({ status: 'refund_requested' }),
      supervisorActions: [{ status: 'in_service' as const, text: '恢复服务' }],
    };
    expect(orderTabActions(refunding)).toEqual([]);
  });

  it('offers a paid order its supervisor actions, never closing', () => {
    const actions = orderTabActions({
      ...order({ status: 'paid' }),
      supervisorActions: [
        { status: 'accepted', text: '接单' },
        { status: 'closed', text: '关闭' },
      ],
    });
    // The comparison is on the whole list: it fails if 'closed' slips through, and also if the
    // remaining action gains a field or loses its text.
    expect(actions).toEqual([{ status: 'accepted', text: '接单' }]);
  });
});

describe('a times order', () => {
  it('with no times left says so and offers no progress entry', () => {
    const used = order({
      status: 'in_service',
      serviceMode: 'times',
      durationUnit: 'times',
      remainingTimes: 0,
    });
    // remainingTimes is put on again over the normalized record, so both checks read exactly 0.
    // The status is 'in_service', which would allow a progress entry if times were left.
    expect(orderServiceStatusText({ ...used, remainingTimes: 0 }, Date.now())).toBe('次数已用完，待完成订单');
    expect(showsProgressEditor({ ...used, remainingTimes: 0 })).toBe(false);
  });

  it('asked to complete with times left asks for a reason naming them', () => {
    const left = {
      ...order({ status: 'in_service', serviceMode: 'times', durationUnit: 'times' }),
      remainingTimes: 3,
    };
    // The text of the action becomes the dialog's title and the 3 goes into the placeholder. With
    // 0 left the same action would be a plain confirmation.
    expect(orderActionStep(left, { status: 'completed', text: '完成' })).toEqual({
      kind: 'remark',
      title: '完成',
      placeholder: '该按次服务还剩 3 次，若要提前完成请填写原因',
    });
  });

  it('opens the delivery detail; a day order opens the supervision; without a user none', () => {
    const times = order({ status: 'in_service', serviceMode: 'times' });
    // The address is compared as one string, so the order of the query parameters is part of what
    // is checked.
    expect(orderServiceUrl(times)).toBe(
      '/pages/supervisor-delivery-detail/supervisor-delivery-detail?orderNo=ord_1&source=shopAdmin',
    );
    expect(orderServiceUrl(order({ status: 'in_service' }))).toBe(
      '/pages/supervisor-detail/supervisor-detail?from=shopAdmin&studentId=usr_1&orderNo=ord_1',
    );
    // 'in_service' is a status with a service screen, so the missing user alone decides the
    // result.
    expect(hasServiceScreen(order({ status: 'in_service', userId: '' }))).toBe(false);
  });
});

describe('how a chosen action goes on', () => {
  it('starting an accepted order asks its start day, the requested one by default', () => {
    // Months count from 0 in the Date constructor, so 6 is July. The date is built in local time,
    // and the hour 9 does not appear in the expected day.
    const accepted = order({ status: 'accepted', requestedStartAt: new Date(2026, 6, 20, 9).getTime() });
    // toMatchObject checks just the fields listed; the dialog's title is left open here.
    expect(orderActionStep(accepted, { status: 'in_service', text: '开始服务' })).toMatchObject({
      kind: 'startDate',
      defaultDate: '2026-07-20',
      placeholder: '正式开始日期，默认 2026-07-20',
    });
  });

  it('moving an after-sale order asks the handling result; anything else is a confirmation', () => {
    // The target is 'in_service' as in the test above, yet the order is not 'accepted', so the
    // start-day rule does not apply and the after-sale rule does.
    expect(
      orderActionStep(order({ status: 'after_sale_requested' }), { status: 'in_service', text: '恢复服务' })
        .kind,
    ).toBe('remark');
    // The question names the target status in the tab's words: 'accepted' reads as waiting to
    // agree on the start.
    expect(orderActionStep(order({ status: 'paid' }), { status: 'accepted', text: '接单' })).toEqual({
      kind: 'confirm',
      title: '接单',
      content: '确认将订单改为「待沟通开始」？',
    });
  });
});

describe('the records of an order', () => {
  it('titles each status record by its text, a status the server had no text for by the tab’s own', () => {
    // The first two records carry no statusText and take the tab's wording. The third brings its
    // own, which wins. The records are already in time order, so sorting does not change the
    // sequence.
    const unpaid = order({
      status: 'pending_payment',
      statusLogs: [
        { status: 'pending_payment', createdAt: 1 },
        { status: 'accepted', createdAt: 2 },
        { status: 'paid', statusText: '支付完成', createdAt: 3 },
      ],
    });
    expect(orderHistories(unpaid).statusLogs.map((entry) => entry.title)).toEqual([
      '待支付',
      '已接单',
      '支付完成',
    ]);
  });
});
