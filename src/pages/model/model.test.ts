// The model screen in the screen stack: opening with or without a complete model, back, the target
// controls, and the three ways a save goes on, with an AI run dropped once the screen is hidden.
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import { store, type AppState } from '@/store';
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
  typeInto,
  useScreenStack,
  topScreen,
} from '@/test/screenDriver';
import ModelPage from './model.vue';

/**
 * The evening period and the AI plan mode differ from an empty form's defaults, so a test can tell
 * a filled form from an untouched one by its period label and its save button.
 */
const completeModel = studentModel({
  studyPeriods: [{ label: '晚上', start: '19:00', end: '20:30' }],
  planMode: 'ai-generated',
});

/**
 * The store is seeded before the launch so that the screen opens on the given record. `user-sync`
 * gets an answer because a cloud function without a handler fails as not found, as the AI test
 * below shows for `ai-service`.
 */
async function openModel(record: Partial<AppState> = {}) {
  startSignedIn('u1', record);
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  await memoryKit().launch({}, '/pages/model/model');
  await settle();
}

/**
 * Searches only the card titles, then climbs to the enclosing button, which is what takes the tap.
 */
const choice = (title: string) => byText(title, '.choice-card__title').closest('button') as HTMLElement;

// Only the model screen is real; the others are stubs, enough to check where a save or a back
// leads. Month index 4 makes the date 6 May 2024, at 09:00.
useScreenStack(
  {
    'pages/model/model': ModelPage,
    'pages/profile/profile': routeStub('我的'),
    'pages/plan/plan': routeStub('计划页'),
    'pages/home/home': routeStub('首页'),
    'pages/sleep-check/sleep-check': routeStub('睡前检查页'),
    'pages/settings/settings': routeStub('设置页'),
  },
  new Date(2024, 4, 6, 9, 0),
);

describe('opening and back', () => {
  it('keeps the defaults without a complete model, flags it for repair and holds the student on back', async () => {
    await openModel();
    expect(topScreen().querySelector('button[aria-label="返回"]')).toBeNull();
    expect(button('生成可修改计划')).toBeTruthy();
    expect(store.getState().modelNeedsRepair).toBe(true);
    // There is no back button to tap, so the system's back is the way out to test. It must leave
    // the route as it is and explain why.
    await kit.nav.systemBack();
    await settle();
    expect(routes()).toEqual(['pages/model/model']);
    expect(screenText()).toContain('需要先完成建模');
    expect(screenText()).toContain('完成建模后才能进入App。');
  });

  it('fills the form from a complete model and goes back to the profile', async () => {
    await openModel({ userModel: completeModel });
    // The save button's wording follows the plan mode: the loaded model's AI mode gives this
    // label, the default mode the one in the test above.
    expect(button('生成今日计划')).toBeTruthy();
    expect(topScreen().querySelector<HTMLInputElement>('input[placeholder="学习计划 1"]')?.value).toBe(
      '晚上',
    );
    // The model screen was launched alone, with nothing beneath it to return to, so back has to
    // open the profile in its place.
    await tap(topScreen().querySelector('button[aria-label="返回"]') as HTMLElement);
    expect(routes()).toEqual(['pages/profile/profile']);
  });
});

describe('the targets', () => {
  it('refuse to drop the last one', async () => {
    await openModel();
    // Both targets start on. With no tasks today this tap drops study without a question, leaving
    // sleep as the last target, which the next tap cannot remove.
    await tap(choice('学习监督'));
    expect(screenText()).toContain('只监督睡眠，不会生成学习任务');
    await tap(choice('睡眠监督'));
    expect(lastToast()).toBe('至少选择一个监督目标');
  });

  it('ask before dropping study while today has study tasks', async () => {
    await openModel({ taskList: [planTask(1, { title: '数学', time: '19:00-20:00' })] });
    await tap(choice('学习监督'));
    expect(screenText()).toContain('切换为只监督睡眠？');
    // Declining leaves both targets on, so the next tap asks again instead of switching at once.
    await answerModal('先不切换');
    expect(screenText()).toContain('学习计划 + 睡眠监督都会开启');
    await tap(choice('学习监督'));
    await answerModal('只监督睡眠');
    expect(screenText()).toContain('只监督睡眠，不会生成学习任务');
  });
});

