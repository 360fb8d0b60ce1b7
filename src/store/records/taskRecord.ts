// The plan task record: statuses, entry modes, the day offsets and instants of a timed task,
// the normaliser every task list passes, anchoring a list to a plan date, the plan history and the
// choice of the current task. Pure functions: they take records and return new ones; the store saves.
import { isSleepTask, SLEEP_TASK_TYPE } from '@/contracts/planTask';
import { challengeModeOf } from './challengeRecord';
import {
  addDaysToDateKey,
  clampNumber,
  clockToMinutes,
  daysBetweenDateKeys,
  lastItems,
  minutesToClock,
  normalizeDateKey,
  nowClock,
  parseDateKey,
  sameData,
  toDateKey,
  todayDateKey,
} from '@/lib/helpers';
import { normalizeFocusAudit } from './focusAuditRecord';
import {
  defaultCompletionRule,
  defaultEvidenceRequirement,
  detectTaskCategory,
  needsRuleRewrite,
  type TaskCategory,
} from './taskCategoryRecord';
import { readStudyPeriods, STUDY_PERIOD_FIELDS } from './studyPeriodsRecord';
import { firstText, isRecord, readFields, trimmedText, type FieldKinds } from '@/lib/values';

export const TASK_NOT_STARTED = '未开始';
export const TASK_IN_PROGRESS = '进行中';
export const TASK_DONE = '已完成';
export const TASK_FAILED = '失败';
export const TASK_REDO = '待补做';
export const TASK_STOPPED = '已中止';

export const taskStatuses = [
  TASK_NOT_STARTED,
  TASK_IN_PROGRESS,
  TASK_DONE,
  TASK_FAILED,
  TASK_REDO,
  TASK_STOPPED,
] as const;
export type TaskStatus = (typeof taskStatuses)[number];

/** How a task is opened: on the focus timer, by submitting evidence at once, or as the user chooses. */
export const entryModes = ['focus', 'checkin', 'choose'] as const;
export type EntryMode = (typeof entryModes)[number];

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

/** The archived plan of one date (never an empty list). */
export interface PlanHistoryEntry {
  date: string;
  taskList: PlanTask[];
  planMode: string;
  archivedAt: string;
}

export type PlanHistory = Record<string, PlanHistoryEntry>;

export interface CurrentTaskChoice {
  taskList: PlanTask[];
  currentTaskId: TaskId | null;
  currentTask: PlanTask | null;
}

/** The challenge fields that decide which tasks of another day's plan count today. */
export interface ChallengeWindow {
  enabled?: boolean;
  startDate?: string;
  durationDays?: number;
  mode?: string;
}

/** The plan fields of the state record that the plan readers need. */
export interface PlanDayState {
  taskList?: readonly PlanTask[];
  activePlanDate?: string;
  planHistory?: Readonly<Record<string, PlanHistoryEntry>>;
  planMode?: string;
  challenge?: ChallengeWindow | null;
}

/** A task as the rules read it: a `PlanTask`, or a stored record that has not been normalised yet. */
export type TaskFields = Readonly<Record<string, unknown>>;

type TaskSide = 'start' | 'end';

const STRICT_MODE = '严格模式';
const DEFAULT_TASK_MINUTES = 30;
/** The longest a task may be planned for, in minutes. */
export const MAX_TASK_MINUTES = 720;
const EDIT_HISTORY_KEPT = 10;
const PLAN_HISTORY_DAYS = 14;
/** A start clock before 05:00 belongs to the night after the plan day. */
const NEXT_DAY_START_BEFORE_MINUTES = 5 * 60;
/** A stored start instant this close to tomorrow's start clock marks the task as moved to tomorrow. */
const NEXT_DAY_MATCH_MS = 60_000;

/** Stored statuses may carry the GBK reading of their UTF-8 bytes: the first fragment of each pair is that reading. */
const statusFragments: ReadonlyArray<readonly [TaskStatus, readonly string[]]> = [
  [TASK_DONE, ['宸插畬', '已完成']],
  [TASK_IN_PROGRESS, ['杩涜', '进行']],
  [TASK_FAILED, ['澶辫', '失败']],
  [TASK_REDO, ['寰呰', '待补']],
  [TASK_STOPPED, ['宸蹭腑', '已中止']],
];

