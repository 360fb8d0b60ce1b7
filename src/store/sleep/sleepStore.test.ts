/*
 * Follows a night through the store: bedtime check, monitoring session, settlement, wake check and
 * the archive of finished cycles. The bedtime check leaves its points pending; settlement, with or
 * without an AI result, pays them into the score, and the wake check then adds its own points and
 * closes the day. The records are tied together by a cycle id, and most expected scores are
 * written as sums on the fixture's starting score of 86 so that the share of a step stays visible.
 * The clock is frozen and moved by hand, since dates, time texts and fallback bedtimes depend on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import {
  applyAiSleepResult,
  cancelSleepSession,
  finishSleepSession,
  getSleepRecord,
  getWakeRecord,
  saveSleepPhoneUsage,
  saveSleepRecord,
  saveWakeRecord,
  settleSleepWithoutAi,
  startSleepSession,
  type BedtimeCheckInput,
} from './sleepStore';
import { startNewSleepCycle } from './sleepCycleStore';
import { recordSleepAppBackground, recordSleepAppForeground } from './sleepSessionStore';
import { alignToPlan, combineNightDelta } from './sleepRules';
import { store } from '../index';
import { getState } from '../core/state';
import type { AppState } from '../core/stateRecord';
import { planTask, startSignedIn } from '../../test/storeFixtures';
import type { PlanTask } from '../records/taskRecord';

/**
 * Months count from 0 in the Date constructor, so 2 is March. Both instants are local time, which
 * keeps the expected clock texts the same in any time zone.
 */
const EVENING = new Date(2026, 2, 10, 23, 0, 0).getTime();
const MORNING = new Date(2026, 2, 11, 7, 0, 0).getTime();
const CYCLE = 'sleep-2026-03-10-1';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EVENING);
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
});
afterEach(() => vi.useRealTimers());

/**
 * Holds just the fields the sleep rules need here, hence the cast in night(). Its times are the
 * fallback plan when a call passes no planned ones.
 */
const sleepModel = { supervisionTargets: ['sleep'], sleepTime: '23:00', wakeTime: '07:00' };

/**
 * Signs in with a plan of one finished task and the sleep task 9, which the bedtime check is
 * expected to complete. The fields are spread last, so a case can replace any default, the task
 * list included.
 */
function night(fields: Partial<AppState> = {}) {
  return startSignedIn('u1', {
    userModel: sleepModel as unknown as AppState['userModel'],
    activePlanDate: '2026-03-10',
    taskList: [planTask(1, { status: '已完成' }), planTask(9, { type: 'sleep', time: '23:00' })],
    ...fields,
  });
}

/**
 * Passes a full checklist by default, so that the clock alone decides the result unless a case
 * lowers the count.
 */
const bedtime = (actualSleep: string, fields: BedtimeCheckInput = {}) =>
  saveSleepRecord({
    cycleId: CYCLE,
    plannedSleep: '23:00',
    plannedWake: '07:00',
    actualSleep,
    checklistDoneCount: 4,
    checklistTotalCount: 4,
    ...fields,
  });

const logTypes = () => getState().behaviorLog.map((entry) => entry.type);

describe('plan alignment', () => {
  // The differences wrap around midnight to the nearer side. 00:30 against 23:00 is 30 - 1380 =
  // -1350, plus 1440 gives 90 late; 23:30 against 07:00 is 1410 - 420 = 990, minus 1440 gives 450
  // early.
  it.each([
    ['00:30', '23:00', 90],
    ['19:30', '23:00', -210],
    ['22:50', '23:00', -10],
    ['06:30', '07:00', -30],
    ['23:30', '07:00', -450],
  ])('reads %s against the plan %s as %d minutes', (clock, planned, difference) => {
    expect(alignToPlan(clock, planned)).toBe(difference);
  });
});

