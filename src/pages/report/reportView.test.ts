/*
 * Checks the pure functions of the report view by giving them small states and comparing the exact
 * Chinese texts they produce. Most cases go through a helper that lays a few fields over a fresh
 * default state, so a case names only what it depends on. The groups follow a report from its
 * split into card texts, through the source line and score changes, to the steps, the cards and
 * the page that leaving opens. No timers or store calls are involved, and cases share only
 * constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PlanTask } from '@/store';
import {
  aiFallbackReason,
  aiSourceLine,
  buildAiReviewSteps,
  createReportState,
  formatDelta,
  goHomeUrl,
  reportView,
  sleepDeltaText,
  splitAiReviewSections,
  splitAiSentences,
  type ReportViewState,
} from './reportView';

/**
 * Both targets on, so no section is blanked and a case tests the sentence rules alone.
 */
const BOTH = { study: true, sleep: true };
/**
 * Defaults to a task not yet started and without a type, which counts towards the study total but
 * not as done.
 */
const task = (id: number, fields: Partial<PlanTask> = {}): PlanTask => ({
  id,
  title: `任务${id}`,
  status: '未开始',
  ...fields,
});

/**
 * The overlay is shallow: a case that passes `growth` replaces the whole default object and must
 * give all its figures, as the cards case does.
 */
function screen(fields: Partial<ReportViewState> = {}): ReportViewState {
  return { ...createReportState(), ...fields };
}

/**
 * The cast lets a model carry its targets alone, the one field these cases depend on.
 */
const sleepOnly = { supervisionTargets: ['sleep'] } as unknown as ReportViewState['model'];
const studyOnly = { supervisionTargets: ['study'] } as unknown as ReportViewState['model'];
/**
 * A target that is neither study nor sleep, used to reach the neutral wording. An empty model
 * would not do, since it is treated as having both.
 */
const weightOnly = { supervisionTargets: ['weight'] } as unknown as ReportViewState['model'];

describe('cutting a report into the cards', () => {
  // Each sentence plays a part: the first holds sleep words only, the second wake words only, the
  // third both, and the fourth growth words. The empty advice makes the growth card fall back to
  // the analysis.
  const report = {
    aiSummary: '昨天完成 2/3 个学习任务',
    aiAnalysis: '昨晚按时入睡，睡前清单完成。\n\n今早按时起床，验证通过！睡眠和起床都稳定？今日计划保持节奏',
    aiTomorrowAdvice: '',
  };

  // The full stop followed by two line breaks yields an empty part between the first two
  // sentences, which must not appear in the result.
  it('cuts the analysis at line breaks and sentence marks, dropping empty parts', () => {
    expect(splitAiSentences(report.aiAnalysis)).toEqual([
      '昨晚按时入睡，睡前清单完成',
      '今早按时起床，验证通过',
      '睡眠和起床都稳定',
      '今日计划保持节奏',
    ]);
  });

  // The third sentence holds both 睡眠 and 起床, so each card excludes it; the last expectation makes
  // sure that it still reaches the reader in the full text.
  it('gives sleep and wake only the sentences of their own words; one of both goes to neither', () => {
    const sections = splitAiReviewSections(report, BOTH);
    expect(sections.sleep).toBe('昨晚按时入睡，睡前清单完成');
    expect(sections.wake).toBe('今早按时起床，验证通过');
    expect(sections.growth).toBe('今日计划保持节奏');
    expect(sections.full).toBe(`${report.aiSummary}\n\n${report.aiAnalysis}`);
    expect(sections.full).toContain('睡眠和起床都稳定');
  });

  // The report has text for these cards, so an empty string here can only come from the target
  // being off.
  it('leaves out the cards of targets the student does not have', () => {
    expect(splitAiReviewSections(report, { study: false, sleep: true }).study).toBe('');
    expect(splitAiReviewSections(report, { study: true, sleep: false })).toMatchObject({
      sleep: '',
      wake: '',
    });
  });

  it('takes the advice for growth and the comment for study, and titles the advice in the full text', () => {
    // Uses the field names without the `ai` prefix and an empty comment, so it also covers the
    // second choice of each name and the comment joined from the three texts.
    const sections = splitAiReviewSections(
      { summary: '总结', analysis: '状态不错', tomorrowAdvice: '今天先做阅读', feedbackComment: '' },
      BOTH,
    );
    expect(sections).toMatchObject({
      summary: '总结',
      study: '总结\n状态不错\n今天先做阅读',
      growth: '今天先做阅读',
      full: '总结\n\n状态不错\n\n今日调整建议：今天先做阅读',
    });
  });

  it('falls back to the first sentence for growth, then to the comment', () => {
    // No growth word occurs in this analysis, so its first sentence is taken; the next line has no
    // analysis at all and ends at the comment.
    expect(splitAiReviewSections({ aiAnalysis: '专注很好。继续' }, BOTH).growth).toBe('专注很好');
    expect(splitAiReviewSections({ feedbackComment: '完成了' }, BOTH).growth).toBe('完成了');
  });
});

