// One day's phone usage of the student, summed over the devices (the snapshot's own summary stands in when
// the devices give nothing better), a row per device and the most used apps of the day.
import { parseDateKey, toDateKey } from '@/lib/helpers';
import { countOf, finiteOr, recordOr, trimmedText, type PlainRecord } from '@/lib/values';
import { normalizeAppUsageSummary, type AppUsageSummary, type UsedApp } from '@/store';
import { readUsedApps } from '@/contracts/appUsage';
import type {
  DeviceUsageRowView,
  TopAppRowView,
  TopAppsCardView,
  UsageCardView,
} from '@/components/supervisor/supervisorCardView';
import { formatTimestamp } from '@/services/supervisor/supervisorFormats';
import { appDisplayName } from './appLockRules';
import { deviceDisplayName, hasUsefulAppUsageSummary } from './supervisor-detailView';

const DAY_MS = 86400000;
/** Apps the merged day keeps, the most used first. */
export const MERGED_APPS_LIMIT = 50;
/** Apps the Top list shows until it is expanded. */
export const TOP_APPS_SHOWN = 10;
export const DEVICE_ROWS_SHOWN = 8;
export const SEVERAL_DEVICES_BADGE = '多设备';
const SYSTEM_PACKAGES: ReadonlySet<string> = new Set([
  'com.huawei.hwid',
  'com.huawei.coauthservice',
  'com.huawei.numberidentity',
]);

export type UsageDateMode = 'today' | 'yesterday';
export const appUsageDateTabs: ReadonlyArray<{ value: UsageDateMode; label: string }> = [
  { value: 'today', label: '今日' },
  { value: 'yesterday', label: '昨日' },
];

export interface UsageDays {
  today: string;
  yesterday: string;
}

/** Today's and yesterday's local dates, yesterday counted back a day from today's midnight. */
export function usageDays(now: number): UsageDays {
  const today = toDateKey(now);
  const midnight = parseDateKey(today)?.getTime() ?? now;
  return { today, yesterday: toDateKey(midnight - DAY_MS) };
}

export const usageDateLabel = (mode: UsageDateMode) => (mode === 'yesterday' ? '昨日' : '今日');

/** A day's usage as this page reads it: the student's own record of it, and the devices it was summed over. */
export type UsageDay = AppUsageSummary & { deviceCount: number };
export type UsedAppEntry = UsedApp;

/**
 * A day as a device reported it, with its whole app list: the merge cuts the list only once the devices are
 * added up, and an app reported without package or name stays nameless (a system app, never listed).
 */
export function readUsageDay(input: unknown): UsageDay {
  const reported = recordOr(input);
  return {
    ...normalizeAppUsageSummary(input),
    topUsedApps: readUsedApps(reported.topUsedApps),
    deviceCount: countOf(reported.deviceCount),
  };
}

const number = (value: unknown) => finiteOr(value, 0);
const EMPTY_DAY = readUsageDay({});

/** The entry of the history for the date, else the latest summary when it is of that date, else none. */
function summaryOfDate(history: unknown, latest: unknown, date: string): UsageDay {
  const entry = recordOr(history)[date];
  if (entry !== undefined) return readUsageDay(entry);
  const summary = readUsageDay(latest);
  return summary.date === date ? summary : EMPTY_DAY;
}

export const deviceSummaryOfDate = (device: PlainRecord, date: string) =>
  summaryOfDate(device.appUsageHistory, device.appUsageSummary, date);

const deviceHasData = (day: UsageDay) =>
  Boolean(day.platform) || day.refreshedAt !== 0 || day.permissionGranted;

