// The phone-reminder row's changes: shown at once, saved with every field and the state the server needs,
// put back with the server's words when the save fails, one save at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { answerActions } from '@/test/pushFixtures';
import { settingsScreen } from '@/test/settingsFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import {
  confirmToggleCallReminderType,
  loadCallReminderSettings,
  setCallReminderRule,
  toggleCallReminder,
} from './settingsCallReminderActions';
import { callReminderOptions, callReminderRowView } from './settingsCallReminderView';

/**
 * Built anew before each test, so a record or dialog left by one case does not reach the next.
 */
let screen: ReturnType<typeof settingsScreen>;
let saves: () => Array<Record<string, unknown>>;

/**
 * The reply a save gets unless a test scripts another. Its fields are merged over the record after
 * the save, so a test that changes some other field still ends with graceMinutes 30 on the screen.
 */
const savedSettings = { ok: true, settings: { enabled: true, hasPhone: true, graceMinutes: 30 } };

beforeEach(() => {
  // Months count from 0, so 2 is March: the fixed clock stands at 20:00 on 2026-03-10, the same
  // day as activePlanDate below.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 20, 0) });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  startSignedIn('u1', {
    activePlanDate: '2026-03-10',
    taskList: [{ id: 1, title: '数学', status: '未开始' }],
  });
  screen = settingsScreen();
  // The baseline for the cases: with graceMinutes 15, a tap on 15 is no change and a tap on 30 is
  // one.
  screen.callReminder = { ...screen.callReminder, enabled: true, hasPhone: true, graceMinutes: 15 };
  const calls = answerActions('call-reminder', { saveSettings: savedSettings });
  // A function rather than a list, so the calls are looked up when a test asks, after its action
  // has run.
  saves = () => calls('saveSettings');
});
afterEach(() => vi.useRealTimers());

const toast = () => memoryKit().ui.lastToast();

describe('the rule chips', () => {
  it('send nothing for the chip already chosen', async () => {
    // The rule action compares 15 with the record's 15 and returns before it reaches the save.
    await setCallReminderRule(screen, 'graceMinutes', 15);
    expect(saves()).toEqual([]);
  });

  it('send every field and the state subset for another chip, and say the rule is saved', async () => {
    await setCallReminderRule(screen, 'graceMinutes', 30);
    // Comparing the whole array checks the number of requests as well as their content. The patch
    // holds graceMinutes alone; the other fields come from the record it is merged into. hasPhone
    // is in the record but must not be in the request, or this comparison fails.
    expect(saves()).toEqual([
      {
        action: 'saveSettings',
        userId: 'u1',
        token: 'token-of-u1',
        enabled: true,
        taskReminderEnabled: true,
        sleepReminderEnabled: true,
        wakeReminderEnabled: true,
        graceMinutes: 30,
        maxAttempts: 1,
        intervalMinutes: 10,
        state: expect.objectContaining({
          activePlanDate: '2026-03-10',
          taskList: [expect.objectContaining({ title: '数学' })],
        }),
      },
    ]);
    // The objectContaining above would let extra state fields through, so the key list is compared
    // exactly. Both sides are sorted because the order of the keys does not matter.
    expect(Object.keys(saves()[0].state as object).sort()).toEqual(
      [
        'activePlanDate',
        'challenge',
        'sleepRecord',
        'sleepSession',
        'stateUpdatedAt',
        'taskList',
        'userModel',
        'wakeRecord',
      ].sort(),
    );
    expect(toast()).toBe('电话提醒规则已保存');
  });

  it('put the previous value back and show the server’s message when the save fails', async () => {
    // A reply with ok: false has to reach the action as a thrown error, since the rollback and the
    // server's words both come from its catch branch.
    answerActions('call-reminder', { saveSettings: { ok: false, message: '电话提醒设置无效' } });
    await setCallReminderRule(screen, 'graceMinutes', 30);
    // The first rule line is graceMinutes. Reading it through the row view shows that the chip is
    // lit on 15 again, not merely that a message appeared.
    const grace = callReminderRowView(screen.callReminder, false, '').rules[0];
    expect(grace).toMatchObject({ label: '超时多久', value: 15 });
    expect(toast()).toBe('电话提醒设置无效');
  });

  it('drop a change made while a save runs', async () => {
    // The executor puts the promise's resolve here, which lets the test decide when the save ends.
    // The empty function is a starting value until then.
    let finish: (reply: unknown) => void = () => undefined;
    const calls = answerActions('call-reminder', {
      saveSettings: () => new Promise((resolve) => (finish = resolve)),
    });
    // Not awaited, because the save hangs until finish is called. The action runs synchronously up
    // to that save, so callReminderLoading is already true when the next line starts.
    const first = setCallReminderRule(screen, 'graceMinutes', 30);
    await setCallReminderRule(screen, 'maxAttempts', 3);
    await toggleCallReminder(screen, false);
    // The 30 is shown although the server has not replied, while the 3 and the switched-off state
    // left no trace.
    expect(screen.callReminder).toMatchObject({ graceMinutes: 30, maxAttempts: 1, enabled: true });
    finish(savedSettings);
    await first;
    // Counted after the first save has ended, so a change that had been queued instead of dropped
    // would show up as a second call.
    expect(calls('saveSettings')).toHaveLength(1);
    expect(screen.callReminderLoading).toBe(false);
  });
});

