// The store's operations on the supervision challenge. They live apart from the record so that the
// state normaliser, which reads the record, does not load the store's write path.
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import {
  challengeModes,
  defaultChallenge,
  DEFAULT_CHALLENGE_MODE,
  isChallengeMode,
  normalizeChallenge,
  STAGE_REPORTS_LIMIT,
  type ChallengeMode,
  type ChallengeRecord,
} from '../records/challengeRecord';
import {
  buildChallengeReport,
  buildChallengeSummary,
  challengeAdviceText,
  DELAY_REVIEW_REASON,
  tagChallengeTasks,
  updateChallengeDay,
  type ChallengeState,
  type ChallengeSummary,
} from './challengeRules';
import { addDaysToDateKey, deepCopy, lastItems, nowClock, todayDateKey } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import { getState, saveState } from '../core/state';
import type { StatePatch } from '../core/stateRecord';
import { selectCurrentTask, todayVisibleTasks } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';
import { finiteOr, textOf } from '@/lib/values';

/**
 * `mode` takes any string because `startChallenge` checks it. A blank title falls back to the
 * mode's label, a blank target to the model's goal, and minutes that are not positive to the
 * model's minutes.
 */
export interface StartChallengeOptions {
  mode?: ChallengeMode | string;
  title?: string;
  targetText?: string;
  dailyMinutes?: number;
}

/** A started challenge asks for at least this much study a day. */
const MIN_CHALLENGE_DAILY_MINUTES = 10;
/**
 * Used when neither the options nor the user model give a positive number of minutes.
 */
const FALLBACK_DAILY_MINUTES = 90;
const FALLBACK_BASELINE_SCORE = 86;
const CHALLENGE_STOPPED_TIP = '督学挑战已停止，今日计划仍可继续完成。';

/**
 * The deep copy keeps a caller's edits away from the live state.
 */
export function getChallenge(): ChallengeRecord {
  return deepCopy(normalizeChallenge(liveState().challenge));
}

export function getChallengeSummary(state: ChallengeState = getState()): ChallengeSummary {
  return buildChallengeSummary(state);
}

/**
 * Turns a negative or non-finite number into 0, which is falsy, so the `||` chain in
 * `startChallenge` moves on to its next source.
 */
const positive = (value: unknown) => {
  const number = finiteOr(value, 0);
  return number > 0 ? number : 0;
};

/** The active list with today's visible tasks replaced by their tagged copies. */
function withTaggedTasks(taskList: PlanTask[], visible: PlanTask[], tagged: PlanTask[]): PlanTask[] {
  // The map is keyed by object identity and pairs by index: `visible` must hold the same objects
  // as `taskList`, and `tagged` must keep the order of `visible`. A copied task would find no
  // match and stay untagged.
  const byTask = new Map(visible.map((task, index) => [task, tagged[index]]));
  return taskList.map((task) => byTask.get(task) ?? task);
}

/** Starts a challenge unless one is running; a mode outside the table starts a 7-day one. */
export function startChallenge(options: StartChallengeOptions = {}): ChallengeRecord {
  const state = getState();
  const current = normalizeChallenge(state.challenge);
  // Both checks matter: a completed challenge is still enabled, and it must not block a new one. A
  // running one is returned without a save.
  if (current.enabled && current.status === 'active') return current;

  const mode: ChallengeMode = isChallengeMode(options.mode) ? options.mode : DEFAULT_CHALLENGE_MODE;
  const info = challengeModes[mode];
  const today = todayDateKey();
  const now = nowClock();
  // Built on the defaults and not on `current`, so nothing of an earlier challenge carries over.
  // For the minutes, an option of 5 becomes 10, no option with 120 in the model gives 120, and
  // neither gives 90. The end date adds `days - 1` because the start day counts: 7 days from 1
  // March end on 7 March.
  const challenge: ChallengeRecord = {
    ...defaultChallenge(),
    enabled: true,
    mode,
    title: textOf(options.title).trim() || info.label,
    targetText: textOf(options.targetText).trim() || textOf(state.userModel?.goal).trim(),
    dailyMinutes: Math.max(
      MIN_CHALLENGE_DAILY_MINUTES,
      positive(options.dailyMinutes) || positive(state.userModel?.dailyMinutes) || FALLBACK_DAILY_MINUTES,
    ),
    startDate: today,
    endDate: addDaysToDateKey(today, info.days - 1),
    durationDays: info.days,
    status: 'active',
    baselineDisciplineScore: finiteOr(state.disciplineScore, FALLBACK_BASELINE_SCORE),
    createdAt: now,
    updatedAt: now,
  };

  // The new challenge is not saved yet, so the visible tasks and the summary have to be worked out
  // from this merged state.
  const started = { ...state, challenge };
  const visible = todayVisibleTasks(started);
  const patch: StatePatch = {
    challenge,
    productFeedback: mergeProductFeedback(state, {
      progressTip:
        visible.length > 0
          ? `${info.label}已开启，今天先完成第一个任务。`
          : `${info.label}已开启，请先生成今日计划，挑战会监督计划里的任务。`,
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'challenge_start',
      mode,
      title: challenge.title,
      targetText: challenge.targetText,
    }),
    flowStep: 'challenge',
  };
  // With no visible task the patch carries neither a task list nor a current task, and both stay
  // as they are. Otherwise the old current id is passed along so that the selection can keep it.
  if (visible.length > 0) {
    const tagged = tagChallengeTasks(visible, buildChallengeSummary(started));
    Object.assign(
      patch,
      selectCurrentTask(withTaggedTasks(state.taskList, visible, tagged), state.currentTaskId),
    );
  }
  return saveState(patch).challenge;
}

