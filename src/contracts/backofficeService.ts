// The back-office actions of "supervisor-market-service": every one travels with the admin token of the
// back-office login, and the development cloud checks that login, its role and its shop before it does anything.
import type { PlainRecord } from '@/lib/values';

export const PLATFORM_ADMIN_ROLE = 'platform_admin';
/** A shop's sub-account: it manages the one shop it is bound to. */
export const SHOP_ADMIN_ROLE = 'supervisor';
export type AdminRole = typeof PLATFORM_ADMIN_ROLE | typeof SHOP_ADMIN_ROLE;

export const ADMIN_LOGIN_ACTION = 'loginAdmin';
/** Ends the login of the token it carries on the server, so a copy of the token stops working. */
export const ADMIN_LOGOUT_ACTION = 'logoutAdmin';
/** Where the support contacts' QR images are kept: the platform administrator adds them, anyone may see them. */
export const SUPPORT_CONTACT_FOLDER = 'support-contact';
/** The one request of the back office that has an answer without the cloud: an empty address. */
export const ADMIN_MEDIA_URL_ACTION = 'getMediaTempUrl';

/** The actions that read or write back-office data: each must reach the cloud and never runs on the device. */
export const backofficeCloudRequiredActions: ReadonlySet<string> = new Set([
  // session and accounts
  ADMIN_LOGIN_ACTION,
  'listAccounts',
  'createAccount',
  'updateAccount',
  // shops
  'listManagedShops',
  'seedDefaultMarket',
  'getManagedShop',
  'createShop',
  'copyShop',
  'saveShop',
  'deleteShop',
  // products
  'listShopProducts',
  'saveProduct',
  'toggleProduct',
  'deleteProduct',
  'copyProducts',
  'uploadAdminMedia',
  // orders and money
  'listOrders',
  'updateOrderStatus',
  'addOrderProgress',
  'refundOrder',
  'recordManualRefund',
  'settleOrder',
  // withdrawals
  'listWithdrawRequests',
  'processWithdrawRequest',
  'getWithdrawConfig',
  'saveWithdrawConfig',
  'getAlipayConfigStatus',
  // statistics
  'getAdminStats',
  'getSupervisorReplyMetrics',
  // users
  'listUsers',
  'getUserDetail',
  'adjustUserBalance',
  'saveUserDiscount',
  'disableUserDiscount',
  'sendUserPushTest',
  'getUserPushStatus',
  // app configuration
  'getAppUpdateConfig',
  'saveAppUpdateConfig',
  'getAnnouncementConfig',
  'saveAnnouncementConfig',
  'deleteAnnouncementConfig',
  // support
  'getSupportContactConfigAdmin',
  'saveSupportContactConfig',
  'uploadSupportContactMedia',
  'listUserFeedbacks',
]);

/**
 * The refusals of a missing or ended back-office login. The market's own calls never meet them and say so in
 * their own words when one reaches them.
 */
export const ADMIN_SIGN_IN_FIRST = '请先登录后台';
export const ADMIN_LOGIN_EXPIRED = '后台登录已失效，请重新登录';

/** The back-office login as the server answers it; the device keeps it as it came. */
export interface AdminSessionRecord extends PlainRecord {
  adminToken: string;
  role: AdminRole;
  /** The shop a sub-account is bound to; empty for a platform administrator. */
  supervisorId: string;
  isPlatformAdmin: boolean;
  canManageSupervisorId: string;
  accountId: string;
  name: string;
  phone: string;
  /** Epoch ms after which the server no longer takes the token. */
  expiresAt: number;
}

/** The back-office login and logout: the login carries no token yet, the logout the token it ends. */
export interface BackofficeSessionActions {
  loginAdmin: {
    request: { phone: string; password: string };
    reply: { ok: true; session: AdminSessionRecord };
  };
  logoutAdmin: {
    request: { adminToken: string };
    reply: { ok: true };
  };
}

/** The cloud folders of a shop's product pictures and of its own photos and video, one subfolder per shop. */
export const SHOP_PRODUCT_MEDIA_FOLDER = 'supervisor-products';
export const SHOP_PROFILE_MEDIA_FOLDER = 'supervisor-shops';
const EMPTY_SHOP_MEDIA_KEY = 'shop';

/** A shop's subfolder in those folders: its id with every character but ASCII letters, digits, "_" and "-" as "_". */
export function shopMediaKey(shopId: string): string {
  return shopId.replace(/[^A-Za-z0-9_-]/g, '_') || EMPTY_SHOP_MEDIA_KEY;
}
