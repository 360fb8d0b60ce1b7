// Night supervision: the bedtime check keeps its delta pending, the session counts the app's opens,
// and the wake check settles the night (with the AI sleep analysis or without it), scores the wake,
// runs the habit chain's penalty, writes the day's report and archives the cycle.
// One night: startNewSleepCycle ("restart", in sleepCycleStore) → saveSleepRecord → startSleepSession → (foreground and
// background stamps, saveSleepPhoneUsage, or cancelSleepSession) → finishSleepSession →
// saveSleepPhoneUsage → applyAiSleepResult or settleSleepWithoutAi → saveWakeRecord.
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import { markHabitStep } from '../records/dailyHabitRecord';
import { applyHabitPenalty, evaluateHabitPenalty } from '../growth/dailyHabitStore';
import { buildDailyReport, isAiMadeResult, withTodayReport } from '../growth/dailyReportRules';
import { applyDisciplineDelta, isDisciplineApplied } from '../growth/disciplineRules';
import { nextStreak } from '../growth/growthRules';
import { clampNumber, deepCopy, nowClock, todayDateKey } from '@/lib/helpers';
import {
  applyBehaviorEvent,
  MAX_SUPERVISION_LEVEL,
  MAX_TASK_REDUCTION,
  MIN_SUPERVISION_LEVEL,
  type LearningMemory,
} from '../records/learningMemoryRecord';
import { liveState } from '../core/liveState';
import { rebuildUserMemoryProfile } from '../growth/memoryProfileRules';
import { mergeProductFeedback, type ProductFeedback } from '../records/productFeedbackRecord';
import {
  appendSleepCycle,
  currentSleepCycleId,
  newSleepCycleId,
  snapshotSleepCycle,
  type SleepRecord,
  type WakeRecord,
} from '../records/sleepRecord';
import {
  aiSleepDelta,
  alignToPlan,
  classifyBedtime,
  classifyWake,
  clockOr,
  combineNightDelta,
  DEFAULT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  oversleepDropTask,
} from './sleepRules';
import { getSleepSession } from './sleepSessionStore';
import { sessionPhoneUsage } from './sleepRules';
import { SLEEP_EVENTS_LIMIT, type SleepSession, type SleepSessionEvent } from '../records/sleepRecord';
import { saveState } from '../core/state';
import { normalizeState, type AppState, type StatePatch } from '../core/stateRecord';
import { isSleepTask } from '@/contracts/planTask';
import { selectCurrentTask } from '../records/planDay';
import { TASK_DONE } from '../records/taskStatus';
import type { PlanTask } from '../records/taskRecord';
import { finiteOr, textOf } from '@/lib/values';

/** The bedtime screen's fields; the bedtime rule sets `nightViolation` itself. */
export type BedtimeCheckInput = Pick<
  SleepRecord,
  | 'cycleId'
  | 'plannedSleep'
  | 'plannedWake'
  | 'actualSleep'
  | 'onPlan'
  | 'readyAt'
  | 'nightViolation'
  | 'checklistDoneCount'
  | 'checklistTotalCount'
  | 'checklist'
  | 'monitorMode'
  | 'usagePermissionGranted'
  | 'iosSupervision'
>;

/** The wake screen's fields. */
export type WakeCheckInput = Pick<
  WakeRecord,
  'cycleId' | 'plannedWake' | 'actualWake' | 'onPlan' | 'earlyWake' | 'wakeDiffMinutes' | 'verifiedAt'
>;

/**
 * The fields may be left out: startSleepSession then makes a new cycle id, takes the planned
 * clocks from the user model or the defaults, and monitors in 'deep' mode.
 */
export type SleepSessionStart = Pick<
  SleepRecord,
  'cycleId' | 'plannedSleep' | 'plannedWake' | 'actualSleep' | 'monitorMode'
>;

/**
 * When the flag is left out the penalty is not even evaluated, so the closing notices speak of the
 * wake and the day alone.
 */
export interface WakeCheckOptions {
  /** Runs the habit chain's penalty when it is due. */
  applyHabitPenalty?: boolean;
}

