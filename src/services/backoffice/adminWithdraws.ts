// The back office's withdrawal calls, each under the stored admin token: the supervisors' requests, a payout or
// a refusal of one, the payout rules, and the server's report on its Alipay setup. Callers reload the list after
// a change instead of reading the request a change answers.
import type {
  AdminWithdrawRequest,
  AlipayConfigStatus,
  BackofficeWithdrawActions,
  WithdrawPatch,
} from '@/contracts/adminWithdraws';
import type { RequestOf } from '@/contracts/cloudAction';
import type { WithdrawConfig } from '@/contracts/backofficeConfigs';
import { callBackofficeService } from './backofficeCall';

export type { AdminWithdrawRequest, WithdrawPatch };

/** The requests as the server lists them, newest first; anything but a list is none. */
type Request<A extends keyof BackofficeWithdrawActions> = RequestOf<BackofficeWithdrawActions, A>;

export async function adminListWithdrawRequests(
  filters: Request<'listWithdrawRequests'>['filters'],
): Promise<AdminWithdrawRequest[]> {
  return (await callBackofficeService('listWithdrawRequests', { filters })).withdraws;
}

export async function adminProcessWithdraw(withdrawNo: string, patch: WithdrawPatch): Promise<void> {
  await callBackofficeService('processWithdrawRequest', { withdrawNo, patch });
}

export async function adminGetWithdrawConfig(): Promise<WithdrawConfig> {
  return (await callBackofficeService('getWithdrawConfig')).config;
}

export async function adminSaveWithdrawConfig(
  config: Request<'saveWithdrawConfig'>['config'],
): Promise<WithdrawConfig> {
  return (await callBackofficeService('saveWithdrawConfig', { config })).config;
}

/** The server's report on whether it can pay through Alipay; an empty record when it sent none. */
export async function adminGetAlipayConfigStatus(): Promise<Partial<AlipayConfigStatus>> {
  return (await callBackofficeService('getAlipayConfigStatus')).alipayConfig ?? {};
}
