/*
 * Checks how a review is ruled on, settled into the state and used to steer the next plan. Most
 * settlement cases sign a user in with `reviewing`, pass an `aiPass` review to `saveFeedback`, and
 * compare the returned review with what `getState` holds afterwards. The rule cases call
 * `applyReviewRules` directly on a small state, so they see the verdict without any settlement.
 * All cases share a clock frozen at 11:00, and the expected discipline scores count from a
 * starting value of 86.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { applyAiScoreResult, getFeedback, saveFeedback } from './reviewStore';
import { applyReviewRules, readRate, type ReviewInput } from './reviewRules';
import { getState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import { planTask, startSignedIn } from '../../test/storeFixtures';
import type { PlanTask } from '../records/taskRecord';

/**
 * Must name the same day as `NOW`, whose month index 2 is March. `NOW` is built from local parts,
 * so the clock reads 11:00 in whatever time zone the tests run.
 */
const TODAY = '2026-03-10';
const NOW = new Date(2026, 2, 10, 11, 0, 0).getTime();
/**
 * Well over `MIN_STUDY_TEXT` and free of vague replies, so the evidence rule stays out of the
 * cases that use it.
 */
const STUDY_TEXT = '完成了第三章二十道练习题，整理了三道错题的解法';

// The clock is frozen before any state is built, because the expectations include saved times and
// the day's date. The sync handler gives background calls to the cloud an answer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
});
// Without this the frozen clock would carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

/**
 * The plan is fixed at 45 minutes, so the argument alone decides the study-time rule: 40 brings no
 * shortfall, 30 does.
 */
const studyTask = (studiedMinutes: number, fields: Partial<PlanTask> = {}) =>
  planTask(1, {
    title: '数学练习',
    minutes: 45,
    status: '进行中',
    entryMode: 'focus',
    startedAt: '10:00',
    studiedSeconds: studiedMinutes * 60,
    ...fields,
  });

/**
 * The submission names the reviewed task, which ties the evidence to it. `fields` is spread last
 * and can therefore replace any of these defaults, including the submission.
 */
function reviewing(task: PlanTask, fields: Partial<AppState> = {}, text = STUDY_TEXT) {
  return startSignedIn('u1', {
    taskList: [task, planTask(2, { title: '英语听力' })],
    activePlanDate: TODAY,
    currentTaskId: task.id,
    submission: { taskId: task.id, text, previews: [] },
    ...fields,
  });
}

/**
 * Carries no `text` or `textLength`, so the evidence is measured from the submission in the state.
 */
const aiPass = (fields: ReviewInput = {}): ReviewInput => ({
  taskId: 1,
  score: 90,
  verdict: 'pass',
  completed: true,
  evaluation: '学习过程清楚，成果真实。',
  advice: '保持这个节奏。',
  completionRate: 0.95,
  requiredRate: 0.9,
  supervisionAdjust: 0,
  ...fields,
});

/**
 * Reads the state anew at each call; a task object held from before a save would not show the
 * settlement.
 */
const taskOf = (id: number) => getState().taskList.find((task) => task.id === id);

