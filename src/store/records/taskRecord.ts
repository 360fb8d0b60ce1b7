// The plan task record and the normaliser every task list passes: the kept fields of their types, and the
// worked-out ones (category, texts, dates, instants, minutes, entry mode, status). Pure functions: they take
// records and return new ones; the store saves.
import { SLEEP_TASK_TYPE } from '@/contracts/planTask';
import {
  clampNumber,
  clockToMinutes,
  lastItems,
  normalizeDateKey,
  sameData,
  toDateKey,
  todayDateKey,
} from '@/lib/helpers';
import { normalizeFocusAudit } from './focusAuditRecord';
import type { TaskFields } from './taskFields';
import {
  defaultCompletionRule,
  defaultEvidenceRequirement,
  detectTaskCategory,
  needsRuleRewrite,
  type TaskCategory,
} from './taskCategoryRecord';
import { readStudyPeriods, STUDY_PERIOD_FIELDS } from './studyPeriodsRecord';
import { firstText, isRecord, readFields, trimmedText, type FieldKinds } from '@/lib/values';
import { resolveEntryMode, type EntryMode } from './taskEntryMode';
import { normalizeTaskStatus, type TaskStatus } from './taskStatus';
import {
  isStaleNextDayTask,
  readClock,
  taskBoundaryTimestamp,
  taskEndDayOffset,
  taskEndText,
  taskStartClock,
  taskStartDayOffset,
  taskStartText,
} from './taskTimes';

export { SLEEP_TASK_TYPE };

export type TaskId = number | string;

/** The study period a planner task was placed in. */
export interface TaskStudyPeriod {
  label?: string;
  start?: string;
  end?: string;
}

/** One task of a day's plan; fields not named here are kept as they come. */
export interface PlanTask {
  id: TaskId;
  title: string;
  status: TaskStatus;
  detail?: string;
  goal?: string;
  category?: TaskCategory;
  /** Older records name the category here. */
  taskCategory?: string;
  completionRule?: string;
  /** Older name of `completionRule`. */
  completionStandard?: string;
  evidenceRequired?: string;
  /** Older name of `evidenceRequired`. */
  evidenceRequirement?: string;
  type?: string;
  /** "HH:MM-HH:MM", ranges joined with " / ", a single "HH:MM" (bedtime check) or "按清单". */
  time?: string;
  startTime?: string;
  endTime?: string;
  planDate?: string;
  startDayOffset?: number;
  endDayOffset?: number;
  startDate?: string;
  endDate?: string;
  startAt?: number;
  endAt?: number;
  minutes?: number;
  /** Older name of `minutes`. */
  duration?: number;
  required?: boolean;
  mode?: string;
  difficulty?: string;
  level?: number;
  entryMode?: EntryMode;
  /** Older name of `entryMode`. */
  executionMode?: string;
  source?: string;
  generatedBy?: string;
  planMode?: string;
  planLockedAt?: string;
  editReason?: string;
  editHistory?: unknown[];
  manualEdited?: boolean;
  timeLocked?: boolean;
  dateExplicit?: boolean;
  studyPeriod?: TaskStudyPeriod | null;
  studyPeriods?: TaskStudyPeriod[];
  scheduleLockedByUserTime?: boolean;
  scheduleTargetMinutes?: number;
  scheduleAvailableMinutes?: number;
  schedulePlannedMinutes?: number;
  generatedFromFeedbackScore?: number;
  aiMeta?: object | null;
  isRescue?: boolean;
  rescueForTaskId?: string;
  startedAt?: string;
  startedAtMs?: number;
  studiedSeconds?: number;
  completedAt?: string;
  failedAt?: string;
  stoppedAt?: string;
  earlySubmitAllowedAt?: string;
  checkinStartedAt?: string;
  delayedAt?: string;
  failedReason?: string;
  stopReason?: string;
  behaviorResult?: string;
  focusAudit?: object;
  updatedAt?: string;
  challengeDay?: number;
  challengeMode?: string;
  challengeTitle?: string;
  ledgerId?: string;
  sourceLedgerTaskId?: string;
  ledgerConversationId?: string;
  ledgerRewardText?: string;
  ledgerPenaltyText?: string;
  /** The ledger task's status as this device last heard it ("submitted" after the report, "confirmed" once accepted). */
  ledgerStatus?: string;
  reminderKey?: string;
  superviseType?: string;
  [field: string]: unknown;
}

export type { TaskFields };

