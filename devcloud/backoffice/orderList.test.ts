// @vitest-environment node
// The back office's order list, a page at a time, against the whole table read order by order: over orders of
// two shops in every status, with refunds, settlements, ties in time and starts and leaves that come due, each
// page holds exactly the orders, in the order and in the shape, that filtering and sorting every stored order
// gives, and a page is read from an index in the list's order instead of sorting the table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { advanceOrder, type StoredOrder } from '../market/orderRules';
import { readOrder, saveOrder } from '../market/orderStore';
import { featuredSupervisorId } from '../../src/contracts/marketSeed';
import { setUpAdminAccount } from './adminCommand';
import { KEYWORD_FIELDS, orderPageQuery } from './orders';
import { adminOrderReply } from './orderViews';
import { OTHER_SHOP, seedOrderTable, type OrderTable } from './testing';

type Reply = Record<string, unknown>;
/**
 * Every field is optional; `listed` sends a limit of 40 when none is given, the same page length
 * `wholeTableList` falls back to, so both sides cut at the same place.
 */
type Filters = {
  supervisorId?: string;
  status?: string;
  keyword?: string;
  limit?: number;
};

const settings = readSettings({
  DEVCLOUD_DB: ':memory:',
  DEVCLOUD_SECRET: 'test-secret',
});
const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Date.UTC counts months from 0, so the 2 here is March.
 */
const START = Date.UTC(2026, 2, 10, 2, 0);
const PLATFORM_PHONE = '13900009902';
const SHOP_PHONE = '13900009903';
const PASSWORD = 'shop-pass-1';

/**
 * The one clock of the whole run: the server, the seeding and the expected lists all read it.
 * Tests only move it forward and do not set it back, so a later test starts at the time the
 * earlier ones left.
 */
let clock = START;
let devcloud: Devcloud;
let table: OrderTable;
/**
 * Blank until `signIn` fills them in `beforeAll`, and replaced whenever a test signs in again.
 */
const tokens = { platform: '', shop: '' };

/**
 * Expects ok here, so a refused change fails at this step and not later as a puzzling difference
 * between two lists.
 */
const changeStatus = async (orderNo: string, status: string) =>
  expect(
    await devcloud.call('supervisor-market-service', {
      action: 'updateOrderStatus',
      adminToken: tokens.platform,
      orderNo,
      status,
      remark: '',
    }),
  ).toMatchObject({ ok: true });
/**
 * The default token is read at each call, so a call after `signIn` uses the new one. The filters
 * are spread after the 40, so a case's own limit wins.
 */
const listed = async (filters: Filters, adminToken = tokens.platform) => {
  const reply = await devcloud.call('supervisor-market-service', {
    action: 'listOrders',
    adminToken,
    filters: { limit: 40, ...filters },
  });
  expect(reply.ok).toBe(true);
  return reply.orders as Reply[];
};

/** SQLite's lower(), which folds the ASCII letters only. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
/** The order's own numbers (its columns) and the fields a keyword is looked for in. */
const SEARCHED_FIELDS = ['orderNo', 'checkoutNo', 'userId', ...KEYWORD_FIELDS];

/**
 * The list as the whole table gives it: every stored order filtered as stored, newest first (the greater
 * number first at one instant), cut to the page and then read as of now, without storing anything.
 */
function wholeTableList(filters: Filters, shopScope: string | null = null): Reply[] {
  // Only the stored JSON is read, without the table's columns or indexes, so a column that
  // disagreed with its order's JSON would show up as a difference.
  const rows = devcloud.db.prepare('SELECT order_json FROM market_orders').all() as { order_json: string }[];
  // A login's own shop wins over the filter. Otherwise 'all', an empty string and a missing shop
  // all come out as '', which filters nothing.
  const shop =
    shopScope ?? (filters.supervisorId && filters.supervisorId !== 'all' ? filters.supervisorId : '');
  const status = filters.status || 'all';
  const keyword = (filters.keyword ?? '').toLowerCase();
  const now = clock;
  // Status is matched before `advanceOrder` runs, so an order stored as paused whose leave is over
  // still belongs to the paused page, though it is shown as it stands now. The cut comes after the
  // sort; at one instant, number B2 goes before B1.
  return rows
    .map((row) => JSON.parse(row.order_json) as StoredOrder)
    .filter((order) => !shop || order.supervisorId === shop)
    .filter((order) => status === 'all' || order.status === status)
    .filter(
      (order) =>
        !keyword || SEARCHED_FIELDS.some((field) => asciiLower(String(order[field] ?? '')).includes(keyword)),
    )
    .sort((a, b) => b.createdAt - a.createdAt || (a.orderNo < b.orderNo ? 1 : a.orderNo > b.orderNo ? -1 : 0))
    .slice(0, filters.limit ?? 40)
    .map((order) => JSON.parse(JSON.stringify(adminOrderReply(advanceOrder(order, now), now))) as Reply);
}

