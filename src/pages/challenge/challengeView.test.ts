// The challenge screen's derived values: the form after a show, the title that follows the mode, the
// buttons, and how today's plan measures up to the challenge.
import { describe, expect, it } from 'vitest';
import type { ChallengeMode, PlanTask } from '@/store';
import { planTask } from '@/test/storeFixtures';
import {
  challengeView,
  createChallengeState,
  refreshedForm,
  titleForMode,
  type ChallengeState,
} from './challengeView';

/**
 * The goal has no "每天" in it, so it is always turned into the suggested sentence, and its 60
 * minutes can be told apart from the form's default of 90.
 */
const studyModel = {
  supervisionTargets: ['study' as const, 'sleep' as const],
  goal: '期末数学',
  dailyMinutes: 60,
};
/**
 * The fields replace whole entries and are not merged deeply, so a test that changes one form
 * value has to pass a complete form.
 */
const state = (fields: Partial<ChallengeState> = {}): ChallengeState => ({
  ...createChallengeState(),
  model: studyModel,
  ...fields,
});
const study = (id: number, minutes: number): PlanTask => planTask(id, { minutes, time: '19:00-20:00' });

describe('the form after a show', () => {
  it('fills the target and minutes from the model and turns a target without "每天" into the suggestion', () => {
    // The minutes are blanked by hand, because a new form already holds 90 and would never take
    // the model's 60.
    const blank = { ...createChallengeState().form, dailyMinutes: '' };
    expect(refreshedForm(blank, studyModel)).toMatchObject({
      targetText: '连续完成 期末数学 学习，每天不少于 60 分钟',
      dailyMinutes: 60,
    });
    const typed = { ...createChallengeState().form, targetText: '考研' };
    // The typed target is not quoted in the suggestion: the sentence is built from the model's
    // goal, and the minutes are those of the form.
    expect(refreshedForm(typed, studyModel).targetText).toBe('连续完成 期末数学 学习，每天不少于 90 分钟');
    const kept = { ...createChallengeState().form, targetText: '每天背 50 个单词' };
    expect(refreshedForm(kept, studyModel).targetText).toBe('每天背 50 个单词');
    // With neither a typed target nor a goal there is nothing to suggest, so the field stays empty
    // and no sentence with a placeholder goal appears.
    expect(refreshedForm(createChallengeState().form, {}).targetText).toBe('');
  });

  // A title is swapped only when it is blank or one of the known ones for the other mode; the last
  // two rows show a title of the user's own surviving both modes.
  it.each([
    { mode: '30day', title: '考研冲刺督学', next: '30 天习惯督学' },
    { mode: '30day', title: '7 天冲刺督学', next: '30 天习惯督学' },
    { mode: '7day', title: '30 天习惯督学', next: '7 天冲刺督学' },
    { mode: '7day', title: '', next: '7 天冲刺督学' },
    { mode: '30day', title: '我的暑假计划', next: '我的暑假计划' },
    { mode: '7day', title: '我的暑假计划', next: '我的暑假计划' },
  ])('gives the title "$title" under $mode as "$next"', ({ mode, title, next }) => {
    expect(titleForMode(mode as ChallengeMode, title)).toBe(next);
  });
});

describe('the buttons', () => {
  // The first and third rows differ only in the targets: without tasks a study model is sent to
  // plan, while a sleep-only model may start at once. A running challenge wins over the rest.
  it.each([
    { name: 'a study model without study tasks', fields: {}, text: '先去生成今日计划' },
    { name: 'a study model with a task', fields: { todayPlan: [study(1, 60)] }, text: '开启 7 天冲刺督学' },
    {
      name: 'a sleep-only model',
      fields: { model: { supervisionTargets: ['sleep' as const] } },
      text: '开启 7 天冲刺督学',
    },
    {
      name: 'a 30-day choice',
      fields: { todayPlan: [study(1, 60)], form: { ...createChallengeState().form, mode: '30day' as const } },
      text: '开启 30 天习惯督学',
    },
    { name: 'a running challenge', fields: { activeChallenge: { enabled: true } }, text: '查看今日计划' },
  ])('read "$text" for $name', ({ fields, text }) => {
    expect(challengeView(state(fields)).primaryButtonText).toBe(text);
  });
});

describe('the plan hint', () => {
  it('compares the plan with at least 10 minutes a day', () => {
    const form = { ...createChallengeState().form, dailyMinutes: 5 };
    // The typed 5 is raised to 10, so a plan of 4 minutes falls 6 short. Against the raw 5 the gap
    // would be only 1.
    const short = challengeView(state({ form, todayPlan: [study(1, 4)] }));
    expect(short).toMatchObject({ planHintTitle: '今日计划少于挑战目标', planHintWarning: true });
    expect(short.planHintText).toContain('10 分钟');
    // The boundary case: 10 planned against 10 required leaves a gap of 0, which counts as
    // covered.
    const covered = challengeView(state({ form, todayPlan: [study(1, 10)] }));
    expect(covered.planHintText).toBe('今日计划约 10 分钟，已覆盖挑战目标 10 分钟。');
    expect(covered.planHintWarning).toBe(false);
  });

  it('asks for a plan first when today has no study task, in the warning look', () => {
    // The sleep task's 10 minutes are not counted, so the plan stands at 0 against 90. That gap is
    // what switches the warning on.
    const view = challengeView(state({ todayPlan: [planTask(9, { type: 'sleep', minutes: 10 })] }));
    expect(view).toMatchObject({ planHintTitle: '还没有今日学习计划', planHintWarning: true });
  });
});

describe('the summary', () => {
  it('shows the model and the running day with their defaults', () => {
    // Neither a summary nor an active challenge is given, so justStarted alone brings up the
    // status, and its day, length and required minutes all come from the defaults.
    const view = challengeView(
      state({
        model: {
          ...studyModel,
          studyPeriods: [{ label: 'a', start: '07:00', end: '08:00' }],
          sleepTime: '23:00',
        },
        justStarted: true,
      }),
    );
    // The requirement shows the form's 90 and not the model's 60, and the missing wake time shows
    // as a dash.
    expect(view.modelSummary).toEqual([
      { label: '目标', value: '期末数学' },
      { label: '挑战要求', value: '90 分钟' },
      { label: '可学习时间', value: '07:00-08:00' },
      { label: '作息', value: '23:00 睡 / - 起' },
    ]);
    expect(view).toMatchObject({
      showStatus: true,
      statusBadgeText: '已开启',
      statusProgressText: '第 1/7 天 · 从今天开始计算',
      statusRequiredText: '今日必须完成：90 分钟学习',
    });
    // One sleep time is enough to add the fifth rule; the plain model has neither and keeps four.
    expect(view.dailyRules).toHaveLength(5);
    expect(challengeView(state()).dailyRules).toHaveLength(4);
  });
});
