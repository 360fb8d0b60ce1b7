// The local imitation's device storage: links, rules, each pair's actions, and the state records of the
// other users who signed in on this device. An empty or unreadable value counts as its default.
import { kit, readStored } from '@/kit';
import { userStateKey } from '@/store';
import { recordOr, recordsIn, type PlainRecord } from '@/lib/values';
import { normalizeSupervisorLink, type SupervisorLink } from '@/contracts/supervisorLink';
import type { LinkProfile } from '@/contracts/studentSnapshot';

export const LOCAL_LINKS_KEY = 'focusKeeperLinks';
export const LOCAL_APP_LOCK_RULES_KEY = 'focusKeeperAppLockRules';
export const LOCAL_ACTIONS_PREFIX = 'focusKeeperActions:';
export const LOCAL_RULES_LIMIT = 200;
export const LOCAL_ACTIONS_LIMIT = 100;

export function localActionsKey(supervisorId: string, studentId: string): string {
  return `${LOCAL_ACTIONS_PREFIX}${supervisorId}:${studentId}`;
}

export function readStoredList(key: string): PlainRecord[] {
  return readStored(key, recordsIn, []);
}

/** Throws when the device storage refuses: a local action that cannot keep its change fails. */
export function writeStoredList(key: string, list: PlainRecord[], limit: number): void {
  kit.storage.set(key, list.slice(0, limit));
}

export function readLocalLinks(): SupervisorLink[] {
  return readStoredList(LOCAL_LINKS_KEY).map(normalizeSupervisorLink);
}

export function readPairActions(supervisorId: string, studentId: string): PlainRecord[] {
  return readStoredList(localActionsKey(supervisorId, studentId));
}

export function writePairActions(supervisorId: string, studentId: string, actions: PlainRecord[]): void {
  writeStoredList(localActionsKey(supervisorId, studentId), actions, LOCAL_ACTIONS_LIMIT);
}

/** The state record of a user who signed in on this device; missing reads as empty. */
export function readLocalUserState(userId: string): PlainRecord {
  return readStored(userStateKey(userId), recordOr, {});
}

export function localProfileOf(userId: string): LinkProfile {
  const user = recordOr(readLocalUserState(userId).currentUser);
  return { nickname: user.nickname, phone: user.phone };
}
