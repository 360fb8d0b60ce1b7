// @vitest-environment node
// A shop's own admin in the development cloud: the shop and product saves a sub-account may make on its shop,
// the platform's fields it may not send, and what the market shows after a save.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import { functionModules } from '../functions/index';
import { createAdminAccount } from './accounts';
import { createSignedInUser } from '../testing';
import { bindShopSupervisor } from '../market/shopBinding';
import { createPaidCheckout } from '../market/testing';

/**
 * The in-memory database lives only as long as its connection, so nothing a test saves reaches the
 * next one.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * No test here creates this shop; the cases rely on a new devcloud already holding it.
 */
const SHOP = 'sup_postgrad_qiao';
const PASSWORD = 'admin-pass-1';
/**
 * Months count from zero, so this is 10 March 2026, 09:00 UTC, which is 17:00 the same day in
 * China. Every devcloud here has its clock fixed to it.
 */
const START = Date.UTC(2026, 2, 10, 9);

let devcloud: Devcloud;
const tokens = { platform: '', sub: '' };

/**
 * Sends no admin token, so it serves the login, the public market reads and the student's calls,
 * which bring their own credentials.
 */
const market = (data: Record<string, unknown>) => devcloud.call('supervisor-market-service', data);
const asSub = (data: Record<string, unknown>) => market({ adminToken: tokens.sub, ...data });
const asPlatform = (data: Record<string, unknown>) => market({ adminToken: tokens.platform, ...data });

/**
 * Logs in through the service itself, so the tokens are ones it really issued. If the login is
 * refused there is no session to read, and the set-up throws here instead of in a later case.
 */
async function tokenOf(phone: string): Promise<string> {
  const reply = await market({ action: 'loginAdmin', phone, password: PASSWORD });
  return (reply.session as { adminToken: string }).adminToken;
}

/**
 * Reads with the platform's login whoever made the save, so a before-and-after comparison does not
 * depend on what a sub-account may see.
 */
async function storedShop(): Promise<Record<string, unknown>> {
  return (await asPlatform({ action: 'getManagedShop', supervisorId: SHOP })).shop as Record<string, unknown>;
}

/**
 * Gives an empty object when the market does not list the shop, so a case can check for absence by
 * comparing with {}.
 */
async function marketShop(): Promise<Record<string, unknown>> {
  const reply = await market({ action: 'listMarket', categoryId: 'all' });
  return (reply.supervisors as Array<Record<string, unknown>>).find((shop) => shop.id === SHOP) ?? {};
}

// The order matters: the accounts need the new database, and the logins need the accounts. Tokens
// are fetched again for each test because each one gets a devcloud of its own.
beforeEach(async () => {
  devcloud = createDevcloud({ settings, functions: functionModules, now: () => START, logLevel: 'silent' });
  createAdminAccount(
    devcloud.db,
    { role: 'platform_admin', phone: '13900000001', password: PASSWORD },
    START,
  );
  // The supervisorId ties this login to the one shop, which makes it a sub-account instead of a
  // platform login.
  createAdminAccount(
    devcloud.db,
    { role: 'supervisor', phone: '13900000002', password: PASSWORD, supervisorId: SHOP },
    START,
  );
  tokens.platform = await tokenOf('13900000001');
  tokens.sub = await tokenOf('13900000002');
});
afterEach(() => devcloud.close());

