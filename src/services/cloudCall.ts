// The one wrapper screens use to reach a cloud function: a floor on the wait, the reply's own failure text,
// and no retry, so the caller decides what a failure means.
import { kit } from '@/kit';
import { isRecord } from '@/store/core/values';

export const CLOUD_CALL_TIMEOUT_MS = 15000;
/** A caller may shorten the wait, never below this. */
export const MIN_CLOUD_CALL_TIMEOUT_MS = 3000;
export const CLOUD_CALL_FAILED = '云服务调用失败';
export const CLOUD_UNAVAILABLE = '云服务暂不可用，请先配置云服务环境后重试';
export const CLOUD_TIMEOUT_TEXT = '云服务响应超时，请稍后重试';

export interface CloudCallOptions {
  /** Milliseconds before the call fails as timed out; 15000 when 0 or absent, at least 3000. */
  timeoutMs?: number;
}

export type CloudReply = Record<string, unknown>;

export function cloudCallTimeoutMs(timeoutMs?: number): number {
  const asked = Number(timeoutMs) || CLOUD_CALL_TIMEOUT_MS;
  return Math.max(MIN_CLOUD_CALL_TIMEOUT_MS, asked);
}

export function cloudTimeoutMessage(name: string): string {
  return `${name}_timeout: ${CLOUD_TIMEOUT_TEXT}`;
}

/** Whether the app is connected to a cloud environment it can call. */
export function hasCloudClient(): boolean {
  try {
    return kit.cloud.available && typeof kit.cloud.callFunction === 'function';
  } catch {
    return false;
  }
}

function failure(error: unknown): Error {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new Error(message || CLOUD_CALL_FAILED);
}

/**
 * The work raced against a timer that fails with `timedOut()`; the timer is cleared as soon as the race
 * settles either way, so no time-out outlives its call.
 */
export async function raceTimeout<T>(work: () => Promise<T>, ms: number, timedOut: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(timedOut()), ms);
  });
  try {
    return await Promise.race([Promise.resolve().then(work), expiry]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** The reply record of the function; a reply with `ok` false fails with its `message`. */
export async function callCloudFunction<T extends CloudReply = CloudReply>(
  name: string,
  data: Record<string, unknown>,
  options: CloudCallOptions = {},
): Promise<T> {
  if (!hasCloudClient()) throw new Error(CLOUD_UNAVAILABLE);
  try {
    const answer = await raceTimeout(
      () => kit.cloud.callFunction(name, data),
      cloudCallTimeoutMs(options.timeoutMs),
      () => new Error(cloudTimeoutMessage(name)),
    );
    const result = isRecord(answer) && isRecord(answer.result) ? answer.result : {};
    if (result.ok === false) {
      const message = typeof result.message === 'string' ? result.message : '';
      throw new Error(message || CLOUD_CALL_FAILED);
    }
    return result as T;
  } catch (error) {
    throw failure(error);
  }
}