/** The AI's sleep evaluation, as the wake screen passes it. */
export interface AiSleepEvaluation {
  /**
   * Used when it is a finite number; otherwise sleepConfidence stands in, and with neither the
   * score is 0, which counts as a low night.
   */
  sleepScore?: number;
  sleepConfidence?: number;
  /**
   * 'serious' makes the night low whatever the score; other values are just stored, and an empty
   * one is stored as 'none'.
   */
  violationLevel?: 'none' | 'light' | 'serious' | string;
  isLikelySleeping?: boolean;
  analysis?: string;
  nextDayAdjustment?: string;
  /**
   * A non-empty value overrides both the 'easy' of a low night and the difficulty kept from
   * before.
   */
  nextDifficulty?: string;
  /**
   * Added to the supervision level from before the settlement, then clamped to the allowed range;
   * a missing value adds 0.
   */
  supervisionAdjust?: number;
  /**
   * Further fields survive, because the whole evaluation is copied into the record's aiSleep.
   */
  [field: string]: unknown;
}

const SLEEP_CANCEL_DELTA = -12;
const DEFAULT_CANCEL_REASON = 'user_cancel';
const NO_AI_SETTLEMENT_MESSAGE = 'AI睡眠分析暂未返回，已按睡前规则完成本地结算';
const CANCEL_MESSAGE = '已取消本次睡眠监督，本次睡眠不计入完成';
const CANCEL_TIP = '睡眠监督已取消，今天可以重新安排睡前流程。';
/**
 * Starts with a comma because saveSleepRecord glues it straight onto the bedtime message.
 */
const BEDTIME_PENDING_SUFFIX = '，起床验证后统一结算自律分。';
const BEDTIME_VIOLATION_TIP = '睡前检查未达标，起床验证后会统一结算睡眠表现。';
const BEDTIME_DONE_TIP = '睡前检查完成，起床验证后会结合睡眠数据统一结算。';
const AI_LOW_NOTICE = 'AI判断睡眠可信度偏低，明天会降强度并加强监督。';
const AI_GOOD_NOTICE = 'AI睡眠判断良好，明天保持当前节奏。';
/** The same notices of an evaluation a rule made, which name no AI. */
const RULE_LOW_NOTICE = '睡眠可信度偏低，明天会降强度并加强监督。';
const RULE_GOOD_NOTICE = '睡眠判断良好，明天保持当前节奏。';
const SETTLED_LOCALLY_TIP = '睡眠结算已完成，报告会根据当前记录生成。';
const HABIT_GAP_TIP = '起床验证已完成，但习惯链还有缺口，先补齐关键动作再收尾。';
const FAILED_TASK_TIP = '今天有任务失败，明天系统会先降低任务压力并加强监督。';
const DAY_CLOSED_TIP = '今日已完成收尾记录，明天计划会根据表现自动调整。';
/** A day at or above this completion rate with no failed task is called excellent. */
const EXCELLENT_RATE = 0.8;
/** An AI sleep score under this is a low night. */
const LOW_SLEEP_SCORE = 70;
/**
 * Results that steer the learning memory to 'ai_sleep_low' even when the bedtime delta is not
 * negative; they do not change the points.
 */
const RULE_BAD_RESULTS = ['sleep_late', 'night_violation', 'sleep_too_early', 'sleep_cancelled'];

/**
 * The reason strings are keys: isDisciplineApplied looks up the same text that
 * applyDisciplineDelta was given, so their format must stay the same between the two. A cycle "c1"
 * gives "sleep_cancel:c1", and the separate prefixes let one cycle carry a cancel, a night and a
 * wake change side by side.
 */
export const sleepCancelReason = (cycleId: string) => `sleep_cancel:${cycleId}`;
/**
 * Shared by applyAiSleepResult and settleSleepWithoutAi, so a night settled one way is recognised
 * as applied by the other.
 */
export const aiSleepReason = (cycleId: string) => `ai_sleep:${cycleId}`;
export const wakeReason = (cycleId: string) => `wake:${cycleId}`;

/**
 * NaN and the infinities fail, as do numeric strings, while 0 passes, so a stored delta of 0
 * counts as a real value.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The first non-blank text wins: the given clock, then the user model's, then the default. The
 * text is trimmed but not checked to be a clock.
 */