describe('saving', () => {
  it('shows the first problem of the form and saves nothing', async () => {
    await openModel();
    await tap(button('生成可修改计划'));
    expect(lastToast()).toBe('请填写学习目标');
    // A null model shows that the form is checked before anything is written to the store.
    expect(store.getState().userModel).toBeNull();
  });

  it('starts sleep supervision for a sleep-only model', async () => {
    await openModel();
    // Dropping study also drops the need for a learning goal, so the save goes through with
    // nothing typed.
    await tap(choice('学习监督'));
    await tap(button('保存并开始睡眠监督'));
    expect(routes()).toEqual(['pages/sleep-check/sleep-check']);
    const { userModel, taskList } = store.getState();
    expect(userModel?.supervisionTargets).toEqual(['sleep']);
    expect(taskList.map((task) => task.type)).toEqual(['sleep']);
  });

  it('asks for notifications in its own dialog, then opens the plan screen empty for the own plan', async () => {
    // With permission denied, the save stops at the dialog and the route stays on the model screen
    // until it is answered. Choosing later still continues to the plan.
    memoryKit().push.authorization = 'denied';
    await openModel({ taskList: [planTask(1, { title: '旧任务', time: '08:00-09:00' })] });
    await tap(choice('我自己列计划'));
    await typeInto('例如：今天完成两套真题；本周背完第3单元', '两套真题');
    await tap(button('去添加我的计划'));
    expect(screenText()).toContain('开启后，学习、睡眠和监督提醒才能准时送达。');
    expect(routes()).toEqual(['pages/model/model']);
    await answerModal('稍后');
    expect(routes()).toEqual(['pages/plan/plan']);
    // The old 08:00 task is gone: choosing one's own plan starts from an empty list.
    expect(store.getState()).toMatchObject({ planMode: 'manual-supervised', taskList: [] });
    // Only the goal was typed, so the 90 minutes come from the form's defaults.
    expect(store.getState().userModel).toMatchObject({ goal: '两套真题', dailyMinutes: 90 });
  });

  it('plans the day with the AI (or its local rule) and goes home in the AI mode', async () => {
    // No AI answers here, so its local rule plans the day.
    expectConsole('warn', /\[ai\] callFunction:fail function "ai-service" not found/);
    await openModel();
    await tap(choice('AI帮我安排'));
    await typeInto('例如：30天学完高数第一章 / 每天背50个单词', '高数第一章');
    await tap(button('生成今日计划'));
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
    // A sleep task alone would not prove that planning ran, so the check looks for a task of
    // another type.
    expect(store.getState().taskList.some((task) => task.type !== 'sleep')).toBe(true);
    expect(memoryKit().ui.loading.visible).toBe(false);
  });

  it('drops the AI run when the screen is hidden, keeping the saved model', async () => {
    await openModel();
    // Keeps the promise's resolver, so the test decides when the AI replies and can hold the
    // answer back until the screen is hidden.
    let answer: (reply: unknown) => void = () => undefined;
    memoryKit().cloud.handle('ai-service', () => new Promise((resolve) => (answer = resolve)));
    await typeInto('例如：30天学完高数第一章 / 每天背50个单词', '高数第一章');
    await tap(button('生成可修改计划'));
    expect(memoryKit().ui.loading).toEqual({ visible: true, title: 'AI生成计划中' });
    // A second tap during the run gets only a toast. The default plan mode is in use here, as no
    // plan card was tapped.
    await tap(button('生成可修改计划'));
    expect(lastToast()).toBe('AI正在生成计划，请稍等');
    await vi.advanceTimersByTimeAsync(15000);
    expect(memoryKit().ui.loading.title).toBe('AI还在生成，请稍等');

    // `navigateTo` keeps the model screen in the stack, hidden but not closed, which is the case
    // where a late answer could still act.
    await kit.nav.navigateTo('/pages/settings/settings');
    await settle();
    expect(memoryKit().ui.loading.visible).toBe(false);
    // The reply is a usable plan, so it is the hidden screen and not a bad answer that stops the
    // run. The routes stay as they were, while the goal remains because the model was saved before
    // the AI answered.
    answer({ tasks: [{ title: '高数第一章练习', time: '09:00-10:00', minutes: 60 }] });
    await settle();
    expect(routes()).toEqual(['pages/model/model', 'pages/settings/settings']);
    expect(store.getState().userModel).toMatchObject({ goal: '高数第一章' });
  });
});