beforeAll(async () => {
  devcloud = createDevcloud({
    settings,
    functions: functionModules,
    // A function rather than a value, so that assigning `clock` moves the server's time at once.
    now: () => clock,
    logLevel: 'silent',
  });
  table = await seedOrderTable(devcloud, {
    atLeast: 100,
    clock: { now: () => clock, advance: (ms) => (clock += ms) },
  });
  // A day on: the start due within the hour has come, and so has the end of the one-day leave.
  clock += 25 * HOUR_MS;
  setUpAdminAccount(devcloud.db, { phone: PLATFORM_PHONE, password: PASSWORD });
  setUpAdminAccount(devcloud.db, { phone: SHOP_PHONE, password: PASSWORD, shopId: OTHER_SHOP });
  // Signing in comes last: a token issued before the 25-hour jump would have outlived its half
  // day.
  await signIn();
});
/** Fresh back-office logins, as one lasts half a day. */
async function signIn() {
  const login = async (phone: string) => {
    const reply = await devcloud.call('supervisor-market-service', {
      action: 'loginAdmin',
      phone,
      password: PASSWORD,
    });
    // A refused login carries no session, so reading the token from it throws and stops the run
    // here.
    return String((reply.session as Reply).adminToken);
  };
  tokens.platform = await login(PLATFORM_PHONE);
  tokens.shop = await login(SHOP_PHONE);
}
afterAll(() => devcloud.close());

