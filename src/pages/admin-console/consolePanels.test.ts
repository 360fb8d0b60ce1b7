// The console's module panels, fetched as their modules are first opened: the console draws the panel in front
// once it is fetched, and fetches no other module's panel before that module is opened.
import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { answerConsole, openModule, signInToBackoffice } from '@/test/adminConsoleDriver';
import { routeStub, screenText, settle, useScreenStack } from '@/test/screenDriver';
import AdminConsolePage from './admin-console.vue';

/**
 * Records which panel files are imported, and in what order, while the real console page runs
 * against stubbed service answers. Vitest moves `vi.mock` calls above the imports, so the array
 * they write to has to be created with `vi.hoisted` to exist by then.
 */
const fetched = vi.hoisted(() => [] as string[]);
// The factory notes the fetch and hands back the real panel, so the texts checked below come from
// the actual component. It runs on the first import only.
vi.mock('@/components/admin/AdminUsersPanel.vue', async (original) => {
  fetched.push('users');
  return original();
});
vi.mock('@/components/admin/AdminWithdrawsPanel.vue', async (original) => {
  fetched.push('withdraws');
  return original();
});
vi.mock('@/components/admin/AdminOrdersPanel.vue', async (original) => {
  fetched.push('orders');
  return original();
});

// The clock is fixed; months count from 0, so 6 is July.
useScreenStack(
  {
    'pages/admin-console/admin-console': AdminConsolePage,
    'pages/admin-login/admin-login': routeStub('后台登录'),
  },
  new Date(2026, 6, 12, 10, 0),
);

describe('the console’s module panels', () => {
  it('are fetched the first time their module is opened, the one in front before the console shows', async () => {
    answerConsole(() => ({
      listManagedShops: () => ({ ok: true, shops: [] }),
      listOrders: () => ({ ok: true, orders: [] }),
      listWithdrawRequests: () => ({ ok: true, withdraws: [] }),
      getWithdrawConfig: () => ({ ok: true, config: {} }),
    }));
    signInToBackoffice();
    await memoryKit().launch({}, '/pages/admin-console/admin-console');
    await settle();
    expect(screenText()).toContain('查询用户');
    // Users is the default module, so its panel alone has been fetched before any module is
    // opened.
    expect(fetched).toEqual(['users']);
    await openModule('提现管理');
    // The panel arrives through a dynamic import after the tap, so the check is repeated until its
    // text appears.
    await vi.waitFor(() => expect(screenText()).toContain('自动打款'));
    await openModule('订单管理');
    await vi.waitFor(() => expect(screenText()).toContain('暂无订单'));
    // Comparing the full list also proves that no panel was fetched early or twice.
    expect(fetched).toEqual(['users', 'withdraws', 'orders']);
  });
});
