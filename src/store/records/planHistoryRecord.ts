// The archived plans of the state record by date: the 14 newest, each a normalised, non-empty list, and the
// active plan filed among them.
import { normalizeDateKey, nowClock } from '@/lib/helpers';
import { isRecord, trimmedText } from '@/lib/values';
import {
  activeDateOf,
  taskListOf,
  type PlanDayState,
  type PlanHistory,
  type PlanHistoryEntry,
} from './planDay';
import { normalizeTaskList } from './taskRecord';

export type { PlanHistory, PlanHistoryEntry };

const PLAN_HISTORY_DAYS = 14;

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
      planMode: trimmedText(entry.planMode),
      archivedAt: trimmedText(entry.archivedAt) || nowClock(),
    };
  }
  return result;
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
  const entry = { date, taskList, planMode: trimmedText(state.planMode), archivedAt: nowClock() };
  return normalizePlanHistory({ ...history, [date]: entry });
}