/** The devices' usage of the date added up: sums, the widest span, each app once; empty without data. */
export function mergeDeviceAppUsageSummaries(devices: readonly PlainRecord[], date: string): UsageDay | null {
  const kept = devices
    .map((device) => deviceSummaryOfDate(device, date))
    .filter((day) => Boolean(day.date) || deviceHasData(day));
  if (kept.length === 0) return null;
  const platforms = [...new Set(kept.map((day) => day.platform).filter(Boolean))];
  const starts = kept.map((day) => day.startTime).filter((time) => time !== 0);
  const ends = kept.map((day) => day.endTime).filter((time) => time !== 0);
  const apps = new Map<string, UsedAppEntry>();
  for (const app of kept.flatMap((day) => day.topUsedApps)) {
    const key = app.packageName || app.appName;
    if (!key) continue;
    const held = apps.get(key);
    if (!held) {
      apps.set(key, { ...app, appName: app.appName || app.packageName });
      continue;
    }
    held.foregroundMinutes += app.foregroundMinutes;
    held.lastTimeUsed = Math.max(held.lastTimeUsed, app.lastTimeUsed);
    held.isEntertainment ||= app.isEntertainment;
  }
  const sum = (field: 'totalUsageMinutes' | 'entertainmentUsageMinutes' | 'appOpenCount') =>
    kept.reduce((total, day) => total + day[field], 0);
  return {
    source: 'multi_device',
    date,
    platform: kept.length > 1 ? 'multi' : (platforms[0] ?? ''),
    startTime: starts.length ? Math.min(...starts) : 0,
    endTime: ends.length ? Math.max(...ends) : 0,
    refreshedAt: Math.max(...kept.map((day) => day.refreshedAt)),
    permissionGranted: kept.some((day) => day.permissionGranted),
    totalUsageMinutes: sum('totalUsageMinutes'),
    entertainmentUsageMinutes: sum('entertainmentUsageMinutes'),
    appOpenCount: sum('appOpenCount'),
    topUsedApps: [...apps.values()]
      .map((app, index) => ({ app, index }))
      .sort((a, b) => b.app.foregroundMinutes - a.app.foregroundMinutes || a.index - b.index)
      .slice(0, MERGED_APPS_LIMIT)
      .map((entry) => entry.app),
    deviceCount: kept.length,
  };
}

/** The devices' day, unless it is empty, or holds nothing while the snapshot's own day has something. */
export function getAppUsageSummaryByDate(
  devices: readonly PlainRecord[],
  snapshot: PlainRecord,
  date: string,
): UsageDay | null {
  const merged = mergeDeviceAppUsageSummaries(devices, date);
  const own = summaryOfDate(snapshot.appUsageHistory, snapshot.appUsageSummary, date);
  const ownOrNone = own.date ? own : null;
  if (!merged) return ownOrNone;
  if (!hasUsefulAppUsageSummary(merged) && hasUsefulAppUsageSummary(own)) return ownOrNone;
  return merged;
}

export function formatMinutes(value: unknown): string {
  const minutes = Math.max(0, Math.round(number(value)));
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  const left = minutes % 60;
  return left ? `${hours} 小时 ${left} 分钟` : `${hours} 小时`;
}

export function devicePlatformText(platform: unknown): string {
  const text = trimmedText(platform).toLowerCase();
  if (text === 'android') return 'Android';
  if (text === 'ios') return 'iPhone';
  return text || '未知设备';
}

export function isSystemUsageApp(app: UsedAppEntry): boolean {
  const packageName = app.packageName.toLowerCase();
  const name = app.appName.toLowerCase();
  return (!packageName && !name) || name.includes('useriambase') || SYSTEM_PACKAGES.has(packageName);
}

export function allUsedApps(day: UsageDay | null): UsedAppEntry[] {
  return (day?.topUsedApps ?? []).filter((app) => app.foregroundMinutes > 0 && !isSystemUsageApp(app));
}

export const appUsageTagText = (app: UsedAppEntry) => (app.isEntertainment ? '娱乐应用' : '有使用记录');

export function deviceUsageRows(
  devices: readonly PlainRecord[],
  date: string,
  label: string,
): DeviceUsageRowView[] {
  const shown = devices.slice(0, DEVICE_ROWS_SHOWN).map((device) => {
    const day = deviceSummaryOfDate(device, date);
    const platform = day.platform || trimmedText(device.platform);
    const hasData = deviceHasData(day);
    const warning = hasData && !day.permissionGranted && platform.toLowerCase() !== 'ios';
    const refreshedAt = day.refreshedAt || number(device.updatedAt);
    return {
      key:
        trimmedText(device.deviceId) ||
        trimmedText(device.installId) ||
        `${trimmedText(device.deviceName)}:${number(device.updatedAt)}`,
      name: deviceDisplayName(device),
      platformText: devicePlatformText(platform),
      status: warning
        ? '未开启使用统计权限'
        : hasData
          ? `${formatMinutes(day.totalUsageMinutes)} · ${formatTimestamp(refreshedAt)}`
          : `暂无${label}数据`,
      warning,
      minutes: warning || !hasData ? 0 : day.totalUsageMinutes,
    };
  });
  const most = Math.max(0, ...shown.map((row) => row.minutes));
  return shown.map(({ minutes, ...row }) => ({ ...row, share: most > 0 ? minutes / most : 0 }));
}

