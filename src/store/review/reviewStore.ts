// Review settlement: an AI evidence review, corrected by the local rules, moves the discipline score
// once a day per task, the task's status, experience and level, the learning memory, the histories
// and the notices. The feedback screen calls saveFeedback, then applyAiScoreResult with the same record.
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import {
  appendFeedbackHistory,
  appendGrowthLog,
  applyDisciplineDelta,
  feedbackTrendText,
  isDisciplineApplied,
  type DisciplinePatch,
} from '../growth/disciplineRules';
import { clampNumber, deepCopy, nowClock, todayDateKey } from '@/lib/helpers';
import {
  applyBehaviorEvent,
  applyFeedbackToMemory,
  MAX_SUPERVISION_LEVEL,
  MAX_TASK_REDUCTION,
  MIN_SUPERVISION_LEVEL,
  type BehaviorEventName,
} from '../records/learningMemoryRecord';
import { liveState } from '../core/liveState';
import { rebuildUserMemoryProfile } from '../growth/memoryProfileRules';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import type { TaskReview } from '../records/submissionRecord';
import { applyReviewRules, reviewedTask, type ReviewInput, type RuledReview } from './reviewRules';
import { saveState } from '../core/state';
import { addExperience, MAX_LEVEL, type AppState, type StatePatch } from '../core/stateRecord';
import { isSleepTask } from '@/contracts/planTask';
import { sameTaskId, taskStatusOf, withTask } from '../tasks/taskRules';
import { TASK_DONE, TASK_REDO } from '../records/taskStatus';
import type { PlanTask } from '../records/taskRecord';
import { countOf, finiteOr } from '@/lib/values';

/** The stored review: the ruled review with its settlement. */
export interface SettledReview extends RuledReview {
  savedAt: string;
  disciplineDelta: number;
  disciplineReason: string;
  behaviorEvent: ReviewEvent;
}

/**
 * Extract drops a name that BehaviorEventName lacks, so renaming an event there makes the literals
 * in reviewOutcome fail the type check instead of passing unnoticed.
 */
export type ReviewEvent = Extract<
  BehaviorEventName,
  'feedback_unverified' | 'feedback_low' | 'feedback_good' | 'feedback_ok'
>;

interface ReviewOutcome {
  event: ReviewEvent;
  delta: number;
  message: string;
}

/**
 * Lowest score of the top row, shared by reviewOutcome and the tip choice in applyAiScoreResult;
 * both bounds are inclusive, so 85 is good and 70 is steady.
 */
const GOOD_SCORE = 85;
const STEADY_SCORE = 70;
/**
 * Floor for the part earned by minutes only; GAIN_BASE comes on top, so the smallest gain is 12.
 */
const MIN_GAIN = 8;
const GAIN_BASE = 4;
const DEFAULT_TASK_MINUTES = 30;
const STREAK_BONUS = 8;
const STREAK_FOR_BONUS = 3;
const COMPLETIONS_BONUS = 10;
const COMPLETIONS_FOR_BONUS = 2;

const GOOD_SCORE_TIP = 'AI判断提交质量优秀，后续计划会提高挑战。';
const LOW_SCORE_TIP = 'AI判断提交质量偏低，后续任务会降压并加强监督。';

/**
 * Zero counts as an id here, which a plain truthiness test would lose.
 */
const hasId = (id: unknown): id is string | number => id !== undefined && id !== null && id !== '';

/** The discipline reason of a review: its task, or today's date when it names none. */
export const feedbackReason = (taskId: unknown) =>
  `feedback:${hasId(taskId) ? String(taskId) : todayDateKey()}`;

/** First matching row: more evidence asked, not completed, then by score. */
export function reviewOutcome(review: Pick<RuledReview, 'verdict' | 'completed' | 'score'>): ReviewOutcome {
  // Tested first, so a request for more evidence wins over the completed flag and over the score,
  // however high.
  if (review.verdict === 'need_more') {
    return {
      event: 'feedback_unverified',
      delta: 0,
      message: 'AI需要你补充一点说明或图片，本次暂不按失败处理',
    };
  }
  // An unconfirmed task costs 10 even with a score of 95, because the score rows below are reached
  // only by completed reviews.
  if (!review.completed) {
    return { event: 'feedback_low', delta: -10, message: 'AI未确认任务有效完成，本次不能获得自律分奖励' };
  }
  if (review.score >= GOOD_SCORE)
    return { event: 'feedback_good', delta: 8, message: 'AI评分优秀，自律分提升' };
  if (review.score >= STEADY_SCORE)
    return { event: 'feedback_ok', delta: 3, message: 'AI评分稳定，保持节奏' };
  // Reached by completed reviews under 70: a completed task scoring 60 loses 10 points, while
  // settledTask still marks it done.
  return { event: 'feedback_low', delta: -10, message: 'AI评分偏低，系统将降低下一次任务压力' };
}

