// What the app-lock panel does: the student's rules loaded after each snapshot and each save, a lock set
// through the editor, a lock lifted at once, and the two permission reminders. Every save and unlock is
// reported as waiting for the student's phone, which fetches the rules itself.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import {
  listStudentAppLockRules,
  saveIosFamilyLockRule,
  saveStudentAppLockRule,
  type AppLockRule,
  type SaveStudentRuleOptions,
} from '@/services/appLock';
import { saveAdminAction, sendReminderOnce } from '@/services/supervisorLink';
import { showTextToast } from '@/services/toast';
import {
  appLockEditorFor,
  appLockSaveOptions,
  iosSelectionEditor,
  timeTextToMinute,
} from './appLockEditorView';
import {
  APP_LOCK_TEXTS,
  appLockPanelState,
  appLockSaveToastText,
  appLockUnlockToastText,
  decideAppLockToggle,
  reminderContent,
  type AppLockPanelState,
  type ReminderKey,
} from './appLockPanelView';
import { isAppLocked, isIosSelection } from './appLockRules';
import { deduplicateDeviceStates, DETAIL_TEXTS } from './supervisor-detailView';
import {
  adminTokenOf,
  loadSnapshot,
  openStudentMessages,
  type DetailScreen,
} from './supervisor-detailActions';

const LOCATION = 'pages/supervisor-detail/appLockActions.ts';
const REMINDER_TYPE = 'reminder';
const PERMISSION_TOOL = 'permission';

/**
 * Read field by field: the screen is its component's instance, which in a production build lists none of its
 * fields, so a spread of it would hand on nothing.
 */
function panelOf(screen: DetailScreen): AppLockPanelState {
  const { canInteract, linkStatus, orderStatus, student, snapshot, appLockRules, ownAppIds } = screen;
  const devices = deduplicateDeviceStates(snapshot.deviceStates);
  return appLockPanelState({
    canInteract,
    linkStatus,
    orderStatus,
    student,
    snapshot,
    appLockRules,
    devices,
    ownAppIds,
  });
}

function ruleOptions(screen: DetailScreen): SaveStudentRuleOptions {
  return { adminToken: adminTokenOf(screen), orderNo: screen.query.orderNo };
}

/** A failed load keeps the rules shown and marks them as not in step, so a toggle reloads first. */
export async function loadAppLockRules(screen: DetailScreen): Promise<void> {
  const run = ++screen.runs.rules;
  screen.appLockRulesLoadError = '';
  try {
    const rules = await listStudentAppLockRules(screen.query.studentId, ruleOptions(screen));
    if (run === screen.runs.rules) screen.appLockRules = rules;
  } catch (error) {
    if (run !== screen.runs.rules) return;
    screen.appLockRulesLoadError = failureText(error, APP_LOCK_TEXTS.loadFailed);
    writeLog('warn', `${LOCATION}:loadAppLockRules`, '[appLock] load supervisor rules failed', error);
  }
}

/** Runs one save or unlock under its loading text; the rules are reloaded after it went through. */
async function saving(screen: DetailScreen, title: string, save: () => Promise<string>): Promise<boolean> {
  if (screen.appLockBusy) return false;
  screen.appLockBusy = true;
  kit.ui.showLoading({ title, mask: true });
  try {
    const done = await save();
    await loadAppLockRules(screen);
    kit.ui.hideLoading();
    showTextToast(done);
    return true;
  } catch (error) {
    kit.ui.hideLoading();
    showTextToast(failureText(error, APP_LOCK_TEXTS.saveFailed));
    return false;
  } finally {
    screen.appLockBusy = false;
  }
}

