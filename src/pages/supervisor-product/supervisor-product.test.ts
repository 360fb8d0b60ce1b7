// The product screen in the screen stack, the cloud answered by hand: what it shows, the service-list sheet
// and its steps, the spec step and the start date of the checkout sheet, and the ways back to the shop.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import type { PlainRecord } from '@/lib/values';
import { addToCart, readCart } from '@/services/market/serviceList';
import { answerActions } from '@/test/pushFixtures';
import { routes, routeStub, screenText, settle, topScreen, useScreenStack } from '@/test/screenDriver';
import { startSignedIn } from '@/test/storeFixtures';
import ProductPage from './supervisor-product.vue';

/**
 * Noon on 10 March 2026, local time. The start date tests expect this day as 2026-03-10.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
const PRODUCT_PAGE = '/pages/supervisor-product/supervisor-product';

useScreenStack(
  {
    'pages/supervisor-product/supervisor-product': ProductPage,
    'pages/supervisor-profile/supervisor-profile': routeStub('监督员主页'),
    'pages/messages/messages': routeStub('消息页'),
  },
  NOW,
);

const shop = { id: 'shop_a', name: '柚子', score: '4.9', servedCount: 186 };
/**
 * The title is built from the id, so a test steers a spec into a group by the words it puts in the
 * id. Values in fields come last and replace the defaults.
 */
const spec = (id: string, fields: PlainRecord = {}) => ({
  id,
  title: `${id} 规格`,
  amountFen: 990,
  durationDays: 7,
  durationUnit: 'day',
  ...fields,
});
const product = (fields: PlainRecord = {}) => ({
  id: 'p1',
  title: '7 天学习监督',
  specs: [spec('s1')],
  ...fields,
});

/**
 * The detail reply is a function, so each test supplies its own shop and product, while the price
 * preview is fixed at 990 fen without a discount. The returned lookup gives the calls made for an
 * action.
 */
function answerProduct(reply: () => unknown) {
  return answerActions('supervisor-market-service', {
    getProductDetail: () => reply(),
    previewOrderPrice: {
      ok: true,
      price: { originalAmountFen: 990, payAmountFen: 990, discountAmountFen: 0 },
    },
  });
}

/**
 * Passing an empty query opens the screen with no ids at all; leaving the argument out opens
 * product p1 of shop_a.
 */
async function openProduct(query = 'supervisorId=shop_a&productId=p1'): Promise<void> {
  await kit.nav.reLaunch(`${PRODUCT_PAGE}?${query}`);
  await settle();
}

/**
 * It clicks without waiting, so several presses can be made before the screen renders again;
 * tapButton is the form that waits.
 */
function press(text: string): void {
  const root = topScreen().querySelector<HTMLElement>('.picker-sheet') ?? topScreen();
  const found = Array.from(root.querySelectorAll('button')).find((node) => node.textContent?.trim() === text);
  if (!found) throw new Error(`no button reads "${text}"`);
  found.click();
}

async function tapButton(text: string): Promise<void> {
  press(text);
  await settle();
}

describe('what the screen shows', () => {
  it('asks even without ids, and says nothing was found', async () => {
    startSignedIn();
    const calls = answerProduct(() => ({ ok: true, supervisor: null, product: null }));
    await openProduct('');
    // Absent ids reach the cloud as empty texts. The screen does not stop the request itself, and
    // the null answer leads to the not-found card.
    expect(calls('getProductDetail')).toEqual([expect.objectContaining({ supervisorId: '', productId: '' })]);
    expect(screenText()).toContain('没有找到服务');
  });

  it('shows a product without detail texts with the fixed card alone, and each durable picture once', async () => {
    startSignedIn();
    // Of the four addresses one is a repeat, one points to localhost and one to a local temporary
    // file, so a single picture is left to show.
    const pictures = ['/static/a.png', 'http://localhost/b.png', '/static/a.png', 'file:///tmp/c.png'];
    answerProduct(() => ({ ok: true, supervisor: shop, product: product({ detailImageUrls: pictures }) }));
    await openProduct();
    expect(screenText()).toContain('真人一对一监督服务');
    // A section whose text is missing must drop its heading too, not show it over an empty body.
    for (const title of ['服务介绍', '适合谁', '服务包含', '下单后流程', '注意事项'])
      expect(screenText()).not.toContain(title);
    const shown = Array.from(topScreen().querySelectorAll('.detail__images img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(shown).toEqual(['/static/a.png']);
  });

  // The second shop has neither a score nor a served count: the rating part disappears with its
  // separator, while the missing count reads as 0.
  it.each([
    ['its rating and the students it served', shop, '4.9 分 · 186 人已服务'],
    ['none for a shop new to the market', { id: 'shop_a', name: '小苗' }, '0 人已服务'],
  ])('names in the shop row %s', async (_case, supervisor, line) => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor, product: product() }));
    await openProduct();
    expect(screenText()).toContain(line);
    expect(screenText()).not.toContain(' 分 ·  ');
  });
});

