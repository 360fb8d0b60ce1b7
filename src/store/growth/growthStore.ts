// The store's readers of the growth context, streak and growth summary, and the save of an AI tip.
import { currentDailyHabit } from '../records/dailyHabitRecord';
import { levelExperienceThreshold } from '../core/stateRecord';
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { mergeProductFeedback, type ProductFeedback } from '../records/productFeedbackRecord';
import { getState, saveState } from '../core/state';
import { textOf } from '@/lib/values';
import { type GrowthContext } from '../records/dailyReportRecord';
import { type GrowthSummary, type GrowthState, buildGrowthContext } from './growthRules';

/**
 * The default is evaluated on each call that passes no state, so such a caller gets the context of
 * the state at that moment; a caller holding a state can pass it and skip the read.
 */
export function getGrowthContext(state: GrowthState = getState()): GrowthContext {
  return buildGrowthContext(state);
}

export function getStreak(): number {
  // Only a number leaves here, so the caller gets no reference into the live state.
  return liveState().streak;
}

export function getGrowthSummary(): GrowthSummary {
  // One read serves the whole summary, so the level, the experience and the threshold worked out
  // from that level belong to the same state.
  const state = getState();
  return {
    level: state.level,
    experience: state.experience,
    nextLevelExperience: levelExperienceThreshold(state.level),
    streak: state.streak,
    disciplineHistory: state.disciplineHistory,
    feedbackHistory: state.feedbackHistory,
    feedback: state.productFeedback,
    habit: currentDailyHabit(state.dailyHabit),
    memory: state.learningMemory,
  };
}

/** A non-empty tip becomes the progress tip; an empty one changes nothing. */
export function saveAiTip(tip: string | { tip?: unknown } | null | undefined): ProductFeedback {
  // Trimming makes a tip of blanks count as empty.
  const text = textOf(typeof tip === 'string' ? tip : tip?.tip).trim();
  const state = liveState();
  // The copy keeps a caller from changing the live state through the result; nothing is saved on
  // this path.
  if (!text) return deepCopy(state.productFeedback);
  return saveState({ productFeedback: mergeProductFeedback(state, { progressTip: text }) }).productFeedback;
}
