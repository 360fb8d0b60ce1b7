// The store's operations over the discipline score and the learning memory.
import { deepCopy } from '@/lib/helpers';
import {
  applyFeedbackToMemory,
  type LearningMemory,
  type ReviewScores,
} from '../records/learningMemoryRecord';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import { isDisciplineApplied, applyDisciplineDelta } from './disciplineRules';

export function getDisciplineScore(): number {
  return liveState().disciplineScore;
}

/** Applies a delta without a memory patch and saves; a reason already applied today saves nothing. */
export function updateDisciplineScore(delta: number, reason: string): number {
  const state = liveState();
  if (isDisciplineApplied(state, reason)) return state.disciplineScore;
  return saveState({ ...applyDisciplineDelta(state, delta, reason) }).disciplineScore;
}

export function getLearningMemory(): LearningMemory {
  return deepCopy(liveState().learningMemory);
}

/** Saves the memory with the review's score, rate and the next difficulty they call for. */
export function rememberFeedback(review: ReviewScores | null | undefined): LearningMemory {
  return saveState({ learningMemory: applyFeedbackToMemory(liveState().learningMemory, review) })
    .learningMemory;
}
