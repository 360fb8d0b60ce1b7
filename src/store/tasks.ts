// The plan task record. (Placeholder signatures; the full rules land with the task-record work.)
import { todayDateKey } from './helpers';

export type TaskStatus = '未开始' | '进行中' | '已完成' | '失败' | '待补做' | '已中止';

/** One task of a day's plan; fields not named here are kept as they come. */
export interface PlanTask {
  id: number | string;
  title: string;
  status: TaskStatus;
  type?: string;
  isRescue?: boolean;
  [field: string]: unknown;
}

export interface PlanHistoryEntry {
  date: string;
  taskList: PlanTask[];
  planMode: string;
  archivedAt: string;
}

export interface CurrentTaskChoice {
  taskList: PlanTask[];
  currentTaskId: PlanTask['id'] | null;
  currentTask: PlanTask | null;
}

export function normalizeTaskList(tasks: unknown, _planDate: string = todayDateKey()): PlanTask[] {
  return Array.isArray(tasks) ? (tasks as PlanTask[]) : [];
}

export function normalizePlanHistory(history: unknown): Record<string, PlanHistoryEntry> {
  return history && typeof history === 'object' && !Array.isArray(history)
    ? (history as Record<string, PlanHistoryEntry>)
    : {};
}

export function selectCurrentTask(tasks: PlanTask[], id?: unknown): CurrentTaskChoice {
  const list = Array.isArray(tasks) ? tasks : [];
  const task =
    list.find((item) => item.id === id) ??
    list.find((item) => item.status === '进行中') ??
    list.find((item) => item.status !== '已完成' && item.type !== 'sleep') ??
    list[0] ??
    null;
  return { taskList: list, currentTaskId: task ? task.id : null, currentTask: task };
}