describe('bedtime check', () => {
  // The rows mark the edges of the bedtime rule for a 23:00 plan. Ten minutes early is still on
  // time, twenty is early with the same 10 points, and 210 is too early and a violation. There is
  // no grace on the late side: 23:01 already costs 15. The last row shows that a poor checklist
  // outweighs a good clock time.
  it.each([
    ['00:30', 4, 'sleep_late', -15, false],
    ['19:30', 4, 'sleep_too_early', -8, true],
    ['22:40', 4, 'sleep_early', 10, false],
    ['22:50', 4, 'sleep_on_time', 10, false],
    ['23:00', 4, 'sleep_on_time', 10, false],
    ['23:01', 4, 'sleep_late', -15, false],
    ['22:50', 1, 'night_violation', -15, true],
  ])('at %s with %d of 4 checked is "%s", %d pending', (clock, done, result, delta, violation) => {
    night();
    // The flag handed in is the opposite of the expected one, so the case passes only if the
    // record works it out from the clock and the checklist instead of copying the input.
    const record = bedtime(clock, { checklistDoneCount: done, nightViolation: !violation });
    expect(record).toMatchObject({
      cycleId: CYCLE,
      behaviorResult: result,
      pendingDisciplineDelta: delta,
      disciplineDelta: 0,
      aiDisciplineDelta: 0,
      totalDisciplineDelta: 0,
      settledDisciplineDelta: 0,
      settlementStatus: 'pending',
      nightViolation: violation,
      updatedAt: '23:00',
    });
    expect(record.behaviorMessage).toBe(`${record.pendingBehaviorMessage}，起床验证后统一结算自律分。`);
    // The score stays at the starting 86: the points sit in pendingDisciplineDelta until the night
    // is settled.
    expect(getState().disciplineScore).toBe(86);
  });

  it('marks the bedtime check done, the habit step, the tip and the log', () => {
    night();
    bedtime('22:50');
    const state = getState();
    // The task is stamped with the clock at the check, 23:00, and not with the reported bedtime of
    // 22:50. Its result is the plain sleep_checked; the judgement of the bedtime goes to the sleep
    // record and the log.
    expect(state.taskList.find((task) => task.id === 9)).toMatchObject({
      status: '已完成',
      completedAt: '23:00',
      behaviorResult: 'sleep_checked',
    });
    expect(state.dailyHabit.sleepChecked).toBe(true);
    expect(state.productFeedback.progressTip).toBe('睡前检查完成，起床验证后会结合睡眠数据统一结算。');
    // The log keeps the promised 10 apart from the 0 paid so far, so adding up the delta fields
    // does not count the bedtime twice once settlement logs its own entry.
    expect(state.behaviorLog.at(-1)).toMatchObject({
      type: 'sleep_started',
      cycleId: CYCLE,
      behaviorResult: 'sleep_on_time',
      plannedSleep: '23:00',
      actualSleep: '22:50',
      pendingDelta: 10,
      delta: 0,
      message: '按时睡觉，奖励自律分',
    });
    expect(state.flowStep).toBe('sleep');
  });

  it("falls back to the model's bedtime and the clock now, and tells a violation", () => {
    night();
    // The month index 3 - 1 is March, so this is half past midnight on 11 March. With no cycle id
    // passed, the new id carries that date and not the evening's.
    vi.setSystemTime(new Date(2026, 3 - 1, 11, 0, 30).getTime());
    const record = saveSleepRecord({ checklistDoneCount: 1, checklistTotalCount: 4 });
    expect(record.cycleId).toMatch(/^sleep-2026-03-11-\d+$/);
    expect(record.behaviorResult).toBe('night_violation');
    expect(getState().productFeedback.progressTip).toBe('睡前检查未达标，起床验证后会统一结算睡眠表现。');
    night();
    // With the checklist complete the clock decides again: 00:30 is 90 minutes past the model's
    // 23:00, hence late. The count is judged against its total, as 2 of 2 passes where 1 of 4 did
    // not.
    expect(saveSleepRecord({ checklistDoneCount: 2, checklistTotalCount: 2 }).behaviorResult).toBe(
      'sleep_late',
    );
  });

  it('starts from an empty record after a cancelled night', () => {
    night({ sleepRecord: { cycleId: 'old', canceled: true, cancelReason: 'user_cancel', readyAt: '22:00' } });
    // The explicit undefined overrides the helper's cycle id, so the store has to make a new one.
    // Reusing the id of the cancelled night would merge two nights into one cycle.
    const record = bedtime('22:50', { cycleId: undefined });
    expect(record.canceled).toBeUndefined();
    expect(record.readyAt).toBeUndefined();
    expect(record.cycleId).not.toBe('old');
  });
});