function plannedClock(given: unknown, modelClock: unknown, fallback: string): string {
  return textOf(given).trim() || textOf(modelClock).trim() || fallback;
}

/**
 * Builds a new array instead of pushing into the live session's. The event is appended before the
 * cut, so at the limit the oldest entry goes and the newest stays.
 */
function withEvent(session: SleepSession, event: SleepSessionEvent): SleepSessionEvent[] {
  return [...(Array.isArray(session.events) ? session.events : []), event].slice(-SLEEP_EVENTS_LIMIT);
}

function notices(state: AppState, patch: Partial<ProductFeedback>): ProductFeedback {
  return mergeProductFeedback(state, patch);
}

/** The bedtime check: classifies the bedtime and keeps its delta pending until the wake check settles it. */
export function saveSleepRecord(input: BedtimeCheckInput = {}): SleepRecord {
  const state = liveState();
  // A cancelled night is dropped whole, otherwise its canceled flag, reason and cycle id would
  // carry over into the new check.
  const base: SleepRecord = state.sleepRecord.canceled ? {} : state.sleepRecord;
  const session = state.sleepSession?.active ? state.sleepSession : null;
  // The screen's id comes first, then the stored record's, then the running session's. Reusing an
  // id keeps the check, the session and the wake in one cycle, on which the reason keys depend.
  const cycleId =
    textOf(input.cycleId) ||
    textOf(base.cycleId) ||
    textOf(session?.cycleId) ||
    textOf(session?.id) ||
    newSleepCycleId();
  // The resolved cycleId is spread after the input, so an input with an empty or undefined id
  // cannot erase it.
  const record: SleepRecord = { ...base, ...input, cycleId, updatedAt: nowClock() };
  const plannedSleep = plannedClock(record.plannedSleep, state.userModel?.sleepTime, DEFAULT_SLEEP_TIME);
  const actualSleep = clockOr(record.actualSleep);
  const done = finiteOr(record.checklistDoneCount, 0);
  // At least 1, so an empty checklist never hands the bedtime rule a total of 0.
  const total = Math.max(1, finiteOr(record.checklistTotalCount, 1));
  const bedtime = classifyBedtime(alignToPlan(actualSleep, plannedSleep), done, total);

  const now = nowClock();
  // The check itself completes the sleep tasks, even when the bedtime was a violation. An earlier
  // completion time or behaviour result is kept, so a repeated check does not overwrite the first
  // one.
  const taskList = state.taskList.map((task): PlanTask =>
    isSleepTask(task)
      ? {
          ...task,
          status: TASK_DONE,
          completedAt: task.completedAt || now,
          behaviorResult: task.behaviorResult || 'sleep_checked',
          updatedAt: now,
        }
      : task,
  );
  // The settled figures go back to 0 and the status to 'pending', which is what
  // settleSleepWithoutAi tests for. A repeated check replaces the pending delta and does not add
  // to it.
  const sleepRecord: SleepRecord = {
    ...record,
    behaviorResult: bedtime.result,
    pendingDisciplineDelta: bedtime.delta,
    disciplineDelta: 0,
    aiDisciplineDelta: 0,
    totalDisciplineDelta: 0,
    settledDisciplineDelta: 0,
    settlementStatus: 'pending',
    nightViolation: bedtime.nightViolation,
    pendingBehaviorMessage: bedtime.message,
    behaviorMessage: `${bedtime.message}${BEDTIME_PENDING_SUFFIX}`,
  };
  // No discipline change is in this patch. The log therefore carries delta 0 and shows the
  // bedtime's points as pendingDelta.
  return saveState({
    ...selectCurrentTask(taskList, state.currentTaskId),
    sleepRecord,
    dailyHabit: markHabitStep(state.dailyHabit, 'sleepChecked'),
    productFeedback: notices(state, {
      progressTip: bedtime.nightViolation ? BEDTIME_VIOLATION_TIP : BEDTIME_DONE_TIP,
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'sleep_started',
      cycleId,
      behaviorResult: bedtime.result,
      plannedSleep,
      actualSleep,
      pendingDelta: bedtime.delta,
      delta: 0,
      message: bedtime.message,
    }),
    flowStep: 'sleep',
  }).sleepRecord;
}

