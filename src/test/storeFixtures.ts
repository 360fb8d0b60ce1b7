// Fixtures for the store's tests: device storage seeded as an earlier run of the app left it.
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  CURRENT_USER_KEY,
  reloadStoreFromStorage,
  userStateKey,
  type AppState,
  type PlanTask,
  type UserModel,
  type UserSession,
} from '@/store';

export function sessionFor(userId: string, fields: Partial<UserSession> = {}): UserSession {
  return {
    userId,
    loginType: 'phone',
    phone: '13800138000',
    nickname: '小青',
    avatarUrl: '',
    token: `token-of-${userId}`,
    loginAt: '08:00',
    ...fields,
  };
}

export function seedStorage(entries: Record<string, unknown>): void {
  const { storage } = memoryKit().kit;
  for (const [key, value] of Object.entries(entries)) storage.set(key, value);
}

export function storedValue<T = unknown>(key: string): T | undefined {
  return memoryKit().kit.storage.get(key) as T | undefined;
}

/** A signed-in user whose record is on the device, loaded as at a start of the app. */
export function startSignedIn(
  userId = 'u1',
  record: Partial<AppState> = {},
  fields: Partial<UserSession> = {},
): AppState {
  const session = sessionFor(userId, fields);
  seedStorage({
    [CURRENT_USER_KEY]: session,
    [userStateKey(userId)]: { ...record, currentUser: session, userId },
  });
  return reloadStoreFromStorage();
}

/** A cloud that answers every "user-sync" call with the reply given and records the calls. */
export function answerUserSync(reply: unknown = { ok: true }): () => Array<Record<string, unknown>> {
  const kit = memoryKit();
  kit.cloud.handle('user-sync', () => reply);
  return () => kit.cloud.callsOf('user-sync').map((call) => call.data);
}

export function planTask(id: number, fields: Partial<PlanTask> = {}): PlanTask {
  return { id, title: `任务${id}`, status: '未开始', ...fields };
}

/** A complete model of a student supervised on study and sleep; the fields given replace its own. */
export function studentModel(fields: Partial<UserModel> = {}): UserModel {
  return {
    supervisionTargets: ['study', 'sleep'],
    targetConfigs: { study: {}, sleep: {}, weight: {}, life: {} },
    goal: '期末复习',
    dailyMinutes: 90,
    studyPeriods: [{ label: '晚上', start: '19:00', end: '21:00' }],
    sleepTime: '23:00',
    wakeTime: '07:00',
    ...fields,
  };
}

/** Every test of the file runs on fake timers from this moment; real timers come back after each. */
export function useFixedClock(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
}
