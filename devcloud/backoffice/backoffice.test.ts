// @vitest-environment node
// The back office's accounts, sign-in and rights in the development cloud: every back-office action is refused
// before it runs unless a live token of an active account with the role and the shop for it comes along.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { functionModules } from '../functions/index';
import { createAdminAccount, type NewAdminAccount } from './accounts';
import { adminLoginLines, setUpAdminAccount } from './adminCommand';
import { insertOrder } from '../market/orderStore';
import { backofficeCloudRequiredActions } from '../../src/contracts/backofficeService';

/**
 * The database lives in memory, so nothing reaches the disk and the same phones can be registered
 * again after each restart. The settings are read once and shared by every devcloud these cases
 * start.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const HOUR = 60 * 60 * 1000;
const SHOP_A = 'sup_postgrad_qiao';
const SHOP_B = 'sup_civil_shen';
const PRODUCT_OF_A = 'youzi_study_7';
/**
 * Twelve characters, inside the 6 to 128 the command accepts. The helpers below create accounts
 * and sign in with this one value, so an account made with another password cannot use `tokenOf`.
 */
const PASSWORD = 'admin-pass-1';
const PLATFORM_PHONE = '13900000001';
const SUB_A_PHONE = '13900000002';

/**
 * These five refusals are compared whole, which lets a case tell which check turned the request
 * down: no token, a dead token, the wrong role, the wrong shop or a disabled account. Rewording
 * one in the service breaks the cases here.
 */
const SIGN_IN_FIRST = '请先登录后台';
const LOGIN_EXPIRED = '后台登录已失效，请重新登录';
const PLATFORM_ONLY = '仅平台管理员可以操作';
const OTHER_SHOP = '只能管理自己绑定的店铺';
const DISABLED = '后台账号已停用，请联系平台管理员';

/** The single-shop admin's actions; every other back-office action is the console's. */
const SHOP_ACTIONS = [
  'listManagedShops',
  'getManagedShop',
  'saveShop',
  'listShopProducts',
  'saveProduct',
  'uploadAdminMedia',
  'toggleProduct',
  'deleteProduct',
  'listOrders',
  'getAdminStats',
  'updateOrderStatus',
  'addOrderProgress',
];
const CONSOLE_ACTIONS = [
  'listAccounts',
  'createAccount',
  'updateAccount',
  'seedDefaultMarket',
  'createShop',
  'copyShop',
  'deleteShop',
  'copyProducts',
  'refundOrder',
  'recordManualRefund',
  'settleOrder',
  'listWithdrawRequests',
  'processWithdrawRequest',
  'getWithdrawConfig',
  'saveWithdrawConfig',
  'getAlipayConfigStatus',
  'getSupervisorReplyMetrics',
  'listUsers',
  'getUserDetail',
  'adjustUserBalance',
  'saveUserDiscount',
  'disableUserDiscount',
  'sendUserPushTest',
  'getUserPushStatus',
  'getAppUpdateConfig',
  'saveAppUpdateConfig',
  'getAnnouncementConfig',
  'saveAnnouncementConfig',
  'deleteAnnouncementConfig',
  'getSupportContactConfigAdmin',
  'saveSupportContactConfig',
  'uploadSupportContactMedia',
  'listUserFeedbacks',
];

/** The console's actions that have no handlers: they answer as unknown. */
const UNSERVED_CONSOLE_ACTIONS: ReadonlySet<string> = new Set([
  'seedDefaultMarket',
  'uploadSupportContactMedia',
]);

/**
 * The month argument counts from zero, so 2 is March. A fixed start keeps expiry times exact
 * instead of depending on when the tests run.
 */
const START = Date.UTC(2026, 2, 10, 9);
/**
 * The devcloud reads this variable through the `now` closure on each call, so adding to it moves
 * time for a running instance without fake timers.
 */
let clock = START;
let devcloud: Devcloud;

