// The local rule planner: a day of tasks from the user model and the learning memory without the
// cloud, the slicing of study minutes into tasks and the placing of those tasks in study periods.
import { clampNumber, clockToMinutes, minutesToClock, nowClock } from '@/lib/helpers';
import type { LearningMemory } from '../records/learningMemoryRecord';
import {
  availableStudyMinutes,
  defaultStudyPeriod,
  normalizeStudyPeriods,
  studyPeriodMinutes,
  type StudyPeriod,
} from '../records/studyPeriodsRecord';
import { hasSleepTarget, hasStudyTarget } from '../records/supervisionTargetsRecord';
import { SLEEP_TASK_TYPE, type PlanTask } from '../records/taskRecord';
import { TASK_NOT_STARTED } from '../records/taskStatus';
import { defaultCompletionRule, defaultEvidenceRequirement } from '../records/taskCategoryRecord';
import type { UserModelInput } from '../records/userModelRecord';
import { finiteOr, isRecord, textOf } from '@/lib/values';

/** A placed piece of study time. */
export interface TaskSlot {
  /** HH:MM, empty when nothing was placed. */
  start: string;
  end: string;
  /** "HH:MM-HH:MM" pieces joined with " / ". */
  time: string;
  /** The period of the first piece. */
  period: StudyPeriod | null;
  /** Minutes placed: less than asked, or 0, when the periods ran out. */
  minutes: number;
  /** 1-based. */
  order: number;
}

export type PlanDifficulty = 'easy' | 'standard' | 'hard' | string;

/** The learning-memory fields the planner reads. */
export type PlannerMemory = Readonly<
  Partial<
    Pick<
      LearningMemory,
      | 'consecutiveFailures'
      | 'stableDays'
      | 'nextDifficulty'
      | 'nextTaskReduction'
      | 'supervisionLevel'
      | 'lastFeedbackScore'
    >
  >
>;

/** No slice of study time is shorter than this. */
export const MIN_SLICE_MINUTES = 10;
/** The first four slices carry these shares: a warm-up, the two main blocks and a short close. */
const SLICE_WEIGHTS = [0.24, 0.3, 0.28, 0.18];
const LATER_SLICE_WEIGHT = 1;

export const DEFAULT_DAILY_MINUTES = 90;
const MIN_PLANNED_MINUTES = 45;
export const DEFAULT_SLEEP_TIME = '22:00';
export const BEDTIME_CHECK_TITLE = '睡前检查';
export const BEDTIME_CHECK_MINUTES = 30;

const localTaskTitles = ['晨起 · 单词记忆', '数学 · 函数复习', '英语 · 阅读理解', '物理 · 力学综合题'];
const localTaskGoals: ReadonlyArray<(goal: string, word: string) => string> = [
  (goal, word) => `目标：围绕“${goal}”完成${word}输入`,
  (_goal, word) => `目标：完成${word}知识练习`,
  (_goal, word) => `目标：阅读训练并整理${word}错题`,
  (_goal, word) => `目标：掌握${word}受力分析方法`,
];
const difficultyWords: Readonly<Record<string, string>> = { easy: '稳步', standard: '标准', hard: '挑战' };

const weightOf = (index: number) => SLICE_WEIGHTS[index] ?? LATER_SLICE_WEIGHT;

/** Whole minutes, halves going up. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/**
 * The total cut into `count` weighted slices of at least 10 minutes each, every slice leaving room
 * for the ones after it; the slices add up to the total whenever it allows 10 minutes a slice.
 */
export function splitMinutes(total: number, count: number): number[] {
  const parts = Math.max(0, Math.floor(finiteOr(count, 0)));
  const whole = Math.max(0, finiteOr(total, 0));
  let weightSum = 0;
  for (let index = 0; index < parts; index += 1) weightSum += weightOf(index);
  const result: number[] = [];
  let remaining = whole;
  for (let index = 0; index < parts; index += 1) {
    const left = parts - index;
    const part =
      left === 1
        ? Math.max(MIN_SLICE_MINUTES, remaining)
        : clampNumber(
            roundHalfUp((whole * weightOf(index)) / weightSum),
            MIN_SLICE_MINUTES,
            Math.max(MIN_SLICE_MINUTES, remaining - MIN_SLICE_MINUTES * (left - 1)),
          );
    result.push(part);
    remaining -= part;
  }
  return result;
}

const pieceText = (start: number, end: number) => `${minutesToClock(start)}-${minutesToClock(end)}`;

/**
 * Each duration laid from a cursor through the periods in order, spilling into the next period when
 * one is used up; a duration the periods cannot hold gets what is left, or nothing.
 */
