// The night's sleep evaluation by the cloud AI, with a local evaluation by rule for when the cloud gives
// none: a score from lateness, phone use after bedtime, the checklist, a short night and the monitor mode.
import { alignToPlan, clampNumber, minutesUntil } from '@/store';
import { finiteOr, recordOr, textOf, trimmedText } from '@/lib/values';
import type { AiMeta } from './aiMeta';
import { requestAi } from './aiRequest';

/** What the wake screen sends for the night. */
export interface SleepEvaluationInput {
  plannedSleep?: string;
  plannedWake?: string;
  actualSleep?: string;
  actualWake?: string;
  plannedSleepDurationMinutes?: number;
  actualSleepDurationMinutes?: number;
  sleepShortageMinutes?: number;
  earlyWakeAffectsScore?: boolean;
  checklistDoneCount?: number;
  checklistTotalCount?: number;
  phoneUsage?: object | null;
  sleepSession?: object | null;
  monitorMode?: string;
  earlyWake?: boolean;
  [field: string]: unknown;
}

export type ViolationLevel = 'none' | 'light' | 'serious';

export interface SleepEvaluation {
  plannedSleep: string;
  actualSleep: string;
  plannedWake: string;
  plannedSleepDurationMinutes: number;
  actualSleepDurationMinutes: number;
  sleepShortageMinutes: number;
  monitorMode: string;
  sleepScore: number;
  /** The same value as `sleepScore`. */
  sleepConfidence: number;
  isLikelySleeping: boolean;
  violationLevel: ViolationLevel;
  analysis: string;
  nextDayAdjustment: string;
  nextDifficulty: 'standard' | 'easy';
  supervisionAdjust: number;
  aiMeta?: AiMeta | null;
  [field: string]: unknown;
}

const DEFAULT_SLEEP = '23:00';
const DEFAULT_WAKE = '07:00';
const DEFAULT_MONITOR_MODE = 'deep';
const BASIC_MODE = 'basic';
const SHORT_NIGHT_MINUTES = 360;
const GOOD_SCORE = 80;
const SLEEPING_SCORE = 70;
const LIGHT_SCORE = 55;
const BASIC_MODE_DEDUCTION = 16;
const IOS_SUPERVISION_BONUS = 8;
const PER_PHONE_WAKE = 4;

/** The first figure that is a number other than 0, else 0. */
const firstFigure = (...values: unknown[]) =>
  values.map((value) => finiteOr(value, 0)).find((n) => n !== 0) ?? 0;

/** A duration the caller measured, or null when it gave none. */
const givenMinutes = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : null;

/** Deduction for minutes in front of apps after bedtime, growing faster past 5 and 15 minutes. */
export function phoneUseDeduction(foregroundMinutes: number): number {
  const minutes = Math.max(0, foregroundMinutes);
  if (minutes <= 5) return 2 * minutes;
  if (minutes <= 15) return 10 + 3 * (minutes - 5);
  return 40 + Math.min(30, 2 * (minutes - 15));
}

function checklistDeduction(done: number, total: number): number {
  const ratio = done / Math.max(1, total);
  if (ratio < 0.5) return 18;
  return ratio < 0.8 ? 8 : 0;
}

