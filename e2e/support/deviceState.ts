// What a walk reads of the phone and the development cloud: the signed-in session and the student's record
// as the device keeps them, the record the cloud keeps, and the notification prompt a screen may ask once.
import type { Page } from 'playwright-core';
import type { WalkDevcloud } from './devcloud';

export interface StoredSession {
  userId: string;
  token: string;
}

export function storedSession(page: Page): Promise<StoredSession> {
  return page.evaluate(
    () => JSON.parse(window.localStorage.getItem('focusKeeperCurrentUser') ?? '{}') as StoredSession,
  );
}

/** The signed-in student's record as the device keeps it (`T` names the fields the walk reads). */
export function storedState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => {
    const session = JSON.parse(window.localStorage.getItem('focusKeeperCurrentUser') ?? '{}') as {
      userId?: string;
    };
    return JSON.parse(window.localStorage.getItem(`focusKeeperState:${session.userId}`) ?? '{}') as T;
  });
}

/** The student's record as the development cloud keeps it in SQLite. */
export function cloudState<T = Record<string, unknown>>(cloud: WalkDevcloud, userId: string): T {
  const row = cloud.devcloud.db
    .prepare('SELECT state_json FROM user_states WHERE user_id = ?')
    .get(userId) as { state_json: string } | undefined;
  return (row ? JSON.parse(row.state_json) : {}) as T;
}

/** Answers "稍后" to the notification prompt a screen asks once, when it is open. */
export async function laterIfAsked(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '稍后' });
  if (await later.isVisible()) await later.click();
}
