// The app's service worker, built on its own into sw.js with the list of the build's files. It keeps the
// shell (the page, its scripts, styles and images) so the app starts without a network or with the server down,
// and answers the addresses of the phone's kept files. Cloud calls never pass through its caches.
import { readDeviceFile } from './deviceFiles';
import { DEVICE_FILE_PREFIX } from './serviceWorker';
import { shellRequestKind, staleShellCaches } from './shellRequests';

/** The build's files and their version, as JSON text the build writes in. */
declare const __SHELL_MANIFEST__: string;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = JSON.parse(__SHELL_MANIFEST__) as { files: string[]; version: string };
const SHELL_PREFIX = 'qingshan-shell-';
const SHELL_CACHE = `${SHELL_PREFIX}${shell.version}`;
/** The one page of the app: every screen is an address after its "#". */
const SHELL_PAGE = '/';
/** A page load waits this long for the server before the kept page starts the app. */
const PAGE_WAIT_MS = 3000;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(shell.files))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(staleShellCaches(names, SHELL_PREFIX, SHELL_CACHE).map((name) => caches.delete(name))),
      )
      .then(() => worker.clients.claim()),
  );
});

async function keptPage(): Promise<Response | undefined> {
  return (await caches.open(SHELL_CACHE)).match(SHELL_PAGE);
}

/** The server's page when it answers in time (kept for the next start), else the kept one. */
async function page(request: Request): Promise<Response> {
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await (await caches.open(SHELL_CACHE)).put(SHELL_PAGE, response.clone());
    return response;
  });
  // A late failure, after the kept page answered, concerns nobody.
  fresh.catch(() => undefined);
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), PAGE_WAIT_MS));
  try {
    const answered = await Promise.race([fresh, late]);
    if (answered?.ok) return answered;
    return (await keptPage()) ?? answered ?? (await fresh);
  } catch (error) {
    const kept = await keptPage();
    if (kept) return kept;
    throw error;
  }
}

/** A kept copy (of this shell or the one before), else the network's answer, kept for the next time. */
async function kept(request: Request): Promise<Response> {
  const copy = await caches.match(request, { ignoreSearch: true });
  if (copy) return copy;
  const response = await fetch(request);
  if (response.ok) await (await caches.open(SHELL_CACHE)).put(request, response.clone());
  return response;
}

async function deviceFile(request: Request): Promise<Response> {
  const path = decodeURIComponent(new URL(request.url).pathname);
  const file = await readDeviceFile(path).catch(() => null);
  if (!file) return new Response('', { status: 404 });
  return new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream' } });
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const kind = shellRequestKind(request, worker.location.origin, DEVICE_FILE_PREFIX);
  if (kind === 'page') event.respondWith(page(request));
  else if (kind === 'kept') event.respondWith(kept(request));
  else if (kind === 'device-file') event.respondWith(deviceFile(request));
});
