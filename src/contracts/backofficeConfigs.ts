// The records the platform administrator edits that steer the rest of the app and the payouts: the payout rules
// of withdrawals, the update prompt with its platforms and the app's feature flags, the start-up announcement,
// the two support contacts, and the users' feedback as the console lists it. Each normaliser takes anything and
// answers every field, the default where a value is missing or malformed.
import { clampNumber } from '@/lib/helpers';
import { clippedText, finiteOr, firstText, recordOr, trimmedText } from '@/lib/values';
import { sanitizeMediaUrl } from './mediaAddress';
import { keptStoreUrl } from './storeAddress';
import {
  defaultSupportContacts,
  FEEDBACK_TYPE_LABELS,
  isFeedbackType,
  supportContactSlots,
  type SupportContact,
} from './supportService';
import {
  defaultAppFeatureConfig,
  readAppFeatureConfig,
  type AppFeatureConfig,
} from './supervisorMarketService';

const CONFIG_ID = 'default';

export interface WithdrawConfig {
  id: string;
  autoPayoutEnabled: boolean;
  maxSingleAmountFen: number;
  maxDailyAmountFen: number;
  firstWithdrawRequiresManual: boolean;
  blockAfterFailedWithdraw: boolean;
  failBlockDays: number;
}

export const defaultWithdrawConfig: Readonly<WithdrawConfig> = {
  id: CONFIG_ID,
  autoPayoutEnabled: false,
  maxSingleAmountFen: 5000,
  maxDailyAmountFen: 30000,
  firstWithdrawRequiresManual: true,
  blockAfterFailedWithdraw: true,
  failBlockDays: 30,
};

const FAIL_BLOCK_DAYS_MIN = 1;
const FAIL_BLOCK_DAYS_MAX = 365;

/** An amount limit in fen: a missing or zero one takes the default; anything but a number is 0. */
function limitFen(value: unknown, fallback: number): number {
  const number = finiteOr(value, NaN);
  if (value === undefined || value === null || number === 0) return fallback;
  return Number.isNaN(number) ? 0 : Math.max(0, Math.round(number));
}

export function normalizeWithdrawConfig(value: unknown): WithdrawConfig {
  const config = recordOr(value);
  const days = finiteOr(config.failBlockDays, defaultWithdrawConfig.failBlockDays);
  return {
    id: CONFIG_ID,
    autoPayoutEnabled: config.autoPayoutEnabled === true,
    maxSingleAmountFen: limitFen(config.maxSingleAmountFen, defaultWithdrawConfig.maxSingleAmountFen),
    maxDailyAmountFen: limitFen(config.maxDailyAmountFen, defaultWithdrawConfig.maxDailyAmountFen),
    firstWithdrawRequiresManual: config.firstWithdrawRequiresManual !== false,
    blockAfterFailedWithdraw: config.blockAfterFailedWithdraw !== false,
    failBlockDays: clampNumber(Math.floor(days), FAIL_BLOCK_DAYS_MIN, FAIL_BLOCK_DAYS_MAX),
  };
}

export interface UpdateChannel {
  name: string;
  url: string;
}

export interface PlatformUpdateConfig {
  versionName: string;
  latestVersionCode: number;
  minVersionCode: number;
  channels: UpdateChannel[];
  storeUrl: string;
}

export interface AppUpdateConfig {
  id: string;
  enabled: boolean;
  title: string;
  content: string;
  features: AppFeatureConfig;
  platforms: { android: PlatformUpdateConfig; ios: PlatformUpdateConfig };
}

const VERSION_NAME_LENGTH = 40;
const CHANNEL_NAME_LENGTH = 30;
const ADDRESS_LENGTH = 500;
const CHANNELS_MAX = 12;
const STORE_CHANNEL_NAME = '应用商店';
const UNNAMED_CHANNEL = '渠道';

