// The notification row and the push test row over the memory kit's push client: the flag that shows the row,
// the permission and its request, the self-test's stops and outcomes, the diagnosis dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { answerActions, resetPushService } from '@/test/pushFixtures';
import { settingsScreen } from '@/test/settingsFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import {
  loadAppFeatureConfig,
  openPushPermission,
  refreshPushPermission,
  showPushStatus,
  testPush,
} from './settingsPushActions';
import { notificationBadge } from './settingsPushView';

/**
 * Assigned again before each test; the tests call an action on it and then read its flags and its
 * dialog.
 */
let screen: ReturnType<typeof settingsScreen>;

beforeEach(() => {
  // schedulePushPermissionRefresh works through setTimeout, so a fake clock lets a test cross
  // seconds of delay without waiting. Months count from zero: this is 10 March 2026, 20:00 local
  // time.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 20, 0) });
  resetPushService();
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  screen = settingsScreen();
});
afterEach(() => vi.useRealTimers());

/**
 * Looks at the last toast only. testPush first shows the notice that a test is scheduled, so the
 * outcome must come after it to be seen here.
 */
const toast = () => memoryKit().ui.lastToast();

describe('the push test row', () => {
  it.each([
    { name: 'the boolean true', reply: { ok: true, features: { showPushDebugTools: true } }, shown: true },
    { name: 'the text "true"', reply: { ok: true, features: { showPushDebugTools: 'true' } }, shown: false },
    { name: 'the number 1', reply: { ok: true, features: { showPushDebugTools: 1 } }, shown: false },
    { name: 'no flag', reply: { ok: true, features: {} }, shown: false },
    {
      name: 'a refusal',
      reply: { ok: false, message: '维护中', features: { showPushDebugTools: true } },
      shown: false,
    },
  ])('with $name is shown: $shown', async ({ reply, shown }) => {
    // The refusal row alone expects a warning: its message reaches the catch in
    // loadAppFeatureConfig, which logs it and hides the row even though the reply carries the
    // flag.
    if (reply.ok === false) expectConsole('warn', /\[settings\] feature flags failed .*维护中/);
    // Starts from true, so the rows expecting false prove that the action writes false and does
    // not just leave the initial value.
    screen.showPushDebugTools = true;
    answerActions('supervisor-market-service', { getAppFeatureConfig: reply });
    await loadAppFeatureConfig(screen);
    expect(screen.showPushDebugTools).toBe(shown);
  });

  it('stays hidden without a cloud', async () => {
    memoryKit().cloud.available = false;
    await loadAppFeatureConfig(screen);
    expect(screen.showPushDebugTools).toBe(false);
    // An empty call list shows that the flag fetch gives up before any request goes out.
    expect(memoryKit().cloud.calls).toEqual([]);
  });
});

