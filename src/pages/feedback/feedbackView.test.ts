// What the feedback screen shows in each state of a review.
import { describe, expect, it } from 'vitest';
import type { TaskReview } from '@/store';
import { EVIDENCE_TEXT, pendingSubmission, reviewDayTasks, settledSubmission } from '@/test/reviewFixtures';
import { aiFallbackReason, createFeedbackData, feedbackView, type FeedbackData } from './feedbackView';

/**
 * A passing review of task 1 that the tests bend one field at a time. The given fields are spread
 * last, so even an explicit undefined replaces a default; the discipline cases rely on that to
 * remove the 8.
 */
const passReview = (fields: TaskReview = {}): TaskReview => ({
  taskId: 1,
  score: 88,
  verdict: 'pass',
  completed: true,
  evaluation: '习题订正完整，证据清楚',
  comment: '习题订正完整，证据清楚',
  textLength: EVIDENCE_TEXT.length,
  evidenceImageCount: 1,
  completionRate: 0.5,
  requiredRate: 1,
  disciplineDelta: 8,
  aiMeta: { source: 'openai' },
  ...fields,
});

/**
 * Starts from the screen's own defaults, then lays a settled pass over them. The merge is shallow:
 * a test that gives a submission or feedback replaces that whole object, so it must name every
 * field it depends on.
 */
function data(fields: Partial<FeedbackData> = {}): FeedbackData {
  return {
    ...createFeedbackData(),
    taskList: reviewDayTasks(),
    submission: settledSubmission(),
    feedback: passReview(),
    disciplineScore: 94,
    ...fields,
  };
}

