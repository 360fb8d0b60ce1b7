// The page's reached-bottom notice in a browser: the document scrolled to within 50 px of its end tells the
// screen in front once, and again only after it has left that band. A scroll the app makes itself (a screen
// shown again where it was left) tells nobody.
import type { ScreenHost } from '../nav/host';

/** How near the end a scroll counts as the bottom, as a phone's page reports it. */
export const REACH_BOTTOM_DISTANCE_PX = 50;

export interface ReachBottomFollower {
  /** Takes where the page stands now as already told, after the app scrolled it itself. */
  settle(): void;
  stop(): void;
}

export function followReachBottom(host: Pick<ScreenHost, 'reachBottom'>): ReachBottomFollower {
  const isAtBottom = () => {
    const page = document.documentElement;
    return window.innerHeight + window.scrollY >= page.scrollHeight - REACH_BOTTOM_DISTANCE_PX;
  };
  let atBottom = false;
  const check = () => {
    const bottom = isAtBottom();
    if (bottom && !atBottom) host.reachBottom();
    atBottom = bottom;
  };
  window.addEventListener('scroll', check, { passive: true });
  return {
    settle: () => {
      atBottom = isAtBottom();
    },
    stop: () => window.removeEventListener('scroll', check),
  };
}
