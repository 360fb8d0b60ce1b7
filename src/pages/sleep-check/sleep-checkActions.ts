// What the bedtime check does: asks the AI for its tip, reads and asks for the phone supervision a deep night
// needs, shows its dialogs, and starts the night, which records the check, opens the session and moves on to
// the sleep screen.
import { kit } from '@/kit';
import { cachedAiRequest, generateTip, type TipResult } from '@/services/ai';
import { applyNativeAppLock, openAppLockServiceSettings, openIosAppPicker } from '@/services/appLock';
import { setAppForegroundStampedAt } from '@/services/foreground';
import { writeLog } from '@/lib/log';
import { showAppModal } from '@/services/modal';
import { handleScreenBackPress } from '@/services/navigation';
import { sleepRedirectUrl, showSleepInProgressToast } from '@/services/routeGuard';
import { startScreenTicker, stopScreenTicker } from '@/services/screenClock';
import {
  getIosSleepSupervisionStatus,
  isIosSleepSupervisionSupported,
  type IosSleepSupervisionStatus,
} from '@/services/sleepMonitor';
import { hasUsagePermission, isNativeUsageStatsSupported, openUsageAccessSettings } from '@/services/usage';
import { hasSleepTarget, nowClock, store, toDateKey } from '@/store';
import { finiteOr, textOf, trimmedText } from '@/lib/values';
import type { BackPressEvent } from '@/kit/types';
import {
  type ChecklistKey,
  DEFAULT_SCORE,
  getSleepTipInput,
  isUsefulSleepAiTip,
  type MonitorMode,
  type SleepCheckScreen,
  sleepCheckView,
  startConfirmContent,
  LATE_BUCKET_MINUTES,
  TIP_SCENE,
} from './sleep-checkView';

const LOCATION = 'pages/sleep-check/sleep-checkActions.ts';
export const HOME_URL = '/pages/home/home';
export const PLAN_URL = '/pages/plan/plan';
export const SLEEP_URL = '/pages/sleep/sleep';
/**
 * Ten minutes, the lifetime given to a cached tip.
 */
const TIP_TTL_MS = 600_000;
/**
 * Part of the cache key, so changing it keeps tips cached under the former value from being used.
 */
const TIP_PROMPT_VERSION = 'sleep-tip-v2';
/**
 * Two reads after the settings page opens, as there is no telling when the user finishes there;
 * the next show of the screen reads once more.
 */
export const PERMISSION_RECHECK_MS = [1200, 3000] as const;
const PICKER_RECHECK_MS = 1200;
export const DIALOG_CONFIRM_COLOR = '#4b3df4';
export const SLEEP_NOT_SUPERVISED = '先到计划页开启作息监督';
export const SUPERVISION_ON = '睡眠手机监督已开启';
export const SUPERVISION_STILL_OFF = '还未开启，可继续普通监督';
export const SETTINGS_UNAVAILABLE = '当前环境无法打开系统权限页，请在手机 App 中重试';
export const AUTHORISE_FIRST = '请先完成屏幕使用时间授权';

/**
 * The tip and the state key it belongs to are emptied together, so a tip is never left beside
 * another state's key.
 */
function clearAiTip(screen: SleepCheckScreen): void {
  screen.aiSleepTip = '';
  screen.aiTipStateKey = '';
}