describe('wake check', () => {
  // Built so that one task can be dropped. Task 2 at 10:00 is the latest study task not yet
  // started; task 3 is done, the ledger task is later but protected, and task 9 is the sleep task.
  const morningPlan = (): PlanTask[] => [
    planTask(1, { time: '08:00-09:00' }),
    planTask(2, { time: '10:00-11:00' }),
    planTask(3, { time: '09:00-10:00', status: '已完成' }),
    planTask(4, { id: 'ledger-1', time: '12:00-13:00' } as Partial<PlanTask>),
    planTask(9, { type: 'sleep', time: '23:00' }),
  ];

  function wakeAt(actualWake: string, fields: Record<string, unknown> = {}) {
    return saveWakeRecord({ cycleId: CYCLE, plannedWake: '07:00', actualWake, ...fields });
  }

  // Runs after the outer hook, so the cases below start at 07:00 on 11 March instead of the
  // evening before.
  beforeEach(() => vi.setSystemTime(MORNING));

  // The limits for a 07:00 plan: 10 minutes late is on time, 11 is late, 44 is still late and 45
  // is an oversleep. On the early side 15 minutes passes as on time and 30 is early, worth
  // nothing. The early-wake flag does not override the on-time window, as 06:50 shows, but it does
  // win over a late clock, as 09:30 is not an oversleep.
  it.each([
    ['07:10', false, 'wake_on_time', 10],
    ['06:45', false, 'wake_on_time', 10],
    ['06:50', true, 'wake_on_time', 10],
    ['07:11', false, 'wake_late', -10],
    ['07:44', false, 'wake_late', -10],
    ['06:30', false, 'wake_early', 0],
    ['07:45', false, 'oversleep', -15],
    ['09:30', true, 'wake_early', 0],
  ])('at %s (early wake %s) is "%s", %d', (clock, earlyWake, result, delta) => {
    night({ taskList: morningPlan() });
    expect(wakeAt(clock, { earlyWake })).toMatchObject({
      cycleId: CYCLE,
      behaviorResult: result,
      disciplineDelta: delta,
      oversleep: result === 'oversleep',
      updatedAt: '07:00',
    });
    // Wake points reach the score at once, unlike those of the bedtime check.
    expect(getState().disciplineScore).toBe(86 + delta);
  });

  it('drops the latest not-started task after an oversleep, never a ledger task', () => {
    night({ taskList: morningPlan() });
    wakeAt('07:45');
    // Only task 2 is gone; the rest keep their order.
    expect(getState().taskList.map((task) => task.id)).toEqual([1, 3, 'ledger-1', 9]);
    expect(getState().learningMemory).toMatchObject({ oversleepCount: 1, lastBehaviorEvent: 'oversleep' });
    expect(getState().productFeedback.pressureNotice).toBe('严重赖床，降低当天或下一次任务数量');
  });

  it('drops the task after midnight, not the evening one, after an oversleep', () => {
    // The day offset puts 00:30 on the following day, later than 23:00. Comparing the clock texts
    // alone would drop task 2 instead.
    night({
      taskList: [
        planTask(1, { time: '00:30-01:00', startDayOffset: 1 }),
        planTask(2, { time: '23:00-23:30' }),
      ],
    });
    wakeAt('08:00');
    expect(getState().taskList.map((task) => task.id)).toEqual([2]);
  });

  it('has no new effect when repeated the same day but writes the report again', () => {
    night({ taskList: morningPlan() });
    wakeAt('07:45');
    const first = getState();
    // One minute passes, so the new report time 07:01 proves the report was rebuilt although the
    // penalty, the dropped task and the log entry were not repeated.
    vi.setSystemTime(MORNING + 60_000);
    wakeAt('07:46');
    const second = getState();
    expect(second.disciplineScore).toBe(first.disciplineScore);
    expect(second.taskList).toEqual(first.taskList);
    expect(second.behaviorLog).toEqual(first.behaviorLog);
    expect(second.dailyReport?.generatedAt).toBe('07:01');
    // The report history and the cycle list keep one entry for the day or night; a second wake
    // check must not append another.
    expect(second.dailyReportHistory).toHaveLength(1);
    expect(second.sleepCycles).toHaveLength(1);
  });

  it('closes the day: report, streak, archived night, notices, log and the report step', () => {
    // The stored report belongs to the day before, so the wake check has to produce a new one
    // dated by the clock. Of the five tasks just task 3 is done, which gives doneCount 1, and the
    // streak moves from 4 to 5.
    night({
      taskList: morningPlan(),
      streak: 4,
      dailyReport: { date: '2026-03-10', doneCount: 2 },
      sleepRecord: { cycleId: CYCLE, actualSleep: '22:50', settlementStatus: 'settled' },
    });
    const record = wakeAt('07:05');
    const state = getState();
    expect(getWakeRecord()).toEqual(record);
    // Yesterday's plan, still the active one this morning, is the day the report settles.
    expect(state.dailyReport).toMatchObject({
      date: '2026-03-11',
      wakeRecord: record,
      doneCount: 1,
      totalCount: 5,
    });
    expect(state.dailyReportHistory.at(-1)?.date).toBe('2026-03-11');
    expect(state.streak).toBe(5);
    // The wake check itself archives the night as completed; no new cycle has to be started for
    // that.
    expect(state.sleepCycles.at(-1)).toMatchObject({
      id: CYCLE,
      status: 'completed',
      date: '2026-03-11',
      wakeRecord: { actualWake: '07:05', cycleId: CYCLE },
    });
    expect(state.dailyHabit.wakeChecked).toBe(true);
    expect(state.productFeedback).toMatchObject({
      rewardNotice: '按时起床，奖励自律分',
      modeNotice: '',
      progressTip: '今日已完成收尾记录，明天计划会根据表现自动调整。',
    });
    expect(state.behaviorLog.at(-1)).toMatchObject({
      type: 'wake_on_time',
      cycleId: CYCLE,
      plannedWake: '07:00',
      actualWake: '07:05',
      delta: 10,
    });
    expect(state.userMemoryProfile.lastReportDate).toBe('2026-03-11');
    expect(state.flowStep).toBe('report');
  });

  it.each([
    ['on time', '07:05', 10, '按时起床，奖励自律分'],
    ['late', '07:30', -10, '赖床，自律分下降'],
  ])(
    'costs no habit-chain penalty %s after a done bedtime check, only what the wake rule charges',
    (_label, clock, delta, message) => {
      // The recorded actualSleep is what makes the bedtime check count as done, in contrast to the
      // next test, where the record has a cycle id alone.
      night({ sleepRecord: { cycleId: CYCLE, actualSleep: '22:50', settlementStatus: 'settled' } });
      saveWakeRecord(
        { cycleId: CYCLE, plannedWake: '07:00', actualWake: clock },
        { applyHabitPenalty: true },
      );
      const state = getState();
      expect(state.disciplineScore).toBe(86 + delta);
      expect(state.dailyHabit).toMatchObject({ wakeChecked: true, penaltyApplied: false, missing: [] });
      // The wake entry is the last one in the history, so no habit penalty was booked after it.
      expect(state.disciplineHistory.at(-1)?.reason).toBe(`wake:${CYCLE}`);
      // A gain writes its message to the reward notice and a loss to the pressure notice, so the
      // sign of the delta picks the field.
      expect(state.productFeedback[delta > 0 ? 'rewardNotice' : 'pressureNotice']).toBe(message);
      expect(logTypes()).not.toContain('habit_missing');
    },
  );

  it('charges only the bedtime check after a night without one', () => {
    night({ sleepRecord: { cycleId: CYCLE } });
    saveWakeRecord(
      { cycleId: CYCLE, plannedWake: '07:00', actualWake: '07:30' },
      { applyHabitPenalty: true },
    );
    const state = getState();
    // The wake at 07:30 costs 10 and the one missing step costs 4, which leaves 72. The wake step
    // is not charged as missing, because this same call completes it.
    expect(state.disciplineScore).toBe(86 - 10 - 4);
    expect(state.dailyHabit).toMatchObject({ penaltyApplied: true, missing: ['睡前检查'] });
    // Both messages are joined in one notice, so the habit penalty does not overwrite the wake
    // result.
    expect(state.productFeedback).toMatchObject({
      pressureNotice: '赖床，自律分下降；习惯链未完成：睡前检查，自律分 -4',
      progressTip: '起床验证已完成，但习惯链还有缺口，先补齐关键动作再收尾。',
    });
    expect(logTypes().slice(-2)).toEqual(['wake_late', 'habit_missing']);
  });
});