describe('a page of the back office’s order list', () => {
  // Guards the cases below, which could agree without proving much if the seeded table lacked a
  // shop, a status or a tie.
  it('has orders of both shops in every status, copies at one instant among them', () => {
    const rows = devcloud.db.prepare('SELECT shop_id, status, created_at FROM market_orders').all() as {
      shop_id: string;
      status: string;
      created_at: number;
    }[];
    expect(new Set(rows.map((row) => row.shop_id))).toEqual(new Set([featuredSupervisorId, OTHER_SHOP]));
    expect(new Set(rows.map((row) => row.status)).size).toBeGreaterThanOrEqual(11);
    // Fewer distinct times than rows means at least two orders share an instant, which is what
    // puts the tie-break to work.
    expect(new Set(rows.map((row) => row.created_at)).size).toBeLessThan(rows.length);
  });

  it.each<[string, Filters]>([
    ['every order', {}],
    ['the whole table at the longest page', { limit: 200 }],
    ['a short page cut between orders of one instant', { limit: 7 }],
    ['one shop', { supervisorId: OTHER_SHOP }],
    ['a shop no longer listed', { supervisorId: 'sup_gone' }],
    ['orders in service', { status: 'in_service' }],
    ['orders waiting to start, one of them due', { status: 'waiting_start' }],
    ['paused orders, one of them past its leave', { status: 'paused' }],
    ['paid orders of one shop', { supervisorId: featuredSupervisorId, status: 'paid' }],
    ['a buyer’s Latin name in other letter cases', { keyword: 'AMY lin' }],
    ['a supervisor’s name', { keyword: '柚子' }],
    ['a product title', { keyword: '30 天' }],
    ['a product id in capitals', { keyword: 'CIVIL_7' }],
    ['the sandbox’s trade numbers', { keyword: 'sbx_' }],
    ['a keyword in one shop and status', { supervisorId: OTHER_SHOP, status: 'in_service', keyword: 'amy' }],
    ['a keyword nothing holds', { keyword: '没有这个订单' }],
  ])('lists %s as the whole table does', async (_case, filters) => {
    // Worked out before the listing, because listing an order whose change came due stores it
    // first; read afterwards, a status filter could meet a different stored status.
    const expected = wholeTableList(filters);
    expect(await listed(filters)).toEqual(expected);
  });

  it('finds an order by its own number, its checkout’s and its buyer’s', async () => {
    const orderNo = table.orderNos[table.orderNos.length - 3];
    const order = (await listed({ keyword: orderNo }))[0];
    expect(order.orderNo).toBe(orderNo);
    for (const keyword of [String(order.checkoutNo), table.buyers[1].userId]) {
      const expected = wholeTableList({ keyword });
      // Two empty lists would be equal too, so the keyword must find something first.
      expect(expected.length).toBeGreaterThan(0);
      expect(await listed({ keyword })).toEqual(expected);
    }
  });

  it('gives a shop’s sub-account its own shop’s page, whatever shop it names', async () => {
    const expected = wholeTableList({}, OTHER_SHOP);
    expect(expected.every((order) => order.supervisorId === OTHER_SHOP)).toBe(true);
    // For the platform login 'all' and '' mean every shop; with the shop's token both must still
    // give that shop's page alone.
    expect(await listed({ supervisorId: 'all' }, tokens.shop)).toEqual(expected);
    expect(await listed({ supervisorId: '' }, tokens.shop)).toEqual(expected);
  });

  it.each<[string, Filters]>([
    ['every shop', {}],
    ['one shop', { supervisorId: OTHER_SHOP }],
    ['one status', { status: 'paid' }],
    ['one shop in one status', { supervisorId: OTHER_SHOP, status: 'paid' }],
  ])('reads the page of %s from an index in the list’s order, sorting nothing', (_case, filters) => {
    const { sql, params } = orderPageQuery({
      shopId: filters.supervisorId ?? '',
      status: filters.status ?? 'all',
      keyword: '',
      limit: 40,
    });
    const plan = (
      devcloud.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as {
        detail: string;
      }[]
    )
      .map((step) => step.detail)
      .join('\n');
    // SQLite names the index a step reads from, and adds a temp B-tree step when it has to sort
    // for the order asked. It words a covering index differently, so that would not match this
    // pattern.
    expect(plan).toMatch(/USING INDEX/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the views the list keeps of its orders', () => {
  // The steps add up: 1 hour, 6 hours, 2 days 6 hours, then 11 days 6 hours after the test began.
  const clockSteps = [HOUR_MS, 5 * HOUR_MS, 2 * DAY_MS, 9 * DAY_MS];

  it('count days and times left afresh as the clock moves on, and show each order as stored since', async () => {
    const page = { limit: 200 };
    // This first read makes the kept views, which the reads after each step may then use again.
    expect(await listed(page)).toEqual(wholeTableList(page));
    for (const step of clockSteps) {
      clock += step;
      // The steps of two and nine days outlast a token, so each round signs in afresh.
      await signIn();
      const [first] = await listed({ status: 'paid', limit: 1 });
      // Rewrites one order's stored JSON; its kept view no longer matches the row and has to be
      // made anew, while unchanged orders can keep theirs. Each round needs a paid order left to
      // take.
      await changeStatus(String(first.orderNo), 'accepted');
      expect(await listed(page)).toEqual(wholeTableList(page));
    }
  });

  it('make a view whole at every read when a record of it has no instant of its own', async () => {
    const [first] = await listed({ status: 'in_service', limit: 1 });
    const order = readOrder(devcloud.db, String(first.orderNo)) as StoredOrder;
    // Has no `createdAt`, so the reply fills in the moment of reading. The view then differs
    // between one millisecond and the next, and `cutView` gives false for it.
    const noted = { status: 'cancelled', reason: '旧记录' };
    saveOrder(devcloud.db, { ...order, pauseRecords: [...(order.pauseRecords ?? []), noted] }, clock);
    // Reads at the saving instant, 1 ms later and an hour after that; the record's time must
    // follow the clock each time, where a view kept from the first read would still show the first
    // instant.
    for (const step of [0, 1, HOUR_MS]) {
      clock += step;
      const listedNow = await listed({ keyword: order.orderNo });
      expect(listedNow).toEqual(wholeTableList({ keyword: order.orderNo }));
      expect((listedNow[0].pauseRecords as Reply[]).at(-1)).toMatchObject({ ...noted, createdAt: clock });
    }
  });

  it('answer over HTTP in JSON, as the call in the process does', async () => {
    const data = { action: 'listOrders', adminToken: tokens.platform, filters: { limit: 40 } };
    const answer = await devcloud.app.inject({
      method: 'POST',
      url: '/cloud/supervisor-market-service',
      payload: { data },
    });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The clock stands still between the two calls, so even the fields counted from it must be
    // equal.
    expect(answer.json()).toEqual(await devcloud.call('supervisor-market-service', data));
  });
});