describe('the switch', () => {
  it('refuses to switch on without a phone, and sends nothing', async () => {
    // Both sources of a phone have to be empty for the refusal: the session's phone here and
    // hasPhone on the next line. Either one alone would lead to the question instead.
    startSignedIn('u2', {}, { phone: '' });
    screen.callReminder = { ...screen.callReminder, enabled: false, hasPhone: false };
    await toggleCallReminder(screen, true);
    expect(screen.callReminder.enabled).toBe(false);
    expect(toast()).toBe('请先绑定手机');
    expect(saves()).toEqual([]);
  });

  it.each([
    { answer: '先不开', confirm: false, sent: [] },
    { answer: '已了解，开启', confirm: true, sent: [true] },
  ])('asks before switching on; "$answer" sends $sent', async ({ confirm, sent }) => {
    screen.callReminder = { ...screen.callReminder, enabled: false };
    // Held as a promise, since it settles after the dialog is answered; awaiting it here would
    // block the test.
    const change = toggleCallReminder(screen, true);
    // Advancing by 0 ms lets waiting promise callbacks run, so the dialog is open before it is
    // inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened[0]).toMatchObject({
      title: '开启电话提醒',
      cancelText: '先不开',
      confirmText: '已了解，开启',
    });
    screen.dialog.answer({ confirm, cancel: !confirm });
    await change;
    // Declining gives an empty list, so no request at all went out, not one with enabled false.
    expect(saves().map((data) => data.enabled)).toEqual(sent);
    if (confirm) expect(toast()).toBe('电话提醒已开启');
  });

  it('switches off at once', async () => {
    // This case needs its own reply: savedSettings says enabled true, and merged over the record
    // it would turn the switch back on and choose the other toast.
    answerActions('call-reminder', { saveSettings: { ok: true, settings: { enabled: false } } });
    await toggleCallReminder(screen, false);
    expect(screen.dialog.opened).toEqual([]);
    expect(memoryKit().cloud.callsOf('call-reminder')[0].data.enabled).toBe(false);
    expect(toast()).toBe('电话提醒已关闭');
  });
});

describe('a scene', () => {
  it('asks before turning the sleep reminder off and names it when saved', async () => {
    // Index 1 is the sleep scene in the order the view module lists them.
    const sleep = callReminderOptions[1];
    const change = confirmToggleCallReminderType(screen, sleep);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dialog.opened[0]).toMatchObject({
      title: '关闭睡觉电话提醒？',
      content: '关闭后，到睡觉时间未进入监督也不会打电话',
      confirmText: '关闭',
    });
    screen.dialog.answer({ confirm: true });
    await change;
    // The new value is the opposite of the record's, which started as true for this scene.
    expect(saves()[0].sleepReminderEnabled).toBe(false);
    expect(toast()).toBe('已关闭睡觉提醒');
  });
});

describe('loading the settings', () => {
  it('merges what the server sends, keeps the record for a reply without settings, and on failure rereads the phone', async () => {
    answerActions('call-reminder', {
      getSettings: { ok: true, settings: { maxAttempts: 3, graceMinutes: 7 } },
    });
    await loadCallReminderSettings(screen);
    // The reply's 3 is taken over but its 7 is not. The action spreads whatever it is given, so
    // the 7 has to be dropped before the settings reach it.
    expect(screen.callReminder).toMatchObject({ maxAttempts: 3, graceMinutes: 15 });
    answerActions('call-reminder', { getSettings: { ok: true } });
    await loadCallReminderSettings(screen);
    expect(screen.callReminder.maxAttempts).toBe(3);
    // The new session has no phone while the record still says hasPhone true, so the false
    // expected below can come from the failure branch alone.
    startSignedIn('u2', {}, { phone: '' });
    answerActions('call-reminder', { getSettings: { ok: false, message: '登录已失效，请重新登录' } });
    // Announced before the load, because the warning is written while the load runs.
    expectConsole('warn', /\[settings\] call reminder load failed .*登录已失效，请重新登录/);
    await loadCallReminderSettings(screen);
    expect(screen.callReminder).toMatchObject({ hasPhone: false, maxAttempts: 3 });
  });
});
