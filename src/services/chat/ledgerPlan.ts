// A ledger task that the student takes on becomes a task of the plan kept in the store, named by the ledger
// id, and is opened from the ledger out of the plan's order: on the focus timer for study work, else as a
// check-in on the submit screen. The daily loop then runs as for any task, and the supervisor's acceptance
// settles the plan task as done.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { AppFailure } from '@/services/appError';
import {
  normalizeDateKey,
  nowClock,
  store,
  STRICT_MODE,
  tasksOfDate,
  todayDateKey,
  TASK_NOT_STARTED,
  toDateKey,
  type PlanTask,
} from '@/store';
import { randomBase36 } from '@/lib/helpers';
import { firstText, isRecord, textOf, trimmedText } from '@/lib/values';
import { shouldUseLedgerFocus } from './ledgerTask';
import {
  inferLedgerTaskMinutes,
  ledgerStatusOf,
  ledgerTaskWork,
  type LedgerTask,
} from '@/contracts/ledgerTask';
import { LEDGER_CONFIRMED_STATUS } from '@/contracts/ledgerAcceptance';

const LOCATION = 'services/chat/ledgerPlan.ts';

export const LEDGER_TASK_MISSING = '小账本任务不存在';
export const PLAN_TASK_MISSING = '计划任务不存在';
export const TASK_OPEN_REFUSED = '无法打开任务';
export const LEDGER_TASK_SOURCE = 'ledger';
export const LEDGER_TASK_TIME = '按清单';
export const LEDGER_FOCUS_EVIDENCE = '完成专注后提交学习成果';
export const LEDGER_CHECKIN_EVIDENCE = '提交文字说明或成果截图';
export const TASK_SCREEN = '/pages/task/task';
export const SUBMIT_SCREEN = '/pages/submit/submit';

const ID_RANDOM_LENGTH = 6;

/** The ledger records this phone read settle, as done, the plan tasks of those the supervisor accepted. */
export function settleAcceptedLedgerTasks(records: readonly LedgerTask[]): void {
  for (const record of records) {
    if (ledgerStatusOf(record) === LEDGER_CONFIRMED_STATUS) store.settleAcceptedLedgerTask(record.ledgerId);
  }
}

/** The plan task that carries out a ledger task: its id and its plan date. */
export interface LedgerPlanLink {
  planTaskId: string;
  planDate: string;
}

/** Now as "YYYY-MM-DD HH:MM", local time. */
export function nowText(): string {
  return `${toDateKey(Date.now())} ${nowClock()}`;
}

function newPlanTaskId(): string {
  return `ledger-${Date.now()}-${randomBase36(ID_RANDOM_LENGTH)}`;
}

function learnedDifficulty(memory: unknown): string {
  return (isRecord(memory) && firstText(memory.nextDifficulty)) || 'standard';
}

/** The plan task of a ledger task, before the store normalises it on its plan date. */
export function buildLedgerPlanTask(
  task: LedgerTask,
  planDate: string,
  context: { mode?: string; learningMemory?: unknown } = {},
): PlanTask {
  const ledgerId = trimmedText(task.ledgerId);
  const { title, work } = ledgerTaskWork(task);
  const focus = shouldUseLedgerFocus(task);
  return {
    id: trimmedText(task.planTaskId) || newPlanTaskId(),
    title,
    detail: work,
    goal: work,
    completionRule: work,
    category: 'study',
    type: 'study',
    evidenceRequired: focus ? LEDGER_FOCUS_EVIDENCE : LEDGER_CHECKIN_EVIDENCE,
    source: LEDGER_TASK_SOURCE,
    planMode: 'manual-supervised',
    superviseType: focus ? 'focus' : 'sequence',
    entryMode: focus ? 'focus' : 'checkin',
    time: LEDGER_TASK_TIME,
    planDate,
    minutes: inferLedgerTaskMinutes(task),
    required: false,
    mode: firstText(context.mode) || STRICT_MODE,
    difficulty: learnedDifficulty(context.learningMemory),
    status: TASK_NOT_STARTED,
    startedAt: '',
    completedAt: '',
    planLockedAt: nowText(),
    reminderKey: `ledger:${ledgerId}`,
    manualEdited: true,
    ledgerId,
    sourceLedgerTaskId: ledgerId,
    ledgerConversationId: trimmedText(task.conversationId),
    ledgerRewardText: textOf(task.rewardText),
    ledgerPenaltyText: textOf(task.penaltyText),
  };
}

/** The date a ledger task is planned on: its own, else the active plan's, else today. */
export function ledgerTargetDate(task: LedgerTask, activePlanDate: unknown): string {
  return normalizeDateKey(task.planDate) || normalizeDateKey(activePlanDate) || todayDateKey();
}

function carriesLedger(planTask: PlanTask, ledgerId: string, planTaskId: string): boolean {
  if (firstText(planTask.ledgerId, planTask.sourceLedgerTaskId) === ledgerId) return true;
  return planTaskId !== '' && String(planTask.id) === planTaskId;
}

/**
 * Finds the plan task of a ledger task on its target date, else makes and saves it there. Another date's list
 * is saved under that date, so the active plan keeps its tasks and their date.
 */
export function createLedgerPlanTask(task: LedgerTask): LedgerPlanLink {
  const ledgerId = trimmedText(task.ledgerId);
  if (!ledgerId) throw new AppFailure(LEDGER_TASK_MISSING);
  const state = store.getState();
  const planDate = ledgerTargetDate(task, state.activePlanDate);
  const list = tasksOfDate(state, planDate);
  const found = list.find((planTask) => carriesLedger(planTask, ledgerId, trimmedText(task.planTaskId)));
  if (found) return { planTaskId: String(found.id), planDate: normalizeDateKey(found.planDate) || planDate };
  const made = buildLedgerPlanTask(task, planDate, state);
  store.saveTaskList([...list, made], { planDate });
  return { planTaskId: String(made.id), planDate };
}

/** The date whose list holds the plan task, when it is not the active one; "" otherwise. */
function otherDateHolding(planTaskId: string, planDate: string): string {
  const state = store.getState();
  const has = (list: PlanTask[]) => list.some((planTask) => String(planTask.id) === planTaskId);
  if (has(state.taskList)) return '';
  const date = normalizeDateKey(planDate);
  return date && has(tasksOfDate(state, date)) ? date : '';
}

/**
 * Starts the plan task of a ledger task, out of the plan's order, and opens its screen: the focus timer for
 * study work, else the submit screen. A task planned on another date makes that date the active plan first.
 */
export function openLedgerTaskExecution(task: LedgerTask, link: Partial<LedgerPlanLink> = {}): void {
  const planTaskId = firstText(link.planTaskId, task.planTaskId);
  if (!planTaskId) throw new AppFailure(PLAN_TASK_MISSING);
  const otherDate = otherDateHolding(planTaskId, firstText(link.planDate, task.planDate));
  if (otherDate) store.switchPlanDate(otherDate);
  const focus = shouldUseLedgerFocus(task);
  const result = focus
    ? store.startTask(planTaskId, { allowOutOfOrder: true })
    : store.prepareTaskForCheckin(planTaskId, { allowOutOfOrder: true });
  if (!result.ok) throw new AppFailure(result.reason || TASK_OPEN_REFUSED);
  void kit.nav.navigateTo(focus ? TASK_SCREEN : SUBMIT_SCREEN).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openLedgerTaskExecution`, '[ledger] open failed', error);
  });
}