/** Stops a running challenge; today's plan stays. */
export function stopChallenge(reason = 'user_stop'): ChallengeRecord {
  const state = getState();
  const current = normalizeChallenge(state.challenge);
  // Without an enabled challenge nothing is saved, so neither the tip nor the log changes.
  if (!current.enabled) return current;
  const now = nowClock();
  return saveState({
    challenge: {
      ...current,
      enabled: false,
      status: 'stopped',
      stoppedAt: now,
      updatedAt: now,
      stopReason: reason,
    },
    productFeedback: mergeProductFeedback(state, { progressTip: CHALLENGE_STOPPED_TIP }),
    behaviorLog: appendBehaviorLog(state, { type: 'challenge_stop', reason }),
  }).challenge;
}

/** The evening review of a running challenge: why today's tasks slipped, with a note. */
export function saveChallengeDailyReview(reason: string, note = ''): ChallengeRecord {
  const state = getState();
  // A review needs a running challenge; without one the normalised record goes back and nothing is
  // written.
  if (!buildChallengeSummary(state).enabled) return normalizeChallenge(state.challenge);
  const reviewReason = textOf(reason).trim();
  const reviewNote = textOf(note).trim();
  const challenge = updateChallengeDay(state.challenge, todayVisibleTasks(state), {
    reviewReason,
    reviewNote,
    reviewedAt: nowClock(),
  });
  // The delay reason counts as one delay for the advice. Any other reason reaches it only through
  // the map of reason counts, which stays empty for a blank reason.
  const delays = reviewReason === DELAY_REVIEW_REASON ? 1 : 0;
  return saveState({
    challenge,
    productFeedback: mergeProductFeedback(state, {
      progressTip: challengeAdviceText(0, delays, 0, reviewReason ? { [reviewReason]: 1 } : {}),
    }),
    behaviorLog: appendBehaviorLog(state, {
      type: 'challenge_daily_review',
      reason: reviewReason,
      note: reviewNote,
    }),
  }).challenge;
}

/** Adds the stage report of a stage day and the final report on the last day, each once. */
export function ensureChallengeReports(): ChallengeRecord {
  const state = getState();
  const summary = buildChallengeSummary(state);
  let challenge = normalizeChallenge(state.challenge);
  // Returning before the save means that repeated calls on a day with nothing due leave the tip
  // and the record untouched.
  if (!summary.enabled || (!summary.stageDue && !summary.finalDue)) return challenge;
  // The stage report comes before the final one. If both are due, the final report is built from a
  // challenge that already holds the stage report, which is why the local `challenge` is merged
  // into the state each time.
  if (summary.stageDue) {
    const report = buildChallengeReport({ ...state, challenge }, summary.currentDay, 'stage');
    challenge = {
      ...challenge,
      stageReports: lastItems([...challenge.stageReports, report], STAGE_REPORTS_LIMIT),
      updatedAt: nowClock(),
    };
  }
  // The status moves to completed while `enabled` stays true; `startChallenge` relies on the
  // status to allow the next challenge.
  if (summary.finalDue) {
    const report = buildChallengeReport({ ...state, challenge }, summary.currentDay, 'final');
    challenge = { ...challenge, status: 'completed', finalReport: report, updatedAt: nowClock() };
  }
  // The final report wins over stage reports; among those, the newest is last because new ones are
  // appended. Its advice becomes the tip.
  const latest = challenge.finalReport ?? challenge.stageReports[challenge.stageReports.length - 1];
  return saveState({
    challenge,
    productFeedback: mergeProductFeedback(state, latest ? { progressTip: latest.adviceText } : {}),
  }).challenge;
}