const platformDefault = (channelNames: string[]): PlatformUpdateConfig => ({
  versionName: '0.1.0',
  latestVersionCode: 1,
  minVersionCode: 0,
  channels: channelNames.map((name) => ({ name, url: '' })),
  storeUrl: '',
});

export const defaultAppUpdateConfig: Readonly<AppUpdateConfig> = {
  id: CONFIG_ID,
  enabled: false,
  title: '发现新版本',
  content: '请更新到最新版本后继续使用。',
  features: { ...defaultAppFeatureConfig },
  platforms: {
    android: platformDefault([
      '华为应用市场',
      '小米应用商店',
      'OPPO 软件商店',
      'vivo 应用商店',
      '应用宝',
      '官网下载',
    ]),
    ios: platformDefault(['App Store']),
  },
};

/** The feature flags as the update check and the settings screen read them. */
export const normalizeAppFeatureFlags = readAppFeatureConfig;

/** A version code: the value floored when it is a number of at least 0, else the fallback. */
function versionCode(value: unknown, fallback: number): number {
  const number = finiteOr(value, NaN);
  return number >= 0 ? Math.floor(number) : fallback;
}

/** A store or channel address as it is kept: one the update prompt may open, capped, else none. */
const storeAddressOf = (address: unknown): string => keptStoreUrl(clippedText(address, ADDRESS_LENGTH));

/** How a platform's fields are read: its addresses, and the name of a channel row that has none. */
export interface UpdatePlatformReading {
  address(value: unknown): string;
  unnamed(position: number): string;
}

/**
 * A platform's versions and channels before any cap: each channel row named by its own name, else the default
 * list's at its position, else `unnamed`; a record whose rows carry no address but which has a store address
 * (its own, else the default's) gets a first row "应用商店" with it.
 */
export function readUpdatePlatform(
  value: unknown,
  fallback: PlatformUpdateConfig,
  reading: UpdatePlatformReading,
): PlatformUpdateConfig {
  const platform = recordOr(value);
  const received = Array.isArray(platform.channels) && platform.channels.length ? platform.channels : null;
  const channels = (received ?? fallback.channels).map((entry, i) => {
    const channel = recordOr(entry);
    return {
      name: firstText(channel.name, fallback.channels[i]?.name) || reading.unnamed(i),
      url: reading.address(channel.url),
    };
  });
  const storeAddress = reading.address(firstText(platform.storeUrl, fallback.storeUrl));
  if (!channels.some((channel) => channel.url) && storeAddress) {
    channels.unshift({ name: STORE_CHANNEL_NAME, url: storeAddress });
  }
  return {
    versionName: firstText(platform.versionName, fallback.versionName),
    latestVersionCode: versionCode(platform.latestVersionCode, fallback.latestVersionCode),
    minVersionCode: versionCode(platform.minVersionCode, fallback.minVersionCode),
    channels,
    storeUrl: channels.length ? channels[0].url : storeAddress,
  };
}

const serviceReading: UpdatePlatformReading = {
  address: storeAddressOf,
  unnamed: (i) => `${UNNAMED_CHANNEL}${i + 1}`,
};

export function normalizeUpdatePlatform(
  value: unknown,
  fallback: PlatformUpdateConfig,
): PlatformUpdateConfig {
  const read = readUpdatePlatform(value, fallback, serviceReading);
  const channels = read.channels
    .map((channel) => ({ name: clippedText(channel.name, CHANNEL_NAME_LENGTH), url: channel.url }))
    .slice(0, CHANNELS_MAX);
  return {
    versionName: clippedText(read.versionName, VERSION_NAME_LENGTH),
    latestVersionCode: read.latestVersionCode,
    minVersionCode: Math.min(read.minVersionCode, read.latestVersionCode),
    channels,
    storeUrl: channels.length ? channels[0].url : read.storeUrl,
  };
}

const UPDATE_TITLE_LENGTH = 40;
const UPDATE_CONTENT_LENGTH = 300;

