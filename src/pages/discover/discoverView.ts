// Where the discover screen leads: the bedtime check for a student with sleep supervision, else the plan
// screen with a note to switch it on.
import { hasSleepTarget } from '@/store';
import { PLAN_PAGE } from '@/services/appRoutes';

export const SLEEP_CHECK_URL = '/pages/sleep-check/sleep-check';
export const SLEEP_TARGET_MISSING = '先到计划页开启作息监督';

export interface DiscoverState {
  /** Set while a screen opens, so a second tap opens no second copy. */
  opening: boolean;
}

export interface SleepCheckWay {
  url: string;
  /** Said first when the way leads elsewhere; empty otherwise. */
  note: string;
}

export function sleepCheckWay(model: unknown): SleepCheckWay {
  // A state without a user model has the default targets.
  return hasSleepTarget(model ?? {})
    ? { url: SLEEP_CHECK_URL, note: '' }
    : { url: PLAN_PAGE, note: SLEEP_TARGET_MISSING };
}
