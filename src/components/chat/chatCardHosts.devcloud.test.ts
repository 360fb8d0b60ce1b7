// A reminder the supervisor closes in an order's chat becomes a delivery note of that order on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { functionModules } from '../../../devcloud/functions/index';
import { bindShopSupervisor } from '../../../devcloud/market/shopBinding';
import { createDevcloud, type Devcloud } from '../../../devcloud/server';
import { readSettings } from '../../../devcloud/settings';
import { createSignedInUser, type SignedInUser } from '../../../devcloud/testing';
import { actionChatHost } from './chatCardHosts';
import type { ChatScreenApi } from './chatScreenApi';

const FEATURED_SHOP = 'sup_postgrad_qiao';
const SANDBOX_PAY_PATH = '/sandbox/alipay/pay';

/**
 * The same settings serve each test, while `beforeEach` builds a new devcloud from them, so no
 * order, user or shop binding carries over from one test to the next.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
let devcloud: Devcloud;
let student: SignedInUser;
let supervisor: SignedInUser;

beforeEach(() => {
  devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
  // Routes the kit's cloud calls into this instance, so what the chat host records lands in the
  // same database that `market` reads.
  memoryKit().cloud.useInProcess(devcloud);
  student = createSignedInUser(devcloud.db, { nickname: '小青' });
  supervisor = createSignedInUser(devcloud.db, { nickname: '柚子', phone: '13900139088' });
  // The phone is the link here: it must equal the one the supervisor was created with above, or
  // the shop would be bound to someone else and the status updates would not come from its
  // supervisor.
  bindShopSupervisor(devcloud.db, '13900139088', FEATURED_SHOP);
});
afterEach(() => devcloud.close());

const market = (user: SignedInUser, action: string, fields: Record<string, unknown>) =>
  devcloud.call('supervisor-market-service', { action, ...user, ...fields });

/** An order of the featured shop, paid and in service. */
async function orderInService(): Promise<string> {
  // One item from one shop, so the first order of the checkout is the one to follow.
  const items = [{ productId: 'youzi_study_7', specId: 'default', quantity: 1 }];
  const checkout = await market(student, 'createCheckoutOrders', {
    supervisorId: FEATURED_SHOP,
    items,
  });
  const { orderInfo } = checkout.payment as { orderInfo: string };
  await devcloud.app.inject({ method: 'POST', url: SANDBOX_PAY_PATH, payload: { orderInfo } });
  const orderNo = (checkout.orders as Array<{ orderNo: string }>)[0].orderNo;
  // Each step is awaited in turn, so the order is accepted before it goes into service.
  for (const status of ['accepted', 'in_service']) {
    await market(supervisor, 'updateMySupervisorOrderStatus', { orderNo, status, remark: '' });
  }
  return orderNo;
}

/**
 * Holds just the five getters `actionChatHost` calls while it builds the host. The rest of the
 * screen is reached inside the host's callbacks, so a test that runs `patchMessage` or
 * `scrollToBottom` must add those members first.
 */
function supervisorScreen(orderNo: string): ChatScreenApi {
  const screen: Partial<ChatScreenApi> = {
    participantRole: () => 'supervisor',
    isSupervisorChat: () => true,
    conversationId: () => 'conv',
    conversation: () => ({ conversationId: 'conv', orderNo }),
    orderNo: () => '',
  };
  return screen as ChatScreenApi;
}

describe('the chat’s order progress', () => {
  it('records a closed reminder on the conversation’s order', async () => {
    const orderNo = await orderInService();
    // `addOrderProgress` takes no user, unlike `market`, so the supervisor has to be signed in
    // before it runs for the entry to carry the expected `actorId`.
    store.login({
      userId: supervisor.userId,
      token: supervisor.token,
      phone: '13900139088',
      loginType: 'phone',
    });
    await actionChatHost(supervisorScreen(orderNo)).addOrderProgress?.({
      orderNo,
      title: '监督提醒',
      content: '学员已完成：开启限制 App 权限',
    });
    const { order } = await market(student, 'confirmMarketOrderPaid', { orderNo });
    // `toMatchObject` lets the entry hold more fields but compares array lengths, so a second
    // progress entry would fail the test.
    expect(order).toMatchObject({
      serviceProgress: [
        { title: '监督提醒', content: '学员已完成：开启限制 App 权限', actorId: supervisor.userId },
      ],
    });
  });
});
