// Buying from the product screen against the development cloud in-process, paid through its sandbox: a list
// of two specs paid together, a cancel in the cashier, a payment whose confirmation cannot be asked for, the
// one checkout of a double tap, the nickname a supervisor needs, and the one shop a list may hold.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { featuredSupervisorId } from '@/contracts/marketSeed';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { ORDERS_PAGE, productUrl } from '@/services/market/marketRoutes';
import { readCart } from '@/services/market/serviceList';
import { store } from '@/store';
import { failPaymentConfirmations, useMarketCloud } from '@/test/marketFixtures';
import { answerModal, lastToast, mountStack, routeStub, settle, topScreen } from '@/test/screenDriver';
import { listBuyerOrders } from '../../../devcloud/market/testing';
import ProductPage from './supervisor-product.vue';

/**
 * Month 2 is March, so this is 10 March 2026 at 09:00 local time. The tests take the signed-in
 * student and the server's orders from this same object, so what the screen did can be compared
 * with what the server holds.
 */
const cloud = useMarketCloud(new Date(2026, 2, 10, 9, 0));
let unmount: () => void;

beforeEach(() => {
  // Real screens are replaced by stubs for the two places an order can lead to. The tests check
  // only that the route was opened, never what those screens show.
  unmount = mountStack({
    'pages/supervisor-product/supervisor-product': ProductPage,
    'pages/supervisor-orders/supervisor-orders': routeStub('我的监督服务'),
    'pages/profile-edit/profile-edit': routeStub('编辑资料'),
  });
});

afterEach(() => unmount());

/** Lets the in-process cloud answer: its replies come on the real event loop. */
async function drain(rounds = 20): Promise<void> {
  // One reply can start the next request, so a chain of calls needs several turns. Tests that pay
  // pass 40 or 60 rounds because creating, paying and confirming follow one another.
  for (let i = 0; i < rounds; i += 1) {
    // A turn of the real event loop lets the cloud answer first; settle then lets the screen take
    // the answer in. The other order would leave the last reply of a round unrendered.
    await new Promise((resolve) => setImmediate(resolve));
    await settle();
  }
}

async function openProduct(productId: string, method: 'reLaunch' | 'redirectTo' = 'reLaunch'): Promise<void> {
  await kit.nav[method](productUrl(featuredSupervisorId, productId));
  await drain();
}

/** The button that reads `text`, inside the sheet when one is open. */
function press(text: string): void {
  // The bar and the open sheet can hold buttons with the same label, so an open sheet is searched
  // alone.
  const root = topScreen().querySelector<HTMLElement>('.picker-sheet') ?? topScreen();
  // textContent joins nested elements without a separator, which is why a bar button is addressed
  // as 服务清单2 项查看. The match is on the whole trimmed text, so a changed price or count fails the
  // test instead of pressing another button.
  const found = Array.from(root.querySelectorAll('button')).find((node) => node.textContent?.trim() === text);
  if (!found) throw new Error(`no button reads "${text}"`);
  found.click();
}

/**
 * The first press is the bar's button and opens the sheet; the second finds the sheet's submit
 * button, which reads the same in add_cart mode. The settle between them is needed for the sheet
 * to be there.
 */
async function addToList(productId: string, method: 'reLaunch' | 'redirectTo'): Promise<void> {
  await openProduct(productId, method);
  press('加入清单');
  await settle();
  press('加入清单');
  await settle();
}

/**
 * The first product starts a new stack and the second takes its place, so the list has to survive
 * a change of screen. The label 服务清单2 项查看 already proves that both lines were kept.
 */
async function checkOutTheList(): Promise<void> {
  await addToList('youzi_study_7', 'reLaunch');
  await addToList('youzi_study_30', 'redirectTo');
  press('服务清单2 项查看');
  await settle();
  press('去添加');
  await drain();
}

/**
 * One cloud function serves every market action, so the recorded calls are told apart by the
 * action in their data.
 */
const sent = (action: string) =>
  memoryKit()
    .cloud.callsOf('supervisor-market-service')
    .filter((call) => call.data.action === action);

const serverOrders = (status: string) => listBuyerOrders(cloud.devcloud, cloud.student, status);

const currentUrl = () => kit.nav.pages().at(-1)?.url ?? '';