describe('settling the night', () => {
  // Each row adds the rule's points and the AI's share within the bounds of -22 and 10. A score of
  // 90 brings 8, 60 brings -8 and 50 brings -15, so 10 + 8 is cut to 10, and -15 - 15 is held at
  // -22.
  it.each([
    ['22:50', 90, 10, 8, 10],
    ['22:50', 60, 10, -8, 2],
    ['00:30', 50, -15, -15, -22],
    ['00:30', 90, -15, 8, -7],
  ])(
    'bedtime %s with a sleep score of %d: rule %d, AI %d, settled %d',
    (clock, sleepScore, rule, ai, settled) => {
      night();
      bedtime(clock);
      const record = applyAiSleepResult({ sleepScore, analysis: '睡眠连续', nextDayAdjustment: '明天照常' });
      // The record keeps the two shares next to the settled total; they need not add up to it once
      // a bound applies.
      expect(record).toMatchObject({
        settlementStatus: 'settled',
        disciplineDelta: rule,
        aiDisciplineDelta: ai,
        totalDisciplineDelta: settled,
        settledDisciplineDelta: settled,
        sleepScore,
        violationLevel: 'none',
        behaviorMessage: '睡眠连续',
        nextDayAdjustment: '明天照常',
        aiSleep: { sleepScore, analysis: '睡眠连续', nextDayAdjustment: '明天照常' },
      });
      expect(getState().disciplineScore).toBe(86 + settled);
      expect(getState().behaviorLog.at(-1)).toMatchObject({
        type: sleepScore < 70 ? 'ai_sleep_low' : 'ai_sleep_good',
        cycleId: CYCLE,
        ruleDelta: rule,
        aiDelta: ai,
        delta: settled,
      });
    },
  );

  it('settles a violation with a score of 65 at −22', () => {
    night();
    bedtime('22:50', { checklistDoneCount: 1 });
    // The unfinished checklist costs 15 by rule, so any AI share of -7 or lower ends at the bound
    // of -22.
    expect(applyAiSleepResult({ sleepScore: 65 }).settledDisciplineDelta).toBe(-22);
  });

  // The source in aiMeta decides whether the text mentions AI, while the score decides which
  // notice gets it. The first two sources must give wording without AI, so the student is not told
  // that a model judged the night.
  it.each([
    ['the app’s own rule', 'client-fallback', 90, 'rewardNotice', '睡眠判断良好，明天保持当前节奏。'],
    [
      'the development cloud’s stand-in',
      'stand-in',
      40,
      'pressureNotice',
      '睡眠可信度偏低，明天会降强度并加强监督。',
    ],
    ['an AI provider', 'doubao', 90, 'rewardNotice', 'AI睡眠判断良好，明天保持当前节奏。'],
  ])(
    'names the AI in its notice only for an evaluation an AI made, not %s',
    (_name, source, sleepScore, field, text) => {
      night();
      bedtime('22:50');
      applyAiSleepResult({ sleepScore, aiMeta: { source } });
      // The cast is for the type checker alone; the field named in the row is the one read.
      expect(getState().productFeedback[field as 'rewardNotice']).toBe(text);
    },
  );

  it('counts a serious violation as a low night and steers the next day', () => {
    night();
    bedtime('22:50');
    applyAiSleepResult({
      sleepScore: 90,
      violationLevel: 'serious',
      supervisionAdjust: 1,
      aiMeta: { source: 'openai' },
    });
    const state = getState();
    // The serious violation outweighs the score of 90: the AI share is -8 instead of 8, and 10 - 8
    // settles at 2.
    expect(state.sleepRecord).toMatchObject({ aiDisciplineDelta: -8, settledDisciplineDelta: 2 });
    // No confidence was passed, so the memory takes the score of 90 for it as well.
    expect(state.learningMemory).toMatchObject({
      nextDifficulty: 'easy',
      nextTaskReduction: 1,
      supervisionLevel: 2,
      lastSleepScore: 90,
      lastSleepConfidence: 90,
      lastBehaviorEvent: 'ai_sleep_low',
    });
    expect(state.productFeedback.pressureNotice).toBe('AI判断睡眠可信度偏低，明天会降强度并加强监督。');
  });

  it('changes no score when the night is settled again the same day', () => {
    night();
    bedtime('00:30');
    applyAiSleepResult({ sleepScore: 50 });
    // A score of 95 would turn the share into 8 and the night into -7. The first settlement stands
    // instead: the score remains 86 - 22 = 64 and the last log entry carries a delta of 0.
    const record = applyAiSleepResult({ sleepScore: 95 });
    expect(record).toMatchObject({ aiDisciplineDelta: -15, settledDisciplineDelta: -22 });
    expect(getState().disciplineScore).toBe(64);
    expect(getState().behaviorLog.at(-1)).toMatchObject({ delta: 0 });
  });

  it('uses the sleep confidence when no score is given', () => {
    night();
    bedtime('22:50');
    // The confidence of 80 takes the place of the score and earns the good share of 8.
    expect(applyAiSleepResult({ sleepConfidence: 80 })).toMatchObject({
      sleepScore: 80,
      aiDisciplineDelta: 8,
    });
  });

  it.each([
    ['22:50', 10, 'rewardNotice'],
    ['00:30', -15, 'pressureNotice'],
  ] as const)('without the AI settles bedtime %s by its own %d', (clock, delta, notice) => {
    night();
    bedtime(clock);
    // With no AI share the rule's own points are paid in full and are the settled total.
    const record = settleSleepWithoutAi();
    expect(record).toMatchObject({
      settlementStatus: 'settled',
      disciplineDelta: delta,
      totalDisciplineDelta: delta,
      settledDisciplineDelta: delta,
      aiDisciplineDelta: 0,
      behaviorMessage: 'AI睡眠分析暂未返回，已按睡前规则完成本地结算',
    });
    const state = getState();
    expect(state.disciplineScore).toBe(86 + delta);
    expect(state.productFeedback[notice]).toBe('AI睡眠分析暂未返回，已按睡前规则完成本地结算');
    expect(state.productFeedback.progressTip).toBe('睡眠结算已完成，报告会根据当前记录生成。');
    // A night already settled is returned as it stands, so the message passed here does not
    // replace the stored one.
    expect(settleSleepWithoutAi('again')).toEqual(record);
  });
});

