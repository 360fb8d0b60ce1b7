// The market client against a scripted cloud: its envelope, its failures, the supervisor cache and the
// device copy of the student's orders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitError } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { startSignedIn, storedValue } from '@/test/storeFixtures';
import { resolveCloudMediaUrl } from '@/services/media/cloudMedia';
import { MarketServiceError } from './marketCall';
import {
  deleteUserOrder,
  fetchMySupervisorWithdraws,
  getCachedMarketShops,
  getCachedSupervisor,
  getMySupervisorShop,
  listMarketShops,
  loadMarketShop,
  loadUserOrders,
  previewOrderPrice,
  updateMySupervisorOrderStudentCards,
  updateUserOrderStatus,
} from './marketClient';

/**
 * These texts and keys are written out instead of imported, so a changed wording or storage key on
 * the client's side breaks an assertion here instead of passing along with it.
 */
const BACKEND_ROUTE_MISMATCH_TEXT = '服务数据同步失败，请重新进入页面后再试';
const MARKET_CALL_FAILED = '监督服务调用失败';
const MARKET_CLOUD_MISSING = '当前没有连接云函数，无法读取或写入真实监督数据';
const SUPERVISOR_CACHE_KEY = 'supervisorMarketSupervisorCache';
const localOrdersKey = (userId: string) => `supervisorMarketOrders:${userId}`;

const SERVICE = 'supervisor-market-service';
type Handler = (data: Record<string, unknown>) => unknown;

/**
 * Scripts the cloud by action name: a function is called with the request's data, any other value
 * is the reply as it stands, and an action with no entry gets a refusal. A second call takes over
 * from the first, which the tests that change the cloud's answer midway rely on.
 */
function answerMarket(replies: Record<string, unknown | Handler>): void {
  memoryKit().cloud.handle(SERVICE, (data) => {
    const reply = replies[String(data.action)];
    return typeof reply === 'function'
      ? (reply as Handler)(data)
      : (reply ?? { ok: false, message: '未知操作' });
  });
}

/**
 * The request payloads in the order they were sent. An empty list proves that a call was stopped
 * on the device.
 */
const sent = () =>
  memoryKit()
    .cloud.callsOf(SERVICE)
    .map((call) => call.data);
/**
 * The given fields are spread last, so they replace the defaults: shop('s2', { name: '新名字' })
 * keeps the id s2 under the new name.
 */
const shop = (id: string, fields = {}) => ({ id, name: id, products: [], ...fields });

beforeEach(() => {
  // Cache ages and the cloud's timeout are measured on this clock, so the tests move it by exact
  // milliseconds instead of waiting. Months count from zero, so the start is 10 March 2026, 9:00
  // local time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('the call envelope', () => {
  // Only an explicit ok: false is a refusal here. The second reply has no ok field at all, and its
  // shop still comes through, with a productCount the cloud did not send.
  it('fails a refusal without its own words with the market’s text, and takes a reply without ok', async () => {
    answerMarket({ listMarket: { ok: false } });
    await expect(listMarketShops()).rejects.toThrow(MARKET_CALL_FAILED);
    answerMarket({ listMarket: { supervisors: [shop('s1')] } });
    expect(await listMarketShops()).toEqual([expect.objectContaining({ id: 's1', productCount: 0 })]);
  });

  // The same login failure arrives in two shapes: a reply that resolves with ok: false, and a call
  // that rejects with status 401 and its words in replyMessage. Both must end as one error, with
  // the cloud's own words kept in originalMessage.
  it.each([
    ['a refusal', () => ({ ok: false, message: '请先登录后台账号' }), '请先登录后台账号'],
    [
      'a failed call',
      () =>
        Promise.reject(
          kitError('http', 'callFunction:fail', { status: 401, replyMessage: '后台登录已过期' }),
        ),
      '后台登录已过期',
    ],
  ])('turns the back office’s login failure in %s into the market’s own', async (_case, answer, original) => {
    answerMarket({ getMarketShop: answer });
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // Had the call succeeded, the class check would fail.
    const failure = await loadMarketShop('s1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MarketServiceError);
    expect(failure).toMatchObject({
      message: BACKEND_ROUTE_MISMATCH_TEXT,
      code: 'MARKET_BACKEND_ROUTE_MISMATCH',
      action: 'getMarketShop',
      originalMessage: original,
    });
  });

  it('asks nothing of a signed-out user, and checks the order number after the session', async () => {
    await expect(loadUserOrders()).rejects.toThrow('请先登录账号');
    startSignedIn('u1');
    // A blank number trims to an empty string and is refused before the service is called, so
    // neither this call nor the signed-out one shows up in sent().
    await expect(deleteUserOrder('  ')).rejects.toThrow('缺少订单号');
    expect(sent()).toEqual([]);
  });

  it('without the cloud refuses the real data and answers only the user’s shop and media on the device', async () => {
    startSignedIn('sup_civil_shen');
    // Of the client's operations only getMySupervisorShop hands callMarketService a local answer,
    // so it still resolves here while loadUserOrders rejects. The empty call list at the end shows
    // that the cloud was not even tried.
    memoryKit().cloud.available = false;
    await expect(loadUserOrders()).rejects.toThrow(MARKET_CLOUD_MISSING);
    expect(await getMySupervisorShop()).toMatchObject({ isSupervisor: true, shop: { id: 'sup_civil_shen' } });
    expect(await resolveCloudMediaUrl('cloud://shop-media/a.png')).toBe('');
    expect(memoryKit().cloud.calls).toEqual([]);
  });

  it('gives up on a cloud that takes the request and never answers', async () => {
    startSignedIn('u1');
    answerMarket({ listUserOrders: () => new Promise(() => undefined) });
    // The catch is attached before the clock moves. Otherwise the rejection would happen during
    // the advance with nobody handling it, and the run would report it as an unhandled error.
    const loading = loadUserOrders().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await loading).toMatchObject({ message: '云服务响应超时，请稍后重试' });
  });

  it('sends the student cards as on unless turned off', async () => {
    startSignedIn('u1');
    answerMarket({ updateMySupervisorOrderStudentCards: { order: { orderNo: 'o1' } } });
    await updateMySupervisorOrderStudentCards('o1');
    await updateMySupervisorOrderStudentCards('o1', false);
    // The client sends enabled !== false, so a missing argument goes out as true and only an
    // explicit false turns the cards off.
    expect(sent().map((data) => data.enabled)).toEqual([true, false]);
  });
});

