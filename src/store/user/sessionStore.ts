// Who is signed in on this device: sign-in (choosing between the device's and the cloud's record),
// session refreshes, sign-out and the clearing of a deleted account.
import { kit } from '@/kit';
import { AppFailure } from '@/lib/appFailure';
import { writeLog } from '@/lib/log';
import { deepCopy, nowClock } from '@/lib/helpers';
import { storeCloud } from '../core/cloudTransport';
import { liveState, replaceLiveState } from '../core/liveState';
import { defaultProductFeedback } from '../records/productFeedbackRecord';
import { saveState } from '../core/state';
import { createDefaultState, normalizeState, type AppState } from '../core/stateRecord';
import { readUserState, userStateKey, writeStoredState } from '../core/stateStorage';
import { readStoredSession, removeStoredSession, writeStoredSession } from '../core/storedSession';
import { DEFAULT_NICKNAME, type UserSession } from '../records/userSessionRecord';
import {
  cancelCloudSync,
  cloudCopyOf,
  syncStateToCloud,
  withoutSessionToken,
  withPhoneOnlyPhotosOf,
} from '../core/sync';
import { forgetSyncBase, writeSyncBase } from '../core/syncBase';
import { stateStampOf } from '@/contracts/userSync';
import { errorMessage, finiteOr, isRecord, textOf, type PlainRecord } from '@/lib/values';
import { chooseWinner, mergeSession } from '../core/sessionRules';
import { SIGN_OUT_ACTION, USER_LOGIN_FUNCTION, type SignOutRequest } from '@/contracts/userLogin';

const LOGGED_OUT_TIP = '已退出登录，本机数据仍会保留。';
const ACCOUNT_DELETED_TIP = '账号已注销。';
/** Shown for any storage failure at sign-in, in place of the platform's own message. */
export const SIGN_IN_STORAGE_FAILED = '存储空间不足，请清理后重试';
const NICKNAME_MAX_LENGTH = 16;
const LOCATION = 'store/user/sessionStore.ts:login';
const LOGOUT_LOCATION = 'store/user/sessionStore.ts:logout';

/** The reply of "user-login" after a sign-in or an account change. */
export interface LoginResult {
  userId?: string;
  token?: string;
  phone?: string | null;
  nickname?: string;
  avatarUrl?: string;
  loginType?: string;
  sessionExpiresAt?: number;
  [field: string]: unknown;
}

/** What a first sign-in takes over from the guest record; the plan date and settlement marks start anew. */
const GUEST_TAKEOVER_FIELDS = [
  'userModel',
  'taskList',
  'currentTaskId',
  'currentTask',
  'planMode',
  'planHistory',
  'planEditHistory',
  'mode',
  'disciplineScore',
  'level',
  'experience',
  'streak',
  'sleepRecord',
  'sleepSession',
  'wakeRecord',
  'sleepCycles',
  'appUsageSummary',
  'appUsageHistory',
  'appLockStatus',
  'dailyReport',
  'submission',
  'submissions',
  'feedback',
  'learningMemory',
  'disciplineHistory',
  'feedbackHistory',
  'dailyReportHistory',
  'supervisorEventSync',
  'userMemoryProfile',
  'growthLog',
  'aiCache',
  'productFeedback',
  'dailyHabit',
  'challenge',
  'behaviorLog',
  'flowStep',
] as const satisfies readonly (keyof AppState)[];

export function normalizeNickname(nickname: unknown): string {
  const text = textOf(nickname).trim().replace(/\s+/g, ' ');
  return Array.from(text).slice(0, NICKNAME_MAX_LENGTH).join('') || DEFAULT_NICKNAME;
}

/** Reads the stored session on every call. */
export function getCurrentUser(): UserSession | null {
  return readStoredSession();
}

function sessionOfState(state: AppState): UserSession | null {
  return isRecord(state.currentUser) ? state.currentUser : readStoredSession();
}

