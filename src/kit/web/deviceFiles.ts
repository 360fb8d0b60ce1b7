// The phone's own files in a browser: picked photos kept in the browser's storage (IndexedDB), so a photo whose
// upload waits for the network is still there after a reload or a restart of the browser. The page reads them
// here; the service worker answers their addresses with them, so an <img> shows them as a phone shows a file.
// The service worker bundles this module on its own, so it reaches nothing of the page.
import { IMAGE_EXTENSIONS } from './imageTypes';
import { DEVICE_FILE_PREFIX } from './serviceWorker';

export const DEVICE_FILES_DATABASE = 'qingshan-device-files';
const FILES_STORE = 'files';
const SAVED_AT_INDEX = 'savedAt';
/** Picked photos nobody let go of (a draft never sent) give way, oldest first, beyond this many. */
export const MAX_KEPT_FILES = 60;

interface KeptFile {
  path: string;
  blob: Blob;
  savedAt: number;
}

let opening: Promise<IDBDatabase> | null = null;

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB:fail'));
  });
}

function openFiles(): Promise<IDBDatabase> {
  if (opening) return opening;
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) return Promise.reject(new Error('indexedDB:fail this browser keeps no files'));
  const request = factory.open(DEVICE_FILES_DATABASE, 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(FILES_STORE, { keyPath: 'path' });
    store.createIndex(SAVED_AT_INDEX, 'savedAt');
  };
  const opened = settled(request).then((database) => {
    // Another tab upgrading the files closes this connection; the next call opens a fresh one.
    database.onversionchange = () => {
      database.close();
      opening = null;
    };
    return database;
  });
  opening = opened.catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB:fail'));
    transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB:fail aborted'));
  });
}

/** Keeps the file under its path; the oldest kept files beyond the cap go in the same step. */
export async function saveDeviceFile(path: string, blob: Blob): Promise<void> {
  const database = await openFiles();
  const transaction = database.transaction(FILES_STORE, 'readwrite');
  const store = transaction.objectStore(FILES_STORE);
  const file: KeptFile = { path, blob, savedAt: Date.now() };
  store.put(file);
  const count = store.count();
  count.onsuccess = () => {
    let surplus = count.result - MAX_KEPT_FILES;
    if (surplus <= 0) return;
    const oldest = store.index(SAVED_AT_INDEX).openCursor();
    oldest.onsuccess = () => {
      const cursor = oldest.result;
      if (!cursor || surplus <= 0) return;
      if ((cursor.value as KeptFile).path !== path) {
        cursor.delete();
        surplus -= 1;
      }
      cursor.continue();
    };
  };
  await finished(transaction);
}

/** The kept file, or null when none is kept under the path (or the browser keeps none at all). */
export async function readDeviceFile(path: string): Promise<Blob | null> {
  let database: IDBDatabase;
  try {
    database = await openFiles();
  } catch {
    return null;
  }
  const found = (await settled(database.transaction(FILES_STORE).objectStore(FILES_STORE).get(path))) as
    KeptFile | undefined;
  return found?.blob ?? null;
}

export async function removeDeviceFile(path: string): Promise<void> {
  const database = await openFiles();
  const transaction = database.transaction(FILES_STORE, 'readwrite');
  transaction.objectStore(FILES_STORE).delete(path);
  await finished(transaction);
}

/**
 * A picked image as a file of the phone: at an address of the kept files when the service worker answers them
 * (`underWorker`), else at the session's own address, kept under that address so a later upload still reads it.
 * A browser that keeps no files leaves the session's address alone.
 */
export async function keepPickedImage(
  blob: Blob,
  underWorker: boolean,
  sessionPath: () => string,
): Promise<string> {
  if (underWorker) {
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const path = `${DEVICE_FILE_PREFIX}picked-${id}.${IMAGE_EXTENSIONS[blob.type] ?? 'jpg'}`;
    try {
      await saveDeviceFile(path, blob);
      return path;
    } catch (error) {
      console.warn('[kit] a picked image could not be kept on the device', error);
    }
  }
  const path = sessionPath();
  await saveDeviceFile(path, blob).catch((error: unknown) =>
    console.warn('[kit] a picked image is kept for this session only', error),
  );
  return path;
}
