// The one road to the cloud AI: a typed request raced against its time-out, answered by the provider's
// result, the server's rule result or, failing both, the caller's local rule. It never throws.
import { AI_SERVICE_FUNCTION, type AiRequest } from '@/contracts/aiService';
import type { SessionFields } from '@/contracts/cloudAction';
import { callCloudResult, hasCloudClient } from '@/services/cloudCall';
import { writeLog } from '@/lib/log';
import { store } from '@/store';
import { isRecord, textOf } from '@/lib/values';
import {
  aiSourceOf,
  CLIENT_FALLBACK_CODE,
  clientFallbackMeta,
  CLOUD_NO_RESULT_CODE,
  isProviderSource,
  LOCAL_RULE_SOURCE,
  SERVER_FALLBACK_SOURCE,
  type AiMeta,
  type AiRequestType,
} from './aiMeta';

export const AI_REQUEST_TIMEOUT_MS = 55000;
/** Longest failure note kept in a fallback's reason. */
export const FALLBACK_NOTE_LIMIT = 180;

const NOTE_NO_CLOUD = 'cloud service unavailable';
const NOTE_EMPTY_RESULT = 'ai-service returned an empty result';
const NOTE_NOT_OK = 'ai-service returned ok=false';
const NOTE_UNAVAILABLE = 'ai-service unavailable';
const CALL_FAILED = 'ai-service call failed';
const LOG_PLACE = 'services/ai/aiRequest.ts:requestAi';

/** The signed-in user's name and token: the cloud answers only a live session, in that user's name. */
export function aiSessionFields(): Partial<SessionFields> {
  const user = store.getCurrentUser();
  if (!user) return {};
  return { userId: textOf(user.userId), token: textOf(user.token) };
}

/** A result as the provider, the server or the client's rule made it. */
export function isAcceptedAiResult(type: string, source: string): boolean {
  return source === '' || isProviderSource(source) || (type === 'rule' && source === LOCAL_RULE_SOURCE);
}

/** The failure's own message, else a short serialised form, else a fixed note. */
function failureMessage(error: unknown): string {
  if (isRecord(error) || error instanceof Error) {
    const record = error as unknown as Record<string, unknown>;
    for (const field of ['message', 'errMsg', 'msg']) {
      const text = textOf(record[field]);
      if (text) return text;
    }
  }
  try {
    const serialised = JSON.stringify(error);
    if (serialised) return serialised.slice(0, FALLBACK_NOTE_LIMIT);
  } catch {
    // A value that cannot be serialised leaves the fixed note.
  }
  return CALL_FAILED;
}

interface CloudAsk {
  notes: string[];
  /** The cloud answered, whatever it answered. */
  reached: boolean;
}

/** The cloud's result, or undefined with the reason noted. */
async function askCloud(type: AiRequestType, data: unknown, ask: CloudAsk): Promise<unknown> {
  const { notes } = ask;
  if (!hasCloudClient()) {
    notes.push(NOTE_NO_CLOUD);
    return undefined;
  }
  let result: unknown;
  try {
    const request: AiRequest = { type, data, ...aiSessionFields() };
    result = await callCloudResult(AI_SERVICE_FUNCTION, request, {
      timeoutMs: AI_REQUEST_TIMEOUT_MS,
      timeoutText: `timeout after ${AI_REQUEST_TIMEOUT_MS}ms`,
      passPlatformErrors: true,
    });
  } catch (error) {
    const message = failureMessage(error);
    notes.push(`${CALL_FAILED}: ${message}`);
    writeLog('warn', LOG_PLACE, '[ai]', message);
    return undefined;
  }
  ask.reached = true;
  if (result === undefined || result === null) {
    notes.push(NOTE_EMPTY_RESULT);
    return undefined;
  }
  if (isRecord(result) && result.ok === false) {
    notes.push(textOf(result.message).trim() || NOTE_NOT_OK);
    return undefined;
  }
  return result;
}

function fallbackNote(notes: readonly string[]): string {
  const distinct = [...new Set(notes.filter((note) => note !== ''))];
  return (distinct.join('; ') || NOTE_UNAVAILABLE).slice(0, FALLBACK_NOTE_LIMIT);
}

/** The local result with the client's meta: on each element of a list, on each task and the record. */
function tagged<T>(result: T, meta: () => AiMeta): T {
  const tag = (item: unknown) => (isRecord(item) ? { ...item, aiMeta: meta() } : item);
  if (Array.isArray(result)) return result.map(tag) as T;
  if (!isRecord(result)) return { aiMeta: meta() } as T;
  if (Array.isArray(result.tasks)) return { ...result, tasks: result.tasks.map(tag), aiMeta: meta() } as T;
  return { ...result, aiMeta: meta() } as T;
}

/**
 * The AI's result of a request, as the cloud answered it when its source is accepted or the server's
 * rule; otherwise the local rule's result for the same data, tagged as a client fallback.
 */
export async function requestAi<T>(type: AiRequestType, data: unknown, localRule: () => T): Promise<T> {
  const ask: CloudAsk = { notes: [], reached: false };
  const result = await askCloud(type, data, ask);
  if (result !== undefined) {
    const source = aiSourceOf(result);
    if (isAcceptedAiResult(type, source) || source === SERVER_FALLBACK_SOURCE) return result as T;
  }
  const note = fallbackNote(ask.notes);
  const code = ask.reached ? CLOUD_NO_RESULT_CODE : CLIENT_FALLBACK_CODE;
  return tagged(localRule(), () => clientFallbackMeta(type, note, code));
}