/** The reviewed task after the review: done when completed, to be redone when failed. */
function settledTask(task: PlanTask, review: RuledReview): PlanTask | null {
  // Null tells saveFeedback to leave the task list as it is; the review does not change a sleep
  // task's status.
  if (isSleepTask(task)) return null;
  if (review.completed) {
    // A task that is already done keeps its first completedAt and its behaviorResult; only
    // updatedAt moves.
    const done = taskStatusOf(task) === TASK_DONE;
    return done
      ? { ...task, updatedAt: nowClock() }
      : {
          ...task,
          status: TASK_DONE,
          completedAt: nowClock(),
          behaviorResult: 'completed',
          updatedAt: nowClock(),
        };
  }
  if (review.verdict === 'need_more') return null;
  // The old status is not looked at, so a failed review also takes a task that was done back to
  // redo.
  return { ...task, status: TASK_REDO, behaviorResult: 'feedback_unverified', updatedAt: nowClock() };
}

interface Growth {
  level: number;
  experience: number;
  gain: number;
  notice: string;
}

/** Experience for a completed task, with the level-ups it reaches. */
export function experienceGain(
  state: Pick<AppState, 'level' | 'experience' | 'streak' | 'learningMemory'>,
  task: PlanTask,
): Growth {
  // Missing, non-finite and zero minutes all become 30. Without bonuses, 30 minutes give 10 + 4 =
  // 14 experience, 15 minutes give the floor 8 + 4 = 12, and 60 minutes give 20 + 4 = 24, or 42
  // with both bonuses.
  const minutes = finiteOr(task.minutes, 0) || DEFAULT_TASK_MINUTES;
  // saveFeedback passes the state it read at its start, so this count does not include the
  // completion being settled now.
  const completionsBonus = countOf(state.learningMemory?.consecutiveCompletions) >= COMPLETIONS_FOR_BONUS;
  const gain =
    Math.max(MIN_GAIN, Math.round(minutes / 3)) +
    GAIN_BASE +
    (countOf(state.streak) >= STREAK_FOR_BONUS ? STREAK_BONUS : 0) +
    (completionsBonus ? COMPLETIONS_BONUS : 0);
  // The same cleaned level feeds addExperience and the level-up test below; comparing with the raw
  // value could announce a level that was not gained.
  const startLevel = clampNumber(Math.round(finiteOr(state.level, 1)), 1, MAX_LEVEL);
  const { level, experience } = addExperience(startLevel, countOf(state.experience), gain);
  const parts = [`完成任务 +${gain}经验`];
  if (completionsBonus) parts.push('连续完成奖励已触发');
  if (level > startLevel) parts.push(`升级到 Lv.${level}`);
  return { level, experience, gain, notice: parts.join('；') };
}

/**
 * Settles one review. A verdict other than "need_more" moves the score once a day per task; a repeat
 * still updates the task and the feedback history, but grants nothing and logs nothing.
 */