const isGuestRecord = (state: AppState) => !isRecord(state.currentUser) && !state.userId;

function guestTakeover(current: AppState): Partial<AppState> {
  if (!isGuestRecord(current)) return {};
  const taken: PlainRecord = {};
  for (const field of GUEST_TAKEOVER_FIELDS) taken[field] = current[field];
  return taken as Partial<AppState>;
}

function becomeLive(record: AppState): AppState {
  const live = deepCopy(record);
  replaceLiveState(live);
  writeStoredState(live);
  return live;
}

/** The signed-in record from the winner of the device's and the cloud's copies, else a fresh one. */
function signedInRecord(current: AppState, session: UserSession, winner: PlainRecord | null) {
  const merged = mergeSession(isRecord(winner?.currentUser) ? winner.currentUser : {}, session);
  const record = winner
    ? normalizeState({ ...winner, currentUser: merged, userId: merged.userId })
    : normalizeState({
        ...createDefaultState(),
        ...guestTakeover(current),
        currentUser: merged,
        userId: merged.userId,
        stateUpdatedAt: Date.now(),
        updatedAt: nowClock(),
      });
  return { merged, record: deepCopy(record) };
}

/** The winner's record, or the device's own when the cloud's copy cannot be read. */
function chooseSignedInRecord(
  current: AppState,
  session: UserSession,
  local: PlainRecord | null,
  remote: unknown,
) {
  const winner = chooseWinner(local, isRecord(remote) ? remote : null);
  if (winner === local) return signedInRecord(current, session, local);
  try {
    const signedIn = signedInRecord(current, session, winner);
    if (!local) return signedIn;
    // The cloud's copy never holds the photo files of this phone; the device's own record does.
    const own = normalizeState({ ...local, currentUser: signedIn.merged, userId: signedIn.merged.userId });
    return { ...signedIn, record: withPhoneOnlyPhotosOf(signedIn.record, own) };
  } catch (error) {
    writeLog('warn', LOCATION, '[store] the cloud copy could not be read', errorMessage(error));
    return signedInRecord(current, session, local);
  }
}

/**
 * The cloud's copy becomes the base the sign-in's save builds on, whichever record won. A copy that cannot be
 * read leaves the base as it was: a save the cloud then refuses is merged, which loses nothing.
 */
function rememberCloudCopy(remote: unknown, session: UserSession): void {
  if (!isRecord(remote)) return;
  try {
    const copy = normalizeState({ ...remote, currentUser: session, userId: session.userId });
    writeSyncBase(session.userId, stateStampOf(remote), cloudCopyOf(copy));
  } catch (error) {
    writeLog('warn', LOCATION, '[store] the cloud copy could not be read', errorMessage(error));
  }
}

/** Puts the previous session back after a sign-in that storage refused; a second failure leaves it. */
function restoreSession(previous: UserSession | null): void {
  try {
    if (previous) writeStoredSession(previous);
    else removeStoredSession();
  } catch {
    // The refused sign-in is reported either way; the next start reads whatever storage holds.
  }
}

export function login(result: LoginResult, remote?: unknown): AppState {
  const current = liveState();
  const session: UserSession = {
    userId: textOf(result?.userId),
    loginType: textOf(result?.loginType),
    phone: textOf(result?.phone),
    nickname: textOf(result?.nickname) || DEFAULT_NICKNAME,
    avatarUrl: textOf(result?.avatarUrl),
    token: textOf(result?.token),
    loginAt: nowClock(),
  };
  if (!session.userId) return deepCopy(current);

  const previousSession = readStoredSession();
  let next: AppState;
  try {
    // The record in memory (the guest's or the previous user's) is kept under its own key first,
    // without a token, since that session no longer holds on this device.
    writeStoredState(withoutSessionToken(current));
    const signedIn = chooseSignedInRecord(current, session, readUserState(session.userId), remote);
    next = signedIn.record;
    writeStoredSession(signedIn.merged);
    writeStoredState(next);
  } catch (error) {
    restoreSession(previousSession);
    writeLog('error', LOCATION, '[store] login: device storage failed', errorMessage(error));
    throw new AppFailure(SIGN_IN_STORAGE_FAILED);
  }
  replaceLiveState(next);
  rememberCloudCopy(remote, next.currentUser ?? session);
  // The sign-in's one save to the cloud, with this device's snapshot.
  void syncStateToCloud(next);
  return deepCopy(next);
}