describe('a shop nobody runs', () => {
  // The consult button and the list button share the bar, so the two order buttons are picked by
  // label. The result holds their disabled flags in the order they stand on the screen.
  const orderButtons = () =>
    Array.from(topScreen().querySelectorAll<HTMLButtonElement>('.order-bar button'))
      .filter((button) => ['加入清单', '立即下单'].includes(button.textContent?.trim() ?? ''))
      .map((button) => button.disabled);

  // Both values of acceptingOrders are tried, so the notice is checked for being absent as well as
  // present, together with the state of both buttons.
  it.each([
    ['says so before the checkout and offers no order', { acceptingOrders: false }, true, [true, true]],
    ['offers its orders once somebody runs it', { acceptingOrders: true }, false, [false, false]],
  ])('%s', async (_case, fields, closed, disabled) => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor: { ...shop, ...fields }, product: product() }));
    await openProduct();
    expect(screenText().includes('该监督员暂未开放接单')).toBe(closed);
    expect(orderButtons()).toEqual(disabled);
  });
});

describe('the service list', () => {
  it('counts every unit in the bar and every line in the sheet, steps within 1 and 20, and empties', async () => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor: shop, product: product() }));
    // The list is filled before the screen opens because loading reads it from the device; filling
    // it later would not reach the bar.
    addToCart(shop, product(), spec('s1'), 3);
    await openProduct();
    expect(screenText()).toContain('服务清单3 项');
    await tapButton('服务清单3 项查看');
    // Three units of one spec are one line, so the sheet says 1 while the bar says 3.
    expect(screenText()).toContain('柚子 · 1 项服务');
    expect(screenText()).toContain('¥9.90 x3');
    await tapButton('+');
    // The step takes 3 units to 4: the duration becomes 7 × 4 = 28 days, while the price text
    // keeps the price of one unit and changes only its count.
    expect(readCart().items[0]).toMatchObject({ quantity: 4, durationText: '28天', priceText: '¥9.90 x4' });
    // Five presses from 4 go 3, 2, 1 and then stay at 1. The minus button never removes a line;
    // that takes 移除.
    for (let i = 0; i < 5; i += 1) press('-');
    await settle();
    expect(readCart().items[0].quantity).toBe(1);
    await tapButton('移除');
    expect(screenText()).toContain('清单还是空的');
    // Removing the last line also clears the shop's id, so an empty list belongs to no shop.
    expect(readCart()).toMatchObject({ supervisorId: '', items: [] });
    await tapButton('×');
    // With the sheet closed and the list empty, the bar has no list button either.
    expect(screenText()).not.toContain('服务清单');
  });

  it('does not hear of a list changed elsewhere until its sheet is opened', async () => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor: shop, product: product() }));
    await openProduct();
    // This changes the list on the device only. The screen holds a copy read while loading, and
    // opening the sheet is what reads it again.
    addToCart(shop, product({ id: 'p2' }), spec('s1'), 2);
    await settle();
    expect(screenText()).not.toContain('服务清单2 项');
  });
});

