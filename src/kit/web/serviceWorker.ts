// The app's own service worker (sw.js, written by the build) keeps the app's files, so a reload without a
// network, or with the server down, still starts the app; it also answers the addresses of the phone's files.
// The dev server has no build to keep (its pages carry the hot reload), so only a built app registers it.
export const SERVICE_WORKER_URL = '/sw.js';
/** The addresses the service worker answers from the phone's kept files. */
export const DEVICE_FILE_PREFIX = '/device-files/';

const workers = () => ('serviceWorker' in navigator ? navigator.serviceWorker : null);

export function registerAppServiceWorker(): void {
  if (import.meta.hot) return;
  workers()
    ?.register(SERVICE_WORKER_URL)
    .catch((error: unknown) => console.warn('[kit] the service worker did not register', error));
}

/** The page is under the service worker, which answers the addresses of the phone's files. */
export const serviceWorkerServesFiles = () => Boolean(workers()?.controller);
