// Display addresses of pictures kept in cloud storage: a cloud file id ("cloud://…") shows through a
// temporary address, kept on the device for 25 minutes and asked for once at a time per file; any other
// address shows as it is. Local and temporary paths are never kept as the durable address of a picture.
import { kit } from '@/kit';
import { finiteOr, isRecord, trimmedText } from '@/lib/values';
import { registerProcessReset } from '@/lib/processState';

export const MEDIA_URL_CACHE_KEY = 'supervisorMarketMediaUrlCache';
export const MEDIA_URL_TTL_MS = 1500000;
const CLOUD_PREFIX = 'cloud://';
const MEDIA_URL_CACHE_LIMIT = 300;

/** Addresses a picture view shows as they are: web, file, data, blob and app-local paths. */
const DIRECT_ADDRESS = /^(https?:|file:|data:|blob:|apfile:|wxfile:|\/|\.\/|_doc\/)/i;
/** Addresses that only live on this device or for a while. */
const PASSING_ADDRESS = /^(file:|blob:|apfile:|wxfile:|_doc\/|https?:\/\/(localhost|127\.0\.0\.1)[:/])/i;

interface CachedUrl {
  url: string;
  at: number;
}

const inFlight = new Map<string, Promise<string>>();
registerProcessReset(() => inFlight.clear());

export function isDirectMediaAddress(address: unknown): boolean {
  return DIRECT_ADDRESS.test(trimmedText(address));
}

export const isCloudFileId = (address: unknown) => trimmedText(address).startsWith(CLOUD_PREFIX);

/** The address that may be kept: passing local or temporary paths give an empty text. */
export function durableMediaAddress(address: unknown): string {
  const text = trimmedText(address);
  return PASSING_ADDRESS.test(text) ? '' : text;
}

function readCache(): Record<string, CachedUrl> {
  try {
    const stored = kit.storage.get(MEDIA_URL_CACHE_KEY);
    return isRecord(stored) ? (stored as Record<string, CachedUrl>) : {};
  } catch {
    return {};
  }
}

function writeCache(cache: Record<string, CachedUrl>): void {
  const entries = Object.entries(cache)
    .sort((a, b) => finiteOr(b[1]?.at, 0) - finiteOr(a[1]?.at, 0))
    .slice(0, MEDIA_URL_CACHE_LIMIT);
  try {
    kit.storage.set(MEDIA_URL_CACHE_KEY, Object.fromEntries(entries));
  } catch {
    // The address is asked for again next time.
  }
}

/** The kept temporary address of a cloud file while fresh; any other address unchanged; never fails. */
export function getCachedMediaUrl(address: unknown): string {
  const durable = durableMediaAddress(address);
  if (!isCloudFileId(durable)) return durable;
  const entry = readCache()[durable];
  if (!isRecord(entry) || Date.now() - finiteOr(entry.at, 0) > MEDIA_URL_TTL_MS) return '';
  return trimmedText(entry.url);
}

export function forgetMediaUrl(address: unknown): void {
  const durable = durableMediaAddress(address);
  if (!isCloudFileId(durable)) return;
  const cache = readCache();
  if (!(durable in cache)) return;
  delete cache[durable];
  writeCache(cache);
}

async function askTemporaryUrl(fileId: string): Promise<string> {
  const [answer] = await kit.cloud.getTempFileURL([fileId]);
  const url = trimmedText(answer?.tempFileURL);
  if (url) writeCache({ ...readCache(), [fileId]: { url, at: Date.now() } });
  return url;
}

/** A displayable address; a cloud file id is asked for once at a time (a forced request has its own). */
export function resolveCloudMediaUrl(address: unknown, options: { force?: boolean } = {}): Promise<string> {
  const durable = durableMediaAddress(address);
  if (!isCloudFileId(durable)) return Promise.resolve(durable);
  if (!options.force) {
    const cached = getCachedMediaUrl(durable);
    if (cached) return Promise.resolve(cached);
  }
  if (!kit.cloud.available) return Promise.resolve('');
  if (options.force) return askTemporaryUrl(durable);
  const running = inFlight.get(durable);
  if (running) return running;
  const request = askTemporaryUrl(durable).finally(() => inFlight.delete(durable));
  inFlight.set(durable, request);
  return request;
}