describe('settling a passing review', () => {
  it('gives +8 and 19 experience for a 45-minute task studied 40 minutes with score 90', () => {
    reviewing(studyTask(40));
    const stored = saveFeedback(aiPass());
    // 40 studied minutes are 2400 seconds, and since no rule steps in, the AI's 90 arrives
    // unchanged.
    expect(stored).toMatchObject({
      verdict: 'pass',
      score: 90,
      completed: true,
      disciplineDelta: 8,
      disciplineReason: 'feedback:1',
      behaviorEvent: 'feedback_good',
      savedAt: '11:00',
      studiedSeconds: 2400,
      ruleBlocked: false,
    });
    const state = getState();
    // 86 at the start plus the 8 of this review.
    expect(state.disciplineScore).toBe(94);
    expect(state.experience).toBe(19);
    expect(state.level).toBe(1);
    expect(state.growthLog.at(-1)).toMatchObject({ exp: 19, level: 1, reason: '完成任务：数学练习' });
    expect(taskOf(1)).toMatchObject({ status: '已完成', completedAt: '11:00', behaviorResult: 'completed' });
    expect(state.productFeedback.rewardNotice).toBe('AI质量评分奖励 8 分自律分；完成任务 +19经验');
    expect(state.behaviorLog.at(-1)).toMatchObject({
      type: 'feedback_good',
      taskId: 1,
      score: 90,
      delta: 8,
      message: 'AI评分优秀，自律分提升',
    });
    expect(state.learningMemory).toMatchObject({ consecutiveCompletions: 1, lastFeedbackScore: 90 });
    // The returned review, the one in the state and the one `getFeedback` reads must be the same,
    // so no caller sees values from before the rules.
    expect(state.feedback).toEqual(stored);
    expect(getFeedback()).toEqual(stored);
    expect(state.flowStep).toBe('feedback');
  });

  // The pairs 85/84 and 70/69 pin both sides of each threshold. At 69 the review is still
  // completed and yet costs 10, so the delta follows the score and not the completion alone.
  it.each([
    [90, 8, 'feedback_good'],
    [85, 8, 'feedback_good'],
    [84, 3, 'feedback_ok'],
    [70, 3, 'feedback_ok'],
    [69, -10, 'feedback_low'],
  ])('moves the score of a completed review with score %d by %d', (score, delta, event) => {
    reviewing(studyTask(40));
    expect(saveFeedback(aiPass({ score }))).toMatchObject({ disciplineDelta: delta, behaviorEvent: event });
    expect(getState().disciplineScore).toBe(86 + delta);
  });

  it('moves nothing on a second pass the same day but keeps its history entry', () => {
    reviewing(studyTask(40));
    saveFeedback(aiPass());
    // Taken after the first save, so the comparisons below measure only what the second one adds.
    const before = getState();
    const again = saveFeedback(aiPass({ score: 95 }));
    const after = getState();
    // The higher score of 95 earns nothing either: one task is rewarded once per day, however
    // often it is submitted again.
    expect(again.disciplineDelta).toBe(0);
    expect(after.disciplineScore).toBe(before.disciplineScore);
    expect(after.experience).toBe(before.experience);
    expect(after.behaviorLog).toEqual(before.behaviorLog);
    // The history is the exception and records each review, including those that move nothing.
    expect(after.feedbackHistory).toHaveLength(before.feedbackHistory.length + 1);
    expect(after.learningMemory.consecutiveCompletions).toBe(1);
  });

  it('raises the level when the experience reaches the threshold', () => {
    // 75 plus the 19 of this task is 94; the new level starts with 14, so 80 were spent on
    // reaching it.
    reviewing(studyTask(40), { experience: 75, level: 1 });
    saveFeedback(aiPass());
    expect(getState()).toMatchObject({ level: 2, experience: 14 });
    expect(getState().productFeedback.rewardNotice).toBe(
      'AI质量评分奖励 8 分自律分；完成任务 +19经验；升级到 Lv.2',
    );
  });

  it('adds the streak and the completions bonus', () => {
    // Two earlier completions make this pass the third in a row.
    reviewing(studyTask(40), {
      streak: 3,
      learningMemory: { consecutiveCompletions: 2 } as AppState['learningMemory'],
    });
    saveFeedback(aiPass());
    // The 19 of the plain task plus two bonuses of 8 and 10, which gives the 37 in the notice.
    expect(getState().experience).toBe(19 + 8 + 10);
    expect(getState().productFeedback.rewardNotice).toBe(
      'AI质量评分奖励 8 分自律分；完成任务 +37经验；连续完成奖励已触发',
    );
  });

  it('settles a review without a task under the date and grants no experience', () => {
    // This submission names no task, so the rules accept it as evidence for a review that names
    // none either.
    startSignedIn('u1', { submission: { text: STUDY_TEXT } });
    // With the verdict undefined, the completed flag alone makes this a pass.
    const stored = saveFeedback(aiPass({ taskId: undefined, verdict: undefined }));
    // The reason normally ends in the task id; here the date takes its place.
    expect(stored.disciplineReason).toBe(`feedback:${TODAY}`);
    expect(getState().experience).toBe(0);
  });
});

