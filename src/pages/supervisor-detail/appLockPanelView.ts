// The app-lock panel of the supervisor's view of a student: its badge and texts, the rules' summaries and
// states, the lock toggle and its decision, the toasts of a save, the two permission reminders, and the card as
// a whole from the phones and the rules.
import { finiteOr, firstText, recordOr, type PlainRecord } from '@/lib/values';
import { splitRulePackages } from '@/contracts/appLockStatus';
import { normalizeAppPackageName, type AppLockRule } from '@/contracts/appLockRule';
import type { AppLockCardView, LockRuleRowView } from '@/components/supervisor/supervisorCardView';
import {
  appLockFlags,
  deviceAppLockStatuses,
  isAppLockStatusGranted,
  panelAppLockStatus,
  type AppLockFlags,
  type LockStatusEntry,
} from './appLockDevices';
import { minuteToTimeText } from './appLockEditorView';
import {
  appDisplayName,
  appLockPackageNameText,
  canLockApp,
  canManageAppLock,
  enabledAppLockRules,
  isAppLocked,
  isIosSelection,
  type GateInput,
  type PanelRule,
} from './appLockRules';

// ---- texts of the panel ----

export function appLockStatusBadge(
  flags: AppLockFlags,
  panel: LockStatusEntry,
): { text: string; warning: boolean } {
  const text = !flags.synced
    ? '未同步'
    : !panel.supported
      ? '不支持'
      : flags.mixed && !flags.readyForStudent && (flags.androidReady || flags.iosReady)
        ? '部分就绪'
        : flags.hasIos && flags.iosAuthorized && flags.iosSelectedCount === 0
          ? '待选择'
          : flags.readyForStudent
            ? '可执行'
            : flags.authorized
              ? '已授权'
              : '待授权';
  return { text, warning: !flags.readyForStudent };
}

export function appLockNativeRuleText(panel: LockStatusEntry): string {
  const names = splitRulePackages(panel.rulePackages).map(appLockPackageNameText);
  return names.length ? `本机已同步 ${names.length} 个：${names.join('、')}` : '受限 App 会自动拦截';
}

export function appLockStatusText(
  flags: AppLockFlags,
  panel: LockStatusEntry,
  time: (ms: number) => string,
): string {
  const synced = `最近同步：${time(panel.updatedAt)}`;
  if (!flags.synced) return '已设置的限制会先保存；学员打开 App 同步授权状态后，才能判断是否生效';
  if (!panel.supported) return '学员当前设备暂不支持应用锁拦截';
  if (!panel.serviceDeclared) return '学员安装包暂未检测到应用锁服务，请更新到最新安装包';
  if (flags.mixed)
    return `学员同时有安卓和 iPhone。安卓按具体 App 限制；iPhone 只限制学员已选择的 App，监督员不能看到具体名称。${synced}`;
  if (flags.hasIos && !flags.iosAuthorized)
    return `已设置的限制暂未生效，需学员在 iPhone 上允许青杉自律使用屏幕使用时间。${synced}`;
  if (flags.hasIos && flags.iosSelectedCount === 0)
    return `iPhone 已授权，但学员还没有选择可被限制的 App。请提醒学员到青杉自律设置里选择 App。${synced}`;
  if (flags.hasIos)
    return `iPhone 已授权并选择 ${flags.iosSelectedCount} 项。锁定和解除都会先保存规则，再等待学员手机同步执行；若手机离线或通知未到达，会在学员重新打开青杉自律时执行。${synced}`;
  if (!flags.authorized && panel.serviceConnectedAt !== 0)
    return `应用锁服务曾开启，但当前系统未授权，可能被手机系统关闭。${synced}`;
  if (flags.authorized)
    return `学员已授权，${appLockNativeRuleText(panel)}。锁定和解除都需要等待学员手机同步；安卓受后台、省电和厂商推送影响可能更慢。${synced}`;
  return `已设置的限制暂未生效，需学员到青杉自律设置里开启“限制 App 使用”授权。${synced}`;
}

export function appLockToggleText(locked: boolean, loadFailed: boolean): string {
  if (locked) return '解除限制';
  return loadFailed ? '同步失败' : '设置限制';
}

export function appLockRuleSummary(rule: PanelRule): string {
  const prefix = isIosSelection(rule) ? '已选择 App · ' : '';
  if (rule.lockMode === 'schedule')
    return `${prefix}定时限制${minuteToTimeText(rule.lockStartMinute)}-${minuteToTimeText(rule.lockEndMinute)}`;
  if (rule.lockMode === 'usage_limit') return `${prefix}时长上限：每天 ${rule.dailyLimitMinutes} 分钟`;
  return `${prefix}立即限制：全天拦截`;
}

