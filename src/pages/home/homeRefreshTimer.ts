// The timer of the home screen's slower work: one pass 700 ms after the last show, so the first paint comes
// from the stored state. The pass's code loads when the timer first fires, not with the screen.
import type { AppState, PlanTask } from '@/store/launch';
import { writeLog } from '@/lib/log';

const LOCATION = 'pages/home/homeRefreshTimer.ts';

export const HOME_REFRESH_DELAY_MS = 700;

/** The refresh's own state on the screen, kept out of reactivity so the timer handle stays untouched. */
export interface HomeRefreshState {
  homeBackgroundRefreshTimer: ReturnType<typeof setTimeout> | null;
  homeRefreshRunId: number;
  aiReviewResumePromise: Promise<void> | null;
}

/** What the refresh needs of the screen: its state, a refresh from a state record and the prompt. */
export interface HomeRefreshHost {
  refresh: HomeRefreshState;
  refreshState(state?: AppState): void;
  showDelayedPrompt(task: PlanTask): void;
}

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
