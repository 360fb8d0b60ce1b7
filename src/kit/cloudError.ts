// The one way a cloud call fails, in both backends: the platform's message for developers (`errMsg`) and
// what went wrong (`kind`), so the app can put its own words on it.
import type { CloudCallError, CloudErrorKind } from './types';

export function cloudCallError(
  kind: CloudErrorKind,
  errMsg: string,
  details: { status?: number; replyMessage?: string } = {},
): CloudCallError {
  const error = new Error(errMsg) as CloudCallError;
  error.errMsg = errMsg;
  error.kind = kind;
  if (details.status !== undefined) error.status = details.status;
  if (details.replyMessage) error.replyMessage = details.replyMessage;
  return error;
}

const KINDS: readonly string[] = ['timeout', 'network', 'http', 'aborted'] satisfies CloudErrorKind[];

export function isCloudCallError(value: unknown): value is CloudCallError {
  return (
    value instanceof Error &&
    typeof (value as Partial<CloudCallError>).errMsg === 'string' &&
    KINDS.includes(String((value as Partial<CloudCallError>).kind))
  );
}