describe('the supervisor cache', () => {
  beforeEach(() => answerMarket({ listMarket: { supervisors: [shop('s1'), shop('s2')] } }));

  // The rows sit on both sides of two limits, and each limit still counts as inside. At 300000 ms
  // the list is fresh; one millisecond later it is gone and the shop answers only with allowStale.
  // At 600000 ms that still works, and one millisecond later nothing is left.
  it.each([
    [300000, ['s1', 's2'], true, true],
    [300000 + 1, [], false, true],
    [600000, [], false, true],
    [600000 + 1, [], false, false],
  ])(
    '%i ms after the market list: list %j, fresh shop %s, stale shop %s',
    async (age, listed, fresh, stale) => {
      await listMarketShops();
      vi.advanceTimersByTime(age);
      expect(getCachedMarketShops().map((entry) => entry.id)).toEqual(listed);
      expect(getCachedSupervisor('s2') !== null).toBe(fresh);
      expect(getCachedSupervisor('s2', { allowStale: true }) !== null).toBe(stale);
    },
  );

  // A category's list is not remembered, and a remembered whole list does not answer for a
  // category either: both lookups must come back empty rather than with the wrong selection.
  it('is kept by whole-market lists only, and a loaded shop goes first and freshens the list', async () => {
    await listMarketShops('english');
    expect(getCachedMarketShops()).toEqual([]);
    await listMarketShops();
    expect(getCachedMarketShops('english')).toEqual([]);
    // The list is now one millisecond past fresh and would read as empty. Loading s2 alone must
    // renew the time for the whole list, which is why s1 is expected back as well.
    vi.advanceTimersByTime(300000 + 1);
    answerMarket({ getMarketShop: { supervisor: shop('s2', { name: '新名字' }) } });
    await loadMarketShop('s2');
    expect(getCachedMarketShops().map((entry) => [entry.id, entry.name])).toEqual([
      ['s2', '新名字'],
      ['s1', 's1'],
    ]);
    // Arrays in toMatchObject must agree in length and order, so this also checks that the device
    // copy has s2 moved to the front and not added twice.
    expect(storedValue(SUPERVISOR_CACHE_KEY)).toMatchObject({
      source: 'remote',
      supervisors: [{ id: 's2' }, { id: 's1' }],
    });
  });

  it('ignores a device copy this cache did not write', () => {
    // This copy is recent and well formed; it lacks only the source field. The second copy differs
    // in nothing else and is accepted, so source: 'remote' is what decides.
    memoryKit().kit.storage.set(SUPERVISOR_CACHE_KEY, { timestamp: Date.now(), supervisors: [shop('s9')] });
    expect(getCachedSupervisor('s9')).toBeNull();
    memoryKit().kit.storage.set(SUPERVISOR_CACHE_KEY, {
      timestamp: Date.now(),
      source: 'remote',
      supervisors: [shop('s9')],
    });
    expect(getCachedSupervisor('s9')).toMatchObject({ id: 's9' });
  });
});

