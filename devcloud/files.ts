// Upload, temporary addresses and signed downloads. Uploads and addresses need a signed-in session (the
// register avatar of a visitor aside), and every path stays inside the uploads folder.
import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_EXPIRED, sessionUserId } from './auth';
import { PLATFORM_ADMIN_UPLOADER, shopAdminUploader, type FileAccess, type FileActor } from './fileAccess';
import { liveAdminOfToken } from './backoffice/rights';
import {
  cloudPathOf,
  contentTypeFor,
  isFile,
  isShownInline,
  isValidCloudPath,
  newFileName,
  resolveUploadPath,
  writeNewFile,
} from './fileStore';
import { CLOUD_FILE_PREFIX } from '../src/contracts/mediaAddress';
import { cappedBody, INVALID_REQUEST, REQUEST_TOO_LARGE } from './input';
import { addressSubject } from './rateLimits';
import type { DevcloudSettings } from './types';
import {
  noteVisitorUpload,
  VISITOR_AVATAR_MAX_BYTES,
  VISITOR_AVATAR_NOT_IMAGE,
  visitorPhoneFolder,
  visitorUploadRefusal,
} from './visitorAvatars';

export const TEMP_URL_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** As cloud SDKs allow: a screen asks for one page of pictures at a time. */
export const MAX_TEMP_URL_IDS = 50;
/** Fifty ids of the longest cloud path with room for the JSON around them. */
const TEMP_URL_BODY_LIMIT = 16 * 1024;

export const SIGN_IN_REQUIRED = '请先登录';
export const WRITE_REFUSED = '没有权限上传到该位置';
export const TOO_MANY_IDS = `一次最多获取 ${MAX_TEMP_URL_IDS} 个文件地址`;
const INVALID_PATH = { ok: false, message: '文件路径无效' };
const LINK_REFUSED = { ok: false, message: '链接无效或已过期' };
const NOT_FOUND = { ok: false, message: '未找到' };

const BEARER = /^Bearer ([\w-]{1,200})$/;

