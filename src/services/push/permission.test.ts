/*
 * Checks how the permission is read, asked for and prompted, with the in-memory kit standing in
 * for the phone. A reading tries the kit's setting first, then the Android or iOS bridge, then the
 * native push bridge, so a test reaches a later source by making the earlier ones say nothing.
 * Timers and date are fake, which lets the tests step through timeouts, rechecks and the day-long
 * snooze. The push state is reset before each test, since asking is limited to once per run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPushBridge } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { seedStorage, storedValue } from '@/test/storeFixtures';
import {
  ensurePushPermission,
  getNotificationPermission,
  isPushPermissionOk,
  normalizePermissionValue,
  openNotificationSettings,
} from './permission';
import { promptPushPermission, shouldPromptPushPermission } from './permissionPrompt';

/**
 * An Android 14 bridge that refuses the permission and records the intents it starts. The given
 * fields are spread last, so a test overrides just the answers it cares about.
 */
function android(fields: Partial<AndroidPushBridge> = {}): AndroidPushBridge & { started: unknown[] } {
  const started: unknown[] = [];
  return {
    apiLevel: 34,
    packageName: 'app.qingshan',
    checkPermission: () => false,
    requestPermissions: async () => undefined,
    startActivity: (intent) => void started.push(intent),
    started,
    ...fields,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 10 March 2026, 20:00 local time; the snooze and day-stamp
  // checks below depend on it.
  vi.setSystemTime(new Date(2026, 2, 10, 20, 0, 0));
  resetPushService();
  answerActions('push-service');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reading the notification permission', () => {
  // The kit values reach the bridge only when they map to "unknown": "denied" off iOS ends the
  // reading at once, while "config error" goes on to API level 31, which is below 33 and gives
  // "not_required" before checkPermission is called.
  it.each([
    { name: 'the kit says authorized', kit: 'authorized', bridge: null, status: 'granted' },
    { name: 'the kit says denied on Android', kit: 'denied', bridge: android(), status: 'denied' },
    {
      name: 'Android 12 without a known kit value',
      kit: 'config error',
      bridge: android({ apiLevel: 31 }),
      status: 'not_required',
    },
    {
      name: 'Android 14 asked by the system',
      kit: '',
      bridge: android({ checkPermission: () => true }),
      status: 'granted',
    },
    {
      name: 'a failing system check and no kit value',
      kit: '',
      bridge: android({
        // The throw is caught and counts as "unknown"; with an empty kit value and no native push
        // bridge, nothing is left to answer.
        checkPermission: () => {
          throw new Error('x');
        },
      }),
      status: 'unknown',
    },
  ])('$name: $status', async ({ kit, bridge, status }) => {
    const push = memoryKit().push;
    push.authorization = kit;
    push.api.android = bridge;
    expect(await getNotificationPermission()).toBe(status);
  });

  it('falls back on the native push bridge when nothing else knows', async () => {
    const push = memoryKit().push;
    push.authorization = '';
    push.api.nativeRuntime = { push: { getNotificationStatus: () => ({ status: 'Authorized' }) } };
    expect(await getNotificationPermission()).toBe('granted');
  });

  it('counts "not_required" as fine except on iOS', () => {
    expect(isPushPermissionOk('not_required')).toBe(true);
    memoryKit().system.set({ platform: 'ios' });
    expect(isPushPermissionOk('not_required')).toBe(false);
    expect(isPushPermissionOk('granted')).toBe(true);
  });

  it('reads the iOS notification centre, and "unknown" when it stays silent', async () => {
    const push = memoryKit().push;
    memoryKit().system.set({ platform: 'ios' });
    // On iOS a kit refusal does not end the reading, so the notification centre is still asked,
    // and its 3 (provisional) wins over "not determined".
    push.authorization = 'not determined';
    push.api.ios = {
      getNotificationSettings: async () => ({ authorizationStatus: 3 }),
      openUrl: () => undefined,
    };
    expect(await getNotificationPermission()).toBe('granted');
    push.authorization = '';
    // This promise never settles, so only the 2500 ms timeout can finish the race; the kit value
    // is empty as well, which leaves "unknown".
    push.api.ios = { getNotificationSettings: () => new Promise(() => undefined), openUrl: () => undefined };
    const silent = getNotificationPermission();
    await vi.advanceTimersByTimeAsync(2500);
    expect(await silent).toBe('unknown');
  });

  // Order matters in the mapping: negations are tested before granting words, because
  // "unauthorized" also contains "authoriz". "notificationEnabled" stays granted, since its "not"
  // is not directly followed by a granting word. In a record, a field that says nothing, such as
  // "nothing", passes the decision on to the next one.
  it.each([
    [true, 'granted'],
    [0, 'denied'],
    [4, 'granted'],
    [7, ''],
    ['authorized', 'granted'],
    ['notificationEnabled', 'granted'],
    // A granting word behind a negation refuses.
    ['unauthorized', 'denied'],
    ['not enabled', 'denied'],
    ['NOT_AUTHORIZED', 'denied'],
    ['notAllowed', 'denied'],
    ['disallowed', 'denied'],
    ['non-granted', 'denied'],
    [{ authStatus: 'unauthorized' }, 'denied'],
    ['notDetermined', 'denied'],
    ['OFF', 'denied'],
    ['not supported', 'not_required'],
    [{ state: 'nothing', enabled: false }, 'denied'],
    ['maybe', ''],
  ])('maps %j to "%s"', (value, status) => {
    expect(normalizePermissionValue(value)).toBe(status);
  });
});