describe('settling a failing review', () => {
  it('fails a 45-minute task studied 30 minutes: at most 45, to be redone, −10', () => {
    reviewing(studyTask(30));
    // The AI's pass with a score of 90 goes in unchanged, so everything that fails below comes
    // from the 15 missing minutes.
    const stored = saveFeedback(aiPass());
    expect(stored).toMatchObject({
      verdict: 'fail',
      completed: false,
      disciplineDelta: -10,
      behaviorEvent: 'feedback_low',
      ruleWarning: '学习时长不足。计划 45 分钟，实际约 30 分钟，本次不算完成。',
      ruleAdvice: '先补足本任务学习时长，再提交真实复盘；系统会把这次记录作为低质量提交处理。',
      ruleBlocked: true,
      nextDifficulty: 'easy',
      supervisionAdjust: 2,
      studiedRate: 2 / 3,
      completionRate: 2 / 3,
    });
    expect(stored.score).toBeLessThanOrEqual(45);
    const state = getState();
    expect(taskOf(1)).toMatchObject({ status: '待补做', behaviorResult: 'feedback_unverified' });
    // 86 less the 10 of a low review.
    expect(state.disciplineScore).toBe(76);
    expect(state.experience).toBe(0);
    expect(state.productFeedback.pressureNotice).toBe(
      'AI未确认任务有效完成，本次不能获得自律分奖励，这是本次提交的质量结算。',
    );
  });

  it('never changes the bedtime check', () => {
    // The sleep task starts as not begun and has to stay so, even under a failing review that
    // would send a study task to be redone.
    reviewing(planTask(1, { type: 'sleep', time: '23:00' }));
    saveFeedback(aiPass({ completed: false, verdict: 'fail', score: 20 }));
    expect(taskOf(1)?.status).toBe('未开始');
  });
});

describe('reviews asking for more evidence', () => {
  it('apply no delta and leave the task open, and a pass the same day still applies its delta', () => {
    reviewing(studyTask(40));
    // The text and the study time are both sufficient, so the request for more comes from the AI's
    // verdict and passes through the rules untouched.
    const first = saveFeedback(aiPass({ verdict: 'need_more', completed: false, score: 60 }));
    expect(first).toMatchObject({
      verdict: 'need_more',
      disciplineDelta: 0,
      behaviorEvent: 'feedback_unverified',
    });
    expect(taskOf(1)?.status).toBe('进行中');
    expect(getState().disciplineScore).toBe(86);
    expect(getState().behaviorLog.at(-1)).toMatchObject({ type: 'feedback_unverified', delta: 0 });
    // A request for more does not use up the task's reward for the day, unlike an earlier pass.
    expect(saveFeedback(aiPass()).disciplineDelta).toBe(8);
    expect(getState().disciplineScore).toBe(94);
  });
});