/**
 * The clock goes back first, so that a case which moved it cannot pass its time on to the next
 * instance.
 */
function startDevcloud(): void {
  clock = START;
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => clock, logLevel: 'silent' });
}

const market = (data: Record<string, unknown>, clientAddress?: string) =>
  devcloud.call('supervisor-market-service', data, { clientAddress });

/**
 * Writes the row directly, without the console's action, so accounts can exist before anyone is
 * signed in. The given fields are spread last and therefore replace the default role and password.
 */
function account(fields: Partial<NewAdminAccount> & { phone: string }) {
  return createAdminAccount(devcloud.db, { role: 'platform_admin', password: PASSWORD, ...fields }, clock);
}

/**
 * Each call opens a session of its own, so two calls for one phone give two tokens. A refused
 * sign-in has no session, and reading the token from it then throws, which fails the case at once.
 */
async function tokenOf(phone: string): Promise<string> {
  const reply = await market({ action: 'loginAdmin', phone, password: PASSWORD });
  return (reply.session as { adminToken: string }).adminToken;
}

/** An order of the shop, as a checkout would have stored it. */
function orderOf(shopId: string, orderNo: string): void {
  // Stored without a checkout, since the rights cases only need an order that belongs to a known
  // shop. The amounts are in fen: 990 is 9.90 yuan.
  insertOrder(devcloud.db, {
    orderNo,
    checkoutNo: 'co_1',
    userId: 'usr_1',
    supervisorId: shopId,
    supervisorUserId: '',
    status: 'paid',
    createdAt: 0,
    updatedAt: 0,
    durationDays: 7,
    amountFen: 990,
    payAmountFen: 990,
  });
}

describe('signing in to the back office', () => {
  beforeEach(startDevcloud);
  afterEach(() => devcloud.close());

  it('answers a session whose rights follow the account’s role, and keeps only hashes', async () => {
    account({ phone: PLATFORM_PHONE, name: '平台' });
    account({ phone: SUB_A_PHONE, role: 'supervisor', supervisorId: SHOP_A });
    // The phone is typed with dashes while the account was stored without them, so this sign-in
    // also shows that the number is brought to its eleven digits before the lookup.
    const platform = await market({ action: 'loginAdmin', phone: '139-0000-0001', password: PASSWORD });
    expect(platform).toMatchObject({
      ok: true,
      session: {
        role: 'platform_admin',
        isPlatformAdmin: true,
        canManageSupervisorId: '',
        expiresAt: clock + 12 * HOUR,
      },
    });
    const sub = await market({ action: 'loginAdmin', phone: SUB_A_PHONE, password: PASSWORD });
    expect(sub.session).toMatchObject({
      role: 'supervisor',
      isPlatformAdmin: false,
      supervisorId: SHOP_A,
      canManageSupervisorId: SHOP_A,
    });
    // Both tables are dumped whole, so a password or token kept in any column would be found, not
    // just in the expected ones.
    const stored = JSON.stringify([
      devcloud.db.prepare('SELECT * FROM admin_accounts').all(),
      devcloud.db.prepare('SELECT * FROM admin_sessions').all(),
    ]);
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain((platform.session as { adminToken: string }).adminToken);
    // Guards the two checks above: they would also pass on empty tables, while this one needs a
    // stored scrypt hash.
    expect(stored).toContain('scrypt$');
  });

  it('refuses a wrong password, then every try for a while, and an account that is off', async () => {
    const row = account({ phone: PLATFORM_PHONE });
    // Five wrong passwords use up the tries. Each still gets the ordinary answer; the block shows
    // from the sixth try on.
    for (let i = 0; i < 5; i += 1)
      expect(await market({ action: 'loginAdmin', phone: PLATFORM_PHONE, password: 'wrong' })).toEqual({
        ok: false,
        message: '手机号或密码错误',
      });
    // The password is right this time, so the refusal can only come from the count of failed
    // tries.
    expect(await market({ action: 'loginAdmin', phone: PLATFORM_PHONE, password: PASSWORD })).toEqual({
      ok: false,
      message: '尝试次数过多，请稍后再试',
    });
    // Sixteen minutes is past the block: the next answer is about the disabled account and no
    // longer about too many tries.
    clock += 16 * 60 * 1000;
    devcloud.db.prepare("UPDATE admin_accounts SET status = 'inactive' WHERE id = ?").run(row.id);
    expect(await market({ action: 'loginAdmin', phone: PLATFORM_PHONE, password: PASSWORD })).toEqual({
      ok: false,
      message: DISABLED,
    });
  });

  // The second row sends the phone as a number, which is refused for its type before any lookup.
  // The third is a well-formed phone without an account and gets the same words as a wrong
  // password, so the reply does not tell which phones are registered.
  it.each([
    [{ phone: '', password: '' }, '请输入 11 位手机号'],
    [{ phone: 13900000001, password: PASSWORD }, '请求无效'],
    [{ phone: '13900000009', password: PASSWORD }, '手机号或密码错误'],
  ])('refuses %j', async (fields, message) => {
    account({ phone: PLATFORM_PHONE });
    expect(await market({ action: 'loginAdmin', ...fields })).toEqual({ ok: false, message });
  });
});

