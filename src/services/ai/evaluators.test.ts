/*
 * Checks the rules that answer when the cloud AI gives nothing: the evidence score, the daily
 * report, the tip and the sleep evaluation. The rules are called directly with small inputs, and
 * their exact texts and numbers are compared, so a change of wording or of a weight shows up here.
 * Small builders supply an ordinary input, and a test overrides the fields it is about. One test
 * goes through `scoreEvidence` with the memory cloud switched off, to see the mark a fallback
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { localDailyReport } from './dailyReport';
import {
  evidenceCategoryOf,
  localEvidenceScore,
  scoreEvidence,
  type EvidenceScoreInput,
} from './evidenceScore';
import { localSleepEvaluation, type SleepEvaluationInput } from './sleepEvaluation';
import { localTip } from './tip';

const studyTask = (fields: Record<string, unknown> = {}) => ({
  title: '高数第三章习题',
  category: 'study',
  ...fields,
});
/**
 * Overrides replace whole top-level fields. A test that passes `evidence` or `task` therefore
 * loses the default inside it and must give what it needs.
 */
const scoreInput = (fields: Partial<EvidenceScoreInput> = {}): EvidenceScoreInput => ({
  text: '',
  task: studyTask(),
  taskList: [],
  evidence: { imageCount: 0, readableImageCount: 0 },
  ...fields,
});

describe('the local evidence score', () => {
  // A text that isn't enough fails only when it is blank or listed as vague; otherwise it would be
  // "need_more" with 55. The 45 is below 70, which makes the next difficulty "easy".
  it('fails a vague study text without an image', () => {
    const score = localEvidenceScore(scoreInput({ text: '我完成了' }));
    expect(score).toMatchObject({
      verdict: 'fail',
      score: 45,
      supervisionAdjust: 2,
      completed: false,
      nextDifficulty: 'easy',
    });
    // The advice joins the opening for a failed review, the study hint and the completion rule.
    // Neither the contract nor the task names a rule here, so the default one closes the sentence.
    expect(score.advice).toBe(
      '请补做后重新提交：说明这项任务具体做了什么，或上传能对应任务的成果截图。完成标准：证明任务已完成',
    );
  });

  it('asks for more on a study text of 11 characters, and passes any text with one image', () => {
    expect(localEvidenceScore(scoreInput({ text: '一二三四五六七八九十一' }))).toMatchObject({
      verdict: 'need_more',
      score: 55,
      requiredRate: 0.6,
      evaluation: '这次提交和任务有关，但还差一点关键信息。补充说明或图片后再核验。',
    });
    // This `evidence` has no `readableImageCount`, so the plain `imageCount` is used. One image
    // passes even a one-character text.
    expect(localEvidenceScore(scoreInput({ text: '好', evidence: { imageCount: 1 } })).verdict).toBe('pass');
  });

  // Half the day done gives 12.5, the 40 characters give 10 and the finished task 18. With the
  // base of 42 that is 82.5, rounded to 83, which lies between 70 and 85 and so means "standard".
  it('scores 40 characters on a finished task with half the day done as 83, "standard"', () => {
    const done = { status: '已完成', required: true };
    const score = localEvidenceScore(
      scoreInput({
        text: '今天完成了第三章全部课后习题，订正了四道错题，整理了求导公式和两个易错点，很充实',
        task: studyTask({ status: '已完成' }),
        taskList: [done, { status: '失败', required: true }],
      }),
    );
    expect(score).toMatchObject({
      verdict: 'pass',
      score: 83,
      nextDifficulty: 'standard',
      completed: true,
      completionRate: 0.5,
      requiredRate: 0.5,
      failedCount: 1,
      textLength: 40,
      evaluation: '任务已完成，成果描述基本有效，但还可以补充更多细节。',
      advice: '建议补充错题原因和下一次改进动作。',
    });
  });

  // A category on the task beats a title about water, and without one the title decides. The third
  // row shows a title that outweighs the category given. In the last row the type "sleep" is
  // ignored, so the title is read.
  it.each([
    [{ title: '每天喝水2000ml', category: 'medicine' }, 'medicine'],
    [{ title: '每天喝水2000ml' }, 'water'],
    [{ title: '中药学第三章复习', category: 'medicine' }, 'study'],
    [{ title: '晚饭后散步', type: 'sleep' }, 'meal'],
  ])('reads the category of %j as %s', (task, category) => {
    expect(evidenceCategoryOf(scoreInput({ task }))).toBe(category);
  });

  // For water the text must match the pattern of the category, so two cups pass and a mere "fine"
  // doesn't. A check-in has no pattern: four characters are enough and two are not.
  it.each([
    ['water', '喝了两杯', 'pass'],
    ['water', '好的好的', 'need_more'],
    ['medicine', '药', 'need_more'],
    ['checkin', '刷完牙了', 'pass'],
    ['checkin', '刷牙', 'need_more'],
  ])('judges a %s record %j as %s', (category, text, verdict) => {
    expect(localEvidenceScore(scoreInput({ text, task: { title: '记录', category } })).verdict).toBe(verdict);
  });

  it('words the advice of a life task with its own hint and the contract rule', () => {
    const score = localEvidenceScore(
      scoreInput({
        text: '好的好的',
        task: { title: '喝水', category: 'water' },
        taskContract: { completionRule: '喝够 8 杯' },
      }),
    );
    // The contract's rule takes the place of the default, and the opening is the one for
    // "need_more", not the one for a failure.
    expect(score.advice).toBe('请补充后重新提交：说明已喝多少毫升，或上传水杯照片。完成标准：喝够 8 杯');
  });

  it('is marked a client fallback when the cloud gives no score', async () => {
    // With the cloud off, `scoreEvidence` has to use the local rule. That rule returns no `aiMeta`
    // itself, so the mark checked here is added by the request around it.
    memoryKit().cloud.available = false;
    expect((await scoreEvidence(scoreInput({ text: '我完成了' }))).aiMeta).toMatchObject({
      type: 'score',
      source: 'client-fallback',
    });
  });
});

