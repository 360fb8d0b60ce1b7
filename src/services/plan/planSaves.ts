// What the plan screen reads of the live state and saves in it: the context its tasks are built in, one changed
// task of a date's list, and the model a plan implies with the strict supervision mode.
import { nowClock, STRICT_MODE, store, type PlanTask, type TaskId, type UserModel } from '@/store';
import { buildPlanModel, type PlanModelInput, type TaskContext } from './planTasks';
import { sortPlan } from './planTime';

/** The context of the signed-in user's state. */
export function taskContextOf(planDate: string): TaskContext {
  const state = store.getState();
  return {
    planDate,
    mode: state.mode,
    difficulty: String(state.learningMemory?.nextDifficulty || '') || 'standard',
  };
}

/** Saves one changed task of the date's list (re-sorted) and learns from the edit; answers the saved list. */
export function updateTask(
  plan: readonly PlanTask[],
  taskId: TaskId,
  patch: Partial<PlanTask>,
  planDate: string,
): PlanTask[] {
  const before = plan.find((task) => String(task.id) === String(taskId));
  const list = plan.map((task) =>
    String(task.id) === String(taskId) ? { ...task, ...patch, updatedAt: nowClock() } : task,
  );
  const saved = store.saveTaskList(sortPlan(list, planDate), { planDate });
  const after = list.find((task) => String(task.id) === String(taskId));
  if (before && after) store.recordPlanPreference('edit', before, after);
  return saved;
}

/** Saves the model the plan implies and the strict supervision mode; answers the saved model. */
export function saveCurrentModel(input: PlanModelInput): UserModel {
  const saved = store.saveUserModel(buildPlanModel(store.getUserModel(), input));
  store.saveMode(STRICT_MODE);
  return saved;
}