describe('the development command', () => {
  beforeEach(startDevcloud);
  afterEach(() => devcloud.close());

  it('makes a platform administrator who signs in, and a new password ends the sessions before it', async () => {
    expect(setUpAdminAccount(devcloud.db, { phone: PLATFORM_PHONE, password: PASSWORD }).created).toBe(true);
    // This token has to be taken before the second call, because the case is about a session that
    // was alive when the password changed.
    const token = await tokenOf(PLATFORM_PHONE);
    expect(setUpAdminAccount(devcloud.db, { phone: PLATFORM_PHONE, password: 'another-1' }).created).toBe(
      false,
    );
    // The token is answered as expired and not as missing: it came along, but its session ended
    // with the password change.
    expect(await market({ action: 'listUsers', adminToken: token })).toEqual({
      ok: false,
      message: LOGIN_EXPIRED,
    });
    expect(
      await market({ action: 'loginAdmin', phone: PLATFORM_PHONE, password: 'another-1' }),
    ).toMatchObject({
      session: { role: 'platform_admin' },
    });
  });

  it('makes a sub-account of a shop that exists', () => {
    expect(
      setUpAdminAccount(devcloud.db, { phone: SUB_A_PHONE, password: PASSWORD, shopId: SHOP_A }).account,
    ).toMatchObject({
      role: 'supervisor',
      supervisor_id: SHOP_A,
    });
  });

  // The second phone holds eleven digits plus a letter, so merely dropping everything but digits
  // would let it through. `short` has five characters, one too few. The last row names no shop and
  // so asks for a platform administrator on a phone that already holds a sub-account.
  it.each([
    [{ phone: '1390000000', password: PASSWORD }, /eleven-digit/],
    [{ phone: '1390000000a1', password: PASSWORD }, /eleven-digit/],
    [{ phone: PLATFORM_PHONE, password: 'short' }, /6 to 128/],
    [{ phone: PLATFORM_PHONE, password: PASSWORD, shopId: 'sup_none' }, /no shop sup_none/],
    [{ phone: SUB_A_PHONE, password: PASSWORD }, /another role or shop/],
  ])('refuses %j', (command, message) => {
    // Gives the last row its conflict. The other rows fail on their own input, before the lookup
    // of an existing account.
    setUpAdminAccount(devcloud.db, { phone: SUB_A_PHONE, password: PASSWORD, shopId: SHOP_A });
    expect(() => setUpAdminAccount(devcloud.db, command)).toThrow(message);
  });

  it('names the sign-in address on the port it was given, and without one says how to name it', () => {
    expect(adminLoginLines(8093, true)).toEqual([
      'sign in at http://localhost:8093/#/pages/admin-login/admin-login',
    ]);
    // With `portNamed` false a second line follows the address. The case checks only that it
    // mentions PORT and the dev server, which leaves its wording free.
    const [address, hint] = adminLoginLines(8080, false);
    expect(address).toBe('sign in at http://localhost:8080/#/pages/admin-login/admin-login');
    expect(hint).toMatch(/PORT/);
    expect(hint).toContain('npm run dev');
  });
});

