// The view data of the app-update, announcement, support-contact and user-feedback modules, for the console's
// lifetime, and their load counters kept out of Vue's reactivity.
import { markRaw } from 'vue';
import type { UserFeedback } from '@/contracts/backofficeConfigs';
import {
  consoleDefaultAnnouncement,
  consoleDefaultAppUpdateConfig,
  type AnnouncementForm,
  type AppUpdateForm,
} from './appConfigView';
import { consoleDefaultSupportContact, type SupportContactModuleState } from './supportView';

export interface ConfigModuleRuns {
  appUpdateLoads: number;
  announcementLoads: number;
  supportLoads: number;
  feedbackLoads: number;
  /** Counts each slot's preview refreshes: only the newest answer of a slot sets its preview. */
  previewLoads: number[];
}

export interface ConfigModulesState extends SupportContactModuleState {
  appUpdateForm: AppUpdateForm;
  savingAppUpdate: boolean;
  announcementForm: AnnouncementForm;
  savingAnnouncement: boolean;
  userFeedbacks: UserFeedback[];
  configRuns: ConfigModuleRuns;
}

export function createConfigModulesState(): ConfigModulesState {
  return {
    appUpdateForm: consoleDefaultAppUpdateConfig(),
    savingAppUpdate: false,
    announcementForm: consoleDefaultAnnouncement(),
    savingAnnouncement: false,
    supportContactForm: consoleDefaultSupportContact(),
    supportContactPreviewUrls: ['', ''],
    uploadingSupportIndex: -1,
    savingSupportContact: false,
    userFeedbacks: [],
    configRuns: markRaw({
      appUpdateLoads: 0,
      announcementLoads: 0,
      supportLoads: 0,
      feedbackLoads: 0,
      previewLoads: [0, 0],
    }),
  };
}