describe('the fallback reason and the source line', () => {
  // The rows also fix precedence. Status 429 wins over the code and message beside it, and a quota
  // is recognised inside a longer code or in a message in capitals. Otherwise the known parts are
  // joined with a dot, skipping an empty message, and an empty reason gives no brackets.
  it.each([
    [
      { code: 'client_fallback', message: 'cloud service unavailable' },
      '（当前预览未连接云服务，已先用本地逻辑总结）',
    ],
    [{ code: 'cloud_no_result', message: 'no provider' }, '（云服务没有给出AI结果，已先用本地逻辑总结）'],
    // Photos are the score's concern: a summary's too-large reason reads as its words.
    [{ status: 413 }, '（HTTP 413）'],
    [{ status: 429, code: 'provider_http', message: 'slow down' }, '（AI服务额度或账单不可用）'],
    [{ code: 'insufficient_quota_x' }, '（AI服务额度或账单不可用）'],
    [{ message: 'You exceeded your current QUOTA' }, '（AI服务额度或账单不可用）'],
    [{ status: 500, code: 'provider_http', message: '' }, '（HTTP 500 · provider_http）'],
    [{ code: 'provider_timeout', message: 'no answer' }, '（provider_timeout · no answer）'],
    [{}, ''],
  ])('reason %j reads %s', (fallbackReason, text) => {
    expect(aiFallbackReason({ fallbackReason })).toBe(text);
  });

  const line = (fields: Partial<ReportViewState>) => aiSourceLine(screen(fields));

  it.each([
    ['a provider', { source: 'openai' }, 'AI总结', false],
    ['the store rule', { source: 'local-rule' }, '根据昨日闭环生成结算', true],
    [
      'the server rule',
      { source: 'fallback-rule', fallbackReason: { status: 429 } },
      'AI 暂时不可用，已先按规则总结（AI服务额度或账单不可用）',
      true,
    ],
    [
      'the client rule',
      { source: 'client-fallback', fallbackReason: { code: 'client_fallback' } },
      '本地预览总结（当前预览未连接云服务，已先用本地逻辑总结）',
      true,
    ],
    [
      "the development cloud's stand-in, by the name it carries",
      { source: 'stand-in', model: '开发云模拟器' },
      '开发云模拟器的模拟总结（未接入AI）',
      true,
    ],
    ['no source', {}, 'AI总结状态待确认', false],
  ])('names %s', (_case, aiMeta, text, warning) => {
    expect(line({ aiReviewMeta: aiMeta })).toEqual({ text, warning });
  });

  // In the last expectation aiReviewMeta is null, so the source comes from the stored report's own
  // meta, and it outranks the loading flag.
  it('speaks of the running review, then of the failed one, unless a provider report is shown', () => {
    expect(line({ aiReportLoading: true }).text).toBe('AI正在复盘昨日记录');
    expect(line({ aiReportError: 'boom' })).toEqual({
      text: 'AI复盘暂不可用，已保留本地账单',
      warning: true,
    });
    expect(line({ aiReportLoading: true, report: { date: '', aiMeta: { source: 'doubao' } } }).text).toBe(
      'AI总结',
    );
  });
});

describe('score changes', () => {
  // A missing value reads like zero, and only a gain needs its sign added.
  it.each([
    [10, '+10 自律分'],
    [-10, '-10 自律分'],
    [0, '不加不扣'],
    [undefined, '不加不扣'],
  ])('%s reads %s', (value, text) => {
    expect(formatDelta(value)).toBe(text);
  });

  // The order of the rows matters. Pending hides the -15 that is already known, a settled 0 beats
  // a total of 10 because zero is a recorded value, null and an empty string are passed over to
  // reach -12, and a total of 8 beats the rule's 10.
  it.each([
    [{ settlementStatus: 'pending', pendingDisciplineDelta: -15 }, '起床后结算'],
    [{ settlementStatus: 'settled', settledDisciplineDelta: 0, totalDisciplineDelta: 10 }, '不加不扣'],
    [{ settledDisciplineDelta: null, totalDisciplineDelta: '', disciplineDelta: -12 }, '-12 自律分'],
    [{ totalDisciplineDelta: 8, disciplineDelta: 10 }, '+8 自律分'],
  ])('the night %j reads %s', (sleep, text) => {
    expect(sleepDeltaText(sleep as ReportViewState['sleep'])).toBe(text);
  });
});