describe('sleep session', () => {
  it("starts with the model's times, empties the wake record and derives the phone use", () => {
    night({ wakeRecord: { actualWake: '07:00' } });
    const session = startSleepSession({ cycleId: CYCLE, actualSleep: '22:55' });
    // The start text is the bedtime handed in, 22:55, whereas startedAt is the real clock at
    // 23:00. Later time credits rest on instants, so the reported bedtime does not shift them.
    expect(session).toMatchObject({
      id: CYCLE,
      cycleId: CYCLE,
      active: true,
      startedAt: EVENING,
      startedTime: '22:55',
      plannedSleep: '23:00',
      plannedWake: '07:00',
      monitorMode: 'deep',
      foregroundOpenCount: 0,
      events: [],
    });
    // An old wake record must go, or the new night would look as if it had already been finished.
    expect(getWakeRecord()).toEqual({});
    expect(getSleepRecord()).toMatchObject({
      cycleId: CYCLE,
      monitorActive: true,
      monitorMode: 'deep',
      monitorStartedAt: '22:55',
      phoneUsage: { source: 'app-monitor', appOpenCount: 0 },
    });
    // A start during a running session hands back that session, so its counts and its cycle id are
    // not lost.
    expect(startSleepSession({ cycleId: 'other' }).cycleId).toBe(CYCLE);
  });

  it('finishes crediting the stretch the app is still in front', () => {
    night();
    startSleepSession({ cycleId: CYCLE });
    recordSleepAppForeground(EVENING + 60_000);
    vi.setSystemTime(EVENING + 150_000);
    // The app came to the front at 60 seconds and has not left by 150, so finishing credits the
    // open stretch of 90 seconds. No hide was recorded for it, and without this step the time
    // would be missing from the phone use.
    const finished = finishSleepSession('23:02');
    expect(finished).toMatchObject({ active: false, finishedTime: '23:02', foregroundSeconds: 90 });
    expect(finished?.events.at(-1)).toMatchObject({ type: 'finish', finalForegroundSeconds: 90 });
    expect(getSleepRecord()).toMatchObject({ monitorActive: false, monitorFinishedAt: '23:02' });
    // Finishing again returns the same session and credits nothing a second time.
    expect(finishSleepSession()).toEqual(finished);
  });

  it('credits nothing more when the app left the front last', () => {
    night();
    startSleepSession({ cycleId: CYCLE });
    recordSleepAppForeground(EVENING + 1000);
    // The hide at 31 seconds already carried its 30 seconds and is later than the last show. The
    // nine and a half minutes until the finish are therefore not counted.
    recordSleepAppBackground({ at: EVENING + 31_000, durationSeconds: 30 });
    vi.setSystemTime(EVENING + 600_000);
    expect(finishSleepSession()?.foregroundSeconds).toBe(30);
  });

  it('answers null when there is no session', () => {
    night();
    expect(finishSleepSession()).toBeNull();
    expect(cancelSleepSession()).toBeNull();
  });

  it('stores a richer usage record whole', () => {
    night();
    const usage = {
      source: 'usage-stats',
      unlockCount: 3,
      appUsageAfterSleep: [{ app: '视频', minutes: 12 }],
    };
    // The usage goes in as given, without being rebuilt from the session. A later show or hide
    // recorded on an active session would replace it, so the order of these calls matters.
    expect(saveSleepPhoneUsage(usage).phoneUsage).toEqual(usage);
  });

  it('costs −12 at once when cancelled, and the next bedtime check archives the night as cancelled', () => {
    night();
    bedtime('22:50');
    startSleepSession({ cycleId: CYCLE });
    const session = cancelSleepSession('user_cancel_back');
    expect(session).toMatchObject({
      active: false,
      canceled: true,
      cancelReason: 'user_cancel_back',
      canceledTime: '23:00',
    });
    expect(session?.events.at(-1)).toMatchObject({ type: 'cancel', reason: 'user_cancel_back' });
    const state = getState();
    // The 12 points are taken at once, 86 - 12 = 74. The 10 promised at bedtime stay pending in
    // the record and are not paid by the cancellation.
    expect(state.disciplineScore).toBe(74);
    expect(state.sleepRecord).toMatchObject({
      canceled: true,
      monitorActive: false,
      behaviorResult: 'sleep_cancelled',
      disciplineDelta: -12,
      pendingDisciplineDelta: 10,
      behaviorMessage: '已取消本次睡眠监督，本次睡眠不计入完成',
    });
    expect(state.productFeedback).toMatchObject({
      pressureNotice: '已取消本次睡眠监督，本次睡眠不计入完成',
      progressTip: '睡眠监督已取消，今天可以重新安排睡前流程。',
    });
    expect(state.behaviorLog.at(-1)).toMatchObject({
      type: 'sleep_cancelled',
      delta: -12,
      reason: 'user_cancel_back',
    });
    // Cancelling leaves the session inactive, which is what allows a new cycle to start and
    // archive this one.
    startNewSleepCycle({ reason: 'restart' });
    expect(getState().sleepCycles.at(-1)).toMatchObject({ id: CYCLE, status: 'canceled' });
  });

  it('settles a cancelled night still open at the wake check on top of the −12', () => {
    night();
    bedtime('22:50');
    startSleepSession({ cycleId: CYCLE });
    cancelSleepSession();
    applyAiSleepResult({ sleepScore: 90 });
    // Settlement still pays the pending 10 and replaces the -12 in the record's disciplineDelta.
    // The cancellation cost is not refunded, because it was already taken from the score.
    expect(getState().sleepRecord).toMatchObject({ disciplineDelta: 10, settledDisciplineDelta: 10 });
    // Despite the score of 90, a cancelled night goes into the learning memory as a low one.
    expect(getState().learningMemory.lastBehaviorEvent).toBe('ai_sleep_low');
    vi.setSystemTime(EVENING + 60_000);
    saveWakeRecord({ plannedWake: '07:00', actualWake: '07:00' });
    // Start 86, cancellation -12, bedtime 10 and wake 10 make 94. The wake is judged by the 07:00
    // passed in, though the clock stands at 23:01.
    expect(getState().disciplineScore).toBe(86 - 12 + 10 + 10);
  });
});

