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
  return {
    get pending() {
      return pending;
    },
    navigateTo(url) {
      if (pending) return;
      pending = true;
      kit.nav.navigateTo(url).then(release, () => {
        showTextToast(PAGE_OPEN_FAILED);
        release();
      });
    },
    goBack(fallbackUrl) {
      pending = true;
      navigateBackOrFallback({ fallbackUrl, complete: release });
    },
  };
}
