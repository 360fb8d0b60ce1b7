// Where an AI result came from: an AI provider, the server's own rule, a rule of the store, or the
// client's local rule when the cloud gave nothing usable. Screens read it to tell a final result.
import {
  STAND_IN_MODEL,
  STAND_IN_SOURCE,
  type AiFallbackReason,
  type AiMeta,
  type AiRequestType as CloudAiRequestType,
} from '@/contracts/aiService';
import { providerReportSources } from '@/store';
import { isRecord, recordOr, textOf } from '@/lib/values';

/** A request the cloud answers, or the store's own rule reviews ("rule"), which only the cache meets. */
export type AiRequestType = CloudAiRequestType | 'rule';
export type { AiFallbackReason, AiMeta };

/** Sources of results an AI provider made. */
export const AI_PROVIDER_SOURCES: readonly string[] = providerReportSources;
/** The server's own rule answered because its provider failed. */
export const SERVER_FALLBACK_SOURCE = 'fallback-rule';
/** The store's rule reviews. */
export const LOCAL_RULE_SOURCE = 'local-rule';
export const CLIENT_FALLBACK_SOURCE = 'client-fallback';
export const CLIENT_FALLBACK_MODEL = 'client-local';
/** The cloud could not be reached (no cloud, a failed or timed-out call). */
export const CLIENT_FALLBACK_CODE = 'client_fallback';
/** The cloud answered, but with no AI result to accept (no provider set up, a refusal, an empty answer). */
export const CLOUD_NO_RESULT_CODE = 'cloud_no_result';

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
export function clientFallbackMeta(type: string, message: string, code = CLIENT_FALLBACK_CODE): AiMeta {
  return {
    type,
    model: CLIENT_FALLBACK_MODEL,
    source: CLIENT_FALLBACK_SOURCE,
    generatedAt: new Date().toISOString(),
    fallbackReason: { code, message },
  };
}

/** The work a rule's result stands in for: the feedback screen's score or the report screen's summary. */
export type FallbackWork = 'score' | 'summary';
const FALLBACK_WORK_WORDS: Record<FallbackWork, string> = { score: '评估', summary: '总结' };
const TOO_LARGE_STATUS = 413;
const QUOTA_STATUS = 429;

/** Why a rule's result stands in for the AI's, in the student's words and full-width brackets; empty when nothing is known. */
export function fallbackReasonText(aiMeta: unknown, work: FallbackWork): string {
  const reason = recordOr(recordOr(aiMeta).fallbackReason);
  const status = reason.status === undefined || reason.status === null ? '' : textOf(reason.status).trim();
  const code = textOf(reason.code).trim();
  const message = textOf(reason.message).trim();
  const lowerMessage = message.toLowerCase();
  const tooLarge =
    Number(status) === TOO_LARGE_STATUS ||
    code.toLowerCase().includes('payload') ||
    lowerMessage.includes('request entity too large') ||
    lowerMessage.includes('<html');
  if (work === 'score' && tooLarge) return '（图片太大，已先按规则评分）';
  const word = FALLBACK_WORK_WORDS[work];
  if (code === CLIENT_FALLBACK_CODE) return `（当前预览未连接云服务，已先用本地逻辑${word}）`;
  if (code === CLOUD_NO_RESULT_CODE) return `（云服务没有给出AI结果，已先用本地逻辑${word}）`;
  if (
    Number(status) === QUOTA_STATUS ||
    code.includes('insufficient_quota') ||
    lowerMessage.includes('quota')
  )
    return '（AI服务额度或账单不可用）';
  const parts = [status ? `HTTP ${status}` : '', code, message].filter(Boolean);
  return parts.length > 0 ? `（${parts.join(' · ')}）` : '';
}
