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
}

const entryAndQuit: RouteFlags = { entryAndQuit: true };
const noSwipeBack: RouteFlags = { noSwipeBack: true };
const resizeOnKeyboard: RouteFlags = { resizeOnKeyboard: true };

type RouteRow = [path: string, flags?: RouteFlags];

const mainRoutes: RouteRow[] = [
  ['pages/startup/startup', entryAndQuit],
  ['pages/login/login'],
  ['pages/legal/user-agreement'],
  ['pages/legal/privacy-policy'],
  ['pages/home/home'],
  ['pages/model/model'],
  ['pages/mode/mode'],
  ['pages/challenge/challenge'],
  ['pages/plan/plan'],
  ['pages/task/task', noSwipeBack],
  ['pages/submit/submit'],
  ['pages/feedback/feedback'],
  ['pages/sleep-check/sleep-check'],
  ['pages/sleep/sleep', noSwipeBack],
  ['pages/wake/wake', noSwipeBack],
  ['pages/report/report'],
  ['pages/stats/stats'],
  ['pages/discover/discover'],
  ['pages/messages/messages'],
  ['pages/supervisor-sync-settings/supervisor-sync-settings'],
  ['pages/supervisor-market/supervisor-market'],
  ['pages/app-lock/app-lock', noSwipeBack],
  ['pages/settings/settings'],
  ['pages/focus-allowed-apps/focus-allowed-apps'],
  ['pages/profile-edit/profile-edit'],
  ['pages/phone-change/phone-change'],
  ['pages/password-change/password-change'],
  ['pages/account-delete/account-delete'],
  ['pages/contact-support/contact-support'],
  ['pages/user-feedback/user-feedback'],
  ['pages/profile/profile'],
];

const subRoutes: RouteRow[] = [
  ['pages/chat/chat', resizeOnKeyboard],
  ['pages/chat-services/chat-services'],
  ['pages/ledger/ledger'],
  ['pages/supervisor/supervisor'],
  ['pages/supervisor-order-todo/supervisor-order-todo'],
  ['pages/supervisor-profile/supervisor-profile'],
  ['pages/supervisor-product/supervisor-product'],
  ['pages/supervisor-orders/supervisor-orders'],
  ['pages/supervisor-detail/supervisor-detail'],
  ['pages/supervisor-delivery-detail/supervisor-delivery-detail'],
  ['pages/supervisor-evidence/supervisor-evidence'],
  ['pages/admin-login/admin-login'],
  ['pages/admin-console/admin-console'],
  ['pages/shop-admin/shop-admin'],
];

function routeRecord(pkg: AppPackage, [path, flags]: RouteRow): RouteRecord {
  return {
    path,
    name: path,
    url: `/${path}`,
    package: pkg,
    flags: { ...flags },
    navigationStyle: 'custom',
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
