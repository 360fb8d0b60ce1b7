/*
 * Turns environment variables into one settings object, refusing a malformed number or switch with
 * an error that names the variable, so a bad value stops the caller at once. Without a secret in
 * the environment, one is read from a file under the working directory, which is created when
 * missing.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DevcloudSettings } from './types';

const MIB = 1024 * 1024;
const SECRET_FILE = '.data/devcloud-secret';

/** Reads the development cloud's settings from environment variables, with development defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): DevcloudSettings {
  // With || an empty variable counts as unset, and the secret file is touched only when
  // DEVCLOUD_SECRET gives nothing.
  return {
    host: env.HOST || '127.0.0.1',
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    dbPath: env.DEVCLOUD_DB || '.data/devcloud.sqlite',
    uploadsDir: env.DEVCLOUD_UPLOADS || '.data/uploads',
    secret: env.DEVCLOUD_SECRET || loadOrCreateSecret(path.resolve(SECRET_FILE)),
    aiBaseUrl: env.AI_BASE_URL ?? '',
    aiApiKey: env.AI_API_KEY ?? '',
    aiModel: env.AI_MODEL ?? '',
    aiStandIn: readSwitch(env, 'AI_STAND_IN', true),
    bodyLimit: readInteger(env, 'DEVCLOUD_BODY_LIMIT', 12 * MIB, 1, Number.MAX_SAFE_INTEGER),
    uploadLimit: readInteger(env, 'DEVCLOUD_UPLOAD_LIMIT', 20 * MIB, 1, Number.MAX_SAFE_INTEGER),
  };
}

/**
 * Answers the secret kept in `file`, creating it on the first start so that signed file
 * addresses stay valid across restarts without anyone choosing a secret.
 */
export function loadOrCreateSecret(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // The wx flag makes the write fail when the file exists, so a later or simultaneous start
    // cannot replace a secret already in use.
    fs.writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // The file is read back even after writing it, so a first and a later start answer the same
  // text, without the newline.
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (!secret) throw new Error(`devcloud settings: ${file} is empty; delete it or set DEVCLOUD_SECRET`);
  return secret;
}

function readSwitch(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`devcloud settings: ${name} must be on or off`);
}

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  // Number reads the whole text, so '80a' becomes NaN and fails the integer check instead of
  // passing as 80.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`devcloud settings: ${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}
