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
  // Reads the layout: asked right after a screen has rendered, it would lay the page out once more before the
  // frame does, so a settle waits for the frame (or for the scroll event of the app's own scroll, which comes
  // first).
  const isAtBottom = () => {
    const page = document.documentElement;
    return window.innerHeight + window.scrollY >= page.scrollHeight - REACH_BOTTOM_DISTANCE_PX;
  };
  let atBottom = false;
  let settling = 0;
  const settleNow = () => {
    if (settling) cancelAnimationFrame(settling);
    settling = 0;
    atBottom = isAtBottom();
  };
  const check = () => {
    if (settling) return settleNow();
    const bottom = isAtBottom();
    if (bottom && !atBottom) host.reachBottom();
    atBottom = bottom;
  };
  window.addEventListener('scroll', check, { passive: true });
  return {
    settle: () => {
      if (!settling) settling = requestAnimationFrame(settleNow);
    },
    stop: () => {
      if (settling) cancelAnimationFrame(settling);
      settling = 0;
      window.removeEventListener('scroll', check);
    },
  };
}
