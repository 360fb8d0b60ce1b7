// The discover screen's ways on: into the bedtime check (or the plan), and back to the profile.
import { store } from '@/store';
import { openFallbackRoute } from '@/services/navigation';
import { showTextToast } from '@/services/toast';
import { PROFILE_PAGE } from '@/services/appRoutes';
import { sleepCheckWay, type DiscoverState } from './discoverView';

export function goProfile(): void {
  openFallbackRoute({ fallbackUrl: PROFILE_PAGE, fallbackMethod: 'reLaunch' });
}

/** The bedtime check, or the plan screen with a note when sleep supervision is off. */
export function goSleepCheck(screen: DiscoverState): void {
  if (screen.opening) return;
  const way = sleepCheckWay(store.getState().userModel);
  if (way.note) showTextToast(way.note);
  screen.opening = true;
  openFallbackRoute({
    fallbackUrl: way.url,
    fallbackMethod: 'navigateTo',
    complete: () => (screen.opening = false),
  });
}