/** Starts monitoring the night; a session already running is answered unchanged. */
export function startSleepSession(start: SleepSessionStart = {}): SleepSession {
  const state = liveState();
  // Returning here keeps a second start from zeroing the counters and clearing the wake record;
  // the copy keeps callers from editing the live session.
  if (state.sleepSession?.active) return deepCopy(state.sleepSession);
  // This id is also written over the sleep record's, so a caller continuing a bedtime check must
  // pass that check's id or the night moves to a new cycle.
  const cycleId = textOf(start.cycleId) || newSleepCycleId();
  const startedTime = clockOr(start.actualSleep);
  const monitorMode = textOf(start.monitorMode) || 'deep';
  const session: SleepSession = {
    id: cycleId,
    cycleId,
    active: true,
    startedAt: Date.now(),
    startedTime,
    plannedSleep: plannedClock(start.plannedSleep, state.userModel?.sleepTime, DEFAULT_SLEEP_TIME),
    plannedWake: plannedClock(start.plannedWake, state.userModel?.wakeTime, DEFAULT_WAKE_TIME),
    monitorMode,
    foregroundOpenCount: 0,
    foregroundSeconds: 0,
    backgroundCount: 0,
    lastForegroundAt: 0,
    lastBackgroundAt: 0,
    events: [],
  };
  const base: SleepRecord = state.sleepRecord.canceled ? {} : state.sleepRecord;
  // The wake record is emptied so that an earlier morning is not read as this night's. The bedtime
  // fields stay, since the settlement still needs the pending delta.
  const saved = saveState({
    sleepSession: session,
    wakeRecord: {},
    sleepRecord: {
      ...base,
      cycleId,
      monitorActive: true,
      monitorMode,
      monitorStartedAt: startedTime,
      phoneUsage: { ...sessionPhoneUsage(session) },
    },
  });
  return saved.sleepSession ?? session;
}

/** Ends the running session as cancelled: −12 once a day for the night, and the night does not count. */
export function cancelSleepSession(reason: string = DEFAULT_CANCEL_REASON): SleepSession | null {
  const state = liveState();
  const running = state.sleepSession;
  // Without an active session nothing is charged or logged, so a repeated cancel is harmless to
  // the score.
  if (!running?.active) return getSleepSession();
  const now = Date.now();
  const clock = nowClock();
  const session: SleepSession = {
    ...running,
    active: false,
    canceled: true,
    cancelReason: reason,
    canceledAt: now,
    canceledTime: clock,
    events: withEvent(running, { type: 'cancel', at: now, reason, time: clock }),
  };
  // Today's date is the last resort, so that the reason key is never left without an id.
  const cycleId = textOf(running.cycleId) || textOf(running.id) || todayDateKey();
  // The event is applied first and passed in through the state, because the patch from
  // applyDisciplineDelta carries the learning memory back with it.
  const memory = applyBehaviorEvent(state.learningMemory, 'sleep_cancelled');
  const discipline = applyDisciplineDelta(
    { ...state, learningMemory: memory },
    SLEEP_CANCEL_DELTA,
    sleepCancelReason(cycleId),
  );
  // The canceled flag set on the record makes the next bedtime check or session start from an
  // empty record.
  return saveState({
    ...discipline,
    sleepSession: session,
    sleepRecord: {
      ...state.sleepRecord,
      monitorActive: false,
      canceled: true,
      cancelReason: reason,
      cycleId: textOf(running.cycleId) || textOf(state.sleepRecord.cycleId),
      monitorFinishedAt: clock,
      behaviorResult: 'sleep_cancelled',
      disciplineDelta: SLEEP_CANCEL_DELTA,
      behaviorMessage: CANCEL_MESSAGE,
      phoneUsage: { ...sessionPhoneUsage(session) },
    },
    productFeedback: notices(state, { pressureNotice: CANCEL_MESSAGE, progressTip: CANCEL_TIP }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'sleep_cancelled',
      delta: SLEEP_CANCEL_DELTA,
      reason,
      message: CANCEL_MESSAGE,
    }),
    flowStep: 'sleep',
  }).sleepSession;
}

/**
 * Ends the night's monitoring at the wake check, crediting the stretch since the last foreground stamp
 * when the app is still in front. A session that was already finished is answered as it is.
 */
