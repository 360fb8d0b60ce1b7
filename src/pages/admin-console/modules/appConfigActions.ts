// What the app-update and announcement modules do: load the stored records (a reply to an older load is
// dropped), edit the update form's switches and channels, save after the version checks, publish and delete
// the announcement. A failed load reaches the frame, which tells it.
import { kit } from '@/kit';
import { withValueAt } from '@/lib/helpers';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import {
  adminDeleteAnnouncementConfig,
  adminGetAnnouncementConfig,
  adminGetAppUpdateConfig,
  adminSaveAnnouncementConfig,
  adminSaveAppUpdateConfig,
} from '@/services/backoffice/adminConfigs';
import { DANGER_CONFIRM_COLOR, showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import {
  ANNOUNCEMENT_TEXTS,
  APP_UPDATE_TEXTS,
  appUpdateSaveRefusal,
  appUpdateSaveSummary,
  consoleDefaultAnnouncement,
  normalizeAnnouncementForm,
  normalizeAppUpdateConfigForm,
  typedVersionCode,
  withChannelAdded,
  withChannelRemoved,
} from './appConfigView';

/**
 * Each function works on the screen's forms directly and shares two guards kept there. The
 * counters in `configRuns` decide whether a load's reply may still be written, and the saving
 * flags keep a second save from starting while one runs. Announcement save and delete share one
 * flag, so neither starts while the other is writing. Saves and deletes turn their failures into
 * toasts, whereas loads let them through to the caller.
 */
const LOCATION = 'pages/admin-console/modules/appConfigActions.ts';

export type EditedForm = 'appUpdateForm' | 'announcementForm' | 'supportContactForm';

/** One edited field of a config form; a version code keeps the number it reads as (an emptied one is 0). */
export function editConfigForm(
  screen: AdminConsoleScreen,
  form: EditedForm,
  path: ReadonlyArray<string | number>,
  value: unknown,
): void {
  // Only the last key of the path counts: `['platforms', 'ios', 'minVersionCode']` is read as a
  // number, while a channel's `url` keeps the value as given.
  const typed = String(path.at(-1)).endsWith('VersionCode') ? typedVersionCode(value) : value;
  if (form === 'appUpdateForm') screen.appUpdateForm = withValueAt(screen.appUpdateForm, path, typed);
  else if (form === 'announcementForm')
    screen.announcementForm = withValueAt(screen.announcementForm, path, typed);
  else screen.supportContactForm = withValueAt(screen.supportContactForm, path, typed);
}

const successToast = (title: string) => kit.ui.showToast({ title, icon: 'success' });

export async function refreshAppUpdateConfig(screen: AdminConsoleScreen): Promise<void> {
  // Each load takes the next number and writes only if it is still the latest. If loads 1 and 2
  // overlap, the counter stands at 2, so the reply to 1 is dropped even when it arrives last.
  const run = ++screen.configRuns.appUpdateLoads;
  const config = await adminGetAppUpdateConfig();
  if (run === screen.configRuns.appUpdateLoads) screen.appUpdateForm = normalizeAppUpdateConfigForm(config);
}

export function toggleAppUpdateEnabled(screen: AdminConsoleScreen): void {
  screen.appUpdateForm = { ...screen.appUpdateForm, enabled: !screen.appUpdateForm.enabled };
}

export function togglePushDebugTools(screen: AdminConsoleScreen): void {
  const { features } = screen.appUpdateForm;
  // Both levels are spread so that the other features and the rest of the form survive the switch.
  screen.appUpdateForm = {
    ...screen.appUpdateForm,
    features: { ...features, showPushDebugTools: !features.showPushDebugTools },
  };
}

/**
 * A platform id the form does not have leaves the form as it was.
 */
export function addAppUpdateChannel(screen: AdminConsoleScreen, platformId: string): void {
  screen.appUpdateForm = withChannelAdded(screen.appUpdateForm, platformId);
}

export function removeAppUpdateChannel(screen: AdminConsoleScreen, platformId: string, index: number): void {
  screen.appUpdateForm = withChannelRemoved(screen.appUpdateForm, platformId, index);
}

export async function saveAppUpdate(screen: AdminConsoleScreen): Promise<void> {
  // No `await` stands between this check and setting the flag, so two quick taps cannot both get
  // through.
  if (screen.savingAppUpdate) return;
  // The cleaned copy is what gets checked and sent; the form on screen keeps what was typed if the
  // save is refused or fails.
  const form = normalizeAppUpdateConfigForm(screen.appUpdateForm);
  // Written before the version check, so refused saves are logged as well.
  writeLog('log', `${LOCATION}:saveAppUpdate`, '[admin-app-update] save', appUpdateSaveSummary(form));
  const refusal = appUpdateSaveRefusal(form);
  if (refusal) {
    showTextToast(refusal);
    return;
  }
  screen.savingAppUpdate = true;
  try {
    const saved = await adminSaveAppUpdateConfig(form);
    // A load that started before the save must not lay the older record over the saved one.
    screen.configRuns.appUpdateLoads += 1;
    // The server's reply goes through the same normalizer as a load, so the form shows the record
    // as stored.
    screen.appUpdateForm = normalizeAppUpdateConfigForm(saved);
    successToast(APP_UPDATE_TEXTS.saved);
  } catch (error) {
    showTextToast(failureText(error, APP_UPDATE_TEXTS.saveFailed));
  } finally {
    // Runs after success and failure alike; without it one failed save would block every later
    // one.
    screen.savingAppUpdate = false;
  }
}

export async function refreshAnnouncementConfig(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.configRuns.announcementLoads;
  const announcement = await adminGetAnnouncementConfig();
  if (run === screen.configRuns.announcementLoads)
    screen.announcementForm = normalizeAnnouncementForm(announcement);
}

export async function saveAnnouncement(screen: AdminConsoleScreen): Promise<void> {
  if (screen.savingAnnouncement) return;
  const form = normalizeAnnouncementForm(screen.announcementForm);
  // Tested after normalizing, which trims the text, so content made only of spaces counts as
  // missing.
  if (!form.content) {
    showTextToast(ANNOUNCEMENT_TEXTS.contentMissing);
    return;
  }
  screen.savingAnnouncement = true;
  try {
    const saved = await adminSaveAnnouncementConfig(form);
    // Outdates any load still in flight, whose reply could hold the announcement from before this
    // save.
    screen.configRuns.announcementLoads += 1;
    screen.announcementForm = normalizeAnnouncementForm(saved);
    successToast(ANNOUNCEMENT_TEXTS.published);
  } catch (error) {
    showTextToast(failureText(error, ANNOUNCEMENT_TEXTS.saveFailed));
  } finally {
    screen.savingAnnouncement = false;
  }
}

export async function deleteAnnouncement(screen: AdminConsoleScreen): Promise<void> {
  if (screen.savingAnnouncement) return;
  const answer = await showAppModal(screen, {
    title: ANNOUNCEMENT_TEXTS.removeTitle,
    content: ANNOUNCEMENT_TEXTS.removeContent,
    confirmText: ANNOUNCEMENT_TEXTS.removeConfirm,
    confirmColor: DANGER_CONFIRM_COLOR,
  });
  // A declined dialog ends here, before the flag is set or anything is sent.
  if (!answer.confirm) return;
  screen.savingAnnouncement = true;
  try {
    await adminDeleteAnnouncementConfig();
    // Without this step, a load begun before the deletion could put the deleted announcement back
    // into the form.
    screen.configRuns.announcementLoads += 1;
    screen.announcementForm = consoleDefaultAnnouncement();
    successToast(ANNOUNCEMENT_TEXTS.removed);
  } catch (error) {
    showTextToast(failureText(error, ANNOUNCEMENT_TEXTS.removeFailed));
  } finally {
    screen.savingAnnouncement = false;
  }
}

type FormPath = ReadonlyArray<string | number>;

/** The app-update panel's taps by name. */
export const appUpdatePanelActions = {
  toggle: toggleAppUpdateEnabled,
  toggleDebug: togglePushDebugTools,
  // Fixes the form name, so the panel passes only a path and a value and cannot reach another
  // form.
  edit: (screen: AdminConsoleScreen, path: FormPath, value: unknown) =>
    editConfigForm(screen, 'appUpdateForm', path, value),
  addChannel: addAppUpdateChannel,
  removeChannel: removeAppUpdateChannel,
  save: saveAppUpdate,
};

/** The announcement panel's taps by name. */
export const announcementPanelActions = {
  edit: (screen: AdminConsoleScreen, path: FormPath, value: unknown) =>
    editConfigForm(screen, 'announcementForm', path, value),
  remove: deleteAnnouncement,
  publish: saveAnnouncement,
};