describe('the rights of every back-office action', () => {
  const everyAction = [...SHOP_ACTIONS, ...CONSOLE_ACTIONS];
  // One database for the whole table: hashing a password takes a while, and no case here changes these accounts.
  const tokens = { platform: '', subA: '' };
  // The instance must be running before the accounts and orders are written, and the accounts must
  // exist before their tokens are fetched. One order per shop lets the later cases name an order
  // on either side.
  beforeAll(async () => {
    startDevcloud();
    account({ phone: PLATFORM_PHONE });
    account({ phone: SUB_A_PHONE, role: 'supervisor', supervisorId: SHOP_A });
    orderOf(SHOP_A, 'ord_a');
    orderOf(SHOP_B, 'ord_b');
    tokens.platform = await tokenOf(PLATFORM_PHONE);
    tokens.subA = await tokenOf(SUB_A_PHONE);
  });
  // The expiry cases move the clock twelve hours on. Without this reset the shared tokens would
  // stay expired for every case after them.
  afterEach(() => {
    clock = START;
  });
  afterAll(() => devcloud.close());

  it('covers every back-office action but the sign-in', () => {
    // Set equality works in both directions: an action added to the contract fails here until it
    // is put in one of the two lists, and a listed action the contract lacks fails as well.
    expect(new Set([...everyAction, 'loginAdmin'])).toEqual(backofficeCloudRequiredActions);
  });

  it.each(everyAction)(
    '%s is refused without a token, with a forged one and with an expired one',
    async (action) => {
      expect(await market({ action, supervisorId: SHOP_A })).toEqual({ ok: false, message: SIGN_IN_FIRST });
      // Changing just the last two characters keeps the length and nearly all of a real token, so
      // a check of its shape or beginning alone would not be enough.
      const forged = `${tokens.platform.slice(0, -2)}xx`;
      expect(await market({ action, adminToken: forged })).toEqual({ ok: false, message: LOGIN_EXPIRED });
      // The tokens were issued at START and run for twelve hours, so the clock now stands exactly
      // on their expiry time. That instant already counts as expired.
      clock += 12 * HOUR;
      expect(await market({ action, adminToken: tokens.platform })).toEqual({
        ok: false,
        message: LOGIN_EXPIRED,
      });
    },
  );

  it.each(CONSOLE_ACTIONS)('%s is the platform administrator’s alone', async (action) => {
    // No other fields are sent, so the refusal must come from the role alone, before the action
    // looks at its input.
    expect(await market({ action, adminToken: tokens.subA })).toEqual({ ok: false, message: PLATFORM_ONLY });
    // Past its rights, an action not served yet says so; a served one answers for itself.
    const answer = await market({ action, adminToken: tokens.platform });
    // The administrator's request is just as bare, so a served action may well refuse it for
    // missing fields. Only the unknown-action reply would mean that it has no handler.
    if (!UNSERVED_CONSOLE_ACTIONS.has(action)) expect(answer).not.toEqual({ ok: false, message: '未知操作' });
    else expect(answer).toEqual({ ok: false, message: '未知操作' });
  });

  // Requests name their shop in different places: at the top level, inside `filters` or `options`,
  // or only through a product or an order whose shop has to be looked up. An action that carries
  // its shop somewhere new needs its own entry here.
  const onShop = (
    shopId: string,
    orderNo: string,
    productId: string,
  ): Record<string, Record<string, unknown>> => ({
    getManagedShop: { supervisorId: shopId },
    saveShop: { supervisorId: shopId, patch: {} },
    listShopProducts: { supervisorId: shopId },
    saveProduct: { supervisorId: shopId, product: {} },
    uploadAdminMedia: { supervisorId: shopId },
    toggleProduct: { productId },
    deleteProduct: { productId },
    listOrders: { filters: { supervisorId: shopId } },
    getAdminStats: { options: { supervisorId: shopId } },
    updateOrderStatus: { orderNo, status: 'accepted' },
    addOrderProgress: { orderNo, progress: { content: '进度' } },
  });

  // The function is called with empty strings just to get the action names. `listManagedShops` has
  // no entry, as it takes no single shop; the case on asking across all shops covers it.
  it.each(Object.keys(onShop('', '', '')))(
    '%s of a sub-account of shop A is refused on shop B',
    async (action) => {
      const adminToken = tokens.subA;
      // Any product of shop B will do, so its id is read from the seeded catalogue instead of
      // being fixed here.
      const productOfB = devcloud.db
        .prepare('SELECT id FROM market_products WHERE shop_id = ? LIMIT 1')
        .get(SHOP_B) as {
        id: string;
      };
      const onB = await market({ action, adminToken, ...onShop(SHOP_B, 'ord_b', productOfB.id)[action] });
      expect(onB).toEqual({ ok: false, message: OTHER_SHOP });
      // The same action on the own shop shows that the refusal above depends on the shop and not
      // on the action. Any other reply is accepted, since some of these requests carry an empty
      // patch or product.
      const onA = await market({ action, adminToken, ...onShop(SHOP_A, 'ord_a', PRODUCT_OF_A)[action] });
      expect(onA).not.toEqual({ ok: false, message: OTHER_SHOP });
    },
  );

  // `all` is not the id of the sub-account's shop, so a plain comparison of ids would refuse it.
  // The case checks only that it is let through, not which rows come back.
  it.each([
    ['listOrders', 'filters'],
    ['getAdminStats', 'options'],
    ['listManagedShops', 'options'],
  ])('lets a sub-account ask %s across every shop, to be answered for its own', async (action, field) => {
    const reply = await market({ action, adminToken: tokens.subA, [field]: { supervisorId: 'all' } });
    expect(reply).not.toMatchObject({ message: OTHER_SHOP });
  });

  it('ends a token at logout and every token of an account that is switched off', async () => {
    // A phone of its own, because this case switches the account off and the two shared accounts
    // must stay usable.
    const phone = '13900000003';
    const row = account({ phone });
    const first = await tokenOf(phone);
    const second = await tokenOf(phone);
    expect(await market({ action: 'logoutAdmin', adminToken: first })).toEqual({ ok: true });
    expect(await market({ action: 'listUsers', adminToken: first })).toEqual({
      ok: false,
      message: LOGIN_EXPIRED,
    });
    // The second session survives the logout of the first: a logout ends one token, not the
    // account's others.
    expect(await market({ action: 'listUsers', adminToken: second })).toMatchObject({ ok: true });
    // Only the status column is changed, and the session row stays. That the token is still
    // refused, and with the disabled message, shows that the account's status is checked on each
    // request and not just at sign-in.
    devcloud.db.prepare("UPDATE admin_accounts SET status = 'inactive' WHERE id = ?").run(row.id);
    expect(await market({ action: 'listUsers', adminToken: second })).toEqual({
      ok: false,
      message: DISABLED,
    });
  });

  // No such file was uploaded and no token is sent, yet the reply is ok.
  it('needs no login for a media address', async () => {
    expect(await market({ action: 'getMediaTempUrl', fileUrl: 'cloud://nothing.png' })).toMatchObject({
      ok: true,
    });
  });
});
