// The browser's back button acts as the phone's: one spare history entry is kept, and every back step
// the browser takes is turned into a system back press on the screen stack, then the spare is restored. An
// address typed into the bar of an open tab is handed to the app as one opened from outside.
import type { ScreenHost } from '../nav/host';

/** Answers the function that lets the browser's history go again. */
export function connectHistory(host: ScreenHost): () => void {
  let armed = false;
  const addressOf = (url: string) => `#${url}`;

  // The address the top entry holds: a redirect changes the stack twice (the new screen on, the old one
  // off) with one address, and writing the history costs a few milliseconds of the tap.
  let written = '';
  const writeTop = (url: string, push = false) => {
    if (push) window.history.pushState({ kit: 'top' }, '', addressOf(url));
    else window.history.replaceState({ kit: 'top' }, '', addressOf(url));
    written = url;
  };

  host.events.onStackChange = (stack) => {
    const top = stack[stack.length - 1];
    if (!top) return;
    if (!armed) {
      window.history.replaceState({ kit: 'base' }, '', addressOf(top.url));
      writeTop(top.url, true);
      armed = true;
      return;
    }
    if (top.url !== written) writeTop(top.url);
  };

  const backStep = (event: PopStateEvent) => {
    // A fragment typed into the address bar adds an entry of its own; the hash change opens it.
    if (!armed || event.state === null) return;
    const top = host.stack[host.stack.length - 1];
    if (top) writeTop(top.url, true);
    else window.history.pushState({ kit: 'top' }, '', window.location.hash);
    void host.api.systemBack('button');
  };
  // An address changed by hand becomes a navigation; the bar shows the screen in front until it has one.
  const typedAddress = () => {
    const url = addressFromLocation();
    const top = host.stack[host.stack.length - 1];
    if (!armed || !url || !top || url === top.url) return;
    writeTop(top.url);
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
