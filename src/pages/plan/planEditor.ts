// The two sheets that change one task: the task editor ("调整任务": title, time, length, entry mode, delete)
// and the entry-mode sheet ("任务方式"). A ledger task is never deleted here; the editor leads to the
// conversation with the supervisor who assigned it.
import { kit } from '@/kit';
import { checkPlanListSave, nowClock, store, type EntryMode, type PlanTask } from '@/store';
import { errorMessage } from '@/lib/values';
import { openChatConversation } from '@/services/chat/chatService';
import { writeLog } from '@/lib/log';
import { showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import { entryModeOptions, getDefaultEntryMode, isLedgerPlanTask, normalizeEntryMode } from '@/services/plan';
import {
  editFormOf,
  editFormWithDuration,
  editFormWithMode,
  editorPatch,
  toggledEditTime,
} from './planEditForm';
import { ensurePlanSynced, refresh, showPlanCheckNotice, updatePlanTask } from './planActions';
import type { PlanScreen } from './planView';
import { planDateOf, suggestedStartOf } from './planDraft';

const LOCATION = 'pages/plan/planEditor.ts';
export const MESSAGES_URL = '/pages/messages/messages';

// ---- the editor on the screen ----

export function openTaskEditor(screen: PlanScreen, task: PlanTask): void {
  screen.editForm = editFormOf(task, suggestedStartOf(screen));
  screen.editingTask = task;
}

export function closeTaskEditor(screen: PlanScreen): void {
  screen.editingTask = null;
}

export function toggleEditTime(screen: PlanScreen): void {
  screen.editForm = toggledEditTime(screen.editForm, planDateOf(screen));
}

export function setEditDuration(screen: PlanScreen, minutes: number): void {
  screen.editForm = editFormWithDuration(screen.editForm, minutes);
}

export function setEditEntryMode(screen: PlanScreen, mode: EntryMode): void {
  screen.editForm = editFormWithMode(screen.editForm, mode);
}

/** Checks the edited task against the list and saves it; a refusal keeps the editor open as it was. */
export function saveTaskEditor(screen: PlanScreen): void {
  const task = screen.editingTask;
  if (!task) return;
  const planDate = planDateOf(screen);
  const result = editorPatch(task, screen.editForm, planDate);
  if ('error' in result) {
    showTextToast(result.error);
    return;
  }
  const changed = screen.plan.map((item) =>
    String(item.id) === String(task.id) ? { ...item, ...result.patch, updatedAt: nowClock() } : item,
  );
  const check = checkPlanListSave(changed, { planDate });
  if (!check.ok) {
    showPlanCheckNotice(screen, check);
    return;
  }
  updatePlanTask(screen, task.id, result.patch);
}

/** Opens the conversation the ledger task came from, or the messages screen without one. */
export function openLedgerTaskChat(screen: PlanScreen, task: PlanTask): void {
  const conversationId = String(task.ledgerConversationId || task.conversationId || '').trim();
  screen.editingTask = null;
  if (conversationId) {
    void openChatConversation(
      { conversationId, role: 'student' },
      { showLoading: false, fallbackUrl: MESSAGES_URL },
    );
    return;
  }
  kit.nav.navigateTo(MESSAGES_URL).catch((error: unknown) => {
    writeLog('warn', LOCATION, '[plan] messages screen failed to open', errorMessage(error));
  });
}

/** "删除任务": at once for the student's own tasks; a ledger task explains and offers its conversation. */
export async function deleteEditingTask(screen: PlanScreen): Promise<void> {
  const task = screen.editingTask;
  if (!task) return;
  if (isLedgerPlanTask(task)) {
    const { confirm } = await showAppModal(screen, {
      title: '小账本任务不能直接删除',
      content: '这是监督员派发的任务。如果不需要继续做，请在聊天里说明，让监督员免除。',
      showCancel: true,
      cancelText: '知道了',
      confirmText: '去沟通',
    });
    if (confirm) openLedgerTaskChat(screen, task);
    return;
  }
  const planDate = planDateOf(screen);
  store.saveTaskList(
    screen.plan.filter((item) => String(item.id) !== String(task.id)),
    { planDate },
  );
  store.recordPlanPreference('delete', task, null);
  screen.editingTask = null;
  refresh(screen);
  void ensurePlanSynced(screen);
}

// ---- the entry-mode sheet ----

export function openTaskEntryModeSheet(screen: PlanScreen, task: PlanTask): void {
  screen.entryModeTask = task;
}

export function closeTaskEntryModeSheet(screen: PlanScreen): void {
  screen.entryModeTask = null;
}

export function selectTaskEntryMode(screen: PlanScreen, mode: string): void {
  const task = screen.entryModeTask;
  screen.entryModeTask = null;
  const option = entryModeOptions.find((item) => item.value === mode);
  if (!task || !option) return;
  updatePlanTask(screen, task.id, {
    entryMode: normalizeEntryMode(mode, getDefaultEntryMode(task)),
    manualEdited: true,
  });
  showTextToast(`已设为${option.cardLabel}`);
}