describe('starting a new sleep cycle', () => {
  // The status follows from what the night left behind: a wake record of the same cycle makes it
  // completed, a cancelled session canceled, and a bedtime without either archived.
  it.each([
    ['completed', { sleepRecord: { cycleId: CYCLE }, wakeRecord: { cycleId: CYCLE, actualWake: '07:00' } }],
    ['canceled', { sleepSession: { id: CYCLE, cycleId: CYCLE, active: false, canceled: true } }],
    ['archived', { sleepRecord: { cycleId: CYCLE, actualSleep: '22:50' } }],
  ])('archives the last night as %s and clears it', (status, records) => {
    night({ ...(records as Partial<AppState>), dailyReport: { date: '2026-03-10' } });
    expect(startNewSleepCycle({ reason: 'restart' })).toBeNull();
    const state = getState();
    expect(state.sleepCycles.at(-1)).toMatchObject({ id: CYCLE, status, date: '2026-03-10' });
    expect(state).toMatchObject({ sleepRecord: {}, sleepSession: null, wakeRecord: {}, flowStep: 'sleep' });
    // The report stays unless the caller asks for its removal with keepReport: false, as the next
    // test does.
    expect(state.dailyReport).toEqual({ date: '2026-03-10' });
    expect(state.productFeedback.progressTip).toBe('已开始新一轮睡眠监督，上一轮记录会保留在今日作息里。');
  });

  it('keeps the cycles of an empty night, clears the report on request and resets the night steps', () => {
    night({
      dailyReport: { date: '2026-03-10' },
      dailyHabit: {
        date: '2026-03-10',
        sleepChecked: true,
        wakeChecked: true,
        penaltyApplied: true,
      } as AppState['dailyHabit'],
    });
    startNewSleepCycle({ keepReport: false });
    const state = getState();
    // No record carries a cycle id here, so there is no night to archive and the list must not
    // gain an empty entry.
    expect(state.sleepCycles).toEqual([]);
    expect(state.dailyReport).toBeNull();
    expect(state.dailyHabit).toMatchObject({
      sleepChecked: false,
      wakeChecked: false,
      penaltyApplied: false,
    });
    // Without the restart reason no tip is shown.
    expect(state.productFeedback.progressTip).toBe('');
  });

  it('changes nothing while a session runs', () => {
    night();
    startSleepSession({ cycleId: CYCLE });
    const before = getState().stateUpdatedAt;
    // The running session comes back instead of null. It has to be finished or cancelled before a
    // new cycle may clear the night's records.
    expect(startNewSleepCycle({ reason: 'restart' })).toMatchObject({ id: CYCLE, active: true });
    expect(getState().stateUpdatedAt).toBe(before);
  });
});