/** Title words of a task that is done by handing in something rather than by a timer. */
export const checkinWords: readonly string[] = [
  '上传',
  '提交',
  '补交',
  '打卡',
  '拍照',
  '截图',
  '记录',
  '证明',
  '成果',
  '照片',
];

const text = trimmedText;

/** A whole number from a number or a numeric text (an empty text is 0); undefined otherwise. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const number = value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

/** "H:MM" at the start of a text, clamped into a day and zero-padded; empty when it does not start so. */
function readClock(value: unknown): string {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text(value));
  if (!match) return '';
  return minutesToClock(clampNumber(Number(match[1]), 0, 23) * 60 + clampNumber(Number(match[2]), 0, 59));
}

/** The start as typed: `startTime`, else the part of `time` before its first "-". */
export function taskStartText(task: TaskFields): string {
  const time = text(task.time);
  return text(task.startTime) || (time.includes('-') ? time.slice(0, time.indexOf('-')).trim() : '');
}

/** The end as typed: `endTime`, else the part of `time` after its last "-". */
export function taskEndText(task: TaskFields): string {
  const time = text(task.time);
  return text(task.endTime) || (time.includes('-') ? time.slice(time.lastIndexOf('-') + 1).trim() : '');
}

/** The local instant of a date key at a clock, seconds 0; 0 when either cannot be read. */
function instantAt(dateKey: string, clock: string): number {
  const day = parseDateKey(dateKey);
  if (!day || !clock) return 0;
  const minutes = clockToMinutes(clock);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  ).getTime();
}

export function normalizeTaskStatus(status: unknown): TaskStatus {
  const value = text(status);
  const exact = taskStatuses.find((known) => known === value);
  if (exact) return exact;
  const matched = statusFragments.find(([, fragments]) =>
    fragments.some((fragment) => value.includes(fragment)),
  );
  return matched ? matched[0] : TASK_NOT_STARTED;
}

export function isEntryMode(value: unknown): value is EntryMode {
  return typeof value === 'string' && (entryModes as readonly string[]).includes(value);
}

export function resolveEntryMode(task: TaskFields): EntryMode {
  const stated = firstText(task.entryMode, task.executionMode);
  if (isEntryMode(stated)) return stated;
  if (/打卡|提交/.test(stated)) return 'checkin';
  if (/询问|选择/.test(stated)) return 'choose';
  if (/专注|计时/.test(stated)) return 'focus';
  if (isSleepTask(task)) return 'focus';
  if (text(task.startTime) || text(task.time).includes('-')) return 'focus';
  const words = `${text(task.title)}${text(task.detail)}${text(task.goal)}`;
  return checkinWords.some((word) => words.includes(word)) ? 'checkin' : 'choose';
}

/** A check-in task is done by submitting evidence, also once a focus task was opened as a check-in. */
export function isCheckinTask(task: TaskFields): boolean {
  return resolveEntryMode(task) === 'checkin' || text(task.checkinStartedAt) !== '';
}

/** The start clock, also of a task whose `time` holds a single clock (the bedtime check). */
export function taskStartClock(task: TaskFields): string {
  const time = text(task.time);
  return readClock(text(task.startTime) || (time.includes('-') ? time.slice(0, time.indexOf('-')) : time));
}

/** Days from the plan date to the start: the start date, else the stored offset, else the 05:00 rule. */
export function taskStartDayOffset(task: TaskFields): number {
  const planDate = normalizeDateKey(task.planDate);
  const startDate = normalizeDateKey(task.startDate);
  if (planDate && startDate) return Math.max(0, daysBetweenDateKeys(planDate, startDate));
  const stored = wholeNumber(task.startDayOffset);
  if (stored !== undefined) return Math.max(0, stored);
  const clock = readClock(taskStartText(task));
  return clock && clockToMinutes(clock) < NEXT_DAY_START_BEFORE_MINUTES ? 1 : 0;
}

/** Days from the plan date to the end; an end clock that is not after the start ends on the next day. */
export function taskEndDayOffset(task: TaskFields): number {
  const start = taskStartDayOffset(task);
  const startClockText = taskStartText(task);
  const endClockText = taskEndText(task);
  if (!startClockText || !endClockText) return start;
  const startMinutes = clockToMinutes(startClockText);
  const endMinutes = clockToMinutes(endClockText);
  const planDate = normalizeDateKey(task.planDate);
  const endDate = normalizeDateKey(task.endDate);
  const stored = wholeNumber(task.endDayOffset);
  let candidate = start;
  if (planDate && endDate) candidate = Math.max(start, daysBetweenDateKeys(planDate, endDate));
  else if (stored !== undefined) candidate = Math.max(start, stored);
  else if (endMinutes <= startMinutes) candidate = start + 1;
  return 1440 * candidate + endMinutes <= 1440 * start + startMinutes ? start + 1 : candidate;
}