export function saveFeedback(review: ReviewInput): SettledReview {
  // Everything below is worked out from this one reading and written by the single saveState at
  // the end, so the settlement steps see the same starting state.
  const state = liveState();
  const ruled = applyReviewRules(state, review);
  const disciplineReason = feedbackReason(ruled.taskId);
  const outcome = reviewOutcome(ruled);
  const asksForMore = ruled.verdict === 'need_more';
  // A request for more evidence is never a repeat, and it applies no delta, so the task's real
  // verdict can still be settled later the same day.
  const repeat = !asksForMore && isDisciplineApplied(state, disciplineReason);
  const discipline: DisciplinePatch = asksForMore
    ? { learningMemory: state.learningMemory }
    : applyDisciplineDelta(state, outcome.delta, disciplineReason);
  // The stored record and the notices carry what this run moved: a second review scoring 90 keeps
  // the event feedback_good but has a delta of 0.
  const delta = repeat ? 0 : outcome.delta;
  const stored: SettledReview = {
    ...ruled,
    savedAt: nowClock(),
    disciplineDelta: delta,
    disciplineReason,
    behaviorEvent: outcome.event,
  };
  // The feedback goes into the memory before the event does, and both build on the memory from the
  // discipline patch, so its changes are kept.
  const learningMemory = repeat
    ? discipline.learningMemory
    : applyBehaviorEvent(applyFeedbackToMemory(discipline.learningMemory, stored), outcome.event);

  const reviewed = reviewedTask(state, ruled.taskId);
  const changedTask = reviewed ? settledTask(reviewed, ruled) : null;
  const taskPatch = changedTask ? withTask(state.taskList, changedTask) : null;
  const taskList = taskPatch?.taskList ?? state.taskList;

  // Looked up in the patched list by the id the review names; when no task matches, no experience
  // is granted, even if reviewedTask found one.
  const namedTask = taskList.find((task) => sameTaskId(task, ruled.taskId));
  const growth =
    ruled.completed && !repeat && namedTask && !isSleepTask(namedTask)
      ? experienceGain(state, namedTask)
      : null;
  const growthPatch: StatePatch = growth
    ? {
        level: growth.level,
        experience: growth.experience,
        growthLog: appendGrowthLog(state, {
          exp: growth.gain,
          level: growth.level,
          title: namedTask?.title ?? '',
        }),
      }
    : {};

  const feedbackHistory = appendFeedbackHistory(state, stored);
  // A review without a task id is logged under the current task.
  const behaviorLog = repeat
    ? state.behaviorLog
    : appendBehaviorLog(state, {
        type: outcome.event,
        taskId: hasId(ruled.taskId) ? ruled.taskId : state.currentTaskId,
        score: stored.score,
        delta,
        message: outcome.message,
      });

  // Empty parts are filtered out, so the joined notice has no stray separator; on a repeat both
  // parts are empty and no reward notice is set.
  const rewardParts = [delta > 0 ? `AI质量评分奖励 ${delta} 分自律分` : '', growth?.notice ?? ''].filter(
    Boolean,
  );
  const notices = {
    ...(rewardParts.length > 0 ? { rewardNotice: rewardParts.join('；') } : {}),
    ...(delta < 0 ? { pressureNotice: `${outcome.message}，这是本次提交的质量结算。` } : {}),
    aiChangeText: feedbackTrendText({ feedbackHistory }),
  };

  // Order matters: learningMemory comes after the discipline spread and must replace the memory in
  // it, or the feedback and event updates would be lost. Spreading a null taskPatch adds nothing.
  const changed: StatePatch = {
    feedback: stored,
    ...discipline,
    ...taskPatch,
    ...growthPatch,
    learningMemory,
    feedbackHistory,
    behaviorLog,
  };
  // The profile is rebuilt from the state with the changes already laid over it, so it sees the
  // new score, tasks and history before they are saved.
  const saved = saveState({
    ...changed,
    userMemoryProfile: rebuildUserMemoryProfile(
      { ...state, ...changed },
      { reason: 'feedback', feedback: stored, task: changedTask ?? reviewed },
    ),
    productFeedback: mergeProductFeedback(state, notices),
    flowStep: 'feedback',
  });
  return deepCopy((saved.feedback as SettledReview | null) ?? stored);
}

/** Steers the next plan by the review; runs after saveFeedback on its saved state, with the same record. */
export function applyAiScoreResult(review: ReviewInput): AppState {
  // Read afresh, since the memory changed here must be the one saveFeedback just stored; run
  // before it, these steps would start from the old memory.
  const state = liveState();
  const ruled = applyReviewRules(state, review);
  const asksForMore = ruled.verdict === 'need_more';
  const low = ruled.score < STEADY_SCORE && !asksForMore;
  // The adjustment is taken from the review as passed in, not from the ruled one, and is ignored
  // while more evidence is awaited.
  const adjust = asksForMore ? 0 : finiteOr(review.supervisionAdjust, 0);
  const memory = state.learningMemory;
  // From a stored reduction of 0, a score of 69 gives 1, while 70 gives -1, which the clamp below
  // lifts back to 0.
  const reduction = countOf(memory.nextTaskReduction) + (low ? 1 : -1);
  const learningMemory = {
    ...memory,
    nextDifficulty: ruled.nextDifficulty,
    nextTaskReduction: clampNumber(reduction, 0, MAX_TASK_REDUCTION),
    supervisionLevel: clampNumber(
      finiteOr(memory.supervisionLevel, MIN_SUPERVISION_LEVEL) + adjust,
      MIN_SUPERVISION_LEVEL,
      MAX_SUPERVISION_LEVEL,
    ),
    lastAiScore: ruled.score,
    lastAiAdvice: ruled.advice,
    lastAiEvaluation: ruled.evaluation,
  };
  // The review's own advice wins over the fixed tips; without advice, a score from 70 to 84 leaves
  // the tip unset and the key is then omitted from the save.
  let progressTip: string | undefined = ruled.advice || undefined;
  if (!progressTip && ruled.score >= GOOD_SCORE) progressTip = GOOD_SCORE_TIP;
  else if (!progressTip && low) progressTip = LOW_SCORE_TIP;
  return saveState({
    learningMemory,
    userMemoryProfile: rebuildUserMemoryProfile(
      { ...state, learningMemory },
      { reason: 'ai_score', feedback: ruled, task: state.currentTask },
    ),
    productFeedback: mergeProductFeedback(state, {
      modeNotice: '',
      ...(progressTip ? { progressTip } : {}),
    }),
  });
}

export function getFeedback(): TaskReview | null {
  // A copy, so a caller that edits the result does not touch the live state.
  return deepCopy(liveState().feedback ?? null);
}