describe('night delta combination', () => {
  // The pairs fit one formula: the sum, held between -22 and 10. 10 + 8 = 18 becomes 10, -15 - 8 =
  // -23 becomes -22, and the sums in between pass unchanged.
  it.each([
    [10, 8, 10],
    [10, -8, 2],
    [-15, -15, -22],
    [-15, 8, -7],
    [-15, -8, -22],
    [-8, 8, 0],
  ])('combines %d and %d into %d', (rule, ai, settled) => {
    expect(combineNightDelta(rule, ai)).toBe(settled);
  });
});

describe('one night through the store', () => {
  const LAST_CYCLE = 'sleep-2026-03-09-1';
  const at = (day: number, hours: number, minutes: number) =>
    new Date(2026, 2, day, hours, minutes).getTime();

  // Plays the calls of the screens in order and leaves the settlement to the caller, so the AI
  // path and the fallback path run through the same night and can share their checks.
  async function runNight(settle: (cycleId: string) => void) {
    vi.setSystemTime(at(10, 22, 50));
    night({
      disciplineScore: 80,
      sleepRecord: { cycleId: LAST_CYCLE, actualSleep: '23:00', settlementStatus: 'settled' },
      wakeRecord: { cycleId: LAST_CYCLE, actualWake: '07:00' },
    });

    // Bedtime screen: the last night is finished, so a new cycle starts.
    store.startNewSleepCycle({ reason: 'restart' });
    const record = store.saveSleepRecord({
      plannedSleep: '23:00',
      plannedWake: '07:00',
      actualSleep: '22:50',
      checklistDoneCount: 4,
      checklistTotalCount: 4,
      monitorMode: 'deep',
    });
    const cycleId = record.cycleId ?? '';
    store.startSleepSession({ cycleId, plannedSleep: '23:00', plannedWake: '07:00', actualSleep: '22:50' });
    expect(store.hasActiveSleepSession()).toBe(true);

    // The app root stamps every return to the front and every hide.
    vi.setSystemTime(at(11, 2, 0));
    store.recordSleepAppForeground();
    vi.setSystemTime(at(11, 2, 1));
    store.recordSleepAppBackground({ at: Date.now(), durationSeconds: 60 });
    vi.setSystemTime(at(11, 6, 59));
    // This stretch gets no hide. The finish at 07:05 has to credit its 6 minutes, so the session
    // ends with 60 + 360 = 420 seconds, two shows and one hide.
    store.recordSleepAppForeground();

    // Wake screen.
    vi.setSystemTime(at(11, 7, 5));
    const session = store.finishSleepSession('07:05');
    // Saving stores the object whole, so the current usage is spread in first; passing
    // usageGranted alone would lose the counts from the session.
    store.saveSleepPhoneUsage({ ...store.getState().sleepRecord.phoneUsage, usageGranted: true });
    // Settlement must come before the wake check, which copies the sleep record into the daily
    // report and expects it to be settled there.
    settle(cycleId);
    const wake = store.saveWakeRecord(
      {
        cycleId,
        plannedWake: '07:00',
        actualWake: '07:05',
        onPlan: true,
        earlyWake: false,
        wakeDiffMinutes: 5,
      },
      { applyHabitPenalty: true },
    );
    // Moves the fake clock on so that timer-driven work can run before the cloud calls are
    // counted.
    await vi.advanceTimersByTimeAsync(3000);
    return { cycleId, session, wake, state: store.getState() };
  }

  function expectClosedNight(result: Awaited<ReturnType<typeof runNight>>) {
    const { cycleId, session, wake, state } = result;
    expect(store.hasActiveSleepSession()).toBe(false);
    expect(session).toMatchObject({
      active: false,
      foregroundOpenCount: 2,
      foregroundSeconds: 420,
      backgroundCount: 1,
    });
    expect(state.sleepRecord).toMatchObject({
      cycleId,
      behaviorResult: 'sleep_on_time',
      pendingDisciplineDelta: 10,
      settlementStatus: 'settled',
      monitorActive: false,
      monitorFinishedAt: '07:05',
      phoneUsage: { appOpenCount: 2, appForegroundSeconds: 420, appForegroundMinutes: 7, usageGranted: true },
    });
    expect(wake).toMatchObject({ cycleId, behaviorResult: 'wake_on_time', disciplineDelta: 10 });
    // The two nights reach the archive by different ways: the earlier one when the new cycle
    // starts, this one through its wake check.
    expect(state.sleepCycles.map((cycle) => [cycle.id, cycle.status])).toEqual([
      [LAST_CYCLE, 'completed'],
      [cycleId, 'completed'],
    ]);
    expect(state.sleepCycles.at(-1)?.sleepSession).toMatchObject({ finishedTime: '07:05' });
    expect(state.dailyReport).toMatchObject({
      date: '2026-03-11',
      sleepRecord: { settlementStatus: 'settled' },
    });
    expect(state.dailyHabit).toMatchObject({ wakeChecked: true, penaltyApplied: false, missing: [] });
    expect(state.flowStep).toBe('report');
    expect(memoryKit().cloud.callsOf('user-sync').length).toBeGreaterThan(0);
  }

  it('settles bedtime, AI analysis, wake and habit chain into the score, the records and the log', async () => {
    const result = await runNight(() =>
      applyAiSleepResult({
        sleepScore: 60,
        analysis: '夜间短暂使用手机一次',
        nextDayAdjustment: '明天先做短任务',
      }),
    );
    expectClosedNight(result);
    const { state, cycleId } = result;
    // Bedtime earns 10 and the AI score of 60 takes 8, so the night pays 2; the wake adds 10, and
    // 80 becomes 92.
    expect(state.disciplineScore).toBe(80 + 2 + 10);
    expect(state.sleepRecord).toMatchObject({
      aiDisciplineDelta: -8,
      settledDisciplineDelta: 2,
      behaviorMessage: '夜间短暂使用手机一次',
    });
    // Bedtime and AI are booked as one entry under the settlement reason, followed by the wake as
    // its own entry.
    expect(state.disciplineHistory.slice(-2).map((entry) => [entry.reason, entry.delta])).toEqual([
      [`ai_sleep:${cycleId}`, 2],
      [`wake:${cycleId}`, 10],
    ]);
    // The exact list also shows that starting the cycle and running the session add no log
    // entries.
    expect(logTypes()).toEqual(['sleep_started', 'ai_sleep_low', 'wake_on_time']);
  });

  it('settles bedtime alone when the AI analysis fails', async () => {
    const result = await runNight(() => settleSleepWithoutAi());
    expectClosedNight(result);
    const { state, cycleId } = result;
    // Without an AI share the bedtime pays its full 10, and the wake brings the score to 100.
    expect(state.disciplineScore).toBe(80 + 10 + 10);
    expect(state.sleepRecord).toMatchObject({
      aiDisciplineDelta: 0,
      settledDisciplineDelta: 10,
      behaviorMessage: 'AI睡眠分析暂未返回，已按睡前规则完成本地结算',
    });
    expect(state.disciplineHistory.slice(-2).map((entry) => entry.reason)).toEqual([
      `ai_sleep:${cycleId}`,
      `wake:${cycleId}`,
    ]);
    // The fallback uses the same history reason and log type as an AI settlement, so code reading
    // the log cannot tell from ai_sleep_good that an AI took part.
    expect(logTypes()).toEqual(['sleep_started', 'ai_sleep_good', 'wake_on_time']);
  });
});