/** Asks for the AI tip of the current state; an answer for a state that has moved on is dropped. */
export async function refreshSleepAiTip(screen: SleepCheckScreen): Promise<void> {
  const view = sleepCheckView(screen);
  // Taken before the request, so it can be compared with the key as it stands when the answer
  // arrives.
  const askedKey = view.tipStateKey;
  const input = getSleepTipInput(screen, view);
  try {
    // Lateness and score enter the key as bands, so small changes reuse the cached tip: scores 80
    // to 89 all give band 8, and 90 starts the next. The checked count and the permission enter
    // exactly, so changing either asks anew.
    const answer = await cachedAiRequest<TipResult>({
      type: 'tip',
      ttlMs: TIP_TTL_MS,
      keyData: {
        date: toDateKey(Date.now()),
        promptVersion: TIP_PROMPT_VERSION,
        scene: TIP_SCENE,
        mode: screen.mode,
        lateBucket: Math.floor(view.lateMinutes / LATE_BUCKET_MINUTES),
        checklistDoneCount: view.checklistDoneCount,
        checklistTotalCount: view.checklistTotalCount,
        usagePermissionGranted: screen.usagePermissionGranted,
        scoreBand: Math.floor(screen.disciplineScore / 10),
      },
      request: () => generateTip(input),
    });
    const tip = trimmedText(answer?.tip);
    if (!tip) return;
    // The view is worked out again after the await, because a tap or a new grant may have changed
    // the state meanwhile. The tip is dropped when the key differs, when the system tip takes
    // precedence or when the text is not judged useful.
    const now = sleepCheckView(screen);
    if (now.tipStateKey !== askedKey || now.useSystemTip || !isUsefulSleepAiTip(tip)) return;
    store.saveAiTip(tip);
    screen.aiSleepTip = tip;
    screen.aiTipStateKey = askedKey;
  } catch (error) {
    // A failed request is logged and nothing more; the screen goes on with its local tip.
    writeLog('warn', LOCATION, '[sleep-check] tip failed', error);
  }
}

export function toggleChecklist(screen: SleepCheckScreen, key: ChecklistKey): void {
  screen.checklist = screen.checklist.map((item) =>
    item.key === key ? { ...item, checked: !item.checked } : item,
  );
  // The old tip goes at once, before the new request, so it does not stand beside a checklist it
  // was not written for.
  clearAiTip(screen);
  void refreshSleepAiTip(screen);
}

// ---- the permission ----

/**
 * Reads the phone's grants into the screen; `force` skips the short-lived cached answers, as after a system
 * permission page or picker that may just have changed them.
 */
export function refreshUsagePermission(
  screen: SleepCheckScreen,
  options: { force?: boolean } = {},
): IosSleepSupervisionStatus | null {
  // The tip depends on the permission, so it is dropped with each reading. Nothing here asks for a
  // new one; a caller that wants it does so afterwards, as showSleepCheck does.
  clearAiTip(screen);
  if (isIosSleepSupervisionSupported()) {
    const status = getIosSleepSupervisionStatus(options);
    screen.permissionPlatform = 'ios';
    // Authorisation and readiness are kept apart on iOS: with the first but not the second, the
    // next step is choosing apps rather than asking for the permission again.
    screen.usagePermissionGranted = status.authorized;
    screen.iosSupervisionSelectedCount = status.selectedCount;
    screen.iosSupervisionReady = status.ready;
    return status;
  }
  const android = isNativeUsageStatsSupported();
  // The empty platform means that no phone supervision is possible here, and confirmReadySleep
  // then skips the permission questions.
  screen.permissionPlatform = android ? 'android' : '';
  screen.usagePermissionGranted = android && hasUsagePermission(options);
  screen.iosSupervisionSelectedCount = 0;
  screen.iosSupervisionReady = false;
  return null;
}

const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' });

/**
 * Callers do not wait for the navigation, so a rejection is caught and logged here instead of
 * going unhandled.
 */
function open(method: 'redirectTo' | 'reLaunch', url: string): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', LOCATION, `[sleep-check] ${method} failed`, url, error),
  );
}

/**
 * These reads refresh the grants on the screen but leave the pending flag alone; reporting the
 * outcome is left to showSleepCheck.
 */
function recheckLater(screen: SleepCheckScreen, delays: readonly number[]): void {
  for (const delay of delays) setTimeout(() => refreshUsagePermission(screen, { force: true }), delay);
}

export function openUsagePermission(screen: SleepCheckScreen): void {
  const opened =
    screen.permissionPlatform === 'ios' ? openAppLockServiceSettings() : openUsageAccessSettings();
  // Set just when a page really opened. The next showSleepCheck takes it as the sign to force a
  // fresh reading and to say whether supervision is now on.
  screen.pendingUsagePermissionCheck = opened;
  if (opened) recheckLater(screen, PERMISSION_RECHECK_MS);
  else toast(SETTINGS_UNAVAILABLE);
}

