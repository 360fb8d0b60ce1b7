// AI results kept in the state's AI cache for a lifetime by type, so a screen shown again reuses the
// provider's answer. A client fallback is never kept: the next request tries the cloud again.
import { store } from '@/store';
import { finiteOr } from '@/lib/values';
import {
  aiSourceOf,
  CLIENT_FALLBACK_SOURCE,
  isProviderSource,
  LOCAL_RULE_SOURCE,
  SERVER_FALLBACK_SOURCE,
} from './aiMeta';

export const AI_CACHE_LIFETIMES_MS: Readonly<Record<string, number>> = {
  plan: 43_200_000,
  score: 604_800_000,
  report: 86_400_000,
  tip: 2_700_000,
  sleep: 86_400_000,
  rule: 300_000,
};
export const DEFAULT_AI_CACHE_LIFETIME_MS = 3_600_000;

export function aiCacheLifetimeMs(type: string): number {
  return Object.hasOwn(AI_CACHE_LIFETIMES_MS, type)
    ? AI_CACHE_LIFETIMES_MS[type]
    : DEFAULT_AI_CACHE_LIFETIME_MS;
}

export interface CachedAiRequestOptions<T> {
  type?: string;
  /** What the result depends on; the same data in any key order finds the same entry. */
  keyData?: unknown;
  request?: () => Promise<T> | T;
  /** Skips the cached entry and asks again. */
  force?: boolean;
  /** The type's lifetime when absent. */
  ttlMs?: number;
  /** Lifetime of a server rule result; 0 keeps none. */
  fallbackTtlMs?: number;
}

function servesFromCache(type: string, source: string): boolean {
  if (type === 'rule') return source === LOCAL_RULE_SOURCE;
  return source === '' || isProviderSource(source);
}

function lifetimeOf<T>(source: string, options: CachedAiRequestOptions<T>, type: string): number {
  if (source === CLIENT_FALLBACK_SOURCE) return 0;
  if (source === SERVER_FALLBACK_SOURCE) return finiteOr(options.fallbackTtlMs, 0);
  return options.ttlMs === undefined ? aiCacheLifetimeMs(type) : finiteOr(options.ttlMs, 0);
}

/** The cached result when one qualifies, else the request's result, kept for its lifetime. */
export async function cachedAiRequest<T>(options: CachedAiRequestOptions<T>): Promise<T | null> {
  const { request, type = '' } = options;
  if (typeof request !== 'function') return null;
  if (!type) return request();
  const key = store.createAiCacheKey(type, options.keyData ?? {});
  if (!options.force) {
    const cached = store.getCachedAi<T>(type, key);
    if (cached !== null && servesFromCache(type, aiSourceOf(cached))) return cached;
  }
  const result = await request();
  const lifetime = lifetimeOf(aiSourceOf(result), options, type);
  if (lifetime > 0) store.saveCachedAi(type, key, result, lifetime);
  return result;
}
