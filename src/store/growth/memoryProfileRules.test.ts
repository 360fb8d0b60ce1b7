/*
 * Pins how a stored memory profile is brought within its bounds and how a rebuild turns the state
 * into the exact Chinese texts of the profile. The first group feeds raw values to the normaliser
 * and its two helpers. The second builds a partial state with a shared factory, overrides some of
 * its fields and compares the rebuilt profile, so a changed word or threshold in the rules shows
 * up here. The clock is frozen around each test, because a rebuild stamps its result with the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLearningMemory } from '../records/learningMemoryRecord';
import { rebuildUserMemoryProfile } from './memoryProfileRules';
import { clipText, normalizeMemoryProfile, roundRate } from '../records/memoryProfileRecord';
import type { AppState } from '../core/stateRecord';

beforeEach(() => {
  // The fake timers must be on before the system time is set. Month index 2 is March, so the
  // frozen day is 2026-03-10, the date of the newest review in the fixture, and the stamps
  // expected below are 22:15.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 22, 15, 0));
});
// Gives the real clock back, so the frozen time does not reach later tests.
afterEach(() => vi.useRealTimers());

describe('normalising the memory profile', () => {
  it('stores a long text with line breaks as one line cut to its bound', () => {
    // Thirty repeats of six characters and a tail of six make 186, well over the bound of 80.
    const text = `${'早上效率高\n'.repeat(30)}晚上容易分心`;
    const profile = normalizeMemoryProfile({ studyStyle: text });
    expect(profile.studyStyle).toHaveLength(80);
    expect(profile.studyStyle).not.toMatch(/\n/);
    // A line break must turn into one blank; dropping it would run the phrases together.
    expect(profile.studyStyle.startsWith('早上效率高 早上效率高')).toBe(true);
  });

  it('gives empty texts their defaults and keeps the bounds of numbers and lists', () => {
    // Each value breaks a rule: a score above 100, a rate given as a percentage, a negative count,
    // an unknown difficulty, and lists that are too long or hold empty entries.
    const profile = normalizeMemoryProfile({
      version: 3,
      studyStyle: '   ',
      averageFeedbackScore: 140,
      averageCompletionRate: 85,
      observedDays: -2,
      recommendedDifficulty: 'extreme',
      preferredStudyTimes: [
        '',
        '07:00',
        null,
        '08:00',
        '09:00',
        '10:00',
        '11:00',
        '12:00',
        '13:00',
        '14:00',
        '15:00',
      ],
      likedTaskKeywords: Array.from({ length: 15 }, (_, index) => `词${index}`),
      extra: 'dropped',
    });
    expect(profile).toMatchObject({
      version: 1,
      studyStyle: '尚未形成稳定学习画像',
      averageFeedbackScore: 100,
      averageCompletionRate: 0.85,
      observedDays: 0,
      recommendedDifficulty: 'standard',
    });
    // Of the eleven entries the empty text and the null go first, which leaves nine; the last
    // eight stay, so 07:00 is the one cut.
    expect(profile.preferredStudyTimes).toEqual([
      '08:00',
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
    ]);
    expect(profile.likedTaskKeywords).toHaveLength(12);
    // The result holds known fields only; an unknown one is not carried over.
    expect(profile).not.toHaveProperty('extra');
  });

  // A value such as 85 is read as a percentage and becomes 0.85, while a negative number or a text
  // gives 0.
  it.each([
    [0.456, 0.46],
    [85, 0.85],
    [-1, 0],
    ['x', 0],
  ])('reads the rate %j as %d', (value, rate) => {
    expect(roundRate(value)).toBe(rate);
  });

  it('clips runs of white space to one blank', () => {
    expect(clipText('  a \n\t b  ', 10)).toBe('a b');
  });
});

describe('rebuilding the memory profile', () => {
  // The overrides are spread last and replace whole top-level fields: passing an empty sleepRecord
  // removes the night instead of merging with it. The discipline score of 88 differs from the
  // report's 84 on purpose, to show which one the average uses.
  const state = (fields: Partial<AppState> = {}): Partial<AppState> => ({
    userModel: { goal: '考研英语' } as AppState['userModel'],
    disciplineScore: 88,
    learningMemory: {
      ...defaultLearningMemory(),
      nextDifficulty: 'hard',
      supervisionLevel: 2,
      consecutiveCompletions: 3,
      planPreferences: {
        manualEditCount: 2,
        preferredStudyTimes: ['07:00', '19:30'],
        preferredTaskDuration: [25, 40],
        addedTaskKeywords: ['阅读'],
        deletedTaskKeywords: ['听力'],
        lastManualEdits: [],
      },
    },
    feedbackHistory: [
      { date: '2026-03-09', time: '20:00', score: 80, completionRate: 0.8 },
      { date: '2026-03-10', time: '20:00', score: 91, completionRate: 1 },
    ],
    dailyReportHistory: [
      { date: '2026-03-09', disciplineScore: 84, doneCount: 3, totalCount: 4, completionRate: 0.75 },
    ],
    feedback: { score: 91, completed: true, advice: '保持阅读节奏', savedAt: '20:00' },
    sleepRecord: { plannedSleep: '23:00', actualSleep: '23:10', behaviorMessage: '按时睡觉，奖励自律分' },
    ...fields,
  });

  it('condenses the reviews, reports, preferences and night into the portrait', () => {
    const profile = rebuildUserMemoryProfile(state(), {
      reason: 'plan_edit',
      afterTask: { title: '英语阅读' },
    });
    // The scores 80 and 91 average 85.5, rounded to 86, and the rates 0.8 and 1 give 0.9. The
    // discipline average is 84, from the single report, not the state's 88. The state has no wake
    // record, so the wake text is the normaliser's default.
    expect(profile).toMatchObject({
      averageFeedbackScore: 86,
      averageCompletionRate: 0.9,
      averageDisciplineScore: 84,
      observedDays: 1,
      totalFeedbackCount: 2,
      manualEditCount: 2,
      preferredStudyTimes: ['07:00', '19:30'],
      preferredTaskMinutes: [25, 40],
      recommendedDifficulty: 'hard',
      supervisionTendency: '中等监督，计划需要明确检查点',
      studyStyle:
        '常用学习开始时间：07:00、19:30；偏好单任务时长：25、40分钟；近次平均评分86；完成率约90%；近期连续完成，可小幅提高挑战',
      sleepPattern: '最近睡眠：计划23:00，实际23:10，结果按时睡觉，奖励自律分。',
      wakePattern: '暂无稳定起床画像',
      manualEditSummary: '累计手动调整2次；常新增：阅读；常删除：听力；最近调整：英语阅读',
      lastTaskSignal: '最近任务完成，评分91。保持阅读节奏',
      latestDailySummary: '最近日报：完成3/4，完成率75%，自律分84。',
      suggestedPlanStrategy:
        '下一次计划可增加挑战，但不要破坏用户已选时间段；优先贴合用户常改出的学习时间；反馈文案需要更明确地提醒后果和下一步',
      longTermSummary:
        '目标：考研英语；平均评分86；完成率90%；用户会主动改计划，需尊重其手动安排；近期完成稳定，可逐步加码。',
      lastReportDate: '2026-03-09',
      lastFeedbackAt: '20:00',
      lastManualEditAt: '22:15',
      updatedAt: '22:15',
    });
  });

  it('reads the nights from the reports when the state has no night of its own', () => {
    // Both records of the state are emptied so that the reports decide. Only the delta of -15
    // counts as a penalty and only one report has an oversleep, hence one in two days for each
    // text.
    const profile = rebuildUserMemoryProfile(
      state({
        sleepRecord: {},
        wakeRecord: {},
        dailyReportHistory: [
          { date: '2026-03-08', sleepRecord: { disciplineDelta: -15 }, wakeRecord: { oversleep: true } },
          { date: '2026-03-09', sleepRecord: { disciplineDelta: 10 }, wakeRecord: {} },
        ],
      }),
      { reason: 'daily_report' },
    );
    expect(profile.sleepPattern).toBe('近2天有1次睡眠扣分，计划需关注睡前监督。');
    expect(profile.wakePattern).toBe('近2天有1次赖床，第二天任务不宜排太满。');
    // Only a plan edit stamps this time, so a rebuild after a report leaves it empty.
    expect(profile.lastManualEditAt).toBe('');
  });

  it('keeps the averages without samples and starts from the defaults', () => {
    // With no histories, memory or goal, each text must fall back to its wording for missing
    // samples instead of showing NaN or undefined.
    const profile = rebuildUserMemoryProfile({}, { reason: 'feedback' });
    expect(profile).toMatchObject({
      averageFeedbackScore: 0,
      averageDisciplineScore: 0,
      studyStyle: '画像积累中：先按建模信息和最近表现安排。',
      longTermSummary: '目标未稳定；评分样本不足；完成率样本不足；暂无明显手动偏好；继续观察稳定性。',
      suggestedPlanStrategy: '下一次计划保持标准强度',
      lastTaskSignal: '',
    });
  });
});