describe('the notification row', () => {
  it.each([
    { platform: 'android', badge: '已开启' },
    { platform: 'ios', badge: '去开启' },
  ])('reads "not_required" on $platform as $badge', async ({ platform, badge }) => {
    memoryKit().system.set({ platform });
    const push = memoryKit().push;
    push.authorization = '';
    push.api.android = {
      apiLevel: 31,
      packageName: 'app',
      // The check answers no, yet the Android row still expects the granted badge. Level 31 is
      // below 33, where Android began asking for notifications at run time, so this answer must
      // not decide.
      checkPermission: () => false,
      requestPermissions: async () => undefined,
      startActivity: () => undefined,
    };
    await refreshPushPermission(screen);
    expect(notificationBadge(screen.pushPermissionGranted).text).toBe(badge);
  });

  it('asks, opens the settings when still refused, and reads again at 800, 2000 and 5000 ms, hidden or not', async () => {
    startSignedIn('u1');
    answerActions('push-service');
    const push = memoryKit().push;
    push.authorization = 'denied';
    // The refusal outlasts the request, which leads openPushPermission into its openedSettings
    // branch: the hint toast, then the three delayed reads.
    push.authorizationAfterRequest = 'denied';
    const reads = vi.spyOn(push.api, 'getAppAuthorizeSetting');
    await openPushPermission(screen);
    expect(memoryKit().bridge.opened).toEqual([{ kind: 'settings', target: 'notifications' }]);
    expect(toast()).toBe('请在系统设置里允许通知');
    // The request may already have read the setting, so earlier reads are subtracted and the later
    // count covers the scheduled ones.
    const before = reads.mock.calls.length;
    // Plays the person allowing notifications on the system page. Nothing tells the screen, so
    // only a delayed read can notice it.
    push.authorization = 'authorized';
    await vi.advanceTimersByTimeAsync(800);
    expect(screen.pushPermissionGranted).toBe(true);
    // 800 + 4200 = 5000, which brings the clock exactly to the last delay.
    await vi.advanceTimersByTimeAsync(4200);
    // A minimum rather than an exact count, leaving room for a refresh that reads the setting more
    // than once.
    expect(reads.mock.calls.length - before).toBeGreaterThanOrEqual(3);
  });

  it.each([
    { name: 'allowed at once', setup: () => undefined, text: '通知提醒已开启' },
    {
      name: 'refused where no settings page opens',
      setup: () => {
        memoryKit().push.authorization = 'denied';
        memoryKit().push.authorizationAfterRequest = 'denied';
        // The toast expected is the one for a missing settings page, not the general failure text.
        // The rejection therefore has to come back as openedSettings false and must not reach the
        // catch in openPushPermission.
        vi.spyOn(memoryKit().kit.bridge, 'openSettings').mockRejectedValue(new Error('none'));
      },
      text: '当前环境无法打开通知设置',
    },
  ])('tells when $name', async ({ setup, text }) => {
    answerActions('push-service');
    setup();
    await openPushPermission(screen);
    expect(toast()).toBe(text);
  });
});