export function finishSleepSession(finishedClock: string = nowClock()): SleepSession | null {
  const state = liveState();
  const running = state.sleepSession;
  if (!running) return null;
  // A second finish must stop here, or it would add the final foreground stretch again and move
  // the finish time.
  if (isNumber(running.finishedAt) && running.finishedAt > 0) return deepCopy(running);
  const now = Date.now();
  const lastForeground = finiteOr(running.lastForegroundAt, 0);
  // The app counts as in front when its last foreground stamp is later than its last background
  // stamp. With neither stamp both are 0, and nothing is credited.
  const inFront = lastForeground > finiteOr(running.lastBackgroundAt, 0);
  // A foreground stamp 95,400 ms old gives 95 seconds. The floor of 0 covers a device clock that
  // was set back in between.
  const finalSeconds = inFront ? Math.max(0, Math.round((now - lastForeground) / 1000)) : 0;
  // The last stretch is added to the seconds already counted: 120 stored and 95 final give 215.
  const session: SleepSession = {
    ...running,
    active: false,
    finishedAt: now,
    finishedTime: finishedClock,
    foregroundSeconds: Math.max(0, finiteOr(running.foregroundSeconds, 0)) + finalSeconds,
    events: withEvent(running, {
      type: 'finish',
      at: now,
      finalForegroundSeconds: finalSeconds,
      time: nowClock(),
    }),
  };
  return saveState({
    sleepSession: session,
    sleepRecord: {
      ...state.sleepRecord,
      monitorActive: false,
      monitorFinishedAt: finishedClock,
      phoneUsage: { ...sessionPhoneUsage(session) },
    },
  }).sleepSession;
}

/** Stores the screens' richer usage record of the night in place of the one derived from the session. */
export function saveSleepPhoneUsage(usage: Record<string, unknown>): SleepRecord {
  // Replaces the phone usage as a whole, without merging. finishSleepSession writes its own
  // derived usage, so a record saved before it would be overwritten.
  const state = liveState();
  return saveState({ sleepRecord: { ...state.sleepRecord, phoneUsage: { ...usage } } }).sleepRecord;
}

/** The memory after a night's settlement: the evaluation's steering over the memory from before it. */
function settledMemory(
  memory: LearningMemory,
  previous: LearningMemory,
  evaluation: AiSleepEvaluation,
  aiLow: boolean,
  score: number,
): LearningMemory {
  // Counts from the memory before the settlement, so whatever the behaviour event did to this
  // field is replaced, not added to. A good night after 0 gives -1, which the clamp lifts back to
  // 0.
  const reduction = finiteOr(previous.nextTaskReduction, 0) + (aiLow ? 1 : -1);
  // The memory after the event and the delta is the base, and the steering fields below overwrite
  // it. An evaluation without a confidence stores the score in its place.
  return {
    ...memory,
    nextDifficulty: textOf(evaluation.nextDifficulty) || (aiLow ? 'easy' : previous.nextDifficulty),
    nextTaskReduction: clampNumber(reduction, 0, MAX_TASK_REDUCTION),
    supervisionLevel: clampNumber(
      finiteOr(previous.supervisionLevel, MIN_SUPERVISION_LEVEL) + finiteOr(evaluation.supervisionAdjust, 0),
      MIN_SUPERVISION_LEVEL,
      MAX_SUPERVISION_LEVEL,
    ),
    lastSleepScore: score,
    lastSleepConfidence: isNumber(evaluation.sleepConfidence) ? evaluation.sleepConfidence : score,
    lastSleepAnalysis: textOf(evaluation.analysis),
  };
}

/**
 * Settles the night with the AI's analysis: the pending bedtime delta and the AI delta combine into one
 * change, applied once a day for the cycle; a repeat keeps the stored deltas.
 */
