// Cloud file ids and the files behind them: every path stays inside the uploads folder, every new file gets
// a name the server makes, and no write ever replaces a file that is already there.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CLOUD_FILE_PREFIX } from '../src/contracts/mediaAddress';

const MAX_CLOUD_PATH_LENGTH = 200;
const PATH_SEGMENT = /^[A-Za-z0-9_.-]+$/;
/** 128 random bits, so a file's id cannot be guessed from its neighbours'. */
const FILE_NAME_RANDOM_BYTES = 16;

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** A relative path of plain segments: nothing that could climb out of the uploads folder. */
export function isValidCloudPath(cloudPath: unknown): cloudPath is string {
  if (typeof cloudPath !== 'string' || cloudPath.length === 0 || cloudPath.length > MAX_CLOUD_PATH_LENGTH) {
    return false;
  }
  return cloudPath
    .split('/')
    .every((segment) => PATH_SEGMENT.test(segment) && segment !== '.' && segment !== '..');
}

/** The cloud path of a "cloud://" id, or null for anything else. */
export function cloudPathOf(fileId: unknown): string | null {
  if (typeof fileId !== 'string' || !fileId.startsWith(CLOUD_FILE_PREFIX)) return null;
  const cloudPath = fileId.slice(CLOUD_FILE_PREFIX.length);
  return isValidCloudPath(cloudPath) ? cloudPath : null;
}

/** The file behind a cloud path, or null when the path is invalid or would land outside `uploadsDir`. */
export function resolveUploadPath(uploadsDir: string, cloudPath: unknown): string | null {
  if (!isValidCloudPath(cloudPath)) return null;
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, cloudPath);
  return file.startsWith(root + path.sep) ? file : null;
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isImageFile(file: string): boolean {
  return contentTypeFor(file).startsWith('image/');
}

/** Pictures and videos show in the page (a shop's intro video plays); anything else is only downloaded. */
export function isShownInline(file: string): boolean {
  return isImageFile(file) || contentTypeFor(file).startsWith('video/');
}

/**
 * A fresh name for a file in a folder: random, with the extension of the name the client asked for when
 * it is a known type (and none otherwise, so the file is served as plain bytes).
 */
export function newFileName(requestedName: string): string {
  const extension = path.extname(requestedName).toLowerCase();
  const random = randomBytes(FILE_NAME_RANDOM_BYTES).toString('hex');
  return Object.hasOwn(CONTENT_TYPES, extension) ? `${random}${extension}` : random;
}

/** Writes a file that must not exist yet; answers false when a folder segment is taken by a file. */
export async function writeNewFile(file: string, bytes: Buffer): Promise<boolean> {
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, bytes, { flag: 'wx' });
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EISDIR' || (code === 'EEXIST' && !(await isFile(file)))) return false;
    throw error;
  }
}

/** Moves a file to a path that must not exist yet (a link, then the old name removed). */
export function moveToNewFile(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.linkSync(from, to);
  fs.rmSync(from);
}

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

export function isFileSync(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Removes the folder named by the id under every top folder of the store ("avatars/<id>", "chat-media/<id>", …). */
export function removeOwnFolders(uploadsDir: string, ownerId: string): void {
  let tops: fs.Dirent[];
  try {
    tops = fs.readdirSync(path.resolve(uploadsDir), { withFileTypes: true });
  } catch {
    return;
  }
  for (const top of tops) {
    if (!top.isDirectory()) continue;
    const folder = resolveUploadPath(uploadsDir, `${top.name}/${ownerId}`);
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  }
}