/** The start or end instant: the side's date at its clock, else its stored instant, else the plan date plus its offset. */
export function taskBoundaryTimestamp(task: TaskFields, side: TaskSide, planDate?: string): number {
  const clock = readClock(side === 'start' ? taskStartText(task) : taskEndText(task));
  if (!clock) return 0;
  const ownDate = normalizeDateKey(side === 'start' ? task.startDate : task.endDate);
  if (ownDate) return instantAt(ownDate, clock);
  const stored = side === 'start' ? task.startAt : task.endAt;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored !== 0) return stored;
  const offset = side === 'start' ? taskStartDayOffset(task) : taskEndDayOffset(task);
  return instantAt(addDaysToDateKey(normalizeDateKey(planDate) || todayDateKey(), offset), clock);
}

/** A task of today's plan marked for tomorrow although nobody chose that day: it belongs back on its plan date. */
export function isStaleNextDayTask(task: TaskFields): boolean {
  if (task.dateExplicit || isSleepTask(task)) return false;
  const today = todayDateKey();
  if (normalizeDateKey(task.planDate) !== today) return false;
  const clock = taskStartClock(task);
  if (!clock || clockToMinutes(clock) < NEXT_DAY_START_BEFORE_MINUTES) return false;
  const tomorrow = addDaysToDateKey(today, 1);
  if (normalizeDateKey(task.startDate) === tomorrow) return true;
  if ((wholeNumber(task.startDayOffset) ?? 0) > 0) return true;
  const startAt = task.startAt;
  return (
    typeof startAt === 'number' &&
    startAt !== 0 &&
    Math.abs(startAt - instantAt(tomorrow, clock)) < NEXT_DAY_MATCH_MS
  );
}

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

/** The list placed on a plan date: timed tasks get that date's offsets, dates and instants; untimed ones none. */
export function anchorTasksToDate(tasks: unknown, planDate?: string): PlanTask[] {
  const date = normalizeDateKey(planDate) || todayDateKey();
  return normalizeTaskList(tasks, date).map((task) => {
    if (isSleepTask(task)) return task;
    const startClock = taskStartClock(task);
    const end = taskEndText(task);
    if (!startClock || !end) {
      return {
        ...task,
        planDate: date,
        startDate: '',
        endDate: '',
        startAt: 0,
        endAt: 0,
        startDayOffset: 0,
        endDayOffset: 0,
      };
    }
    const startOffset = Math.max(0, task.startDayOffset ?? 0);
    let endOffset = Math.max(startOffset, task.endDayOffset ?? 0);
    if (1440 * endOffset + clockToMinutes(end) <= 1440 * startOffset + clockToMinutes(startClock)) {
      endOffset = startOffset + 1;
    }
    const startDate = addDaysToDateKey(date, startOffset);
    const endDate = addDaysToDateKey(date, endOffset);
    return {
      ...task,
      planDate: date,
      startDate,
      endDate,
      startDayOffset: startOffset,
      endDayOffset: endOffset,
      startAt: instantAt(startDate, startClock),
      endAt: instantAt(endDate, readClock(end)),
    };
  });
}

/**
 * The archived plans by date: the 14 newest dates, each with a normalised, non-empty list. A save passes the
 * history it replaces as `previous`, whose tasks the save left as they were are kept.
 */
