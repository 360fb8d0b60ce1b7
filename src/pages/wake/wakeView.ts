// What the wake check shows and decides: the clock against the planned wake (early, on time, late, seriously
// late, judged as the store settles it), and what the night's closing sends to the store and the AI.
import type { SleepEvaluationInput } from '@/services/ai';
import type { ModalPage } from '@/services/modal';
import type { ScreenTicker } from '@/services/screenClock';
import {
  alignToPlan,
  DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  minutesUntil,
  type SleepRecord,
  type SleepSession,
  type WakeCheckInput,
} from '@/store';
import { lateDurationText } from '@/lib/durations';
import { finiteOr, textOf, trimmedText } from '@/lib/values';

const EARLY_LIMIT_MINUTES = -15;
const ON_TIME_LIMIT_MINUTES = 10;
const OVERSLEEP_MINUTES = 45;
/** An early wake that leaves this much of the planned night unslept weighs on the evaluation. */
const SHORT_NIGHT_MINUTES = 90;
const MINUTE_MS = 60_000;

export type WakeStatusClass = 'early' | 'success' | 'danger' | 'warning';

export interface WakeState {
  plannedWake: string;
  actualWake: string;
  timer: ScreenTicker | null;
  /** The night is being closed; a second confirmation waits for it. */
  closing: boolean;
}

export type WakeScreen = WakeState & ModalPage;

/** The screen's state as it opens at the clock `clock`. */
export function createWakeState(clock: string): WakeState {
  return { plannedWake: DEFAULT_WAKE_TIME, actualWake: clock, timer: null, closing: false };
}

// ---- the clock against the plan ----

/** Minutes from the planned wake to the clock, on the day nearer the plan: the store's own reading. */
export function wakeDiffMinutes(actualWake: string, plannedWake: string): number {
  return alignToPlan(actualWake, plannedWake);
}

export function wakeStatusClass(diff: number): WakeStatusClass {
  if (diff < EARLY_LIMIT_MINUTES) return 'early';
  if (diff <= ON_TIME_LIMIT_MINUTES) return 'success';
  return diff >= OVERSLEEP_MINUTES ? 'danger' : 'warning';
}

export interface WakeView {
  wakeDiffMinutes: number;
  wakeOnTime: boolean;
  wakeStatusClass: WakeStatusClass;
  wakeDelayText: string;
  wakeStatusText: string;
  wakeResultTitle: string;
  wakeStatusIcon: string;
  wakeResultDesc: string;
}

export function wakeView(state: Pick<WakeState, 'plannedWake' | 'actualWake'>): WakeView {
  const diff = wakeDiffMinutes(state.actualWake, state.plannedWake);
  const statusClass = wakeStatusClass(diff);
  const delay = lateDurationText(Math.max(0, diff));
  const texts: Record<WakeStatusClass, [string, string, string, string]> = {
    early: [
      '当前还没到计划起床时间，建议继续睡眠监督',
      '还没到起床时间',
      '',
      '还没到计划起床时间。如果确实已经醒了，可以提前记录；是否影响睡眠评价，会看本轮实际睡眠时长',
    ],
    success: [
      '在有效起床时间内，验证后会奖励自律分',
      '准时起床',
      '',
      '计划前 15 分钟到计划后 10 分钟内验证，都算按时起床，会获得自律分奖励',
    ],
    danger: [
      `已晚起 ${delay}，属于严重赖床，验证后会扣分并降低任务数量`,
      '赖床风险',
      '!',
      `你已经比计划起床时间晚了 ${delay}，系统会记录为严重赖床，并降低当天或下一次任务数量。`,
    ],
    warning: [
      `已晚起 ${delay}，会记录为赖床`,
      '赖床提醒',
      '!',
      `你已经比计划起床时间晚了 ${delay}，系统会记录赖床并扣分。`,
    ],
  };
  const [statusText, title, icon, desc] = texts[statusClass];
  return {
    wakeDiffMinutes: diff,
    wakeOnTime: statusClass === 'success',
    wakeStatusClass: statusClass,
    wakeDelayText: delay,
    wakeStatusText: statusText,
    wakeResultTitle: title,
    wakeStatusIcon: icon,
    wakeResultDesc: desc,
  };
}

// ---- what the night's closing sends ----

type NightRecords = { sleepRecord: SleepRecord; sleepSession: SleepSession | null };

export function buildWakeInput(
  records: NightRecords,
  plannedWake: string,
  clock: string,
  earlyWake: boolean,
): WakeCheckInput {
  const diff = wakeDiffMinutes(clock, plannedWake);
  return {
    cycleId:
      textOf(records.sleepSession?.cycleId) ||
      textOf(records.sleepSession?.id) ||
      textOf(records.sleepRecord.cycleId),
    plannedWake,
    actualWake: clock,
    onPlan: diff >= EARLY_LIMIT_MINUTES && diff <= ON_TIME_LIMIT_MINUTES,
    earlyWake: earlyWake || diff < EARLY_LIMIT_MINUTES,
    wakeDiffMinutes: diff,
    verifiedAt: clock,
  };
}

/** Minutes the night lasted: the session's own instants when it has them, else the clocks forward. */
function actualDurationMinutes(
  session: SleepSession | null,
  actualSleep: string,
  actualWake: string,
): number {
  const startedAt = finiteOr(session?.startedAt, 0);
  const finishedAt = finiteOr(session?.finishedAt, 0);
  if (startedAt > 0 && finishedAt >= startedAt) return Math.round((finishedAt - startedAt) / MINUTE_MS);
  return minutesUntil(actualSleep, actualWake);
}

export function buildSleepEvaluationInput(
  record: SleepRecord,
  session: SleepSession | null,
  options: {
    plannedWake: string;
    actualWake: string;
    earlyWake: boolean;
    phoneUsage: Record<string, unknown>;
  },
): SleepEvaluationInput {
  const plannedSleep =
    trimmedText(record.plannedSleep) || trimmedText(session?.plannedSleep) || DEFAULT_NIGHT_SLEEP_TIME;
  const actualSleep = trimmedText(record.actualSleep) || trimmedText(session?.startedTime) || plannedSleep;
  const planned = minutesUntil(plannedSleep, options.plannedWake);
  const actual = actualDurationMinutes(session, actualSleep, options.actualWake);
  const shortage = Math.max(0, planned - actual);
  // A night without a bedtime check has no checklist: it counts as one of one.
  const hasChecklist = 'checklistDoneCount' in record || 'checklistTotalCount' in record;
  return {
    plannedSleep,
    plannedWake: options.plannedWake,
    actualSleep,
    actualWake: options.actualWake,
    plannedSleepDurationMinutes: planned,
    actualSleepDurationMinutes: actual,
    sleepShortageMinutes: shortage,
    earlyWakeAffectsScore: options.earlyWake && shortage >= SHORT_NIGHT_MINUTES,
    checklistDoneCount: 'checklistDoneCount' in record ? finiteOr(record.checklistDoneCount, 0) : 1,
    checklistTotalCount: hasChecklist ? Math.max(1, finiteOr(record.checklistTotalCount, 0)) : 1,
    phoneUsage: options.phoneUsage,
    sleepSession: session,
    monitorMode: trimmedText(record.monitorMode) || trimmedText(session?.monitorMode) || 'deep',
    earlyWake: options.earlyWake,
  };
}
