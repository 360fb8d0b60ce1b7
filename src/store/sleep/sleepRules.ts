// The rules of a night: clocks judged against the plan across midnight, the bedtime and wake classes with their
// deltas, the combined night delta, and the task an oversleep drops. Pure: they take records and return new ones.
import { clockToMinutes, nowClock } from '@/lib/helpers';
import type { SleepSession, SleepPhoneUsage } from '../records/sleepRecord';
import { isSleepTask } from '@/contracts/planTask';
import { taskOrderKey, taskStatusOf } from '../tasks/taskRules';
import { TASK_NOT_STARTED } from '../records/taskStatus';
import type { PlanTask } from '../records/taskRecord';
import { textOf, countOf } from '@/lib/values';

export type BedtimeResult =
  'night_violation' | 'sleep_too_early' | 'sleep_early' | 'sleep_on_time' | 'sleep_late';
export type WakeResult = 'wake_on_time' | 'wake_early' | 'oversleep' | 'wake_late';

export interface BedtimeClass {
  result: BedtimeResult;
  delta: number;
  nightViolation: boolean;
  message: string;
}

export interface WakeClass {
  result: WakeResult;
  delta: number;
  oversleep: boolean;
  message: string;
}

export const DEFAULT_SLEEP_TIME = '23:00';
export const DEFAULT_WAKE_TIME = '07:00';
/** A clock further than this from the plan is read on the neighbouring day. */
const HALF_DAY_MINUTES = 720;
const DAY_MINUTES = 1440;
const TOO_EARLY_MINUTES = 180;
const EARLY_SLEEP_MINUTES = 15;
const WAKE_EARLY_MINUTES = 15;
const WAKE_ON_TIME_MINUTES = 10;
const OVERSLEEP_MINUTES = 45;
/** The night's rule and AI deltas together never cost more than this. */
const NIGHT_DELTA_FLOOR = -22;

/** Minutes from the plan to the clock, read on the day that lies within 12 hours of the plan. */
export function alignToPlan(clock: string, planned: string): number {
  const plan = clockToMinutes(planned);
  let minutes = clockToMinutes(clock);
  if (minutes < plan - HALF_DAY_MINUTES) minutes += DAY_MINUTES;
  else if (minutes > plan + HALF_DAY_MINUTES) minutes -= DAY_MINUTES;
  return minutes - plan;
}

/** First match: an unfinished checklist, a bedtime far too early, early, on time, late. */
export function classifyBedtime(difference: number, done: number, total: number): BedtimeClass {
  if (done < total / 2) {
    return {
      result: 'night_violation',
      delta: -15,
      nightViolation: true,
      message: '夜间违规，扣分并提升监督等级',
    };
  }
  if (difference < -TOO_EARLY_MINUTES) {
    return {
      result: 'sleep_too_early',
      delta: -8,
      nightViolation: true,
      message: '开始睡眠时间明显早于计划，系统判定为异常睡眠记录',
    };
  }
  if (difference <= -EARLY_SLEEP_MINUTES) {
    return { result: 'sleep_early', delta: 10, nightViolation: false, message: '早睡，奖励自律分' };
  }
  if (difference <= 0) {
    return { result: 'sleep_on_time', delta: 10, nightViolation: false, message: '按时睡觉，奖励自律分' };
  }
  return { result: 'sleep_late', delta: -15, nightViolation: false, message: '超过最晚睡觉时间，自律分下降' };
}

/** First match: on time, early (confirmed or by the clock), oversleep, late. */
export function classifyWake(difference: number, earlyWake: boolean): WakeClass {
  if (difference >= -WAKE_EARLY_MINUTES && difference <= WAKE_ON_TIME_MINUTES) {
    return { result: 'wake_on_time', delta: 10, oversleep: false, message: '按时起床，奖励自律分' };
  }
  if (earlyWake || difference < -WAKE_EARLY_MINUTES) {
    return {
      result: 'wake_early',
      delta: 0,
      oversleep: false,
      message: '已记录提前起床，早起本身不扣分，睡眠评价会看实际睡眠时长',
    };
  }
  if (difference >= OVERSLEEP_MINUTES) {
    return {
      result: 'oversleep',
      delta: -15,
      oversleep: true,
      message: '严重赖床，降低当天或下一次任务数量',
    };
  }
  return { result: 'wake_late', delta: -10, oversleep: false, message: '赖床，自律分下降' };
}

/** The bedtime delta and the AI delta as one: a loss adds up (at most −22), gains do not stack. */
export function combineNightDelta(ruleDelta: number, aiDelta: number): number {
  if (ruleDelta < 0 || aiDelta < 0) return Math.max(NIGHT_DELTA_FLOOR, ruleDelta + aiDelta);
  return Math.max(ruleDelta, aiDelta);
}

/** The AI sleep delta: a low night costs 15 under a score of 55, else 8; a good one gains 8. */
export function aiSleepDelta(low: boolean, score: number): number {
  if (!low) return 8;
  return score < 55 ? -15 : -8;
}

/**
 * The not-started task an oversleep drops: the latest by its order key, the first on a tie. Tasks
 * without a key (ledger tasks) are never dropped.
 */
export function oversleepDropTask(tasks: readonly PlanTask[]): PlanTask | null {
  let latest: PlanTask | null = null;
  for (const task of tasks) {
    if (isSleepTask(task) || taskStatusOf(task) !== TASK_NOT_STARTED) continue;
    const key = taskOrderKey(task);
    if (Number.isNaN(key)) continue;
    if (!latest || key > taskOrderKey(latest)) latest = task;
  }
  return latest;
}

/** The clock a record names, else now. */
export function clockOr(clock: unknown): string {
  return textOf(clock).trim() || nowClock();
}

const APP_DISPLAY_NAME = '青杉自律';

/** The phone use of the night as the app itself saw it: every open of the app counts. */
export function sessionPhoneUsage(session: Partial<SleepSession> | null | undefined): SleepPhoneUsage {
  const opens = countOf(session?.foregroundOpenCount);
  const seconds = countOf(session?.foregroundSeconds);
  const minutes = Math.ceil(seconds / 60);
  return {
    source: 'app-monitor',
    screenOnCount: opens,
    unlockCount: opens,
    appOpenCount: opens,
    nightAppOpenCount: opens,
    appForegroundSeconds: seconds,
    appForegroundMinutes: minutes,
    entertainmentUsageMinutes: minutes,
    backgroundCount: countOf(session?.backgroundCount),
    appUsageAfterSleep: opens > 0 ? [{ app: APP_DISPLAY_NAME, minutes }] : [],
  };
}
