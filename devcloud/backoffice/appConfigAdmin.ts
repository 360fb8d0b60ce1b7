// The app-wide records the console edits: the app-update record with its feature flags (read by the update
// check and the feature-flag read), the start-up announcement and the support contacts, each kept as one row of
// the configuration table, and the users' feedback as the console lists it. Every record is normalised by the
// rule the console reads it with before it is stored, so nothing the request adds beyond its fields is kept.
import type { FunctionContext, Reply } from '../types';
import {
  ANNOUNCEMENT_CONFIG,
  APP_UPDATE_CONFIG,
  deleteAppConfig,
  readAppConfig,
  setAppConfig,
} from '../market/appConfigs';
import { SUPPORT_CONTACT_CONFIG } from '../support/supportContact';
import {
  normalizeAnnouncementConfig,
  normalizeAppUpdateConfig,
  normalizeSupportContactConfig,
} from '../../src/contracts/backofficeConfigs';
import { finiteOr, recordOr, type PlainRecord } from '../../src/lib/values';
import { clampNumber } from '../../src/lib/helpers';

/** The newest feedback the console lists at most, whatever it asks for. */
const FEEDBACK_LIST_MAX = 100;

/** The stored record's own fields, without the id the normaliser puts in. */
function storedFields<T extends { id: string }>(record: T): Omit<T, 'id'> {
  const { id: _id, ...fields } = record;
  return fields;
}

export function getAppUpdateConfig(_data: PlainRecord, ctx: FunctionContext): Reply {
  return { ok: true, config: normalizeAppUpdateConfig(readAppConfig(ctx.db, APP_UPDATE_CONFIG)) };
}

export function saveAppUpdateConfig(data: PlainRecord, ctx: FunctionContext): Reply {
  const config = normalizeAppUpdateConfig(data.config);
  setAppConfig(ctx.db, APP_UPDATE_CONFIG, storedFields(config), ctx.now());
  return getAppUpdateConfig(data, ctx);
}

export function getAnnouncementConfig(_data: PlainRecord, ctx: FunctionContext): Reply {
  return { ok: true, announcement: normalizeAnnouncementConfig(readAppConfig(ctx.db, ANNOUNCEMENT_CONFIG)) };
}

/** Saving publishes: the stored announcement is switched on, first published then and changed now. */
export function saveAnnouncementConfig(data: PlainRecord, ctx: FunctionContext): Reply {
  const now = ctx.now();
  const held = readAppConfig(ctx.db, ANNOUNCEMENT_CONFIG);
  const announcement = normalizeAnnouncementConfig(data.announcement);
  const createdAt = finiteOr(held?.createdAt, 0) || now;
  setAppConfig(
    ctx.db,
    ANNOUNCEMENT_CONFIG,
    { ...storedFields(announcement), enabled: true, createdAt, updatedAt: now },
    now,
  );
  return getAnnouncementConfig(data, ctx);
}

export function deleteAnnouncementConfig(_data: PlainRecord, ctx: FunctionContext): Reply {
  deleteAppConfig(ctx.db, ANNOUNCEMENT_CONFIG);
  return { ok: true };
}

export function getSupportContactConfigAdmin(_data: PlainRecord, ctx: FunctionContext): Reply {
  return { ok: true, config: normalizeSupportContactConfig(readAppConfig(ctx.db, SUPPORT_CONTACT_CONFIG)) };
}

export function saveSupportContactConfig(data: PlainRecord, ctx: FunctionContext): Reply {
  const now = ctx.now();
  const held = readAppConfig(ctx.db, SUPPORT_CONTACT_CONFIG);
  const config = normalizeSupportContactConfig(data.config);
  const createdAt = finiteOr(held?.createdAt, 0) || now;
  setAppConfig(ctx.db, SUPPORT_CONTACT_CONFIG, { ...storedFields(config), createdAt, updatedAt: now }, now);
  return getSupportContactConfigAdmin(data, ctx);
}

interface FeedbackRow {
  id: string;
  user_id: string;
  type: string;
  content: string;
  contact: string;
  status: string;
  created_at: number;
  nickname: string | null;
  phone: string | null;
}

/** The newest feedback first, each with the nickname and phone of the user who sent it. */
export function listUserFeedbacks(data: PlainRecord, ctx: FunctionContext): Reply {
  const asked = Math.floor(finiteOr(recordOr(data.filters).limit, FEEDBACK_LIST_MAX));
  const limit = clampNumber(asked, 1, FEEDBACK_LIST_MAX);
  const rows = ctx.db
    .prepare(
      `SELECT f.*, u.nickname AS nickname, u.phone AS phone FROM user_feedbacks f
       LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id LIMIT ?`,
    )
    .all(limit) as FeedbackRow[];
  const feedbacks = rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    nickname: row.nickname ?? '',
    phone: row.phone ?? '',
    type: row.type,
    content: row.content,
    contact: row.contact,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.created_at,
  }));
  return { ok: true, feedbacks };
}

/** The console's app-wide records and the feedback list, by action. */
export const appConfigAdminHandlers = {
  getAppUpdateConfig,
  saveAppUpdateConfig,
  getAnnouncementConfig,
  saveAnnouncementConfig,
  deleteAnnouncementConfig,
  getSupportContactConfigAdmin,
  saveSupportContactConfig,
  listUserFeedbacks,
};
