// Whether a newer version of the app waits for this phone, and the way to the right app store: the store
// that installed the app, else the store of the phone's maker, else a choice among the configured channels.
// Only web addresses and known app-market addresses are ever opened.
import { kit, type SystemInfo } from '@/kit';
import { isRecord, trimmedText, type PlainRecord } from '@/lib/values';
import type { AppUpdateRuntime, UpdateChannel } from '@/contracts/supervisorMarketService';
import { isOpenableStoreUrl } from '@/contracts/storeAddress';
import { callConfigAction } from './appConfigCall';
import { writeLog } from '@/lib/log';
import { showGlobalModal } from '../modal';
import { showTextToast } from '../toast';
import { registerProcessReset } from '@/lib/processState';
import { hasNativeModules } from '@/native/nativeCall';

const LOCATION = 'services/appUpdate/appUpdate.ts';

export const DEFAULT_APP_VERSION = '1.1.21';
export const DEFAULT_APP_VERSION_CODE = 38;
export const MAX_UPDATE_CHANNELS = 12;
export const UPDATE_CHECK_FAILED = '版本检查失败';
export const UPDATE_TITLE = '发现新版本';
export const UPDATE_CONTENT = '请更新到最新版本后继续使用。';
export const UPDATE_CONFIRM = '去更新';
export const UPDATE_LATER = '稍后再说';
export const NO_STORE_URL = '暂未配置应用商店链接';
export const STORE_OPEN_FAILED = '无法打开应用商店链接';
const STORE_CHANNEL_NAME = '应用商店';
const CHANNEL_NAME_PREFIX = '更新渠道';

export interface StoreRow {
  store: string;
  installers: string[];
  brands: string[];
  channelWords: string[];
}

export const storeChannelTable: readonly StoreRow[] = [
  {
    store: 'huawei',
    installers: ['com.huawei.appmarket', 'com.hihonor.appmarket'],
    brands: ['huawei', 'honor', 'hihonor', '华为', '荣耀'],
    channelWords: ['华为', '荣耀', 'huawei', 'honor'],
  },
  {
    store: 'xiaomi',
    installers: ['com.xiaomi.market'],
    brands: ['xiaomi', 'redmi', 'poco', '小米', '红米'],
    channelWords: ['小米', '红米', 'xiaomi'],
  },
  {
    store: 'oppo',
    installers: ['com.oppo.market', 'com.heytap.market', 'com.nearme.market'],
    brands: ['oppo', 'oneplus', 'realme', '一加', '真我'],
    channelWords: ['oppo', '一加', 'realme', '真我'],
  },
  {
    store: 'vivo',
    installers: ['com.bbk.appstore', 'com.vivo.appstore'],
    brands: ['vivo', 'iqoo'],
    channelWords: ['vivo', 'iqoo'],
  },
  {
    store: 'tencent',
    installers: ['com.tencent.android.qqdownloader'],
    brands: [],
    channelWords: ['应用宝', '腾讯', 'tencent', 'yingyongbao'],
  },
];

export type { AppUpdateRuntime, UpdateChannel };
export { appMarketSchemes, isOpenableStoreUrl } from '@/contracts/storeAddress';

/** The reply's `update` record with the facts that were sent. */
export interface AppUpdateDecision extends PlainRecord {
  hasUpdate?: unknown;
  isMandatory?: unknown;
  runtime: AppUpdateRuntime;
}

const state = { updatePromptShown: false, mandatoryPromptShown: false, checkInFlight: false };

function systemInfo(): Partial<SystemInfo> {
  try {
    return kit.system.info() ?? {};
  } catch {
    return {};
  }
}

/** The installed app on a phone (not a browser page); its native modules tell it as well as its platform. */
export function isAppRuntime(info: Partial<SystemInfo> = systemInfo()): boolean {
  if (['app', 'app-plus'].includes(trimmedText(info.kitPlatform).toLowerCase())) return true;
  if (hasNativeModules()) return true;
  try {
    return Boolean(kit.push?.nativeRuntime);
  } catch {
    return false;
  }
}