describe('saving a shop', () => {
  it('keeps a sub-account’s profile, with media reduced to durable addresses', async () => {
    const reply = await asSub({
      action: 'saveShop',
      supervisorId: SHOP,
      patch: {
        name: '乔老师',
        tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        photoUrl: 'cloud://supervisor-shops/sup_postgrad_qiao/photoUrl_1.jpg',
        posterUrl: 'blob:http://127.0.0.1/abc',
      },
    });
    // Seven tags went in and six come back, as the save cuts the list after the sixth. The blob:
    // address means something only inside the browser page that made it, so it is stored as an
    // empty text.
    expect(reply).toMatchObject({
      ok: true,
      shop: {
        name: '乔老师',
        tags: ['a', 'b', 'c', 'd', 'e', 'f'],
        photoUrl: 'cloud://supervisor-shops/sup_postgrad_qiao/photoUrl_1.jpg',
        posterUrl: '',
      },
    });
    expect((await marketShop()).name).toBe('乔老师');
  });

  // Each row adds one forbidden part to a patch. The first five are refused because the field is
  // present at all, whatever its value; the last is refused because a review from a sub-account
  // may carry only id and reply, and this one also has content.
  it.each([
    ['sort', { sort: 1 }],
    ['status', { status: 'inactive' }],
    ['commissionRate', { commissionRate: 100 }],
    ['the payout account', { settlement: { alipayAccount: 'evil@example.com', realName: '乔' } }],
    ['statsBase', { statsBase: { servedCount: 9999 } }],
    ['a review’s words', { reviews: [{ id: 'r1', content: '好', reply: '谢谢' }] }],
  ])('refuses %s from a sub-account and changes nothing', async (_field, patch) => {
    const before = await storedShop();
    // The new name would be accepted alone. Sending it beside the forbidden field shows that a
    // save is all or nothing: the name must not be stored either.
    expect(
      await asSub({ action: 'saveShop', supervisorId: SHOP, patch: { name: '改名', ...patch } }),
    ).toEqual({
      ok: false,
      message: '店铺排序、营业状态、分成比例、结算收款、运营基准和评价内容只能由平台管理员修改',
    });
    const after = await storedShop();
    expect(after).toMatchObject({
      name: before.name,
      sort: before.sort,
      status: before.status,
      updatedAt: before.updatedAt,
    });
    expect(after.settlement).toEqual(before.settlement);
  });

  it('takes the payout account from the platform, and the shop’s own login reads it', async () => {
    const payee = { alipayAccount: 'qiao@example.com', realName: '乔柚' };
    expect(
      await asPlatform({ action: 'saveShop', supervisorId: SHOP, patch: { settlement: payee } }),
    ).toMatchObject({ ok: true, shop: { settlement: payee } });
    // Reading does not depend on who asks: getManagedShop gives both logins the same shop record,
    // so a sub-account sees the payee it may not change.
    const own = await asSub({ action: 'getManagedShop', supervisorId: SHOP });
    expect(own).toMatchObject({ shop: { settlement: payee } });
  });

  it('lets a sub-account answer the shop’s reviews and nothing more of them', async () => {
    // No order has a review called r1, so the platform's save keeps it in the shop's own list,
    // where the sub-account's answer is then laid in.
    await asPlatform({
      action: 'saveShop',
      supervisorId: SHOP,
      patch: { reviews: [{ id: 'r1', userName: '郑同学', content: '计划清晰', rating: 4 }] },
    });
    // Answers are matched against the stored list by id, so r9, which the shop lacks, is passed
    // over without failing the save or adding a row.
    const reply = await asSub({
      action: 'saveShop',
      supervisorId: SHOP,
      patch: {
        reviews: [
          { id: 'r1', reply: '谢谢支持' },
          { id: 'r9', reply: '不存在' },
        ],
      },
    });
    const reviews = (reply.shop as { reviews: Array<Record<string, unknown>> }).reviews;
    // Comparing the whole array also fixes its length: one review, with the platform's words
    // intact and only the reply added.
    expect(reviews).toEqual([
      expect.objectContaining({
        id: 'r1',
        userName: '郑同学',
        content: '计划清晰',
        rating: 4,
        reply: '谢谢支持',
      }),
    ]);
  });

  it('lets the platform set the commission rate, the order and the open state', async () => {
    const reply = await asPlatform({
      action: 'saveShop',
      supervisorId: SHOP,
      patch: { commissionRate: 150, sort: 3, status: 'inactive' },
    });
    // The rate of 150 is clamped to 100 instead of being refused, while the order and the state
    // are stored as sent.
    expect(reply.shop).toMatchObject({ commissionRate: 100, sort: 3, status: 'inactive' });
    // An inactive shop drops out of the market list, so the helper finds nothing and returns its
    // empty object.
    expect(await marketShop()).toEqual({});
  });
});

