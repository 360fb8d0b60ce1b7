// The one wrapper every client uses to reach a cloud function: a floor on the wait, the reply's own failure
// text, the app's own words for every other failure, and no retry, so the caller decides what a failure means.
import { isCloudCallError, kit, type CloudErrorKind } from '@/kit';
import { isRecord } from '@/lib/values';
import { setStoreCloudTransport } from '@/store/launch';
import type {
  ActionMap,
  ActionName,
  ReplyOf,
  ReplyReader,
  ReplyReaders,
  RequestOf,
} from '@/contracts/cloudAction';
import { AppFailure, failureText, KIT_FAILURE_TEXTS } from './appError';

export const CLOUD_CALL_TIMEOUT_MS = 15000;
/** A caller may shorten the wait, never below this. */
export const MIN_CLOUD_CALL_TIMEOUT_MS = 3000;
export const CLOUD_CALL_FAILED = '云服务调用失败';
export const CLOUD_UNAVAILABLE = '云服务暂不可用，请先配置云服务环境后重试';
export const CLOUD_TIMEOUT_TEXT = '云服务响应超时，请稍后重试';

/** Why a call failed: the kit's kinds, a reply with `ok` false, or no cloud environment at all. */
export type CloudFailureKind = CloudErrorKind | 'reply' | 'unavailable';

/** Every failure of `callCloudFunction`: `message` is the text to show the user. */
export class CloudCallFailure extends AppFailure {
  constructor(
    message: string,
    readonly kind: CloudFailureKind,
  ) {
    super(message);
    this.name = 'CloudCallFailure';
  }
}

export interface CloudCallOptions {
  /** Milliseconds before the call fails as timed out; 15000 when 0 or absent, at least `minTimeoutMs`. */
  timeoutMs?: number;
  /** The shortest wait a caller may ask for; 3000 when absent. */
  minTimeoutMs?: number;
  /** Aborting it cancels the call (a screen that closes cancels what it still waits for). */
  signal?: AbortSignal;
  /** Waits as long as the platform does: no time-out of this wrapper. */
  noTimeout?: boolean;
  /** The failure text of a time-out, in place of the generic one. */
  timeoutText?: string;
  /** The failure text when the app has no cloud environment. */
  unavailableText?: string;
  /** The failure text of a refusal that carries no message of its own. */
  failedText?: string;
  /**
   * A failure of the platform's call rejects as the platform's own error, for a client that tells failures
   * apart by what the platform said; the time-out and the missing cloud still fail with this wrapper's texts.
   */
  passPlatformErrors?: boolean;
}

export type CloudReply = Record<string, unknown>;

export function cloudCallTimeoutMs(timeoutMs?: number, minTimeoutMs = MIN_CLOUD_CALL_TIMEOUT_MS): number {
  const asked = Number(timeoutMs) || CLOUD_CALL_TIMEOUT_MS;
  return Math.max(minTimeoutMs, asked);
}

/** Whether the app is connected to a cloud environment it can call. */
export function hasCloudClient(): boolean {
  try {
    return kit.cloud.available && typeof kit.cloud.callFunction === 'function';
  } catch {
    return false;
  }
}

function failureOf(error: unknown): CloudCallFailure {
  if (error instanceof CloudCallFailure) return error;
  return new CloudCallFailure(
    failureText(error, CLOUD_CALL_FAILED),
    isCloudCallError(error) ? error.kind : 'network',
  );
}

/** True for a call its caller cancelled: nobody waits for its answer, so nothing is shown. */
export function isCancelledCall(error: unknown): boolean {
  return error instanceof CloudCallFailure && error.kind === 'aborted';
}

/**
 * The work raced against a timer that fails with `timedOut()` (no timer when `ms` is null). The work gets a
 * signal that aborts when the time-out gives it up (or when the caller's own signal aborts), so a request
 * never runs on behind its answer; the timer is cleared as soon as the race settles either way.
 */
export async function raceTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number | null,
  timedOut: () => Error,
  callerSignal?: AbortSignal,
): Promise<T> {
  const request = new AbortController();
  const cancel = () => request.abort();
  callerSignal?.addEventListener('abort', cancel, { once: true });
  if (callerSignal?.aborted) request.abort();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expiry = new Promise<never>((_resolve, reject) => {
    if (ms === null) return;
    timer = setTimeout(() => {
      reject(timedOut());
      request.abort();
    }, ms);
  });
  try {
    return await Promise.race([Promise.resolve().then(() => work(request.signal)), expiry]);
  } finally {
    if (timer !== null) clearTimeout(timer);
    callerSignal?.removeEventListener('abort', cancel);
  }
}