export function refreshCurrentUserSession(result: LoginResult): AppState {
  const current = liveState();
  const session = sessionOfState(current);
  if (!session?.userId || session.userId !== textOf(result?.userId)) return deepCopy(current);
  const refreshed: UserSession = {
    ...session,
    phone: result.phone !== undefined ? textOf(result.phone) : textOf(session.phone),
    nickname: textOf(result.nickname) || textOf(session.nickname) || DEFAULT_NICKNAME,
    avatarUrl: textOf(result.avatarUrl) || textOf(session.avatarUrl),
    token: textOf(result.token) || textOf(session.token),
    sessionExpiresAt: finiteOr(result.sessionExpiresAt, 0) || finiteOr(session.sessionExpiresAt, 0),
    loginAt: nowClock(),
  };
  writeStoredSession(refreshed);
  return saveState({ currentUser: refreshed, userId: refreshed.userId });
}

export function saveUserProfile(profile: { nickname?: string; avatarUrl?: string } = {}): AppState {
  const current = liveState();
  const session = sessionOfState(current);
  if (!session?.userId) return deepCopy(current);
  const updated: UserSession = {
    ...session,
    nickname: normalizeNickname(textOf(profile.nickname) || session.nickname),
    avatarUrl: (textOf(profile.avatarUrl) || textOf(session.avatarUrl)).trim(),
    profileUpdatedAt: nowClock(),
  };
  writeStoredSession(updated);
  return saveState({ currentUser: updated, userId: updated.userId });
}

function freshGuestRecord(progressTip: string): AppState {
  return normalizeState({
    ...createDefaultState(),
    productFeedback: { ...defaultProductFeedback(), progressTip },
  });
}

/**
 * Ends the session on the server once the record's last send is answered, since that send still needs the
 * token. Best effort: a failed call is only logged and never holds up the sign-out on the device.
 */
function endCloudSession(session: UserSession | null, lastSend: Promise<unknown>): void {
  const cloud = storeCloud();
  if (!session?.userId || !session.token || !cloud.available()) return;
  const request: SignOutRequest = { action: SIGN_OUT_ACTION, userId: session.userId, token: session.token };
  void lastSend
    .then(() => cloud.call(USER_LOGIN_FUNCTION, request, { noTimeout: true }))
    .catch((error: unknown) => {
      writeLog(
        'warn',
        LOGOUT_LOCATION,
        '[store] ending the session on the cloud failed',
        errorMessage(error),
      );
    });
}

/**
 * The user's record stays on the device, without its token, and is found again at the next sign-in. A sync
 * still waiting for its quiet time goes out now, as part of this last send, before the session ends.
 */
export function logout(): AppState {
  const current = liveState();
  const session = sessionOfState(current);
  writeStoredState(withoutSessionToken(current));
  cancelCloudSync();
  endCloudSession(session, syncStateToCloud(current));
  removeStoredSession();
  return deepCopy(becomeLive(freshGuestRecord(LOGGED_OUT_TIP)));
}

/** Removes the deleted account's record and session; a sync still waiting would upload them again. */
export function clearDeletedAccount(): AppState {
  const user = sessionOfState(liveState());
  if (user?.userId) {
    kit.storage.remove(userStateKey(user.userId));
    forgetSyncBase(user.userId);
  }
  removeStoredSession();
  cancelCloudSync();
  return deepCopy(becomeLive(freshGuestRecord(ACCOUNT_DELETED_TIP)));
}
