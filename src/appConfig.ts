// How the kit starts the app and which screens exist. Screens register in table order; the route name
// is the bare path the route guard compares, the url the form a navigation opens.
import type { RouteFlags } from '@/kit/types';
import type { RouteDefinition } from '@/kit/nav/host';
import { phoneDigits } from '@/lib/values';

export const appDisplayName = '青杉自律';

export { androidPackageId } from '@/contracts/appLockRule';

/** The app's bundle identifier on iOS, a setting of the build. */
export const iosBundleId = 'com.yunque.qingshanzilv';

/**
 * The phone of the platform's own administrator account, a setting of the build (`VITE_BUILT_IN_ADMIN_PHONE`):
 * a back-office login on it must come back as a platform administrator. Empty when the build names none.
 */
export function builtInAdminPhone(): string {
  return phoneDigits(import.meta.env.VITE_BUILT_IN_ADMIN_PHONE);
}

/**
 * Who runs the app, as the user agreement and the privacy policy name it. These are development defaults:
 * an operator publishing the app puts its own company, contact address, dates and the kits' policy addresses here.
 */
export interface OperatorInfo {
  companyName: string;
  contactEmail: string;
  userAgreementUpdatedAt: string;
  privacyPolicyUpdatedAt: string;
  /** The outside kits the app ships with: name, maker and the privacy-policy address the maker publishes. */
  sdks: Record<'alipay' | 'pushAndroid' | 'pushCommon' | 'deviceIdentifier', OutsideKit>;
}

export interface OutsideKit {
  name: string;
  developer: string;
  privacyPolicyUrl: string;
}

export const operator: OperatorInfo = {
  companyName: '青杉自律开发团队',
  contactEmail: 'privacy@example.com',
  userAgreementUpdatedAt: '2026年3月1日',
  privacyPolicyUpdatedAt: '2026年3月1日',
  sdks: {
    alipay: {
      name: '支付宝 App 支付客户端 SDK',
      developer: '支付宝（中国）网络技术有限公司',
      privacyPolicyUrl: 'https://example.com/privacy/alipay-sdk',
    },
    pushAndroid: {
      name: '消息推送 SDK（Android 版）',
      developer: '推送服务提供方',
      privacyPolicyUrl: 'https://example.com/privacy/push-android-sdk',
    },
    pushCommon: {
      name: '消息推送公共库 SDK',
      developer: '推送服务提供方',
      privacyPolicyUrl: 'https://example.com/privacy/push-common-sdk',
    },
    deviceIdentifier: {
      name: '移动智能终端补充设备标识 SDK',
      developer: '设备标识服务提供方',
      privacyPolicyUrl: 'https://example.com/privacy/device-identifier-sdk',
    },
  },
};

export const appConfig = {
  displayName: appDisplayName,
  entryPagePath: 'pages/startup/startup',
  entryQuery: '',
  /** The splash stays until the first screen has drawn, then closes by itself. */
  splash: { closeAfterFirstScreen: true },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  fallbackLocale: 'zh-Hans',
  darkMode: false,
  globalStyle: {
    backgroundColor: '#f8f9ff',
    navigationBarBackgroundColor: '#ffffff',
    navigationBarTextStyle: 'black',
    navigationBarTitleText: appDisplayName,
  },
  operator,
} as const;

export type AppPackage = 'main' | 'sub';

export interface RouteRecord {
  /** Bare path: "pages/chat/chat". */
  path: string;
  /** The same bare path, as the route guard compares it. */
  name: string;
  /** The path with its leading "/", as navigations open it. */
  url: string;
  package: AppPackage;
  flags: RouteFlags;
  /** Every screen draws its own title bar, so the kit's default bar never shows. */
  navigationStyle: 'custom';
  subsystem: number;
}

const entryAndQuit: RouteFlags = { entryAndQuit: true };
const noSwipeBack: RouteFlags = { noSwipeBack: true };
const resizeOnKeyboard: RouteFlags = { resizeOnKeyboard: true };

type RouteRow = [path: string, subsystem: number, flags?: RouteFlags];

const mainRoutes: RouteRow[] = [
  ['pages/startup/startup', 1, entryAndQuit],
  ['pages/login/login', 1],
  ['pages/legal/user-agreement', 1],
  ['pages/legal/privacy-policy', 1],
  ['pages/home/home', 3],
  ['pages/model/model', 3],
  ['pages/mode/mode', 3],
  ['pages/challenge/challenge', 3],
  ['pages/plan/plan', 3],
  ['pages/task/task', 3, noSwipeBack],
  ['pages/submit/submit', 3],
  ['pages/feedback/feedback', 4],
  ['pages/sleep-check/sleep-check', 4],
  ['pages/sleep/sleep', 4, noSwipeBack],
  ['pages/wake/wake', 4, noSwipeBack],
  ['pages/report/report', 4],
  ['pages/stats/stats', 4],
  ['pages/discover/discover', 4],
  ['pages/messages/messages', 5],
  ['pages/supervisor-sync-settings/supervisor-sync-settings', 5],
  ['pages/supervisor-market/supervisor-market', 6],
  ['pages/app-lock/app-lock', 8, noSwipeBack],
  ['pages/settings/settings', 8],
  ['pages/focus-allowed-apps/focus-allowed-apps', 8],
  ['pages/profile-edit/profile-edit', 8],
  ['pages/phone-change/phone-change', 8],
  ['pages/password-change/password-change', 8],
  ['pages/account-delete/account-delete', 8],
  ['pages/contact-support/contact-support', 8],
  ['pages/user-feedback/user-feedback', 8],
  ['pages/profile/profile', 8],
];

const subRoutes: RouteRow[] = [
  ['pages/chat/chat', 5, resizeOnKeyboard],
  ['pages/chat-services/chat-services', 5],
  ['pages/ledger/ledger', 5],
  ['pages/supervisor/supervisor', 7],
  ['pages/supervisor-order-todo/supervisor-order-todo', 7],
  ['pages/supervisor-profile/supervisor-profile', 6],
  ['pages/supervisor-product/supervisor-product', 6],
  ['pages/supervisor-orders/supervisor-orders', 6],
  ['pages/supervisor-detail/supervisor-detail', 7],
  ['pages/supervisor-delivery-detail/supervisor-delivery-detail', 6],
  ['pages/supervisor-evidence/supervisor-evidence', 7],
  ['pages/admin-login/admin-login', 9],
  ['pages/admin-console/admin-console', 9],
  ['pages/shop-admin/shop-admin', 9],
];

function routeRecord(pkg: AppPackage, [path, subsystem, flags]: RouteRow): RouteRecord {
  return {
    path,
    name: path,
    url: `/${path}`,
    package: pkg,
    flags: { ...flags },
    navigationStyle: 'custom',
    subsystem,
  };
}

export const routeTable: readonly RouteRecord[] = [
  ...mainRoutes.map((row) => routeRecord('main', row)),
  ...subRoutes.map((row) => routeRecord('sub', row)),
];

/** The routes and flags as the kit's screen host takes them. */
export const routeDefinitions: RouteDefinition[] = routeTable.map((record) => ({
  route: record.path,
  flags: { ...record.flags },
}));
