// An AI plan turned into the app's tasks: the AI's entries placed on the study periods, the bedtime
// check added, and the result merged into the tasks a date already has without losing any of them.
// Pure functions: the list operations tag, save and archive.
import { clampNumber, clockToMinutes, lastItems, nowClock, rangeMinutes } from '@/lib/helpers';
import { defaultLearningMemory } from '../records/learningMemoryRecord';
import {
  allocateSlotsAcrossPeriods,
  BEDTIME_CHECK_MINUTES,
  BEDTIME_CHECK_TITLE,
  buildLocalPlan,
  DEFAULT_DAILY_MINUTES,
  DEFAULT_SLEEP_TIME,
} from './plannerRules';
import { DEFAULT_DISCIPLINE_SCORE } from '../core/stateRecord';
import {
  availableStudyMinutes,
  MAX_STUDY_PERIOD_MINUTES,
  normalizeStudyPeriods,
  readClockText,
} from '../records/studyPeriodsRecord';
import { hasSleepTarget, hasStudyTarget } from '../records/supervisionTargetsRecord';
import {
  normalizeTaskList,
  SLEEP_TASK_TYPE,
  type PlanTask,
  type TaskFields,
  type TaskId,
  type TaskStudyPeriod,
} from '../records/taskRecord';
import { TASK_NOT_STARTED } from '../records/taskStatus';
import {
  taskEndDayOffset,
  taskEndText,
  taskStartClock,
  taskStartDayOffset,
  taskStartText,
} from '../records/taskTimes';
import type { EntryMode } from '../records/taskEntryMode';
import {
  defaultCompletionRule,
  defaultEvidenceRequirement,
  detectTaskCategory,
} from '../records/taskCategoryRecord';
import type { UserModelInput } from '../records/userModelRecord';
import { finiteOr, firstText, isRecord, trimmedText } from '@/lib/values';

/** The state's fields an AI plan is built with. */
export interface AiPlanContext {
  mode: string;
  level: number;
}

/** An AI answer is read for at most this many tasks. */
export const MAX_AI_TASKS = 6;
const MIN_AI_SLOTS = 3;
const MIN_TARGET_MINUTES = 30;
const FALLBACK_TASK_MINUTES = 30;
const EDIT_HISTORY_KEPT = 10;
/** A bedtime before 05:00 is the night after the plan day. */
const NEXT_DAY_BEFORE_MINUTES = 5 * 60;

const text = trimmedText;

const positive = (value: unknown) => Math.max(0, finiteOr(value, 0));

const isSleepEntry = (task: TaskFields) => text(task.type) === SLEEP_TASK_TYPE;

/** The task's own clock range when both ends are clocks spanning 1..720 minutes. */
function ownClockRange(task: TaskFields): { start: string; end: string; minutes: number } | null {
  const start = readClockText(taskStartText(task));
  const end = readClockText(taskEndText(task));
  const minutes = start && end ? rangeMinutes(start, end, MAX_STUDY_PERIOD_MINUTES) : 0;
  return minutes > 0 ? { start, end, minutes } : null;
}

interface CandidateRange {
  start: string;
  end: string;
  time: string;
  minutes: number;
}

/** The range an AI entry keeps: its own clocks, or the user's locked time as the user left it. */
function candidateRange(candidate: TaskFields): CandidateRange | null {
  const own = ownClockRange(candidate);
  if (own) return { ...own, time: `${own.start}-${own.end}` };
  if (!(candidate.manualEdited && candidate.timeLocked)) return null;
  const start = text(candidate.startTime);
  const end = text(candidate.endTime);
  if (!start || !end) return null;
  const minutes =
    positive(candidate.duration) ||
    positive(candidate.minutes) ||
    rangeMinutes(start, end, MAX_STUDY_PERIOD_MINUTES) ||
    FALLBACK_TASK_MINUTES;
  return { start, end, time: text(candidate.time) || `${start}-${end}`, minutes };
}

function aiEntries(aiTasks: unknown): TaskFields[] {
  if (!Array.isArray(aiTasks)) return [];
  return aiTasks
    .slice(0, MAX_AI_TASKS)
    .filter(isRecord)
    .filter((entry) => !isSleepEntry(entry));
}