describe('ordering the service list', () => {
  // In cart mode the amount on the button is the sum of the line amounts, with no price preview
  // involved.
  it('pays both lines at once, empties the list and opens the orders of the checkout', async () => {
    await checkOutTheList();
    expect(topScreen().textContent).toContain('柚子 · 2 项服务');
    press('支付宝支付 ¥49.80');
    await drain(60);
    expect(lastToast()).toBe('2 项服务已下单');
    expect(readCart().items).toEqual([]);
    const [created] = sent('createCheckoutOrders');
    // The order form starts in now mode, for which the requested start is sent as an empty text.
    expect(created.data).toMatchObject({ payType: 'alipay', userNickname: '小青', requestedStartAt: '' });
    // The orders screen opens 500 ms after the toast, so the clock is moved by exactly that before
    // the route is checked.
    await vi.advanceTimersByTimeAsync(500);
    await drain();
    const paid = await serverOrders('paid');
    expect(paid).toHaveLength(2);
    expect(currentUrl()).toBe(`${ORDERS_PAGE}?checkoutNo=${encodeURIComponent(paid[0].checkoutNo)}`);
  });

  it('keeps the list and the unpaid orders when the cashier is closed', async () => {
    // The cashier's answer must be scripted before the pay button is pressed.
    memoryKit().payment.script('cancel');
    await checkOutTheList();
    press('支付宝支付 ¥49.80');
    await drain(40);
    expect(lastToast()).toBe('已取消支付，可在我的监督服务继续支付');
    expect(topScreen().querySelector('.picker-sheet')).toBeNull();
    // The orders exist on the server by now, yet the list keeps both lines because nothing was
    // paid.
    expect(readCart().items).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600);
    await drain();
    expect(currentUrl()).toBe(ORDERS_PAGE);
    expect((await serverOrders('pending_payment')).map((order) => order.status)).toEqual([
      'pending_payment',
      'pending_payment',
    ]);
  });

  it('empties the list and pays nothing again when the payment went through but cannot be confirmed', async () => {
    failPaymentConfirmations(cloud.devcloud);
    await checkOutTheList();
    press('支付宝支付 ¥49.80');
    await drain(40);
    expect(lastToast()).toBe('支付确认中，请稍后刷新订单');
    // The money has gone through, so the list is emptied although the confirmation failed; a list
    // left full would invite paying for the same lines twice.
    expect(readCart().items).toEqual([]);
    expect(sent('createCheckoutOrders')).toHaveLength(1);
    expect(memoryKit().payment.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    await drain();
    expect(currentUrl()).toBe(ORDERS_PAGE);
  });
});

describe('ordering one spec', () => {
  async function confirmSingle(): Promise<void> {
    await openProduct('youzi_study_7');
    press('立即下单');
    await settle();
    // The button reads 计算价格中 while the price is loading, so a caller can press the label with the
    // amount only after this drain.
    press('下一步');
    await drain();
  }

  it('creates one checkout for two quick taps, and leaves the list as it was', async () => {
    await addToList('youzi_study_30', 'reLaunch');
    await confirmSingle();
    // Both taps happen before the screen renders again, so the second still finds the old label.
    // What stops it has to be the screen's state, not a disabled button.
    press('支付宝支付 ¥9.90');
    press('支付宝支付 ¥9.90');
    await drain(60);
    expect(sent('createCheckoutOrders')).toHaveLength(1);
    expect(lastToast()).toBe('1 项服务已下单');
    expect(readCart().items.map((line) => line.productId)).toEqual(['youzi_study_30']);
  });

  it('asks for a nickname first when the student has the default one', async () => {
    // The default nickname counts as none, so checkoutUserName gives an empty text for this
    // student.
    store.refreshCurrentUserSession({ ...cloud.student, nickname: '青杉自律用户' });
    await confirmSingle();
    press('支付宝支付 ¥9.90');
    await drain();
    expect(document.querySelector('.app-modal')?.textContent).toContain('先设置学员昵称');
    // The submit button is the last one in the sheet. Its price label and enabled state show that
    // the order is not left in the submitting state while the prompt is open.
    const main = Array.from(topScreen().querySelectorAll<HTMLButtonElement>('.picker-sheet button')).at(-1);
    expect(main?.textContent?.trim()).toBe('支付宝支付 ¥9.90');
    expect(main?.disabled).toBe(false);
    await answerModal('去设置');
    await drain();
    expect(currentUrl()).toBe('/pages/profile-edit/profile-edit');
    expect(sent('createCheckoutOrders')).toHaveLength(0);
  });
});

it('refuses to order a list of another shop from this one', async () => {
  // The list is written straight to storage under another shop's id, so it is already there when
  // the screen loads.
  memoryKit().kit.storage.set('supervisorMarketCart', {
    supervisorId: 'sup_civil_shen',
    supervisorName: '沈教练',
    items: [
      {
        id: 'civil_7:default',
        supervisorId: 'sup_civil_shen',
        productId: 'civil_7',
        specId: 'default',
        quantity: 1,
      },
    ],
  });
  await openProduct('youzi_study_7');
  press('服务清单1 项查看');
  await settle();
  press('去添加');
  await settle();
  expect(lastToast()).toBe('第一阶段只支持同一监督员结算');
  // The refusal must leave the other shop's list as it was, unlike adding a product, which
  // replaces it.
  expect(readCart().supervisorId).toBe('sup_civil_shen');
});
