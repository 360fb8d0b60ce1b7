// The browser's back button acts as the phone's: one spare history entry is kept, and every back step
// the browser takes is turned into a system back press on the screen stack, then the spare is restored.
import type { ScreenHost } from '../nav/host';

/** Answers the function that lets the browser's history go again. */
export function connectHistory(host: ScreenHost): () => void {
  let armed = false;
  const addressOf = (url: string) => `#${url}`;

  host.events.onStackChange = (stack) => {
    const top = stack[stack.length - 1];
    if (!top) return;
    if (!armed) {
      window.history.replaceState({ kit: 'base' }, '', addressOf(top.url));
      window.history.pushState({ kit: 'top' }, '', addressOf(top.url));
      armed = true;
      return;
    }
    window.history.replaceState({ kit: 'top' }, '', addressOf(top.url));
  };

  const backStep = () => {
    if (!armed) return;
    const top = host.stack[host.stack.length - 1];
    window.history.pushState({ kit: 'top' }, '', top ? addressOf(top.url) : window.location.hash);
    void host.api.systemBack('button');
  };
  window.addEventListener('popstate', backStep);
  return () => {
    window.removeEventListener('popstate', backStep);
    host.events.onStackChange = undefined;
  };
}

/** The address a reload should reopen: the route in the address bar, when there is one. */
export function addressFromLocation(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash.startsWith('/pages/') ? hash : '';
}
