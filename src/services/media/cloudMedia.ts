// Display addresses of media kept in cloud storage: a cloud file id ("cloud://…") shows through a temporary
// address that "supervisor-market-service" hands out, kept for 25 minutes in one cache every screen shares and
// asked for once at a time per file; any other durable address shows as it is. A temporary address reaches an
// image source or a style only when it is a web address or one of the app's own paths.
import { kit, readStored } from '@/kit';
import { finiteOr, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import { registerProcessReset } from '@/lib/processState';
import { isCloudFileId, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import { callMarketService, marketSessionFields } from '@/services/market/marketCall';
import { signedInSession } from '@/services/signedIn';

export { isCloudFileId, sanitizeMediaUrl };
export const MEDIA_URL_CACHE_KEY = 'supervisorMarketMediaUrlCache';
export const MEDIA_URL_TTL_MS = 1500000;
/** The device copy keeps the newest entries only; the memory keeps every entry of the run. */
const MEDIA_URL_CACHE_LIMIT = 200;

/** Addresses a picture view shows as they are: web, file, data, blob and app-local paths. */
const DIRECT_ADDRESS = /^(https?:|file:|data:|blob:|apfile:|wxfile:|\/|\.\/|_doc\/)/i;
/** Temporary addresses taken from the cloud: web addresses and the app's own served paths. */
const TEMPORARY_ADDRESS = /^(https?:\/\/[^/]|\/static\/|\/files\/)/i;
/** Characters that could end a CSS url() or an attribute around the address. */
const UNSAFE_IN_ADDRESS = /["'()\\\s<>`]/;

interface CachedUrl {
  url: string;
  timestamp: number;
}

/** The addresses of this run, filled from the device copy on first use. */
let remembered: Record<string, CachedUrl> = {};
const inFlight = new Map<string, Promise<string>>();
registerProcessReset(() => {
  remembered = {};
  inFlight.clear();
});

export function isDirectMediaAddress(address: unknown): boolean {
  return DIRECT_ADDRESS.test(trimmedText(address));
}

/** A temporary address as the cloud gave it, when it is safe to show; else "". */
export function safeTemporaryUrl(address: unknown): string {
  const text = trimmedText(address);
  return TEMPORARY_ADDRESS.test(text) && !UNSAFE_IN_ADDRESS.test(text) ? text : '';
}

const isFresh = (entry: CachedUrl, now: number) => now - entry.timestamp <= MEDIA_URL_TTL_MS;

function readDeviceCopy(now: number): Record<string, CachedUrl> {
  const urls = recordOr(readStored(MEDIA_URL_CACHE_KEY, recordOr, {}).urls);
  const kept: Record<string, CachedUrl> = {};
  for (const [fileId, entry] of Object.entries(urls)) {
    if (!isRecord(entry)) continue;
    const cached = { url: safeTemporaryUrl(entry.url), timestamp: finiteOr(entry.timestamp, -Infinity) };
    if (cached.url && isFresh(cached, now)) kept[fileId] = cached;
  }
  return kept;
}

function loadCache(): Record<string, CachedUrl> {
  if (Object.keys(remembered).length === 0) remembered = readDeviceCopy(Date.now());
  return remembered;
}

function writeDeviceCopy(urls: Record<string, CachedUrl>): void {
  const newest = Object.entries(urls)
    .sort((a, b) => b[1].timestamp - a[1].timestamp)
    .slice(0, MEDIA_URL_CACHE_LIMIT);
  try {
    kit.storage.set(MEDIA_URL_CACHE_KEY, { urls: Object.fromEntries(newest) });
  } catch {
    // The memory still serves this run.
  }
}

/** The fresh temporary address of a cloud file, any other durable address unchanged; never fails. */
export function getCachedMediaUrl(address: unknown): string {
  const durable = sanitizeMediaUrl(address);
  if (!isCloudFileId(durable)) return durable;
  const entry = loadCache()[durable];
  return entry && isFresh(entry, Date.now()) ? entry.url : '';
}

/** Drops a cloud file's temporary address (a picture that failed to load asks for a new one). */
export function forgetMediaUrl(address: unknown): void {
  const durable = sanitizeMediaUrl(address);
  if (!isCloudFileId(durable)) return;
  const urls = loadCache();
  if (!(durable in urls)) return;
  delete urls[durable];
  writeDeviceCopy(urls);
}

/** Keeps the temporary addresses a market reply carried for its cloud files. */
export function rememberMediaUrls(map: unknown): void {
  if (!isRecord(map)) return;
  const now = Date.now();
  const fresh: Record<string, CachedUrl> = {};
  for (const [key, value] of Object.entries(map)) {
    const fileId = sanitizeMediaUrl(key);
    const url = safeTemporaryUrl(value);
    if (isCloudFileId(fileId) && url && !isCloudFileId(url)) fresh[fileId] = { url, timestamp: now };
  }
  if (Object.keys(fresh).length === 0) return;
  const urls = Object.assign(loadCache(), fresh);
  writeDeviceCopy(urls);
}

async function askTemporaryUrl(fileId: string): Promise<string> {
  const session = signedInSession();
  const reply = await callMarketService(
    'getMediaTempUrl',
    { fileUrl: fileId, ...(session ? marketSessionFields(session) : {}) },
    () => ({ url: '' }),
  );
  const url = safeTemporaryUrl(reply.url);
  if (url) {
    const urls = loadCache();
    urls[fileId] = { url, timestamp: Date.now() };
    writeDeviceCopy(urls);
  }
  return url;
}

/**
 * A displayable address, possibly empty. A cloud file id is asked for once at a time; a forced request skips
 * the kept address and is shared only with other forced ones. A failed request rejects with the market's error.
 */
export function resolveCloudMediaUrl(address: unknown, options: { force?: boolean } = {}): Promise<string> {
  const durable = sanitizeMediaUrl(address);
  if (!isCloudFileId(durable)) return Promise.resolve(durable);
  if (!options.force) {
    const cached = getCachedMediaUrl(durable);
    if (cached) return Promise.resolve(cached);
  }
  const key = options.force ? `${durable}:force` : durable;
  const running = inFlight.get(key);
  if (running) return running;
  const request = askTemporaryUrl(durable).finally(() => inFlight.delete(key));
  inFlight.set(key, request);
  return request;
}

/** Characters a quoted CSS url() cannot hold as they are: they would end the value or the declaration. */
const CSS_URL_ESCAPES: Readonly<Record<string, string>> = {
  '"': '%22',
  '\\': '%5C',
  '\r': '%0D',
  '\n': '%0A',
};

/** The background-image value that shows the address: url("…"), or none without one. */
export function cssImageUrl(address: unknown): string {
  const text = textOf(address);
  if (!text) return 'none';
  return `url("${text.replace(/["\\\r\n]/g, (character) => CSS_URL_ESCAPES[character])}")`;
}
