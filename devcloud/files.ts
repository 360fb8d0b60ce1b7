import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DevcloudSettings } from './types';

export const TEMP_URL_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const CLOUD_ID_PREFIX = 'cloud://';

const MAX_CLOUD_PATH_LENGTH = 200;
const PATH_SEGMENT = /^[A-Za-z0-9_.-]+$/;
const INVALID_PATH = { ok: false, message: '文件路径无效' };
const INVALID_REQUEST = { ok: false, message: '请求无效' };
const LINK_REFUSED = { ok: false, message: '链接无效或已过期' };
const NOT_FOUND = { ok: false, message: '未找到' };

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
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

/** The file behind a cloud path, or null when the path is invalid or would land outside `uploadsDir`. */
export function resolveUploadPath(uploadsDir: string, cloudPath: unknown): string | null {
  if (!isValidCloudPath(cloudPath)) return null;
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, cloudPath);
  return file.startsWith(root + path.sep) ? file : null;
}

export function signFilePath(secret: string, cloudPath: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${cloudPath}\n${expiresAt}`).digest('base64url');
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface FileRoutesOptions {
  settings: DevcloudSettings;
  now(): number;
}

/** Upload, temporary addresses and signed downloads, all confined to the uploads folder. */
export function registerFileRoutes(app: FastifyInstance, { settings, now }: FileRoutesOptions): void {
  const { uploadsDir, secret, uploadLimit } = settings;

  // Uploads are the raw file bytes whatever their content type, so this scope parses every body as a buffer.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimit }, (_request, body, done) =>
      done(null, body),
    );
    scope.post('/files/upload', { bodyLimit: uploadLimit }, async (request, reply) => {
      const { cloudPath } = request.query as Record<string, unknown>;
      const file = resolveUploadPath(uploadsDir, cloudPath);
      if (!file) return reply.code(400).send(INVALID_PATH);
      try {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(file, Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
      } catch (error) {
        // A segment already taken by a file, or a folder where the file should go.
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR')
          return reply.code(400).send(INVALID_PATH);
        throw error;
      }
      return { fileID: CLOUD_ID_PREFIX + cloudPath };
    });
  });

  app.post('/files/temp-url', async (request, reply) => {
    const fileList = (request.body as { fileList?: unknown } | null | undefined)?.fileList;
    if (!Array.isArray(fileList)) return reply.code(400).send(INVALID_REQUEST);
    const expiresAt = now() + TEMP_URL_LIFETIME_MS;
    const maxAge = TEMP_URL_LIFETIME_MS / 1000;
    return {
      fileList: await Promise.all(
        fileList.map(async (fileID: unknown) => ({
          fileID: typeof fileID === 'string' ? fileID : '',
          tempFileURL: await tempFileUrl(fileID, expiresAt),
          maxAge,
        })),
      ),
    };
  });

  app.get('/files/get/*', async (request, reply) => {
    const cloudPath = (request.params as Record<string, string>)['*'];
    const { e, s } = request.query as Record<string, unknown>;
    const expiresAt = typeof e === 'string' && /^\d{1,15}$/.test(e) ? Number(e) : NaN;
    const remainingMs = expiresAt - now();
    if (!isValidCloudPath(cloudPath) || !(remainingMs > 0) || !signatureMatches(s, cloudPath, expiresAt)) {
      return reply.code(403).send(LINK_REFUSED);
    }
    const file = resolveUploadPath(uploadsDir, cloudPath);
    if (!file || !(await isFile(file))) return reply.code(404).send(NOT_FOUND);
    return reply
      .type(contentTypeFor(file))
      .header('cache-control', `private, max-age=${Math.floor(remainingMs / 1000)}`)
      .send(fs.createReadStream(file));
  });

  async function tempFileUrl(fileID: unknown, expiresAt: number): Promise<string> {
    if (typeof fileID !== 'string' || !fileID.startsWith(CLOUD_ID_PREFIX)) return '';
    const cloudPath = fileID.slice(CLOUD_ID_PREFIX.length);
    const file = resolveUploadPath(uploadsDir, cloudPath);
    if (!file || !(await isFile(file))) return '';
    return `/files/get/${cloudPath}?e=${expiresAt}&s=${signFilePath(secret, cloudPath, expiresAt)}`;
  }

  function signatureMatches(signature: unknown, cloudPath: string, expiresAt: number): boolean {
    if (typeof signature !== 'string') return false;
    const expected = Buffer.from(signFilePath(secret, cloudPath, expiresAt));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}
