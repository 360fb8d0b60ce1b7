// The discover screen's two ways on: the bedtime check for a student with sleep supervision, else the
// plan screen to switch it on; back always to the profile.
import { kit } from '@/kit';
import { hasSleepTarget, store } from '@/store';
import { openFallbackRoute } from '@/services/navigation';
import { PLAN_URL, PROFILE_URL } from '@/pages/report/reportView';

export const SLEEP_CHECK_URL = '/pages/sleep-check/sleep-check';
export const SLEEP_TARGET_MISSING = '先到计划页开启作息监督';

export interface DiscoverState {
  /** Set while a screen opens, so a second tap opens no second copy. */
  opening: boolean;
}

export function goProfile(): void {
  openFallbackRoute({ fallbackUrl: PROFILE_URL, fallbackMethod: 'reLaunch' });
}

/** The bedtime check, or the plan screen with a note when sleep supervision is off. */
export function goSleepCheck(screen: DiscoverState): void {
  if (screen.opening) return;
  // A state without a user model has the default targets.
  const sleepOn = hasSleepTarget(store.getState().userModel ?? {});
  if (!sleepOn) kit.ui.showToast({ title: SLEEP_TARGET_MISSING, icon: 'none' });
  screen.opening = true;
  openFallbackRoute({
    fallbackUrl: sleepOn ? SLEEP_CHECK_URL : PLAN_URL,
    fallbackMethod: 'navigateTo',
    complete: () => (screen.opening = false),
  });
}
