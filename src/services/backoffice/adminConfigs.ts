// The console's app-wide records through the back-office envelope: the app-update record with its feature
// flags, the start-up announcement, the support contacts and the users' feedback. Every reply is read by the
// record's own normaliser, so a screen never holds a field of the wrong kind.
import { recordsIn } from '@/lib/values';
import {
  normalizeAnnouncementConfig,
  normalizeAppUpdateConfig,
  normalizeSupportContactConfig,
  normalizeUserFeedback,
  type AnnouncementConfig,
  type AppUpdateConfig,
  type SupportContactConfig,
  type UserFeedback,
} from '@/contracts/backofficeConfigs';
import { callBackofficeService } from './backofficeCall';

export async function adminGetAppUpdateConfig(): Promise<AppUpdateConfig> {
  const reply = await callBackofficeService('getAppUpdateConfig');
  return normalizeAppUpdateConfig(reply.config);
}

export async function adminSaveAppUpdateConfig(config: unknown): Promise<AppUpdateConfig> {
  const reply = await callBackofficeService('saveAppUpdateConfig', { config });
  return normalizeAppUpdateConfig(reply.config);
}

export async function adminGetAnnouncementConfig(): Promise<AnnouncementConfig> {
  const reply = await callBackofficeService('getAnnouncementConfig');
  return normalizeAnnouncementConfig(reply.announcement);
}

/** Publishes the announcement; the answer is the record as stored. */
export async function adminSaveAnnouncementConfig(announcement: unknown): Promise<AnnouncementConfig> {
  const reply = await callBackofficeService('saveAnnouncementConfig', { announcement });
  return normalizeAnnouncementConfig(reply.announcement);
}

export async function adminDeleteAnnouncementConfig(): Promise<void> {
  await callBackofficeService('deleteAnnouncementConfig');
}

export async function adminGetSupportContactConfig(): Promise<SupportContactConfig> {
  const reply = await callBackofficeService('getSupportContactConfigAdmin');
  return normalizeSupportContactConfig(reply.config);
}

export async function adminSaveSupportContactConfig(config: unknown): Promise<SupportContactConfig> {
  const reply = await callBackofficeService('saveSupportContactConfig', { config });
  return normalizeSupportContactConfig(reply.config);
}

/** The newest feedback in the server's order. */
export async function adminListUserFeedbacks(limit: number): Promise<UserFeedback[]> {
  const reply = await callBackofficeService('listUserFeedbacks', { filters: { limit } });
  return recordsIn(reply.feedbacks).map(normalizeUserFeedback);
}
