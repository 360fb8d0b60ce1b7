// The evidence form a student left unfinished, kept in device storage until that task's evidence is
// submitted. A draft belongs to one signed-in user, one plan date and one task, so another account on the same
// phone, or today's task that reuses yesterday's id, never opens it.
import { kit, readStored } from '@/kit';
import { normalizeDateKey, todayDateKey, type EvidencePreview, type PlanTask } from '@/store';
import { isRecord } from '@/lib/values';

const DRAFT_KEY_PREFIX = 'submitDraft';
const GUEST_OWNER = 'guest';

export interface SubmitDraft {
  /** As typed, not trimmed. */
  text: string;
  /** Every preview on screen. */
  previews: EvidencePreview[];
  /** Epoch ms; no expiry is applied. */
  savedAt: number;
}

/** The task fields a draft key reads. */
export type DraftTask = Pick<PlanTask, 'id'> & { planDate?: unknown };

/** `submitDraft:<userId>:<plan date>:<taskId>`; empty for a task without an id. */
export function submitDraftKey(
  userId: string | null | undefined,
  task: DraftTask | null | undefined,
): string {
  const id = task?.id;
  if (id === undefined || id === null || id === '') return '';
  const planDate = normalizeDateKey(task?.planDate) || todayDateKey();
  return `${DRAFT_KEY_PREFIX}:${userId || GUEST_OWNER}:${planDate}:${String(id)}`;
}

export function readSubmitDraft(key: string): SubmitDraft | null {
  return key ? readStored(key, submitDraftOf, null) : null;
}

function submitDraftOf(stored: unknown): SubmitDraft | null {
  if (!isRecord(stored)) return null;
  return {
    text: typeof stored.text === 'string' ? stored.text : '',
    previews: Array.isArray(stored.previews) ? stored.previews.filter(isRecord) : [],
    savedAt: typeof stored.savedAt === 'number' ? stored.savedAt : 0,
  };
}

/** A full store loses the draft, never the form on screen. */
export function writeSubmitDraft(key: string, draft: SubmitDraft): void {
  if (!key) return;
  try {
    kit.storage.set(key, draft);
  } catch {
    // the form on screen still holds everything
  }
}

export function removeSubmitDraft(key: string): void {
  if (!key) return;
  try {
    kit.storage.remove(key);
  } catch {
    // nothing to lose
  }
}
