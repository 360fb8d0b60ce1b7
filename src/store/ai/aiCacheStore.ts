// The store's reads and writes of cached AI results. They live apart from the cache record so that
// the state normaliser, which prunes the cache, does not load the store's write path.
import {
  isAiCacheEntryExpired,
  isAiCacheType,
  pruneAiCache,
  type AiCacheEntry,
} from '../records/aiCacheRecord';
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import { finiteOr, isRecord, textOf } from '@/lib/values';

/** A copy of the cached result, or null when it is missing or expired. */
export function getCachedAi<T = unknown>(type: string, key: string): T | null {
  if (!isAiCacheType(type)) return null;
  const entry: unknown = liveState().aiCache[type]?.[textOf(key)];
  if (!isRecord(entry) || entry.result === undefined || entry.result === null) return null;
  if (isAiCacheEntryExpired(entry)) return null;
  return deepCopy(entry.result) as T;
}

/** Stores a result for its lifetime (0 or less never expires); null when refused or pruned at once. */
export function saveCachedAi(
  type: string,
  key: string,
  result: unknown,
  lifetimeMs = 0,
): AiCacheEntry | null {
  const cacheKey = textOf(key);
  if (!isAiCacheType(type) || cacheKey === '' || result === undefined || result === null) return null;
  const now = Date.now();
  const lifetime = finiteOr(lifetimeMs, 0);
  const entry: AiCacheEntry = {
    key: cacheKey,
    result: deepCopy(result),
    createdAt: now,
    expiresAt: lifetime > 0 ? now + lifetime : 0,
  };
  const cache = liveState().aiCache;
  const aiCache = pruneAiCache({ ...cache, [type]: { ...cache[type], [cacheKey]: entry } }, now);
  return saveState({ aiCache }).aiCache[type][cacheKey] ?? null;
}
