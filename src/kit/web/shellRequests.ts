// Which of the page's requests the service worker answers, and how. The app's page, scripts, styles and images
// are the shell it keeps; the phone's kept files come from the browser's storage; everything else (the cloud,
// the file routes, the push stream, other sites) goes to the network untouched.

/** "page": the network first, the kept page without one; "kept": the kept copy first; "device-file": the
 * phone's kept file; "network": not answered by the worker at all. */
export type ShellRequestKind = 'page' | 'kept' | 'device-file' | 'network';

/** Folders whose files the build names by content or ships as the app's images. */
const KEPT_FOLDERS = ['/assets/', '/static/'];
/** The addresses of the app's one page; a page load of any other address (a file opened in a tab) is not it. */
const APP_PAGES = ['/', '/index.html'];

export interface ShellRequest {
  url: string;
  method: string;
  /** The request's mode: "navigate" for a page load. */
  mode: string;
}

export function shellRequestKind(
  request: ShellRequest,
  origin: string,
  deviceFilePrefix: string,
): ShellRequestKind {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  if (url.pathname.startsWith(deviceFilePrefix)) return 'device-file';
  if (request.mode === 'navigate') return APP_PAGES.includes(url.pathname) ? 'page' : 'network';
  return KEPT_FOLDERS.some((folder) => url.pathname.startsWith(folder)) ? 'kept' : 'network';
}

/** Of the worker's caches, oldest first, the ones to delete: every older shell but the one before the newest. */
export function staleShellCaches(names: readonly string[], prefix: string, current: string): string[] {
  const shells = names.filter((name) => name.startsWith(prefix) && name !== current);
  // A page started on the previous shell may still load its screens lazily from it.
  return shells.slice(0, Math.max(0, shells.length - 1));
}
