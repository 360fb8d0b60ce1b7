// The challenge screen in the screen stack: starting over today's plan, the plan first when there is none,
// stopping after asking, and the mode screen's confirmation beside it.
import { describe, expect, it } from 'vitest';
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
  useScreenStack,
} from '@/test/screenDriver';
import ModePage from '@/pages/mode/mode.vue';
import ChallengePage from './challenge.vue';

/**
 * The 60 minutes here differ on purpose from the form's starting 90, which makes visible in the
 * expectations which of the two was used.
 */
const model = studentModel({
  goal: '期末数学',
  dailyMinutes: 60,
  studyPeriods: [{ label: '晚上', start: '19:00', end: '20:00' }],
});
/**
 * A function and not a constant, so the date is read while a test runs. It uses local time, and
 * months count from 0, hence the + 1: 6 May 2024 gives 2024-05-06.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/**
 * The store is filled before the launch because the screen reads it when it shows. The record is
 * spread last, so a test can replace the model or the plan date.
 */
async function open(route: string, record: Partial<AppState> = {}) {
  startSignedIn('u1', { userModel: model, activePlanDate: today(), ...record });
  await memoryKit().launch({}, route);
  await settle();
}

useScreenStack(
  {
    'pages/challenge/challenge': ChallengePage,
    'pages/mode/mode': ModePage,
    'pages/home/home': routeStub('首页'),
    'pages/plan/plan': routeStub('计划页'),
    'pages/sleep-check/sleep-check': routeStub('睡前检查页'),
  },
  new Date(2024, 4, 6, 9, 0),
);

describe('the challenge screen', () => {
  // With a study target and no study task, primaryActionOf answers 'plan', so the same button that
  // would start a challenge relaunches to the plan page instead.
  it('sends a study model without study tasks to the plan and starts nothing', async () => {
    await open('/pages/challenge/challenge');
    expect(screenText()).toContain('还没有今日学习计划');
    await tap(button('先去生成今日计划'));
    expect(routes()).toEqual(['pages/plan/plan']);
    expect(store.getState().challenge.enabled).toBe(false);
  });

  it('starts a 30-day challenge over today’s plan, then stops it only when confirmed', async () => {
    const taskList = [planTask(1, { title: '数学', time: '19:00-20:00', minutes: 60, planDate: today() })];
    await open('/pages/challenge/challenge', { taskList });
    // The title is only a text inside the card, so the tap goes to the button around it.
    await tap(byText('30 天习惯督学', '.choice-card__title').closest('button') as HTMLElement);
    await tap(button('开启 30 天习惯督学'));
    expect(lastToast()).toBe('督学挑战已开启');
    // The 90 minutes come from the form, which opens with that number and is therefore not filled
    // from the model's 60. The bare goal from the model has become the suggested sentence, and the
    // title has followed the mode.
    expect(store.getState().challenge).toMatchObject({
      enabled: true,
      mode: '30day',
      title: '30 天习惯督学',
      targetText: '连续完成 期末数学 学习，每天不少于 90 分钟',
      dailyMinutes: 90,
    });
    expect(screenText()).toContain('已开启');
    expect(screenText()).not.toContain('选择挑战周期');

    await tap(button('停止挑战'));
    // This is the modal's cancel answer, after which the challenge must still be running.
    await answerModal('继续挑战');
    expect(store.getState().challenge.enabled).toBe(true);
    await tap(button('停止挑战'));
    await answerModal('停止');
    expect(lastToast()).toBe('已停止挑战');
    expect(store.getState().challenge.enabled).toBe(false);
    // The status part shows while the challenge is enabled or was just started, so its
    // disappearance proves that stopping clears both.
    expect(screenText()).not.toContain('停止挑战');
    expect(screenText()).toContain('选择挑战周期');
    expect(screenText()).toContain('设置挑战目标');
  });

  it('asks for a target before it starts', async () => {
    // A sleep-only model needs no study task to start, so the tap really reaches startChallenge;
    // with no goal to fill in, the target is still blank there.
    await open('/pages/challenge/challenge', {
      userModel: {
        supervisionTargets: ['sleep'],
        sleepTime: '23:00',
        wakeTime: '07:00',
      } as AppState['userModel'],
    });
    await tap(button('开启 7 天冲刺督学'));
    expect(lastToast()).toBe('先填写挑战目标');
    expect(store.getState().challenge.enabled).toBe(false);
  });
});

describe('the mode screen', () => {
  // When both targets are set, study decides and the plan comes first; the sleep check follows
  // only for the model without study.
  it.each([
    { targets: ['study', 'sleep'], route: 'pages/plan/plan' },
    { targets: ['sleep'], route: 'pages/sleep-check/sleep-check' },
  ])('confirms the rule and goes on to $route for $targets', async ({ targets, route }) => {
    // The feedback is seeded so that the null expected at the end shows it was cleared by the
    // confirmation.
    await open('/pages/mode/mode', {
      userModel: { ...model, supervisionTargets: targets } as AppState['userModel'],
      feedback: { score: 80, taskId: 1 },
    });
    expect(screenText()).toContain('默认监督');
    await tap(button('知道了'));
    expect(routes()).toEqual([route]);
    expect(store.getState()).toMatchObject({ mode: '严格模式', feedback: null, flowStep: 'mode' });
  });
});