export function placeDurationsInPeriods(
  durations: readonly number[],
  periods: readonly StudyPeriod[],
): TaskSlot[] {
  const list = periods.length > 0 ? periods : [defaultStudyPeriod()];
  let periodIndex = 0;
  let used = 0;
  return durations.map((duration, index) => {
    const pieces: Array<{ start: number; end: number; period: StudyPeriod }> = [];
    let remaining = Math.max(0, finiteOr(duration, 0));
    while (remaining > 0 && periodIndex < list.length) {
      const period = list[periodIndex];
      const room = studyPeriodMinutes(period) - used;
      if (room <= 0) {
        periodIndex += 1;
        used = 0;
        continue;
      }
      const take = Math.min(room, remaining);
      const start = clockToMinutes(period.start) + used;
      pieces.push({ start, end: start + take, period });
      used += take;
      remaining -= take;
    }
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    return {
      start: first ? minutesToClock(first.start) : '',
      end: last ? minutesToClock(last.end) : '',
      time: pieces.map((piece) => pieceText(piece.start, piece.end)).join(' / '),
      period: first ? { ...first.period } : null,
      minutes: pieces.reduce((sum, piece) => sum + piece.end - piece.start, 0),
      order: index + 1,
    };
  });
}

/**
 * The total spread over the periods by their share of the time, each used period holding at least
 * one task; a task never crosses from one period into another.
 */
export function allocateSlotsAcrossPeriods(
  total: number,
  count: number,
  periods: readonly StudyPeriod[],
): TaskSlot[] {
  const taskCount = Math.max(0, Math.floor(finiteOr(count, 0)));
  const given = periods.length > 0 ? periods : [defaultStudyPeriod()];
  const usable = given
    .map((period) => ({ period, capacity: studyPeriodMinutes(period) }))
    .filter((entry) => entry.capacity > 0);
  if (usable.length === 0) return placeDurationsInPeriods(splitMinutes(total, taskCount), periods);

  const capacitySum = usable.reduce((sum, entry) => sum + entry.capacity, 0);
  const planned = Math.min(Math.max(0, finiteOr(total, 0)), capacitySum);
  const tasks = usable.map(() => 1);
  for (let extra = taskCount - usable.length; extra > 0; extra -= 1) {
    let chosen = 0;
    let lowest = Infinity;
    usable.forEach((entry, index) => {
      const load = tasks[index] / (entry.capacity / capacitySum);
      if (load < lowest) {
        lowest = load;
        chosen = index;
      }
    });
    tasks[chosen] += 1;
  }

  let remaining = planned;
  const minutes = usable.map((entry, index) => {
    const isLast = index === usable.length - 1;
    const laterTasks = tasks.slice(index + 1).reduce((sum, value) => sum + value, 0);
    const share = roundHalfUp((planned * entry.capacity) / capacitySum);
    const given = isLast
      ? Math.min(entry.capacity, remaining)
      : Math.min(
          entry.capacity,
          remaining - MIN_SLICE_MINUTES * laterTasks,
          Math.max(MIN_SLICE_MINUTES * tasks[index], share),
        );
    const kept = Math.max(0, given);
    remaining -= kept;
    return kept;
  });

  const slots: TaskSlot[] = [];
  usable.slice(0, Math.min(usable.length, taskCount)).forEach((entry, index) => {
    if (minutes[index] <= 0 || tasks[index] <= 0) return;
    const periodStart = clockToMinutes(entry.period.start);
    const periodEnd = periodStart + entry.capacity;
    let cursor = periodStart;
    for (const part of splitMinutes(minutes[index], tasks[index])) {
      const end = Math.min(cursor + part, periodEnd);
      slots.push({
        start: minutesToClock(cursor),
        end: minutesToClock(end),
        time: pieceText(cursor, end),
        period: { ...entry.period },
        minutes: end - cursor,
        order: slots.length + 1,
      });
      cursor = end;
    }
  });
  return slots;
}

export function planDifficulty(memory: PlannerMemory | null | undefined): PlanDifficulty {
  if (finiteOr(memory?.consecutiveFailures, 0) >= 2) return 'easy';
  if (finiteOr(memory?.stableDays, 0) >= 3) return 'hard';
  return textOf(memory?.nextDifficulty).trim() || 'standard';
}

function studyTaskCount(
  difficulty: PlanDifficulty,
  level: number,
  sleeps: boolean,
  reduction: number,
): number {
  const base = difficulty === 'hard' ? 5 : difficulty === 'easy' ? 3 : 4;
  const withLevel = clampNumber(base + (level >= 7 ? 1 : 0), 3, 5);
  return clampNumber(withLevel - (sleeps ? 1 : 0) - reduction, 2, 4);
}

