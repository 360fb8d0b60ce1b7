// What the usage-access and app-lock rows show and what their flows decide, from one reading of the phone's
// permission state. Android needs usage access and the lock page drawn over other apps; iOS needs the Screen
// Time authorisation and a choice of apps.
import { androidPackageId } from '@/appConfig';
import { trimmedText } from '@/lib/values';
import type { BadgeTone, PermissionStep } from '@/components/settings/settingsRows';
import { normalizeAppPackageName, systemPackagePrefixes } from '@/contracts/appLockRule';
import { splitRulePackages } from '@/contracts/appLockStatus';
import { knownAppName } from '@/services/appLock/packageNames';
import type { ModalAction, ModalOptions } from '@/services/modal';

/** The phone's permission state as the two rows read it. */
export interface PermissionReading {
  usageStatsSupported: boolean;
  usagePermissionGranted: boolean;
  /** The usage badge shows "检查中". */
  usagePermissionChecking: boolean;
  appLockSupported: boolean;
  /** "android", "ios" or another platform, in lower case. */
  appLockPlatform: string;
  appLockServiceDeclared: boolean;
  appLockOverlayMonitorDeclared: boolean;
  appLockOverlayGranted: boolean;
  appLockUsageGranted: boolean;
  appLockPermissionGranted: boolean;
  appLockPermissionChecking: boolean;
  appLockLastMonitorPackage: string;
  appLockLastMonitorReason: string;
  /** Packages under a rule on this phone, joined by ",". */
  appLockRulePackages: string;
  /** iOS: epoch ms of the last picker selection. */
  appLockSelectionUpdatedAt: number;
  lockedAppCount: number;
  /** The app names of the rules kept on this phone, by package: the names a supervisor's rules give them. */
  appLockRuleAppNames: Record<string, string>;
}

export type RecheckTarget = 'all' | 'usage' | 'app_lock';

export interface UsageRowView {
  shown: boolean;
  /** False for the unsupported variant, whose taps do nothing. */
  live: boolean;
  desc: string;
  badge: string;
  tone: BadgeTone;
}

export interface AppLockRowView {
  badge: string;
  tone: BadgeTone;
  desc: string;
  steps: PermissionStep[];
  success: boolean;
}

/** After a visit to a system page, the state is read again at these delays from the window's start. */
export const androidPermissionRecheckDelays: readonly number[] = [0, 300, 800, 1500, 3000, 6000];
export const IOS_POLL_INTERVAL_MS = 800;
/** An iOS poll gives up this long after its first start, hides included. */
export const IOS_POLL_LIMIT_MS = 120000;
/** The app-lock rules are reloaded from the cloud at most this often, across app restarts. */
export const APP_LOCK_RULES_RELOAD_MS = 300000;
export const APP_LOCK_RULES_REFRESH_KIND = 'appLockRules';

const IOS = 'ios';
const isIos = (reading: Pick<PermissionReading, 'appLockPlatform'>) => reading.appLockPlatform === IOS;
const declared = (reading: PermissionReading) =>
  reading.appLockServiceDeclared && reading.appLockOverlayMonitorDeclared;

export const PERMISSION_TEXTS = {
  checking: '检查中',
  unsupported: '暂不支持',
  usageLabel: '手机使用统计授权',
  usageDesc: '统计各 App 使用时长；限制 App 使用也会用它识别当前打开的应用',
  usageUnsupportedDesc: '当前平台暂不支持读取应用使用时长',
  granted: '已开启',
  open: '去开启',
  usageRefreshed: '已刷新使用统计',
  overlayLabel: '限制页面权限',
  screenTime: '屏幕使用时间授权',
  allowInSystemPage: '请在系统页面里找到「青杉自律」并打开允许',
  noSystemPage: '当前环境无法打开系统权限页，请在真机上安装 Android App 后再试',
  screenTimeRequested: '请允许青杉自律，授权后会继续选择 App',
  screenTimeUnavailable: '当前安装包无法申请屏幕使用时间授权',
  authorizationTimedOut: '授权后再点一次继续选择 App',
  pickerOpened: '完成选择后会自动刷新',
  pickerNeedsAuthorization: '请先允许屏幕使用时间授权',
} as const;

export const initialPermissionReading = (
  fields: Pick<PermissionReading, 'usageStatsSupported' | 'appLockSupported' | 'appLockPlatform'>,
): PermissionReading => ({
  usagePermissionGranted: false,
  usagePermissionChecking: true,
  appLockServiceDeclared: false,
  appLockOverlayMonitorDeclared: false,
  appLockOverlayGranted: false,
  appLockUsageGranted: false,
  appLockPermissionGranted: false,
  appLockPermissionChecking: true,
  appLockLastMonitorPackage: '',
  appLockLastMonitorReason: '',
  appLockRulePackages: '',
  appLockSelectionUpdatedAt: 0,
  lockedAppCount: 0,
  appLockRuleAppNames: {},
  ...fields,
});

