// Carrying out a ledger action from the chat screen or the ledger screen: one request to the chat service and
// a toast for most actions, after a question for those that cannot be taken back; for the student, the ledger
// task made into a plan task, bound on the server and opened. The service decides every status; each screen
// takes the answered record its own way and refreshes.
import { DANGER_CONFIRM_COLOR, showGlobalModal } from '@/services/modal';
import { showShortToast } from '@/services/toast';
import { trimmedText } from '@/lib/values';
import { updateLedgerTask } from './chatService';
import {
  createLedgerPlanTask,
  LEDGER_TASK_MISSING,
  openLedgerTaskExecution,
  type LedgerPlanLink,
} from './ledgerPlan';
import { LEDGER_FALLBACK_TITLE } from '@/contracts/ledgerStatusNotice';
import { ledgerActionToasts, ledgerIdOf, normalizeLedgerTask } from './ledgerTask';
import { PENALTY_DONE_TEXT, type LedgerTask } from '@/contracts/ledgerTask';
import { failureText } from '@/services/appError';
import { registerProcessReset } from '@/lib/processState';

export const LEDGER_ACTION_FAILED = '操作失败';
export const BIND_PLAN_ACTION = 'bindPlan';
export const COMPLETE_LEDGER_ACTION = 'completeLedgerTask';
export const SUBMIT_PENALTY_ACTION = 'submitPenalty';

/** What a screen does with an action's answer and how it refreshes afterwards. */
export interface LedgerActionSteps {
  /** Takes over the record the service answered, after the named action. */
  applyAnswer(record: LedgerTask, action: string): void;
  refresh(): void | Promise<void>;
  /** The screen's conversation, for a record that names none. */
  conversationId?: string;
}

export interface LedgerActionQuestion {
  title: string;
  content: string;
  confirmText: string;
  confirmColor?: string;
}

/**
 * What the supervisor is asked before a step that ends or burdens the record and cannot be taken back; null for
 * the actions that need no question.
 */
export function ledgerActionQuestion(task: LedgerTask, action: string): LedgerActionQuestion | null {
  const title = trimmedText(task.title) || LEDGER_FALLBACK_TITLE;
  const penalty = trimmedText(task.penaltyText);
  if (action === 'void')
    return {
      title: '撤回任务',
      content: `撤回后「${title}」会取消，学员不用再执行。`,
      confirmText: '撤回',
      confirmColor: DANGER_CONFIRM_COLOR,
    };
  if (action === 'applyPenalty')
    return {
      title: '执行惩罚',
      content: `确认「${title}」没有完成，给学员记录惩罚${penalty ? `：${penalty}` : ''}？学员执行后还要由你确认。`,
      confirmText: '记录惩罚',
      confirmColor: DANGER_CONFIRM_COLOR,
    };
  if (action === 'confirmPenalty')
    return {
      title: '确认已执行',
      content: `确认学员已经执行了惩罚${penalty ? `：${penalty}` : ''}？确认后这条记录就结束了。`,
      confirmText: '确认',
    };
  return null;
}

async function agreed(task: LedgerTask, action: string): Promise<boolean> {
  const question = ledgerActionQuestion(task, action);
  if (!question) return true;
  return (await showGlobalModal({ ...question, showCancel: true })).confirm;
}

/** Records with an action under way: a second tap on one of them does nothing until the first has ended. */
const running = new Set<string>();
registerProcessReset(() => running.clear());

function handAnswer(steps: LedgerActionSteps, answer: unknown, action: string): void {
  const record = normalizeLedgerTask(answer);
  if (record && ledgerIdOf(record)) steps.applyAnswer(record, action);
}

function withConversation(task: LedgerTask, steps: LedgerActionSteps): LedgerTask {
  return task.conversationId ? task : { ...task, conversationId: steps.conversationId ?? '' };
}

/** Makes or finds the plan task, binds it to the ledger task on the server and answers the plan link. */
export async function bindLedgerTaskToPlan(
  task: LedgerTask,
  steps: LedgerActionSteps,
): Promise<LedgerPlanLink> {
  const link = createLedgerPlanTask(withConversation(task, steps));
  const answer = await updateLedgerTask(ledgerIdOf(task), BIND_PLAN_ACTION, { ...link });
  handAnswer(steps, answer, BIND_PLAN_ACTION);
  return link;
}

async function carryOut(task: LedgerTask, action: string, steps: LedgerActionSteps): Promise<void> {
  if (action === BIND_PLAN_ACTION) {
    await bindLedgerTaskToPlan(task, steps);
    showShortToast(ledgerActionToasts[BIND_PLAN_ACTION]);
    await steps.refresh();
    return;
  }
  if (action === COMPLETE_LEDGER_ACTION) {
    const link = task.planTaskId
      ? createLedgerPlanTask(withConversation(task, steps))
      : await bindLedgerTaskToPlan(task, steps);
    openLedgerTaskExecution(task, link);
    return;
  }
  const options = action === SUBMIT_PENALTY_ACTION ? { submissionText: PENALTY_DONE_TEXT } : {};
  const answer = await updateLedgerTask(ledgerIdOf(task), action, options);
  handAnswer(steps, answer, action);
  if (Object.hasOwn(ledgerActionToasts, action)) showShortToast(ledgerActionToasts[action]);
  await steps.refresh();
}

/** Carries out one action of a record; a failure shows as a toast and never reaches the caller. */
export async function handleLedgerAction(
  task: LedgerTask | null | undefined,
  action: string,
  steps: LedgerActionSteps,
): Promise<void> {
  const ledgerId = ledgerIdOf(task);
  if (!task || !ledgerId) {
    showShortToast(LEDGER_TASK_MISSING);
    return;
  }
  if (running.has(ledgerId)) return;
  running.add(ledgerId);
  try {
    if (await agreed(task, action)) await carryOut(task, action, steps);
  } catch (error) {
    showShortToast(failureText(error, LEDGER_ACTION_FAILED));
  } finally {
    running.delete(ledgerId);
  }
}