describe('the local daily report', () => {
  it('sums up an empty day with the sleep text', () => {
    // With no tasks the rate is set to 0 instead of dividing by zero. That is under 60, hence
    // "easy", but nothing failed or was delayed, so supervision still eases by 1.
    expect(localDailyReport({ taskList: [] })).toEqual({
      summary: '今天完成 0/0 个任务，完成度 0%。暂无睡眠记录',
      analysis: '今天执行链条较完整，可以继续保持当前监督强度。',
      tomorrowAdvice: '明天降低任务数量，先把完成率拉回 80%。',
      nextDifficulty: 'easy',
      supervisionAdjust: -1,
    });
  });

  // The rows follow the order of precedence: the growth record's own texts come first, then
  // delays, then failures. In the second row no task has a delay of its own, so the count comes
  // from the growth context.
  it.each([
    [
      'a growth record',
      { growthContext: { summary: '连续3天完成', planAdvice: '明天加一项' } },
      '成长记录：连续3天完成。',
      '明天加一项',
      -1,
    ],
    [
      'delays counted by the growth context',
      { growthContext: { today: { delayedCount: 2 } } },
      '今天出现 2 次拖延，主要断点在启动阶段。',
      '明天第一个任务到点后直接开始，避免先调整计划造成二次拖延。',
      1,
    ],
    [
      'a failure with its rescue task',
      { taskList: [{ status: '失败' }, { status: '已完成', isRescue: true }] },
      '今天有 1 个任务失败，失败后已生成补救任务。',
      '明天先完成补救任务，再进入新任务，避免失败堆积。',
      1,
    ],
  ])('analyses a day with %s', (_name, input, analysis, advice, adjust) => {
    const report = localDailyReport(input);
    expect([report.analysis, report.tomorrowAdvice, report.supervisionAdjust]).toEqual([
      analysis,
      advice,
      adjust,
    ]);
  });

  it('counts the day’s study tasks as the report card does, the bedtime check apart', () => {
    const day = {
      taskList: [
        { status: '已完成' },
        { status: '进行中' },
        { status: '未开始' },
        { status: '未开始' },
        { status: '已完成', type: 'sleep' },
      ],
    };
    // Four tasks remain once the one of type "sleep" is left out, and one is done: 25%. Counted
    // with it, the day would read 2/5 and 40%.
    expect(localDailyReport(day).summary).toBe('今天完成 1/4 个任务，完成度 25%。暂无睡眠记录');
  });

  it('makes tomorrow easier after a night violation and harder after a full day', () => {
    const full = { taskList: [{ status: '已完成' }, { status: '已完成' }] };
    expect(localDailyReport(full)).toMatchObject({
      nextDifficulty: 'hard',
      summary: '今天完成 2/2 个任务，完成度 100%。暂无睡眠记录',
    });
    // The night violation outranks the full completion rate: the difficulty drops from "hard" to
    // "easy" and supervision rises although no task failed. The night's own message replaces the
    // text for a missing sleep record.
    expect(
      localDailyReport({ ...full, sleepRecord: { nightViolation: true, behaviorMessage: '夜间违规' } }),
    ).toMatchObject({
      nextDifficulty: 'easy',
      supervisionAdjust: 1,
      summary: '今天完成 2/2 个任务，完成度 100%。夜间违规',
    });
  });
});