export function usageRowView(reading: PermissionReading): UsageRowView {
  const live = reading.usageStatsSupported || reading.usagePermissionChecking;
  if (!live) {
    return {
      shown: !isIos(reading),
      live,
      desc: PERMISSION_TEXTS.usageUnsupportedDesc,
      badge: PERMISSION_TEXTS.unsupported,
      tone: 'muted',
    };
  }
  const [badge, tone]: [string, BadgeTone] = reading.usagePermissionChecking
    ? [PERMISSION_TEXTS.checking, 'muted']
    : reading.usagePermissionGranted
      ? [PERMISSION_TEXTS.granted, 'success']
      : [PERMISSION_TEXTS.open, 'action'];
  return { shown: !isIos(reading), live, desc: PERMISSION_TEXTS.usageDesc, badge, tone };
}

export function appLockMissingPermissions(reading: PermissionReading): string[] {
  if (isIos(reading)) return reading.appLockPermissionGranted ? [] : [PERMISSION_TEXTS.screenTime];
  return [
    ...(reading.appLockUsageGranted ? [] : [PERMISSION_TEXTS.usageLabel]),
    ...(reading.appLockOverlayGranted ? [] : [PERMISSION_TEXTS.overlayLabel]),
  ];
}

export function appLockPermissionSuccess(reading: PermissionReading): boolean {
  if (isIos(reading)) return reading.appLockPermissionGranted && reading.lockedAppCount > 0;
  return reading.appLockPermissionGranted;
}

function appLockBadge(reading: PermissionReading): string {
  if (reading.appLockPermissionChecking) return PERMISSION_TEXTS.checking;
  if (!reading.appLockSupported) return PERMISSION_TEXTS.unsupported;
  if (!declared(reading)) return '需重新安装';
  const granted = reading.appLockPermissionGranted;
  const chosen = reading.lockedAppCount > 0;
  if (isIos(reading)) return granted ? (chosen ? '已完成' : '去选择') : PERMISSION_TEXTS.open;
  if (granted) return chosen ? PERMISSION_TEXTS.granted : '已授权';
  return `还差${appLockMissingPermissions(reading).length}项`;
}

function appLockTone(reading: PermissionReading): BadgeTone {
  if (reading.appLockPermissionChecking || !reading.appLockSupported) return 'muted';
  if (!declared(reading)) return 'danger';
  if (appLockPermissionSuccess(reading)) return 'success';
  return isIos(reading) && reading.appLockPermissionGranted ? 'warning' : 'danger';
}

function appLockDesc(reading: PermissionReading, ownPackage: string): string {
  if (reading.appLockPermissionChecking) return '正在检查手机授权状态';
  if (!reading.appLockSupported) return '当前平台暂不支持限制其他 App';
  const count = reading.lockedAppCount;
  if (isIos(reading)) {
    if (!declared(reading)) return '当前安装包缺少屏幕使用时间能力';
    if (!reading.appLockPermissionGranted) return '先允许屏幕使用时间，再选择以后可被限制的 App';
    return count > 0 ? `已选择 ${count} 项，不会立刻锁住` : '还差一步：请选择以后可被限制的 App';
  }
  if (!declared(reading)) return '当前安装包缺少完整限制能力，请安装最新 Android App';
  const bothGrants = reading.appLockOverlayGranted && reading.appLockUsageGranted;
  if (monitorReadingHolds(reading) && bothGrants) return appLockMonitorDesc(reading, ownPackage);
  if (!reading.appLockPermissionGranted) return '需要完成下方授权后，限制规则才会生效';
  return count > 0 ? `已设置 ${count} 个受限 App` : '已开启，等待监督员设置受限 App';
}

function appLockSteps(reading: PermissionReading): PermissionStep[] {
  if (reading.appLockPermissionChecking || !reading.appLockSupported || !declared(reading)) return [];
  if (isIos(reading)) {
    return [
      { label: '屏幕使用时间', done: reading.appLockPermissionGranted },
      { label: '选择可限制 App', done: reading.lockedAppCount > 0 },
    ];
  }
  return [
    { label: '使用统计', done: reading.appLockUsageGranted },
    { label: '限制页面', done: reading.appLockOverlayGranted },
  ];
}

/** The app-lock row; `ownPackage` is the package under which the monitor sees this app itself. */
export function appLockRowView(reading: PermissionReading, ownPackage = androidPackageId): AppLockRowView {
  return {
    badge: appLockBadge(reading),
    tone: appLockTone(reading),
    desc: appLockDesc(reading, ownPackage),
    steps: appLockSteps(reading),
    success: appLockPermissionSuccess(reading),
  };
}

