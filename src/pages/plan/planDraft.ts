// What the plan screen's handlers work out against the clock as they run: the plan date (the chosen one, else
// today), the start a new task is offered, the recommended draft time, the time picker opened on a field, a
// picked draft clock and the input of the model save.
import { todayDateKey } from '@/store';
import {
  applyDraftTime,
  buildGoalFromPlan,
  getFirstPlanStart,
  recommendedDraftTime,
  type PlanModelInput,
} from '@/services/plan';
import {
  openTimePickerAt,
  planDateOn,
  studyPlanOf,
  suggestedStartAt,
  totalMinutesOf,
  type PlanScreen,
  type TimeField,
  type TimeScope,
} from './planView';

export const planDateOf = (screen: Pick<PlanScreen, 'selectedPlanDate'>) =>
  planDateOn(screen, todayDateKey());

export const suggestedStartOf = (screen: Pick<PlanScreen, 'plan' | 'selectedPlanDate'>) =>
  suggestedStartAt(screen, Date.now());

export function resetDraftTime(screen: PlanScreen): void {
  screen.draftTime = recommendedDraftTime({ planDate: planDateOf(screen), plan: studyPlanOf(screen) });
}

/** Opens the picker on a field's clock, its minute on the nearest cell. */
export function openTimePicker(screen: PlanScreen, scope: TimeScope, field: TimeField): void {
  openTimePickerAt(screen, scope, field, suggestedStartOf(screen));
}

/**
 * The model save's input with the screen's own fallbacks (the date's study tasks and the typed text) for
 * what the caller leaves out or empty.
 */
export function modelInputOf(
  screen: PlanScreen,
  given: Partial<Pick<PlanModelInput, 'goal' | 'minutes' | 'firstStart'>> = {},
): PlanModelInput {
  const study = studyPlanOf(screen);
  const planDate = planDateOf(screen);
  const suggestedStart = suggestedStartOf(screen);
  return {
    goal: given.goal ?? '',
    minutes: given.minutes ?? 0,
    firstStart: given.firstStart ?? '',
    form: screen.form,
    planGoal: buildGoalFromPlan(study, screen.planText),
    planMinutes: totalMinutesOf(screen),
    planFirstStart: getFirstPlanStart(study, planDate, suggestedStart),
    suggestedStart,
  };
}

/** A picked draft clock; the draft is then set by hand. */
export function pickDraftTime(
  screen: PlanScreen,
  field: 'startTime' | 'endTime',
  clock: string,
  dayOffset: number,
) {
  screen.draftTime = applyDraftTime(screen.draftTime, field, clock, dayOffset, suggestedStartOf(screen));
}
