// The one way a kit call fails, in both backends and every facility (cloud, storage, dialogs, navigation,
// files, media, payment, the system): the platform's message for developers (`errMsg`) and what went wrong
// (`kind`), so the app can put its own words on it.
import type { CloudCallError, CloudErrorKind, KitError, KitErrorKind } from './types';

const CLOUD_KINDS: readonly CloudErrorKind[] = ['timeout', 'network', 'http', 'aborted'];
export const KIT_ERROR_KINDS: readonly KitErrorKind[] = [
  ...CLOUD_KINDS,
  'storage',
  'dialog',
  'navigation',
  'file',
  'media',
  'payment',
  'cancelled',
  'system',
];

export function kitError<K extends KitErrorKind>(
  kind: K,
  errMsg: string,
  details: { status?: number; replyMessage?: string } = {},
): KitError & { kind: K } {
  const error = new Error(errMsg) as KitError & { kind: K };
  error.errMsg = errMsg;
  error.kind = kind;
  if (details.status !== undefined) error.status = details.status;
  if (details.replyMessage) error.replyMessage = details.replyMessage;
  return error;
}

export function isKitError(value: unknown): value is KitError {
  return (
    value instanceof Error &&
    typeof (value as Partial<KitError>).errMsg === 'string' &&
    (KIT_ERROR_KINDS as readonly unknown[]).includes((value as Partial<KitError>).kind)
  );
}

export function isCloudCallError(value: unknown): value is CloudCallError {
  return isKitError(value) && (CLOUD_KINDS as readonly string[]).includes(value.kind);
}

/**
 * Any failure of a facility as a kit error of that kind: a kit error passes as it is; anything else becomes
 * "<operation>:fail <its message>".
 */
export function asKitError(kind: KitErrorKind, operation: string, error: unknown): KitError {
  if (isKitError(error)) return error;
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return kitError(kind, `${operation}:fail${reason ? ` ${reason}` : ''}`);
}

/**
 * The facility with every method's failure, thrown or rejected, turned into a kit error of that kind named
 * after the method. Values, getters and later changes of the facility pass through as they are.
 */
export function failuresAs<T extends object>(kind: KitErrorKind, facility: T): T {
  const wrappers = new WeakMap<(...args: unknown[]) => unknown, (...args: unknown[]) => unknown>();
  return new Proxy(facility, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function' || typeof name !== 'string') return member;
      const method = member as (...args: unknown[]) => unknown;
      let wrapper = wrappers.get(method);
      if (!wrapper) {
        const fail = (error: unknown) => asKitError(kind, name, error);
        wrapper = (...args: unknown[]): unknown => {
          try {
            const result = method.apply(target, args);
            return result instanceof Promise
              ? result.catch((error: unknown) => {
                  throw fail(error);
                })
              : result;
          } catch (error) {
            throw fail(error);
          }
        };
        wrappers.set(method, wrapper);
      }
      return wrapper;
    },
  });
}
