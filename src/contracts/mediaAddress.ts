// The durable form of a media address kept in a shared record (avatars, shop and product media, evidence):
// a cloud file id, one of the app's own images, or a web address that does not point at this device. Temporary
// local paths and any other form are dropped, so a record never keeps an address that stops working.
import { trimmedText } from '@/lib/values';

export const CLOUD_FILE_PREFIX = 'cloud://';
const APP_IMAGE_PREFIX = '/static/';

/** Paths that live only on this device or for a while. */
const TEMPORARY_PATH =
  /^(blob:|file:|data:|wxfile:|http:\/\/tmp\/|_doc\/|\/tmp\/|\/var\/|[a-z]:\/|[a-z]:\\)/i;
const WEB_ADDRESS = /^https?:\/\//i;
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export const isCloudFileId = (address: unknown): boolean =>
  trimmedText(address).startsWith(CLOUD_FILE_PREFIX);

function isOutsideWebAddress(text: string): boolean {
  if (!WEB_ADDRESS.test(text)) return false;
  try {
    return !LOCAL_HOSTS.has(new URL(text).hostname.toLowerCase());
  } catch {
    return false;
  }
}

/** The trimmed address when it is durable, else "". */
export function sanitizeMediaUrl(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  if (!text || TEMPORARY_PATH.test(text)) return '';
  if (text.startsWith(CLOUD_FILE_PREFIX) || text.startsWith(APP_IMAGE_PREFIX)) return text;
  return isOutsideWebAddress(text) ? text : '';
}

/** The durable addresses among a list and one more, each once, first occurrence kept, in order. */
export function dedupeMediaUrls(list: unknown, extra?: unknown): string[] {
  const candidates = [...(Array.isArray(list) ? list : []), extra];
  const kept: string[] = [];
  for (const candidate of candidates) {
    const address = sanitizeMediaUrl(candidate);
    if (address && !kept.includes(address)) kept.push(address);
  }
  return kept;
}

/** An address a screen may show as it is: a durable one that needs no temporary address first, else "". */
export function directMediaUrl(address: unknown): string {
  const durable = sanitizeMediaUrl(address);
  return durable.startsWith(CLOUD_FILE_PREFIX) ? '' : durable;
}

/**
 * Where an upload reply may name the stored file, most telling first: its ids and paths, then its `url`; any
 * other address it carries is looked at after these.
 */
const FILE_ID_KEYS: readonly string[] = [
  'fileID',
  'fileId',
  'cloudFileID',
  'cloudFileId',
  'cloudPath',
  'filePath',
  'url',
];
/** The shop media upload's own order, which takes a temporary or file address before a plain `url`. */
export const MEDIA_UPLOAD_FILE_KEYS: readonly string[] = [
  'fileID',
  'fileId',
  'fileid',
  'cloudFileID',
  'cloudFileId',
  'cloudPath',
  'filePath',
  'tempFileURL',
  'tempFileUrl',
  'fileUrl',
  'url',
  'downloadUrl',
];
/** Upload replies nest their file record a few levels at most; deeper values are not looked at. */
const FILE_ID_MAX_DEPTH = 4;

/**
 * Every text an upload reply carries that may name the stored file, depth first: the given keys' own texts of a
 * record first, at the record's depth, then whatever its other keys hold, one level deeper.
 */
export function collectFileIds(reply: unknown, keys = FILE_ID_KEYS, depth = 0): string[] {
  if (depth > FILE_ID_MAX_DEPTH) return [];
  if (typeof reply === 'string') return [reply];
  if (Array.isArray(reply)) return reply.flatMap((entry) => collectFileIds(entry, keys, depth + 1));
  if (typeof reply !== 'object' || reply === null) return [];
  const record = reply as Record<string, unknown>;
  const named = keys
    .map((key) => record[key])
    .filter((value): value is string => typeof value === 'string' && value !== '');
  const others = Object.keys(record)
    .filter((key) => !keys.includes(key))
    .flatMap((key) => collectFileIds(record[key], keys, depth + 1));
  return [...named, ...others];
}

/** The first durable address an upload reply names, else "". */
export function firstDurableFileId(reply: unknown, keys = FILE_ID_KEYS): string {
  for (const candidate of collectFileIds(reply, keys)) {
    const address = sanitizeMediaUrl(candidate);
    if (address) return address;
  }
  return '';
}