export function androidRuleState(flags: AppLockFlags): { text: string; warning: boolean } {
  return flags.androidReady
    ? { text: '规则已保存，安卓设备同步后生效', warning: false }
    : { text: '规则已保存，待安卓设备授权后生效', warning: true };
}

export function iosRuleState(flags: AppLockFlags): { text: string; warning: boolean } {
  if (!flags.iosAuthorized) return { text: '规则已保存，待学员授权屏幕使用时间后生效', warning: true };
  if (flags.iosSelectedCount === 0)
    return { text: '规则已保存，待学员在 iPhone 上选择可限制 App', warning: true };
  return { text: '规则已保存，iPhone 同步后作用于已选择 App', warning: !flags.iosReady };
}

export function iosSectionNote(flags: AppLockFlags): string {
  if (!flags.iosAuthorized) return '学员还需要先在 iPhone 上允许屏幕使用时间';
  if (flags.iosSelectedCount === 0) return 'iPhone 已授权，但学员还没有选择可限制 App';
  return '尚未设置苹果端限制规则';
}

export function appLockSaveToastText(iosSelection: boolean, flags: AppLockFlags): string {
  if (iosSelection && !flags.iosAuthorized) return '规则已保存，待学员授权';
  if (iosSelection && flags.iosSelectedCount === 0) return '规则已保存，待学员选择 App';
  if (iosSelection) return '规则已保存，等待 iPhone 同步';
  return flags.authorized ? '规则已保存，等待学员手机同步' : '已设置，待授权后生效';
}

export const appLockUnlockToastText = (flags: AppLockFlags) =>
  flags.readyForStudent ? '解除规则已保存，等待学员手机同步' : '已保存解除，待学员手机同步';

export type ToggleDecision =
  { kind: 'refuse'; text: string; reload?: boolean } | { kind: 'edit' } | { kind: 'unlock' };

export const APP_LOCK_TEXTS = {
  packageMissing: '缺少应用包名，不能限制',
  notSynced: '限制状态未同步，请刷新后再试',
  protected: '系统设置/权限类应用不能限制',
  gateClosed: '当前订单状态暂不能限制 App',
  limitMissing: '请填写每日最多使用分钟数',
  loadFailed: '限制状态同步失败',
  saveFailed: '设置失败',
  remindFailed: '发送失败',
  reminded: '已提醒学员开启权限',
  gateTip: '当前服务状态不可发送授权提醒',
} as const;

export function decideAppLockToggle(
  app: { packageName?: unknown },
  locked: boolean,
  loadFailed: boolean,
  gateOpen: boolean,
  ownAppIds: readonly string[],
): ToggleDecision {
  if (!normalizeAppPackageName(app.packageName))
    return { kind: 'refuse', text: APP_LOCK_TEXTS.packageMissing };
  if (loadFailed) return { kind: 'refuse', text: APP_LOCK_TEXTS.notSynced, reload: true };
  if (!locked && !canLockApp(app, ownAppIds)) return { kind: 'refuse', text: APP_LOCK_TEXTS.protected };
  if (!gateOpen) return { kind: 'refuse', text: APP_LOCK_TEXTS.gateClosed };
  return locked ? { kind: 'unlock' } : { kind: 'edit' };
}

// ---- the permission reminders ----

/** Some device (or, without devices, the snapshot) reports usage without the permission to read it. */
export function isUsagePermissionMissing(devices: readonly PlainRecord[], snapshotSummary: unknown): boolean {
  if (devices.length === 0) return recordOr(snapshotSummary).permissionGranted !== true;
  return devices.some((device) => {
    const summary = recordOr(device.appUsageSummary);
    const platform = firstText(summary.platform, device.platform).toLowerCase();
    const known = platform !== '' || finiteOr(summary.refreshedAt, 0) !== 0;
    return platform !== 'ios' && known && summary.permissionGranted !== true;
  });
}

export function appLockPermissionReminder(
  entries: readonly LockStatusEntry[],
  flags: AppLockFlags,
  gateOpen: boolean,
): { text: string; tip: string } {
  const selectApps = flags.hasIos && flags.iosAuthorized && flags.iosSelectedCount === 0;
  const missing = entries.length
    ? entries.some((entry) => entry.supported !== false && !isAppLockStatusGranted(entry))
    : !flags.authorized;
  if (gateOpen && (missing || selectApps))
    return { text: selectApps ? '提醒学员选择 App' : '发授权提醒', tip: '' };
  return { text: '', tip: gateOpen ? '' : APP_LOCK_TEXTS.gateTip };
}

