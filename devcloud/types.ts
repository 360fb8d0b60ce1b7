// The contract between the development cloud's server and its function modules.
import type Database from 'better-sqlite3';
import type { FileActor, FolderRule } from './fileAccess';
import type { FastifyInstance } from 'fastify';

export type Reply = Record<string, unknown>;

export interface CloudLogger {
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

export interface DevcloudSettings {
  host: string;
  port: number;
  dbPath: string;
  uploadsDir: string;
  secret: string;
  aiBaseUrl: string;
  aiApiKey: string;
  aiModel: string;
  /** Whether the built-in stand-in answers AI requests while no provider is configured. */
  aiStandIn: boolean;
  /** Largest accepted body of any cloud request, in bytes: the ceiling of every function's own limit. */
  bodyLimit: number;
  /** Largest accepted file upload, in bytes. */
  uploadLimit: number;
}

export interface FunctionContext {
  db: Database.Database;
  log: CloudLogger;
  settings: DevcloudSettings;
  /** Epoch milliseconds; functions read time only through this so tests can move it. */
  now(): number;
  /** Prints a line on the server console (the SMS stand-in writes its codes here). */
  console(line: string): void;
  /** The address the request came from as the per-address limits count it (an IPv6 client by its /64). */
  clientAddress: string;
  /** A signed temporary address of a cloud file for a reader (null: a visitor); "" when they may not read it. */
  temporaryFileUrl(actor: FileActor, fileId: unknown): Promise<string>;
}

/**
 * One cloud function: takes the request's data object and answers the reply record.
 * A refused request answers { ok: false, message } rather than throwing; a throw becomes
 * a generic failure reply and is logged on the server only.
 */
export type CloudFunction = (data: Record<string, unknown>, ctx: FunctionContext) => Reply | Promise<Reply>;

export interface CloudFunctionModule {
  /**
   * Largest body of a request to this function, in bytes, refused while it streams in (before any session is
   * checked); the server's default when absent. The DEVCLOUD_BODY_LIMIT setting caps every function's.
   */
  bodyLimit?: number;
  /** Creates the tables the function needs (idempotent: CREATE TABLE IF NOT EXISTS). */
  migrate?(db: Database.Database): void;
  /** Routes of its own beside POST /cloud/<name> (the push service's event stream). */
  routes?(app: FastifyInstance, ctx: FunctionContext): void;
  handler: CloudFunction;
  /** Folders of the cloud store this function's service reads or writes, joined with the built-in rules. */
  fileRules?: FolderRule[];
}
