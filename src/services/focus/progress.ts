// Writing the session's studied time and audit into the task, through the store's one task update. A
// snapshot before every store call lets the store judge the latest studied time.
import { store, type PlanTask } from '@/store';
import {
  buildFocusAudit,
  refreshFocusUsageDeduction,
  refreshFocusWindowState,
  refreshRecentForegroundBlock,
} from './audit';
import { sessionStudiedSeconds } from './clock';
import type { FocusSession } from './session';

/** The full audit after a completion or an early submit waits this long. */
export const BACKGROUND_AUDIT_DELAY_MS = 1800;

const hasId = (task: PlanTask | null): task is PlanTask =>
  task !== null && task.id !== undefined && task.id !== null && task.id !== '';

/** Takes the store's copy of the current task when it is still this session's task; else keeps the held one. */
export function rereadSessionTask(session: FocusSession): void {
  const current = store.getCurrentTask();
  if (current && (!hasId(session.task) || String(current.id) === String(session.task.id)))
    session.task = current;
}

/** Merges a patch into the session's task and reads the saved task back. */
export function writeSessionTask(session: FocusSession, patch: Partial<PlanTask>): void {
  if (!hasId(session.task)) return;
  store.updateTask(session.task.id, patch);
  rereadSessionTask(session);
}

export function saveTaskProgressSnapshot(session: FocusSession): void {
  if (!hasId(session.task) || session.totalSeconds <= 0) return;
  const now = Date.now();
  writeSessionTask(session, {
    studiedSeconds: sessionStudiedSeconds(session, session.task, now),
    focusAudit: buildFocusAudit(session, now),
  });
}

/** A snapshot; unless `fullAudit` is false, then the three checks forced, in order, and a second snapshot. */
export async function syncTaskProgress(
  session: FocusSession,
  options: { fullAudit?: boolean } = {},
): Promise<void> {
  if (!hasId(session.task) || session.totalSeconds <= 0) return;
  saveTaskProgressSnapshot(session);
  if (options.fullAudit === false) return;
  refreshFocusWindowState(session, true);
  await refreshRecentForegroundBlock(session, true);
  await refreshFocusUsageDeduction(session, true);
  saveTaskProgressSnapshot(session);
}

/** One full audit 1.8 s later, on the task and clock the session holds, even after the screen has gone. */
export function runBackgroundFocusAudit(session: FocusSession): void {
  if (!hasId(session.task) || session.totalSeconds <= 0) return;
  setTimeout(() => {
    syncTaskProgress(session).catch(() => undefined);
  }, BACKGROUND_AUDIT_DELAY_MS);
}
