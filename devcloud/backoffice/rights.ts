// Who may run a back-office action, decided before the action does anything: a live token of an active
// account, then the role (the console's actions are the platform administrator's alone), then the shop: a
// sub-account acts only on the shop it is bound to, its products and its orders.
import type Database from 'better-sqlite3';
import type { FunctionContext, Reply } from '../types';
import { textField } from '../input';
import { isRecord, trimmedText, type PlainRecord } from '../../src/lib/values';
import {
  ADMIN_LOGIN_EXPIRED,
  ADMIN_SIGN_IN_FIRST,
  PLATFORM_ADMIN_ROLE,
  type AdminRole,
} from '../../src/contracts/backofficeService';
import { adminAccountOfToken, type AdminAccountRow } from './accounts';

export const RIGHTS_MESSAGES = {
  signInFirst: ADMIN_SIGN_IN_FIRST,
  loginExpired: ADMIN_LOGIN_EXPIRED,
  accountDisabled: '后台账号已停用，请联系平台管理员',
  platformOnly: '仅平台管理员可以操作',
  otherShop: '只能管理自己绑定的店铺',
} as const;

/** Far longer than any token this server hands out. */
const TOKEN_MAX_LENGTH = 200;
/** A list filter that names no one shop. */
const ALL_SHOPS = 'all';

/** The signed-in back-office account a request acts for. */
export interface BackofficeAdmin {
  accountId: string;
  role: AdminRole;
  /** The one shop a sub-account may act on; null for a platform administrator, who may act on all. */
  shopScope: string | null;
}

export type RightsOutcome = { ok: true; admin: BackofficeAdmin } | { ok: false; reply: Reply };

const refusal = (message: string): RightsOutcome => ({ ok: false, reply: { ok: false, message } });

/** Whether a request of a shop action stays on the shop of the sub-account that sends it. */
type ShopCheck = (data: PlainRecord, db: Database.Database, shopId: string) => boolean;

/** The shop the request names, when it names one. */
const namedShop =
  (read: (data: PlainRecord) => unknown): ShopCheck =>
  (data, _db, shopId) => {
    const named = trimmedText(read(data));
    return named === '' || named === shopId;
  };

/** A list filter: every shop ("all") or none narrows to the sub-account's own, any other must be it. */
const filteredShop =
  (field: string): ShopCheck =>
  (data, _db, shopId) => {
    const filter = isRecord(data[field]) ? data[field] : {};
    const named = trimmedText(filter.supervisorId);
    return named === '' || named === ALL_SHOPS || named === shopId;
  };

const ownProduct: ShopCheck = (data, db, shopId) =>
  db
    .prepare('SELECT 1 FROM market_products WHERE id = ? AND shop_id = ?')
    .get(trimmedText(data.productId), shopId) !== undefined;

const ownOrder: ShopCheck = (data, db, shopId) =>
  db
    .prepare('SELECT 1 FROM market_orders WHERE order_no = ? AND shop_id = ?')
    .get(trimmedText(data.orderNo), shopId) !== undefined;

/** The actions of the single-shop admin, which a sub-account may send for its own shop. */
export const shopActionChecks: Readonly<Record<string, ShopCheck>> = {
  listManagedShops: () => true,
  getManagedShop: namedShop((data) => data.supervisorId),
  saveShop: namedShop((data) => data.supervisorId),
  listShopProducts: namedShop((data) => data.supervisorId),
  saveProduct: namedShop((data) => data.supervisorId),
  uploadAdminMedia: namedShop((data) => data.supervisorId),
  toggleProduct: ownProduct,
  deleteProduct: ownProduct,
  listOrders: filteredShop('filters'),
  getAdminStats: filteredShop('options'),
  updateOrderStatus: ownOrder,
  addOrderProgress: ownOrder,
};

function adminOfAccount(account: AdminAccountRow): BackofficeAdmin {
  return {
    accountId: account.id,
    role: account.role,
    shopScope: account.role === PLATFORM_ADMIN_ROLE ? null : account.supervisor_id,
  };
}

/** The account of the request's admin token, when it is live and the account active. */
export function signedInAdmin(data: PlainRecord, ctx: FunctionContext): RightsOutcome {
  const token = textField(data.adminToken, TOKEN_MAX_LENGTH);
  if (!token) return refusal(RIGHTS_MESSAGES.signInFirst);
  const account = adminAccountOfToken(ctx.db, token, ctx.now());
  if (!account) return refusal(RIGHTS_MESSAGES.loginExpired);
  if (account.status !== 'active') return refusal(RIGHTS_MESSAGES.accountDisabled);
  return { ok: true, admin: adminOfAccount(account) };
}

/** The back-office login of a token that is live and whose account is active, else null. */
export function liveAdminOfToken(db: Database.Database, token: unknown, now: number): BackofficeAdmin | null {
  const account = typeof token === 'string' ? adminAccountOfToken(db, token, now) : null;
  return account && account.status === 'active' ? adminOfAccount(account) : null;
}

/** The rights of one back-office action: the login, then its role, then its shop. */
export function checkBackofficeRights(
  action: string,
  data: PlainRecord,
  ctx: FunctionContext,
): RightsOutcome {
  const outcome = signedInAdmin(data, ctx);
  if (!outcome.ok || outcome.admin.shopScope === null) return outcome;
  const check = Object.hasOwn(shopActionChecks, action) ? shopActionChecks[action] : null;
  if (!check) return refusal(RIGHTS_MESSAGES.platformOnly);
  const shopId = outcome.admin.shopScope;
  return shopId && check(data, ctx.db, shopId) ? outcome : refusal(RIGHTS_MESSAGES.otherShop);
}