export async function toggleAppLock(screen: DetailScreen, app: { packageName?: unknown; appName?: unknown }) {
  const panel = panelOf(screen);
  const locked = isAppLocked(app, panel.enabled);
  const decision = decideAppLockToggle(
    app,
    locked,
    screen.appLockRulesLoadError !== '',
    panel.gateOpen,
    panel.ownAppIds,
  );
  if (decision.kind === 'refuse') {
    showTextToast(decision.text);
    if (decision.reload) void loadAppLockRules(screen);
    return;
  }
  if (decision.kind === 'edit') {
    openAppLockEditor(screen, app);
    return;
  }
  // A rule row's unlock carries its mode and numbers; a usage row's and the iPhone's carry none.
  await saving(screen, '解除', async () => {
    if (isIosSelection(app)) await saveIosFamilyLockRule(screen.query.studentId, false, ruleOptions(screen));
    else
      await saveStudentAppLockRule(
        screen.query.studentId,
        { ...app } as Partial<AppLockRule>,
        false,
        ruleOptions(screen),
      );
    return appLockUnlockToastText(panelOf(screen).flags);
  });
}

export function openAppLockEditor(screen: DetailScreen, app: object): void {
  const { app: edited, editor } = appLockEditorFor(app, panelOf(screen).enabled);
  screen.appLockEditorApp = edited;
  screen.appLockEditor = editor;
  screen.appLockEditorVisible = true;
}

export function openIosSelectedAppLockEditor(screen: DetailScreen): void {
  const { app, editor } = iosSelectionEditor();
  screen.appLockEditorApp = app;
  screen.appLockEditor = editor;
  screen.appLockEditorVisible = true;
}

export function closeAppLockEditor(screen: DetailScreen): void {
  screen.appLockEditorVisible = false;
}

export function onAppLockTimeChange(screen: DetailScreen, edge: 'start' | 'end', text: string): void {
  const minute = timeTextToMinute(text);
  if (edge === 'start') screen.appLockEditor.lockStartMinute = minute;
  else screen.appLockEditor.lockEndMinute = minute;
}

export async function saveAppLockEditor(screen: DetailScreen): Promise<void> {
  const app = screen.appLockEditorApp;
  if (!app.packageName) {
    showTextToast(APP_LOCK_TEXTS.packageMissing);
    return;
  }
  const options = appLockSaveOptions(screen.appLockEditor);
  if (!options) {
    showTextToast(APP_LOCK_TEXTS.limitMissing);
    return;
  }
  const iosSelection = isIosSelection(app);
  const saved = await saving(screen, '保存', async () => {
    const withOptions = { ...ruleOptions(screen), ...options };
    if (iosSelection) await saveIosFamilyLockRule(screen.query.studentId, true, withOptions);
    else await saveStudentAppLockRule(screen.query.studentId, { ...app }, true, withOptions);
    return appLockSaveToastText(iosSelection, panelOf(screen).flags);
  });
  if (saved) screen.appLockEditorVisible = false;
}

/**
 * The app supervisor reminds the student in the order's chat; the back office sends the reminder itself and
 * reads the snapshot again.
 */
export async function sendPermissionReminder(
  screen: DetailScreen,
  key: ReminderKey,
  afterLoad: () => Promise<void>,
): Promise<void> {
  if (!screen.query.useAdminSession) {
    openStudentMessages(screen, PERMISSION_TOOL);
    return;
  }
  const adminToken = adminTokenOf(screen);
  if (!adminToken) {
    showTextToast(DETAIL_TEXTS.adminSignedOut);
    return;
  }
  if (screen.appLockBusy) return;
  screen.appLockBusy = true;
  kit.ui.showLoading({ title: '发送中', mask: true });
  try {
    const { studentId, orderNo } = screen.query;
    const content = reminderContent(key, panelOf(screen).flags);
    const reminder = { studentId, orderNo, type: REMINDER_TYPE, actionKey: key, content };
    await sendReminderOnce(screen.reminderSends, reminder, (requestId) =>
      saveAdminAction(studentId, REMINDER_TYPE, content, key, adminToken, orderNo, { requestId }),
    );
    await loadSnapshot(screen, afterLoad);
    kit.ui.hideLoading();
    showTextToast(APP_LOCK_TEXTS.reminded);
  } catch (error) {
    kit.ui.hideLoading();
    showTextToast(failureText(error, APP_LOCK_TEXTS.remindFailed));
  } finally {
    screen.appLockBusy = false;
  }
}
