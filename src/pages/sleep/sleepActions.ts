// What the sleep screen does during the night: it re-reads the night every tick and, in deep mode, the usage
// statistics cut to the night every 15 s; it asks once for notifications, leads to the wake check, and
// cancels the night after the student confirms.
import { kit } from '@/kit';
import type { BackPressEvent } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { showAppModal } from '@/services/modal';
import { handleScreenBackPress } from '@/services/navigation';
import { promptPushPermission } from '@/services/push/permissionPrompt';
import { startScreenTicker, stopScreenTicker } from '@/services/screenClock';
import { setIosBackGesture } from '@/services/screenGestures';
import {
  attachIosSleepSupervision,
  clearIosSleepRestriction,
  isIosSleepSupervisionSupported,
} from '@/services/sleepMonitor';
import {
  capPhoneUsageToCurrentSession,
  filterUsageStatsToSession,
  mergeUsageIntoPhoneUsage,
  queryUsageStats,
} from '@/services/usage';
import { DEFAULT_NIGHT_SLEEP_TIME, DEFAULT_WAKE_TIME, store } from '@/store';
import { recordOr, trimmedText } from '@/lib/values';
import { isMonitoringActive, type CancelReason, type SleepScreen, type SleepScreenState } from './sleepView';

const LOCATION = 'pages/sleep/sleepActions.ts';

export const HOME_URL = '/pages/home/home';
export const WAKE_URL = '/pages/wake/wake';
export const USAGE_REFRESH_MS = 15_000;
export const CANCEL_CONFIRM_COLOR = '#ff4055';
export const CANCELLED_TEXT = '已取消本次睡眠';
export const PUSH_PROMPT_SCENE = 'sleep_started';
const PUSH_PROMPT = { title: '开启睡眠提醒', content: '开启后，睡前监督和起床验证会准时提醒你' };

export function refreshMonitoringState(screen: SleepScreenState): void {
  const state = store.getState();
  screen.plannedSleep = trimmedText(state.userModel?.sleepTime) || DEFAULT_NIGHT_SLEEP_TIME;
  screen.plannedWake = trimmedText(state.userModel?.wakeTime) || DEFAULT_WAKE_TIME;
  screen.sleepRecord = state.sleepRecord ?? {};
  screen.sleepSession = state.sleepSession ?? null;
  screen.wakeRecord = state.wakeRecord ?? {};
}

/**
 * Reads the phone's usage since the start of a deep night and keeps it on the sleep record, at most once in
 * 15 s and one at a time. The answer is kept only while that night still runs: once the wake check closed
 * it, the wake screen's final record stands.
 */
export async function refreshUsageStats(screen: SleepScreenState, force = false): Promise<void> {
  const session = screen.sleepSession;
  if (!session || !isMonitoringActive(session) || session.monitorMode === 'basic' || !(session.startedAt > 0))
    return;
  const now = Date.now();
  if (screen.usageRefreshPending || (!force && now - screen.lastUsageRefreshAt < USAGE_REFRESH_MS)) return;
  screen.usageRefreshPending = true;
  screen.lastUsageRefreshAt = now;
  try {
    const stats = await queryUsageStats(session.startedAt, now);
    const ios = isIosSleepSupervisionSupported();
    if (!stats && !ios) return;
    const state = store.getState();
    if (!isMonitoringActive(state.sleepSession) || state.sleepSession?.id !== session.id) return;
    const merged = mergeUsageIntoPhoneUsage(
      filterUsageStatsToSession(stats, session.startedAt, now),
      recordOr(state.sleepRecord.phoneUsage),
    );
    const usage = ios ? attachIosSleepSupervision(merged) : merged;
    store.saveSleepPhoneUsage(capPhoneUsageToCurrentSession(usage, session.startedAt, Date.now()));
    refreshMonitoringState(screen);
  } catch (error) {
    writeLog('warn', LOCATION, '[sleep] usage refresh failed', error);
  } finally {
    screen.usageRefreshPending = false;
  }
}

// ---- the screen's life ----

function tick(screen: SleepScreenState, now: number): void {
  screen.nowTick = now;
  refreshMonitoringState(screen);
  void refreshUsageStats(screen);
}

export function stopTimer(screen: SleepScreenState): void {
  screen.timer = stopScreenTicker(screen.timer);
}

export function startTimer(screen: SleepScreenState): void {
  stopTimer(screen);
  screen.nowTick = Date.now();
  refreshMonitoringState(screen);
  void refreshUsageStats(screen, true);
  // A night already checked has nothing left to count.
  if (!isMonitoringActive(screen.sleepSession) && trimmedText(screen.wakeRecord.actualWake)) return;
  screen.timer = startScreenTicker((now) => tick(screen, now));
}

export function showSleep(screen: SleepScreen): void {
  setIosBackGesture('none');
  refreshMonitoringState(screen);
  startTimer(screen);
  promptPushPermission(PUSH_PROMPT_SCENE, {
    ...PUSH_PROMPT,
    openModal: (texts) => showAppModal(screen, { ...texts, showCancel: true }),
  }).catch((error: unknown) => writeLog('warn', LOCATION, '[sleep] push prompt failed', error));
}

export function unloadSleep(screen: SleepScreenState): void {
  setIosBackGesture('close');
  stopTimer(screen);
}

function open(method: 'redirectTo' | 'reLaunch', url: string): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', LOCATION, `[sleep] ${method} failed`, url, error),
  );
}

export function goWake(): void {
  open('redirectTo', WAKE_URL);
}

/** Leaving a running night cancels it, after the student confirms; a night that is over just goes home. */
export async function confirmCancelSleep(
  screen: SleepScreen,
  reason: CancelReason = 'user_cancel',
): Promise<void> {
  refreshMonitoringState(screen);
  if (!isMonitoringActive(screen.sleepSession)) {
    open('reLaunch', HOME_URL);
    return;
  }
  const answer = await showAppModal(screen, {
    title: '正在睡眠监督',
    content:
      '开始睡眠后，系统会持续记录本次睡眠流程。\n\n如果现在返回首页，本次睡眠会被标记为取消，并影响自律分和明日计划。\n\n如果只是锁屏睡觉，请选择继续睡眠',
    showCancel: true,
    cancelText: '继续睡眠',
    confirmText: '取消本次睡眠',
    confirmColor: CANCEL_CONFIRM_COLOR,
  });
  if (!answer.confirm) return;
  store.cancelSleepSession(reason);
  if (isIosSleepSupervisionSupported()) clearIosSleepRestriction();
  refreshMonitoringState(screen);
  kit.ui.showToast({
    title: trimmedText(screen.sleepRecord.behaviorMessage) || CANCELLED_TEXT,
    icon: 'none',
  });
  open('reLaunch', HOME_URL);
}

export function goBack(screen: SleepScreen): void {
  if (isMonitoringActive(screen.sleepSession)) void confirmCancelSleep(screen, 'user_cancel_back');
  else open('reLaunch', HOME_URL);
}

export function backPress(screen: SleepScreen, event: BackPressEvent | undefined): boolean {
  return handleScreenBackPress(event, () => goBack(screen));
}
