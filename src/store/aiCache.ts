// The AI result cache kept inside the state, so that it is stored and synced with it.
import { isRecord } from './values';

export const AI_CACHE_TYPES = ['plan', 'score', 'report', 'tip', 'sleep', 'rule'] as const;
export type AiCacheType = (typeof AI_CACHE_TYPES)[number];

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

/** Passes a stored cache through; expiry and the per-type cap come with the cache rules. */
export function pruneAiCache(cache: unknown): AiCache {
  return isRecord(cache) ? (cache as AiCache) : defaultAiCache();
}