interface Schedule {
  targetMinutes: number;
  availableMinutes: number;
  plannedMinutes: number;
}

function aiTask(
  candidate: TaskFields,
  index: number,
  slotMinutes: number,
  schedule: Schedule,
  context: AiPlanContext,
): PlanTask {
  const order = index + 1;
  const range = candidateRange(candidate);
  const title = text(candidate.title) || `AI学习任务 ${order}`;
  const detail = text(candidate.detail) || `AI建议：完成${text(candidate.title) || `学习任务 ${order}`}`;
  const type = text(candidate.type) || 'study';
  const category = detectTaskCategory(
    firstText(candidate.category, candidate.taskCategory, candidate.type),
    title,
    detail,
  );
  const givenRule = firstText(candidate.completionRule, candidate.completionStandard);
  const manualEdited = Boolean(candidate.manualEdited);
  const timing = range
    ? {
        time: range.time,
        startTime: range.start,
        endTime: range.end,
        studyPeriod: isRecord(candidate.studyPeriod) ? (candidate.studyPeriod as TaskStudyPeriod) : null,
        startDayOffset: taskStartDayOffset({ ...candidate, startTime: range.start, endTime: range.end }),
        endDayOffset: taskEndDayOffset({ ...candidate, startTime: range.start, endTime: range.end }),
        minutes: range.minutes,
      }
    : {
        time: '按清单',
        startTime: '',
        endTime: '',
        studyPeriod: null,
        startDayOffset: 0,
        endDayOffset: 0,
        minutes:
          positive(candidate.duration) || positive(candidate.minutes) || slotMinutes || FALLBACK_TASK_MINUTES,
      };
  const statedEntryMode = text(candidate.entryMode);
  return {
    id: order,
    title,
    detail,
    goal: text(candidate.goal) || detail,
    category,
    completionRule: givenRule || defaultCompletionRule(title, detail, type, category),
    evidenceRequired:
      firstText(candidate.evidenceRequired, candidate.evidenceRequirement) ||
      defaultEvidenceRequirement(type, givenRule || text(candidate.detail), category),
    ...timing,
    required: order <= 2,
    type,
    mode: context.mode,
    level: context.level,
    difficulty: text(candidate.difficulty) || 'standard',
    status: TASK_NOT_STARTED,
    startedAt: '',
    completedAt: '',
    entryMode: (statedEntryMode || (category === 'study' && range ? 'focus' : 'checkin')) as EntryMode,
    generatedBy: 'ai-plan',
    source: text(candidate.source) || (manualEdited ? 'manual' : 'ai'),
    planMode: manualEdited ? 'manual-supervised' : 'ai-generated',
    planLockedAt: text(candidate.planLockedAt) || nowClock(),
    editHistory: lastItems(candidate.editHistory, EDIT_HISTORY_KEPT),
    manualEdited,
    scheduleLockedByUserTime: Boolean(range),
    scheduleTargetMinutes: schedule.targetMinutes,
    scheduleAvailableMinutes: schedule.availableMinutes,
    schedulePlannedMinutes: schedule.plannedMinutes,
    aiMeta: isRecord(candidate.aiMeta) ? candidate.aiMeta : null,
  };
}

/** The bedtime check that closes an AI-planned day, at the model's bedtime. */
export function aiBedtimeCheck(id: number, model: UserModelInput, context: AiPlanContext): PlanTask {
  const clock = text(model.sleepTime) || DEFAULT_SLEEP_TIME;
  const offset = clockToMinutes(clock) < NEXT_DAY_BEFORE_MINUTES ? 1 : 0;
  return {
    id,
    title: BEDTIME_CHECK_TITLE,
    detail: '复盘学习情况，准备入睡',
    time: clock,
    startTime: clock,
    endTime: '',
    startDayOffset: offset,
    endDayOffset: offset,
    studyPeriod: null,
    minutes: BEDTIME_CHECK_MINUTES,
    required: true,
    type: SLEEP_TASK_TYPE,
    mode: context.mode,
    difficulty: 'standard',
    level: context.level,
    status: TASK_NOT_STARTED,
    startedAt: '',
    completedAt: '',
    entryMode: 'focus',
    generatedBy: 'sleep-target',
    source: 'system',
    planMode: 'system',
    completionRule: defaultCompletionRule('', '', SLEEP_TASK_TYPE, 'sleep'),
    evidenceRequired: defaultEvidenceRequirement(SLEEP_TASK_TYPE, '', 'sleep'),
    planLockedAt: nowClock(),
    manualEdited: false,
    aiMeta: null,
  };
}

