// The home screen in the screen stack: how its rows open tasks (in plan order, out of order with the
// confirmation, through the entry choice), the wake and sleep rows, and the delayed-task prompt.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { store, type AppState, type PlanTask } from '@/store';
import { planTask, startSignedIn, studentModel } from '@/test/storeFixtures';
import {
  answerModal,
  button,
  byText,
  lastToast,
  routes,
  routeStub,
  screenText,
  settle,
  tap,
  useScreenStack,
} from '@/test/screenDriver';
import HomePage from './home.vue';

/**
 * Drives the real home page through taps and modal answers, with the other screens stubbed, and
 * checks visible text, route stack and store together. openHome seeds a signed-in student with a
 * three-task plan, launches the page and waits for it to settle; each test overrides only the
 * state it needs. The clock is part of the input: it starts at 07:30, before the first task, and
 * the delayed-task test moves it.
 */
const TODAY = '2024-05-06';
/**
 * Months count from zero in Date, so 4 is May and matches TODAY.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes).getTime();

const model = studentModel({
  dailyMinutes: 120,
  studyPeriods: [{ label: '上午', start: '08:00', end: '11:00' }],
});
/**
 * One task for each entry mode: focus, choose and checkin. Only the first has a clock time. It is
 * a function so that each test gets fresh task objects.
 */
const plan = (): PlanTask[] => [
  planTask(1, { title: '数学', time: '08:00-09:00', entryMode: 'focus', minutes: 60, planDate: TODAY }),
  planTask(2, { title: '背单词', time: '按清单', entryMode: 'choose', minutes: 45, planDate: TODAY }),
  planTask(3, { title: '整理错题', time: '按清单', entryMode: 'checkin', minutes: 20, planDate: TODAY }),
];

/**
 * The given record is spread last, so it can replace the plan or add sleep, wake and submission
 * records. The state must be stored before the launch, because the page reads it when it shows.
 */
async function openHome(record: Partial<AppState> = {}) {
  startSignedIn('u1', {
    userModel: model,
    activePlanDate: TODAY,
    taskList: plan(),
    ...record,
  });
  await memoryKit().launch({}, '/pages/home/home');
  await settle();
}

/**
 * Looks the task up in the store at each call, so an assertion after a tap sees the new state and
 * not an earlier copy.
 */
const task = (id: number) => store.getState().taskList.find((item) => item.id === id);

useScreenStack(
  {
    'pages/home/home': HomePage,
    'pages/task/task': routeStub('专注页'),
    'pages/submit/submit': routeStub('提交页'),
    'pages/feedback/feedback': routeStub('核验页'),
    'pages/sleep-check/sleep-check': routeStub('睡前检查页'),
    'pages/plan/plan': routeStub('计划页'),
  },
  new Date(2024, 4, 6, 7, 30),
);

describe('opening a task from its row', () => {
  it('opens the first task in plan order on the task screen, before its time', async () => {
    await openHome();
    expect(screenText()).toContain('08:00-09:00 · 60分钟 · 按时间监督');
    await tap(button('开始'));
    expect(routes()).toEqual(['pages/home/home', 'pages/task/task']);
    expect(store.getState().currentTaskId).toBe(1);
    // Opening the task screen only selects the task; its status stays not started.
    expect(task(1)?.status).toBe('未开始');
  });

  it('asks before a task out of order; the answer "先回去做" changes nothing', async () => {
    await openHome();
    await tap(byText('背单词'));
    expect(screenText()).toContain('先做这一项吗？');
    expect(screenText()).toContain(
      '「数学」还没完成。你可以先做「背单词」，但前面的任务会继续保留，不会自动算完成。',
    );
    // Declining must leave both the route stack and the task's status untouched.
    await answerModal('先回去做');
    expect(routes()).toEqual(['pages/home/home']);
    expect(task(2)?.status).toBe('未开始');
  });

  it('carries the out-of-order permission through the entry choice to a focus start', async () => {
    await openHome();
    await tap(byText('背单词'));
    // This answer grants the permission; the entry choice opens next, and the focus start succeeds
    // only if the permission survived that second step.
    await answerModal('先做这项');
    expect(screenText()).toContain('选择任务方式');
    await tap(byText('开始专注'));
    expect(task(2)?.status).toBe('进行中');
    expect(routes()).toEqual(['pages/home/home', 'pages/task/task']);
  });

  it('prepares a check-in task out of order with the permission and opens the submit screen', async () => {
    await openHome();
    await tap(byText('整理错题'));
    await answerModal('先做这项');
    expect(task(3)?.status).toBe('进行中');
    // The check-in start is recorded before the submit screen opens, together with the status in
    // progress.
    expect(task(3)?.checkinStartedAt).toBeTruthy();
    expect(routes()).toEqual(['pages/home/home', 'pages/submit/submit']);
  });
});

