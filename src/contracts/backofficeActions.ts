// Every back-office action of "supervisor-market-service" the app sends, as one map: the login, the shops,
// products and accounts, the orders and figures, the withdrawals, the users, the reply report, the app-wide
// records and a media address; each with its request (beside `action` and `adminToken`) and reply, and the
// reader the back office's client reads each reply by.
import {
  isRecord,
  readFields,
  recordOrNull,
  recordsIn,
  type FieldKinds,
  type PlainRecord,
} from '@/lib/values';
import {
  recordBy,
  recordsBy,
  replyReader,
  type ReplyReader,
  type ReplyReaders,
  type ReplyShape,
} from './cloudAction';
import type { AdminOrderView } from './adminOrder';
import { zeroAdminStats, type AdminStats, type AdminStatsOptions } from './adminStats';
import type { BackofficeUserActions } from './adminUsers';
import type { BackofficeWithdrawActions } from './adminWithdraws';
import {
  normalizeAnnouncementConfig,
  normalizeAppUpdateConfig,
  normalizeSupportContactConfig,
  normalizeUserFeedback,
  normalizeWithdrawConfig,
  type AnnouncementConfig,
  type AppUpdateConfig,
  type SupportContactConfig,
  type UserFeedback,
} from './backofficeConfigs';
import type { AdminSessionRecord, BackofficeSessionActions } from './backofficeService';
import {
  normalizeMarketProduct,
  normalizeMarketShop,
  type MarketProductRecord,
  type MarketShopRecord,
} from './marketCatalog';
import { emptyReplyMetrics, type BackofficeReplyMetricActions } from './replyMetrics';

type Ok = { ok: true };

/** The shops, their products and the login accounts. Accounts travel without a password. */
export interface BackofficeCatalogActions {
  listManagedShops: { request: { options: { light?: boolean } }; reply: Ok & { shops: MarketShopRecord[] } };
  getManagedShop: { request: { supervisorId: string }; reply: Ok & { shop: MarketShopRecord | null } };
  /** A new shop, with its login account when the form asked for one. */
  createShop: {
    request: { shop: PlainRecord };
    reply: Ok & { shop: MarketShopRecord | null; account: PlainRecord | null };
  };
  copyShop: {
    request: { sourceSupervisorId: string; shop: PlainRecord };
    reply: Ok & {
      shop: MarketShopRecord | null;
      products: MarketProductRecord[];
      account: PlainRecord | null;
      copiedProductCount: number;
    };
  };
  saveShop: {
    request: { supervisorId: string; patch: PlainRecord };
    reply: Ok & { shop: MarketShopRecord | null };
  };
  deleteShop: { request: { supervisorId: string }; reply: Ok };
  listShopProducts: { request: { supervisorId: string }; reply: Ok & { products: MarketProductRecord[] } };
  copyProducts: {
    request: { sourceSupervisorId: string; productIds: string[]; targetSupervisorIds: string[] };
    reply: Ok & { copiedCount: number };
  };
  /** An empty id creates the product. */
  saveProduct: {
    request: { supervisorId: string; product: PlainRecord };
    reply: Ok & { product: MarketProductRecord | null };
  };
  toggleProduct: { request: { productId: string }; reply: Ok & { product: MarketProductRecord | null } };
  deleteProduct: { request: { productId: string }; reply: Ok & { productId: string } };
  listAccounts: { request: Record<string, never>; reply: Ok & { accounts: PlainRecord[] } };
  createAccount: { request: { account: PlainRecord }; reply: Ok & { account: PlainRecord | null } };
  /** `patch` carries `password` only when one was typed. */
  updateAccount: {
    request: { accountId: string; patch: PlainRecord };
    reply: Ok & { account: PlainRecord | null };
  };
}

export interface AdminOrderFilters {
  /** "all" or a shop's id. */
  supervisorId: string;
  /** "all" or one status. */
  status: string;
  keyword: string;
  limit: number;
}

/** A money step of an order: whole fen, and the words the order's records keep with it. */
export interface AdminRefund {
  amountFen: number;
  reason: string;
}

export interface AdminSettlement {
  amountFen: number;
  remark: string;
}

type OrderChange<Request> = {
  request: { orderNo: string } & Request;
  reply: Ok & { order: AdminOrderView | null };
};

/** The orders in the back office's shape, their changes and money steps, and the business figures. */
export interface BackofficeOrderActions {
  listOrders: { request: { filters: Partial<AdminOrderFilters> }; reply: Ok & { orders: AdminOrderView[] } };
  updateOrderStatus: OrderChange<{
    status: string;
    remark: string;
    confirmedStartAt?: number;
    serviceStartAt?: number;
  }>;
  addOrderProgress: OrderChange<{ progress: { content: string } }>;
  refundOrder: OrderChange<{ refund: AdminRefund }>;
  recordManualRefund: OrderChange<{ refund: AdminRefund }>;
  settleOrder: OrderChange<{ settlement: AdminSettlement }>;
  getAdminStats: { request: { options: AdminStatsOptions }; reply: Ok & { stats: AdminStats } };
}