export function normalizeAppUpdateConfig(value: unknown): AppUpdateConfig {
  const config = recordOr(value);
  const platforms = recordOr(config.platforms);
  const fallback = defaultAppUpdateConfig;
  return {
    id: CONFIG_ID,
    enabled: Boolean(config.enabled),
    title: clippedText(firstText(config.title, fallback.title), UPDATE_TITLE_LENGTH),
    content: clippedText(firstText(config.content, fallback.content), UPDATE_CONTENT_LENGTH),
    features: normalizeAppFeatureFlags(config.features),
    platforms: {
      android: normalizeUpdatePlatform(platforms.android, fallback.platforms.android),
      ios: normalizeUpdatePlatform(platforms.ios, fallback.platforms.ios),
    },
  };
}

export interface AnnouncementConfig {
  id: string;
  enabled: boolean;
  title: string;
  content: string;
  createdAt: number;
  updatedAt: number;
}

export const defaultAnnouncementConfig: Readonly<AnnouncementConfig> = {
  id: CONFIG_ID,
  enabled: false,
  title: '公告',
  content: '',
  createdAt: 0,
  updatedAt: 0,
};

const ANNOUNCEMENT_TITLE_LENGTH = 40;
const ANNOUNCEMENT_CONTENT_LENGTH = 500;

export function normalizeAnnouncementConfig(value: unknown): AnnouncementConfig {
  const config = recordOr(value);
  return {
    id: CONFIG_ID,
    enabled: Boolean(config.enabled),
    title: clippedText(firstText(config.title, defaultAnnouncementConfig.title), ANNOUNCEMENT_TITLE_LENGTH),
    content: clippedText(config.content, ANNOUNCEMENT_CONTENT_LENGTH),
    createdAt: finiteOr(config.createdAt, 0),
    updatedAt: finiteOr(config.updatedAt, 0),
  };
}

export type { SupportContact };

export interface SupportContactConfig {
  id: string;
  enabled: boolean;
  contacts: SupportContact[];
  createdAt: number;
  updatedAt: number;
}

export const defaultSupportContactConfig: Readonly<SupportContactConfig> = {
  id: CONFIG_ID,
  enabled: false,
  contacts: defaultSupportContacts.map((slot) => ({ ...slot })),
  createdAt: 0,
  updatedAt: 0,
};

/** Always the two slots, each from what came at its position, else its defaults; a durable QR address only. */
export function normalizeSupportContactConfig(value: unknown): SupportContactConfig {
  const config = recordOr(value);
  return {
    id: CONFIG_ID,
    enabled: config.enabled === true,
    contacts: supportContactSlots(config.contacts, sanitizeMediaUrl),
    createdAt: finiteOr(config.createdAt, 0),
    updatedAt: finiteOr(config.updatedAt, 0),
  };
}

export interface UserFeedback {
  id: string;
  userId: string;
  nickname: string;
  phone: string;
  content: string;
  contact: string;
  type: string;
  typeText: string;
  status: string;
  createdAt: number;
  updatedAt: number;
}

/** An unknown kind reads as "其他". */
export function feedbackTypeText(type: unknown): string {
  const key = trimmedText(type);
  return FEEDBACK_TYPE_LABELS[isFeedbackType(key) ? key : 'other'];
}

export function normalizeUserFeedback(value: unknown): UserFeedback {
  const entry = recordOr(value);
  return {
    id: firstText(entry.id, entry._id),
    userId: trimmedText(entry.userId),
    nickname: trimmedText(entry.nickname),
    phone: trimmedText(entry.phone),
    content: trimmedText(entry.content),
    contact: trimmedText(entry.contact),
    type: trimmedText(entry.type) || 'other',
    typeText: feedbackTypeText(entry.type),
    status: trimmedText(entry.status) || 'open',
    createdAt: finiteOr(entry.createdAt, 0),
    updatedAt: finiteOr(entry.updatedAt, 0),
  };
}