describe('asking for the permission', () => {
  // "not determined" reads as denied here, so the first call asks. The second finds the run's flag
  // set and returns the reading alone, leaving the count at 1; force skips that flag.
  it('asks through the push client at most once per run unless forced', async () => {
    const push = memoryKit().push;
    push.authorization = 'not determined';
    push.authorizationAfterRequest = 'denied';
    expect(await ensurePushPermission()).toBe('denied');
    expect(await ensurePushPermission()).toBe('denied');
    expect(push.permissionRequests).toBe(1);
    push.authorizationAfterRequest = 'authorized';
    expect(await ensurePushPermission({ force: true })).toBe('granted');
    expect(push.permissionRequests).toBe(2);
  });

  it('asks Android for POST_NOTIFICATIONS with code 1024 and reads again 800 ms later', async () => {
    const push = memoryKit().push;
    let granted = false;
    const requests: unknown[] = [];
    // Without this call on the client, the request falls through to the Android bridge; the empty
    // kit value below makes the readings depend on checkPermission.
    push.api.requestPermission = undefined;
    push.authorization = '';
    push.api.android = android({
      checkPermission: () => granted,
      requestPermissions: async (names, code) => {
        requests.push([names, code]);
        granted = true;
      },
    });
    const asked = ensurePushPermission();
    await vi.advanceTimersByTimeAsync(800);
    expect(await asked).toBe('granted');
    expect(requests).toEqual([[['android.permission.POST_NOTIFICATIONS'], 1024]]);
  });

  it('opens the app notification page, then the details page, on Android', async () => {
    const kit = memoryKit();
    // The kit's own settings page has to fail first, or the Android bridge would never be tried.
    vi.spyOn(kit.kit.bridge, 'openSettings').mockRejectedValue(new Error('no page'));
    const bridge = android({
      // Throwing before the push keeps the refused intent out of the record, so the list holds
      // just the fallback page.
      startActivity(intent) {
        if (intent.action === 'android.settings.APP_NOTIFICATION_SETTINGS') throw new Error('none');
        bridge.started.push(intent);
      },
    });
    kit.push.api.android = bridge;
    expect(await openNotificationSettings()).toBe(true);
    expect(bridge.started).toEqual([
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:app.qingshan' },
    ]);
    kit.push.api.android = null;
    expect(await openNotificationSettings()).toBe(false);
  });
});

