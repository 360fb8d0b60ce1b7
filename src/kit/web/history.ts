// The browser's back button acts as the phone's: one spare history entry is kept, and every back step
// the browser takes is turned into a system back press on the screen stack, then the spare is restored. An
// address typed into the bar of an open tab is handed to the app as one opened from outside.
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

  const backStep = (event: PopStateEvent) => {
    // A fragment typed into the address bar adds an entry of its own; the hash change opens it.
    if (!armed || event.state === null) return;
    const top = host.stack[host.stack.length - 1];
    window.history.pushState({ kit: 'top' }, '', top ? addressOf(top.url) : window.location.hash);
    void host.api.systemBack('button');
  };
  // An address changed by hand becomes a navigation; the bar shows the screen in front until it has one.
  const typedAddress = () => {
    const url = addressFromLocation();
    const top = host.stack[host.stack.length - 1];
    if (!armed || !url || !top || url === top.url) return;
    window.history.replaceState({ kit: 'top' }, '', addressOf(top.url));
    host.openAddress(url);
  };
  window.addEventListener('popstate', backStep);
  window.addEventListener('hashchange', typedAddress);
  return () => {
    window.removeEventListener('popstate', backStep);
    window.removeEventListener('hashchange', typedAddress);
    host.events.onStackChange = undefined;
  };
}

/** The address a reload should reopen: the route in the address bar, when there is one. */
export function addressFromLocation(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash.startsWith('/pages/') ? hash : '';
}
