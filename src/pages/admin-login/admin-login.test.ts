// The admin login in the screen stack against the development cloud in-process: each account lands where its
// role takes it, by replacing the form, and a refusal is the server's own words with the fields kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  button,
  lastToast,
  routes,
  routeStub,
  settle,
  tap,
  topScreen,
  typeInto,
  useScreenStack,
} from '@/test/screenDriver';
import { functionModules } from '../../../devcloud/functions/index';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { readSettings } from '../../../devcloud/settings';
import { setUpAdminAccount } from '../../../devcloud/backoffice/adminCommand';
import { adminLandingUrl } from './admin-loginView';
import AdminLoginPage from './admin-login.vue';

/**
 * One settings object serves all the tests, while the devcloud itself is built from it anew before
 * each one.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const PASSWORD = 'admin-pass-1';
/**
 * The placeholders are how the tests find the inputs. They repeat the texts in ADMIN_LOGIN_TEXTS
 * by hand, so a change there has to be made here too.
 */
const PHONE_FIELD = '请输入后台手机号';
const PASSWORD_FIELD = '请输入后台密码';
let devcloud: Devcloud;

// Both landing screens are stubs, because the tests check only which route is reached and not what
// it shows. Months count from 0, so the date is 10 March 2026.
useScreenStack(
  {
    'pages/admin-login/admin-login': AdminLoginPage,
    'pages/admin-console/admin-console': routeStub('平台管理后台'),
    'pages/shop-admin/shop-admin': routeStub('店铺管理'),
  },
  new Date(2026, 2, 10, 9, 0),
);

// The devcloud is plugged into the memory kit before the launch, so a call made by the opened
// screen reaches the instance of this test.
beforeEach(async () => {
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  memoryKit().cloud.useInProcess(devcloud);
  await memoryKit().launch({}, '/pages/admin-login/admin-login');
  await settle();
});
afterEach(() => devcloud.close());

/**
 * Checks nothing itself: it returns once the login has settled, for success and refusal alike, and
 * the caller looks at the route or the toast.
 */
async function signIn(phone: string, password: string): Promise<void> {
  await typeInto(PHONE_FIELD, phone);
  await typeInto(PASSWORD_FIELD, password);
  await tap(button('登录后台'));
  await settle();
}

/**
 * The address of the top page with its query, which the expectations on routes() leave out; an
 * empty stack gives ''.
 */
const pageUrl = () => memoryKit().kit.nav.pages().at(-1)?.url ?? '';
/**
 * Gives undefined when no input has the placeholder, so comparing with '' also proves that the
 * field is there.
 */
const fieldValue = (placeholder: string) =>
  topScreen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)?.value;

describe('the admin login', () => {
  it('opens empty and takes a platform administrator to the console in its place', async () => {
    setUpAdminAccount(devcloud.db, { phone: '13900000001', password: PASSWORD });
    expect([fieldValue(PHONE_FIELD), fieldValue(PASSWORD_FIELD)]).toEqual(['', '']);
    await signIn('13900000001', PASSWORD);
    // A single route shows that the form was replaced; had the console been pushed on top, the
    // form would still be listed before it.
    expect(routes()).toEqual(['pages/admin-console/admin-console']);
  });

  it('takes a shop’s sub-account to the admin of its own shop', async () => {
    // The shopId is what makes this a sub-account; the account in the test before, set up without
    // one, lands on the console.
    setUpAdminAccount(devcloud.db, { phone: '13900000002', password: PASSWORD, shopId: 'sup_civil_shen' });
    await signIn('13900000002', PASSWORD);
    expect(routes()).toEqual(['pages/shop-admin/shop-admin']);
    expect(pageUrl()).toContain('supervisorId=sup_civil_shen');
  });

  it('shows the server’s refusal and keeps what was typed, also for empty fields', async () => {
    // Nothing is typed yet, and login() has no check for blanks, so this tap goes through
    // adminLogin like any other and the refusal comes back as an error.
    await tap(button('登录后台'));
    expect(lastToast()).toBe('请输入 11 位手机号');
    await signIn('13900000009', 'wrong-pass');
    expect(lastToast()).toBe('手机号或密码错误');
    expect([fieldValue(PHONE_FIELD), fieldValue(PASSWORD_FIELD)]).toEqual(['13900000009', 'wrong-pass']);
    expect(routes()).toEqual(['pages/admin-login/admin-login']);
  });

  it('sends one login for a double tap', async () => {
    setUpAdminAccount(devcloud.db, { phone: '13900000001', password: PASSWORD });
    await typeInto(PHONE_FIELD, '13900000001');
    await typeInto(PASSWORD_FIELD, PASSWORD);
    // Two bare clicks with no await between them, so the second arrives while the first login is
    // pending. It is the busy flag, set before login() first awaits, that turns it away.
    button('登录后台').click();
    button('登录后台').click();
    await settle();
    expect(memoryKit().cloud.callsOf('supervisor-market-service')).toHaveLength(1);
  });
});

describe('where a login lands', () => {
  // The second row shows that canManageSupervisorId wins over supervisorId and that the id is
  // percent-encoded. The last row shows that the text 'true' does not make an administrator: only
  // the boolean does, and without any id the query value stays empty.
  it.each([
    [{ isPlatformAdmin: true, supervisorId: 'shop_a' }, '/pages/admin-console/admin-console'],
    [
      { canManageSupervisorId: 'shop a&b', supervisorId: 'x' },
      '/pages/shop-admin/shop-admin?supervisorId=shop%20a%26b',
    ],
    [{ supervisorId: 'shop_b' }, '/pages/shop-admin/shop-admin?supervisorId=shop_b'],
    [{ isPlatformAdmin: 'true' }, '/pages/shop-admin/shop-admin?supervisorId='],
  ])('%j lands on %s', (session, url) => {
    expect(adminLandingUrl(session)).toBe(url);
  });
});
