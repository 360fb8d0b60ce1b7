/*
 * Pins the pure decisions behind the evidence form by feeding plain values to the submitView
 * helpers and comparing the exact texts and records they return. Tasks come from the planTask
 * fixture with a few fields overridden, so a case names just what matters to it. Time is passed in
 * as a number, which keeps photo ids, clock texts and review keys predictable. The tests share
 * nothing but one constant photo, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { planTask } from '@/test/storeFixtures';
import type { PlanTask, TaskReview } from '@/store';
import {
  basisItems,
  buildSubmission,
  hasEnoughTextEvidence,
  normalizeChosenImages,
  normalizeTaskCategory,
  shouldClearSavedSubmission,
  submitHeadings,
  submitScreenView,
  textCountText,
  textEvidenceMissingCount,
} from './submitView';

/**
 * The path has to be enough for previewImageSource to find an image, because the photo cases below
 * count this as evidence.
 */
const photo = { id: '1-0', path: 'blob:photo-1' };

// The three study texts have 10, 11 and 12 characters, so the limit sits exactly at 12,
// punctuation included. 一杯 passes on its unit word, while 药 matches a medicine word but is one
// character short.
describe('the text evidence rule', () => {
  it.each([
    ['study', '今天背完了五十个单词', false],
    ['study', '今天背完了五十个单词了', false],
    ['study', '今天背完了五十个单词了！', true],
    ['water', '已喝500ml', true],
    ['water', '一杯', true],
    ['exercise', '跑步', true],
    ['meal', '吃了', true],
    ['medicine', '药', false],
    ['weight', '52.3', true],
    ['checkin', '刷完牙了', true],
  ] as const)('%s: "%s" is enough: %s', (category, text, enough) => {
    expect(hasEnoughTextEvidence(category, text)).toBe(enough);
  });

  it.each(['study', 'meal', 'water', 'medicine', 'exercise', 'weight', 'checkin'] as const)(
    'refuses the vague 我完成了 and the Latin ok for %s',
    (category) => {
      // Without its space this is 我完成了, whose four characters would meet the check-in length rule;
      // for that category only the vague-text lookup refuses it.
      expect(hasEnoughTextEvidence(category, '我 完成了')).toBe(false);
      expect(hasEnoughTextEvidence(category, 'ok')).toBe(false);
    },
  );

  it('counts the characters a study text still lacks, and none once a photo is there', () => {
    // Trimmed, the text has 4 characters, so 12 - 4 = 8 are missing, while the counter shows the
    // raw length of 5 with the trailing space.
    expect(textCountText(textEvidenceMissingCount('study', '背了单词 ', []), '背了单词 ')).toBe(
      '还差8字 · 5/200',
    );
    expect(textCountText(textEvidenceMissingCount('study', '背了单词。', []), '背了单词。')).toBe(
      '还差7字 · 5/200',
    );
    expect(textCountText(textEvidenceMissingCount('study', '背了单词。', [photo]), '背了单词。')).toBe(
      '5/200',
    );
    expect(textEvidenceMissingCount('water', '一杯', [])).toBe(0);
    // 喝 is not among the water words, so the text fails and the counter falls back to length: 4 -
    // 1 = 3.
    expect(textEvidenceMissingCount('water', '喝', [])).toBe(3);
  });
});

