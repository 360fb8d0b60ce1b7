// The page's reached-bottom notice in a browser: the document scrolled to within 50 px of its end tells the
// screen in front once, and again only after it has left that band. A scroll the app makes itself (a screen
// shown again where it was left) tells nobody.
import type { ScreenHost } from '../nav/host';

/** How near the end a scroll counts as the bottom, as a phone's page reports it. */
export const REACH_BOTTOM_DISTANCE_PX = 50;

export interface ReachBottomFollower {
  /** Takes where the page stands now as already told, after the app scrolled it itself. */
  settle(): void;
  /**
   * Where the page was scrolled at its last scroll event: read from the page while a tap has changed the screen,
   * it would lay the page out before the frame does.
   */
  top(): number;
  stop(): void;
}

export function followReachBottom(host: Pick<ScreenHost, 'reachBottom'>): ReachBottomFollower {
  // Reads the layout: asked while a screen is being drawn, even inside the next frame's callbacks, it would make
  // the browser lay the page out before that frame does and hold back its paint, so a settle reads once the
  // frame has painted, in a task its callback posts (or at the scroll event of the app's own scroll, which
  // comes first; the posted read then only reads again).
  // The page stands at its top until its first scroll event: nothing is drawn yet when the kit installs.
  let top = 0;
  const isAtBottom = () => {
    top = window.scrollY;
    return window.innerHeight + top >= document.documentElement.scrollHeight - REACH_BOTTOM_DISTANCE_PX;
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
      if (!settling) settling = requestAnimationFrame(() => setTimeout(settleNow));
    },
    top: () => top,
    stop: () => {
      if (settling) cancelAnimationFrame(settling);
      settling = 0;
      window.removeEventListener('scroll', check);
    },
  };
}