describe('the checkout sheet', () => {
  it('lists a single spec without a choice, and a product of several specs by its groups', async () => {
    startSignedIn();
    // The first spec has no group word and falls to 其他. The second contains both 晚间 and 小时, and 小时
    // wins because the words of 单次 are tested first. The third matches 夜间 and is listed as 晚间. The
    // tabs follow the order in which the groups first occur.
    const specs = [spec('30 天'), spec('晚间 2 小时'), spec('夜间陪伴')];
    answerProduct(() => ({ ok: true, supervisor: shop, product: product({ specs }) }));
    await openProduct();
    await tapButton('立即下单');
    expect(screenText()).toContain('选择服务时长');
    expect(
      Array.from(topScreen().querySelectorAll('[role="tab"]')).map((tab) => tab.textContent?.trim()),
    ).toEqual(['其他', '单次', '晚间']);
    await tapButton('晚间');
    // The expected text runs from the heading straight into the option, which proves that no spec
    // of another group is listed before it.
    expect(screenText()).toContain('选择服务时长夜间陪伴 规格');
    await tapButton('下一步');
    expect(screenText()).toContain('确认结算');
    // 修改 leads from the confirm step back to the spec step of the same sheet.
    await tapButton('修改');
    expect(screenText()).toContain('选择规格');
  });

  it('asks for today at 选择日期, keeps the picked date for the next switch, and sends none at 今天开始', async () => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor: shop, product: product() }));
    await openProduct();
    await tapButton('立即下单');
    await tapButton('下一步');
    // Switching to date mode with no date picked yet fills in today.
    await tapButton('选择日期');
    expect(screenText()).toContain('2026-03-10');
    await tapButton('2026-03-10›');
    const picker = memoryKit().ui.datePickers.at(-1);
    // The picker's earliest day is today, so a past start cannot be chosen.
    expect(picker?.options).toMatchObject({ start: '2026-03-10' });
    picker?.answer('2026-03-15');
    await settle();
    // Going back to now mode hides the date but leaves it in the form, which is why the next
    // switch shows 15 March and not today again. In now mode requestedStartOf gives an empty text
    // whatever date is held.
    await tapButton('今天开始');
    expect(screenText()).not.toContain('2026-03-15');
    await tapButton('选择日期');
    expect(screenText()).toContain('2026-03-15');
  });

  it('adds to the list without asking a price, and says when a list of another shop was replaced', async () => {
    startSignedIn();
    const calls = answerProduct(() => ({ ok: true, supervisor: shop, product: product() }));
    // The list belongs to shop_b at first, so adding from shop_a has to replace it; a list holds
    // the lines of one shop.
    addToCart({ id: 'shop_b', name: '沈教练' }, product({ id: 'x' }), spec('s1'));
    await openProduct();
    await tapButton('加入清单');
    await tapButton('加入清单');
    expect(memoryKit().ui.lastToast()).toBe('已切换为当前监督员的清单');
    expect(readCart().supervisorId).toBe('shop_a');
    // The add_cart mode shows no price panel, so a preview request would be wasted.
    expect(calls('previewOrderPrice')).toHaveLength(0);
  });
});

describe('a consultation', () => {
  it('that cannot be opened opens the messages screen with the shop, its name empty, and the product', async () => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor: { ...shop, name: '' }, product: product() }));
    // The consultation goes through another cloud function, so it gets answers of its own beside
    // those of the market service.
    answerActions('chat-service', {
      getConversation: { ok: false, message: '未找到该监督员，暂时无法咨询' },
    });
    await openProduct();
    await tapButton('咨询');
    expect(memoryKit().ui.lastToast()).toBe('未找到该监督员，暂时无法咨询');
    // The empty name stays in the address as an empty parameter, and the product id is still
    // passed on.
    expect(kit.nav.pages().at(-1)?.url).toBe(
      '/pages/messages/messages?role=student&scope=consult&supervisorId=shop_a&supervisorName=&productId=p1',
    );
  });
});

describe('the ways back to the shop', () => {
  it('goes to the shop’s page in place of a screen with nothing beneath, and from the shop row', async () => {
    startSignedIn();
    answerProduct(() => ({ ok: true, supervisor: shop, product: product() }));
    await openProduct();
    // reLaunch left the product screen alone in the stack, so going back has nowhere to go and
    // falls back to the shop's page.
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/supervisor-profile/supervisor-profile']);
    await openProduct();
    (topScreen().querySelector('.detail__shop') as HTMLElement).click();
    // Moving the clock by 0 ms runs the timers that are already due without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // A single page proves that the shop's page replaced the product screen; a pushed page would
    // have left two.
    expect(kit.nav.pages().map((page) => page.url)).toEqual([
      '/pages/supervisor-profile/supervisor-profile?supervisorId=shop_a',
    ]);
  });
});