describe('the task’s category and texts', () => {
  // A given category does not settle the matter: the title 中药学第三章复习 turns medicine into study. A
  // sleep value is blanked first, so 喝水 300ml is judged by its title. 午饭后散步 names both a meal and
  // a walk and reads as a meal.
  it.each([
    ['medicine', '中药学第三章复习', 'study'],
    ['medicine', '按时吃药', 'medicine'],
    ['', '午饭后散步', 'meal'],
    ['sleep', '喝水 300ml', 'water'],
    ['other', '背单词', 'study'],
    // Weight goals are weight tasks, before the check-in and after the meal words.
    ['', '减肥打卡', 'weight'],
    ['', '减脂餐', 'weight'],
    ['', '控糖', 'weight'],
    ['', '瘦身第一周', 'weight'],
    ['', '控卡晚饭', 'meal'],
    ['', '记录今天热量', 'weight'],
  ])('reads %s "%s" as %s', (value, title, category) => {
    expect(normalizeTaskCategory(value, title)).toBe(category);
  });

  it('titles a supplement as one, whatever the category', () => {
    expect(submitHeadings('study', false)).toEqual({
      title: '提交学习成果',
      subtitle: '提交学习成果',
      uploadTitle: '上传学习成果',
      textTitle: '学习说明',
    });
    // Water has no supplement title of its own and takes the one shared by the categories other
    // than study.
    expect(submitHeadings('water', true)).toEqual({
      title: '补充打卡证明',
      subtitle: '补充后重新给 AI 核验',
      uploadTitle: '上传打卡证明',
      textTitle: '补充说明',
    });
  });

  // The minutes are 80% of the plan, as in 45 * 0.8 = 36. A check-in start time replaces the
  // minimum even with 25 minutes planned, and 0 planned minutes leave no minimum to name.
  it.each([
    [{ minutes: 40 }, '至少学习 32 分钟'],
    [{ minutes: 30 }, '至少学习 24 分钟'],
    [{ minutes: 45 }, '至少学习 36 分钟'],
    [{ minutes: 25 }, '至少学习 20 分钟'],
    [{ minutes: 25, checkinStartedAt: '19:00' }, '按成果真实性核验'],
    [{ minutes: 0 }, '按提交证据核验'],
    [{ minutes: 10, category: 'water' as const, title: '喝水' }, '看证明是否和任务对应'],
  ])('sets the threshold of %o to %s', (fields, threshold) => {
    const task = planTask(1, fields);
    // Index 2 is the threshold item, so this also fixes the order of the basis list.
    expect(basisItems(task, normalizeTaskCategory(task.category, task.title))[2].text).toBe(threshold);
  });

  // 19 minutes 59 seconds reads as 19, so a started minute is not counted. Exactly 24 of 30
  // minutes meets the limit and gives no warning.
  it.each([
    [
      'a 30-minute task studied for 18',
      { minutes: 30, studiedSeconds: 18 * 60 },
      '现在约 18 分钟。核验时，学习不到计划的 80%（24 分钟）不算完成。',
    ],
    [
      'a 25-minute task studied for 19',
      { minutes: 25, studiedSeconds: 19 * 60 + 59 },
      '现在约 19 分钟。核验时，学习不到计划的 80%（20 分钟）不算完成。',
    ],
    ['a 30-minute task studied for 24', { minutes: 30, studiedSeconds: 24 * 60 }, ''],
    ['a check-in', { minutes: 30, studiedSeconds: 0, checkinStartedAt: '19:00' }, ''],
    ['a meal', { minutes: 30, studiedSeconds: 0, title: '吃午饭', category: 'meal' as const }, ''],
  ])('warns before the submit of %s whether the review counts its time', (_case, fields, warning) => {
    const form = { feedback: null, resultText: '', previews: [], isSubmitting: false };
    expect(submitScreenView({ ...form, task: planTask(1, fields) }).timeWarning).toBe(warning);
  });

  it('falls back to the default title and goal, without a leading 目标：', () => {
    // All three goal sources must be blank, since completionRule, goal and detail are tried in
    // turn before the default.
    const blank = planTask(1, { title: '', goal: '', completionRule: '', detail: '' });
    const form = { feedback: null, resultText: '', previews: [], isSubmitting: false };
    expect(submitScreenView({ ...form, task: blank })).toMatchObject({
      taskTitle: '英语 单词记忆',
      goal: '掌握50个核心单词',
    });
    const goal = planTask(1, { goal: '目标：读完第三章' });
    expect(submitScreenView({ ...form, task: goal }).goal).toBe('读完第三章');
    // 25 characters is one more than BASIS_COLLAPSE_LENGTH, the shortest text that collapses.
    const long = basisItems(planTask(1, { completionRule: '完'.repeat(25) }), 'study')[0];
    expect(long.collapsible).toBe(true);
  });
});

