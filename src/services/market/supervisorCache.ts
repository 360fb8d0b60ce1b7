// The shops the market last listed, for screens that show a shop before its own load answers (the market
// list, a profile, the messages tab's shop photos). Fresh for 5 minutes, readable up to 10 minutes when a
// stale shop is better than none; kept on the device across runs.
import { kit, readStored } from '@/kit';
import { registerProcessReset } from '@/lib/processState';
import { finiteOr, isRecord, recordOr, trimmedText, type PlainRecord } from '@/lib/values';
import { normalizeMarketShop, type MarketShopRecord } from '@/contracts/marketCatalog';
import { dedupeShopProducts, type DedupedShop } from './shopViews';

export const SUPERVISOR_CACHE_KEY = 'supervisorMarketSupervisorCache';
export const supervisorCacheMaxAgeMs = 300000;
export const supervisorCacheStaleMs = 600000;
const SUPERVISOR_CACHE_LIMIT = 100;
/** Marks a device copy written by this cache; any other copy is not trusted. */
const CACHE_SOURCE = 'remote';
const ALL_CATEGORIES = 'all';

interface SupervisorCache {
  timestamp: number;
  supervisors: MarketShopRecord[];
}

const emptyCache = (): SupervisorCache => ({ timestamp: 0, supervisors: [] });
/** The shops of this run, filled from the device copy on first use. */
const memory = emptyCache();
registerProcessReset(() => Object.assign(memory, emptyCache()));

function cacheOf(stored: unknown): SupervisorCache {
  if (!isRecord(stored) || stored.source !== CACHE_SOURCE || !Array.isArray(stored.supervisors)) {
    return emptyCache();
  }
  return {
    timestamp: finiteOr(stored.timestamp, 0),
    supervisors: stored.supervisors.filter(isRecord).map(normalizeMarketShop),
  };
}

function readDeviceCopy(): SupervisorCache {
  return readStored(SUPERVISOR_CACHE_KEY, cacheOf, emptyCache());
}

/** The cache, from its device copy while the memory holds no shop. */
function loadCache(): SupervisorCache {
  if (memory.supervisors.length === 0) Object.assign(memory, readDeviceCopy());
  return memory;
}

function storeCache(timestamp: number, supervisors: MarketShopRecord[]): void {
  Object.assign(memory, { timestamp, supervisors });
  try {
    kit.storage.set(SUPERVISOR_CACHE_KEY, {
      timestamp,
      source: CACHE_SOURCE,
      supervisors: supervisors.slice(0, SUPERVISOR_CACHE_LIMIT),
    });
  } catch {
    // The memory still serves this run.
  }
}

const isWholeMarket = (categoryId: unknown, keyword: unknown) =>
  (trimmedText(categoryId) || ALL_CATEGORIES) === ALL_CATEGORIES && trimmedText(keyword) === '';

/** A whole-market list (every category, no keyword) replaces the cache; narrower lists leave it. */
export function rememberMarketList(categoryId: unknown, keyword: unknown, shops: MarketShopRecord[]): void {
  if (isWholeMarket(categoryId, keyword)) storeCache(Date.now(), shops);
}

/** A loaded shop goes first; the whole list takes the new stamp. */
export function rememberMarketShop(shop: MarketShopRecord): void {
  const id = trimmedText(shop.id);
  if (!id) return;
  const others = loadCache().supervisors.filter((entry) => trimmedText(entry.id) !== id);
  storeCache(Date.now(), [shop, ...others].slice(0, SUPERVISOR_CACHE_LIMIT));
}

/** When the cached shops were last written; 0 for none. */
export function supervisorCacheTimestamp(): number {
  return loadCache().timestamp;
}

function freshShops(maxAgeMs: number): MarketShopRecord[] {
  const cache = loadCache();
  if (cache.supervisors.length === 0 || Date.now() - cache.timestamp > maxAgeMs) return [];
  return cache.supervisors;
}

/** The cached whole market while fresh; any other category or a keyword gives none. */
export function getCachedMarketShops(
  categoryId: unknown = ALL_CATEGORIES,
  keyword: unknown = '',
): DedupedShop[] {
  if (!isWholeMarket(categoryId, keyword)) return [];
  return freshShops(supervisorCacheMaxAgeMs).map((shop) => dedupeShopProducts(shop));
}

export function getCachedSupervisor(
  supervisorId: unknown,
  options: { allowStale?: boolean } = {},
): DedupedShop | null {
  const id = trimmedText(supervisorId);
  if (!id) return null;
  const shops = freshShops(options.allowStale ? supervisorCacheStaleMs : supervisorCacheMaxAgeMs);
  const shop = shops.find((entry) => trimmedText(entry.id) === id);
  return shop ? dedupeShopProducts(shop) : null;
}

/**
 * A shop saved elsewhere on this device (the back office) replaces the fields of its cached entry, which keeps
 * its own product lists, so the market shows the edit at once; a shop the cache does not hold is left out.
 */
export function patchCachedSupervisor(shop: PlainRecord): void {
  const id = trimmedText(shop.id);
  const patched = (entry: PlainRecord): PlainRecord => ({
    ...entry,
    ...shop,
    products: Array.isArray(entry.products) ? entry.products : shop.products,
    packages: Array.isArray(entry.packages) ? entry.packages : shop.packages,
  });
  const held = (list: PlainRecord[]) => id !== '' && list.some((entry) => trimmedText(entry.id) === id);
  const patchList = (list: PlainRecord[]) =>
    list.map((entry) => (trimmedText(entry.id) === id ? patched(entry) : entry));
  if (held(memory.supervisors))
    Object.assign(memory, { timestamp: Date.now(), supervisors: patchList(memory.supervisors) });
  const stored = readStored(SUPERVISOR_CACHE_KEY, recordOr, {});
  if (!Array.isArray(stored.supervisors)) return;
  const supervisors = stored.supervisors.filter(isRecord);
  if (!held(supervisors)) return;
  try {
    kit.storage.set(SUPERVISOR_CACHE_KEY, {
      ...stored,
      timestamp: Date.now(),
      supervisors: patchList(supervisors),
    });
  } catch {
    // The market reloads its shops from the cloud; a copy that could not be patched only waits for that.
  }
}