describe('the device copy of the student’s orders', () => {
  const order = (orderNo: string, status: string, createdAt: number) => ({ orderNo, status, createdAt });
  const local = () =>
    (storedValue<Array<{ orderNo: string }>>(localOrdersKey('u1')) ?? []).map((o) => o.orderNo);

  beforeEach(() => startSignedIn('u1'));

  // The copy goes from o1 to o2 on loading, to o3, o2 on the status change, since o3 has createdAt
  // 3 against 2, and to o3 alone after the deletion.
  it('becomes the list the cloud answered, takes each change first by time, and drops a deleted order', async () => {
    answerMarket({
      listUserOrders: { orders: [order('o2', 'paid', 2)] },
      updateUserOrderStatus: { order: order('o3', 'cancelled', 3) },
      deleteUserOrder: { orderNo: 'o2', hiddenAt: 9 },
    });
    memoryKit().kit.storage.set(localOrdersKey('u1'), [order('o1', 'completed', 1)]);
    // The answer replaces the copy outright, even for a list filtered by status: o1, stored before
    // the call, is gone afterwards and not merged in.
    expect((await loadUserOrders('paid')).map((view) => view.displayOrderNo)).toEqual(['2']);
    expect(local()).toEqual(['o2']);
    expect(await updateUserOrderStatus('o3', 'cancelled')).toMatchObject({ statusText: '已取消' });
    expect(local()).toEqual(['o3', 'o2']);
    expect(await deleteUserOrder('o2')).toEqual({ orderNo: 'o2', hiddenAt: 9 });
    expect(local()).toEqual(['o3']);
  });

  it('answers the cloud’s change when the device cannot keep its copy', async () => {
    answerMarket({ updateUserOrderStatus: { order: order('o3', 'cancelled', 3) } });
    // By the time the copy is written, the cloud has already cancelled the order. A storage error
    // must therefore end as a warning and not reject, or the student would be told that a
    // completed change had failed.
    memoryKit().storage.failWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await updateUserOrderStatus('o3', 'cancelled')).toMatchObject({
      orderNo: 'o3',
      status: 'cancelled',
    });
    expect(warn).toHaveBeenCalled();
  });
});

describe('a market reply with a field of another type', () => {
  beforeEach(() => startSignedIn('u1'));

  // Numbers sent as text are read for amounts ('990' becomes 990), but productCount '2' becomes 0.
  // Flags sent as text, 'no' and 'yes' alike, become false, so no string can make someone a
  // supervisor. List entries that are not records, such as 'closed' or 3, are dropped, which the
  // array lengths in the expected values check.
  it.each([
    [
      'a shop of the list',
      { listMarket: { supervisors: [{ id: 7, productCount: '2', acceptingOrders: 'no' }, 'closed'] } },
      () => listMarketShops(),
      [{ id: '7', productCount: 0, acceptingOrders: false }],
    ],
    [
      'a product of a shop',
      { getMarketShop: { supervisor: shop('s1', { products: [{ id: 'p1', amountFen: '990' }, 3] }) } },
      async () => (await loadMarketShop('s1'))?.products,
      [{ id: 'p1', amountFen: 990 }],
    ],
    [
      'a price preview',
      { previewOrderPrice: { price: { payAmountFen: '990', discountAmountFen: [] } } },
      () => previewOrderPrice('s1', 'p1'),
      { price: { payAmountFen: 990, discountAmountFen: 0 } },
    ],
    [
      'the supervisor’s money',
      {
        listMySupervisorWithdraws: {
          isSupervisor: 'yes',
          withdrawSummary: { withdrawableAmountFen: '500' },
          withdraws: [{ withdrawNo: 'w1', amountFen: '100' }, 'w2'],
        },
      },
      () => fetchMySupervisorWithdraws(),
      {
        isSupervisor: false,
        withdrawSummary: { withdrawableAmountFen: 500 },
        withdraws: [{ withdrawNo: 'w1', amountFen: 100 }],
      },
    ],
  ])('reads %s as its kind', async (_case, replies, ask, expected) => {
    answerMarket(replies);
    expect(await ask()).toMatchObject(expected);
  });

  // The client builds the order view before it touches the device copy, so a reply without a
  // usable order has to throw first. The stored value stays undefined, which means that not even
  // an empty list was written.
  it.each([
    ['no order', {}],
    ['an order that is no record', { order: 'o1' }],
  ])('refuses an order change answered with %s, keeping the device copy', async (_case, reply) => {
    answerMarket({ updateUserOrderStatus: reply });
    await expect(updateUserOrderStatus('o1', 'cancelled')).rejects.toThrow('服务暂时不可用，请稍后重试');
    expect(storedValue(localOrdersKey('u1'))).toBeUndefined();
  });
});