export function applyAiSleepResult(evaluation: AiSleepEvaluation = {}): SleepRecord {
  const state = liveState();
  const record = state.sleepRecord;
  const score = isNumber(evaluation.sleepScore)
    ? evaluation.sleepScore
    : isNumber(evaluation.sleepConfidence)
      ? evaluation.sleepConfidence
      : 0;
  // The comparison is strict: 70 is a good night and 69 a low one, while 82 with 'serious' is
  // still low.
  const aiLow = score < LOW_SLEEP_SCORE || evaluation.violationLevel === 'serious';
  const cycleId = currentSleepCycleId(state);
  const reason = aiSleepReason(cycleId);
  // Settling leaves pendingDisciplineDelta on the record, so this also holds on a repeat, and the
  // bedtime delta is read from the same field again.
  const pending = record.settlementStatus === 'pending' || isNumber(record.pendingDisciplineDelta);
  const ruleDelta = finiteOr(pending ? record.pendingDisciplineDelta : record.disciplineDelta, 0);
  // A bad bedtime affects just the memory event. The notice and the log type follow aiLow, so a
  // late bedtime with a score of 85 still brings the good notice.
  const ruleBad = ruleDelta < 0 || RULE_BAD_RESULTS.includes(textOf(record.behaviorResult));
  const memory = applyBehaviorEvent(
    state.learningMemory,
    aiLow || ruleBad ? 'ai_sleep_low' : 'ai_sleep_good',
  );

  // Read from the state before the change. It decides between fresh and stored deltas, and makes a
  // repeat log a delta of 0.
  const applied = isDisciplineApplied(state, reason);
  let aiDelta = aiSleepDelta(aiLow, score);
  let settled: number;
  if (applied) {
    aiDelta = finiteOr(record.aiDisciplineDelta, 0);
    // The stored settlement comes first, then the total, then the AI part, so a repeat with a
    // different score does not rewrite the points of the night.
    settled = isNumber(record.settledDisciplineDelta)
      ? record.settledDisciplineDelta
      : isNumber(record.totalDisciplineDelta)
        ? record.totalDisciplineDelta
        : aiDelta;
  } else {
    // Without a pending bedtime delta the AI delta stands alone, because the rule's points are not
    // waiting to be combined.
    settled = pending ? combineNightDelta(ruleDelta, aiDelta) : aiDelta;
  }
  const discipline = applyDisciplineDelta({ ...state, learningMemory: memory }, settled, reason);
  const analysis = textOf(evaluation.analysis);
  const nextDayAdjustment = textOf(evaluation.nextDayAdjustment);
  const aiMade = isAiMadeResult(evaluation);

  // The new score, analysis and notices are stored on a repeat too; it is the deltas that stay. An
  // empty analysis leaves the earlier behaviour message in place.
  return saveState({
    ...discipline,
    learningMemory: settledMemory(discipline.learningMemory, state.learningMemory, evaluation, aiLow, score),
    sleepRecord: {
      ...record,
      aiSleep: { ...evaluation },
      sleepScore: score,
      sleepConfidence: evaluation.sleepConfidence,
      disciplineDelta: ruleDelta,
      aiDisciplineDelta: aiDelta,
      totalDisciplineDelta: pending ? settled : ruleDelta + aiDelta,
      settledDisciplineDelta: settled,
      settlementStatus: 'settled',
      isLikelySleeping: evaluation.isLikelySleeping,
      violationLevel: textOf(evaluation.violationLevel) || 'none',
      behaviorMessage: analysis || record.behaviorMessage,
      nextDayAdjustment,
    },
    productFeedback: notices(state, {
      ...(aiLow
        ? { pressureNotice: aiMade ? AI_LOW_NOTICE : RULE_LOW_NOTICE }
        : { rewardNotice: aiMade ? AI_GOOD_NOTICE : RULE_GOOD_NOTICE }),
      modeNotice: '',
      ...(nextDayAdjustment ? { progressTip: nextDayAdjustment } : {}),
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: aiLow ? 'ai_sleep_low' : 'ai_sleep_good',
      cycleId,
      sleepScore: score,
      ruleDelta,
      aiDelta,
      delta: applied ? 0 : settled,
      message: analysis,
    }),
    flowStep: 'sleep',
  }).sleepRecord;
}

