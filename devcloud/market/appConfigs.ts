// The app-update decision and the current announcement, both read from the configuration table the back office
// edits. Without a configuration there is no update and no announcement.
import type Database from 'better-sqlite3';
import type { ActionHandler } from '../server';
import type { MarketServiceActions } from '../../src/contracts/supervisorMarketService';
import { isRecord } from '../../src/lib/values';

export const APP_UPDATE_CONFIG = 'app_update';
export const ANNOUNCEMENT_CONFIG = 'announcement';
const MAX_CHANNELS = 20;
const SHORT_TEXT = 120;
const LONG_TEXT = 2000;

export function migrateAppConfigs(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_configs (
      key TEXT PRIMARY KEY,
      value_json TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}

/** Writes one configuration record (the back office, development commands and tests). */
export function setAppConfig(
  db: Database.Database,
  key: string,
  value: Record<string, unknown>,
  now: number,
): void {
  // A second write under the same key replaces the whole JSON value and its time; fields missing
  // from the new value are lost, not merged.
  db.prepare(
    `INSERT INTO app_configs (key, value_json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
  ).run(key, JSON.stringify(value), now);
}

export function deleteAppConfig(db: Database.Database, key: string): void {
  db.prepare('DELETE FROM app_configs WHERE key = ?').run(key);
}

/**
 * Null covers both a missing row and stored JSON that is not a plain object, such as an array.
 * Text that is not JSON makes JSON.parse throw.
 */
export function readAppConfig(db: Database.Database, key: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT value_json, updated_at FROM app_configs WHERE key = ?').get(key) as
    { value_json: string; updated_at: number } | undefined;
  if (!row) return null;
  const value: unknown = JSON.parse(row.value_json);
  // The row's time is spread first, so an updatedAt inside the stored value wins over it.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { updatedAt: row.updated_at, ...(value as Record<string, unknown>) }
    : null;
}

/**
 * Array.from splits by code point, so the cut at `length` cannot leave half of an emoji's
 * surrogate pair. Anything but a string reads as empty.
 */
function text(value: unknown, length: number): string {
  return typeof value === 'string' ? Array.from(value.trim()).slice(0, length).join('') : '';
}

/**
 * Rounds down to a positive whole number and turns the rest into 0: "12.9" gives 12, while -3,
 * "abc", undefined and Infinity give 0.
 */
function whole(value: unknown): number {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * A malformed entry stays in the list with an empty name and url; entries past MAX_CHANNELS are
 * dropped.
 */
function channelsOf(value: unknown): Array<{ name: string; url: string }> {
  if (!Array.isArray(value)) return [];
  return value.slice(0, MAX_CHANNELS).map((channel) => {
    const record =
      typeof channel === 'object' && channel !== null ? (channel as Record<string, unknown>) : {};
    return { name: text(record.name, SHORT_TEXT), url: text(record.url, LONG_TEXT) };
  });
}

/**
 * The update configuration of one platform: its own record ("app_update:ios") where one is kept, else the
 * shared record with the versions and channels the console saved for that platform laid over it.
 */
function platformUpdateConfig(db: Database.Database, platform: 'ios' | 'android'): Record<string, unknown> {
  const own = readAppConfig(db, `${APP_UPDATE_CONFIG}:${platform}`);
  // The platform's own record wins outright, even when it is disabled; nothing is filled in from
  // the shared one.
  if (own) return own;
  const shared = readAppConfig(db, APP_UPDATE_CONFIG) ?? {};
  const platforms = isRecord(shared.platforms) ? shared.platforms : {};
  // The overlay is shallow: a platform's `channels` replaces the shared list entirely, while
  // fields it leaves out keep their shared values.
  return { ...shared, ...(isRecord(platforms[platform]) ? platforms[platform] : {}) };
}

/**
 * With latestVersionCode 12 and minVersionCode 10, version 9 gets a mandatory update, 10 an
 * optional one and 12 none. A missing version code counts as 0 and so as older than any configured
 * version. A minimum above the latest version forces nothing on a phone already at the latest,
 * because isMandatory needs hasUpdate.
 */
export const checkAppUpdate: ActionHandler<MarketServiceActions, 'checkAppUpdate'> = (data, ctx) => {
  // Every value other than 'ios', including none, is answered as Android.
  const platform = data.platform === 'ios' ? 'ios' : 'android';
  const config = platformUpdateConfig(ctx.db, platform);
  const versionCode = whole(data.versionCode);
  const latestVersionCode = whole(config.latestVersionCode);
  const minVersionCode = whole(config.minVersionCode);
  // Only the boolean true switches updates on; "true" or 1 in the stored JSON leaves them off.
  const enabled = config.enabled === true;
  const hasUpdate = enabled && versionCode < latestVersionCode;
  return {
    ok: true,
    update: {
      enabled,
      hasUpdate,
      isMandatory: hasUpdate && versionCode < minVersionCode,
      title: text(config.title, SHORT_TEXT),
      content: text(config.content, LONG_TEXT),
      versionName: text(config.versionName, SHORT_TEXT),
      channels: channelsOf(config.channels),
      storeUrl: text(config.storeUrl, LONG_TEXT),
      currentVersionCode: versionCode,
      latestVersionCode,
      minVersionCode,
      installerPackageName: text(data.installerPackageName, SHORT_TEXT),
      deviceBrand: text(data.deviceBrand, SHORT_TEXT),
      deviceModel: text(data.deviceModel, SHORT_TEXT),
    },
  };
};

export const getAnnouncement: ActionHandler<MarketServiceActions, 'getAnnouncement'> = (_data, ctx) => {
  const config = readAppConfig(ctx.db, ANNOUNCEMENT_CONFIG);
  const content = text(config?.content, LONG_TEXT);
  // Content of nothing but spaces was trimmed to empty by `text`, so it counts as no announcement.
  if (!config || config.enabled !== true || !content) return { ok: true, announcement: null };
  return {
    ok: true,
    announcement: {
      id: text(config.id, SHORT_TEXT) || 'default',
      title: text(config.title, SHORT_TEXT),
      content,
      updatedAt: whole(config.updatedAt),
    },
  };
};