describe('review rules', () => {
  // Skips the store altogether. The cast is needed because the previews are of unknown type, which
  // lets a case pass malformed ones.
  const rulesFor = (task: PlanTask, text: string, review: ReviewInput, previews: unknown[] = []) =>
    applyReviewRules(
      {
        taskList: [task],
        currentTask: task,
        submission: { taskId: task.id, text, previews },
      } as unknown as Pick<AppState, 'taskList' | 'currentTask' | 'submission'>,
      review,
    );

  it('fails a vague study text without images at 35 at most', () => {
    // All 45 minutes are studied, which leaves the three-character vague reply as the only reason
    // to fail.
    const review = rulesFor(studyTask(45), '完成了', aiPass());
    expect(review).toMatchObject({ verdict: 'fail', completed: false, nextDifficulty: 'easy' });
    expect(review.score).toBe(35);
    expect(review.completionRate).toBe(0.2);
    expect(review.evaluation).toBe(
      '提交内容无法证明这项任务已完成，不能算有效完成。请补做后提交学习过程、关键收获或真实成果图片。',
    );
    expect(review.advice).toBe('请重新提交：说明这项任务具体做了什么，或上传能对应任务的成果截图。');
  });

  it('fails a submission without any evidence at 25 at most', () => {
    // An empty text and no previews mean no evidence at all, which has a lower cap than a poor
    // text and its own advice.
    const review = rulesFor(studyTask(45), '', aiPass());
    expect(review).toMatchObject({
      verdict: 'fail',
      score: 25,
      advice: '请先完成学习并提交真实说明或成果，再让 AI 评分。',
    });
  });

  it('asks for more on a short relevant study text, capped at 58 with the rates in 0.5..0.7', () => {
    // 95 is read as a percentage, 0.95, and then cut to 0.7.
    const review = rulesFor(studyTask(45), '做了三道大题', aiPass({ completionRate: 95 }));
    expect(review).toMatchObject({
      verdict: 'need_more',
      score: 58,
      completionRate: 0.7,
      supervisionAdjust: 0,
    });
  });

  it('passes a water record "喝了2杯" with an AI score of 62 at 70 and full rates', () => {
    const water = planTask(1, { title: '喝水', category: 'water', minutes: 5, entryMode: 'checkin' });
    // The text matches the water pattern, and 62 reaches the passing 60, so the open review is
    // completed. The AI's evaluation speaks of study results and is replaced by the water text;
    // the missing advice is filled in.
    const review = rulesFor(water, '喝了2杯', {
      taskId: 1,
      score: 62,
      completed: false,
      evaluation: '学习成果不足',
      completionRate: 0.3,
      requiredRate: 0.4,
    });
    expect(review).toMatchObject({
      verdict: 'pass',
      completed: true,
      score: 70,
      completionRate: 1,
      requiredRate: 1,
      evaluation: '这次饮水记录能和任务对应，已按有效完成处理。',
      advice: '下次写上大概毫升数或杯数，会更清楚。',
    });
  });

  it('counts an image as evidence for any task', () => {
    const meal = planTask(1, { title: '吃午饭', category: 'meal', entryMode: 'checkin' });
    // The second preview has no image source and is not counted, hence one image out of two
    // entries.
    const review = rulesFor(meal, '', { taskId: 1, score: 80, completed: true }, [{ path: 'blob:1' }, {}]);
    expect(review).toMatchObject({ verdict: 'pass', evidenceImageCount: 1 });
  });

  it('fails an irrelevant review that the AI passed', () => {
    // The unknown verdict is dropped and no completed flag is given, so the word "无关" in the
    // evaluation decides. The text itself is long enough not to be weak.
    const review = rulesFor(studyTask(45), STUDY_TEXT, {
      taskId: 1,
      score: 80,
      verdict: 'bogus',
      evaluation: '提交内容与任务无关',
    });
    expect(review.verdict).toBe('fail');
  });

  it('derives "need_more" from the AI texts when no verdict is given', () => {
    // "补充" in the advice is enough, because all the AI's texts are searched together.
    const review = rulesFor(studyTask(45), STUDY_TEXT, {
      taskId: 1,
      score: 60,
      completed: false,
      advice: '请补充关键步骤',
    });
    expect(review.verdict).toBe('need_more');
  });

  // Covers a fraction, a percentage, both ends of the clamp and a value that is not a number.
  it.each([
    [0.8, 0.8],
    [80, 0.8],
    [150, 1],
    [-1, 0],
    ['x', 0],
  ])('reads the rate %s as %s', (value, rate) => {
    expect(readRate(value)).toBe(rate);
  });
});

describe('steering the next plan by the AI score', () => {
  it('raises the task reduction once per step for a low review and moves supervision by the AI adjust', () => {
    reviewing(studyTask(30));
    // The study-time rule lowers 50 to 45 and raises the adjustment from 1 to 2 before anything is
    // remembered.
    const review = aiPass({ score: 50, completed: false, verdict: 'fail', supervisionAdjust: 1 });
    saveFeedback(review);
    // Both steps get the same raw review. The check at the end still expects 76, so the 10 points
    // are taken once across the two calls.
    const state = applyAiScoreResult(review);
    expect(state.learningMemory).toMatchObject({
      nextTaskReduction: 2,
      supervisionLevel: 3,
      nextDifficulty: 'easy',
      lastAiScore: 45,
      lastAiAdvice: '保持这个节奏。',
      lastAiEvaluation: '学习过程清楚，成果真实。',
    });
    expect(state.productFeedback).toMatchObject({ modeNotice: '', progressTip: '保持这个节奏。' });
    expect(state.disciplineScore).toBe(76);
  });

  it('eases the reduction after a good review and keeps supervision when more evidence is asked', () => {
    reviewing(studyTask(40), {
      learningMemory: { nextTaskReduction: 1, supervisionLevel: 2 } as AppState['learningMemory'],
    });
    // Applied without a save before it. The empty advice is not filled by the rules, so the tip
    // falls back to a text of its own.
    const good = applyAiScoreResult(aiPass({ advice: '' }));
    expect(good.learningMemory).toMatchObject({ nextTaskReduction: 0, supervisionLevel: 2 });
    expect(good.productFeedback.progressTip).toBe('AI判断提交质量优秀，后续计划会提高挑战。');
    // The rules let the adjustment of 1 through here, so it is `applyAiScoreResult` that must
    // leave supervision at 2 for a need_more verdict.
    const more = applyAiScoreResult(aiPass({ verdict: 'need_more', completed: false, supervisionAdjust: 1 }));
    expect(more.learningMemory.supervisionLevel).toBe(2);
  });
});
