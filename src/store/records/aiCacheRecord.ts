// The AI result cache kept inside the state, so that it is stored and synced with it: a map per
// request type of entries by key, each type capped at its 30 newest unexpired entries.
import { fnv1aHash, stableStringify } from '@/lib/helpers';
import { finiteOr, isRecord } from '@/lib/values';

export const aiCacheTypes = ['plan', 'score', 'report', 'tip', 'sleep', 'rule'] as const;
/** The same list under the name the store has exported it by. */
export const AI_CACHE_TYPES = aiCacheTypes;
export type AiCacheType = (typeof aiCacheTypes)[number];

export const AI_CACHE_LIMIT = 30;

export interface AiCacheEntry {
  key: string;
  result: unknown;
  /** Epoch ms. */
  createdAt: number;
  /** Epoch ms; 0 never expires. */
  expiresAt: number;
}

export type AiCache = Record<AiCacheType, Record<string, AiCacheEntry>>;

export function defaultAiCache(): AiCache {
  return { plan: {}, score: {}, report: {}, tip: {}, sleep: {}, rule: {} };
}

export function isAiCacheType(type: unknown): type is AiCacheType {
  return (aiCacheTypes as readonly unknown[]).includes(type);
}

const hasResult = (entry: Record<string, unknown>) => entry.result !== undefined && entry.result !== null;

export function isAiCacheEntryExpired(entry: { expiresAt?: unknown }, now: number = Date.now()): boolean {
  const expiresAt = finiteOr(entry.expiresAt, 0);
  return expiresAt !== 0 && expiresAt <= now;
}

/** The same key data in any key order gives the same key. */
export function createAiCacheKey(type: string, keyData: unknown): string {
  return `${type}:${fnv1aHash(stableStringify(keyData))}`;
}

function pruneEntries(map: unknown, now: number): Record<string, AiCacheEntry> {
  if (!isRecord(map)) return {};
  const entries: AiCacheEntry[] = [];
  for (const [key, entry] of Object.entries(map)) {
    if (!isRecord(entry) || !hasResult(entry) || isAiCacheEntryExpired(entry, now)) continue;
    entries.push({
      key,
      result: entry.result,
      createdAt: finiteOr(entry.createdAt, now),
      expiresAt: finiteOr(entry.expiresAt, 0),
    });
  }
  // Newest first; the sort is stable, so entries of one instant keep their order.
  entries.sort((a, b) => b.createdAt - a.createdAt);
  const kept: Record<string, AiCacheEntry> = {};
  for (const entry of entries.slice(0, AI_CACHE_LIMIT)) kept[entry.key] = entry;
  return kept;
}

/** Each of the six types keeps its 30 newest unexpired entries with a result; other types are dropped. */
export function pruneAiCache(cache: unknown, now: number = Date.now()): AiCache {
  const source = isRecord(cache) ? cache : {};
  const pruned = defaultAiCache();
  for (const type of aiCacheTypes) pruned[type] = pruneEntries(source[type], now);
  return pruned;
}