export function isMandatoryUpdate(decision: PlainRecord | null | undefined): boolean {
  return decision?.hasUpdate === true && decision.isMandatory === true;
}

function installerPackage(): string {
  try {
    const source = kit.system.installSource?.();
    if (source) {
      return trimmedText(
        source.installingPackageName || source.initiatingPackageName || source.originatingPackageName,
      );
    }
    return trimmedText(kit.system.installerPackageName?.());
  } catch (error) {
    writeLog('warn', `${LOCATION}:installerPackage`, '[app-update] installer detect failed', error);
    return '';
  }
}

export function buildAppUpdateRuntime(info: Partial<SystemInfo> = systemInfo()): AppUpdateRuntime {
  const name = trimmedText(info.platform).toLowerCase();
  const platform = ['ios', 'iphone', 'ipad'].some((word) => name.includes(word)) ? 'ios' : 'android';
  const installerPackageName = platform === 'android' ? installerPackage() : '';
  let properties: { version?: string; versionCode?: number } = {};
  try {
    properties = kit.system.appProperties?.() ?? {};
  } catch {
    // The system information's version stands in.
  }
  return {
    platform,
    versionName: trimmedText(properties.version) || trimmedText(info.appVersion) || DEFAULT_APP_VERSION,
    versionCode: Number(properties.versionCode) || Number(info.appVersionCode) || DEFAULT_APP_VERSION_CODE,
    deviceBrand: trimmedText(info.brand).toLowerCase(),
    deviceModel: trimmedText(info.model).toLowerCase(),
    installerPackageName,
  };
}

export function normalizeUpdateChannels(decision: PlainRecord): UpdateChannel[] {
  const configured = Array.isArray(decision.channels) ? decision.channels : [];
  const channels = configured
    .map((channel, index) => {
      const record = isRecord(channel) ? channel : {};
      return {
        name: trimmedText(record.name) || `${CHANNEL_NAME_PREFIX}${index + 1}`,
        url: trimmedText(record.url),
      };
    })
    .filter((channel) => isOpenableStoreUrl(channel.url));
  const storeUrl = trimmedText(decision.storeUrl);
  if (channels.length === 0 && isOpenableStoreUrl(storeUrl)) {
    channels.push({ name: STORE_CHANNEL_NAME, url: storeUrl });
  }
  return channels.slice(0, MAX_UPDATE_CHANNELS);
}

/** The channel of the installing store, else of the phone maker's store, else none. */
export function chooseUpdateChannel(
  channels: UpdateChannel[],
  decision: AppUpdateDecision,
): UpdateChannel | null {
  const installer = (
    trimmedText(decision.runtime?.installerPackageName) || trimmedText(decision.installerPackageName)
  ).toLowerCase();
  const device = [
    decision.runtime?.deviceBrand,
    decision.runtime?.deviceModel,
    decision.deviceBrand,
    decision.deviceModel,
  ]
    .map((part) => trimmedText(part))
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
  const channelOf = (row: StoreRow | undefined) =>
    row &&
    channels.find((channel) => {
      const text = `${channel.name} ${channel.url}`.toLowerCase();
      return row.channelWords.some((word) => text.includes(word));
    });
  const byInstaller = storeChannelTable.find((row) =>
    row.installers.some((word) => installer.includes(word)),
  );
  const byBrand = storeChannelTable.find((row) => row.brands.some((word) => device.includes(word)));
  return channelOf(byInstaller) || channelOf(byBrand) || null;
}

/** Opens a store address; a failure runs `onFailure`, else tells the person. */
export async function openStoreUrl(url: unknown, onFailure?: () => void): Promise<boolean> {
  const address = trimmedText(url);
  const fail = () => (onFailure ? onFailure() : showTextToast(STORE_OPEN_FAILED));
  if (!address) {
    showTextToast(NO_STORE_URL);
    onFailure?.();
    return false;
  }
  if (!isOpenableStoreUrl(address)) {
    writeLog('warn', `${LOCATION}:openStoreUrl`, '[app-update] refused a store address that is no store');
    fail();
    return false;
  }
  if (/^https?:/i.test(address) && isAppRuntime()) {
    try {
      await kit.bridge.openWebView(address);
      return true;
    } catch {
      // The system opens it instead.
    }
  }
  try {
    await kit.bridge.openUrl(address);
    return true;
  } catch {
    fail();
    return false;
  }
}

