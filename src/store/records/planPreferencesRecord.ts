// What the student's own plan edits teach the planner (start clocks, task lengths, words added and
// deleted), and the list of those edits. Pure rules: the store operation saves what they return.
import { lastItems, nowClock, pushAllRecent, pushRecent } from '@/lib/helpers';
import {
  countOf,
  finiteOr,
  isRecord,
  overlayDefined,
  readRecords,
  textOf,
  type FieldKinds,
} from '@/lib/values';

export type PlanEditAction = 'add' | 'delete' | 'edit';

export interface PlanEditRecord {
  action: PlanEditAction | string;
  title: string;
  time: string;
  minutes: number;
  /** HH:MM */
  at: string;
}

export interface PlanPreferences {
  manualEditCount: number;
  preferredStudyTimes: string[];
  preferredTaskDuration: number[];
  addedTaskKeywords: string[];
  deletedTaskKeywords: string[];
  lastManualEdits: PlanEditRecord[];
  [field: string]: unknown;
}

export interface PlanEditHistoryEntry {
  action: PlanEditAction | string;
  taskId: string | number;
  title: string;
  time: string;
  minutes: number;
  /** HH:MM */
  changedAt: string;
  [field: string]: unknown;
}

/** The edited task as the edit rules read it. */
export type EditedTask = Readonly<Record<string, unknown>>;

const PREFERRED_TIMES_KEPT = 8;
const PREFERRED_DURATIONS_KEPT = 8;
const TASK_KEYWORDS_KEPT = 12;
const MANUAL_EDITS_KEPT = 10;
const KEYWORDS_PER_TASK = 4;

export function defaultPlanPreferences(): PlanPreferences {
  return {
    manualEditCount: 0,
    preferredStudyTimes: [],
    preferredTaskDuration: [],
    addedTaskKeywords: [],
    deletedTaskKeywords: [],
    lastManualEdits: [],
  };
}

const PLAN_EDIT_RECORD_FIELDS = {
  action: 'text',
  title: 'text',
  time: 'text',
  minutes: 'number',
  at: 'text',
} as const satisfies FieldKinds;

export const PLAN_EDIT_HISTORY_FIELDS = {
  action: 'text',
  taskId: 'id',
  title: 'text',
  time: 'text',
  minutes: 'number',
  changedAt: 'text',
} as const satisfies FieldKinds;

/** The last `limit` plan edits of a history, each with its fields' types; entries that are no record are dropped. */
export function normalizePlanEditHistory(history: unknown, limit = Infinity): PlanEditHistoryEntry[] {
  return readRecords(history, PLAN_EDIT_HISTORY_FIELDS, limit) as PlanEditHistoryEntry[];
}

const textList = (list: unknown, n: number) =>
  lastItems<unknown>(list, n)
    .map((item) => textOf(item).trim())
    .filter(Boolean)
    .slice(-n);

/** The stored preferences with their caps; other fields are kept. */
export function normalizePlanPreferences(value: unknown): PlanPreferences {
  const stored = isRecord(value) ? value : {};
  return {
    ...overlayDefined(defaultPlanPreferences(), stored),
    manualEditCount: countOf(stored.manualEditCount),
    preferredStudyTimes: textList(stored.preferredStudyTimes, PREFERRED_TIMES_KEPT),
    preferredTaskDuration: (Array.isArray(stored.preferredTaskDuration) ? stored.preferredTaskDuration : [])
      .map((item: unknown) => finiteOr(item, 0))
      .filter((item) => item > 0)
      .slice(-PREFERRED_DURATIONS_KEPT),
    addedTaskKeywords: textList(stored.addedTaskKeywords, TASK_KEYWORDS_KEPT),
    deletedTaskKeywords: textList(stored.deletedTaskKeywords, TASK_KEYWORDS_KEPT),
    lastManualEdits: readRecords(
      stored.lastManualEdits,
      PLAN_EDIT_RECORD_FIELDS,
      MANUAL_EDITS_KEPT,
    ) as unknown as PlanEditRecord[],
  };
}

/** What an edit says about the task: its length, its start and the words of its title. */
export interface PlanEditSignal {
  taskId: string | number;
  title: string;
  time: string;
  minutes: number;
  start: string;
  keywords: string[];
}

export function planEditSignal(task: EditedTask): PlanEditSignal {
  const time = textOf(task.time).trim();
  const dash = time.indexOf('-');
  const start = textOf(task.startTime).trim() || (dash >= 0 ? time.slice(0, dash).trim() : time);
  const title = textOf(task.title).trim();
  const words = (title || textOf(task.detail).trim()).replace(/[，。！？、,.!?]/g, ' ');
  const id = task.id;
  return {
    taskId: typeof id === 'number' || typeof id === 'string' ? id : '',
    title,
    time,
    minutes: finiteOr(task.minutes, 0) || finiteOr(task.duration, 0),
    start,
    keywords: words
      .split(/\s+/)
      .filter((word) => word.length >= 2)
      .slice(0, KEYWORDS_PER_TASK),
  };
}

export interface PlanEditResult {
  planPreferences: PlanPreferences;
  /** The entry the state's plan-edit history gets. */
  historyEntry: PlanEditHistoryEntry;
}

/** The preferences after one edit of the plan (read from the task after it, else before) and its history entry. */
export function applyPlanEdit(
  preferences: unknown,
  action: PlanEditAction | string,
  before: EditedTask | null | undefined,
  after: EditedTask | null | undefined,
): PlanEditResult {
  const task = isRecord(after) ? after : isRecord(before) ? before : {};
  const signal = planEditSignal(task);
  const current = normalizePlanPreferences(preferences);
  const at = nowClock();
  const keywordField = action === 'delete' ? 'deletedTaskKeywords' : 'addedTaskKeywords';
  const planPreferences = normalizePlanPreferences({
    ...current,
    manualEditCount: current.manualEditCount + 1,
    preferredStudyTimes: signal.start
      ? pushRecent(current.preferredStudyTimes, signal.start, PREFERRED_TIMES_KEPT)
      : current.preferredStudyTimes,
    preferredTaskDuration:
      signal.minutes > 0
        ? pushRecent(current.preferredTaskDuration, signal.minutes, PREFERRED_DURATIONS_KEPT)
        : current.preferredTaskDuration,
    [keywordField]: pushAllRecent(current[keywordField], signal.keywords, TASK_KEYWORDS_KEPT),
    lastManualEdits: [
      ...current.lastManualEdits,
      { action, title: signal.title, time: signal.time, minutes: signal.minutes, at },
    ].slice(-MANUAL_EDITS_KEPT),
  });
  return {
    planPreferences,
    historyEntry: {
      action,
      taskId: signal.taskId,
      title: signal.title,
      time: signal.time,
      minutes: signal.minutes,
      changedAt: at,
    },
  };
}
