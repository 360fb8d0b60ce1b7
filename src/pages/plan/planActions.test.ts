/*
 * Drives the plan screen's actions against the memory kit and a fake clock. A case seeds the store
 * through openPlanScreen, calls an action on the screen it returns, and reads the outcome from the
 * store, the screen, the toasts and dialogs, or the recorded cloud calls. Expected times follow
 * from the clock set beforehand. Steps that wait on a timer or a dialog are started first and
 * awaited after the test has moved the clock or answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { answerUserSync, planTask } from '@/test/storeFixtures';
import {
  at,
  lastModalOptions,
  lastToast,
  openPlanScreen,
  timedTask,
  titlesOf,
  TODAY,
  TOMORROW,
} from '@/test/planScreen';
import {
  addPlanFromText,
  applyModelTime,
  clearStudyPlan,
  confirmLifePrompt,
  ensurePlanSynced,
  selectPlanDate,
  startSupervision,
  toggleSleepTracking,
} from './planActions';
import { arrangeWithAi } from './planAi';
import { closeTopOverlay, planView, type PlanScreen } from './planView';
import { openTimePicker } from './planDraft';

beforeEach(() => {
  vi.useFakeTimers();
  // At 20:03 the recommended draft starts at 20:20, the time several expected values below build
  // on; cases about earlier hours set their own clock.
  vi.setSystemTime(at(10, 20, 3));
  answerUserSync({ ok: true, supervisorEventCards: { sent: 0 } });
});
afterEach(() => vi.useRealTimers());

const saved = () => store.getState().taskList;

async function add(screen: PlanScreen, text: string) {
  screen.planText = text;
  await addPlanFromText(screen);
}

describe('adding typed text', () => {
  it('adds one line under the recommended draft time and resets the box', async () => {
    const screen = openPlanScreen();
    // The 45 minutes in the text set the length: 20:20 plus 45 gives 21:05. The words naming the
    // length are left out of the title.
    await add(screen, '背单词 45分钟');
    expect(saved().map((task) => [task.title, task.time, task.minutes, task.entryMode])).toEqual([
      ['背单词', '20:20-21:05', 45, 'focus'],
    ]);
    expect(screen.planText).toBe('');
    expect(screen.plan).toHaveLength(1);
    expect(lastToast()).toBe('已添加');
    expect(store.getState().planEditHistory.at(-1)).toMatchObject({ action: 'add' });
  });

  it('adds a second line after the first, for the length it names', async () => {
    const screen = openPlanScreen();
    await add(screen, '背单词');
    // The draft moves to the end of the task just added, 20:50, with 30 minutes again.
    // manualTouched stays false because that time was not picked by hand.
    expect(screen.draftTime).toMatchObject({ startTime: '20:50', endTime: '21:20', manualTouched: false });
    // The 20 minutes named here win over the draft's 30, so the task ends at 21:10 and not at
    // 21:20.
    await add(screen, '化学练习 20分钟');
    expect(lastToast()).toBe('已添加');
    expect(saved().map((task) => [task.title, task.time, task.minutes])).toEqual([
      ['背单词', '20:20-20:50', 30],
      ['化学练习', '20:50-21:10', 20],
    ]);
  });

  it('names the overlapping tasks in start order and saves nothing', async () => {
    // At 10:00 the evening slot still lies ahead; at 20:03 the range 19:00-20:00 would already be
    // over.
    vi.setSystemTime(at(10, 10));
    const screen = openPlanScreen({ taskList: [timedTask(1, '19:30', '20:30', { title: '英语' })] });
    await add(screen, '19:00-20:00 数学');
    // Both ranges cover 19:30 to 20:00. The new task starts earlier, so it is named first, though
    // the other was saved before it.
    expect(lastModalOptions()).toMatchObject({
      title: '时间冲突',
      content: '“数学”（19:00-20:00）和“英语”（19:30-20:30）时间重叠，请调整其中一个时间后再保存。',
      showCancel: false,
      confirmText: '知道了',
    });
    expect(titlesOf(saved())).toEqual(['英语']);
    expect(screen.planText).toBe('19:00-20:00 数学');
  });

  it('refuses a line that has already ended today, and takes it for tomorrow', async () => {
    vi.setSystemTime(at(10, 10));
    const screen = openPlanScreen();
    screen.draftTime = { ...screen.draftTime, hasTime: false };
    await add(screen, '08:00-09:00 复习');
    expect(lastModalOptions()).toMatchObject({ title: '时间已过去' });
    expect(saved()).toEqual([]);
    selectPlanDate(screen, TOMORROW);
    await add(screen, '08:00-09:00 复习');
    expect(screen.plan.map((task) => [task.title, task.startDate])).toEqual([['复习', TOMORROW]]);
  });

  it('lets two tasks that already overlap stand beside a third, but not start supervision', async () => {
    // These two share 21:30 to 22:00, while 23:00-23:30 touches neither. Adding therefore has to
    // look at conflicts of the new task alone, whereas starting supervision looks at the whole
    // plan.
    const clashing = [timedTask(1, '21:00', '22:00'), timedTask(2, '21:30', '22:30')];
    const screen = openPlanScreen({ taskList: clashing });
    await add(screen, '23:00-23:30 复盘');
    expect(saved()).toHaveLength(3);
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    await startSupervision(screen);
    expect(lastModalOptions()).toMatchObject({ title: '时间冲突' });
    expect(relaunch).not.toHaveBeenCalled();
    expect(screen.supervisionStarting).toBe(false);
  });

  it('says there is nothing to add for a blank box, and a second tap meanwhile finds the box empty', async () => {
    const screen = openPlanScreen();
    await add(screen, '   ');
    expect(lastToast()).toBe('先写一个计划');
    screen.planText = '数学';
    // Neither call is awaited before the other starts, so the first has to empty the box before it
    // first waits; otherwise both would add the same line.
    const first = addPlanFromText(screen);
    const second = addPlanFromText(screen);
    await Promise.all([first, second]);
    expect(titlesOf(saved())).toEqual(['数学']);
  });
});

describe('starting supervision', () => {
  it('saves the model, shares the plan, syncs and relaunches home', async () => {
    const screen = openPlanScreen({ taskList: [timedTask(1, '21:00', '22:00', { title: '数学' })] });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    const syncs = answerUserSync({ ok: true, supervisorEventCards: { sent: 2 } });
    await startSupervision(screen);
    // The model is derived from the plan: the goal is the task's title, and 21:00 to 22:00 gives
    // both the study period and the 60 minutes a day.
    expect(store.getState().userModel).toMatchObject({
      goal: '数学',
      dailyMinutes: 60,
      studyPeriods: [{ start: '21:00', end: '22:00' }],
      supervisionTargets: ['study', 'sleep'],
      modelReady: true,
    });
    expect(store.getState().supervisorEventSignals.planShare).toMatchObject({ planDate: TODAY });
    expect(syncs()).toHaveLength(1);
    expect(lastToast()).toBe('已同步给监督员');
    expect(memoryKit().ui.loadingShown.at(-1)).toMatchObject({ title: '保存计划中' });
    expect(memoryKit().ui.loading.visible).toBe(false);
    expect(relaunch).toHaveBeenCalledWith('/pages/home/home');
  });

  // The second row answers ok but carries callJobError, and still counts as not synced.
  it.each([
    ['a sync that fails', { ok: false, message: '请求无效' }],
    ['a sync whose call job failed', { ok: true, callJobError: 'call down' }],
  ])('still ends on home after %s, saying the change is kept on the phone', async (_case, reply) => {
    const screen = openPlanScreen({ taskList: [timedTask(1, '21:00', '22:00')] });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    answerUserSync(reply);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited yet: a timer inside the sync fires just when the fake clock is run, so awaiting
    // here could hang.
    const run = startSupervision(screen);
    await vi.runAllTimersAsync();
    await run;
    expect(lastToast()).toBe('已保存到本机，联网后自动同步');
    expect(relaunch).toHaveBeenCalledWith('/pages/home/home');
    expect(error).toHaveBeenCalled();
  });

  it('lets a cloud that answers after 20 s hold the screen five seconds at most, while the sync goes on', async () => {
    const screen = openPlanScreen({ taskList: [timedTask(1, '21:00', '22:00', { title: '数学' })] });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    let kept = 0;
    memoryKit().cloud.handle(
      'user-sync',
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            kept += 1;
            resolve({ ok: true });
          }, 20000),
        ),
    );
    expectConsole('warn', /\[plan\] sync goes on in the background/);
    const run = startSupervision(screen);
    // One millisecond short of the limit the loading box is still up; the next one reaches 5000 ms
    // and lets the screen go.
    await vi.advanceTimersByTimeAsync(4999);
    expect(memoryKit().ui.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(memoryKit().ui.loading.visible).toBe(false);
    expect(screen.supervisionStarting).toBe(false);
    expect(lastToast()).toBe('已保存到本机，联网后自动同步');
    expect(relaunch).toHaveBeenCalledWith('/pages/home/home');
    expect(kept).toBe(0);
    // 5000 plus 15000 ms reaches the cloud's 20 s, so the answer arrives now. The single recorded
    // call shows it is the first request finishing, not a second one.
    await vi.advanceTimersByTimeAsync(15000);
    expect(kept).toBe(1);
    expect(memoryKit().cloud.callsOf('user-sync')).toHaveLength(1);
  });

  it('asks for tasks first when there are none and sleep tracking is off', async () => {
    const screen = openPlanScreen({ userModel: { supervisionTargets: ['study'] } as never });
    await startSupervision(screen);
    expect(lastToast()).toBe('先添加任务，或开启作息监督');
    expect(planView(screen, Date.now()).start.visible).toBe(false);
  });

  it('answers false for a sync without a cloud, and never fails', async () => {
    const screen = openPlanScreen();
    memoryKit().cloud.available = false;
    expectConsole('error', /\[plan\] sync cloud state failed cloud_unavailable/);
    // The outcome is a resolved false and not a rejection, so a caller can go on without a catch.
    await expect(ensurePlanSynced(screen, { showError: true })).resolves.toBe(false);
    expect(lastToast()).toBe('已保存到本机，联网后自动同步');
  });
});

describe('clearing the date', () => {
  const ledger = (id: string) =>
    planTask(0, { id, title: '小账本：背单词', source: 'ledger', ledgerId: id, time: '按清单' });

  it('keeps ledger tasks: alone they cannot be cleared, beside others only they stay', async () => {
    const onlyLedger = openPlanScreen({ taskList: [ledger('L1')] });
    await clearStudyPlan(onlyLedger);
    expect(lastToast()).toBe('小账本任务不能在计划里清空');
    expect(saved()).toHaveLength(1);

    const mixed = openPlanScreen({
      taskList: [ledger('L1'), planTask(2, { title: '英语' }), planTask(3, { title: '睡前', type: 'sleep' })],
    });
    // Held without awaiting, because clearing waits for the dialog and the answer is given further
    // down.
    const clearing = clearStudyPlan(mixed);
    expect(lastModalOptions()).toMatchObject({
      title: '清空这个日期的任务？',
      content: '只清空普通学习任务，小账本任务和作息设置会保留。',
      confirmText: '清空',
    });
    memoryKit().ui.lastModal()?.answer({ confirm: true, cancel: false });
    await clearing;
    // The ledger task and the one of type sleep survive; the ordinary study task goes.
    expect(titlesOf(saved())).toEqual(['小账本：背单词', '睡前']);
  });
});

describe('the sleep panel', () => {
  // Night supervision is on unless the model names its targets and sleep is not among them; no
  // model and no list both count as on.
  it.each([
    { name: 'a new student without a model', model: null, on: true },
    { name: 'a model that names no targets but a bedtime', model: { sleepTime: '23:30' }, on: true },
    { name: 'a study-only model', model: { supervisionTargets: ['study'] }, on: false },
    { name: 'a model of study and sleep', model: { supervisionTargets: ['study', 'sleep'] }, on: true },
  ])('reads night supervision as home does, for $name', ({ model, on }) => {
    const screen = openPlanScreen({ userModel: model as never });
    expect(screen.form.trackSleep).toBe(on);
    expect(planView(screen, Date.now()).sleep.note).toBe(on ? '会监督睡觉和起床验证' : '今天只监督学习任务');
  });

  it('saves a study-only model when sleep tracking goes off, study and sleep when on again', () => {
    const screen = openPlanScreen();
    toggleSleepTracking(screen, false);
    expect(store.getState().userModel?.supervisionTargets).toEqual(['study']);
    expect(screen.form.trackSleep).toBe(false);
    toggleSleepTracking(screen, true);
    expect(store.getState().userModel?.supervisionTargets).toEqual(['study', 'sleep']);
  });

  it('puts a wake of 07:00 after a bedtime of 23:00 on the same day onto the next day', () => {
    const screen = openPlanScreen();
    applyModelTime(screen, 'sleepTime', '23:00', 0);
    // Both times are given for day 0, but 07:00 is earlier than 23:00, so the wake is moved one
    // day on and that offset is saved.
    applyModelTime(screen, 'wakeTime', '07:00', 0);
    expect(screen.form).toMatchObject({ wakeTime: '07:00', wakeDayOffset: 1 });
    expect(planView(screen, Date.now()).sleep.wake.badge).toBe('次日');
    expect(store.getState().userModel).toMatchObject({ wakeDayOffset: 1 });
  });
});

describe('the time picker and the back key', () => {
  // Minutes go to the nearest step of five but stay within the hour: 58 is nearer to 60, yet the
  // picker opens at 55 and keeps hour 20.
  it.each([
    ['20:58', '55'],
    ['20:02', '00'],
    ['20:03', '05'],
  ])('opens on %s at minute %s', (clock, minute) => {
    const screen = openPlanScreen();
    screen.draftTime = { ...screen.draftTime, startTime: clock };
    openTimePicker(screen, 'draft', 'startTime');
    expect(screen.timePicker).toMatchObject({ visible: true, hour: '20', minute });
  });

  it('closes the picker first, then the editor, then lets the back press through', () => {
    const screen = openPlanScreen({ taskList: [planTask(1)] });
    screen.editingTask = screen.plan[0];
    openTimePicker(screen, 'edit', 'startTime');
    // Each call closes one layer and answers true; false means nothing was left to close.
    expect(closeTopOverlay(screen)).toBe(true);
    expect([screen.timePicker.visible, Boolean(screen.editingTask)]).toEqual([false, true]);
    expect(closeTopOverlay(screen)).toBe(true);
    expect(screen.editingTask).toBeNull();
    expect(closeTopOverlay(screen)).toBe(false);
  });
});

describe('the life-task prompt', () => {
  it('opens for a vague life wish instead of adding it, titled for a weight goal', async () => {
    const screen = openPlanScreen();
    await add(screen, '想减肥');
    expect(screen.lifePrompt).toEqual({ visible: true, action: 'add' });
    expect(saved()).toEqual([]);
  });

  it('adds the picked kind of supervision: one meal check-in under the draft time, or three untimed', async () => {
    const screen = openPlanScreen();
    await add(screen, '想减肥');
    await confirmLifePrompt(screen, 'meal', arrangeWithAi);
    expect(saved().map((task) => [task.title, task.category, task.time, task.entryMode])).toEqual([
      ['记录今天餐食', 'meal', '20:20-20:50', 'checkin'],
    ]);

    // Opening another screen starts from an empty task list, so the meal saved above is not among
    // the three.
    const other = openPlanScreen();
    await add(other, '想减肥');
    await confirmLifePrompt(other, 'weight_all', arrangeWithAi);
    expect(saved().map((task) => [task.title, task.category, task.time])).toEqual([
      ['记录今天餐食', 'meal', '按清单'],
      ['完成一次运动', 'exercise', '按清单'],
      ['记录今天体重', 'weight', '按清单'],
    ]);
  });

  it.each([
    ['study', 'study', 'focus'],
    ['checkin', 'checkin', 'checkin'],
  ])('plans the typed text itself for %s without asking again', async (value, category, entryMode) => {
    const screen = openPlanScreen();
    await add(screen, '别熬夜');
    await confirmLifePrompt(screen, value, arrangeWithAi);
    expect(screen.lifePrompt.visible).toBe(false);
    expect(saved().map((task) => [task.title, task.category, task.entryMode])).toEqual([
      ['别熬夜', category, entryMode],
    ]);
  });

  it('adds a line naming an explicit life task directly', async () => {
    const screen = openPlanScreen();
    // The two lines become two tasks, each with a category of its own, and naming a run outright
    // keeps the prompt away.
    await add(screen, '早上跑步30分钟\n背单词');
    expect(screen.lifePrompt.visible).toBe(false);
    expect(saved().map((task) => task.category)).toEqual(['exercise', 'study']);
  });
});