describe('the once-a-day permission prompt', () => {
  function denied() {
    // The system dialog of the app runtime exchanges its buttons; the page's dialog does not.
    memoryKit().system.set({ kitPlatform: 'web' });
    const push = memoryKit().push;
    push.authorization = 'denied';
    // The request leaves the permission denied too, so a confirmed prompt still ends without a
    // grant.
    push.authorizationAfterRequest = 'denied';
  }

  // The prompt is started without awaiting it, because it waits for the dialog's answer. Advancing
  // by 0 ms lets pending promises run until the dialog is open; the 5000 ms afterwards let any
  // waits behind the answer run out.
  async function answerPrompt(confirm: boolean) {
    const ask = promptPushPermission('plan_saved');
    await vi.advanceTimersByTimeAsync(0);
    memoryKit().ui.lastModal()?.answer({ confirm, cancel: !confirm });
    await vi.advanceTimersByTimeAsync(5000);
    return ask;
  }

  it('snoozes every scene for a day after "稍后" at 20:00', async () => {
    denied();
    expect(await answerPrompt(false)).toEqual({ status: 'snoozed' });
    expect(memoryKit().ui.lastModal()?.options).toMatchObject({
      title: '开启监督提醒',
      content: '开启后，学习、睡眠和监督提醒才能准时送达。',
      confirmText: '开启',
      cancelText: '稍后',
    });
    // One second short of 24 hours the snooze still holds, even for a scene that was never
    // prompted; one second past it the prompt is allowed again.
    vi.setSystemTime(new Date(2026, 2, 11, 19, 59, 59));
    expect(await shouldPromptPushPermission('sleep_started')).toBe(false);
    vi.setSystemTime(new Date(2026, 2, 11, 20, 0, 1));
    expect(await shouldPromptPushPermission('sleep_started')).toBe(true);
    // The end is counted from the answer at 20:00:00, before the helper moves the clock on by five
    // seconds.
    expect(Number(storedValue('qingshan_push_permission_snooze_until'))).toBe(
      new Date(2026, 2, 11, 20, 0, 0).getTime(),
    );
  });

  it('prompts a scene once a day even after a confirm, which asks and opens the settings', async () => {
    denied();
    expect(await answerPrompt(true)).toEqual({ status: 'denied', openedSettings: true });
    expect(memoryKit().bridge.opened).toEqual([{ kind: 'settings', target: 'notifications' }]);
    expect(storedValue(`${'qingshan_push_permission_scene_'}plan_saved`)).toBe('2026-03-10');
    expect(await promptPushPermission('plan_saved')).toBeNull();
    // A confirm sets no snooze for the other scenes: "plan_saved" is used up for the day, while
    // "model_saved" may still prompt.
    expect(await shouldPromptPushPermission('model_saved')).toBe(true);
  });

  it('prompts when the native push bridge answers that notifications are not enabled', async () => {
    const push = memoryKit().push;
    push.authorization = '';
    // "not enabled" contains the granting word "enable", so reading it as a grant would suppress
    // the prompt.
    push.api.nativeRuntime = { push: { getNotificationStatus: () => ({ status: 'not enabled' }) } };
    expect(await getNotificationPermission()).toBe('denied');
    expect(await shouldPromptPushPermission('plan_saved')).toBe(true);
  });

  it('shows no prompt when push works: permission fine, or unknown with a readable client id', async () => {
    expect(await shouldPromptPushPermission()).toBe(false);
    // The permission becomes unknown, but the client id can still be read, which is enough to hold
    // the prompt back until the id is emptied too.
    memoryKit().push.authorization = '';
    expect(await shouldPromptPushPermission()).toBe(false);
    memoryKit().push.cid = '';
    seedStorage({ ['qingshan_push_permission_snooze_until']: '0' });
    expect(await shouldPromptPushPermission()).toBe(true);
  });
});
