// The back office's calls on the app's users, each under the stored admin token: the search, one user's
// assets, a wallet change by hand, the per-user discount, and the push test and status of the user's phones.
// Callers open the user again after a change instead of reading what the change answers.
import { textOf } from '@/lib/values';
import type {
  BackofficeUserActions,
  ManagedUser,
  ManagedUserDetail,
  UserPushStatus,
} from '@/contracts/adminUsers';
import type { RequestOf } from '@/contracts/cloudAction';
import { callBackofficeService } from './backofficeCall';

export type { ManagedUser, ManagedUserDetail, UserPushStatus };

type Request<A extends keyof BackofficeUserActions> = RequestOf<BackofficeUserActions, A>;

/** The search as the server answers it; none when it sent no list. */
export async function adminListUsers(filters: Request<'listUsers'>['filters']): Promise<ManagedUser[]> {
  return (await callBackofficeService('listUsers', { filters })).users;
}

/** The whole reply: the user, the wallet, the discount and the wallet's log. */
export async function adminGetUserDetail(userId: string): Promise<Partial<ManagedUserDetail>> {
  return callBackofficeService('getUserDetail', { userId });
}

/** Recharges (above zero) or deducts (below zero) whole fen. */
export async function adminAdjustUserBalance(
  userId: string,
  amountFen: number,
  remark: string,
): Promise<void> {
  await callBackofficeService('adjustUserBalance', { userId, amountFen, remark });
}

/** The rate as typed: the server judges it. */
export async function adminSaveUserDiscount(
  userId: string,
  discount: Request<'saveUserDiscount'>['discount'],
): Promise<void> {
  await callBackofficeService('saveUserDiscount', { userId, discount });
}

export async function adminDisableUserDiscount(userId: string): Promise<void> {
  await callBackofficeService('disableUserDiscount', { userId });
}

export async function adminSendUserPushTest(userId: string): Promise<{ status: string; reason: string }> {
  const reply = await callBackofficeService('sendUserPushTest', { userId });
  return { status: textOf(reply.status), reason: textOf(reply.reason) };
}

/** The push status record; none when the server sent none. */
export async function adminGetUserPushStatus(userId: string): Promise<Partial<UserPushStatus>> {
  return (await callBackofficeService('getUserPushStatus', { userId })).status ?? {};
}
