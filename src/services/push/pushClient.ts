// Reading the push client: its id under which the provider reaches this installation (with the native
// bridge as fallback), the platform it runs on, and failure texts as the settings screens show them.
import { kit, type PushApi, type PushClientInfo } from '@/kit';
import { isRecord, trimmedText } from '@/lib/values';

export const CID_MISSING_API = 'missing_api';
export const CID_EMPTY_ANSWER = 'empty_client_id';
export const CID_MISSING_NATIVE_PUSH = 'missing_native_push';
export const CID_CLIENT_INFO_TIMEOUT = 'client_info_timeout';
export const CID_MISSING_CLIENT_INFO = 'missing_client_info';
/** The hint under which the iOS permission request reads the client info (the read raises the prompt). */
export const IOS_PERMISSION_HINT = 'request_ios_push_permission';

export const CLIENT_INFO_TIMEOUT_MS = 2500;

export interface ClientIdRead {
  cid: string;
  error: string;
}

export interface ClientIdReadOptions {
  attempts?: number;
  delayMs?: number;
}

export function pushClient(): PushApi | null {
  try {
    return kit.push ?? null;
  } catch {
    return null;
  }
}

export function hasClientIdCall(): boolean {
  return typeof pushClient()?.getClientId === 'function';
}

/** The failure as a text: itself, else the kit's error message, else its message, else the record as JSON. */
export function pushErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (isRecord(error) || error instanceof Error) {
    const record = error as unknown as Record<string, unknown>;
    const text = trimmedText(record.errMsg) || trimmedText(record.message);
    if (text) return text;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The first non-empty of the answer's id fields, trimmed. */
export function clientIdOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const info = answer as PushClientInfo;
  return (
    trimmedText(info.cid) ||
    trimmedText(info.clientid) ||
    trimmedText(info.clientId) ||
    trimmedText(info.clientID)
  );
}

/** The system platform in lower case, or "" when it cannot be read. */
export function systemPlatform(): string {
  try {
    return trimmedText(kit.system.info().platform).toLowerCase();
  } catch {
    return '';
  }
}

export function isIosRuntime(): boolean {
  try {
    const osName = trimmedText(pushClient()?.nativeRuntime?.osName);
    if (osName) return osName.toLowerCase() === 'ios';
    const platform = systemPlatform();
    return ['ios', 'iphone', 'ipad'].some((word) => platform.includes(word));
  } catch {
    return false;
  }
}

/** The native bridge's client info; `hint` is kept as the error when the bridge gives no reason of its own. */
export function readNativeClientId(hint = ''): Promise<ClientIdRead> {
  const bridge = pushClient()?.nativeRuntime?.push;
  if (!bridge) return Promise.resolve({ cid: '', error: hint || CID_MISSING_NATIVE_PUSH });
  if (typeof bridge.getClientInfoAsync === 'function') {
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => resolve({ cid: '', error: hint || CID_CLIENT_INFO_TIMEOUT }),
        CLIENT_INFO_TIMEOUT_MS,
      );
      const settle = (read: ClientIdRead) => {
        clearTimeout(timer);
        resolve(read);
      };
      Promise.resolve()
        .then(() => bridge.getClientInfoAsync?.())
        .then(
          (info) => settle({ cid: clientIdOf(info), error: '' }),
          (error: unknown) => settle({ cid: '', error: pushErrorText(error) || hint }),
        );
    });
  }
  if (typeof bridge.getClientInfo === 'function') {
    try {
      return Promise.resolve({ cid: clientIdOf(bridge.getClientInfo()), error: hint });
    } catch (error) {
      return Promise.resolve({ cid: '', error: pushErrorText(error) || hint });
    }
  }
  return Promise.resolve({ cid: '', error: hint || CID_MISSING_CLIENT_INFO });
}

export async function readPushClientIdOnce(): Promise<ClientIdRead> {
  const client = pushClient();
  if (typeof client?.getClientId !== 'function') return { cid: '', error: CID_MISSING_API };
  let hint: string;
  try {
    const cid = clientIdOf(await client.getClientId());
    if (cid) return { cid, error: '' };
    hint = CID_EMPTY_ANSWER;
  } catch (error) {
    hint = pushErrorText(error);
  }
  return readNativeClientId(hint);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until an id comes, waiting `delayMs` between attempts; answers the last read. */
export async function readPushClientId(options: ClientIdReadOptions = {}): Promise<ClientIdRead> {
  const attempts = Math.max(1, Math.floor(Number(options.attempts ?? 1)) || 1);
  const delay = Math.max(0, Number(options.delayMs ?? 0) || 0);
  let read: ClientIdRead = { cid: '', error: '' };
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    read = await readPushClientIdOnce();
    if (read.cid || attempt === attempts) break;
    await wait(delay);
  }
  return read;
}