/**
 * The AI's entries as tasks of the app, in the AI's order, sized from the model's study periods,
 * with the bedtime check last when sleep is supervised; the local planner fills in for an empty answer
 * and plans a model that does not supervise study. Not tagged, anchored or merged yet.
 */
export function buildAiPlanTasks(
  aiTasks: unknown,
  model: UserModelInput,
  context: AiPlanContext,
): PlanTask[] {
  const fresh = defaultLearningMemory();
  if (!hasStudyTarget(model)) {
    return buildLocalPlan(model, fresh, DEFAULT_DISCIPLINE_SCORE, context.mode, context.level);
  }
  let candidates = aiEntries(aiTasks);
  if (candidates.length === 0) {
    candidates = buildLocalPlan(model, fresh, DEFAULT_DISCIPLINE_SCORE, context.mode, context.level).filter(
      (task) => !isSleepEntry(task),
    );
  }
  const periods = normalizeStudyPeriods(model.studyPeriods);
  const availableMinutes = availableStudyMinutes(periods);
  const targetMinutes = Math.max(
    MIN_TARGET_MINUTES,
    finiteOr(model.dailyMinutes, 0) || DEFAULT_DAILY_MINUTES,
  );
  const plannedMinutes = availableMinutes > 0 ? Math.min(targetMinutes, availableMinutes) : targetMinutes;
  const slots = allocateSlotsAcrossPeriods(
    plannedMinutes,
    clampNumber(candidates.length, MIN_AI_SLOTS, MAX_AI_TASKS),
    periods,
  );
  const schedule = { targetMinutes, availableMinutes, plannedMinutes };
  const tasks = candidates.map((candidate, index) =>
    aiTask(candidate, index, slots[index]?.minutes ?? 0, schedule, context),
  );
  if (hasSleepTarget(model)) tasks.push(aiBedtimeCheck(tasks.length + 1, model, context));
  return tasks;
}

/** A title as the merge compares it: without a leading "完成", punctuation and white space. */
export function planTaskTitleKey(value: unknown): string {
  return text(value)
    .replace(/^完成/, '')
    .replace(/[，。！？、,.!?;；:\s]/g, '');
}

/** Equal keys, or a key of at least two characters found inside the other. */
export function isSimilarTaskText(a: string, b: string): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.length >= 2 && longer.includes(shorter);
}

function rangeText(task: TaskFields): string {
  const start = taskStartText(task);
  const end = taskEndText(task);
  return start && end ? `${start}-${end}` : '';
}

const goalKey = (task: TaskFields) => planTaskTitleKey(firstText(task.goal, task.detail));

function findPartner(task: PlanTask, candidates: PlanTask[], taken: Set<PlanTask>): PlanTask | undefined {
  const open = candidates.filter((candidate) => !taken.has(candidate));
  const titleKey = planTaskTitleKey(task.title);
  const ownGoalKey = goalKey(task);
  const byText = open.find(
    (candidate) =>
      isSimilarTaskText(titleKey, planTaskTitleKey(candidate.title)) ||
      isSimilarTaskText(ownGoalKey, goalKey(candidate)),
  );
  if (byText) return byText;
  const range = rangeText(task);
  if (!range) return undefined;
  return open.find((candidate) => rangeText(candidate) === range && candidate.category === task.category);
}

const TEXT_FIELDS = [
  'title',
  'detail',
  'category',
  'completionRule',
  'evidenceRequired',
  'difficulty',
  'entryMode',
] as const;