export function signFilePath(secret: string, cloudPath: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${cloudPath}\n${expiresAt}`).digest('base64url');
}

export interface FileRoutesOptions {
  settings: DevcloudSettings;
  db: Database.Database;
  access: FileAccess;
  now(): number;
}

interface UploadPlan {
  actor: FileActor;
  folder: string;
  requestedName: string;
  /** The phone folder of a visitor's register avatar. */
  visitorPhone: string | null;
  /** The client's address as the per-address limits count it. */
  clientSubject: string;
}

/** A signed temporary address of a cloud file; "" unless the reader may read it and it exists. */
export type TemporaryFileUrl = (actor: FileActor, fileID: unknown, expiresAt?: number) => Promise<string>;

/** One maker of temporary addresses for the file routes and the functions that hand addresses out. */
export function createTemporaryFileUrl({
  settings,
  access,
  now,
}: Pick<FileRoutesOptions, 'settings' | 'access' | 'now'>): TemporaryFileUrl {
  // An empty answer tells neither a refused nor a missing file apart.
  return async (actor, fileID, expiresAt = now() + TEMP_URL_LIFETIME_MS) => {
    const cloudPath = cloudPathOf(fileID);
    if (!cloudPath || !access.canRead(actor, cloudPath)) return '';
    const file = resolveUploadPath(settings.uploadsDir, cloudPath);
    if (!file || !(await isFile(file))) return '';
    return `/files/get/${cloudPath}?e=${expiresAt}&s=${signFilePath(settings.secret, cloudPath, expiresAt)}`;
  };
}

export function registerFileRoutes(
  app: FastifyInstance,
  { settings, db, access, now }: FileRoutesOptions,
): void {
  const { uploadsDir, secret, uploadLimit } = settings;
  const tempFileUrl = createTemporaryFileUrl({ settings, access, now });
  const uploadPlans = new WeakMap<FastifyRequest, UploadPlan>();
  const readers = new WeakMap<FastifyRequest, string>();

  /** The session's user, null for a visitor, or undefined when the request names a session that is not live. */
  function actorOf(request: FastifyRequest): FileActor | undefined {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    return sessionUserId(db, BEARER.exec(header)?.[1], now()) ?? undefined;
  }

  function refuse(reply: FastifyReply, status: number, message: string) {
    return reply.code(status).send({ ok: false, message });
  }

  /** The uploader of a live back-office login the request carries: the platform's, or a shop's for its shop. */
  function backofficeUploaderOf(request: FastifyRequest): FileActor | undefined {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    try {
      const admin = liveAdminOfToken(db, token, now());
      if (!admin) return undefined;
      if (admin.shopScope === null) return PLATFORM_ADMIN_UPLOADER;
      return admin.shopScope ? shopAdminUploader(admin.shopScope) : undefined;
    } catch {
      // A cloud without the back office has no administrators to upload.
      return undefined;
    }
  }

  /** Who uploads: the session's user, else a back-office login, as `actorOf`. */
  function uploaderOf(request: FastifyRequest): FileActor | undefined {
    const actor = actorOf(request);
    return actor !== undefined ? actor : backofficeUploaderOf(request);
  }

  // Everything is decided before the body is read: who asks, where the file would go, and a visitor's limits.
  async function planUpload(request: FastifyRequest, reply: FastifyReply) {
    const actor = uploaderOf(request);
    if (actor === undefined) return refuse(reply, 401, SESSION_EXPIRED);
    const { cloudPath } = request.query as Record<string, unknown>;
    if (!isValidCloudPath(cloudPath) || !cloudPath.includes('/')) return reply.code(400).send(INVALID_PATH);
    const folder = path.posix.dirname(cloudPath);
    const requestedName = path.posix.basename(cloudPath);
    if (!access.canWrite(actor, folder)) {
      return actor === null ? refuse(reply, 401, SIGN_IN_REQUIRED) : refuse(reply, 403, WRITE_REFUSED);
    }
    let visitorPhone: string | null = null;
    const clientSubject = addressSubject(request.ip);
    if (actor === null) {
      visitorPhone = visitorPhoneFolder(folder.split('/').slice(1));
      if (visitorPhone === null) return refuse(reply, 401, SIGN_IN_REQUIRED);
      if (Number(request.headers['content-length']) > VISITOR_AVATAR_MAX_BYTES)
        return refuse(reply, 413, REQUEST_TOO_LARGE);
      const refusal = visitorUploadRefusal(db, visitorPhone, requestedName, clientSubject, now());
      if (refusal) return refuse(reply, refusal === VISITOR_AVATAR_NOT_IMAGE ? 400 : 429, refusal);
    }
    uploadPlans.set(request, { actor, folder, requestedName, visitorPhone, clientSubject });
  }

  // A visitor's register avatar stops at its own cap while it streams in, far below the upload limit.
  async function capVisitorBody(request: FastifyRequest, _reply: FastifyReply, body: Readable) {
    const plan = uploadPlans.get(request);
    return plan && plan.visitorPhone !== null ? cappedBody(body, VISITOR_AVATAR_MAX_BYTES) : body;
  }

  async function requireSession(request: FastifyRequest, reply: FastifyReply) {
    const actor = actorOf(request);
    if (actor === undefined) return refuse(reply, 401, SESSION_EXPIRED);
    if (actor === null) return refuse(reply, 401, SIGN_IN_REQUIRED);
    readers.set(request, actor);
  }

  // Uploads are the raw file bytes whatever their content type, so this scope parses every body as a buffer.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimit }, (_request, body, done) =>
      done(null, body),
    );
    const options = { bodyLimit: uploadLimit, onRequest: planUpload, preParsing: capVisitorBody };
    scope.post('/files/upload', options, async (request, reply) => {
      const plan = uploadPlans.get(request);
      if (!plan) throw new Error('upload: the request was not planned');
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const cloudPath = `${plan.folder}/${newFileName(plan.requestedName)}`;
      const file = resolveUploadPath(uploadsDir, cloudPath);
      // A folder segment already taken by a file.
      if (!file || !(await writeNewFile(file, bytes))) return reply.code(400).send(INVALID_PATH);
      if (plan.visitorPhone !== null) noteVisitorUpload(db, plan.visitorPhone, plan.clientSubject, now());
      return { fileID: CLOUD_FILE_PREFIX + cloudPath };
    });
  });

  // The body is bounded before it is read, so a list of a million ids costs nothing.
  app.post(
    '/files/temp-url',
    { bodyLimit: TEMP_URL_BODY_LIMIT, onRequest: requireSession },
    async (request, reply) => {
      const actor = readers.get(request) ?? null;
      const fileList = (request.body as { fileList?: unknown } | null | undefined)?.fileList;
      if (!Array.isArray(fileList)) return reply.code(400).send({ ok: false, message: INVALID_REQUEST });
      if (fileList.length > MAX_TEMP_URL_IDS) return refuse(reply, 400, TOO_MANY_IDS);
      const expiresAt = now() + TEMP_URL_LIFETIME_MS;
      const maxAge = TEMP_URL_LIFETIME_MS / 1000;
      return {
        fileList: await Promise.all(
          fileList.map(async (fileID: unknown) => ({
            fileID: typeof fileID === 'string' ? fileID : '',
            tempFileURL: await tempFileUrl(actor, fileID, expiresAt),
            maxAge,
          })),
        ),
      };
    },
  );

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
    // Only pictures and videos show in the page; anything else is handed over as a download, never rendered.
    const disposition = isShownInline(file) ? 'inline' : `attachment; filename="${path.basename(file)}"`;
    return reply
      .type(contentTypeFor(file))
      .header('content-disposition', disposition)
      .header('cache-control', `private, max-age=${Math.floor(remainingMs / 1000)}`)
      .send(fs.createReadStream(file));
  });

  function signatureMatches(signature: unknown, cloudPath: string, expiresAt: number): boolean {
    if (typeof signature !== 'string') return false;
    const expected = Buffer.from(signFilePath(secret, cloudPath, expiresAt));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