function plannedStudyMinutes(dailyMinutes: unknown, difficulty: PlanDifficulty, score: number): number {
  const daily = finiteOr(dailyMinutes, 0) || DEFAULT_DAILY_MINUTES;
  const byDifficulty = difficulty === 'hard' ? 1.15 : difficulty === 'easy' ? 0.85 : 1;
  const byScore = score >= 92 ? 1.05 : score < 70 ? 0.9 : 1;
  return Math.max(MIN_PLANNED_MINUTES, roundHalfUp(daily * byDifficulty * byScore));
}

export interface LocalBedtimeCheckInput {
  id: number;
  model: UserModelInput;
  studies: boolean;
  mode: string;
  difficulty: PlanDifficulty;
  level: number;
  periods: StudyPeriod[];
  feedbackScore: number;
}

/** The evening's bedtime check as the local planner closes its day. */
export function localBedtimeCheck(input: LocalBedtimeCheckInput): PlanTask {
  return {
    id: input.id,
    title: BEDTIME_CHECK_TITLE,
    detail: input.studies ? '复盘学习情况，准备入睡' : '放下手机，准备进入睡眠监督',
    time: textOf(input.model.sleepTime).trim() || DEFAULT_SLEEP_TIME,
    minutes: BEDTIME_CHECK_MINUTES,
    required: true,
    type: SLEEP_TASK_TYPE,
    mode: input.mode,
    difficulty: input.difficulty,
    level: input.level,
    status: TASK_NOT_STARTED,
    startedAt: '',
    completedAt: '',
    source: 'system',
    planMode: 'system',
    completionRule: defaultCompletionRule('', '', SLEEP_TASK_TYPE, 'sleep'),
    evidenceRequired: defaultEvidenceRequirement(SLEEP_TASK_TYPE, '', 'sleep'),
    planLockedAt: nowClock(),
    studyPeriods: input.periods,
    generatedFromFeedbackScore: input.feedbackScore,
  };
}

/**
 * A day of tasks from the model alone: study tasks sized by the memory's difficulty and the
 * discipline score, laid into the study periods, and the bedtime check when sleep is supervised.
 * The records are not normalised yet.
 */
export function buildLocalPlan(
  model: UserModelInput | null | undefined,
  memory: PlannerMemory | null | undefined,
  disciplineScore: number,
  mode: string,
  level = 1,
): PlanTask[] {
  const studies = hasStudyTarget(model);
  const sleeps = hasSleepTarget(model);
  if (!isRecord(model) || (!studies && !sleeps)) return [];
  const difficulty = planDifficulty(memory);
  const reduction = clampNumber(Math.round(finiteOr(memory?.nextTaskReduction, 0)), 0, 2);
  const count = studies ? studyTaskCount(difficulty, finiteOr(level, 1), sleeps, reduction) : 0;
  const periods = normalizeStudyPeriods(model.studyPeriods);
  const available = availableStudyMinutes(periods);
  const wanted = plannedStudyMinutes(model.dailyMinutes, difficulty, finiteOr(disciplineScore, 0));
  const minutes = available > 0 ? Math.min(wanted, available) : wanted;
  const split = splitMinutes(minutes, count);
  const slots = placeDurationsInPeriods(split, periods);
  const goal = textOf(model.goal).trim() || '今日学习目标';
  const word = difficultyWords[difficulty] ?? difficultyWords.standard;
  const feedbackScore = finiteOr(memory?.lastFeedbackScore, 0);
  const planLockedAt = nowClock();

  const tasks: PlanTask[] = slots.map((slot, index) => {
    const title = localTaskTitles[index];
    const goalText = localTaskGoals[index](goal, word);
    return {
      id: index + 1,
      title,
      detail: goalText,
      goal: goalText,
      completionRule: `完成“${title}”并提交学习过程、关键收获或成果截图`,
      evidenceRequired: '文字说明或真实成果截图',
      source: 'ai',
      planMode: 'ai-generated',
      time: slot.time,
      startTime: slot.start,
      endTime: slot.end,
      studyPeriod: slot.period,
      minutes: slot.minutes || split[index],
      required: index === 0 || index === 2,
      type: 'study',
      mode,
      difficulty,
      level,
      status: TASK_NOT_STARTED,
      startedAt: '',
      completedAt: '',
      planLockedAt,
      generatedFromFeedbackScore: feedbackScore,
    };
  });
  if (sleeps) {
    tasks.push(
      localBedtimeCheck({
        id: tasks.length + 1,
        model,
        studies,
        mode,
        difficulty,
        level,
        periods,
        feedbackScore,
      }),
    );
  }
  return tasks;
}
