/*
 * Runs the AI arrangement from the typed text to the saved list, with the clock and the cloud's
 * answers set by the tests. A test opens a plan screen, registers proposals where it expects a
 * request, awaits the arrangement, then reads the screen, the store and the last modal or toast.
 * The payloads sent collect in a shared array that is renewed before each test, so its index 0 is
 * that test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { store } from '@/store';
import { answerUserSync } from '@/test/storeFixtures';
import { at, lastModalOptions, lastToast, openPlanScreen, titlesOf } from '@/test/planScreen';
import { confirmLifePrompt } from './planActions';
import { arrangeWithAi } from './planAi';
import type { PlanScreen } from './planView';

const providerMeta = { type: 'plan', model: 'm1', source: 'openai', generatedAt: '2026-03-10T01:00:00.000Z' };
let requests: Array<Record<string, unknown>> = [];

/** The cloud AI answers these proposals, as a provider would. */
function aiProposes(tasks: unknown[]) {
  memoryKit().cloud.handle('ai-service', (data) => {
    requests.push(data.data as Record<string, unknown>);
    return { tasks, aiMeta: providerMeta };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is fixed because the save check refuses tasks that have already ended, so the same
  // proposal can pass or fail with the hour.
  vi.setSystemTime(at(10, 10));
  requests = [];
  // A successful arrangement awaits the sync before it ends, so the sync needs an answer here.
  answerUserSync({ ok: true, supervisorEventCards: { sent: 0 } });
});
afterEach(() => vi.useRealTimers());

const saved = () => store.getState().taskList;

async function arrange(screen: PlanScreen, text: string) {
  screen.planText = text;
  await arrangeWithAi(screen);
}

describe('the AI arrangement', () => {
  it('keeps a typed 19:00-20:00 whatever times the AI proposes, and keeps the day’s records', async () => {
    const screen = openPlanScreen({
      submission: { taskId: 9, text: '已交' } as never,
      dailyReport: { date: '2026-03-10', summary: '今天不错' } as never,
      sleepRecord: { actualSleep: '23:10' } as never,
    });
    // The proposed 08:00-09:00 has already passed on the fixed clock, so the save can only succeed
    // if the typed 19:00-20:00 replaces it before the check.
    aiProposes([
      { title: '数学', time: '08:00-09:00', startTime: '08:00', endTime: '09:00' },
      { title: '英语阅读', time: '20:30-21:00', startTime: '20:30', endTime: '21:00' },
    ]);
    await arrange(screen, '19:00-20:00 数学');
    const math = saved().find((task) => task.title === '数学');
    expect(math).toMatchObject({ startTime: '19:00', endTime: '20:00' });
    expect(titlesOf(saved())).toContain('英语阅读');
    expect(screen.planText).toBe('');
    expect(screen.loading).toBe(false);
    const state = store.getState();
    expect(state.submission).toMatchObject({ text: '已交' });
    expect(state.dailyReport).toMatchObject({ summary: '今天不错' });
    expect(state.sleepRecord).toMatchObject({ actualSleep: '23:10' });
    expect(memoryKit().ui.loadingShown.at(-1)).toMatchObject({ title: 'AI安排中' });
  });

  it('refuses a proposal that has already ended and saves nothing', async () => {
    vi.setSystemTime(at(10, 15));
    const screen = openPlanScreen();
    aiProposes([{ title: '晨读', time: '08:00-09:00', startTime: '08:00', endTime: '09:00' }]);
    await arrange(screen, '晨读');
    expect(lastModalOptions()).toMatchObject({ title: '时间已过去' });
    expect(saved()).toEqual([]);
    expect(screen.planText).toBe('晨读');
  });

  // An empty box still gets a goal from the empty list, so the arrangement goes on.
  it('arranges an empty box over an empty list with the day’s default goal', async () => {
    const screen = openPlanScreen();
    aiProposes([{ title: '复习', time: '19:00-19:40', startTime: '19:00', endTime: '19:40' }]);
    await arrange(screen, '');
    expect(requests[0]).toMatchObject({
      currentTaskList: [],
      userPlanText: '',
      userModel: { goal: '今日学习计划' },
    });
    expect(titlesOf(saved())).toContain('复习');
  });

  // Blanks differ from an empty box: the string is truthy, so no goal is built from the list, and
  // trimming then leaves nothing. With no study tasks either, the arrangement stops before the
  // model save.
  it('asks what to arrange for a box of blanks over an empty list, and saves no model', async () => {
    const screen = openPlanScreen();
    const before = store.getState().userModel;
    await arrange(screen, '   ');
    expect(lastToast()).toBe('先写想做什么');
    expect(store.getState().userModel).toEqual(before);
    expect(requests).toEqual([]);
  });

  it('keeps the text and the list after a failure, with the model already saved', async () => {
    const screen = openPlanScreen();
    aiProposes([]);
    // The throw comes after the model save but before the list save, which is why the model below
    // holds the typed goal and period while the list stays empty.
    vi.spyOn(store, 'previewAiPlan').mockImplementation(() => {
      throw new Error('merge failed');
    });
    expectConsole('warn', /\[plan\] AI arrangement failed merge failed/);
    await arrange(screen, '19:00-20:30 物理');
    expect(lastToast()).toBe('AI暂时不可用，文字还在');
    expect(screen.planText).toBe('19:00-20:30 物理');
    expect(saved()).toEqual([]);
    expect(store.getState().userModel).toMatchObject({
      goal: '19:00-20:30 物理',
      dailyMinutes: 90,
      studyPeriods: [{ start: '19:00', end: '20:30' }],
    });
    expect(screen.loading).toBe(false);
  });

  it('puts the student’s own text back when an arrangement chosen in the life-task prompt stops', async () => {
    const screen = openPlanScreen();
    aiProposes([{ title: '记录今天餐食', time: '08:00-08:30', startTime: '08:00', endTime: '08:30' }]);
    await arrange(screen, '想减肥');
    expect(screen.lifePrompt).toEqual({ visible: true, action: 'ai' });
    // The prompt swaps the box to the built text and skips its own question. The refused save
    // leaves that text in the box, which tells confirmLifePrompt to restore what was typed.
    await confirmLifePrompt(screen, 'meal', arrangeWithAi);
    expect(requests[0]).toMatchObject({ userPlanText: '记录今天餐食' });
    expect(lastModalOptions()).toMatchObject({ title: '时间已过去' });
    expect(screen.planText).toBe('想减肥');
  });
});