const platformBadges: Readonly<Record<string, string>> = {
  multi: SEVERAL_DEVICES_BADGE,
  android: 'Android',
  ios: 'iPhone',
};

function platformBadge(usage: UsageDay): string {
  if (usage.deviceCount > 1) return SEVERAL_DEVICES_BADGE;
  return platformBadges[usage.platform] ?? (usage.platform || '暂无');
}

export function usageCardView(
  day: UsageDay | null,
  devices: readonly PlainRecord[],
  date: string,
  label: string,
): UsageCardView {
  const usage = day ?? EMPTY_DAY;
  const available = usage.permissionGranted && usage.refreshedAt !== 0;
  const count = usage.deviceCount || devices.length;
  const stamp = `${usage.date || label} · 更新于 ${formatTimestamp(usage.refreshedAt)}`;
  const statusText = !usage.platform
    ? `学员尚未同步${label}手机使用数据`
    : !usage.permissionGranted
      ? '学员尚未给青杉自律开启使用情况访问'
      : count > 1
        ? `${count} 台设备 · ${stamp}`
        : stamp;
  return {
    badge: platformBadge(usage),
    badgeWarning: !available,
    statusText,
    metrics: [
      { label: '总使用', value: formatMinutes(usage.totalUsageMinutes) },
      { label: '娱乐使用', value: formatMinutes(usage.entertainmentUsageMinutes) },
      { label: '打开次数', value: `${usage.appOpenCount} 次` },
      { label: '应用', value: `${allUsedApps(day).length} 个` },
    ],
    devices: deviceUsageRows(devices, date, label),
  };
}

export interface TopAppsView {
  title: string;
  apps: UsedAppEntry[];
  /** The busiest app's minutes, the full length of a bar. */
  mostMinutes: number;
  toggleText: string;
  emptyText: string;
}

export function topAppsView(
  day: UsageDay | null,
  label: string,
  expanded: boolean,
  iosOnlyStudent: boolean,
): TopAppsView {
  const listed = allUsedApps(day);
  const usage = day ?? EMPTY_DAY;
  const emptyText = iosOnlyStudent
    ? '苹果端暂不提供完整 App 使用时长榜单；如需限制 App，请先提醒学员在 iPhone 上授权并选择可限制 App'
    : usage.platform && usage.permissionGranted
      ? `${label}暂无应用使用记录。`
      : usage.platform
        ? '学员在系统“使用情况访问”里允许青杉自律后，这里会显示应用使用时长'
        : `暂无${label}手机使用数据。`;
  return {
    title: `${label}使用时长 Top`,
    apps: expanded ? listed : listed.slice(0, TOP_APPS_SHOWN),
    mostMinutes: Math.max(0, ...listed.map((app) => app.foregroundMinutes)),
    toggleText: listed.length > TOP_APPS_SHOWN ? (expanded ? '收起' : `查看全部 ${listed.length} 个`) : '',
    emptyText,
  };
}

/** The Top card's rows: each app's bar against the busiest and the lock toggle the panel gives it. */
export function topAppsCardView(
  view: TopAppsView,
  lockOf: (app: UsedAppEntry) => TopAppRowView['lock'],
): TopAppsCardView {
  return {
    title: view.title,
    toggleText: view.toggleText,
    emptyText: view.emptyText,
    rows: view.apps.map((app) => ({
      key: app.packageName || app.appName,
      name: appDisplayName(app),
      tag: appUsageTagText(app),
      minutesText: formatMinutes(app.foregroundMinutes),
      entertainment: app.isEntertainment,
      share: view.mostMinutes > 0 ? app.foregroundMinutes / view.mostMinutes : 0,
      lock: lockOf(app),
    })),
  };
}
