// The workbench's frame: which view a query or the stored target opens, where a page without the supervisor
// role goes, when a load may be skipped, and the three order lists of one reply.
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/kit/nav/address';
import { buildOrderView } from '@/services/market/orderView';
import {
  applyWorkbenchTarget,
  isRelationsLoadFresh,
  readWorkbenchQuery,
  relationsCacheKey,
  resolveWorkbenchTarget,
  splitWorkbenchOrders,
  workbenchFrame,
  workbenchReplacementUrl,
} from './supervisorView';

describe('the view of the workbench', () => {
  it.each([
    [{ panel: 'income', tab: 'students' }, 'todo', 'income'],
    [{ tab: 'students' }, 'income', 'students'],
    [{}, 'income', 'income'],
    [{}, 'students', 'students'],
    [{}, 'somewhere', 'todo'],
    [{}, undefined, 'todo'],
  ])('opened with %o and %s stored is %s', (query, stored, target) => {
    // The cast lets values outside the target type, such as 'somewhere' and undefined, reach the
    // function.
    expect(resolveWorkbenchTarget(query, stored as never)).toBe(target);
  });

  // Each target passes through `applyWorkbenchTarget` and back to a view key, so the row for
  // 'anything' also proves that unknown targets get the workbench frame.
  it.each([
    ['income', '收益', 'income'],
    ['students', '学员', 'students'],
    ['todo', '监督员工作台', 'workbench'],
    ['anything', '监督员工作台', 'workbench'],
  ])('for the target %s is titled %s with the %s tab', (target, title, navActive) => {
    expect(workbenchFrame(applyWorkbenchTarget(target))).toEqual({ title, navActive });
  });

  it('gives way without the supervisor role to the order it names, else to the orders', () => {
    // A role other than 'supervisor' is read as '' rather than kept, and the spaces around the
    // order number are trimmed.
    expect(readWorkbenchQuery({ role: 'student', orderNo: ' A1 ' })).toEqual({
      preferredRole: '',
      targetOrderNo: 'A1',
      targetSupervisorId: '',
    });
    expect(workbenchReplacementUrl('A1')).toBe(
      '/pages/supervisor-delivery-detail/supervisor-delivery-detail?orderNo=A1',
    );
    expect(workbenchReplacementUrl('')).toBe('/pages/supervisor-orders/supervisor-orders');
  });

  // A second decoding would show: '100%2525' becomes '100%25' after one pass but '100%' after two,
  // and 'ord_%2541' would end as 'ord_A' instead of 'ord_%41'.
  it.each([
    ['100%2525', '100%25'],
    ['ord_%2541', 'ord_%41'],
    ['A%201', 'A 1'],
  ])('takes %s in the address as %s, decoded once by the kit', (sent, value) => {
    const { query } = parseAddress(
      `/pages/supervisor/supervisor?role=supervisor&orderNo=${sent}&supervisorId=${sent}`,
    );
    expect(readWorkbenchQuery(query)).toMatchObject({ targetOrderNo: value, targetSupervisorId: value });
  });

  it('keeps a query value whose percent-encoding is broken as it came', () => {
    // Decoding '%' with `decodeURIComponent` would throw. The reader only trims, so such values
    // pass unchanged.
    expect(readWorkbenchQuery({ role: 'supervisor', orderNo: 'A%E4%B', supervisorId: '%' })).toMatchObject({
      targetOrderNo: 'A%E4%B',
      targetSupervisorId: '%',
    });
  });
});

describe('a data load', () => {
  const query = readWorkbenchQuery({ role: 'supervisor' });
  // The query's role takes precedence over the active role, so 'student' doesn't appear in the
  // key.
  const key = relationsCacheKey({ userId: 'u1' }, query, 'student');
  const memo = { hasLoadedRelations: true, lastRelationsLoadAt: 1000, lastRelationsKey: key };

  it('is keyed by the user, the role and the targets', () => {
    expect(key).toBe('u1|supervisor||');
    // Without a role in the query the active role fills the second place. The user's id is found
    // under `uid` as well as `userId`.
    expect(relationsCacheKey({ uid: 'u2' }, readWorkbenchQuery({}), 'supervisor')).toBe('u2|supervisor||');
  });

  it('is skipped for the same key within 45 s of the last', () => {
    // The limit itself is outside the window: an age of 44999 ms is fresh, 45000 ms is not.
    expect(isRelationsLoadFresh(memo, key, 1000 + 44999)).toBe(true);
    expect(isRelationsLoadFresh(memo, key, 1000 + 45000)).toBe(false);
    expect(isRelationsLoadFresh(memo, 'u9|supervisor||', 1001)).toBe(false);
    expect(isRelationsLoadFresh({ ...memo, hasLoadedRelations: false }, key, 1001)).toBe(false);
  });
});

describe('the order lists of one reply', () => {
  it('split by-day and by-times orders by the statuses each list keeps, in reply order', () => {
    // By-times orders are marked by `serviceMode` in some entries and by `durationUnit` in
    // another, so both ways of telling them apart are covered.
    const orders = [
      { orderNo: 'd-none' },
      { orderNo: 'd-pending', status: 'pending_payment' },
      { orderNo: 'd-completed', status: 'completed' },
      { orderNo: 'd-refund', status: 'refund_requested' },
      { orderNo: 'd-closed', status: 'closed' },
      { orderNo: 't-paused', status: 'paused', serviceMode: 'times' },
      { orderNo: 't-serving', status: 'in_service', durationUnit: 'times' },
      { orderNo: 't-completed', status: 'completed', serviceMode: 'times' },
    ].map((order) => buildOrderView(order));
    const lists = splitWorkbenchOrders(orders);
    const numbers = (list: typeof orders) => list.map((order) => order.orderNo);
    expect(numbers(lists.supervisorAllOrders)).toHaveLength(8);
    // A completed by-day order stays listed while the completed by-times one below is left out.
    // The order without a status is expected here too.
    expect(numbers(lists.supervisorOrders)).toEqual(['d-none', 'd-completed', 'd-refund']);
    expect(numbers(lists.timesOrders)).toEqual(['t-serving']);
  });
});
