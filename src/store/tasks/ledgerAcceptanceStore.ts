// A ledger task its supervisor accepted: the plan task that carried it out is done, marked with the ledger's
// status, so the screens no longer ask to redo work the supervisor took.
import { LEDGER_CONFIRMED_STATUS } from '@/contracts/ledgerAcceptance';
import { nowClock } from '@/lib/helpers';
import { firstText, trimmedText } from '@/lib/values';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import { normalizeTaskStatus, TASK_DONE } from '../records/taskStatus';
import type { PlanTask } from '../records/taskRecord';

/** The plan tasks of today's list that carry the ledger task are settled as accepted; true when one changed. */
export function settleAcceptedLedgerTask(ledgerId: unknown): boolean {
  const id = trimmedText(ledgerId);
  if (!id) return false;
  const state = liveState();
  const settle = (task: PlanTask): PlanTask => {
    if (firstText(task.ledgerId, task.sourceLedgerTaskId) !== id) return task;
    const done = normalizeTaskStatus(task.status) === TASK_DONE;
    if (done && task.ledgerStatus === LEDGER_CONFIRMED_STATUS) return task;
    const stamp = nowClock();
    return {
      ...task,
      ledgerStatus: LEDGER_CONFIRMED_STATUS,
      ...(done ? {} : { status: TASK_DONE, completedAt: stamp, behaviorResult: 'completed' }),
      updatedAt: stamp,
    };
  };
  const taskList = state.taskList.map(settle);
  if (taskList.every((task, index) => task === state.taskList[index])) return false;
  saveState({ taskList, currentTask: state.currentTask ? settle(state.currentTask) : state.currentTask });
  return true;
}