/** The app-wide records the console edits, the users' feedback, and a media file's display address. */
export interface BackofficeConfigActions {
  getAppUpdateConfig: { request: Record<string, never>; reply: Ok & { config: AppUpdateConfig } };
  saveAppUpdateConfig: { request: { config: unknown }; reply: Ok & { config: AppUpdateConfig } };
  getAnnouncementConfig: { request: Record<string, never>; reply: Ok & { announcement: AnnouncementConfig } };
  saveAnnouncementConfig: {
    request: { announcement: unknown };
    reply: Ok & { announcement: AnnouncementConfig };
  };
  deleteAnnouncementConfig: { request: Record<string, never>; reply: Ok };
  getSupportContactConfigAdmin: {
    request: Record<string, never>;
    reply: Ok & { config: SupportContactConfig };
  };
  saveSupportContactConfig: { request: { config: unknown }; reply: Ok & { config: SupportContactConfig } };
  listUserFeedbacks: { request: { filters: { limit: number } }; reply: Ok & { feedbacks: UserFeedback[] } };
  /** The one request with an answer without the cloud: an empty address. */
  getMediaTempUrl: { request: { fileUrl: string }; reply: Ok & { url: string } };
}

export type BackofficeActions = BackofficeSessionActions &
  BackofficeCatalogActions &
  BackofficeOrderActions &
  BackofficeWithdrawActions &
  BackofficeUserActions &
  BackofficeReplyMetricActions &
  BackofficeConfigActions;

const adminSessionKinds: FieldKinds = {
  adminToken: 'text',
  role: 'text',
  supervisorId: 'text',
  isPlatformAdmin: 'flag',
  canManageSupervisorId: 'text',
  accountId: 'text',
  name: 'text',
  phone: 'text',
  expiresAt: 'number',
};

/** The login's session record as the server sent it, each field it names of its kind. */
export function readAdminSessionRecord(value: unknown): AdminSessionRecord {
  return readFields(value, adminSessionKinds) as AdminSessionRecord;
}

/** A reader of the records of lists and of single records, each read by its normaliser. */
const reads = <T>(records: ReplyShape['records'], fields: FieldKinds = {}): ReplyReader<T> =>
  replyReader<T>({ records, fields });

const shopOrNull = recordBy(normalizeMarketShop);
const productOrNull = recordBy(normalizeMarketProduct);
const accountOrNull = { account: recordOrNull };
const done = replyReader<Ok>({});
const changedOrder = replyReader<Ok & { order: AdminOrderView | null }>({
  fields: { order: 'recordOrNull' },
});
/** A record as it came, or the fallback for anything else. */
const recordElse =
  <T>(fallback: () => T) =>
  (value: unknown): T =>
    isRecord(value) ? (value as T) : fallback();

export const BACKOFFICE_REPLY_READERS: ReplyReaders<BackofficeActions> = {
  loginAdmin: reads({ session: recordBy(readAdminSessionRecord) }),
  logoutAdmin: done,
  listManagedShops: reads({ shops: recordsBy(normalizeMarketShop) }),
  getManagedShop: reads({ shop: shopOrNull }),
  createShop: reads({ shop: shopOrNull, ...accountOrNull }),
  copyShop: reads(
    { shop: shopOrNull, products: recordsBy(normalizeMarketProduct), ...accountOrNull },
    { copiedProductCount: 'count' },
  ),
  saveShop: reads({ shop: shopOrNull }),
  deleteShop: done,
  listShopProducts: reads({ products: recordsBy(normalizeMarketProduct) }),
  copyProducts: replyReader({ fields: { copiedCount: 'count' } }),
  saveProduct: reads({ product: productOrNull }),
  toggleProduct: reads({ product: productOrNull }),
  deleteProduct: replyReader({ fields: { productId: 'text' } }),
  listAccounts: reads({ accounts: recordsIn }),
  createAccount: reads(accountOrNull),
  updateAccount: reads(accountOrNull),
  listOrders: reads({ orders: recordsIn }),
  updateOrderStatus: changedOrder,
  addOrderProgress: changedOrder,
  refundOrder: changedOrder,
  recordManualRefund: changedOrder,
  settleOrder: changedOrder,
  getAdminStats: reads({ stats: recordElse(zeroAdminStats) }),
  listWithdrawRequests: reads({ withdraws: recordsIn }),
  processWithdrawRequest: replyReader({ fields: { withdraw: 'recordOrNull' } }),
  getWithdrawConfig: reads({ config: normalizeWithdrawConfig }),
  saveWithdrawConfig: reads({ config: normalizeWithdrawConfig }),
  getAlipayConfigStatus: replyReader({ fields: { alipayConfig: 'record' } }),
  listUsers: reads({ users: recordsIn }),
  getUserDetail: reads(
    { walletLogs: recordsIn },
    { user: 'record', wallet: 'record', discount: 'recordOrNull' },
  ),
  adjustUserBalance: replyReader({ fields: { wallet: 'record' } }),
  saveUserDiscount: replyReader({ fields: { discount: 'recordOrNull' } }),
  disableUserDiscount: replyReader({ fields: { discount: 'recordOrNull' } }),
  sendUserPushTest: replyReader({ fields: { status: 'text', reason: 'text' } }),
  getUserPushStatus: replyReader({ fields: { status: 'record' } }),
  getSupervisorReplyMetrics: reads({ metrics: recordElse(emptyReplyMetrics) }),
  getAppUpdateConfig: reads({ config: normalizeAppUpdateConfig }),
  saveAppUpdateConfig: reads({ config: normalizeAppUpdateConfig }),
  getAnnouncementConfig: reads({ announcement: normalizeAnnouncementConfig }),
  saveAnnouncementConfig: reads({ announcement: normalizeAnnouncementConfig }),
  deleteAnnouncementConfig: done,
  getSupportContactConfigAdmin: reads({ config: normalizeSupportContactConfig }),
  saveSupportContactConfig: reads({ config: normalizeSupportContactConfig }),
  listUserFeedbacks: reads({ feedbacks: recordsBy(normalizeUserFeedback) }),
  getMediaTempUrl: replyReader({ fields: { url: 'text' } }),
};

export type BackofficeAction = keyof BackofficeActions;
