// What the sleep screen shows and decides during the night: the planned window, the time asleep, the phone's
// use since the start (the session's own counts, and in deep mode the usage statistics cut to the night every
// 15 s), the pending or settled score change, a note, the way to the wake check and the cancel of the night.
import { kit } from '@/kit';
import type { BackPressEvent } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import { handleScreenBackPress } from '@/services/navigation';
import { promptPushPermission } from '@/services/push/permissionPrompt';
import {
  formatClockDuration,
  startScreenTicker,
  stopScreenTicker,
  type ScreenTicker,
} from '@/services/screenClock';
import { setIosBackGesture } from '@/services/screenGestures';
import {
  attachIosSleepSupervision,
  clearIosSleepRestriction,
  isIosSleepSupervisionSupported,
} from '@/services/sleepMonitor';
import {
  capPhoneUsageToCurrentSession,
  capSleepUsageMinutes,
  filterUsageStatsToSession,
  mergeUsageIntoPhoneUsage,
  queryUsageStats,
} from '@/services/usage';
import {
  clockToMinutes,
  DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  store,
  type SleepRecord,
  type SleepSession,
  type WakeRecord,
} from '@/store';
import { countOf, finiteOr, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';

const LOCATION = 'pages/sleep/sleepView.ts';

export const HOME_URL = '/pages/home/home';
export const WAKE_URL = '/pages/wake/wake';
export const USAGE_REFRESH_MS = 15_000;
const HALF_DAY_MS = 43_200_000;
const DAY_MS = 86_400_000;
const TRUSTED_SCORE = 80;
const DOUBTFUL_SCORE = 55;
export const CANCEL_CONFIRM_COLOR = '#ff4055';
export const CANCELLED_TEXT = '已取消本次睡眠';
export const PUSH_PROMPT_SCENE = 'sleep_started';
const PUSH_PROMPT = { title: '开启睡眠提醒', content: '开启后，睡前监督和起床验证会准时提醒你' };

export type CancelReason = 'user_cancel' | 'user_cancel_back' | string;

export interface SleepScreenState {
  plannedSleep: string;
  plannedWake: string;
  sleepRecord: SleepRecord;
  sleepSession: SleepSession | null;
  wakeRecord: WakeRecord;
  nowTick: number;
  timer: ScreenTicker | null;
  lastUsageRefreshAt: number;
  usageRefreshPending: boolean;
}

export type SleepScreen = SleepScreenState & ModalPage;

export function createSleepState(): SleepScreenState {
  return {
    plannedSleep: DEFAULT_NIGHT_SLEEP_TIME,
    plannedWake: DEFAULT_WAKE_TIME,
    sleepRecord: {},
    sleepSession: null,
    wakeRecord: {},
    nowTick: Date.now(),
    timer: null,
    lastUsageRefreshAt: 0,
    usageRefreshPending: false,
  };
}

// ---- clocks of the night ----

export function isMonitoringActive(session: SleepSession | null | undefined): boolean {
  return session?.active === true;
}

/** A clock ("HH:MM" or "HH:MM:SS") on the reference's date, moved a day to lie within 12 hours of it. */
export function timeTextToMs(text: unknown, reference: number = Date.now()): number {
  const [hours = 0, minutes = 0, seconds = 0] = textOf(text)
    .split(':')
    .map((part) => finiteOr(part, 0));
  const day = new Date(reference);
  day.setHours(hours, minutes, seconds, 0);
  let instant = day.getTime();
  if (instant < reference - HALF_DAY_MS) instant += DAY_MS;
  else if (instant > reference + HALF_DAY_MS) instant -= DAY_MS;
  return instant;
}

/**
 * The planned wake of the night: the wake clock on the start's date, a day later only when that is not after
 * the start, so a night begun after midnight wakes the same morning.
 */
export function getPlannedWakeAt(session: SleepSession | null, fallbackWake = DEFAULT_WAKE_TIME): number {
  const startedAt = finiteOr(session?.startedAt, 0);
  if (startedAt <= 0) return 0;
  const wakeMinutes = clockToMinutes(trimmedText(session?.plannedWake) || fallbackWake);
  const wake = new Date(startedAt);
  wake.setHours(Math.floor(wakeMinutes / 60), wakeMinutes % 60, 0, 0);
  if (wake.getTime() <= startedAt) wake.setDate(wake.getDate() + 1);
  return wake.getTime();
}

export function getDurationSeconds(state: SleepScreenState): number {
  const session = state.sleepSession;
  const start = finiteOr(session?.startedAt, 0) || timeTextToMs(state.sleepRecord.actualSleep, state.nowTick);
  let end = state.nowTick;
  if (!isMonitoringActive(session)) {
    // A cancelled night stops where it was cancelled, a finished one where it was checked.
    const closedAt = finiteOr(session?.finishedAt, 0) || finiteOr(session?.canceledAt, 0);
    const wake = trimmedText(state.wakeRecord.actualWake);
    end = closedAt || (wake ? timeTextToMs(wake, start) : state.nowTick);
  }
  return Math.max(0, Math.floor((end - start) / 1000));
}

export function getLiveAppForegroundSeconds(state: SleepScreenState): number {
  const session = state.sleepSession;
  if (!session || !isMonitoringActive(session)) return 0;
  const last = finiteOr(session.lastForegroundAt, 0);
  const running = last > 0 ? Math.max(0, Math.round((state.nowTick - last) / 1000)) : 0;
  return countOf(session.foregroundSeconds) + running;
}

// ---- what the screen shows ----

export interface SleepView {
  monitoring: boolean;
  hasActualSleep: boolean;
  sleepStatus: string;
  monitorModeText: string;
  sleepDurationText: string;
  sleepQuality: string;
  phoneMinutes: number;
  wakeCount: number;
  sleepConfidenceText: string;
  sleepDelta: number;
  sleepDeltaText: string;
  sleepRewardReason: string;
  sleepNote: string;
  plannedWakeDue: boolean;
}

const firstNonZero = (...values: unknown[]) =>
  values.map((value) => finiteOr(value, 0)).find((value) => value !== 0) ?? 0;

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

function sleepQuality(record: SleepRecord, monitoring: boolean): string {
  if (!trimmedText(record.actualSleep)) return '待记录';
  const score = finiteOr(record.sleepScore, 0);
  if (score !== 0) return score >= TRUSTED_SCORE ? '可信' : score >= DOUBTFUL_SCORE ? '存疑' : '疑似违规';
  if (monitoring) return '待验证';
  return record.onPlan ? '已记录' : '需调整';
}

function deltaText(pending: boolean, delta: number): string {
  if (pending) return '起床后结算';
  if (delta > 0) return `+${delta} 自律分`;
  return delta < 0 ? `${delta} 自律分` : '不加不扣';
}

function rewardReason(record: SleepRecord, pending: boolean, delta: number): string {
  if (pending)
    return trimmedText(record.pendingBehaviorMessage) || '本次睡眠正在监督中，起床验证后统一结算自律分';
  return trimmedText(record.behaviorMessage) || (delta >= 0 ? '已记录本次睡眠表现' : '本次睡眠未达计划要求');
}

function sleepNote(state: SleepScreenState, view: Omit<SleepView, 'sleepNote'>): string {
  const record = state.sleepRecord;
  if (!view.hasActualSleep) return '完成睡前检查后，这里会展示今晚睡眠记录';
  if (view.monitoring) {
    if (view.plannedWakeDue) return '已到计划起床时间，醒了再去验证；如果只是中途打开，锁屏继续睡就好';
    if (state.sleepSession?.monitorMode === 'basic')
      return '普通监督正在进行：系统会记录入睡、起床和本 App 内行为，但无法判断其他 App 使用情况';
    if (view.wakeCount > 0)
      return `睡眠监督正在进行，系统已记录夜间打开 App ${view.wakeCount} 次。起床验证后会统一结算。`;
    return '睡眠监督正在进行。请尽量不要重新打开手机，起床后再验证';
  }
  if (isRecord(record.aiSleep))
    return [textOf(record.aiSleep.analysis), textOf(record.aiSleep.nextDayAdjustment)].join(' ').trim();
  return record.onPlan ? '已按计划进入睡眠，起床验证后统一结算' : '睡觉时间偏离计划，起床验证后统一结算';
}

export function sleepView(state: SleepScreenState): SleepView {
  const record = state.sleepRecord;
  const session = state.sleepSession;
  const monitoring = isMonitoringActive(session);
  const hasActualSleep = trimmedText(record.actualSleep) !== '';
  const usage = recordOr(record.phoneUsage);
  const startedAt = session?.startedAt;

  const reported = firstNonZero(
    usage.appForegroundMinutes,
    usage.entertainmentUsageMinutes,
    usage.totalUsageMinutes,
  );
  const live = Math.ceil(getLiveAppForegroundSeconds(state) / 60);
  const phoneMinutes = capSleepUsageMinutes(Math.max(reported, live), startedAt, state.nowTick);
  const opens = firstNonZero(usage.nightAppOpenCount, usage.unlockCount);
  const wakeCount = monitoring
    ? Math.max(opens, countOf(usage.appOpenCount), countOf(session?.foregroundOpenCount))
    : opens;

  const pending = record.settlementStatus === 'pending';
  const sleepDelta = pending
    ? 0
    : isPresent(record.totalDisciplineDelta)
      ? finiteOr(record.totalDisciplineDelta, 0)
      : finiteOr(record.disciplineDelta, 0);
  const confidence = finiteOr(record.sleepConfidence, 0);
  const plannedWakeAt = getPlannedWakeAt(session, state.plannedWake);

  const view: Omit<SleepView, 'sleepNote'> = {
    monitoring,
    hasActualSleep,
    sleepStatus: monitoring ? '监督' : hasActualSleep ? '已记录' : '计划',
    monitorModeText:
      record.monitorMode === 'basic' || session?.monitorMode === 'basic' ? '普通监督' : '睡眠手机监督',
    sleepDurationText: hasActualSleep ? formatClockDuration(getDurationSeconds(state)) : '00:00:00',
    sleepQuality: sleepQuality(record, monitoring),
    phoneMinutes,
    wakeCount,
    sleepConfidenceText: confidence > 0 ? `${confidence}%` : monitoring ? '待验证' : '待分析',
    sleepDelta,
    sleepDeltaText: deltaText(pending, sleepDelta),
    sleepRewardReason: rewardReason(record, pending, sleepDelta),
    plannedWakeDue: plannedWakeAt > 0 && state.nowTick >= plannedWakeAt,
  };
  return { ...view, sleepNote: sleepNote(state, view) };
}

// ---- the night's figures ----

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