describe('the local tip', () => {
  // Three of four items are done, above the two that the expected texts ask for, so a row that
  // changes nothing gets the plain go-ahead.
  const bedtime = {
    scene: 'sleep-check',
    checklistDoneCount: 3,
    checklistTotalCount: 4,
    usagePermissionGranted: true,
  };

  // Lateness is spoken of first, even with the checklist met, and a full hour is worded without
  // minutes. Next comes a checklist that is too short, then the missing usage permission.
  it.each([
    [
      { lateMinutes: 75 },
      '已迟睡1小时15分钟。现在开始会记录迟睡，这会影响自律分和明日计划；先完成清单到2/4，然后立刻开始。',
    ],
    [
      { lateMinutes: 60 },
      '已迟睡1小时。现在开始会记录迟睡，这会影响自律分和明日计划；先完成清单到2/4，然后立刻开始。',
    ],
    [
      { checklistDoneCount: 1 },
      '还没到最晚睡觉时间。先完成睡前清单至少2项，再开始监督，避免被记录为准备不足。',
    ],
    [{ usagePermissionGranted: false }, '清单已达标。建议开启深度监督，明早才能判断睡后有没有继续玩手机。'],
    [{}, '清单已达标，现在开始属于按计划睡觉。点击后会进入睡眠监督。'],
  ])('at bedtime with %j says %s', (fields, tip) => {
    expect(localTip({ ...bedtime, ...fields }).tip).toBe(tip);
  });

  // The scores 92, 69 and 80 stand for a high, a low and a middle day. No scene is passed, and the
  // home texts are expected.
  it.each([
    [92, '状态很稳，连续 3 天的积累正在生效。'],
    [69, '今天先降难度保完成率，别让一次波动拖垮节奏。'],
    [80, '先完成一个最小任务，让今天进入正循环。'],
  ])('at home with a score of %i says %s', (disciplineScore, tip) => {
    expect(localTip({ disciplineScore, streak: 3 }).tip).toBe(tip);
  });
});

describe('the local sleep evaluation', () => {
  // From 23:00 to 07:00 is 480 minutes across midnight. Nothing in this night costs points, so a
  // test sees just the effect of the fields it changes.
  const night = (fields: Partial<SleepEvaluationInput> = {}): SleepEvaluationInput => ({
    plannedSleep: '23:00',
    actualSleep: '23:00',
    plannedWake: '07:00',
    actualWake: '07:00',
    checklistDoneCount: 4,
    checklistTotalCount: 4,
    monitorMode: 'deep',
    phoneUsage: {},
    ...fields,
  });

  it('scores a night slept as planned without phone use 100, "none"', () => {
    expect(localSleepEvaluation(night())).toMatchObject({
      sleepScore: 100,
      sleepConfidence: 100,
      violationLevel: 'none',
      isLikelySleeping: true,
      plannedSleepDurationMinutes: 480,
      actualSleepDurationMinutes: 480,
      sleepShortageMinutes: 0,
      analysis: '睡眠可信度较高，睡后手机使用较少。',
      nextDayAdjustment: '保持当前任务强度。',
      supervisionAdjust: 0,
    });
  });

  // Sleep from 23:30 to 07:00 is 450 minutes, 30 fewer than planned. Lateness and phone use
  // together bring the score down to 49.
  it('takes 30 late minutes and the phone use from a night: 49, "serious"', () => {
    const evaluation = localSleepEvaluation(
      night({
        actualSleep: '23:30',
        phoneUsage: { appForegroundMinutes: 6, screenOnCount: 2, unlockCount: 2 },
      }),
    );
    expect(evaluation).toMatchObject({
      sleepScore: 49,
      violationLevel: 'serious',
      isLikelySleeping: false,
      nextDifficulty: 'easy',
      supervisionAdjust: 1,
      analysis: '睡眠可信度偏低，夜间打开 App 2 次，前台停留约 6 分钟。',
    });
  });

  // The basic mode alone costs 16 points. Waking at 05:00 leaves 360 of 480 minutes, the 120 named
  // in the text.
  it.each([
    [
      'a basic night',
      { monitorMode: 'basic' },
      84,
      '本次为普通监督，系统无法读取其他 App 使用情况，睡眠可信度会降低。',
    ],
    [
      'an early wake after a short night',
      { actualWake: '05:00', earlyWake: true },
      88,
      '本次提前起床且实际睡眠少于计划约 120 分钟，睡眠评价会受影响。',
    ],
    [
      'an iPhone night with apps restricted',
      {
        checklistDoneCount: 1,
        phoneUsage: { platform: 'ios', iosFamilyControlsAuthorized: true, iosSelectedTargetCount: 5 },
      },
      90,
      '本次已启用 iPhone 睡眠手机监督，已限制 5 项 App；系统不会提供完整使用时长榜单。',
    ],
  ])('scores %s', (_name, fields, score, analysis) => {
    expect(localSleepEvaluation(night(fields))).toMatchObject({ sleepScore: score, analysis });
  });

  // Equal clock times could mean no sleep or a full day. The measured 0 must win, so it may not be
  // treated as a missing value; the shortage is then the whole 480 minutes.
  it('keeps a measured night of 0 minutes at 0, not a whole day from equal clocks', () => {
    const evaluation = localSleepEvaluation(
      night({ actualSleep: '23:00', actualWake: '23:00', actualSleepDurationMinutes: 0, earlyWake: true }),
    );
    expect(evaluation).toMatchObject({ actualSleepDurationMinutes: 0, sleepShortageMinutes: 480 });
    expect(evaluation.sleepScore).toBeLessThan(100);
  });

  // Sleeping at 23:50 for a plan of 00:30 is 40 minutes early. Compared as times of one day it
  // would look 1,400 minutes late and cost points.
  it('counts a bedtime just before a plan past midnight as early, not a day late', () => {
    expect(localSleepEvaluation(night({ plannedSleep: '00:30', actualSleep: '23:50' })).sleepScore).toBe(100);
  });
});