describe('the states of the review', () => {
  // The submission carries no review status here, yet the view counts as settled, because the
  // stored feedback for the stop already has a score.
  it('shows a forced stop as a task to redo, with the local source as a warning', () => {
    const view = feedbackView(
      data({
        submission: { taskId: 1, text: '', previews: [], forceStopped: true, stopReason: 'user_stop' },
        feedback: {
          taskId: 1,
          score: 15,
          completed: false,
          behaviorType: 'force_stop',
          aiMeta: { source: 'local-rule' },
          evaluation: '本次任务已结束，不能算完成。系统已记录为待补做。',
          comment: '本次任务已结束，不能算完成。系统已记录为待补做。',
        },
      }),
    );
    expect(view).toMatchObject({
      pageTitle: '任务待补',
      isSettled: true,
      settlement: { title: '本次未完成', score: '15', tone: 'warning' },
      ai: { sourceText: '根据本次操作生成反馈', sourceWarning: true, showRescore: true },
      primaryActionText: '回去补做',
      showFinishDay: false,
    });
  });

  // The review holds two voices, the AI's praise and the rule's warning, and the rule must lead.
  // One minute of a planned two is 50%, under the 80% that the reason text quotes.
  it('names the time rule as the reason of a review it held back, never the AI’s praise as the verdict', () => {
    const warning = '学习时长不足。计划 2 分钟，实际约 1 分钟，本次不算完成。';
    const view = feedbackView(
      data({
        feedback: passReview({
          score: 45,
          verdict: 'fail',
          completed: false,
          evaluation: '表现很棒！单词默写全对',
          comment: '表现很棒！单词默写全对',
          advice: '明天继续保持',
          ruleWarning: warning,
          ruleAdvice: '先补足本任务学习时长，再提交真实复盘；系统会把这次记录作为低质量提交处理。',
          ruleBlocked: true,
          disciplineDelta: -10,
        }),
      }),
    );
    // ruleAdvice wins over the AI's advice to carry on tomorrow, which would contradict a task
    // that has to be redone.
    expect(view.settlement).toMatchObject({
      title: '这次没有算作完成',
      reason: { text: `${warning}核验要求学习时长达到计划的 80%。` },
      nextAction: { text: '先补足本任务学习时长，再提交真实复盘；系统会把这次记录作为低质量提交处理。' },
    });
    // The praise is still shown, but after the warning and labelled as a remark on the content, so
    // it cannot be read as the outcome.
    expect(view.ai.feedbackText).toBe(`${warning}\n对提交内容的评价：表现很棒！单词默写全对`);
    expect(view.primaryActionText).toBe('回去补做');
  });

  // The stored review still says pass, completed and 90. The view alone lowers it to 35 and turns
  // the button to a redo, so the cap must hold even when the saved verdict disagrees.
  it('caps a pass on weak evidence (no photo, 11 characters) at 35 and asks for a redo', () => {
    const view = feedbackView(
      data({
        submission: settledSubmission({ text: '完成了第三章全部习题', textLength: 11, previews: [] }),
        feedback: passReview({ score: 90, textLength: 11, evidenceImageCount: 0 }),
      }),
    );
    expect(view).toMatchObject({
      settlement: { score: '35', tone: 'warning', title: '这次没有算作完成' },
      primaryActionText: '回去补做',
    });
  });

  // The feedback names task 1 and the submission task 2, so the score of 88 must not leak into the
  // pending look; '--' stands in its place. The job id matters too: with it the texts speak of
  // checking, without it of sending.
  it('shows the pending look, not a stored review of another task, while the submission waits', () => {
    const view = feedbackView(
      data({
        submission: pendingSubmission({ taskId: 2, aiReviewJobId: 'job-2' }),
        feedback: passReview({ taskId: 1 }),
        isRefreshingAi: true,
      }),
    );
    expect(view).toMatchObject({
      pageTitle: 'AI核验',
      isPending: true,
      isSettled: false,
      settlement: { title: 'AI正在核验', score: '--' },
      ai: { thinking: true, showRescore: false, tags: ['AI核验', '正在核对', '不提前判'] },
    });
  });

  // Two signs show that a review is under way: the screen's own refreshing flag, or a start time
  // above zero in the submission. Each row sets just one of them, so the wording is proved for
  // both.
  it.each([
    { run: 'runs on this screen', isRefreshingAi: true, aiReviewStartedAtMs: 0 },
    { run: 'goes on elsewhere', isRefreshingAi: false, aiReviewStartedAtMs: Date.now() },
  ])('says nothing was received while a review that $run has not reached the cloud', (run) => {
    // The fields come last, so a case can swap the submission or the step while the row's running
    // sign stays in place.
    const sending = (fields: Partial<FeedbackData>) =>
      feedbackView(
        data({
          submission: pendingSubmission({ aiReviewStartedAtMs: run.aiReviewStartedAtMs }),
          feedback: {},
          isRefreshingAi: run.isRefreshingAi,
          aiReviewStep: 'uploading',
          ...fields,
        }),
      );
    const view = sending({});
    expect(view).toMatchObject({
      isPending: true,
      settlement: { title: '正在提交核验' },
      ai: {
        liveText: '正在把你的提交送到云端',
        sourceText: '正在提交，请稍等',
        tags: ['AI核验', '正在提交', '不提前判'],
      },
    });
    // Index 3 is the checking step. Without a job id it reads as still submitting to the cloud;
    // once there is one, the same step reads as checking the task's requirements.
    expect(
      sending({ submission: pendingSubmission({ previews: [] }), aiReviewStep: 'checking' }).ai.steps[3],
    ).toEqual({ key: 'checking', text: '正在提交到云端', state: 'active' });
    // The first step says the work is saved on the phone, which is true before any cloud answer.
    // Steps ahead of the current one are done and the current one is active.
    expect(view.ai.steps.map((step) => [step.text, step.state]).slice(0, 3)).toEqual([
      ['提交已保存在本机', 'done'],
      ['正在处理图片和文字', 'done'],
      ['正在同步图片证据', 'active'],
    ]);
    // The three texts are joined so that one check covers them all: none may claim receipt before
    // a job id exists.
    const shown = [view.settlement.reason.text, view.settlement.nextAction.text, view.ai.feedbackText];
    expect(shown.join('')).not.toContain('已收到');

    // A job id is what turns the wording to received. The start time is repeated because this
    // submission replaces the one built above; without it the second row would lose its only
    // running sign.
    const received = sending({
      submission: pendingSubmission({ aiReviewJobId: 'job-1', aiReviewStartedAtMs: run.aiReviewStartedAtMs }),
      aiReviewStep: 'scoring',
    });
    expect(received.ai.steps.map((step) => step.text)).toEqual([
      '已收到你的提交',
      '正在处理图片和文字',
      '正在同步图片证据',
      '正在核对任务要求',
      '正在判断是否完成',
    ]);
    expect(received.ai.liveText).toBe('AI正在认真看你的提交');
    expect(received.settlement.title).toBe('AI正在核验');
  });

  // The status is the same 'failed' as for any other failure; aiReviewWaitsForNetwork alone
  // changes the title, the advice and the tags. The student is told that nothing needs to be
  // submitted again.
  it('says a review given up for want of the cloud runs again by itself, its evidence kept', () => {
    const view = feedbackView(
      data({
        submission: pendingSubmission({
          aiReviewStatus: 'failed',
          aiReviewWaitsForNetwork: true,
          aiReviewError: '网络连接失败，成果已保存在本机，联网后会自动重新核验',
        }),
        feedback: {},
      }),
    );
    expect(view).toMatchObject({
      isFailed: true,
      settlement: {
        title: '等待联网核验',
        reason: { text: '网络连接失败，成果已保存在本机，联网后会自动重新核验' },
        nextAction: { text: '恢复联网后会自动重新核验，不用重新提交；也可以点击重新AI评分' },
      },
      ai: { showRescore: true, tags: ['等待联网', '未出结果', '请重试'] },
    });
  });

  // Without the network flag, the failure's own text serves as both the reason and the feedback,
  // and the advice asks the student to act. The empty feedback keeps the view from counting as
  // settled.
  it('shows a failed review with its text and the re-score button, hiding the settlement', () => {
    const view = feedbackView(
      data({
        submission: pendingSubmission({ aiReviewStatus: 'failed', aiReviewError: '题目不清楚' }),
        feedback: {},
      }),
    );
    expect(view).toMatchObject({
      pageTitle: '核验失败',
      isSettled: false,
      settlement: { title: 'AI核验失败', reason: { text: '题目不清楚' } },
      ai: {
        feedbackText: '题目不清楚',
        showRescore: true,
        sourceWarning: true,
        sourceText: 'AI核验失败，还没有最终结果',
      },
    });
    expect(view.settlement.nextAction.text).toBe('请点击重新AI评分，或回到任务页调整图片说明后再提交');
  });

  // Uploading is the third of five steps, so two are done, one is active and two are still to do.
  it('marks the running steps done up to the current one', () => {
    const view = feedbackView(
      data({ submission: pendingSubmission(), feedback: {}, aiReviewStep: 'uploading' }),
    );
    expect(view.ai.steps.map((step) => step.state)).toEqual(['done', 'done', 'active', 'todo', 'todo']);
  });
});

