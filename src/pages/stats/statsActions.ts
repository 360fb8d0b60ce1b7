// The stats screen's effects: reading the figures on show, and the ways back to the profile and on to the
// report.
import { store } from '@/store';
import { openFallbackRoute } from '@/services/navigation';
import { PROFILE_PAGE } from '@/services/appRoutes';
import { statsFigures, type StatsState } from './statsView';

export const REPORT_FROM_PROFILE_URL = '/pages/report/report?from=profile';

export function readStats(screen: StatsState): void {
  const state = store.getState();
  Object.assign(screen, statsFigures(state, store.getTodayVisiblePlan(state)));
}

export function goProfile(): void {
  openFallbackRoute({ fallbackUrl: PROFILE_PAGE, fallbackMethod: 'reLaunch' });
}

export function goReport(screen: StatsState): void {
  if (screen.opening) return;
  screen.opening = true;
  openFallbackRoute({
    fallbackUrl: REPORT_FROM_PROFILE_URL,
    fallbackMethod: 'navigateTo',
    complete: () => (screen.opening = false),
  });
}
