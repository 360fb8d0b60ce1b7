// The supervisors' withdrawal requests as the platform administrator works them: the list with each shop's
// payout account, paying out or turning down a request that waits or whose payout failed, the payout rules,
// and the report on whether the server can pay through Alipay at all, which carries presence flags, paths,
// lengths and serial numbers but never a key.
import type { SettlementPayee } from './backofficeShop';
import type { WithdrawConfig } from './backofficeConfigs';
import type { WithdrawRecord } from './supervisorMarketService';

/** Where the platform keeps a shop's payout account; no supervisor screen offers it. */
export const PAYOUT_ACCOUNT_PLACE = '店铺管理 → 管理 → 资料 → 结算收款';
/** Why a shop's withdrawal cannot be paid out yet, and who can mend it: the refusal, and the note before a tap. */
export const WITHDRAW_PAYEE_MISSING = `收款支付宝信息不完整，请平台在「${PAYOUT_ACCOUNT_PLACE}」补充后再打款`;

/** A request the platform may still act on: waiting, or its payout failed and may be tried again. */
export const WITHDRAW_OPEN_STATUSES: readonly string[] = ['pending', 'failed'];

export const isOpenWithdrawStatus = (status: unknown): boolean =>
  typeof status === 'string' && WITHDRAW_OPEN_STATUSES.includes(status);

/** A withdrawal with the Alipay account it is paid to and the transfer that paid it. */
export interface AdminWithdrawRequest extends WithdrawRecord {
  supervisorName: string;
  payee: SettlementPayee;
  transferNo: string;
}

export const WITHDRAW_PAY = 'paid';
export const WITHDRAW_REJECT = 'rejected';

export type WithdrawPatch =
  { action: typeof WITHDRAW_PAY; remark: string } | { action: typeof WITHDRAW_REJECT; reason: string };

export interface AlipayKeyStatus {
  hasPathEnv: boolean;
  path: string;
  fileExists: boolean;
  hasInlineEnv: boolean;
  /** Characters of the key read; never the key. */
  length: number;
  error: string;
}

export interface AlipayCertStatus {
  ok: boolean;
  /** The certificate's serial number as computed. */
  sn: string;
  error: string;
}

export interface AlipayConfigStatus {
  /** "process.env", "fallback", or another source. */
  source: string;
  hasAppId: boolean;
  /** The last characters of the app id. */
  appIdTail: string;
  hasMarketNotifyUrl: boolean;
  privateKey: AlipayKeyStatus;
  publicKey: AlipayKeyStatus;
  certModeEnabled: boolean;
  appCert: AlipayCertStatus;
  rootCert: AlipayCertStatus;
  /** Payments and transfers can be made. */
  ready: boolean;
}

/** Request (beside `action` and `adminToken`) and reply of the withdrawal actions. */
export interface BackofficeWithdrawActions {
  listWithdrawRequests: {
    request: { filters: { limit: number } };
    reply: { ok: true; withdraws: AdminWithdrawRequest[] };
  };
  processWithdrawRequest: {
    request: { withdrawNo: string; patch: WithdrawPatch };
    reply: { ok: true; withdraw: AdminWithdrawRequest };
  };
  getWithdrawConfig: {
    request: Record<string, never>;
    reply: { ok: true; config: WithdrawConfig };
  };
  saveWithdrawConfig: {
    request: { config: Omit<WithdrawConfig, 'id'> };
    reply: { ok: true; config: WithdrawConfig };
  };
  getAlipayConfigStatus: {
    request: Record<string, never>;
    reply: { ok: true; alipayConfig: AlipayConfigStatus };
  };
}