/** Settles a pending night by its bedtime delta alone, when the AI analysis could not be had. */
export function settleSleepWithoutAi(message: string = NO_AI_SETTLEMENT_MESSAGE): SleepRecord {
  const state = liveState();
  const record = state.sleepRecord;
  // Once the AI result has settled the night its status is 'settled', so a late fallback returns a
  // copy and changes nothing.
  if (record.settlementStatus !== 'pending') return deepCopy(record);
  const delta = finiteOr(record.pendingDisciplineDelta, 0);
  // A delta of 0 counts as good for the memory, yet below it brings neither a reward nor a
  // pressure notice.
  const event = delta < 0 ? 'ai_sleep_low' : 'ai_sleep_good';
  const cycleId = currentSleepCycleId(state);
  const reason = aiSleepReason(cycleId);
  const applied = isDisciplineApplied(state, reason);
  const discipline = applyDisciplineDelta(
    { ...state, learningMemory: applyBehaviorEvent(state.learningMemory, event) },
    delta,
    reason,
  );
  // With no AI part the rule, total and settled deltas are equal: a pending -5 is stored as -5 in
  // all three, and the message becomes the pressure notice.
  return saveState({
    ...discipline,
    sleepRecord: {
      ...record,
      disciplineDelta: delta,
      totalDisciplineDelta: delta,
      settledDisciplineDelta: delta,
      aiDisciplineDelta: 0,
      settlementStatus: 'settled',
      behaviorMessage: message,
    },
    productFeedback: notices(state, {
      ...(delta < 0 ? { pressureNotice: message } : {}),
      ...(delta > 0 ? { rewardNotice: message } : {}),
      progressTip: SETTLED_LOCALLY_TIP,
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: event,
      cycleId,
      ruleDelta: delta,
      aiDelta: 0,
      delta: applied ? 0 : delta,
      message,
    }),
    flowStep: 'sleep',
  }).sleepRecord;
}

/** The wake rule's changes: its delta once a day for the cycle, and the task an oversleep drops. */
interface WakeChanges {
  record: WakeRecord;
  /**
   * Empty when the wake was already scored, so spreading it over the state changes nothing.
   */
  patch: StatePatch;
  /** The cycle's wake was already scored today. */
  applied: boolean;
  /**
   * The message and delta describe the current classification even on a repeat, so callers must
   * look at applied before announcing them.
   */
  message: string;
  delta: number;
}

/**
 * Computes the changes without saving, which lets saveWakeRecord add the habit penalty and the
 * report before its single write.
 */
function wakeChanges(state: AppState, record: WakeRecord): WakeChanges {
  const plannedWake = plannedClock(record.plannedWake, state.userModel?.wakeTime, DEFAULT_WAKE_TIME);
  const actualWake = clockOr(record.actualWake);
  const wake = classifyWake(alignToPlan(actualWake, plannedWake), record.earlyWake === true);
  const cycleId = textOf(record.cycleId);
  const applied = isDisciplineApplied(state, wakeReason(cycleId));
  const patch: StatePatch = {};
  // The points, the dropped task and the log entry share this guard. Outside it, each repeated
  // wake check could drop one more task.
  if (!applied) {
    Object.assign(
      patch,
      applyDisciplineDelta(
        { ...state, learningMemory: applyBehaviorEvent(state.learningMemory, wake.result) },
        wake.delta,
        wakeReason(cycleId),
      ),
    );
    // The task is removed by object identity, so the list filtered here must be the one
    // oversleepDropTask was given. The result goes through selectCurrentTask so that the list and
    // the current task change together.
    const dropped = wake.oversleep ? oversleepDropTask(state.taskList) : null;
    if (dropped) {
      Object.assign(
        patch,
        selectCurrentTask(
          state.taskList.filter((task) => task !== dropped),
          state.currentTaskId,
        ),
      );
    }
    patch.behaviorLog = appendBehaviorLog(state, {
      type: wake.result,
      cycleId,
      plannedWake,
      actualWake,
      delta: wake.delta,
      message: wake.message,
    });
  }
  // The record is classified anew even on a repeat, so a corrected wake time shows in it although
  // the points stay.
  return {
    record: {
      ...record,
      behaviorResult: wake.result,
      disciplineDelta: wake.delta,
      oversleep: wake.oversleep,
      behaviorMessage: wake.message,
    },
    patch,
    applied,
    message: wake.message,
    delta: wake.delta,
  };
}