describe('picked photos', () => {
  it('takes the records first, then the paths, each source once, with the pick time and position as id', () => {
    // The spaced path is trimmed to blob:a, so the same bare path later is a duplicate. The record
    // with an empty path takes no number, which is why blob:b gets 1700-1.
    const previews = normalizeChosenImages(
      {
        tempFiles: [
          { path: ' blob:a ', size: 2048, name: 'a.png', type: 'image/png' },
          { path: '', size: 10 },
        ],
        tempFilePaths: ['blob:a', 'blob:b', ''],
      },
      1700,
    );
    expect(previews).toEqual([
      {
        id: '1700-0',
        path: 'blob:a',
        tempFilePath: 'blob:a',
        size: 2048,
        name: 'a.png',
        mimeType: 'image/png',
      },
      { id: '1700-1', path: 'blob:b', tempFilePath: 'blob:b', size: 0, name: '', mimeType: '' },
    ]);
  });
});

describe('reusing a stored submission', () => {
  const review = (fields: Partial<TaskReview>): TaskReview => ({ taskId: 1, verdict: 'fail', ...fields });
  // The first two cases refuse on status alone, with no review at all. need_more keeps the
  // submission usable despite completed being false, and a missing completed flag does not refuse,
  // because only an explicit false does.
  it.each([
    ['a task to make up', { status: '待补做' }, null, true],
    ['a failed task', { status: '失败' }, null, true],
    ['a done task without review', { status: '已完成' }, null, false],
    [
      'a review that asked for more',
      { status: '已完成' },
      review({ verdict: 'need_more', completed: false }),
      false,
    ],
    ['a review that found it not done', { status: '已完成' }, review({ completed: false }), true],
    ['a review without a completed flag', { status: '已完成' }, review({}), false],
    ['a rule-blocked review', { status: '已完成' }, review({ ruleBlocked: true }), true],
    ['another task’s review', { status: '已完成' }, review({ taskId: 2, completed: false }), false],
  ] as const)('is refused for %s: %s', (_name, task, feedback, refused) => {
    // The screen task passed below is null, so the status has to come from this list.
    const taskList: PlanTask[] = [planTask(1, task)];
    expect(shouldClearSavedSubmission({ taskList, feedback }, 1, null)).toBe(refused);
  });
});

describe('the pending submission', () => {
  it('holds the evidence, the list’s counts and a review yet to run, stamped once', () => {
    // Built from local time parts, so the expected 19:42 does not depend on the time zone of the
    // machine; the 30 seconds are dropped.
    const now = new Date(2026, 2, 10, 19, 42, 30).getTime();
    const taskList = [planTask(1, { status: '已完成' }), planTask(2), planTask(3, { status: '已完成' })];
    expect(
      buildSubmission({
        text: '读完两篇短文',
        photos: [photo],
        task: taskList[0],
        category: 'study',
        taskList,
        now,
      }),
    ).toEqual({
      text: '读完两篇短文',
      textLength: 6,
      previews: [photo],
      evidenceImageCount: 1,
      submittedAt: '19:42',
      submittedAtMs: now,
      taskId: 1,
      taskCategory: 'study',
      readableImageCount: 0,
      unreadableImageCount: 0,
      aiReviewStatus: 'pending',
      aiReviewRequestedAt: '19:42',
      aiReviewRequestedAtMs: now,
      aiReviewStartedAt: '',
      aiReviewStartedAtMs: 0,
      aiReviewCompletedAt: '',
      aiReviewCompletedAtMs: 0,
      aiReviewFailedAt: '',
      aiReviewFailedAtMs: 0,
      aiReviewAttempt: 0,
      aiReviewKey: `1:${now}`,
      aiReviewError: '',
      completedTaskCount: 2,
      totalTaskCount: 3,
      savedAt: '19:42',
    });
    // Without a task there is no id for the key, so the word task takes its place.
    expect(
      buildSubmission({ text: 'x', photos: [], task: null, category: 'study', taskList: [], now })
        .aiReviewKey,
    ).toBe(`task:${now}`);
  });
});
