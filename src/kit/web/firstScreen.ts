// When the page may start its background work: once the first screen a person came for (any screen but the
// entry one, which only forwards) is on top, has painted, and the main thread has gone idle.
import type { ScreenHost } from '../nav/host';

/** The longest wait for an idle moment on a page that stays busy. */
const IDLE_WAIT_MS = 2000;

function topRoute(host: ScreenHost): string | undefined {
  return host.stack[host.stack.length - 1]?.route;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A frame's callbacks run before its paint, so the second frame's run after the first has painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Resolves at the main thread's next idle moment (or after the longest wait for one). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

export async function afterFirstScreen(host: ScreenHost, entryRoute: string): Promise<void> {
  // Looked at once a frame: the entry screen forwards within a few.
  for (let route = topRoute(host); route === undefined || route === entryRoute; route = topRoute(host))
    await nextFrame();
  await afterPaint();
  await whenIdle();
}
