// The page's reached-bottom notice in a browser: the document scrolled to within 50 px of its end tells the
// screen in front once, and again only after it has left that band.
import type { ScreenHost } from '../nav/host';

/** How near the end a scroll counts as the bottom, as a phone's page reports it. */
export const REACH_BOTTOM_DISTANCE_PX = 50;

export function followReachBottom(host: Pick<ScreenHost, 'reachBottom'>): () => void {
  let atBottom = false;
  const check = () => {
    const page = document.documentElement;
    const bottom = window.innerHeight + window.scrollY >= page.scrollHeight - REACH_BOTTOM_DISTANCE_PX;
    if (bottom && !atBottom) host.reachBottom();
    atBottom = bottom;
  };
  window.addEventListener('scroll', check, { passive: true });
  return () => window.removeEventListener('scroll', check);
}
