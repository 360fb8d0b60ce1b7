// The development cloud for a walk: a fresh in-memory database, a throw-away uploads folder, the built app,
// and every console line (the SMS codes) kept so the walk can read what a phone would have received.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { functionModules } from '../../devcloud/functions/index';
import { createDevcloud, type Devcloud } from '../../devcloud/server';
import { readSettings } from '../../devcloud/settings';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export interface WalkDevcloud {
  devcloud: Devcloud;
  /** The address the app is served at, with a trailing slash. */
  url: string;
  consoleLines: string[];
  uploadsDir: string;
  /** The newest SMS code printed for the phone, or an empty text. */
  latestSmsCode(phone: string): string;
  close(): Promise<void>;
}

export interface WalkDevcloudOptions {
  /** The built app to serve; the app's own build by default. */
  staticDir?: string;
  /** Adds routes of the caller's own before the cloud starts listening (the benchmarks' static pages). */
  beforeListen?: (devcloud: Devcloud) => void;
}

/** `env` adds settings of the walk's own, such as the address of a fake AI provider. */
export async function startDevcloud(
  env: Record<string, string> = {},
  options: WalkDevcloudOptions = {},
): Promise<WalkDevcloud> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qingshan-walk-uploads-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DEVCLOUD_DB: ':memory:',
    DEVCLOUD_UPLOADS: uploadsDir,
    DEVCLOUD_SECRET: randomBytes(24).toString('base64url'),
    ...env,
  });
  const consoleLines: string[] = [];
  const devcloud = createDevcloud({
    settings,
    functions: functionModules,
    staticDir: options.staticDir ?? DIST,
    console: (line) => consoleLines.push(line),
    logLevel: 'warn',
  });
  options.beforeListen?.(devcloud);
  await devcloud.app.listen({ host: settings.host, port: 0 });
  const address = devcloud.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('devcloud: no port was taken');
  return {
    devcloud,
    url: `http://127.0.0.1:${address.port}/`,
    consoleLines,
    uploadsDir,
    latestSmsCode(phone) {
      const prefix = `[sms] ${phone} 验证码 `;
      const line = [...consoleLines].reverse().find((text) => text.startsWith(prefix));
      return line ? line.slice(prefix.length) : '';
    },
    async close() {
      await devcloud.close();
      fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
