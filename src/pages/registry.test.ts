/*
 * Checks which screens the two preload batches hold, against the route table and fixed route
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from '@/appConfig';
import { preloadBatches } from './registry';

describe('the screens fetched in the background', () => {
  const [first, second] = preloadBatches();

  it('fetches the main package first, then the screens the app itself opens from it', () => {
    // Exact, in the route table's order; the second batch below may hold more routes, in any
    // order.
    expect(first).toEqual(
      routeTable.filter((record) => record.package === 'main').map((record) => record.path),
    );
    expect(second).toEqual(
      expect.arrayContaining([
        'pages/chat/chat',
        'pages/supervisor-profile/supervisor-profile',
        'pages/supervisor-orders/supervisor-orders',
        'pages/supervisor-product/supervisor-product',
        'pages/supervisor/supervisor',
      ]),
    );
  });

  it('leaves out the back office, which only an address opens', () => {
    // Both batches are searched, so moving a back-office route from one to the other would still
    // fail.
    for (const route of [
      'pages/admin-login/admin-login',
      'pages/admin-console/admin-console',
      'pages/shop-admin/shop-admin',
    ])
      expect([...first, ...second]).not.toContain(route);
  });
});
