// The app-update and announcement modules: their texts, the two forms as the console edits them (read from a
// stored record without the service's caps, the server applies those), the platform cards, and the checks a
// save passes first.
import { androidPackageId, iosBundleId } from '@/appConfig';
import { deepCopy } from '@/lib/helpers';
import { finiteOr, firstText, recordOr, trimmedText } from '@/lib/values';
import {
  defaultAnnouncementConfig,
  defaultAppUpdateConfig,
  readUpdatePlatform,
  type AnnouncementConfig,
  type AppUpdateConfig,
  type PlatformUpdateConfig,
} from '@/contracts/backofficeConfigs';

export const APP_UPDATE_TEXTS = {
  title: 'App 更新配置',
  note: '当前 App versionCode 为 1，发布新版后这里填新的 versionCode',
  on: '已启用',
  off: '未启用',
  popupTitle: '弹窗标题',
  popupContent: '弹窗内容',
  debugTools: '设置页推送测试入口',
  debugToolsNote: '调试阶段保持显示，上架后关闭即可隐藏测试和诊断按钮。',
  versionName: '最新版本名',
  versionNamePlaceholder: '例如 1.0.1',
  latestCode: '最新 versionCode',
  latestCodePlaceholder: '例如 2',
  minCode: '最低可用 versionCode',
  minCodePlaceholder: '小于它会强制更新',
  channels: '更新渠道链接',
  addChannel: '新增渠道',
  channelName: '渠道名',
  channelUrl: 'https:// 或 market:// 链接',
  removeChannel: '删除',
  barTitle: '保存后 App 下次启动生效',
  barNote: '最低可用 versionCode 设为最新 versionCode 时，旧版本用户会被强制更新。',
  save: '保存配置',
  saving: '保存中',
  saved: '版本配置已保存',
  saveFailed: '版本配置保存失败',
  latestTooLow: ' 最新 versionCode 至少为 1',
  minTooHigh: ' 最低可用版本不能高于最新版本',
} as const;

export const ANNOUNCEMENT_TEXTS = {
  title: '公告管理',
  note: '保存后用户每次重新打开 App 都会看到；删除后公告立即停止展示。',
  on: '展示中',
  off: '未发布',
  fieldTitle: '公告标题',
  fieldContent: '公告内容',
  contentPlaceholder: '请输入要展示给用户的公告内容',
  barTitle: '用户关闭后，下次打开仍会再次展示',
  barNote: '这里不记录用户已读；只有后台删除公告后才会消失。',
  remove: '删除公告',
  publish: '发布公告',
  saving: '保存中',
  contentMissing: '请输入公告内容',
  published: '公告已发布',
  saveFailed: '公告保存失败',
  removeTitle: '删除公告',
  removeContent: '删除后用户重新打开 App 将不再看到这条公告。',
  removeConfirm: '删除',
  removed: '公告已删除',
  removeFailed: '公告删除失败',
} as const;

export const POPUP_CONTENT_MAX_LENGTH = 300;
export const ANNOUNCEMENT_TITLE_MAX_LENGTH = 40;
export const ANNOUNCEMENT_CONTENT_MAX_LENGTH = 500;

export type PlatformId = keyof AppUpdateConfig['platforms'];
export type AppUpdateForm = Omit<AppUpdateConfig, 'id'>;
export type AnnouncementForm = Omit<AnnouncementConfig, 'id'>;

/** The platform cards, in the order the save checks them. */
export const appUpdatePlatforms: ReadonlyArray<{ id: PlatformId; name: string; packageName: string }> = [
  { id: 'android', name: 'Android', packageName: androidPackageId },
  { id: 'ios', name: 'iOS', packageName: iosBundleId },
];

const isPlatformId = (id: unknown): id is PlatformId => appUpdatePlatforms.some((entry) => entry.id === id);

function withoutId<T extends { id: string }>(record: T): Omit<T, 'id'> {
  const { id: _id, ...fields } = deepCopy(record);
  return fields;
}

export const consoleDefaultAppUpdateConfig = (): AppUpdateForm => withoutId(defaultAppUpdateConfig);
export const consoleDefaultAnnouncement = (): AnnouncementForm => withoutId(defaultAnnouncementConfig);

const blankChannel = () => ({ name: '', url: '' });

