// The phone-reminder row: the settings read after each show, and every change shown at once, saved, and put
// back with the server's message when the save fails. One save runs at a time; a change made meanwhile is
// dropped, not queued.
import type { CallReminderSceneKey, CallReminderSettings } from '@/contracts/callReminder';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { accountPhone } from '@/services/account/accountIdentity';
import {
  fetchCallReminderSettings,
  saveCallReminderSettings,
} from '@/services/callReminder/callReminderClient';
import { showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import { store } from '@/store';
import {
  CALL_REMINDER_TEXTS,
  enableCallReminderModal,
  sceneConfirmModal,
  sceneSavedText,
  switchDecision,
  type CallReminderOption,
} from './settingsCallReminderView';
import type { SettingsScreen } from './settingsState';

const LOCATION = 'pages/settings/settingsCallReminderActions.ts';

/**
 * Looks the user up at each call, so a change of account or phone during the screen's life is
 * noticed. An empty string means no phone.
 */
const sessionPhone = () => accountPhone(store.getCurrentUser());

/** The staged refresh's reminder step: the server's fields replace the shown ones; a failure only rereads the phone. */
export async function loadCallReminderSettings(screen: SettingsScreen): Promise<void> {
  try {
    const settings = await fetchCallReminderSettings();
    // Fields the server leaves out keep their shown values, and a reply without settings changes
    // nothing.
    if (settings) screen.callReminder = { ...screen.callReminder, ...settings };
  } catch (error) {
    // With no word from the server, the session's phone alone decides hasPhone; the switch and the
    // rules stay as they were.
    screen.callReminder = { ...screen.callReminder, hasPhone: sessionPhone() !== '' };
    writeLog('warn', `${LOCATION}:loadCallReminderSettings`, '[settings] call reminder load failed', error);
  }
}

/**
 * The one way to the server for the switch, the scenes and the rules. It shows the patched record
 * first, then either merges the reply or restores the copy taken before the patch.
 */
export async function saveCallReminderPatch(
  screen: SettingsScreen,
  patch: Partial<CallReminderSettings>,
  options: { successText?: string } = {},
): Promise<void> {
  // The flag is set below before the first await, so a second tap sees it even when it follows in
  // the same tick.
  if (screen.callReminderLoading) return;
  const kept = { ...screen.callReminder };
  screen.callReminder = { ...kept, ...patch };
  screen.callReminderLoading = true;
  try {
    // The whole patched record is handed over, not the patch, so a save of one field also carries
    // the current values of the others.
    const settings = await saveCallReminderSettings(screen.callReminder);
    if (settings) screen.callReminder = { ...screen.callReminder, ...settings };
    // Read after the merge, so the text follows the server's answer: a request to switch on that
    // comes back with enabled false reports the reminder as off.
    const resulting = screen.callReminder.enabled ? CALL_REMINDER_TEXTS.on : CALL_REMINDER_TEXTS.off;
    showTextToast(options.successText || resulting);
  } catch (error) {
    // Puts the full record back. With graceMinutes 15, a failed change to 30 ends at 15 again.
    screen.callReminder = kept;
    showTextToast(failureText(error, CALL_REMINDER_TEXTS.saveFailed));
  } finally {
    // Runs after success and failure alike; a flag left true would make each later change return
    // at the top.
    screen.callReminderLoading = false;
  }
}

/** The switch's change; `on` is its new value. */
export async function toggleCallReminder(screen: SettingsScreen, on: boolean): Promise<void> {
  const decision = switchDecision(screen.callReminder, on, sessionPhone());
  if (decision === 'needs_phone') {
    screen.callReminder = { ...screen.callReminder, enabled: false };
    showTextToast(CALL_REMINDER_TEXTS.bindPhoneFirst);
    return;
  }
  if (decision === 'confirm_on') {
    // The switch is held at off while the question is open, so declining needs no further step. It
    // also makes off the state that a failed save returns to.
    screen.callReminder = { ...screen.callReminder, enabled: false };
    const answer = await showAppModal(screen, enableCallReminderModal);
    if (answer.confirm) await saveCallReminderPatch(screen, { enabled: true });
    return;
  }
  await saveCallReminderPatch(screen, { enabled: on });
}

export async function toggleCallReminderType(
  screen: SettingsScreen,
  option: CallReminderOption,
): Promise<void> {
  // Leaves before the value is flipped, because during a save the record already shows a value
  // that may yet be taken back.
  if (screen.callReminderLoading) return;
  const next = !screen.callReminder[option.key];
  // The computed key widens the object's type to any string key; the cast narrows it to the scene
  // keys so that it fits the patch.
  await saveCallReminderPatch(screen, { [option.key]: next } as Record<CallReminderSceneKey, boolean>, {
    successText: sceneSavedText(option, next),
  });
}

export async function confirmToggleCallReminderType(
  screen: SettingsScreen,
  option: CallReminderOption,
): Promise<void> {
  // Checked before the dialog, so nobody is asked a question whose answer would be dropped. The
  // toggle checks again, as a save may have begun while the dialog was open.
  if (screen.callReminderLoading) return;
  // Used for the wording of the question alone; after a yes, the toggle works the value out again
  // from the record as it then is.
  const next = !screen.callReminder[option.key];
  const answer = await showAppModal(screen, sceneConfirmModal(option, next));
  if (answer.confirm) await toggleCallReminderType(screen, option);
}

export async function setCallReminderRule(
  screen: SettingsScreen,
  key: 'graceMinutes' | 'maxAttempts' | 'intervalMinutes',
  value: number,
): Promise<void> {
  // Number() makes a value held as the text "15" equal to the chip 15, so tapping the lit chip
  // sends nothing.
  if (screen.callReminderLoading || Number(screen.callReminder[key]) === value) return;
  await saveCallReminderPatch(screen, { [key]: value }, { successText: CALL_REMINDER_TEXTS.ruleSaved });
}
