// What a review is judged against. A plan task that carries out a ledger record is scored against that record's
// own title and requirement (as study work of the minutes they name), whatever the student's request says of the
// task: the student chooses the evidence, never the task it answers.
import type Database from 'better-sqlite3';
import { inferLedgerTaskMinutes, ledgerTaskWork } from '../../src/contracts/ledgerTask';
import { firstText, recordOr } from '../../src/lib/values';
import { ledgerTaskOfPlanTask } from '../chat/ledger';
import type { Fields } from './shapes';

/** A plan task made from a ledger record is study work. */
const LEDGER_TASK_CATEGORY = 'study';

export interface ReviewTarget {
  /** The score input as it is scored. */
  input: Fields;
  /** The ledger record it is scored against; empty for the student's own task. */
  ledgerId: string;
}

/** The input of a review kept under `taskId`, with the ledger record's own task in place of the sent one. */
export function reviewTargetOf(
  db: Database.Database,
  userId: string,
  taskId: string,
  input: Fields,
): ReviewTarget {
  const task = recordOr(input.task);
  const named = firstText(task.ledgerId, task.sourceLedgerTaskId);
  const ledger = taskId ? ledgerTaskOfPlanTask(db, userId, taskId, named) : null;
  const ledgerId = firstText(ledger?.ledgerId);
  if (!ledger || !ledgerId) return { input, ledgerId: '' };
  const { title, work } = ledgerTaskWork(ledger);
  const own = { goal: work, completionRule: work, category: LEDGER_TASK_CATEGORY };
  return {
    ledgerId,
    input: {
      ...input,
      task: {
        ...task,
        ...own,
        id: taskId,
        title,
        detail: work,
        type: LEDGER_TASK_CATEGORY,
        minutes: inferLedgerTaskMinutes(ledger),
        ledgerId,
        sourceLedgerTaskId: ledgerId,
      },
      taskContract: { ...recordOr(input.taskContract), ...own },
    },
  };
}