describe('a shop’s products', () => {
  // An empty id asks for a new product. The spread is shallow, so a case that passes specs
  // replaces the whole list and must give every spec field it needs.
  const product = (fields: Record<string, unknown> = {}) => ({
    id: '',
    title: '单次学习诊断',
    specs: [{ id: 'one', title: '一次', amountFen: 1990, durationDays: 1, durationUnit: 'times' }],
    ...fields,
  });

  it('gives a new product its id and shows it in the list and the market', async () => {
    const saved = await asSub({ action: 'saveProduct', supervisorId: SHOP, product: product() });
    // The request sets neither a product price nor a status: 1990 comes from its single spec, and
    // a new product starts out active.
    expect(saved).toMatchObject({
      ok: true,
      product: { title: '单次学习诊断', amountFen: 1990, status: 'active' },
    });
    const id = (saved.product as { id: string }).id;
    expect(id).toMatch(/^prod_/);
    const listed = await asSub({ action: 'listShopProducts', supervisorId: SHOP });
    expect((listed.products as Array<{ id: string }>).map((entry) => entry.id)).toContain(id);
    const cards = (await marketShop()).products as Array<Record<string, unknown>>;
    expect(cards.find((card) => card.id === id)).toMatchObject({ amountFen: 1990 });
  });

  it('changes a product’s price and cover in place', async () => {
    const { product: first } = await asSub({ action: 'saveProduct', supervisorId: SHOP, product: product() });
    const id = (first as { id: string }).id;
    const cover = `cloud://supervisor-products/${SHOP}/coverImageUrl_1.jpg`;
    // Sending the id from the first save makes this an update. The price again follows the spec,
    // going from 1990 to 990, and the market card must show the same figure under the same id.
    const again = await asSub({
      action: 'saveProduct',
      supervisorId: SHOP,
      product: product({ id, coverImageUrl: cover, specs: [{ id: 'one', title: '一次', amountFen: 990 }] }),
    });
    expect(again.product).toMatchObject({ id, amountFen: 990, coverImageUrl: cover });
    const cards = (await marketShop()).products as Array<Record<string, unknown>>;
    expect(cards.find((card) => card.id === id)).toMatchObject({ amountFen: 990, coverImageUrl: cover });
  });

  // The title is a single space, so it must count as blank and not merely as present. The spec has
  // a title but a price of 0, which does not make it a valid one.
  it.each([
    ['no title', { title: ' ' }, '请填写商品标题'],
    ['no priced spec', { specs: [{ title: '一次', amountFen: 0 }] }, '请至少填写一个有效规格'],
  ])('refuses a product with %s', async (_case, fields, message) => {
    expect(await asSub({ action: 'saveProduct', supervisorId: SHOP, product: product(fields) })).toEqual({
      ok: false,
      message,
    });
  });

  it('refuses an id the shop has not, and a status that is no shelf status', async () => {
    // Only an empty id creates a product; an unknown one is refused, so a mistyped id cannot turn
    // into a new product.
    expect(
      await asSub({ action: 'saveProduct', supervisorId: SHOP, product: product({ id: 'nope' }) }),
    ).toEqual({
      ok: false,
      message: '商品不存在',
    });
    expect(
      await asSub({ action: 'saveProduct', supervisorId: SHOP, product: product({ status: 'deleted' }) }),
    ).toMatchObject({ ok: false });
  });

  it('switches a product off and on the shelf, and deletes it from every list', async () => {
    const { product: saved } = await asSub({ action: 'saveProduct', supervisorId: SHOP, product: product() });
    const productId = (saved as { id: string }).id;
    // A toggle names the product but no target state, so each call flips what is stored: active at
    // creation, then inactive, then active again.
    expect(await asSub({ action: 'toggleProduct', productId })).toMatchObject({
      product: { status: 'inactive' },
    });
    expect(await asSub({ action: 'toggleProduct', productId })).toMatchObject({
      product: { status: 'active' },
    });
    expect(await asSub({ action: 'deleteProduct', productId })).toMatchObject({ ok: true });
    const listed = await asSub({ action: 'listShopProducts', supervisorId: SHOP });
    expect((listed.products as Array<{ id: string }>).map((entry) => entry.id)).not.toContain(productId);
    // Once deleted, the product gets the same answer as an id that never existed.
    expect(await asSub({ action: 'toggleProduct', productId })).toEqual({
      ok: false,
      message: '商品不存在',
    });
  });
});

