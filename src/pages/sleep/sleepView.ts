// What the sleep screen shows during the night: the planned window, the time asleep, the phone's use since the
// start (the session's own counts, and in deep mode the usage statistics cut to the night), the pending or
// settled score change and a note.
import type { ModalPage } from '@/services/modal';
import type { ScreenTicker } from '@/services/screenClock';
import { capSleepUsageMinutes } from '@/services/usage/nightUsage';
import {
  clockToMinutes,
  DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  type SleepRecord,
  type SleepSession,
  type WakeRecord,
} from '@/store';
import { formatClockDuration } from '@/lib/durations';
import { countOf, finiteOr, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';

const HALF_DAY_MS = 43_200_000;
const DAY_MS = 86_400_000;
const TRUSTED_SCORE = 80;
const DOUBTFUL_SCORE = 55;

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

/** The screen's state as it opens at `now`. */
export function createSleepState(now: number): SleepScreenState {
  return {
    plannedSleep: DEFAULT_NIGHT_SLEEP_TIME,
    plannedWake: DEFAULT_WAKE_TIME,
    sleepRecord: {},
    sleepSession: null,
    wakeRecord: {},
    nowTick: now,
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
export function timeTextToMs(text: unknown, reference: number): number {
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
