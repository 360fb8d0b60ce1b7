// The settings screen's frame: the staged refresh after each show, the account card, the account rows with
// their addresses, the bind code and the sign-out dialog.
import type {
  AccountCardView,
  CallReminderRowView,
  PermissionStep,
  RowBadge,
} from '@/components/settings/settingsRows';
import type { UserSession } from '@/store';
import { accountAvatarText, accountNickname, maskedAccountPhone } from '@/services/account/accountIdentity';
import type { ModalOptions } from '@/services/modal';
import { callReminderRowView } from './settingsCallReminderView';
import { appLockRowView, usageRowView } from './settingsPermissionView';
import { notificationBadge, pushTestButtonText } from './settingsPushView';
import type { SettingsState } from './settingsState';

/** The five background steps of a show, in ms from its start: the network and native reads stay off the show. */
export const settingsBackgroundStepDelays = {
  avatar: 500,
  featureConfig: 900,
  pushPermission: 1080,
  callReminder: 1260,
  appLockRules: 1460,
} as const;

export type SettingsBackgroundStep = keyof typeof settingsBackgroundStepDelays;

export const settingsRefreshStateKey = 'qingshan_settings_refresh_state';
export const LOCAL_PERMISSION_REFRESH_DELAY_MS = 500;
export const PERMISSION_AUTO_OPEN_DELAY_MS = 1020;

export const SETTINGS_PAGES = {
  profileEdit: '/pages/profile-edit/profile-edit',
  phoneChange: '/pages/phone-change/phone-change',
  passwordChange: '/pages/password-change/password-change',
  accountDelete: '/pages/account-delete/account-delete',
  userAgreement: '/pages/legal/user-agreement',
  privacyPolicy: '/pages/legal/privacy-policy',
  backFallback: '/pages/profile/profile',
} as const;

export const SETTINGS_TEXTS = {
  bindCodeCopied: '已复制，请发给平台管理员',
} as const;

export const bindCodeModal: ModalOptions = {
  title: '监督员身份绑定',
  content:
    '这个信息只用于平台管理员开通监督员工作台。普通学员不需要操作。\n\n' +
    '复制后发给平台管理员，由管理员填写到后台的“监督员绑定码”',
  cancelText: '关闭',
  confirmText: '复制绑定',
};

export const logoutModal: ModalOptions = {
  title: '退出登录？',
  content: '退出后，本机数据会保留；下次登录后会继续同步账号数据',
  cancelText: '取消',
  confirmText: '退出',
  confirmColor: '#f04438',
};

export function accountCardView(
  user: UserSession | null,
  avatar: { displayUrl: string; loadFailed: boolean },
): AccountCardView {
  const nickname = accountNickname(user);
  return {
    nickname,
    avatarText: accountAvatarText(nickname),
    avatarUrl: avatar.loadFailed ? '' : avatar.displayUrl,
    maskedPhone: maskedAccountPhone(user),
  };
}

/** The refresh-state record as stored: anything that is not an object counts as empty. */
export function refreshTimestampOf(record: unknown, kind: string): number {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 0;
  const value = Number((record as Record<string, unknown>)[kind]);
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

export interface SettingsScreenView {
  account: AccountCardView;
  notification: RowBadge;
  /** Null while the server's flag keeps the push test row hidden. */
  pushTest: { testText: string; busy: boolean } | null;
  /** Null on iOS, which has no usage-access row. */
  usage: { live: boolean; desc: string; badge: RowBadge } | null;
  appLock: { desc: string; steps: PermissionStep[]; badge: RowBadge };
  callReminder: CallReminderRowView;
}

/** Everything the screen shows, from its view data and the phone number of the session. */
export function settingsScreenView(state: SettingsState, sessionPhone: string): SettingsScreenView {
  const usage = usageRowView(state.permission);
  const appLock = appLockRowView(state.permission);
  return {
    account: accountCardView(state.currentUser, {
      displayUrl: state.accountAvatarDisplayUrl,
      loadFailed: state.accountAvatarLoadFailed,
    }),
    notification: notificationBadge(state.pushPermissionGranted),
    pushTest: state.showPushDebugTools
      ? { testText: pushTestButtonText(state.pushTestLoading), busy: state.pushTestLoading }
      : null,
    usage: usage.shown
      ? { live: usage.live, desc: usage.desc, badge: { text: usage.badge, tone: usage.tone } }
      : null,
    appLock: { desc: appLock.desc, steps: appLock.steps, badge: { text: appLock.badge, tone: appLock.tone } },
    callReminder: callReminderRowView(state.callReminder, state.callReminderLoading, sessionPhone),
  };
}