/** An existing task with the AI's texts, and its timing unless the user fixed it; its identity stays. */
function mergeWithPartner(task: PlanTask, partner: PlanTask): PlanTask {
  const merged: PlanTask = { ...task };
  for (const field of TEXT_FIELDS) {
    const value = partner[field];
    if (typeof value === 'string' && value !== '') (merged as Record<string, unknown>)[field] = value;
  }
  merged.goal = firstText(partner.goal, partner.detail) || task.goal;
  if (typeof partner.required === 'boolean') merged.required = partner.required;
  const fixedByUser = Boolean(task.timeLocked || task.dateExplicit);
  if (!fixedByUser && positive(partner.minutes) > 0) merged.minutes = partner.minutes;
  // The AI's timing replaces the task's only when the AI gave it a clock range.
  if (!fixedByUser && taskStartClock(partner) && taskEndText(partner)) {
    Object.assign(merged, {
      time: text(partner.time) || rangeText(partner),
      startTime: partner.startTime,
      endTime: partner.endTime,
      startDayOffset: partner.startDayOffset ?? 0,
      endDayOffset: partner.endDayOffset ?? 0,
      startDate: partner.startDate ?? '',
      endDate: partner.endDate ?? '',
      startAt: partner.startAt ?? 0,
      endAt: partner.endAt ?? 0,
    });
  }
  merged.source = text(task.source) || 'manual';
  merged.planMode = text(task.planMode) || 'manual-supervised';
  merged.generatedBy = text(task.generatedBy) || text(partner.generatedBy) || 'ai-assisted';
  merged.aiMeta =
    (isRecord(partner.aiMeta) ? partner.aiMeta : null) ?? (isRecord(task.aiMeta) ? task.aiMeta : null);
  merged.updatedAt = nowClock();
  return merged;
}

/** Hands out ids not yet used in the list: a task's own when free, else the next number up. */
function idAllocator(existing: readonly PlanTask[]) {
  const used = new Set(existing.map((task) => String(task.id)));
  const numbers = existing.map((task) => Number(task.id)).filter((id) => Number.isFinite(id));
  let next = Math.max(0, ...numbers) + 1;
  return (wanted: TaskId | undefined): TaskId => {
    const own = wanted === undefined || wanted === null ? '' : String(wanted);
    if (own !== '' && !used.has(own)) {
      used.add(own);
      return wanted as TaskId;
    }
    while (used.has(String(next))) next += 1;
    used.add(String(next));
    return next;
  };
}

/**
 * The date's tasks with the AI plan folded in: every existing task stays in its place (a matching AI
 * task lends it texts and, unless its time is fixed, its timing), unmatched AI tasks follow, and one
 * bedtime check comes last, not started again.
 */
export function mergeAiPlanIntoTasks(existing: unknown, incoming: unknown, date: string): PlanTask[] {
  const current = normalizeTaskList(existing, date);
  const fresh = normalizeTaskList(incoming, date);
  const freshStudy = fresh.filter((task) => !isSleepEntry(task));
  const taken = new Set<PlanTask>();
  const kept = current
    .filter((task) => !isSleepEntry(task))
    .map((task) => {
      const partner = findPartner(task, freshStudy, taken);
      if (!partner) return task;
      taken.add(partner);
      return mergeWithPartner(task, partner);
    });

  const nextId = idAllocator(current);
  const appended = freshStudy
    .filter((task) => !taken.has(task))
    .map((task) => ({
      ...task,
      id: nextId(task.id),
      status: TASK_NOT_STARTED,
      startedAt: '',
      completedAt: '',
      source: text(task.source) || 'ai',
      generatedBy: text(task.generatedBy) || 'ai-plan',
      planMode: text(task.planMode) || 'ai-generated',
    }));

  const oldBedtime = current.find(isSleepEntry);
  const newBedtime = fresh.find(isSleepEntry);
  let bedtime: PlanTask | undefined;
  if (oldBedtime && newBedtime) bedtime = { ...oldBedtime, ...newBedtime, id: oldBedtime.id };
  else if (oldBedtime) bedtime = oldBedtime;
  else if (newBedtime) bedtime = { ...newBedtime, id: nextId(newBedtime.id) };

  return normalizeTaskList([...kept, ...appended, ...(bedtime ? [bedtime] : [])], date);
}