const STRICT_MODE = '严格模式';
const DEFAULT_TASK_MINUTES = 30;
/** The longest a task may be planned for, in minutes. */
export const MAX_TASK_MINUTES = 720;
const EDIT_HISTORY_KEPT = 10;

const text = trimmedText;

/**
 * The kinds of the task fields that the normaliser keeps as they come rather than working them out; a value
 * of another type becomes the kind's empty value, so a `dateExplicit` of "false" pins no date.
 */
export const TASK_FIELDS = {
  id: 'id',
  taskCategory: 'text',
  completionStandard: 'text',
  evidenceRequirement: 'text',
  type: 'text',
  time: 'text',
  startTime: 'text',
  endTime: 'text',
  duration: 'number',
  required: 'flag',
  difficulty: 'text',
  level: 'number',
  executionMode: 'text',
  generatedBy: 'text',
  manualEdited: 'flag',
  timeLocked: 'flag',
  dateExplicit: 'flag',
  studyPeriod: 'recordOrNull',
  studyPeriods: 'list',
  scheduleLockedByUserTime: 'flag',
  scheduleTargetMinutes: 'number',
  scheduleAvailableMinutes: 'number',
  schedulePlannedMinutes: 'number',
  generatedFromFeedbackScore: 'number',
  aiMeta: 'recordOrNull',
  isRescue: 'flag',
  rescueForTaskId: 'text',
  startedAt: 'text',
  startedAtMs: 'number',
  studiedSeconds: 'count',
  completedAt: 'text',
  failedAt: 'text',
  stoppedAt: 'text',
  earlySubmitAllowedAt: 'text',
  checkinStartedAt: 'text',
  delayedAt: 'text',
  failedReason: 'text',
  stopReason: 'text',
  behaviorResult: 'text',
  focusAudit: 'record',
  updatedAt: 'text',
  challengeDay: 'number',
  challengeMode: 'text',
  challengeTitle: 'text',
  ledgerId: 'text',
  sourceLedgerTaskId: 'text',
  ledgerConversationId: 'text',
  ledgerRewardText: 'text',
  ledgerPenaltyText: 'text',
  ledgerSubmittedAt: 'text',
  ledgerSubmissionKey: 'text',
  ledgerStatus: 'text',
  ledgerAiVerdict: 'text',
  ledgerAiScore: 'number',
  reminderKey: 'text',
  superviseType: 'text',
} as const satisfies FieldKinds;

/** The stored task with the kept fields of their types; the worked-out fields are read from it afterwards. */
function readTaskFields(input: unknown): Record<string, unknown> {
  const task = readFields(input, TASK_FIELDS);
  if (isRecord(task.studyPeriod)) task.studyPeriod = readFields(task.studyPeriod, STUDY_PERIOD_FIELDS);
  if (task.studyPeriods !== undefined) task.studyPeriods = readStudyPeriods(task.studyPeriods);
  if (task.focusAudit !== undefined) task.focusAudit = normalizeFocusAudit(task.focusAudit);
  return task;
}

/**
 * A timed side that has a stored instant but no date of its own gets the instant's date, so that its offset
 * follows the instant as its date does, and one pass settles what a second pass would.
 */
function withDatesOfInstants(task: TaskFields): TaskFields {
  const filled: Record<string, unknown> = { ...task };
  const sides = [
    ['startDate', 'startAt', taskStartText(task)],
    ['endDate', 'endAt', taskEndText(task)],
  ] as const;
  for (const [dateField, instantField, clockText] of sides) {
    const instant = task[instantField];
    if (!readClock(clockText) || normalizeDateKey(task[dateField])) continue;
    if (typeof instant === 'number' && Number.isFinite(instant) && instant !== 0)
      filled[dateField] = toDateKey(instant);
  }
  return filled;
}

function plannedMinutes(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number)
    ? clampNumber(Math.round(number), 1, MAX_TASK_MINUTES)
    : DEFAULT_TASK_MINUTES;
}