describe('the figures and texts', () => {
  // The rate may arrive as a percentage or as a fraction, and both must give 85. The doubled
  // percent sign in the title prints a single one.
  it.each([85, 0.85])('shows a completion rate of %s as 85 %%', (completionRate) => {
    expect(feedbackView(data({ feedback: passReview({ completionRate }) })).metrics[0].value).toBe('85');
  });

  // The limit is 76 characters: a text of exactly 76 is shown whole, while 77 is cut to the first
  // 76 plus an ellipsis.
  it.each([
    [77, true],
    [76, false],
  ])('folds a score reason of %i characters: %s', (length, truncated) => {
    const evaluation = '评'.repeat(length);
    const { reason } = feedbackView(data({ feedback: passReview({ evaluation }) })).settlement;
    expect(reason).toMatchObject({ truncated, shown: truncated ? `${'评'.repeat(76)}…` : evaluation });
  });

  // The review's own change comes first, and the memory's last change is used when the review has
  // none. A change of 0 is a real value: it shows as flat and must not fall through to the 3 in
  // memory.
  it.each<[Partial<FeedbackData>, string, string]>([
    [{ feedback: passReview({ disciplineDelta: 8 }) }, '+8分 ↑', 'up'],
    [{ feedback: passReview({ disciplineDelta: -10 }) }, '-10分 ↓', 'down'],
    [
      { feedback: passReview({ disciplineDelta: undefined }), memory: { lastDisciplineDelta: 3 } },
      '+3分 ↑',
      'up',
    ],
    [{ feedback: passReview({ disciplineDelta: 0 }), memory: { lastDisciplineDelta: 3 } }, '0', 'flat'],
  ])('writes the discipline change of %o as %s, drawn %s', (fields, text, tone) => {
    const view = feedbackView(data(fields));
    expect(view.discipline).toMatchObject({ deltaText: text, deltaTone: tone });
    // The settlement card draws the same change as the discipline panel, so the two tones have to
    // agree.
    expect(view.settlement.deltaTone).toBe(tone);
  });

  // An event name without a label gives the no-record text and never shows the raw name. With a
  // known event the counts follow, and a missing count of failures is written as 0.
  it('says there is no behaviour record for an event without a label', () => {
    const { discipline } = feedbackView(data({ memory: { lastBehaviorEvent: 'something_new' } }));
    expect(discipline.behaviorLine).toBe('行为控制：暂无行为记录');
    expect(
      feedbackView(data({ memory: { lastBehaviorEvent: 'feedback_good', consecutiveCompletions: 2 } }))
        .discipline.behaviorLine,
    ).toBe('行为控制：最近行为：学习质量优秀；连续完成 2 次，连续未完成 0 次');
  });

  // A simulated score must not pass for an AI one: it is named as simulated and marked as a
  // warning, whether or not the model is given.
  it.each([
    [{ source: 'openai', model: 'gpt-4o-mini' }, 'AI评分', false],
    [{ source: 'stand-in', model: '开发云模拟器' }, '开发云模拟器的模拟评分（未接入AI）', true],
    [{ source: 'stand-in' }, '开发云模拟器的模拟评分（未接入AI）', true],
  ])('names the source of a settled score %o', (aiMeta, sourceText, sourceWarning) => {
    expect(feedbackView(data({ feedback: passReview({ aiMeta }) })).ai).toMatchObject({
      sourceText,
      sourceWarning,
    });
  });

  // The special cases come before the general one. Status 413 and an HTML error page both read as
  // an image too large, and known codes hide the raw message. Otherwise status, code and message
  // are joined with dots, and an empty reason gives an empty string, not empty brackets.
  it.each([
    [{ status: 413 }, '（图片太大，已先按规则评分）'],
    [{ message: '<html>502</html>' }, '（图片太大，已先按规则评分）'],
    [{ code: 'client_fallback', message: 'x' }, '（当前预览未连接云服务，已先用本地逻辑评估）'],
    [{ code: 'cloud_no_result', message: 'no provider' }, '（云服务没有给出AI结果，已先用本地逻辑评估）'],
    [{ code: 'insufficient_quota' }, '（AI服务额度或账单不可用）'],
    [
      { status: 500, code: 'provider_http', message: 'overloaded' },
      '（HTTP 500 · provider_http · overloaded）',
    ],
    [{}, ''],
  ])('words the fallback reason %o', (fallbackReason, text) => {
    expect(aiFallbackReason({ source: 'fallback-rule', fallbackReason })).toBe(text);
  });
});