describe('the self-test', () => {
  beforeEach(() => startSignedIn('u1'));

  it('sends the test after binding and tells what the channel answered', async () => {
    const calls = answerActions('push-service', {
      sendTest: { ok: true, status: 'sent', pushResult: 'cid:succeeded_offline' },
    });
    await testPush(screen);
    // The delay travels in the request. No timer is advanced here, so testPush must finish without
    // sitting out the five seconds itself.
    expect(calls('sendTest')).toEqual([
      { action: 'sendTest', userId: 'u1', token: 'token-of-u1', delaySeconds: 5 },
    ]);
    expect(toast()).toBe('已交给离线通道，请退后台查看');
  });

  it('runs one self-test for two quick taps, both buttons waiting until it ends', async () => {
    const calls = answerActions('push-service', {
      sendTest: { ok: true, status: 'skipped', reason: 'missing_cid' },
    });
    // Neither call is awaited yet. testPush sets pushTestLoading before its first await, so the
    // second tap and the diagnosis both return at their opening check.
    const first = testPush(screen);
    const second = testPush(screen);
    void showPushStatus(screen);
    expect(screen.pushTestLoading).toBe(true);
    await Promise.all([first, second]);
    expect(calls('sendTest')).toHaveLength(1);
    // No status request shows that the diagnosis respects the flag the self-test holds.
    expect(calls('getStatus')).toHaveLength(0);
    expect(screen.pushTestLoading).toBe(false);
    expect(toast()).toBe('未获取到CID，请重开App再试');
  });

  it('without a session asks to sign in', async () => {
    // Undoes the sign-in made by the beforeEach of this group.
    memoryKit().kit.storage.remove('focusKeeperCurrentUser');
    resetPushService();
    await testPush(screen);
    // This wording is not in PUSH_TEXTS: it is the error's own message, handed through
    // failureText, and it comes as a toast because the error lacks the setup code.
    expect(toast()).toBe('请先登录后再测试推送');
  });

  it.each([
    {
      name: 'without the push module',
      setup: () => void (memoryKit().kit.push = null),
      wait: 0,
      text: '当前安装包没有带 Push 原生模块。',
      line: '诊断：通知权限=unknown，push.getClientId=没有，nativeRuntime.push=没有',
    },
    {
      name: 'with notifications refused',
      setup: () => {
        memoryKit().push.authorization = 'denied';
        memoryKit().push.authorizationAfterRequest = 'denied';
      },
      wait: 5000,
      text: '通知权限还没打开。',
      line: '诊断：通知权限=denied，push.getClientId=有，nativeRuntime.push=没有',
    },
    {
      name: 'without a client id',
      setup: () => void (memoryKit().push.cid = ''),
      wait: 40000,
      text: '通知已经允许，但推送服务还没有返回这台手机的设备 ID。',
      line: '诊断：通知权限=granted，push.getClientId=有，nativeRuntime.push=没有，CID错误=empty_client_id',
    },
  ])(
    'stops $name with the diagnosis dialog, whose confirm opens the settings',
    async ({ setup, wait, text, line }) => {
      const calls = answerActions('push-service');
      setup();
      // Kept as a promise, because testPush stays pending until its dialog is answered; awaiting
      // it here would hang the test.
      const test = testPush(screen);
      // Even a wait of 0 lets pending promises run, which the dialog needs in order to open. The
      // other rows move the clock 5 or 40 seconds before the dialog must be there.
      await vi.advanceTimersByTimeAsync(wait);
      expect(screen.dialog.opened).toHaveLength(1);
      // The content is read by position: the message on the first line, the diagnosis on the
      // third, the second ignored.
      const [message, , diagnosis] = (screen.dialog.opened[0].content ?? '').split('\n');
      expect(message.startsWith(text)).toBe(true);
      expect(diagnosis).toBe(line);
      expect(screen.dialog.opened[0]).toMatchObject({
        title: '推送诊断',
        cancelText: '知道',
        confirmText: '去开启',
      });
      // The answer releases testPush, which opens the settings and then clears pushTestLoading in
      // its finally.
      screen.dialog.answer({ confirm: true });
      await test;
      // Contains rather than equals, so an earlier opening of the settings during the run would
      // not fail the test.
      expect(memoryKit().bridge.opened).toContainEqual({ kind: 'settings', target: 'notifications' });
      // A setup error has to stop the run before the service is asked to send anything.
      expect(calls('sendTest')).toEqual([]);
      expect(screen.pushTestLoading).toBe(false);
    },
  );

  it('shows the service’s refusal as it is', async () => {
    // A refusal by the service carries no setup code, so it ends as a toast and not as the dialog.
    answerActions('push-service', { sendTest: { ok: false, message: '推送服务繁忙' } });
    await testPush(screen);
    expect(toast()).toBe('推送服务繁忙');
  });
});

describe('the diagnosis', () => {
  beforeEach(() => startSignedIn('u1'));

  it.each([
    { permission: 'authorized', showCancel: false, confirmText: '确定' },
    { permission: 'denied', showCancel: true, confirmText: '去开启' },
  ])(
    'with the permission $permission offers $confirmText',
    async ({ permission, showCancel, confirmText }) => {
      answerActions('push-service', { getStatus: { ok: true, enabledCidCount: 1, logs: [] } });
      memoryKit().push.authorization = permission;
      const shown = showPushStatus(screen);
      // The clock moves before the await, because a report waiting on a fake timer would otherwise
      // never settle.
      await vi.advanceTimersByTimeAsync(5000);
      // Unlike testPush, this settles while the dialog is still unanswered, so the buttons work
      // again behind it.
      await shown;
      expect(screen.pushTestLoading).toBe(false);
      // Only a denied permission gives the confirm button something to open; otherwise the dialog
      // merely informs and needs no cancel.
      expect(screen.dialog.opened[0]).toMatchObject({ title: '推送诊断', showCancel, confirmText });
      expect(screen.dialog.opened[0].content).toContain('云端CID数：1');
    },
  );

  it('without a session asks to sign in', async () => {
    memoryKit().kit.storage.remove('focusKeeperCurrentUser');
    resetPushService();
    await showPushStatus(screen);
    expect(toast()).toBe('请先登录后再查看推送诊断');
  });
});