/**
 * A rate of 0.8 with no failures is excellent; 0.9 with one failure gets the failed-task tip; 0.5
 * with none gets the plain closing tip. Missing figures count as 0.
 */
function dayClosingTip(report: { completionRate?: number; failedCount?: number }, streak: number): string {
  const failed = finiteOr(report.failedCount, 0);
  if (finiteOr(report.completionRate, 0) >= EXCELLENT_RATE && failed === 0)
    return `今日表现优秀，连续学习 ${streak} 天。`;
  return failed > 0 ? FAILED_TASK_TIP : DAY_CLOSED_TIP;
}

/**
 * The wake check: scores the wake once a day for the cycle, marks the habit step, runs the habit
 * chain's penalty when asked, and closes the day with its report, the streak and the archived night.
 * A repeat scores nothing again but writes the report and the streak anew.
 */
export function saveWakeRecord(input: WakeCheckInput = {}, options: WakeCheckOptions = {}): WakeRecord {
  // Kept beside the changed state, because the streak and the notices are worked out from what was
  // stored before this check.
  const before = liveState();
  const cycleId = textOf(input.cycleId) || currentSleepCycleId(before);
  const wake = wakeChanges(before, { ...input, cycleId, updatedAt: nowClock() });

  // The wake's points and the marked habit step go in first, so the penalty is evaluated and
  // applied on top of them.
  let state = normalizeState({
    ...before,
    ...wake.patch,
    wakeRecord: wake.record,
    dailyHabit: markHabitStep(before.dailyHabit, 'wakeChecked'),
  });
  const habit = options.applyHabitPenalty ? evaluateHabitPenalty(state, { settlingWake: true }) : null;
  if (habit?.shouldApply) state = normalizeState({ ...state, ...applyHabitPenalty(state, habit) });

  // Built after the wake and the penalty, so that the report sees the final score, tasks and habit
  // steps.
  const report = buildDailyReport(state);
  const streak = nextStreak(before, report);
  const dailyReportHistory = withTodayReport(state.dailyReportHistory, report);
  // The snapshot is taken from the updated state, which already holds the new wake record.
  const sleepCycles = appendSleepCycle(state.sleepCycles, snapshotSleepCycle(state, { status: 'completed' }));
  // The profile is rebuilt from this state, so it reads today's report and streak before they are
  // saved.
  const closed = { ...state, dailyReport: report, dailyReportHistory, streak };

  // A wake loss is named just when it was scored now. With both parts they are joined by the
  // separator; with one it stands alone.
  const pressure = [
    wake.delta < 0 && !wake.applied ? wake.message : '',
    habit?.shouldApply ? habit.message : '',
  ]
    .filter(Boolean)
    .join('；');
  // The changed fields are listed one by one, so a field newly changed by the wake rule or the
  // penalty must be added here or it will not be saved.
  const saved = saveState({
    disciplineScore: state.disciplineScore,
    disciplineHistory: state.disciplineHistory,
    learningMemory: state.learningMemory,
    taskList: state.taskList,
    currentTaskId: state.currentTaskId,
    currentTask: state.currentTask,
    wakeRecord: state.wakeRecord,
    sleepCycles,
    dailyReport: report,
    dailyReportHistory,
    userMemoryProfile: rebuildUserMemoryProfile(closed, { reason: 'daily_report', report }),
    streak,
    dailyHabit: state.dailyHabit,
    productFeedback: notices(before, {
      ...(wake.delta > 0 && !wake.applied ? { rewardNotice: wake.message } : {}),
      ...(pressure ? { pressureNotice: pressure } : {}),
      modeNotice: '',
      progressTip: habit?.shouldApply ? HABIT_GAP_TIP : dayClosingTip(report, streak),
    }),
    behaviorLog: state.behaviorLog,
    flowStep: 'report',
  });
  return saved.wakeRecord;
}

/**
 * Answers a copy, so a screen can edit it without touching the live state; changes have to go
 * through the save operations.
 */
export function getSleepRecord(): SleepRecord {
  return deepCopy(liveState().sleepRecord);
}

/**
 * Also a copy. It is empty from the start of a session until the wake check fills it.
 */
export function getWakeRecord(): WakeRecord {
  return deepCopy(liveState().wakeRecord);
}