/** The local evaluation of the night by rule. */
export function localSleepEvaluation(input: SleepEvaluationInput): SleepEvaluation {
  const plannedSleep = trimmedText(input.plannedSleep);
  const actualSleep = trimmedText(input.actualSleep);
  const plannedWake = trimmedText(input.plannedWake);
  const actualWake = trimmedText(input.actualWake);
  const monitorMode = trimmedText(input.monitorMode) || DEFAULT_MONITOR_MODE;
  const phone = recordOr(input.phoneUsage);

  // Read on the day nearer the plan, so a bedtime just before a plan past midnight counts as early.
  const lateness = alignToPlan(actualSleep || plannedSleep || DEFAULT_SLEEP, plannedSleep || DEFAULT_SLEEP);
  const foreground = firstFigure(phone.appForegroundMinutes, phone.entertainmentUsageMinutes);
  const screenOns = firstFigure(phone.screenOnCount, phone.nightAppOpenCount);
  const unlocks = firstFigure(phone.unlockCount, phone.nightAppOpenCount);
  const selectedApps = finiteOr(phone.iosSelectedTargetCount, 0);
  const iosSupervision =
    textOf(phone.platform) === 'ios' && !!phone.iosFamilyControlsAuthorized && selectedApps > 0;

  const plannedMinutes =
    firstFigure(input.plannedSleepDurationMinutes) ||
    minutesUntil(plannedSleep || DEFAULT_SLEEP, plannedWake || DEFAULT_WAKE);
  // A given duration stands, 0 included: a night checked in the minute it began is no day of sleep.
  const actualMinutes =
    givenMinutes(input.actualSleepDurationMinutes) ??
    minutesUntil(actualSleep || plannedSleep || DEFAULT_SLEEP, actualWake || plannedWake || DEFAULT_WAKE);
  const shortage = Number.isFinite(input.sleepShortageMinutes)
    ? Number(input.sleepShortageMinutes)
    : Math.max(0, plannedMinutes - actualMinutes);
  const shortagePenalty =
    (actualMinutes > 0 && actualMinutes < SHORT_NIGHT_MINUTES) || shortage >= 90
      ? 12
      : shortage >= 30
        ? 6
        : 0;
  const earlyWakePenalty = input.earlyWake === true ? shortagePenalty : 0;
  const basic = monitorMode === BASIC_MODE;

  const deductions =
    Math.max(0, lateness) +
    phoneUseDeduction(foreground) +
    PER_PHONE_WAKE * Math.max(screenOns, unlocks) +
    earlyWakePenalty +
    (basic ? BASIC_MODE_DEDUCTION : 0) +
    checklistDeduction(finiteOr(input.checklistDoneCount, 0), finiteOr(input.checklistTotalCount, 1));
  const bonus = iosSupervision && !basic ? IOS_SUPERVISION_BONUS : 0;
  const score = clampNumber(Math.round(100 + bonus - deductions), 0, 100);
  const good = score >= GOOD_SCORE;

  let analysis: string;
  if (iosSupervision) {
    analysis = `本次已启用 iPhone 睡眠手机监督，已限制 ${selectedApps} 项 App；系统不会提供完整使用时长榜单。`;
  } else if (basic) analysis = '本次为普通监督，系统无法读取其他 App 使用情况，睡眠可信度会降低。';
  else if (earlyWakePenalty > 0) {
    analysis = `本次提前起床且实际睡眠少于计划约 ${shortage} 分钟，睡眠评价会受影响。`;
  } else if (good) analysis = '睡眠可信度较高，睡后手机使用较少。';
  else if (foreground > 0 || unlocks > 0) {
    analysis = `睡眠可信度偏低，夜间打开 App ${unlocks} 次，前台停留约 ${foreground} 分钟。`;
  } else analysis = '睡眠可信度偏低，睡前清单、入睡时间或起床验证存在问题。';

  return {
    plannedSleep: textOf(input.plannedSleep),
    actualSleep: textOf(input.actualSleep),
    plannedWake: textOf(input.plannedWake),
    plannedSleepDurationMinutes: plannedMinutes,
    actualSleepDurationMinutes: actualMinutes,
    sleepShortageMinutes: shortage,
    monitorMode,
    sleepScore: score,
    sleepConfidence: score,
    isLikelySleeping: score >= SLEEPING_SCORE,
    violationLevel: good ? 'none' : score >= LIGHT_SCORE ? 'light' : 'serious',
    analysis,
    nextDayAdjustment: good ? '保持当前任务强度。' : '明天降低任务强度并提高监督等级。',
    nextDifficulty: good ? 'standard' : 'easy',
    supervisionAdjust: good ? 0 : 1,
  };
}

/** The AI's evaluation of the night; the local one marked as a client fallback when the cloud gives none. */
export function evaluateSleep(input: SleepEvaluationInput): Promise<SleepEvaluation> {
  return requestAi<SleepEvaluation>('sleep', input, () => localSleepEvaluation(input));
}
