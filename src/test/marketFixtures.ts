// Fixtures for the market's cloud flows: the memory kit's payment paying through the development cloud's
// sandbox, as the phone's cashier would, and a development cloud whose featured shop a supervisor runs, with a
// student signed in.
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { expectConsole } from './console';
import { featuredSupervisorId } from '@/contracts/marketSeed';
import { store } from '@/store';
import { functionModules } from '../../devcloud/functions/index';
import { bindShopSupervisor } from '../../devcloud/market/shopBinding';
import { sandboxPay } from '../../devcloud/market/testing';
import { createDevcloud, type Devcloud } from '../../devcloud/server';
import { readSettings } from '../../devcloud/settings';
import { createSignedInUser, type SignedInUser } from '../../devcloud/testing';

/** Every scripted successful payment tells the sandbox, which records it as the provider would. */
export function payThroughSandbox(devcloud: Devcloud): void {
  memoryKit().payment.settle = async (orderInfo) => {
    const reply = await sandboxPay(devcloud, orderInfo);
    if (reply.ok !== true) throw new Error(`sandbox refused the payment: ${String(reply.message)}`);
  };
}

/**
 * The cloud answers every market action but the payment's confirmation, which finds no network; the market
 * client logs that confirmation's failure.
 */
export function failPaymentConfirmations(devcloud: Devcloud): void {
  memoryKit().cloud.handle('supervisor-market-service', (data) =>
    data.action === 'confirmMarketOrderPaid'
      ? Promise.reject(new Error('network down'))
      : devcloud.call('supervisor-market-service', data),
  );
  expectConsole('warn', /\[market\] payment confirmation failed/);
}

export interface MarketCloud {
  devcloud: Devcloud;
  student: SignedInUser;
  supervisor: SignedInUser;
}

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const SUPERVISOR_PHONE = '13900139077';
const STUDENT_NICKNAME = '小青';

/** Signs the user in on the device, as the market client's calls need, under the nickname given, if any. */
export function signInAs(user: SignedInUser, nickname = ''): void {
  store.login({ userId: user.userId, token: user.token, phone: '13800000001', loginType: 'phone', nickname });
}

/**
 * Every test of the file against a fresh development cloud in-process from the given time, its featured shop
 * run by 柚子, 小青 signed in as the student, and payments going through the sandbox. The fields of the answer
 * are the current test's.
 */
export function useMarketCloud(now: Date): MarketCloud {
  const cloud = {} as MarketCloud;
  beforeEach(() => {
    // The sandbox is reached over the server's own routes, which need the real event loop's immediates.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(now);
    cloud.devcloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
    memoryKit().cloud.useInProcess(cloud.devcloud);
    cloud.student = createSignedInUser(cloud.devcloud.db, { nickname: STUDENT_NICKNAME });
    cloud.supervisor = createSignedInUser(cloud.devcloud.db, { nickname: '柚子', phone: SUPERVISOR_PHONE });
    bindShopSupervisor(cloud.devcloud.db, SUPERVISOR_PHONE, featuredSupervisorId);
    signInAs(cloud.student, STUDENT_NICKNAME);
    payThroughSandbox(cloud.devcloud);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await cloud.devcloud.close();
  });
  return cloud;
}