describe('answering a student’s review of an order', () => {
  const REVIEW = '计划拆得很细';
  // Both are filled in by the beforeEach below, so they are still empty while the it.each tables
  // are being built.
  let orderNo = '';
  let reviewId = '';

  // Runs after the outer beforeEach, so the devcloud and the platform's token are ready. It ends
  // with a completed order that carries a student's review.
  beforeEach(async () => {
    const student = createSignedInUser(devcloud.db, { nickname: '小青' }, START);
    createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139001' }, START);
    bindShopSupervisor(devcloud.db, '13900139001', SHOP, START);
    [orderNo] = (await createPaidCheckout(devcloud, student)).orderNos;
    // The order goes through its states one at a time, each call awaited before the next, and
    // reaches completed before the student reviews it.
    for (const status of ['accepted', 'in_service', 'completed'])
      await asPlatform({ action: 'updateOrderStatus', orderNo, status, remark: '' });
    const reviewed = await market({ ...student, action: 'reviewOrder', orderNo, rating: 4, content: REVIEW });
    reviewId = (reviewed.order as { review: { id: string } }).review.id;
  });

  // Reads the order straight from its table, so the cases compare what is stored and not what the
  // service chooses to show.
  const storedOrder = () =>
    JSON.parse(
      (
        devcloud.db.prepare('SELECT order_json FROM market_orders WHERE order_no = ?').get(orderNo) as {
          order_json: string;
        }
      ).order_json,
    ) as Record<string, unknown> & { review: Record<string, unknown> };
  // Keeps only the student's review, leaving out others the shop may show. An expected list of one
  // entry therefore also proves that the review is not shown twice.
  const shownReview = async (shop: Promise<Record<string, unknown>>) =>
    ((await shop).reviews as Array<Record<string, unknown>>).filter((review) => review.id === reviewId);
  const publicShop = async () =>
    (await market({ action: 'getMarketShop', supervisorId: SHOP })).supervisor as Record<string, unknown>;

  // The rows hold functions because the table is built before any set-up runs: the review id is
  // passed in only when the test does its save.
  it.each([
    ['a sub-account', () => asSub, (id: string) => ({ id, reply: '谢谢，继续加油' })],
    [
      'the platform, without its changes to the student’s words,',
      () => asPlatform,
      (id: string) => ({ id, userName: '改名', rating: 1, content: '改写', reply: '谢谢，继续加油' }),
    ],
  ])(
    'keeps the answer of %s on the order, where the shop and its public page read it',
    async (_who, by, row) => {
      const before = storedOrder();
      const reply = await by()({
        action: 'saveShop',
        supervisorId: SHOP,
        patch: { reviews: [row(reviewId)] },
      });
      expect(reply.ok).toBe(true);
      const order = storedOrder();
      // The stored review must equal the old one plus the reply, so the platform's rating of 1 and
      // its rewritten words must not arrive. Blanking the review on both sides then compares the
      // rest of the order.
      expect(order.review).toEqual({ ...before.review, reply: '谢谢，继续加油' });
      expect({ ...order, review: null }).toEqual({ ...before, review: null });
      for (const shop of [storedShop(), publicShop()])
        expect(await shownReview(shop)).toEqual([
          expect.objectContaining({ content: REVIEW, rating: 4, reply: '谢谢，继续加油' }),
        ]);
      // The shop's own record must hold no copy of the review. A second copy there could drift
      // from the order's, or show the review twice.
      const own = JSON.parse(
        (
          devcloud.db.prepare('SELECT shop_json FROM market_shops WHERE id = ?').get(SHOP) as {
            shop_json: string;
          }
        ).shop_json,
      ) as { reviews: Array<{ id: string }> };
      expect(own.reviews.map((review) => review.id)).not.toContain(reviewId);
    },
  );

  it('dates the review by its day in China beside its instant, as the shop’s own reviews are dated', async () => {
    // START is 17:00 in China, so the day is 2026-03-10, while createdAtMs keeps the exact
    // instant.
    expect(await shownReview(publicShop())).toEqual([
      expect.objectContaining({ createdAt: '2026-03-10', createdAtMs: START }),
    ]);
  });

  // The first row fails on the content key. In the second the reply itself is valid, but closed is
  // not a status a shop can be given; the save must find that out before it writes the answer to
  // the order.
  it.each([
    ['a sub-account’s change to the student’s words', () => asSub, { content: '改写', reply: '好' }, {}],
    ['a save refused in another part', () => asPlatform, { reply: '好' }, { status: 'closed' }],
  ])('stores no answer with %s', async (_case, by, row, rest) => {
    const reply = await by()({
      action: 'saveShop',
      supervisorId: SHOP,
      patch: { reviews: [{ id: reviewId, ...row }], ...rest },
    });
    expect(reply.ok).toBe(false);
    // An untouched review has no reply field at all, so undefined shows that not even an empty
    // answer was written.
    expect(storedOrder().review.reply).toBeUndefined();
  });
});