export type ReminderKey = 'usage_permission' | 'app_lock_permission';

export function reminderContent(key: ReminderKey, flags: AppLockFlags): string {
  if (key === 'usage_permission')
    return '请在系统“使用情况访问”里给【青杉自律】打开允许。不是给所有软件分别开权限；开启后，青杉自律才能统计今日各应用使用时长，监督员也能看到数据来帮你减少分心';
  if (flags.hasIos && flags.hasAndroid)
    return '监督员已设置 App 限制。安卓设备请打开青杉自律 - 设置 - 限制 App 使用并按提示开启权限；iPhone 请允许屏幕使用时间，并选择以后可以被限制的 App。选择后不会马上锁住，只有监督员规则触发时才会限制';
  if (flags.iosOnly)
    return '监督员已设置 App 限制。请在 iPhone 上打开青杉自律 - 设置 - 限制 App 使用，先允许屏幕使用时间，再选择以后可以被限制的 App。选择后不会马上锁住；睡眠监督开始，或后续监督员规则明确触发时才会限制';
  return '监督员已设置受限 App。请打开青杉自律 - 设置 - 限制 App 使用，按提示开启权限。系统会尽量直接打开青杉自律的授权页；如果只打开了应用列表，请在列表里找到“青杉自律”并打开允许。授权后，打开受限 App 时会自动显示限制页面';
}

// ---- the panel as a whole ----

export interface AppLockInput extends GateInput {
  /** The student's devices, each once, newest first. */
  devices: readonly PlainRecord[];
  snapshot: PlainRecord;
  appLockRules: readonly AppLockRule[];
  /** The ids the running app goes by, which no rule may lock. */
  ownAppIds: readonly string[];
}

export interface AppLockPanelState {
  entries: LockStatusEntry[];
  status: LockStatusEntry;
  enabled: PanelRule[];
  androidRules: PanelRule[];
  iosRule: PanelRule | null;
  flags: AppLockFlags;
  gateOpen: boolean;
  ownAppIds: readonly string[];
}

export function appLockPanelState(input: AppLockInput): AppLockPanelState {
  const entries = deviceAppLockStatuses(input.devices);
  const status = panelAppLockStatus(entries, input.snapshot.appLockStatus);
  const enabled = enabledAppLockRules(input.appLockRules, status.rulePackages);
  return {
    entries,
    status,
    enabled,
    androidRules: enabled.filter((rule) => !isIosSelection(rule)),
    iosRule: enabled.find(isIosSelection) ?? null,
    flags: appLockFlags(entries, status, enabled),
    gateOpen: canManageAppLock(input),
    ownAppIds: input.ownAppIds,
  };
}

/** The lock toggle of a usage row: only where the gate is open and the app may be locked. */
export function lockToggleView(
  app: { packageName?: unknown },
  state: AppLockPanelState,
  loadFailed: boolean,
): { shown: boolean; text: string; active: boolean } {
  const locked = isAppLocked(app, state.enabled);
  return {
    shown: state.gateOpen && canLockApp(app, state.ownAppIds),
    text: appLockToggleText(locked, loadFailed),
    active: locked,
  };
}

function ruleRow(rule: PanelRule, line: string, state: { text: string; warning: boolean }): LockRuleRowView {
  return {
    key: rule.packageName,
    name: appDisplayName(rule),
    line,
    summary: appLockRuleSummary(rule),
    state: state.text,
    warning: state.warning,
  };
}

export function appLockCardView(state: AppLockPanelState, time: (ms: number) => string): AppLockCardView {
  const { flags, status } = state;
  const badge = appLockStatusBadge(flags, status);
  const reminder = appLockPermissionReminder(state.entries, flags, state.gateOpen);
  const androidState = androidRuleState(flags);
  return {
    statusText: appLockStatusText(flags, status, time),
    badge: badge.text,
    badgeWarning: badge.warning,
    reminderText: reminder.text,
    tip: reminder.tip,
    gateOpen: state.gateOpen,
    showAndroid: flags.showAndroidSection,
    androidRows: state.androidRules.map((rule) => ruleRow(rule, '已加入限制', androidState)),
    showIos: flags.showIosSection,
    iosRow: state.iosRule
      ? ruleRow(state.iosRule, `学员已选择 ${flags.iosSelectedCount}`, iosRuleState(flags))
      : null,
    iosNote: iosSectionNote(flags),
    showIosButton:
      state.gateOpen && flags.hasIos && flags.iosAuthorized && flags.iosSelectedCount > 0 && !state.iosRule,
  };
}
