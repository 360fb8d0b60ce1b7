// The one road from the back-office screens to "supervisor-market-service": each request carries the admin
// token of the stored login, and a refusal fails with the server's words. The back office has no offline mode:
// only the request for a media address has a device answer (an empty address).
import { textOf } from '@/lib/values';
import { AppFailure } from '@/services/appError';
import { callCloudReply, hasCloudClient, readCloudReply } from '@/services/cloudCall';
import type { ReplyOf, RequestOf } from '@/contracts/cloudAction';
import { SUPERVISOR_MARKET_SERVICE_FUNCTION } from '@/contracts/supervisorMarketService';
import { ADMIN_LOGIN_ACTION, backofficeCloudRequiredActions } from '@/contracts/backofficeService';
import {
  BACKOFFICE_REPLY_READERS,
  type BackofficeAction,
  type BackofficeActions,
} from '@/contracts/backofficeActions';
import { readStoredAdminSession, storeAdminSession } from './adminSession';

export const BACKOFFICE_CLOUD_MISSING = '当前没有连接云函数，后台无法读取或写入真实数据';
export const BACKOFFICE_CALL_FAILED = '后台服务调用失败';

/**
 * Words of a server that cannot serve the request at all. Some deployments answer them with their UTF-8 bytes
 * read as GB18030, so those forms (as far as their characters decode whole) count as well.
 */
export const serverUnavailableWords: readonly string[] = [
  '数据库不可用',
  '未知操作',
  '云函数',
  '店铺不存在',
  '鏁版嵁搴撲笉鍙',
  '鏈\ue046煡鎿嶄綔',
  '浜戝嚱',
  '搴楅摵涓嶅瓨',
];

export function isBackofficeCloudRequired(action: string): boolean {
  return backofficeCloudRequiredActions.has(action);
}

export type BackofficeRequest<A extends BackofficeAction> = RequestOf<BackofficeActions, A>;
export type BackofficeReply<A extends BackofficeAction> = ReplyOf<BackofficeActions, A>;
/** What an action answers on the device; only actions outside the cloud-required set ever run it. */
export type LocalWork<A extends BackofficeAction> = () => Omit<BackofficeReply<A>, 'ok'>;

/**
 * One back-office action with the stored admin token; the reply of a success as its reader reads it (a reply
 * without a result reads as one without fields). A refusal fails with its message; a failure on the way
 * fails with the app's own words for it.
 */
export async function callBackofficeService<A extends BackofficeAction>(
  action: A,
  fields: BackofficeRequest<A> = {} as BackofficeRequest<A>,
  local: LocalWork<A> = () => ({}) as BackofficeReply<A>,
): Promise<BackofficeReply<A>> {
  const answerLocally = () => local() as BackofficeReply<A>;
  const adminToken = textOf(readStoredAdminSession()?.adminToken);
  const cloudRequired = isBackofficeCloudRequired(action);
  if (!hasCloudClient()) {
    if (cloudRequired) throw new AppFailure(BACKOFFICE_CLOUD_MISSING);
    return answerLocally();
  }
  const request = { action, ...(adminToken ? { adminToken } : {}), ...fields };
  const reply = await callCloudReply(SUPERVISOR_MARKET_SERVICE_FUNCTION, request, { noTimeout: true });
  if (reply.ok === false) {
    const message = textOf(reply.message).trim();
    if (!cloudRequired && serverUnavailableWords.some((word) => message.includes(word)))
      return answerLocally();
    throw new AppFailure(message || BACKOFFICE_CALL_FAILED);
  }
  const read = readCloudReply(BACKOFFICE_REPLY_READERS[action], reply);
  if (action === ADMIN_LOGIN_ACTION) {
    const { session } = read as BackofficeReply<typeof ADMIN_LOGIN_ACTION>;
    if (session) storeAdminSession(session);
  }
  return read;
}