/** A platform as the form edits it: typed addresses as they are, nameless rows left nameless, never no row. */
export function normalizePlatformUpdateConfig(
  value: unknown,
  fallback: PlatformUpdateConfig,
): PlatformUpdateConfig {
  const read = readUpdatePlatform(value, fallback, { address: trimmedText, unnamed: () => '' });
  const channels = read.channels.length ? read.channels : [blankChannel()];
  return { ...read, channels, storeUrl: channels[0].url };
}

export function normalizeAppUpdateConfigForm(value: unknown): AppUpdateForm {
  const config = recordOr(value);
  const platforms = recordOr(config.platforms);
  const fallback = defaultAppUpdateConfig;
  return {
    enabled: Boolean(config.enabled),
    title: firstText(config.title, fallback.title),
    content: firstText(config.content, fallback.content),
    features: { showPushDebugTools: recordOr(config.features).showPushDebugTools === true },
    platforms: {
      android: normalizePlatformUpdateConfig(platforms.android, fallback.platforms.android),
      ios: normalizePlatformUpdateConfig(platforms.ios, fallback.platforms.ios),
    },
  };
}

/** The first platform's reason the form cannot be saved, in the platforms' order; none when it may. */
export function appUpdateSaveRefusal(form: AppUpdateForm): string | null {
  for (const { id, name } of appUpdatePlatforms) {
    const platform = form.platforms[id];
    if (platform.latestVersionCode < 1) return `${name}${APP_UPDATE_TEXTS.latestTooLow}`;
    if (platform.minVersionCode > platform.latestVersionCode) return `${name}${APP_UPDATE_TEXTS.minTooHigh}`;
  }
  return null;
}

/** What the save logs: the switch and, per platform, its codes and how many channels have an address. */
export function appUpdateSaveSummary(form: AppUpdateForm) {
  return {
    enabled: form.enabled,
    platforms: appUpdatePlatforms.map(({ id }) => ({
      id,
      latestVersionCode: form.platforms[id].latestVersionCode,
      minVersionCode: form.platforms[id].minVersionCode,
      channelsWithUrl: form.platforms[id].channels.filter((channel) => channel.url).length,
    })),
  };
}

/** The form with a blank channel after the platform's last; an unknown platform changes nothing. */
export function withChannelAdded(form: AppUpdateForm, platformId: unknown): AppUpdateForm {
  if (!isPlatformId(platformId)) return form;
  const next = deepCopy(form);
  next.platforms[platformId].channels.push(blankChannel());
  return next;
}

/** The form without that row of the platform; a list left empty gets one blank row. */
export function withChannelRemoved(form: AppUpdateForm, platformId: unknown, index: number): AppUpdateForm {
  if (!isPlatformId(platformId)) return form;
  const next = deepCopy(form);
  const channels = next.platforms[platformId].channels.filter((_, i) => i !== index);
  next.platforms[platformId].channels = channels.length ? channels : [blankChannel()];
  return next;
}

/** A typed version code: the number when the entry reads as one, else 0 (an emptied field). */
export const typedVersionCode = (typed: unknown): number => finiteOr(typed, 0);

export function normalizeAnnouncementForm(value: unknown): AnnouncementForm {
  const record = recordOr(value);
  return {
    enabled: Boolean(record.enabled),
    title: firstText(record.title, defaultAnnouncementConfig.title),
    content: trimmedText(record.content),
    createdAt: finiteOr(record.createdAt, 0),
    updatedAt: finiteOr(record.updatedAt, 0),
  };
}

/** The app-update panel's props. */
export const appUpdatePanelView = (form: AppUpdateForm, saving: boolean, loading: boolean) => ({
  form,
  platforms: appUpdatePlatforms,
  texts: APP_UPDATE_TEXTS,
  contentMax: POPUP_CONTENT_MAX_LENGTH,
  saving,
  loading,
});

/** The announcement panel's props. */
export const announcementPanelView = (form: AnnouncementForm, saving: boolean, loading: boolean) => ({
  form,
  texts: ANNOUNCEMENT_TEXTS,
  titleMax: ANNOUNCEMENT_TITLE_MAX_LENGTH,
  contentMax: ANNOUNCEMENT_CONTENT_MAX_LENGTH,
  saving,
  loading,
});
