// One navigation at a time from an account screen: a second tap while a screen opens does nothing, and the
// rows answer again 500 ms after the navigation ended, whether it opened its screen or not.
import { kit } from '@/kit';
import { navigateBackOrFallback } from '../navigation';
import { showTextToast } from '../toast';

export const NAVIGATION_RELEASE_MS = 500;
export const PAGE_OPEN_FAILED = '页面打开失败，请稍后再试';

export interface NavigationGuard {
  readonly pending: boolean;
  /** Opens the address on top of the stack, unless a navigation is under way. */
  navigateTo(url: string): void;
  /** Closes every screen and opens the address, unless a navigation is under way. */
  relaunchTo(url: string): void;
  /** Goes back past stacked copies of the screen, else relaunches the fallback address. */
  goBack(fallbackUrl: string): void;
}

export function createNavigationGuard(): NavigationGuard {
  let pending = false;
  const release = () => {
    setTimeout(() => {
      pending = false;
    }, NAVIGATION_RELEASE_MS);
  };
  const open = (navigation: () => Promise<unknown>) => {
    if (pending) return;
    pending = true;
    navigation().then(release, () => {
      showTextToast(PAGE_OPEN_FAILED);
      release();
    });
  };
  return {
    get pending() {
      return pending;
    },
    navigateTo(url) {
      open(() => kit.nav.navigateTo(url));
    },
    relaunchTo(url) {
      open(() => kit.nav.reLaunch(url));
    },
    goBack(fallbackUrl) {
      pending = true;
      navigateBackOrFallback({ fallbackUrl, complete: release });
    },
  };
}