/**
 * The function's `result` as the platform carried it (undefined when it carried none), refusals included. A
 * failure on the way rejects as a `CloudCallFailure` with the app's own text. Clients that read a result of
 * their own shape build on it.
 */
export async function callCloudResult(
  name: string,
  data: Record<string, unknown>,
  options: CloudCallOptions = {},
): Promise<unknown> {
  if (!hasCloudClient()) {
    throw new CloudCallFailure(options.unavailableText || CLOUD_UNAVAILABLE, 'unavailable');
  }
  const call = (signal: AbortSignal) => kit.cloud.callFunction(name, data, { signal });
  try {
    const answer = await raceTimeout(
      call,
      options.noTimeout ? null : cloudCallTimeoutMs(options.timeoutMs, options.minTimeoutMs),
      () => new CloudCallFailure(options.timeoutText || CLOUD_TIMEOUT_TEXT, 'timeout'),
      options.signal,
    );
    return isRecord(answer) ? answer.result : undefined;
  } catch (error) {
    if (options.passPlatformErrors && !(error instanceof CloudCallFailure)) throw error;
    throw failureOf(error);
  }
}

/**
 * The function's reply record as it came (an empty record when the platform carries none), refusals
 * included. Clients with their own refusal texts build on it.
 */
export async function callCloudReply(
  name: string,
  data: Record<string, unknown>,
  options: CloudCallOptions = {},
): Promise<CloudReply> {
  const result = await callCloudResult(name, data, options);
  return isRecord(result) ? result : {};
}

/** The reply record of the function; a reply with `ok` false fails with its `message`. */
export async function callCloudFunction<T extends CloudReply = CloudReply>(
  name: string,
  data: Record<string, unknown>,
  options: CloudCallOptions = {},
): Promise<T> {
  const result = await callCloudReply(name, data, options);
  if (result.ok === false) {
    const message = typeof result.message === 'string' ? result.message : '';
    throw new CloudCallFailure(message || options.failedText || CLOUD_CALL_FAILED, 'reply');
  }
  return result as T;
}

/**
 * The reply as its action's reader reads it. A reply the reader cannot read fails as an answer that is no JSON
 * record does ("服务暂时不可用，请稍后重试", or the client's `unavailableText`): nothing of it reaches the caller.
 */
export function readCloudReply<T>(
  reader: ReplyReader<T>,
  reply: CloudReply,
  options: Pick<CloudCallOptions, 'unavailableText'> = {},
): T {
  const read = reader(reply);
  if (read === null) throw new CloudCallFailure(options.unavailableText || KIT_FAILURE_TEXTS.http, 'http');
  return read;
}

/**
 * The actions of one function as its contract types them: each sends `action` beside its request and answers
 * its reply as the action's reader reads it; a refusal fails with its message, as `callCloudFunction` does.
 * `options` hold for every action, a call's own options beside them.
 */
export function cloudActionsOf<M extends ActionMap<M>>(
  name: string,
  readers: ReplyReaders<M>,
  options: CloudCallOptions = {},
) {
  return async <A extends ActionName<M>>(
    action: A,
    request: RequestOf<M, A>,
    callOptions: CloudCallOptions = {},
  ): Promise<ReplyOf<M, A>> => {
    const merged = { ...options, ...callOptions };
    return readCloudReply(
      readers[action],
      await callCloudFunction(name, { action, ...request }, merged),
      merged,
    );
  };
}

/** The calls of one screen: `cancel` (from the screen's onUnload) aborts every call still waiting. */
export interface CloudCallScope {
  readonly signal: AbortSignal;
  cancel(): void;
}

export function createCloudCallScope(): CloudCallScope {
  const controller = new AbortController();
  return { signal: controller.signal, cancel: () => controller.abort() };
}

/** The store sits below the services: the app hands it this wrapper for its own calls once, at start. */
export function connectStoreToCloud(): void {
  setStoreCloudTransport({ available: hasCloudClient, call: callCloudReply });
}
