// The back-office actions of "supervisor-market-service". Every one of them, but the sign-in and sign-out,
// passes the rights check before its handler runs; an action whose handler is not here yet answers as unknown
// once the check has passed.
import type Database from 'better-sqlite3';
import { unknownAction, type ActionTable, type UntypedActionHandler } from '../server';
import type { FunctionContext, Reply } from '../types';
import type { PlainRecord } from '../../src/lib/values';
import {
  ADMIN_LOGIN_ACTION,
  ADMIN_LOGOUT_ACTION,
  backofficeCloudRequiredActions,
  type BackofficeSessionActions,
} from '../../src/contracts/backofficeService';
import { migrateBackofficeAccounts } from './accounts';
import { createAccount, listAccounts, updateAccount } from './accountAdmin';
import { appConfigAdminHandlers } from './appConfigAdmin';
import { loginAdmin, logoutAdmin } from './login';
import { recordAdminManualRefund, refundAdminOrder, settleAdminOrder } from './orderMoney';
import { addAdminOrderProgress, listAdminOrders, updateAdminOrderStatus } from './orders';
import { checkBackofficeRights, type BackofficeAdmin } from './rights';
import { listManagedShops } from './shops';
import { getSupervisorReplyMetrics } from './replyMetrics';
import { shopAdminHandlers } from './shopAdmin';
import { deleteProduct, saveProduct, toggleProduct } from './products';
import { getManagedShop, saveShop } from './shops';
import { getAdminStats } from './stats';
import {
  adjustUserBalance,
  disableUserDiscount,
  getUserDetail,
  getUserPushStatus,
  listUsers,
  migrateUserAssets,
  saveUserDiscount,
  sendUserPushTest,
} from './users';
import {
  getAlipayConfigStatus,
  getWithdrawConfig,
  listWithdrawRequests,
  processWithdrawRequest,
  saveWithdrawConfig,
} from './withdraws';

/** A back-office action that runs once its rights are checked, for the account they were checked for. */
export type BackofficeHandler = (
  data: PlainRecord,
  ctx: FunctionContext,
  admin: BackofficeAdmin,
) => Reply | Promise<Reply>;

/** The handlers of the checked actions, by action. */
const checkedHandlers: Readonly<Record<string, BackofficeHandler>> = {
  listManagedShops,
  listOrders: listAdminOrders,
  updateOrderStatus: updateAdminOrderStatus,
  addOrderProgress: addAdminOrderProgress,
  refundOrder: refundAdminOrder,
  recordManualRefund: recordAdminManualRefund,
  settleOrder: settleAdminOrder,
  getAdminStats,
  getSupervisorReplyMetrics,
  listWithdrawRequests,
  processWithdrawRequest,
  getWithdrawConfig,
  saveWithdrawConfig,
  getAlipayConfigStatus,
  listUsers,
  getUserDetail,
  adjustUserBalance,
  saveUserDiscount,
  disableUserDiscount,
  sendUserPushTest,
  getUserPushStatus,
  listAccounts,
  createAccount,
  updateAccount,
  ...shopAdminHandlers,
  getManagedShop,
  saveShop,
  saveProduct,
  toggleProduct,
  deleteProduct,
  ...appConfigAdminHandlers,
};

export function migrateBackoffice(db: Database.Database): void {
  migrateBackofficeAccounts(db);
  migrateUserAssets(db);
}

function checked(action: string): UntypedActionHandler {
  return (data, ctx) => {
    const rights = checkBackofficeRights(action, data, ctx);
    if (!rights.ok) return rights.reply;
    const handler = Object.hasOwn(checkedHandlers, action) ? checkedHandlers[action] : null;
    return handler ? handler(data, ctx, rights.admin) : unknownAction();
  };
}

/** The login and the logout, by the back office's contract. */
export const backofficeSessionActions: ActionTable<BackofficeSessionActions> = {
  [ADMIN_LOGIN_ACTION]: loginAdmin,
  [ADMIN_LOGOUT_ACTION]: logoutAdmin,
};

/** Every other back-office action, each behind the rights check. */
export const backofficeActions: Record<string, UntypedActionHandler> = Object.fromEntries(
  [...backofficeCloudRequiredActions]
    .filter((action) => action !== ADMIN_LOGIN_ACTION)
    .map((action) => [action, checked(action)]),
);
