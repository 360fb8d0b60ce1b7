// Where the state records live in device storage, and the single values older versions kept.
import { kit } from '@/kit';
import { DEFAULT_DISCIPLINE_SCORE, type AppState, type SyncedState } from './stateRecord';
import { readStoredSession } from './storedSession';
import { selectCurrentTask } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';
import { isRecord, type PlainRecord } from '@/lib/values';

export const GUEST_STATE_KEY = 'focusKeeperState';
const USER_STATE_PREFIX = 'focusKeeperState:';

/** Read at every load and never written or removed, so a downgrade still finds them. */
export const LEGACY_KEYS = {
  userModel: 'userModel',
  taskList: 'taskList',
  todayPlan: 'todayPlan',
  mode: 'superviseMode',
  activeTaskId: 'activeTaskId',
  submission: 'studySubmission',
  feedback: 'aiFeedback',
  sleepRecord: 'sleepRecord',
  wakeRecord: 'wakeRecord',
  disciplineScore: 'disciplineScore',
  learningMemory: 'learningMemory',
} as const;

export function userStateKey(userId: string): string {
  return userId ? `${USER_STATE_PREFIX}${userId}` : GUEST_STATE_KEY;
}

/** The record's own user, else the stored session's, decides the key; without one it is the guest's. */
export function stateStorageKey(record?: Pick<AppState | SyncedState, 'currentUser'> | null): string {
  const user = isRecord(record?.currentUser) ? record.currentUser : readStoredSession();
  return userStateKey(typeof user?.userId === 'string' ? user.userId : '');
}

/** The record stored under the stored session's key, when it is a record. */
export function readStoredState(): PlainRecord | null {
  const value = kit.storage.get(stateStorageKey());
  return isRecord(value) ? value : null;
}

/** The record under a user's own key, when it is a record. */
export function readUserState(userId: string): PlainRecord | null {
  const value = kit.storage.get(userStateKey(userId));
  return isRecord(value) ? value : null;
}

/** Throws when the device storage refuses the write (full or failing). */
export function writeStoredState(record: AppState | SyncedState): void {
  kit.storage.set(stateStorageKey(record), record);
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

function legacyScore(value: unknown): number {
  const score = Number(value);
  // A stored 0 or a text that is no number is a damaged value, not a real score.
  return Number.isFinite(score) && score !== 0 ? score : DEFAULT_DISCIPLINE_SCORE;
}

/** A partial record from the single values that older versions stored. */
export function readLegacyState(): PlainRecord {
  const read = (key: string) => kit.storage.get(key);
  const legacy: PlainRecord = {};
  const model = read(LEGACY_KEYS.userModel);
  if (hasValue(model)) legacy.userModel = model;

  const listed = read(LEGACY_KEYS.taskList);
  const planned = read(LEGACY_KEYS.todayPlan);
  const tasks = Array.isArray(listed) && listed.length > 0 ? listed : Array.isArray(planned) ? planned : [];
  if (tasks.length > 0) {
    Object.assign(legacy, selectCurrentTask(tasks as PlanTask[], read(LEGACY_KEYS.activeTaskId)));
  }

  const single = {
    mode: LEGACY_KEYS.mode,
    submission: LEGACY_KEYS.submission,
    feedback: LEGACY_KEYS.feedback,
    sleepRecord: LEGACY_KEYS.sleepRecord,
    wakeRecord: LEGACY_KEYS.wakeRecord,
    learningMemory: LEGACY_KEYS.learningMemory,
  };
  for (const [field, key] of Object.entries(single)) {
    const value = read(key);
    if (hasValue(value)) legacy[field] = value;
  }

  const score = read(LEGACY_KEYS.disciplineScore);
  if (hasValue(score)) legacy.disciplineScore = legacyScore(score);
  return legacy;
}