const OTHER_APP = '其他应用';

const monitorReasonTexts: Readonly<Record<string, string>> = {
  matched_rule: '已命中限制规则',
  no_matching_rule: '未命中本机限制规则',
  never_lock_package: '当前是系统自身应用',
  blank_foreground: '未识别到前台 App',
  missing_permission: '缺少手机使用统计授权或限制页面权限',
  returning_home: '正在返回桌面',
};

const packageKey = normalizeAppPackageName;

/** The app's name as its rule gives it, else as people know it, else "其他应用". */
export function appLockPackageNameText(packageName: string, ruleNames: Record<string, string> = {}): string {
  return trimmedText(ruleNames[packageKey(packageName)]) || knownAppName(packageName) || OTHER_APP;
}

export function appLockMonitorPackageText(
  packageName: string,
  ownPackage = androidPackageId,
  ruleNames: Record<string, string> = {},
): string {
  const name = packageKey(packageName);
  if (!name) return '未识别到前台 App';
  if (name === packageKey(ownPackage)) return '青杉自律';
  if (name.includes('launcher')) return '桌面';
  if (systemPackagePrefixes.some((prefix) => name.startsWith(prefix))) return '系统应用';
  return appLockPackageNameText(name, ruleNames);
}

/**
 * A monitor's last decision still describes this phone: a match of a rule the phone no longer keeps (the
 * supervision ended, the rule was lifted) is history, and the row then says what the phone holds now.
 */
function monitorReadingHolds(reading: PermissionReading): boolean {
  const reason = trimmedText(reading.appLockLastMonitorReason);
  if (!reason) return false;
  return reason !== 'matched_rule' || reading.lockedAppCount > 0;
}

export function appLockMonitorReasonText(reason: string): string {
  const code = reason.trim();
  return monitorReasonTexts[code] ?? code;
}

export function formatAppLockRulePackages(
  rulePackages: string,
  ruleNames: Record<string, string> = {},
): string {
  return splitRulePackages(rulePackages)
    .map((name) => appLockPackageNameText(name, ruleNames))
    .join('、');
}

/** "本机规则 2 微信、其他应用；最近识别：微信已命中限制规则". */
export function appLockMonitorDesc(reading: PermissionReading, ownPackage = androidPackageId): string {
  const names = reading.appLockRuleAppNames;
  const named = formatAppLockRulePackages(reading.appLockRulePackages, names);
  return (
    `本机规则 ${reading.lockedAppCount}${named ? ` ${named}` : ''}` +
    `；最近识别：${appLockMonitorPackageText(reading.appLockLastMonitorPackage, ownPackage, names)}` +
    appLockMonitorReasonText(reading.appLockLastMonitorReason)
  );
}

export const usagePermissionModal: ModalOptions = {
  title: '开启手机使用统计授权',
  content:
    '这里不是给每个软件分别开权限，而是在系统的“使用情况访问”里找到“青杉自律”并打开允许。\n\n' +
    '开启后，青杉自律可以统计各 App 使用时长；限制 App 使用也会复用这个授权来识别你当前打开的是哪个应用',
  cancelText: '取消',
  confirmText: '去开启',
};

export const appLockUnsupportedModal: ModalOptions = {
  title: '当前平台暂不支持',
  content:
    '限制 App 使用需要 Android 或 iPhone 真机 App，并且需要学员手动开启系统授权。H5 和浏览器暂不支持自动限制其他 App',
  showCancel: false,
  confirmText: '知道',
};

export const appLockUndeclaredModal: ModalOptions = {
  title: '没有检测到完整限制功能',
  content:
    '当前安装包没有限制 App 使用所需的完整系统服务，所以系统授权页里可能找不到入口，也不会稳定限制其他 App。\n\n' +
    '请先重新打包并安装最新 Android App，安装后回到这里再授权',
  showCancel: false,
  confirmText: '知道',
};

export type AndroidGrantAction = 'usage' | 'overlay';

const grantLine = (granted: boolean, label: string) => `${granted ? '已开启' : '待开启'}：${label}`;

function grantAction(key: AndroidGrantAction, granted: boolean, texts: [string, string]): ModalAction {
  const type = key === 'usage' ? 'secondary' : 'confirm';
  return granted ? { key, text: texts[1], type: 'disabled', disabled: true } : { key, text: texts[0], type };
}

