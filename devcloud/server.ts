import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { migrate, openDatabase } from './db';
import { BUILT_IN_FILE_RULES, createFileAccess } from './fileAccess';
import { createTemporaryFileUrl, registerFileRoutes } from './files';
import {
  INVALID_REQUEST,
  isRecord,
  MAX_RECORD_DEPTH,
  nestsDeeperThan,
  REQUEST_TOO_LARGE,
  TOO_DEEP,
} from './input';
import { addressSubject } from './rateLimits';
import type { CloudFunctionModule, CloudLogger, DevcloudSettings, FunctionContext, Reply } from './types';
import type {
  ActionMap,
  ActionName,
  CloudRefusal,
  Inbound,
  ReplyOf,
  RequestOf,
} from '../src/contracts/cloudAction';

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * Scripts, styles, fonts and calls come from the app's own origin only. Vue and Vant set inline styles, and
 * pictures may be picked files (blob:), inline icons (data:) or the https addresses avatars may name.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What a cloud function's request may carry unless the function names its own limit. */
export const DEFAULT_FUNCTION_BODY_LIMIT = 64 * 1024;
/** The type Fastify gives the replies it writes out itself. */
const JSON_TYPE = 'application/json; charset=utf-8';
/** The other JSON routes (the push stream's opening, a request to no function at all) carry a few fields. */
const SMALL_BODY_LIMIT = 4 * 1024;

/** Text answers go out compressed; pictures are compressed already and an event stream must not be held back. */
const COMPRESSED_TYPES = /^(?:text\/(?!event-stream)|application\/(?:json|javascript)|image\/svg\+xml)/;
/** Brotli's middle quality: close to its best for scripts, at a fraction of the time of the top one. */
const BROTLI_QUALITY = 5;
/** The build names these files by their content's hash, so a browser may keep them for good. */
const HASHED_ASSETS_FOLDER = 'assets';
const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
/**
 * The screens' images keep their names across builds, and a new one comes only with a new build: a browser keeps
 * them for an hour, so one page load never asks again for a picture several screens show (the logo).
 */
const IMAGES_FOLDER = 'static';
const IMAGE_CACHE = 'public, max-age=3600';
/** Everything else the build puts out keeps its name across builds (the page above all): asked again each time. */
const UNHASHED_CACHE = 'no-cache';

export interface DevcloudOptions {
  settings: DevcloudSettings;
  functions?: Record<string, CloudFunctionModule>;
  /** The built app, served at / when the folder exists. */
  staticDir?: string;
  /** Epoch milliseconds for functions and file addresses; tests move it. Defaults to Date.now. */
  now?: () => number;
  /** Where `ctx.console` lines go; stdout by default. */
  console?: (line: string) => void;
  logLevel?: LogLevel;
  /** Receives the server's JSON log lines in place of stdout. */
  logStream?: { write(line: string): void };
}

export interface Devcloud {
  app: FastifyInstance;
  db: Database.Database;
  /** Calls a function in-process through the same dispatch as POST /cloud/:name, with JSON copies both ways. */
  call(name: string, data?: Record<string, unknown>, options?: InProcessCallOptions): Promise<Reply>;
  close(): Promise<void>;
}

export interface InProcessCallOptions {
  /** The caller's address as the per-address limits see it; the loopback address by default. */
  clientAddress?: string;
}

/** The address an in-process call comes from unless it names another. */
export const IN_PROCESS_ADDRESS = '127.0.0.1';

/** What a handler answers: its action's reply, or a refusal. */
export type ActionAnswer<R> = R | CloudRefusal | Promise<R | CloudRefusal>;

/** The handler of one action: it reads the fields its request names and answers its reply or a refusal. */
export type ActionHandler<M extends ActionMap<M>, A extends ActionName<M>> = (
  data: Inbound<RequestOf<M, A>>,
  ctx: FunctionContext,
) => ActionAnswer<ReplyOf<M, A>>;

/** A handler for every action of a function's contract, and none beside them. */
export type ActionTable<M extends ActionMap<M>> = { [A in ActionName<M>]: ActionHandler<M, A> };

/** Where a reply written out ahead keeps its JSON; no reply of a function's own carries the key. */
const SERIALIZED = Symbol('reply written out ahead');

/**
 * A reply whose JSON (UTF-8) its handler wrote itself, out of parts it kept, for a reply too large to write out
 * again at every request; the server sends it as it is.
 */
export function serializedReply(json: Buffer): Reply {
  return { [SERIALIZED]: json } as unknown as Reply;
}

function serializedJsonOf(reply: Reply): Buffer | undefined {
  const json = (reply as { [SERIALIZED]?: unknown })[SERIALIZED];
  return Buffer.isBuffer(json) ? json : undefined;
}

/** A refused request, in the words the person reads. */
export function refused(message: string): CloudRefusal {
  return { ok: false, message };
}

export function unknownAction(): CloudRefusal {
  return refused('未知操作');
}

/** A handler of actions whose contract is not written yet (the back office's checked actions). */
export type UntypedActionHandler = (
  data: Record<string, unknown>,
  ctx: FunctionContext,
) => Reply | Promise<Reply>;

