// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret, readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the development defaults', () => {
    // The secret is passed in because readSettings would otherwise go to loadOrCreateSecret and
    // create or read a file under the working directory.
    expect(readSettings({ DEVCLOUD_SECRET: 's' })).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: '.data/devcloud.sqlite',
      uploadsDir: '.data/uploads',
      secret: 's',
      aiBaseUrl: '',
      aiApiKey: '',
      aiModel: '',
      aiStandIn: true,
      bodyLimit: 12 * 1024 * 1024,
      uploadLimit: 20 * 1024 * 1024,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DEVCLOUD_DB: ':memory:',
      DEVCLOUD_UPLOADS: '/tmp/up',
      DEVCLOUD_SECRET: 'secret',
      AI_BASE_URL: 'https://ai.example',
      AI_API_KEY: 'key',
      AI_MODEL: 'model',
      AI_STAND_IN: 'off',
      DEVCLOUD_BODY_LIMIT: '100',
      DEVCLOUD_UPLOAD_LIMIT: '200',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dbPath: ':memory:',
      aiStandIn: false,
      bodyLimit: 100,
      uploadLimit: 200,
    });
  });

  // Each row breaks one rule: 'eighty' becomes NaN, 70000 is above the highest port 65535, 0 is
  // below the least limit of 1, 1.5 is no integer, and 'yes' is neither on nor off.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DEVCLOUD_BODY_LIMIT', '0'],
    ['DEVCLOUD_UPLOAD_LIMIT', '1.5'],
    ['AI_STAND_IN', 'yes'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    // toThrow with a string looks for it inside the error message, so the message has to contain
    // the variable's name.
    expect(() => readSettings({ DEVCLOUD_SECRET: 's', [name]: value })).toThrow(name);
  });
});

describe('the generated secret', () => {
  let folder = '';
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('is created once, readable only by its owner, and reused on later starts', () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-secret-'));
    // The .data folder does not exist yet, so the first call must create it too.
    const file = path.join(folder, '.data/devcloud-secret');
    const first = loadOrCreateSecret(file);
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(first.length).toBeGreaterThanOrEqual(43);
    // The mask drops the file type bits that stat keeps in the same number.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(file)).toBe(first);
  });
});
