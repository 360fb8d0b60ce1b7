// The timer of the home screen's slower work: one pass 700 ms after the last show, so the first paint comes
// from the stored state. The pass's code loads when the timer first fires, not with the screen.
import { writeLog } from '@/lib/log';
import type { HomeRefreshHost, HomeRefreshState } from './homeRefresh';

export type { HomeRefreshHost, HomeRefreshState };

const LOCATION = 'pages/home/homeRefreshTimer.ts';

export const HOME_REFRESH_DELAY_MS = 700;

export function createHomeRefreshState(): HomeRefreshState {
  return { homeBackgroundRefreshTimer: null, homeRefreshRunId: 0, aiReviewResumePromise: null };
}

export function scheduleHomeBackgroundRefresh(host: HomeRefreshHost): void {
  const { refresh } = host;
  if (refresh.homeBackgroundRefreshTimer) clearTimeout(refresh.homeBackgroundRefreshTimer);
  refresh.homeRefreshRunId += 1;
  const runId = refresh.homeRefreshRunId;
  refresh.homeBackgroundRefreshTimer = setTimeout(() => {
    refresh.homeBackgroundRefreshTimer = null;
    import('./homeRefresh')
      .then(({ runHomeBackgroundRefresh }) => runHomeBackgroundRefresh(host, runId))
      .catch((error: unknown) =>
        writeLog('warn', `${LOCATION}:run`, '[home] background refresh failed', error),
      );
  }, HOME_REFRESH_DELAY_MS);
}

export function clearHomeBackgroundRefresh(host: HomeRefreshHost): void {
  const { refresh } = host;
  refresh.homeRefreshRunId += 1;
  if (refresh.homeBackgroundRefreshTimer) clearTimeout(refresh.homeBackgroundRefreshTimer);
  refresh.homeBackgroundRefreshTimer = null;
}