/** The two grants as one dialog whose buttons open each system page; a grant already given is disabled. */
export function androidAppLockModal(reading: PermissionReading): ModalOptions {
  const content = [
    '限制 App 使用需要两项授权配合：',
    '',
    grantLine(reading.appLockUsageGranted, PERMISSION_TEXTS.usageLabel),
    '用于统计各 App 使用时长，也用于识别你当前打开的是哪个应用',
    '',
    grantLine(reading.appLockOverlayGranted, PERMISSION_TEXTS.overlayLabel),
    '用于在受限 App 打开时显示限制页面',
    '',
    '如果系统没有直接进入青杉自律，请在页面里搜索或找到“青杉自律”，然后打开允许',
  ].join('\n');
  return {
    title: '开启限制 App 使用',
    content,
    actions: [
      grantAction('usage', reading.appLockUsageGranted, ['开启手机使用统计', '手机使用统计已开启']),
      grantAction('overlay', reading.appLockOverlayGranted, ['开启限制页面权限', '限制页面权限已开启']),
    ],
  };
}

export type IosGuideStep = 'picker' | 'authorization';

/** The iOS guide for the state read; its confirm leads to the picker or to the authorisation. */
export function iosAppLockGuide(reading: PermissionReading): {
  modal: ModalOptions;
  onConfirm: IosGuideStep;
} {
  const count = reading.lockedAppCount;
  if (reading.appLockPermissionGranted && count > 0) {
    return {
      onConfirm: 'picker',
      modal: {
        title: '限制 App 已设置',
        content:
          `已选择 ${count} 项可被限制的 App。\n\n` +
          '需要调整时，可以重新选择。选择后仍然不会立刻锁住，只有睡眠监督或监督员规则触发时才会生效',
        cancelText: '知道',
        confirmText: '重新选择',
      },
    };
  }
  if (reading.appLockPermissionGranted) {
    return {
      onConfirm: 'picker',
      modal: {
        title: '还差一步',
        content:
          '屏幕使用时间已经允许\n\n' +
          '还需要在 iPhone 上选择以后可以被限制的 App。选择后不会立刻锁住，监督规则触发时才会生效',
        cancelText: '取消',
        confirmText: '选择 App',
      },
    };
  }
  return {
    onConfirm: 'authorization',
    modal: {
      title: '设置限制 App 使用',
      content: [
        '接下来需要完成两步：',
        '',
        '1. 允许青杉自律使用屏幕使用时间',
        '2. 选择以后可以被限制的 App',
        '',
        '选择后不会立刻锁住，只有睡眠监督或监督员规则触发时才会生效',
      ].join('\n'),
      cancelText: '取消',
      confirmText: '开始设置',
    },
  };
}

export interface RecheckAwaits {
  usage: boolean;
  appLock: boolean;
}

export function recheckAwaits(target: RecheckTarget): RecheckAwaits {
  return { usage: target !== 'app_lock', appLock: target !== 'usage' };
}

/** The badges show "检查中" for what the window still waits for. */
export function recheckCheckingFlags(
  reading: PermissionReading,
  awaits: RecheckAwaits,
): Pick<PermissionReading, 'usagePermissionChecking' | 'appLockPermissionChecking'> {
  return {
    usagePermissionChecking: awaits.usage && reading.usageStatsSupported && !reading.usagePermissionGranted,
    appLockPermissionChecking:
      awaits.appLock && reading.appLockSupported && !reading.appLockPermissionGranted,
  };
}

/** Everything the window waits for is granted, or cannot be on this phone. */
export function recheckSettled(reading: PermissionReading, awaits: RecheckAwaits): boolean {
  const usage = !reading.usageStatsSupported || reading.usagePermissionGranted;
  const appLock = !reading.appLockSupported || reading.appLockPermissionGranted;
  return (!awaits.usage || usage) && (!awaits.appLock || appLock);
}

export interface SelectionBaseline {
  count: number;
  updatedAt: number;
}

export function selectionChanged(baseline: SelectionBaseline, reading: PermissionReading): boolean {
  return (
    reading.lockedAppCount !== baseline.count ||
    (reading.appLockSelectionUpdatedAt > 0 && reading.appLockSelectionUpdatedAt !== baseline.updatedAt)
  );
}

export const pollTimedOut = (startedAt: number, now: number) => now - startedAt > IOS_POLL_LIMIT_MS;

/** A reload is due once 300 s have passed, or when the recorded time lies ahead of the clock. */
export function rulesReloadDue(lastAt: number, now: number): boolean {
  const since = now - lastAt;
  return since < 0 || since >= APP_LOCK_RULES_RELOAD_MS;
}

export const rulesSyncedToast = (count: number) => `已同步 ${count} 个受限 App`;
export const selectionToast = (count: number) => `已选择 ${count} 项`;

export function permissionTargetOf(value: unknown): 'usage' | 'app_lock' | '' {
  const target = trimmedText(value);
  return target === 'usage' || target === 'app_lock' ? target : '';
}