export function normalizePlanHistory(history: unknown, previous?: Readonly<PlanHistory>): PlanHistory {
  if (!isRecord(history)) return {};
  const byDate = new Map<string, Record<string, unknown>>();
  for (const [key, value] of Object.entries(history)) {
    const date = normalizeDateKey(key);
    if (date && isRecord(value)) byDate.set(date, value);
  }
  const newest = [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(-PLAN_HISTORY_DAYS);
  const result: PlanHistory = {};
  for (const [date, entry] of newest) {
    const taskList = normalizeTaskList(entry.taskList, date, previous?.[date]?.taskList);
    if (!taskList.length) continue;
    result[date] = {
      date,
      taskList,
      planMode: text(entry.planMode),
      archivedAt: text(entry.archivedAt) || nowClock(),
    };
  }
  return result;
}

function activeDateOf(state: PlanDayState): string {
  return normalizeDateKey(state.activePlanDate) || todayDateKey();
}

function taskListOf(value: unknown): PlanTask[] {
  return Array.isArray(value) ? [...value] : [];
}

function withoutRescueTasks(tasks: PlanTask[]): PlanTask[] {
  return tasks.filter((task) => !task.isRescue);
}

/** The history with the active plan filed under its date (an empty plan removes that date). */
export function archiveActivePlan(state: PlanDayState): PlanHistory {
  const date = activeDateOf(state);
  const history = normalizePlanHistory(state.planHistory);
  const taskList = taskListOf(state.taskList);
  if (!taskList.length) {
    delete history[date];
    return history;
  }
  const entry = { date, taskList, planMode: text(state.planMode), archivedAt: nowClock() };
  return normalizePlanHistory({ ...history, [date]: entry });
}

/** The tasks planned for a date: the active list for the active date, else that date's archived list. */
export function tasksOfDate(state: PlanDayState, date?: string): PlanTask[] {
  const key = normalizeDateKey(date) || todayDateKey();
  if (key === activeDateOf(state)) return taskListOf(state.taskList);
  const entry = isRecord(state.planHistory) ? state.planHistory[key] : undefined;
  return isRecord(entry) ? taskListOf(entry.taskList) : [];
}

/** Today's day of a running challenge (1..length), or 0 when none runs. */
function challengeDayToday(challenge: ChallengeWindow | null | undefined, today: string): number {
  if (!challenge?.enabled) return 0;
  const startDate = normalizeDateKey(challenge.startDate);
  const stated = wholeNumber(challenge.durationDays) ?? 0;
  // A record that names the mode but not the length runs for the mode's days.
  const length = stated > 0 ? stated : (challengeModeOf(challenge.mode)?.days ?? 0);
  if (!startDate || !length) return 0;
  return clampNumber(daysBetweenDateKeys(startDate, today) + 1, 1, length);
}

/**
 * The tasks that count today: today's plan without rescue tasks; a plan of another date only
 * through a running challenge, with the tasks tagged for today's challenge day.
 */
export function todayVisibleTasks(state: PlanDayState): PlanTask[] {
  const all = taskListOf(state.taskList);
  if (!all.length) return [];
  const tasks = withoutRescueTasks(all);
  const today = todayDateKey();
  const activeDate = normalizeDateKey(state.activePlanDate);
  if (!activeDate || activeDate === today) return tasks;
  const day = challengeDayToday(state.challenge, today);
  return day ? tasks.filter((task) => Number(task.challengeDay) === day) : [];
}

/**
 * The tasks the day's report settles: today's visible tasks, or, in the morning after midnight while
 * the active plan is still dated yesterday, that plan without rescue tasks, so a report of a day of
 * work never counts 0 of 0.
 */
export function reportVisibleTasks(state: PlanDayState): PlanTask[] {
  const yesterday = addDaysToDateKey(todayDateKey(), -1);
  if (normalizeDateKey(state.activePlanDate) !== yesterday) return todayVisibleTasks(state);
  return withoutRescueTasks(taskListOf(state.taskList));
}

/**
 * The task the screens work on: the given id when a task has it (a text id from a route matches a
 * numeric one), else the first in progress, else the first unfinished that is not the bedtime check,
 * else the first.
 */
export function selectCurrentTask(tasks: readonly PlanTask[], id?: unknown): CurrentTaskChoice {
  const taskList: PlanTask[] = Array.isArray(tasks) ? [...tasks] : [];
  const records = taskList.filter(isRecord) as PlanTask[];
  const wanted = id === undefined || id === null || id === '' ? undefined : String(id);
  const task =
    (wanted === undefined ? undefined : records.find((item) => String(item.id) === wanted)) ??
    records.find((item) => normalizeTaskStatus(item.status) === TASK_IN_PROGRESS) ??
    records.find((item) => normalizeTaskStatus(item.status) !== TASK_DONE && !isSleepTask(item)) ??
    records[0] ??
    null;
  return { taskList, currentTaskId: task?.id ?? null, currentTask: task };
}