describe('the wake and sleep rows', () => {
  it('refuse the wake check before the bedtime check', async () => {
    await openHome();
    // The selector points at a div inside the row's button, so the tap has to bubble up to the
    // row.
    await tap(byText('起床验证', '[role="button"] div'));
    expect(lastToast()).toBe('先完成睡前检查，明早再验证起床');
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('start a new cycle for a cancelled night before the bedtime check', async () => {
    await openHome({ sleepRecord: { canceled: true, actualSleep: '23:10', plannedSleep: '23:00' } });
    expect(screenText()).toContain('上次已取消 · 可重新开始');
    await tap(byText('睡眠监督', '[role="button"] div'));
    // The cancelled night's record is emptied when the new cycle starts, before the bedtime check
    // opens.
    expect(store.getState().sleepRecord).toEqual({});
    expect(routes()).toEqual(['pages/home/home', 'pages/sleep-check/sleep-check']);
  });

  it('ask "再睡一次？" after a finished wake check', async () => {
    // Both records are filled, which makes the night finished and turns the row into the offer to
    // sleep again.
    await openHome({ sleepRecord: { actualSleep: '23:00' }, wakeRecord: { actualWake: '07:00' } });
    await tap(button('再睡一次'));
    expect(screenText()).toContain('会开始新一轮睡眠监督。上一轮睡眠和起床记录会保留，不会被覆盖。');
    await answerModal('开始新一轮');
    expect(store.getState().wakeRecord).toEqual({});
    expect(routes()).toEqual(['pages/home/home', 'pages/sleep-check/sleep-check']);
  });
});

describe('the delayed-task prompt', () => {
  it('comes 700 ms after the show for a task not started in time and opens it on "现在开始"', async () => {
    // Ten minutes past the first task's start at 08:00, set before the page opens so that its
    // first reading already finds the task late.
    vi.setSystemTime(at(8, 10));
    await openHome();
    expect(screenText()).not.toContain('任务还没开始');
    // Advances the fake timers by exactly the prompt's delay; the check before it shows that the
    // prompt does not come at once.
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(screenText()).toContain('08:00-09:00 的任务「数学」还没开始。');
    // The delay is stored with the clock time at which it was noticed, 08:10, not with the planned
    // start.
    expect(task(1)?.delayedAt).toBe('08:10');
    await tap(button('现在开始'));
    expect(screenText()).not.toContain('任务还没开始');
    expect(routes()).toEqual(['pages/home/home', 'pages/task/task']);
  });
});

describe('reading the state', () => {
  it('reads the state again on a first show that comes after the app was in the background', async () => {
    startSignedIn('u1', { userModel: model, activePlanDate: TODAY, taskList: plan() });
    // Hiding the app before the launch is the point of this test: the page's first show then comes
    // only with showApp.
    memoryKit().hideApp();
    await memoryKit().launch({}, '/pages/home/home');
    await settle();
    // The fourth task is saved while the app is hidden, so its title can appear only if the page
    // reads the state again on that show.
    store.saveState({
      taskList: [...plan(), planTask(4, { title: '阅读', time: '按清单', minutes: 30, planDate: TODAY })],
    });
    memoryKit().showApp();
    await settle();
    expect(screenText()).toContain('阅读');
  });

  it('reads the rows again when the review of a task moves on away from its screen', async () => {
    const evidence = { taskId: 1, planDate: TODAY, submittedAtMs: at(7, 0), text: '完成了第三章习题' };
    // The first task is already completed and its review failed for want of the network, which
    // gives the row its waiting text.
    await openHome({
      taskList: [{ ...plan()[0], status: '已完成' }, ...plan().slice(1)],
      submission: { ...evidence, aiReviewStatus: 'failed', aiReviewWaitsForNetwork: true },
    });
    expect(screenText()).toContain('网络连接失败 · 成果已保存，联网后自动核验');
    store.settleSubmission(store.getState().submission, { aiReviewStatus: 'pending' });
    // The store change comes first and the event second: the page reads the rows on the event, so
    // the new status must already be in place.
    kit.events.emit('app-evidence-review-change', {});
    await settle();
    expect(screenText()).toContain('成果已提交 · AI核验中，可稍后查看');
  });
});
