// The failure texts of an evidence review, the test that tells a passing failure (a time-out, a dropped
// connection) from one that a second try would only repeat, and the test of a failure that found no cloud at all.
// Pure.
import { isKitError } from '@/kit';
import { isRecord, recordOr, textOf } from '@/lib/values';
import { failureText } from '@/services/appError';
import { CloudCallFailure } from '@/services/cloudCall';

export const AI_REVIEW_WAIT_TIMEOUT_MESSAGE = 'AI核验等待超时，请点击重新AI评分';
export const AI_SERVICE_TIMEOUT_MESSAGE = 'AI服务响应超时，暂时没有生成结果，请点击重新AI评分';
export const AI_REVIEW_FAILED = 'AI核验失败，请重试';
export const CLOUD_REVIEW_FAILED = '云端AI核验失败，请重试';
export const CLOUD_REVIEW_NOT_DEPLOYED = '云端AI核验服务还没有部署成功，请上传 ai-service 云函数后重试';
export const EVIDENCE_TOO_LARGE = '图片太大，请减少图片或换截图';
export const NO_FINAL_RESULT = 'AI暂时没有返回最终结果，请稍后重试';
/** A review given up because the cloud could not be reached: nothing is wrong with the evidence. */
export const REVIEW_NO_CONNECTION = '网络连接失败，成果已保存在本机，联网后会自动重新核验';
const TOO_LARGE_STATUS = 413;

/** Words of a failure that passes (lower case); a text naming one is worth one more try. */
export const TRANSIENT_AI_REVIEW_WORDS: readonly string[] = [
  'aborted',
  'aborterror',
  'operation was aborted',
  'timeout',
  'timed out',
  'fetch failed',
  'network',
  'econnreset',
  'econnrefused',
  'cloud_ai_deadline',
  'ai_request_timeout',
  'ai核验等待超时',
  'ai核验任务响应超时',
];

/** Refusals a second try would only repeat, whatever their words say. */
const FINAL_STATUSES = [401, 403, 413];
const NOT_DEPLOYED_WORDS = ['函数执行失败', 'not found', '未知AI核验'];
const TEXT_FIELDS = ['code', 'type', 'name', 'message', 'errMsg', 'msg'] as const;

/** Errors are records to this test: an Error's own fields read like any other record's. */
function fieldsOf(value: unknown): Record<string, unknown> | null {
  if (value instanceof Error) {
    const error = value as Error & Record<string, unknown>;
    const fields: Record<string, unknown> = { name: error.name, message: error.message };
    for (const key of Object.keys(error)) fields[key] = error[key];
    if (error.cause !== undefined) fields.cause = error.cause;
    return fields;
  }
  return isRecord(value) ? value : null;
}

/** A text as itself; of a record its `message`, `errMsg` or `msg`, the first present. */
export function errorTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  const fields = fieldsOf(value);
  if (!fields) return '';
  for (const key of ['message', 'errMsg', 'msg'] as const) {
    if (fields[key] !== undefined && fields[key] !== null) return textOf(fields[key]);
  }
  return '';
}

export function isTransientAiReviewText(text: unknown): boolean {
  const lower = textOf(text).toLowerCase();
  return lower !== '' && TRANSIENT_AI_REVIEW_WORDS.some((word) => lower.includes(word));
}

/** A record (never a bare text) without a final status whose words name a passing failure. */
export function isTransientAiReviewError(value: unknown): boolean {
  const fields = fieldsOf(value);
  if (!fields) return false;
  const status = Number(fields.status ?? fields.statusCode);
  if (FINAL_STATUSES.includes(status)) return false;
  const cause = fieldsOf(fields.cause) ?? {};
  const words = [
    ...TEXT_FIELDS.map((key) => textOf(fields[key])),
    textOf(cause.code),
    textOf(cause.name),
    textOf(cause.message),
  ];
  return isTransientAiReviewText(words.join(' '));
}

const isTransientValueOrText = (value: unknown) =>
  isTransientAiReviewError(value) || isTransientAiReviewText(errorTextOf(value));

/** An error, a text, or the words of a failed job's record, as a person reads them: a text or a record's words
 * are the server's, read as an outside failure's message would be. */
const reviewFailureText = (value: unknown, fallback: string) =>
  failureText(value instanceof Error ? value : new Error(errorTextOf(value)), fallback);

/** The text shown for a failure of the cloud job path. */
export function getCloudAiReviewErrorMessage(value: unknown): string {
  if (isTransientValueOrText(value)) return AI_SERVICE_TIMEOUT_MESSAGE;
  const text = errorTextOf(value);
  if (NOT_DEPLOYED_WORDS.some((word) => text.includes(word))) return CLOUD_REVIEW_NOT_DEPLOYED;
  return reviewFailureText(value, CLOUD_REVIEW_FAILED);
}

/** The text stored when a review is given up. */
export function normalizeAiReviewErrorMessage(value: unknown): string {
  if (isTransientValueOrText(value)) return AI_SERVICE_TIMEOUT_MESSAGE;
  return reviewFailureText(value, AI_REVIEW_FAILED);
}

/** Causes a failure is followed through; a deeper one is not looked at. */
const CAUSE_DEPTH = 3;

/**
 * A failure that found no cloud at all: the phone had no connection, or nothing answered at the cloud's address.
 * An upload's failure carries the platform's error as its cause.
 */
export function isNoConnectionFailure(value: unknown): boolean {
  let error: unknown = value;
  for (let depth = 0; depth < CAUSE_DEPTH && error instanceof Error; depth += 1) {
    if (isKitError(error) && error.kind === 'network') return true;
    if (error instanceof CloudCallFailure && error.kind === 'network') return true;
    error = error.cause;
  }
  return false;
}

/** An automatic retry is worth it for a passing failure, by its value or by the message made of it. */
export function shouldAutoRetryAiReviewFailure(value: unknown, message: unknown): boolean {
  return isTransientAiReviewError(value) || isTransientAiReviewText(message);
}

/** Why a rule's score stands in for the AI's: photos too large, a passing failure, or no final result. */
export function getAiReviewFailureMessage(result: unknown): string {
  const reason = recordOr(recordOr(recordOr(result).aiMeta).fallbackReason);
  if (Number(reason.status) === TOO_LARGE_STATUS || textOf(reason.code).toLowerCase().includes('payload')) {
    return EVIDENCE_TOO_LARGE;
  }
  return isTransientAiReviewError(reason) ? AI_SERVICE_TIMEOUT_MESSAGE : NO_FINAL_RESULT;
}