export async function askUsagePermissionBeforeSleep(screen: SleepCheckScreen): Promise<void> {
  const content =
    screen.permissionPlatform === 'ios'
      ? '接下来会弹出系统授权窗口，请允许“青杉自律”使用屏幕使用时间能力。\n\n授权后还需要选择睡后要监督的 App；如果暂时不开启，本次会按普通监督记录'
      : '接下来会尽量直接打开“青杉自律”的使用情况访问页。\n\n这里不是给所有软件分别授权；如果手机只打开了应用列表：\n1. 找到“青杉自律”\n2. 点进去\n3. 打开“允许使用情况访问”\n\n开启后，明早系统可以判断你睡后有没有刷短视频、社交或游戏';
  const answer = await showAppModal(screen, {
    title: '开启睡眠手机监督',
    content,
    showCancel: true,
    cancelText: '普通监督',
    confirmText: '去开启',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  // Confirming ends this run once the settings are open, and the night has to be started with
  // another tap. Declining goes straight on to the basic confirmation.
  if (answer.confirm) openUsagePermission(screen);
  else await showStartSleepConfirm(screen, 'basic');
}

export async function askIosTargetPickerBeforeSleep(screen: SleepCheckScreen): Promise<void> {
  const answer = await showAppModal(screen, {
    title: '选择要监督的 App',
    content:
      '请选择睡后需要限制的 App，例如短视频、社交、游戏。\n\n选好后，开始睡觉时系统会限制这些 App；第二天起床验证后再结算睡眠结果',
    showCancel: true,
    cancelText: '普通监督',
    confirmText: '去选择',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (!answer.confirm) {
    await showStartSleepConfirm(screen, 'basic');
    return;
  }
  // Where supervision is not supported the picker is not tried at all, and the user gets the same
  // toast as when it could not open.
  const opened = isIosSleepSupervisionSupported() && openIosAppPicker();
  screen.pendingUsagePermissionCheck = opened;
  if (!opened) toast(AUTHORISE_FIRST);
  recheckLater(screen, [PICKER_RECHECK_MS]);
}

/**
 * Runs one dialog road at a time: a second tap while a dialog of the first is open would answer that dialog
 * as cancelled, and a cancel here leads on to a night in basic mode.
 */
async function oneAtATime(screen: SleepCheckScreen, road: () => Promise<void>): Promise<void> {
  if (screen.starting) return;
  // Set in the same synchronous step as the check above, so two quick taps cannot both get
  // through.
  screen.starting = true;
  try {
    // The finally block releases the flag even when a dialog rejects; otherwise both the
    // permission card and the bottom button would stay dead.
    await road();
  } finally {
    screen.starting = false;
  }
}

export function handleSleepPermissionAction(screen: SleepCheckScreen): Promise<void> {
  // The picker is offered when iOS is authorised but not ready. Other states lead to the
  // permission dialog.
  return oneAtATime(screen, () =>
    screen.permissionPlatform === 'ios' && screen.usagePermissionGranted && !screen.iosSupervisionReady
      ? askIosTargetPickerBeforeSleep(screen)
      : askUsagePermissionBeforeSleep(screen),
  );
}

export async function showUsagePermissionHelp(screen: SleepCheckScreen): Promise<void> {
  await showAppModal(screen, {
    title: '找不到权限时',
    content:
      '可以在系统设置里搜索“使用情况访问”或“特殊应用权限”。\n\n常见路径：\n小米/红米：设置 - 隐私保护 - 特殊权限设置 - 使用情况访问\nOPPO/vivo：设置 - 应用管理 - 特殊应用权限 - 使用情况访问\n华为：设置 - 应用和服务 - 特殊访问权限 - 使用情况访问权限\n\n进入后找到“青杉自律”这个 App，并打开允许',
    showCancel: false,
    confirmText: '知道',
  });
}

export async function showSleepRuleSummary(screen: SleepCheckScreen): Promise<void> {
  // The planned time comes from the view, so the rules quote the same sleep time as the screen.
  const { sleepTime } = sleepCheckView(screen);
  await showAppModal(screen, {
    title: '睡眠监督规则',
    content: [
      `按时：在 ${sleepTime} 前开始睡眠监督，起床验证后统一结算奖励。`,
      `迟睡：超过 ${sleepTime} 才开始，起床验证后统一结算扣分。`,
      '夜间违规：开始后仍频繁玩手机，第二天会扣分并加强监督',
    ].join('\n'),
    showCancel: false,
    confirmText: '知道',
  });
}

// ---- starting the night ----

/** The bottom button: asks for what a deep night still lacks, else confirms the start. */
export function confirmReadySleep(screen: SleepCheckScreen): Promise<void> {
  return oneAtATime(screen, () => {
    // Read again at the tap, since the grants may have changed after the screen was shown. The
    // permission is settled first, the iOS app choice second, and the confirmation comes when
    // neither is lacking.
    refreshUsagePermission(screen);
    if (screen.permissionPlatform !== '' && !screen.usagePermissionGranted)
      return askUsagePermissionBeforeSleep(screen);
    if (screen.permissionPlatform === 'ios' && !screen.iosSupervisionReady)
      return askIosTargetPickerBeforeSleep(screen);
    // On an empty platform the permission is false, so the night is offered in basic mode.
    return showStartSleepConfirm(screen, screen.usagePermissionGranted ? 'deep' : 'basic');
  });
}

export async function showStartSleepConfirm(
  screen: SleepCheckScreen,
  mode: MonitorMode = 'deep',
): Promise<void> {
  refreshUsagePermission(screen);
  // Brings the clock up to date before the text is built, as the dialogs before this one may have
  // been open for a while.
  screen.nowMs = Date.now();
  // Deep mode needs both the caller's wish and the permission as it stands now. A grant taken back
  // turns deep into basic, while a caller that asked for basic stays there even with the
  // permission.
  const deep = mode === 'deep' && screen.usagePermissionGranted;
  const answer = await showAppModal(screen, {
    title: '确认开始睡觉？',
    content: startConfirmContent(screen, deep, nowClock()),
    showCancel: true,
    cancelText: '再检查一下',
    confirmText: '开始睡觉',
    confirmColor: DIALOG_CONFIRM_COLOR,
  });
  if (answer.confirm) readySleep(screen, deep ? 'deep' : 'basic');
}

/** Records the bedtime check, opens the night's session and moves on to the sleep screen. */
export function readySleep(screen: SleepCheckScreen, monitorMode: MonitorMode = 'deep'): void {
  // A night already running was started by an earlier confirmation.
  if (store.hasActiveSleepSession()) {
    open('redirectTo', SLEEP_URL);
    return;
  }
  // Must come before the view, which works out the countdown and lateness from nowMs; with an old
  // tick a late start could pass as on time.
  screen.nowMs = Date.now();
  const view = sleepCheckView(screen);
  const actualSleep = nowClock();
  // One reading serves both the lock below and the saved record, so the two agree about what was
  // ready.
  const ios = isIosSleepSupervisionSupported() ? getIosSleepSupervisionStatus() : null;
  // The chosen apps are restricted before anything is written, so the night starts restricted.
  const applied = monitorMode === 'deep' && ios?.ready === true ? applyNativeAppLock() : false;

  let state = store.getState();
  // A verified wake time or a cancellation ends the last night. A record holding just a bedtime
  // does not, so that cycle is used again.
  const lastNightOver =
    Boolean(trimmedText(state.wakeRecord.actualWake)) || state.sleepRecord.canceled === true;
  if (!state.sleepSession?.active && lastNightOver) {
    store.startNewSleepCycle({ reason: 'restart' });
    // The new cycle replaced the records in the store, so the snapshot is read again; the old one
    // would file this night under the finished cycle.
    state = store.getState();
  }
  // The cycle id comes from the session if it has one, then from the session's own id, then from
  // the sleep record. A countdown of zero still counts as on plan: 22:50 against 23:00 leaves 600
  // seconds. The checklist items are copied so that the record does not share objects with the
  // screen.
  const record = store.saveSleepRecord({
    cycleId:
      textOf(state.sleepSession?.cycleId) ||
      textOf(state.sleepSession?.id) ||
      textOf(state.sleepRecord.cycleId),
    plannedSleep: view.sleepTime,
    plannedWake: view.wakeTime,
    actualSleep,
    onPlan: view.countdownSeconds >= 0,
    readyAt: nowClock(),
    nightViolation: !view.checklistReady,
    checklistDoneCount: view.checklistDoneCount,
    checklistTotalCount: view.checklistTotalCount,
    checklist: screen.checklist.map((item) => ({ ...item })),
    monitorMode,
    usagePermissionGranted: monitorMode === 'deep',
    iosSupervision: ios
      ? { authorized: ios.authorized, selectedCount: ios.selectedCount, ready: ios.ready, applied }
      : null,
  });
  // Built from the record as the store returned it, not from the local values, so the session and
  // the record carry the same cycle id and times.
  store.startSleepSession({
    cycleId: record.cycleId,
    plannedSleep: record.plannedSleep,
    plannedWake: record.plannedWake,
    actualSleep: record.actualSleep,
    monitorMode,
  });
  // Starts the foreground stretch afresh at bedtime, so it does not reach back to before the night
  // began.
  setAppForegroundStampedAt(Date.now());
  if (record.behaviorMessage) toast(record.behaviorMessage);
  open('redirectTo', SLEEP_URL);
}

// ---- the screen's life ----

export function startTimer(screen: SleepCheckScreen): void {
  // Stops a ticker left from an earlier show, so showing the screen twice does not leave two
  // running.
  screen.timer = stopScreenTicker(screen.timer);
  // Sets the time at once instead of waiting for the first tick, so the countdown does not start
  // from an old value.
  screen.nowMs = Date.now();
  screen.timer = startScreenTicker((now) => {
    screen.nowMs = now;
  });
}

export function stopTimer(screen: SleepCheckScreen): void {
  screen.timer = stopScreenTicker(screen.timer);
}

export function showSleepCheck(screen: SleepCheckScreen): void {
  const state = store.getState();
  // Comes first, so with a night in progress the screen's state is left untouched and no timer or
  // tip request starts.
  if (sleepRedirectUrl(state.sleepSession)) {
    showSleepInProgressToast();
    open('redirectTo', SLEEP_URL);
    return;
  }
  // A shallow copy, or an empty object when there is no model, so replacing a field of the
  // screen's model does not alter the store's.
  screen.model = { ...(state.userModel ?? {}) };
  // A blank mode in the store keeps the one the screen already has.
  screen.mode = trimmedText(state.mode) || screen.mode;
  screen.disciplineScore = finiteOr(state.disciplineScore, DEFAULT_SCORE);
  screen.streak = finiteOr(state.streak, 0);
  clearAiTip(screen);

  // Read before the refresh so that a return from the settings page forces a fresh reading, then
  // cleared so the outcome is told once.
  const pending = screen.pendingUsagePermissionCheck;
  refreshUsagePermission(screen, { force: pending });
  if (pending) {
    screen.pendingUsagePermissionCheck = false;
    toast(
      screen.iosSupervisionReady || screen.usagePermissionGranted ? SUPERVISION_ON : SUPERVISION_STILL_OFF,
    );
  }
  // Checked after the model is loaded and before the ticker, so a student without a sleep target
  // leaves with no timer running.
  if (!hasSleepTarget(screen.model)) {
    toast(SLEEP_NOT_SUPERVISED);
    open('redirectTo', PLAN_URL);
    return;
  }
  startTimer(screen);
  // Comes last because the request is built from the model, score and grants set above; asked
  // earlier, its answer would be dropped as belonging to another state.
  void refreshSleepAiTip(screen);
}

export function goBack(): void {
  open('reLaunch', HOME_URL);
}

export function backPress(event: BackPressEvent | undefined): boolean {
  return handleScreenBackPress(event, goBack);
}
