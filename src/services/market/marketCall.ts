// The one envelope of every market action of "supervisor-market-service". With the cloud every action goes
// there, within the one call's time-out, and nothing is answered on the device; without it the actions that read or write real orders, shops or
// money fail, and only the two with a device answer (a media address, the user's own shop) use it.
import { isRecord, textOf, trimmedText } from '@/lib/values';
import { AppFailure } from '@/services/appError';
import { callCloudReply, hasCloudClient, readCloudReply } from '@/services/cloudCall';
import { measureAsync } from '@/services/perf';
import { SIGN_IN_FIRST, signedInSession } from '@/services/signedIn';
import type { UserSession } from '@/store';
import type { SessionFields } from '@/contracts/cloudAction';
import {
  MARKET_REPLY_READERS,
  SUPERVISOR_MARKET_SERVICE_FUNCTION,
  type MarketAction,
  type MarketReply,
  type MarketRequest,
} from '@/contracts/supervisorMarketService';
import { ADMIN_SIGN_IN_FIRST } from '@/contracts/backofficeService';

export { SIGN_IN_FIRST };
export const MARKET_CALL_FAILED = '监督服务调用失败';
export const MARKET_CLOUD_MISSING = '当前没有连接云函数，无法读取或写入真实监督数据';
export const ORDER_NO_MISSING = '缺少订单号';
export const MARKET_BACKEND_ROUTE_MISMATCH = 'MARKET_BACKEND_ROUTE_MISMATCH';
export const BACKEND_ROUTE_MISMATCH_TEXT = '服务数据同步失败，请重新进入页面后再试';
export const PAY_CONFIRMING = 'PAY_CONFIRMING';
export const PAY_CONFIRMING_TEXT = '支付确认中，请稍后刷新订单';
const CLOUD_LABEL = `cloud:${SUPERVISOR_MARKET_SERVICE_FUNCTION}`;
/** Words of the back office's own login refusal, which a market call should never meet. */
const backofficeLoginWords = [ADMIN_SIGN_IN_FIRST, '后台登录'];

/** Actions that never answer from the device. */
export const marketCloudRequiredActions: ReadonlySet<string> = new Set([
  'listMarket',
  'getMarketShop',
  'getProductDetail',
  'getWallet',
  'previewOrderPrice',
  'createWalletRecharge',
  'confirmMarketOrderPaid',
  'continueOrderPayment',
  'createOrder',
  'createCheckoutOrders',
  'listUserOrders',
  'getUserOrderDetail',
  'updateUserOrderStatus',
  'deleteUserOrder',
  'listMySupervisorOrders',
  'updateMySupervisorOrderStatus',
  'addMySupervisorOrderProgress',
  'updateMySupervisorOrderStudentCards',
  'listMySupervisorWithdraws',
  'createMySupervisorWithdraw',
  'reviewOrder',
]);

/** A market failure; `message` is the user's text, `code` marks the two the screens tell apart. */
export class MarketServiceError extends AppFailure {
  readonly code: string;
  readonly action: string;
  readonly originalMessage: string;

  constructor(message: string, details: { code?: string; action?: string; originalMessage?: string } = {}) {
    super(message);
    this.name = 'MarketServiceError';
    this.code = details.code ?? '';
    this.action = details.action ?? '';
    this.originalMessage = details.originalMessage ?? '';
  }
}

/** A reply the device built in place of the cloud. */
export type LocalMarketReply<T> = T & { __fromLocalFallback: true };

/** The words a failure carries: its message, else the platform's errMsg. */
export function errorText(error: unknown): string {
  return isRecord(error) ? textOf(error.message) || textOf(error.errMsg) : '';
}

/** A refusal that names the back office's login: missing, expired or of another account. */
export function isBackofficeLoginError(error: unknown): boolean {
  const text = errorText(error);
  return backofficeLoginWords.some((word) => text.includes(word));
}

/** A back-office login refusal becomes the market's own words; every other failure passes unchanged. */
export function mapBackofficeLoginError(error: unknown, action: string): unknown {
  if (!isBackofficeLoginError(error)) return error;
  const text = errorText(error);
  return new MarketServiceError(BACKEND_ROUTE_MISMATCH_TEXT, {
    code: MARKET_BACKEND_ROUTE_MISMATCH,
    action,
    originalMessage: text,
  });
}

/** The signed-in session of a market call; a signed-out user never reaches the cloud. */
export function requireMarketUser(): UserSession {
  const session = signedInSession();
  if (!session) throw new MarketServiceError(SIGN_IN_FIRST);
  return session;
}

/** The session's fields every action on the user's own data carries. */
export function marketSessionFields(session: UserSession): SessionFields {
  return { userId: session.userId, token: session.token };
}

export async function callMarketService<A extends MarketAction>(
  action: A,
  data: MarketRequest<A>,
  local?: () => MarketReply<A>,
): Promise<MarketReply<A> | LocalMarketReply<MarketReply<A>>> {
  if (!hasCloudClient()) {
    if (marketCloudRequiredActions.has(action) || !local) throw new MarketServiceError(MARKET_CLOUD_MISSING);
    return { ...local(), __fromLocalFallback: true };
  }
  try {
    const reply = await measureAsync(
      CLOUD_LABEL,
      () => callCloudReply(SUPERVISOR_MARKET_SERVICE_FUNCTION, { action, ...data }),
      { action },
    );
    if (reply.ok === false) {
      throw new MarketServiceError(trimmedText(reply.message) || MARKET_CALL_FAILED);
    }
    return readCloudReply<MarketReply<A>>(MARKET_REPLY_READERS[action], reply);
  } catch (error) {
    throw mapBackofficeLoginError(error, action);
  }
}