async function showChannelSheet(channels: UpdateChannel[]): Promise<void> {
  try {
    const index = await kit.ui.showActionSheet({ itemList: channels.map((channel) => channel.name) });
    if (index !== null && channels[index]) await openStoreUrl(channels[index].url);
  } catch {
    // A dismissed sheet opens nothing.
  }
}

export async function openUpdateStore(decision: AppUpdateDecision): Promise<void> {
  const channels = normalizeUpdateChannels(decision);
  if (channels.length === 0) {
    showTextToast(NO_STORE_URL);
    return;
  }
  const chosen = chooseUpdateChannel(channels, decision);
  if (chosen) await openStoreUrl(chosen.url, () => void showChannelSheet(channels));
  else if (channels.length === 1) await openStoreUrl(channels[0].url);
  else await showChannelSheet(channels);
}

/** Asks the person to update; a mandatory prompt has no cancel and shows once per process. */
export async function promptAppUpdate(decision: AppUpdateDecision): Promise<void> {
  const mandatory = decision.isMandatory === true;
  if (mandatory && state.mandatoryPromptShown) return;
  if (mandatory) state.mandatoryPromptShown = true;
  const versionName = trimmedText(decision.versionName);
  const content = `${trimmedText(decision.content) || UPDATE_CONTENT}${versionName ? `\n最新版本：${versionName}` : ''}`;
  const answer = await showGlobalModal({
    title: trimmedText(decision.title) || UPDATE_TITLE,
    content,
    confirmText: UPDATE_CONFIRM,
    cancelText: UPDATE_LATER,
    showCancel: !mandatory,
  });
  if (answer.confirm) await openUpdateStore(decision);
}

function updateSummary(decision: AppUpdateDecision | null): PlainRecord {
  return {
    enabled: decision?.enabled,
    hasUpdate: decision?.hasUpdate,
    isMandatory: decision?.isMandatory,
    currentVersionCode: decision?.currentVersionCode,
    latestVersionCode: decision?.latestVersionCode,
    minVersionCode: decision?.minVersionCode,
    channelsWithUrl: decision ? normalizeUpdateChannels(decision).length : 0,
  };
}

/** Asks the cloud and prompts when an update waits; never fails (a failure is logged and gives null). */
export async function runAppUpdateCheck(): Promise<AppUpdateDecision | null> {
  const info = systemInfo();
  if (!isAppRuntime(info)) {
    writeLog('log', `${LOCATION}:runAppUpdateCheck`, '[app-update] skipped: not app runtime');
    return null;
  }
  if (state.checkInFlight) return null;
  state.checkInFlight = true;
  try {
    const runtime = buildAppUpdateRuntime(info);
    writeLog('log', `${LOCATION}:runAppUpdateCheck`, '[app-update] check', runtime);
    const reply = await callConfigAction('checkAppUpdate', runtime, { failedText: UPDATE_CHECK_FAILED });
    const decision: AppUpdateDecision | null = isRecord(reply.update) ? { ...reply.update, runtime } : null;
    writeLog(
      'log',
      `${LOCATION}:runAppUpdateCheck`,
      '[app-update] decision',
      decision,
      updateSummary(decision),
    );
    if (decision?.hasUpdate === true && !(state.updatePromptShown && decision.isMandatory !== true)) {
      state.updatePromptShown = true;
      await promptAppUpdate(decision);
    }
    return decision;
  } catch (error) {
    writeLog('warn', `${LOCATION}:runAppUpdateCheck`, '[app-update] check failed', error);
    return null;
  } finally {
    state.checkInFlight = false;
  }
}

/** Back to the state of a fresh process (tests). */
export function resetAppUpdate(): void {
  state.updatePromptShown = false;
  state.mandatoryPromptShown = false;
  state.checkInFlight = false;
}
registerProcessReset(resetAppUpdate);
