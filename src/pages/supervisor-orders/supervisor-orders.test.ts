// The orders screen in the screen stack when its load fails: the orders the phone last read stay in view with
// the failure and a retry, a list it could not read is never shown as none, and the network's return loads it.
import { describe, expect, it } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import { button, routeStub, screenText, settle, tap, topScreen, useScreenStack } from '@/test/screenDriver';
import { seedStorage, startSignedIn } from '@/test/storeFixtures';
import OrdersPage from './supervisor-orders.vue';

const NOW = new Date(2026, 2, 10, 12, 0);
const ORDERS = '/pages/supervisor-orders/supervisor-orders';
const FAILURE = '网络连接失败，请检查网络后重试';

useScreenStack(
  {
    'pages/supervisor-orders/supervisor-orders': OrdersPage,
    'pages/supervisor-market/supervisor-market': routeStub('商城页'),
  },
  NOW,
);

const paidOrders = ['7 天学习监督', '30 天学习陪跑', '背书打卡'].map((productTitle, i) => ({
  orderNo: `ord_${i + 1}`,
  checkoutNo: 'co_1',
  status: 'paid',
  productTitle,
  createdAt: NOW.getTime() - i * 60000,
}));

/** The cloud's answer to the list, which fails while `failing` says so. */
function answerOrders(state: { failing: boolean }) {
  return answerActions('supervisor-market-service', {
    listUserOrders: () =>
      state.failing ? Promise.reject(new Error('network down')) : { ok: true, orders: paidOrders },
  });
}

const cardTitles = () =>
  Array.from(topScreen().querySelectorAll('.market-order-card .screen-card__title')).map((node) =>
    node.textContent?.trim(),
  );

async function openOrders(): Promise<void> {
  await kit.nav.reLaunch(ORDERS);
  await settle();
}

describe('the orders when their load fails', () => {
  it('keeps the orders the phone last read in view with the failure, and loads them when the network returns', async () => {
    startSignedIn('u1');
    seedStorage({ 'supervisorMarketOrders:u1': paidOrders });
    const cloud = { failing: true };
    const calls = answerOrders(cloud);
    memoryKit().system.setNetworkConnected(false);
    await openOrders();
    expect(cardTitles()).toEqual(['7 天学习监督', '30 天学习陪跑', '背书打卡']);
    expect(screenText()).toContain(`${FAILURE}，以下是上次读取的订单。`);
    expect(screenText()).not.toContain('暂无订单');
    cloud.failing = false;
    memoryKit().system.setNetworkConnected(true);
    await settle();
    expect(calls('listUserOrders')).toHaveLength(2);
    expect(screenText()).not.toContain('以下是上次读取的订单');
    expect(cardTitles()).toHaveLength(3);
  });

  it('says a list it could not read failed, with a retry, never that there are no orders', async () => {
    startSignedIn('u1');
    const cloud = { failing: true };
    answerOrders(cloud);
    await openOrders();
    expect(screenText()).toContain('订单加载失败');
    expect(screenText()).not.toContain('暂无订单');
    expect(screenText()).not.toContain('去监督');
    cloud.failing = false;
    await tap(button('重试'));
    expect(cardTitles()).toHaveLength(3);
  });
});