/** Runs the handler named by `data.action`, or answers unknownAction(). */
export function dispatchAction<M extends ActionMap<M>>(
  actions: Partial<ActionTable<M>> | Record<string, UntypedActionHandler>,
  data: Record<string, unknown>,
  ctx: FunctionContext,
): Reply | Promise<Reply> {
  const action = data.action;
  if (typeof action !== 'string' || !Object.hasOwn(actions, action)) return unknownAction();
  const handler = (actions as Record<string, UntypedActionHandler | undefined>)[action];
  if (!handler) return unknownAction();
  return handler(data, ctx);
}

export function createDevcloud(options: DevcloudOptions): Devcloud {
  const { settings, functions = {}, staticDir } = options;
  // Read Date.now on every call so fake timers installed after start-up still move the clock.
  const now = options.now ?? (() => Date.now());
  const writeConsole = options.console ?? ((line: string) => void process.stdout.write(`${line}\n`));

  const app = Fastify({
    bodyLimit: Math.min(SMALL_BODY_LIMIT, settings.bodyLimit),
    logger: {
      level: options.logLevel ?? 'warn',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Addresses carry file signatures in their query; bodies (tokens, passwords) are never logged at all.
      serializers: { req: (request) => ({ method: request.method, path: request.url.split('?')[0] }) },
    },
  });
  const db = openDatabase(settings.dbPath);
  migrate(db, functions);
  void app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSED_TYPES,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });

  const fileRules = [
    ...BUILT_IN_FILE_RULES,
    ...Object.values(functions).flatMap((module) => module.fileRules ?? []),
  ];
  const fileAccess = createFileAccess(db, fileRules);
  const temporaryUrl = createTemporaryFileUrl({ settings, access: fileAccess, now });
  const temporaryFileUrl: FunctionContext['temporaryFileUrl'] = (actor, fileId) =>
    temporaryUrl(actor, fileId);

  const contexts = new Map<string, Omit<FunctionContext, 'clientAddress'>>();
  function contextFor(name: string, clientAddress: string): FunctionContext {
    let ctx = contexts.get(name);
    if (!ctx) {
      const log = app.log.child({ function: name });
      const cloudLog: CloudLogger = {
        info: (message, ...values) => log.info(values.length ? { values } : {}, message),
        warn: (message, ...values) => log.warn(values.length ? { values } : {}, message),
        error: (message, ...values) => log.error(values.length ? { values } : {}, message),
      };
      ctx = { db, log: cloudLog, settings, now, console: writeConsole, temporaryFileUrl };
      contexts.set(name, ctx);
    }
    return { ...ctx, clientAddress };
  }

  async function dispatch(name: string, data: unknown, clientAddress: string): Promise<Reply> {
    const module = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!module) return unknownAction();
    // The data object sits one level above the records it carries.
    if (nestsDeeperThan(data, MAX_RECORD_DEPTH + 1)) return { ok: false, message: TOO_DEEP };
    try {
      const reply = await module.handler(
        isRecord(data) ? data : {},
        contextFor(name, addressSubject(clientAddress)),
      );
      if (!isRecord(reply)) throw new Error('the function answered something other than a record');
      return reply;
    } catch (error) {
      app.log.error({ err: error, function: name }, 'cloud function failed');
      return { ok: false, message: '云函数执行失败' };
    }
  }

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ ok: false, message: REQUEST_TOO_LARGE });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ ok: false, message: INVALID_REQUEST });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ ok: false, message: '服务器错误' });
  });
  app.addHook('onSend', async (_request, reply) => {
    // Every reply is read as the type it declares; the app's pages may run only the app's own scripts.
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false, message: '未找到' }));

  // The routes load after the compression, so that every one of them answers compressed.
  void app.register(async (routes) => {
    // Each function has a route of its own, so that its body limit is checked while the body streams in.
    for (const [name, module] of Object.entries(functions)) {
      const bodyLimit = Math.min(module.bodyLimit ?? DEFAULT_FUNCTION_BODY_LIMIT, settings.bodyLimit);
      routes.post(`/cloud/${name}`, { bodyLimit }, async (request, reply) => {
        const body: unknown = request.body;
        const answer = await dispatch(name, isRecord(body) ? body.data : undefined, request.ip);
        const json = serializedJsonOf(answer);
        return json === undefined ? answer : reply.type(JSON_TYPE).send(json);
      });
    }
    routes.post('/cloud/:name', async () => unknownAction());
    registerFileRoutes(routes, { settings, db, access: fileAccess, now });
    // A module's own routes read the caller's address from their request, not from this shared context.
    for (const [name, module] of Object.entries(functions)) module.routes?.(routes, contextFor(name, ''));
    routes.get('/healthz', async () => ({ ok: true }));

    if (staticDir && fs.existsSync(staticDir)) {
      const root = path.resolve(staticDir);
      const hashed = path.join(root, HASHED_ASSETS_FOLDER) + path.sep;
      const images = path.join(root, IMAGES_FOLDER) + path.sep;
      const cacheOf = (file: string) =>
        file.startsWith(hashed) ? HASHED_ASSET_CACHE : file.startsWith(images) ? IMAGE_CACHE : UNHASHED_CACHE;
      void routes.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (reply, file) => reply.setHeader('cache-control', cacheOf(file)),
      });
    }
  });

  return {
    app,
    db,
    async call(name, data = {}, { clientAddress = IN_PROCESS_ADDRESS } = {}) {
      const answer = await dispatch(name, jsonCopy(data), clientAddress);
      const json = serializedJsonOf(answer);
      return json === undefined ? jsonCopy(answer) : (JSON.parse(json.toString('utf8')) as Reply);
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
