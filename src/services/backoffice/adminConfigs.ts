// The console's app-wide records through the back-office envelope: the app-update record with its feature
// flags, the start-up announcement, the support contacts and the users' feedback. Every reply is read by the
// record's own normaliser at the door, so a screen never holds a field of the wrong kind.
import type {
  AnnouncementConfig,
  AppUpdateConfig,
  SupportContactConfig,
  UserFeedback,
} from '@/contracts/backofficeConfigs';
import { callBackofficeService } from './backofficeCall';

export async function adminGetAppUpdateConfig(): Promise<AppUpdateConfig> {
  return (await callBackofficeService('getAppUpdateConfig')).config;
}

export async function adminSaveAppUpdateConfig(config: unknown): Promise<AppUpdateConfig> {
  return (await callBackofficeService('saveAppUpdateConfig', { config })).config;
}

export async function adminGetAnnouncementConfig(): Promise<AnnouncementConfig> {
  return (await callBackofficeService('getAnnouncementConfig')).announcement;
}

/** Publishes the announcement; the answer is the record as stored. */
export async function adminSaveAnnouncementConfig(announcement: unknown): Promise<AnnouncementConfig> {
  return (await callBackofficeService('saveAnnouncementConfig', { announcement })).announcement;
}

export async function adminDeleteAnnouncementConfig(): Promise<void> {
  await callBackofficeService('deleteAnnouncementConfig');
}

export async function adminGetSupportContactConfig(): Promise<SupportContactConfig> {
  return (await callBackofficeService('getSupportContactConfigAdmin')).config;
}

export async function adminSaveSupportContactConfig(config: unknown): Promise<SupportContactConfig> {
  return (await callBackofficeService('saveSupportContactConfig', { config })).config;
}

/** The newest feedback in the server's order. */
export async function adminListUserFeedbacks(limit: number): Promise<UserFeedback[]> {
  return (await callBackofficeService('listUserFeedbacks', { filters: { limit } })).feedbacks;
}
