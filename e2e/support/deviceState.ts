// What a walk reads of the phone and the development cloud: the signed-in session and the student's record
// as the device keeps them, the record the cloud keeps, and the notification prompt a screen may ask once; and
// the use of the video app the simulated phone remembers from earlier in the day.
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

/**
 * The simulated phone of the page starts with this many minutes in the video app, ending a minute before its
 * first load, as a phone that was used earlier today remembers them (later loads keep what it recorded since).
 */
export async function rememberVideoUse(page: Page, minutes: number): Promise<void> {
  await page.addInitScript((videoMinutes) => {
    // An about:blank between two addresses has no storage.
    if (window.location.origin === 'null') return;
    const end = Date.now() - 60000;
    const dayStart = new Date(end).setHours(0, 0, 0, 0);
    const use = {
      packageName: 'com.demo.video',
      appName: '视频',
      isEntertainment: true,
      startTime: Math.max(dayStart, end - videoMinutes * 60000),
      endTime: end,
    };
    if (!window.sessionStorage.getItem('kit_simulated_phone'))
      window.sessionStorage.setItem('kit_simulated_phone', JSON.stringify({ savedAt: end, uses: [use] }));
  }, minutes);
}

/** Whether one of the user's devices holds the development cloud's push stream open. */
export async function pushStreamOpen(
  cloud: WalkDevcloud,
  user: { userId: string; token: string },
): Promise<boolean> {
  const status = await cloud.devcloud.call('push-service', { action: 'getStatus', ...user });
  return (status.devices as Array<{ online: boolean }> | undefined)?.some((device) => device.online) ?? false;
}