describe('the steps and the figures by target', () => {
  // The third task is done but of type sleep. Counting it would give 2/3 where 1/2 is expected.
  const plan = [task(1, { status: '已完成' }), task(2), task(9, { type: 'sleep', status: '已完成' })];
  const labels = (state: ReportViewState) => buildAiReviewSteps(state, 'pending').map((step) => step.label);

  // The state has no model, yet study and sleep steps both appear: without chosen targets the two
  // count as on.
  it('counts study tasks only and shows "-" for missing clocks, for a state without a model', () => {
    const state = screen({ plan, sleep: { plannedSleep: '23:00' } });
    expect(labels(state)).toEqual([
      '读取昨日学习任务：完成 1/2',
      '校验昨晚睡眠记录：计划 23:00 / 实际 -',
      '结合今早起床验证：-',
      '生成今日调整建议',
    ]);
    expect(reportView(state).score).toMatchObject({ label: '昨日学习完成', figure: '1/2' });
  });

  // Only the night has a record here, hence 1 of 2. The study key is in visibleSections on
  // purpose, to show that the target decides before the section does.
  it('for the sleep target alone: the night figure, no study card, three steps', () => {
    const state = screen({
      model: sleepOnly,
      plan,
      sleep: { actualSleep: '22:50' },
      visibleSections: ['study', 'sleep'],
    });
    const view = reportView(state);
    expect(view.score).toMatchObject({ label: '昨日睡眠监督', figure: '1/2' });
    expect(view.study.visible).toBe(false);
    expect(view.sleep.visible).toBe(true);
    expect(buildAiReviewSteps(state, 'done').map((step) => step.key)).toEqual(['sleep', 'wake', 'advice']);
    expect(view.buttonText).toBe('回到首页');
  });

  // The sections name both night cards, so they are hidden by the target alone.
  it('for the study target alone: no night steps and no night cards', () => {
    const view = reportView(screen({ model: studyOnly, plan, visibleSections: ['sleep', 'wake'] }));
    expect([view.sleep.visible, view.wake.visible]).toEqual([false, false]);
    expect(labels(screen({ model: studyOnly, plan }))).toEqual([
      '读取昨日学习任务：完成 1/2',
      '生成今日调整建议',
    ]);
  });

  // The growth line also pins the defaults of a fresh state: level 1, 0 of 80 experience and a
  // streak of 0.
  it('for neither: "昨日监督", "-", the advice step only and a streak of supervision', () => {
    const state = screen({ model: weightOnly, visibleSections: ['growth'] });
    const view = reportView(state);
    expect(view.score).toMatchObject({ label: '昨日监督', figure: '-' });
    expect(labels(state)).toEqual(['生成今日调整建议']);
    expect(view.growth.lines[0].text).toBe('Lv.1，经验 0/80，连续监督 0 天');
  });
});

describe('the cards', () => {
  // The empty pressure notice and the untyped growth text must leave no blank line, so three
  // growth lines remain. The morning has no message and shows the note instead.
  it('shows the night, the morning and the growth as a person reads them', () => {
    const view = reportView(
      screen({
        memory: { nextDifficulty: 'easy' },
        sleep: {
          plannedSleep: '23:00',
          actualSleep: '22:50',
          settlementStatus: 'pending',
          behaviorMessage: '按时睡觉',
        },
        wake: { plannedWake: '07:00', actualWake: '07:40', disciplineDelta: -10 },
        growth: {
          level: 2,
          experience: 90,
          nextLevelExperience: 110,
          streak: 3,
          feedback: { rewardNotice: '按时起床，奖励自律分', pressureNotice: '' },
        },
      }),
    );
    expect(view.sleep.lines.map((line) => line.text)).toEqual([
      '最晚睡觉：23:00 / 实际开始：22:50',
      '睡眠结果：按时睡觉',
      '睡眠奖惩：起床后结算',
    ]);
    expect(view.wake.lines.map((line) => line.text)).toEqual([
      '计划起床：07:00 / 实际验证：07:40',
      '起床结果：暂无起床验证',
      '起床奖惩：-10 自律分',
    ]);
    expect(view.growth.lines.map((line) => line.text)).toEqual([
      'Lv.2，经验 90/110，连续学习 3 天',
      '按时起床，奖励自律分',
      '今日计划强度：降低强度',
    ]);
  });

  it('falls back from the typed study text to the evaluation, the comment and a note', () => {
    // Index 2 is the study card's body line, after the goal and the completion fact; inserting a
    // line before it would break this helper.
    const studyText = (fields: Partial<ReportViewState>) => reportView(screen(fields)).study.lines[2].text;
    expect(studyText({ typedFeedbackText: '打字中', feedback: { evaluation: '评价' } })).toBe('打字中');
    expect(
      studyText({ feedback: { evaluation: '评价' }, report: { date: '', feedbackComment: '评语' } }),
    ).toBe('评价');
    expect(studyText({ report: { date: '', feedbackComment: '评语' } })).toBe('评语');
    expect(studyText({})).toBe('暂无学习反馈');
  });
});

describe('leaving the screen', () => {
  // The first row sets both flags to show that the profile wins. The last has a prepared plan but
  // no study target, so the plan page is not opened.
  it.each([
    ['from the profile', { fromProfile: true, todayPlanPrepared: true }, '/pages/profile/profile'],
    ['before a plan was prepared', { todayPlanPrepared: false }, '/pages/home/home'],
    ['after the plan was prepared', { todayPlanPrepared: true }, '/pages/plan/plan'],
    [
      'after the plan, without the study target',
      { todayPlanPrepared: true, model: sleepOnly },
      '/pages/home/home',
    ],
  ])('goes %s to %s', (_case, fields, url) => {
    expect(goHomeUrl(screen(fields))).toBe(url);
  });
});
