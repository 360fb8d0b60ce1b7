/*
 * Runs the delayed clearing on a fake clock against the in-memory kit, whose push object shows how
 * often notifications were cleared and which badge was set last. The app counts as in the
 * foreground throughout, and a test that needs a user signs one in before the delay ends, because
 * the login is checked when the step runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { resetForegroundState, setAppInForeground } from '@/services/foreground';
import { resetPushService } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import { cancelNotificationClear, scheduleNotificationClear } from './notificationClear';

beforeEach(() => {
  vi.useFakeTimers();
  resetPushService();
  resetForegroundState();
  setAppInForeground(true);
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
});

afterEach(() => {
  cancelNotificationClear();
  vi.useRealTimers();
});

describe('clearing notifications and the badge', () => {
  it('clears both 500 ms after it is scheduled for a signed-in user', () => {
    startSignedIn('u1');
    const push = memoryKit().push;
    push.badge = 3;
    scheduleNotificationClear();
    vi.advanceTimersByTime(499);
    expect(push.clearedNotifications).toBe(0);
    vi.advanceTimersByTime(1);
    expect([push.clearedNotifications, push.badge]).toEqual([1, 0]);
  });

  it('clears nothing for a visitor, and resets the badge even when clearing fails', () => {
    const push = memoryKit().push;
    scheduleNotificationClear();
    vi.advanceTimersByTime(500);
    // A badge of null proves the step returned at the login check; a reset would have left 0.
    expect([push.clearedNotifications, push.badge]).toEqual([0, null]);

    startSignedIn('u1');
    push.api.clearNotifications = () => {
      throw new Error('clear failed');
    };
    scheduleNotificationClear();
    vi.advanceTimersByTime(500);
    expect(push.badge).toBe(0);
  });
});
