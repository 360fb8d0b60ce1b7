// The focus-allowed-apps screen is switched off: it keeps no list and leaves again at once whenever it shows,
// back to the screen below it, or to the settings screen when it is the only one.
import { navigateBackOrFallback } from '@/services/navigation';

export const FOCUS_ALLOWED_APPS_FALLBACK = '/pages/settings/settings';

/** The switch nothing turns on: while it is off nothing of the screen takes place. */
export const focusAllowedAppsEnabled = false;

export interface FocusAllowedAppsState {
  /** A leave is under way; a second one would take the screen below away too. */
  leaving: boolean;
}

export function leaveFocusAllowedApps(state: FocusAllowedAppsState): void {
  if (focusAllowedAppsEnabled || state.leaving) return;
  state.leaving = true;
  navigateBackOrFallback({ fallbackUrl: FOCUS_ALLOWED_APPS_FALLBACK });
}
