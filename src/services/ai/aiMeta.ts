// Where an AI result came from: an AI provider, the server's own rule, a rule of the store, or the
// client's local rule when the cloud gave nothing usable. Screens read it to tell a final result.
import { STAND_IN_MODEL, STAND_IN_SOURCE } from '@/contracts/aiService';
import { providerReportSources } from '@/store';
import { isRecord, recordOr, textOf } from '@/lib/values';

export type AiRequestType = 'plan' | 'score' | 'report' | 'tip' | 'sleep' | 'rule';

export interface AiFallbackReason {
  /** The HTTP status of the server's failed provider call. */
  status?: number;
  code?: string;
  message?: string;
  [field: string]: unknown;
}

export interface AiMeta {
  type: string;
  /** The provider's model; "client-local" for the client's own rules. */
  model: string;
  source: string;
  /** ISO 8601 */
  generatedAt: string;
  fallbackReason?: AiFallbackReason | null;
  [field: string]: unknown;
}

/** Sources of results an AI provider made. */
export const AI_PROVIDER_SOURCES: readonly string[] = providerReportSources;
/** The server's own rule answered because its provider failed. */
export const SERVER_FALLBACK_SOURCE = 'fallback-rule';
/** The store's rule reviews. */
export const LOCAL_RULE_SOURCE = 'local-rule';
export const CLIENT_FALLBACK_SOURCE = 'client-fallback';
export const CLIENT_FALLBACK_MODEL = 'client-local';
export const CLIENT_FALLBACK_CODE = 'client_fallback';

export function isProviderSource(source: unknown): boolean {
  return AI_PROVIDER_SOURCES.includes(textOf(source));
}

/**
 * The name a result of the development cloud's stand-in carries, which the screens show in place of an AI's
 * so that nobody takes it for one; empty for a result of any other source.
 */
export function standInNameOf(aiMeta: unknown): string {
  const meta = recordOr(aiMeta);
  if (textOf(meta.source).trim() !== STAND_IN_SOURCE) return '';
  return textOf(meta.model).trim() || STAND_IN_MODEL;
}

/** The source of a result: of a record its own `aiMeta`, of a list the first element that carries one. */
export function aiSourceOf(result: unknown): string {
  if (Array.isArray(result)) {
    const tagged = result.find((item) => isRecord(item) && isRecord(item.aiMeta));
    return tagged ? aiSourceOf(tagged) : '';
  }
  if (!isRecord(result) || !isRecord(result.aiMeta)) return '';
  return textOf(result.aiMeta.source).trim();
}

/** A score that a rule made (the server's or the client's own): evidence is scored only by the cloud's AI. */
export function isNonFinalAiFeedback(result: unknown): boolean {
  const source = aiSourceOf(result);
  return source === SERVER_FALLBACK_SOURCE || source === CLIENT_FALLBACK_SOURCE;
}

/** The meta of a result the client's own rule made, with the notes on why the cloud gave none. */
export function clientFallbackMeta(type: string, message: string): AiMeta {
  return {
    type,
    model: CLIENT_FALLBACK_MODEL,
    source: CLIENT_FALLBACK_SOURCE,
    generatedAt: new Date().toISOString(),
    fallbackReason: { code: CLIENT_FALLBACK_CODE, message },
  };
}
