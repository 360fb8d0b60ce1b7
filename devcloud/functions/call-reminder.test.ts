// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepCallReminders } from '../callReminder/calls';
import { readSettings } from '../settings';
import { createDevcloud, type Devcloud } from '../server';
import { createSignedInUser, type SignedInUser } from '../testing';
import { functionModules } from './index';

/**
 * Drives the phone-call reminders through an in-memory server and checks which calls are placed
 * and when. The tests save settings together with the app's plan record, move `clock`, then sweep
 * and read either the number of calls placed or the text gathered in `lines`. `beforeEach`
 * rebuilds the server, the clock, the lines and the signed-in student, so no attempt counted in
 * one test reaches the next.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
/**
 * Local time with a zero-based month: `at(9, 5)` is 10 March 2026, 09:05, and `at(7, 5, 11)` is
 * the next morning. Local time keeps it in line with wall-clock texts such as '23:00' in the
 * record.
 */
const at = (hours: number, minutes = 0, day = 10) => new Date(2026, 2, day, hours, minutes).getTime();

let devcloud: Devcloud;
let clock: number;
let lines: string[];
let student: SignedInUser;

beforeEach(() => {
  clock = at(8);
  lines = [];
  devcloud = createDevcloud({
    settings,
    functions: functionModules,
    now: () => clock,
    console: (line) => lines.push(line),
    logLevel: 'silent',
  });
  student = createSignedInUser(devcloud.db, { phone: '13800138000' }, clock);
});
afterEach(() => devcloud.close());

const rules = {
  enabled: true,
  taskReminderEnabled: true,
  sleepReminderEnabled: true,
  wakeReminderEnabled: true,
  graceMinutes: 5,
  maxAttempts: 2,
  intervalMinutes: 10,
};

const call = (user: SignedInUser, data: Record<string, unknown>) =>
  devcloud.call('call-reminder', { ...user, ...data });
/**
 * `fields` is spread after `rules`, so a test can replace one choice or blank it with undefined
 * while the others stay valid.
 */
const save = (fields: Record<string, unknown> = {}, state: Record<string, unknown> = {}) =>
  call(student, { action: 'saveSettings', ...rules, ...fields, state });
/**
 * Returns the calls placed by this sweep alone. The function's handler also sweeps for its user
 * after each request, so `lines` can hold a call that no `sweep()` here counted.
 */
const sweep = () =>
  sweepCallReminders({ db: devcloud.db, now: () => clock, console: (line) => lines.push(line) });