function normalizeTask(input: unknown, listDate: string): PlanTask {
  const raw = readTaskFields(input);
  const title = text(raw.title);
  const detail = text(raw.detail);
  const type = text(raw.type);
  const category = detectTaskCategory(firstText(raw.category, raw.taskCategory, raw.type), title, detail);
  const ruleDefault = defaultCompletionRule(title, detail, type, category);
  const evidenceDefault = defaultEvidenceRequirement(type, ruleDefault, category);
  const planDate = normalizeDateKey(raw.planDate) || listDate;

  const placed = withDatesOfInstants({ ...raw, title, detail, planDate });
  const dated: TaskFields = isStaleNextDayTask(placed)
    ? {
        ...placed,
        startDayOffset: 0,
        startDate: '',
        endDate: '',
        startAt: 0,
        endAt: 0,
        endDayOffset: undefined,
      }
    : placed;
  const startDayOffset = taskStartDayOffset(dated);
  const endDayOffset = taskEndDayOffset(dated);
  const startAt = taskBoundaryTimestamp(dated, 'start', planDate);
  const endAt = taskBoundaryTimestamp(dated, 'end', planDate);

  const startClock = taskStartClock(dated);
  const endClock = readClock(taskEndText(dated));
  const span =
    startClock && endClock
      ? 1440 * endDayOffset + clockToMinutes(endClock) - (1440 * startDayOffset + clockToMinutes(startClock))
      : 0;
  const rangeMinutes = span >= 1 && span <= MAX_TASK_MINUTES ? span : 0;

  const source =
    text(raw.source) ||
    (raw.manualEdited ? 'manual' : text(raw.generatedBy) === 'ai-plan' ? 'ai' : 'ai-assisted');
  const planMode = text(raw.planMode) || (source === 'manual' ? 'manual-supervised' : 'ai-generated');

  // The rewrite test sees the texts after their fallbacks, so one pass settles what a second pass would.
  const filled = {
    goal: firstText(raw.goal, detail, title),
    completionRule: firstText(raw.completionRule, raw.completionStandard) || ruleDefault,
    evidenceRequired: firstText(raw.evidenceRequired, raw.evidenceRequirement) || evidenceDefault,
  };
  const texts = needsRuleRewrite({ ...dated, ...filled }, title, category)
    ? { goal: `完成${title}`, completionRule: ruleDefault, evidenceRequired: evidenceDefault }
    : filled;

  return {
    ...raw,
    title,
    detail,
    category,
    planDate,
    startDayOffset,
    endDayOffset,
    startDate: startAt ? toDateKey(startAt) : '',
    endDate: endAt ? toDateKey(endAt) : '',
    startAt,
    endAt,
    source,
    planMode,
    planLockedAt: typeof raw.planLockedAt === 'string' ? raw.planLockedAt : '',
    editReason: typeof raw.editReason === 'string' ? raw.editReason : '',
    editHistory: lastItems(raw.editHistory, EDIT_HISTORY_KEPT),
    ...texts,
    entryMode: resolveEntryMode({ ...dated, ...texts }),
    minutes:
      rangeMinutes > 0 ? rangeMinutes : plannedMinutes(raw.minutes || raw.duration || DEFAULT_TASK_MINUTES),
    status: normalizeTaskStatus(raw.status),
    mode: STRICT_MODE,
  } as PlanTask;
}

/**
 * The normalised task of `previous` (a normalised list) that `task` equals, at its place or by its id: normalising
 * it again would give it back, unless today's date now moves it off tomorrow.
 */
function alreadyNormalized(
  task: unknown,
  index: number,
  previous: PreviousTasks,
  today: string,
): PlanTask | undefined {
  let candidate: PlanTask | undefined = previous.list[index];
  if (candidate !== task && !sameData(task, candidate)) {
    const id = isRecord(task) ? task.id : undefined;
    previous.byId ??= new Map(previous.list.map((item) => [item.id, item]));
    candidate = id === undefined ? undefined : previous.byId.get(id as TaskId);
    if (candidate === undefined || !sameData(task, candidate)) return undefined;
  }
  return candidate.planDate === today && isStaleNextDayTask(candidate) ? undefined : candidate;
}

interface PreviousTasks {
  list: readonly PlanTask[];
  byId?: Map<TaskId, PlanTask>;
}

/**
 * Every list entering the state passes here: same length and order, each task normalised for its plan date.
 * A save passes the list it replaces as `previous`: a task that the save left as it was is kept, not normalised again.
 */
export function normalizeTaskList(
  tasks: unknown,
  planDate: string = todayDateKey(),
  previous?: readonly PlanTask[],
): PlanTask[] {
  if (!Array.isArray(tasks)) return [];
  const listDate = normalizeDateKey(planDate) || todayDateKey();
  if (!previous?.length) return tasks.map((task) => normalizeTask(task, listDate));
  const before: PreviousTasks = { list: previous };
  const today = todayDateKey();
  return tasks.map(
    (task, index) => alreadyNormalized(task, index, before, today) ?? normalizeTask(task, listDate),
  );
}