describe('the settings of a signed-in user', () => {
  it('answers the defaults, with the phone the server knows, until a first save', async () => {
    expect(await call(student, { action: 'getSettings' })).toEqual({
      ok: true,
      settings: { ...rules, enabled: false, maxAttempts: 1, hasPhone: true },
    });
    expect(await call({ ...student, token: 'wrong' }, { action: 'getSettings' })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
  });

  it('keeps a save and answers it back', async () => {
    expect(await save({ graceMinutes: 30, sleepReminderEnabled: false })).toEqual({
      ok: true,
      settings: { ...rules, graceMinutes: 30, sleepReminderEnabled: false, hasPhone: true },
    });
    expect(await call(student, { action: 'getSettings' })).toMatchObject({
      settings: { graceMinutes: 30, sleepReminderEnabled: false },
    });
  });

  it.each([
    ['a grace that is not offered', { graceMinutes: 7 }],
    ['attempts as a text', { maxAttempts: '2' }],
    ['an interval missing', { intervalMinutes: undefined }],
    ['the switch as a text', { enabled: 'true' }],
    ['a scene as a number', { wakeReminderEnabled: 1 }],
  ])('refuses %s and keeps what it had', async (_name, fields) => {
    // A first valid save gives the refused one something to overwrite; the 15 read back afterwards
    // shows the refusal wrote nothing.
    await save({ graceMinutes: 15 });
    expect(await save(fields)).toEqual({ ok: false, message: '电话提醒设置无效' });
    expect(await call(student, { action: 'getSettings' })).toMatchObject({ settings: { graceMinutes: 15 } });
  });

  it('refuses to switch on for a user without a phone, and lets it switch off', async () => {
    const noPhone = createSignedInUser(devcloud.db, { phone: null }, clock);
    const saveFor = (enabled: boolean) =>
      call(noPhone, { action: 'saveSettings', ...rules, enabled, state: {} });
    expect(await saveFor(true)).toEqual({ ok: false, message: '请先绑定手机' });
    expect(await saveFor(false)).toMatchObject({ ok: true, settings: { enabled: false, hasPhone: false } });
  });
});

describe('the calls the server would place', () => {
  const task = (fields: Record<string, unknown> = {}) => ({
    id: 1,
    title: '数学',
    status: '未开始',
    startAt: at(9),
    ...fields,
  });
  const dayState = (fields: Record<string, unknown> = {}) => ({
    activePlanDate: '2026-03-10',
    stateUpdatedAt: at(8),
    taskList: [task()],
    userModel: { sleepTime: '23:00', wakeTime: '07:00' },
    ...fields,
  });

  it('calls for a task not started, its grace after the start, as often as allowed and once each', async () => {
    // With 5 minutes of grace, a 10 minute interval and 2 attempts, the 09:00 task is due at 09:05
    // and 09:15. The second sweep at 09:05 finds the first call already placed, and 09:25 would be
    // a third attempt.
    await save({}, dayState());
    clock = at(9, 4);
    expect(sweep()).toBe(0);
    clock = at(9, 5);
    expect(sweep()).toBe(1);
    expect(sweep()).toBe(0);
    clock = at(9, 15);
    sweep();
    clock = at(9, 25);
    sweep();
    expect(lines).toEqual([
      '[call] 13800138000 学习任务「数学」到开始时间还没行动，第 1/2 次电话提醒',
      '[call] 13800138000 学习任务「数学」到开始时间还没行动，第 2/2 次电话提醒',
    ]);
  });

  it('follows the record the app synced after the save: a task started meanwhile is not called for', async () => {
    await save({}, dayState());
    clock = at(9, 1);
    // Only the app's own sync carries the started task, stamped 09:01 against the saved record's
    // 08:00, so the sweep has to judge by the newer record.
    await devcloud.call('user-sync', {
      action: 'save',
      ...student,
      state: {
        userId: student.userId,
        ...dayState({ stateUpdatedAt: at(9, 1), taskList: [task({ status: '进行中' })] }),
      },
    });
    clock = at(9, 5);
    expect(sweep()).toBe(0);
  });

  it.each([
    { name: 'bedtime without a session', state: {}, time: at(23, 5), line: '到睡觉时间还没进入睡眠监督' },
    {
      name: 'the planned wake with the session still running',
      state: { sleepSession: { id: 's1', active: true, startedAt: at(22, 50), plannedWake: '07:00' } },
      time: at(7, 5, 11),
      line: '到起床时间还没完成起床验证',
    },
  ])('calls at $name', async ({ state, time, line }) => {
    // The empty task list keeps the 09:00 task from adding lines. Bedtime 23:00 gives 23:05, and
    // the planned wake 07:00 gives 07:05 on the following day.
    await save({ maxAttempts: 1 }, dayState({ taskList: [], ...state }));
    clock = time;
    sweep();
    expect(lines).toEqual([`[call] 13800138000 ${line}，第 1/1 次电话提醒`]);
  });

  it('places nothing for a scene switched off, with reminders off, or long after the time', async () => {
    await save({ taskReminderEnabled: false }, dayState());
    clock = at(9, 5);
    expect(sweep()).toBe(0);
    await save({ enabled: false }, dayState());
    expect(sweep()).toBe(0);
    await save({}, dayState());
    // Everything is switched on and the task is still not started, yet an hour past its start the
    // sweep places nothing more.
    clock = at(10);
    expect(sweep()).toBe(0);
  });
});
