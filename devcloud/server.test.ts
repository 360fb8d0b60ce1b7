// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevcloud, dispatchAction, unknownAction, type Devcloud, type DevcloudOptions } from './server';
import { createSignedInUser } from './testing';
import type { CloudFunctionModule, DevcloudSettings, FunctionContext } from './types';

const START = Date.UTC(2025, 0, 1);
const BODY_LIMIT = 4096;
/**
 * Twice BODY_LIMIT, which leaves room for an upload that is too big for a cloud request yet still
 * allowed as a file.
 */
const UPLOAD_LIMIT = 8192;

/**
 * Tests move time by assigning this variable. They have to do so after start(), which sets it back
 * to START.
 */
let clock = START;
let folder = '';
let devcloud: Devcloud | undefined;

/**
 * The uploads folder is the one path on disk here. SQLite keeps a ':memory:' database private to
 * its connection, so no rows carry over from one server to the next.
 */
function settingsFor(uploadsDir: string): DevcloudSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    uploadsDir,
    secret: 'test-secret',
    aiBaseUrl: '',
    aiApiKey: '',
    aiModel: '',
    aiStandIn: false,
    bodyLimit: BODY_LIMIT,
    uploadLimit: UPLOAD_LIMIT,
  };
}

/**
 * Call it once per test: `devcloud` and `folder` remember only the latest server, so afterEach
 * would neither close an earlier one nor remove its folder. Options are spread last, so a key
 * given there replaces the default even when its value is undefined.
 */
function start(options: Partial<DevcloudOptions> = {}): Devcloud {
  clock = START;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-'));
  devcloud = createDevcloud({
    settings: settingsFor(path.join(folder, 'uploads')),
    // The closure reads `clock` at each call, so a later assignment reaches a server that is
    // already running.
    now: () => clock,
    logLevel: 'silent',
    ...options,
  });
  return devcloud;
}

function fn(handler: CloudFunctionModule['handler']): CloudFunctionModule {
  return { handler };
}

// The server closes before its folder is deleted. The dispatchAction tests start no server, so
// `devcloud` may be undefined and `folder` may name one already removed, which `force` lets pass.
afterEach(async () => {
  await devcloud?.close();
  devcloud = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Fastify's inject runs the request through the real routes and body parsing without opening a
 * port.
 */
async function callOverHttp(cloud: Devcloud, name: string, body: unknown) {
  const response = await cloud.app.inject({ method: 'POST', url: `/cloud/${name}`, payload: body as object });
  return { status: response.statusCode, reply: response.json() };
}

describe('calling a cloud function', () => {
  // Apart from the first, these names exist on every plain object through its prototype, so a bare
  // `functions[name]` lookup would find something to run or read. Only names registered as own
  // entries may count.
  it.each(['no-such-function', '__proto__', 'constructor', 'hasOwnProperty'])(
    'answers 未知操作 for the unregistered name %s',
    async (name) => {
      const cloud = start();
      expect(await callOverHttp(cloud, name, { data: {} })).toEqual({
        status: 200,
        reply: { ok: false, message: '未知操作' },
      });
    },
  );

  it('hands the request data to the registered function and answers its reply', async () => {
    const seen: Record<string, unknown>[] = [];
    const cloud = start({
      functions: {
        echo: fn((data) => {
          seen.push(data);
          return { ok: true, got: data.value };
        }),
      },
    });
    expect(await callOverHttp(cloud, 'echo', { data: { value: 42 } })).toEqual({
      status: 200,
      reply: { ok: true, got: 42 },
    });
    // The handler gets the content of `data`, not the envelope around it.
    expect(seen).toEqual([{ value: 42 }]);
  });

  // Each body is valid JSON without a record under `data`. Handlers can therefore read fields such
  // as `data.value` without checking for null or an array first.
  it.each([
    ['no data field', {}],
    ['null data', { data: null }],
    ['an array', { data: [1, 2] }],
    ['a string', { data: 'text' }],
    ['a non-object body', [1]],
  ])('treats %s as empty data', async (_case, body) => {
    const cloud = start({ functions: { echo: fn((data) => ({ ok: true, data })) } });
    expect((await callOverHttp(cloud, 'echo', body)).reply).toEqual({ ok: true, data: {} });
  });

  // The level is raised from silent to warn so that the failure reaches the captured stream. The
  // caller sees status 200 and a fixed message with none of the error's text, while the log names
  // the function but leaves out the request's token.
  it('answers a generic failure for a throwing function and logs only on the server', async () => {
    const lines: string[] = [];
    const cloud = start({
      logLevel: 'warn',
      logStream: { write: (line) => void lines.push(line) },
      functions: {
        broken: fn(() => {
          throw new Error('database row 17 is corrupt');
        }),
      },
    });
    const { status, reply } = await callOverHttp(cloud, 'broken', { data: { token: 'tok-secret-value' } });
    expect(status).toBe(200);
    expect(reply).toEqual({ ok: false, message: '云函数执行失败' });
    const log = lines.join('');
    expect(log).toContain('"function":"broken"');
    expect(log).not.toContain('tok-secret-value');
  });

  it('answers a generic failure when a function answers something other than a record', async () => {
    // The cast gets an array past the handler's type. An array is also `typeof 'object'`, so a
    // check for objects alone would let this reply through.
    const cloud = start({ functions: { odd: fn(() => [1, 2] as unknown as Record<string, unknown>) } });
    expect((await callOverHttp(cloud, 'odd', { data: {} })).reply).toEqual({
      ok: false,
      message: '云函数执行失败',
    });
  });

  it('gives functions the overridable clock and console', async () => {
    const printed: string[] = [];
    const cloud = start({
      console: (line) => void printed.push(line),
      functions: {
        stamp: fn((_data, ctx) => {
          ctx.console('[sms] hello');
          return { ok: true, now: ctx.now() };
        }),
      },
    });
    clock = START + 5000;
    // The call comes after the clock moved, so a time captured at start-up would answer START
    // instead of START + 5000.
    expect(await cloud.call('stamp', {})).toEqual({ ok: true, now: START + 5000 });
    expect(printed).toEqual(['[sms] hello']);
  });

  it('tells a function the address its request came from', async () => {
    const cloud = start({
      functions: { where: fn((_data, ctx) => ({ ok: true, from: ctx.clientAddress })) },
    });
    expect((await callOverHttp(cloud, 'where', { data: {} })).reply).toEqual({ ok: true, from: '127.0.0.1' });
    expect(await cloud.call('where', {}, { clientAddress: '203.0.113.9' })).toEqual({
      ok: true,
      from: '203.0.113.9',
    });
  });

  it('refuses data that nests a record deeper than 64 levels before the function runs', async () => {
    const ran: unknown[] = [];
    const cloud = start({
      functions: {
        keep: fn((data) => {
          ran.push(data);
          return { ok: true };
        }),
      },
    });
    // Counts the innermost empty record as a level: nested(1) is {} and nested(3) is {inner:
    // {inner: {}}}, as the loop wraps levels - 1 times.
    const nested = (levels: number) => {
      let record: Record<string, unknown> = {};
      for (let level = 1; level < levels; level += 1) record = { inner: record };
      return record;
    };
    // The two calls sit on either side of the limit. Levels are counted from the value under
    // `record`, so the data object around it is not one of the 64.
    expect(await cloud.call('keep', { record: nested(64) })).toEqual({ ok: true });
    const refused = { ok: false, message: '数据层级过深（最多 64 层）' };
    expect(await cloud.call('keep', { record: nested(65) })).toEqual(refused);
    // A thousand levels over HTTP, as a client would send them.
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/cloud/keep',
      headers: { 'content-type': 'application/json' },
      payload: `{"data":{"state":${'['.repeat(1000)}${']'.repeat(1000)}}}`,
    });
    // Arrays count as levels like records do. The payload is about 2,000 bytes, under BODY_LIMIT,
    // so it is the depth check that answers and not the 413.
    expect(response.json()).toEqual(refused);
    // Only the 64-level call reached the handler; both refusals came before it ran.
    expect(ran).toHaveLength(1);
  });

  // Passing `now: undefined` overrides the test clock, so the server falls back on its own. That
  // default has to look up Date at each call: a reference to Date.now taken at start-up would keep
  // giving real time after the fake timers replace the global.
  it('follows fake timers installed after start-up when no clock is given', async () => {
    const cloud = start({
      now: undefined,
      functions: { stamp: fn((_data, ctx) => ({ ok: true, now: ctx.now() })) },
    });
    vi.useFakeTimers({ now: START + 123 });
    try {
      expect(await cloud.call('stamp')).toEqual({ ok: true, now: START + 123 });
    } finally {
      // Real timers return even when the expectation fails, so that closing the server in
      // afterEach and the tests that follow do not run on frozen time.
      vi.useRealTimers();
    }
  });
});

describe('in-process calls', () => {
  it('answers exactly what the HTTP route answers', async () => {
    const cloud = start({
      functions: {
        echo: fn((data) => ({ ok: true, data })),
        broken: fn(async () => Promise.reject(new Error('inner detail'))),
      },
    });
    // One case each for a reply, a rejected promise and an unregistered name, so in-process
    // callers can rely on failures arriving as `ok: false` replies rather than as exceptions.
    for (const [name, data] of [
      ['echo', { a: 1, nested: { b: [1, 2] } }],
      ['broken', {}],
      ['missing', {}],
    ] as const) {
      expect(await cloud.call(name, data)).toEqual((await callOverHttp(cloud, name, { data })).reply);
    }
  });

  // Both directions are tried: the handler pushes 2 onto the list it received and the caller's
  // list stays [1], then the caller pushes 99 onto the reply and the handler's `kept` stays [1].
  // Without copies, in-process calls would behave differently from HTTP, where JSON separates the
  // two sides.
  it('passes copies, so neither side shares objects with the other', async () => {
    const kept = { list: [1] };
    const cloud = start({
      functions: {
        keep: fn((data) => {
          (data.list as number[]).push(2);
          return { ok: true, kept };
        }),
      },
    });
    const sent = { list: [1] };
    const reply = await cloud.call('keep', sent);
    expect(sent.list).toEqual([1]);
    (reply.kept as { list: number[] }).list.push(99);
    expect(kept.list).toEqual([1]);
  });
});

describe('dispatchAction', () => {
  const ctx = {} as FunctionContext;
  const actions = { load: (data: Record<string, unknown>) => ({ ok: true, loaded: data.userId }) };

  it('runs the handler named by data.action', async () => {
    expect(await dispatchAction(actions, { action: 'load', userId: 'u1' }, ctx)).toEqual({
      ok: true,
      loaded: 'u1',
    });
  });

  // 'toString' and '__proto__' are inherited by the actions object, and undefined and 7 are not
  // strings; neither kind may reach a handler.
  it.each([undefined, '', 'save', 'toString', '__proto__', 7])(
    'answers 未知操作 for the action %s',
    async (action) => {
      expect(await dispatchAction(actions, { action }, ctx)).toEqual(unknownAction());
    },
  );
});

describe('body limits', () => {
  // The photo alone fills the 4096 bytes, so the JSON around it is what takes the request over the
  // limit.
  it('refuses an oversize cloud request with 413', async () => {
    const cloud = start({ functions: { echo: fn(() => ({ ok: true })) } });
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/cloud/echo',
      payload: { data: { photo: 'x'.repeat(BODY_LIMIT) } },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, message: '请求内容过大' });
  });

  it('accepts an upload above the cloud request limit but refuses one above the upload limit', async () => {
    const cloud = start();
    // The upload goes into the user's own avatars folder with that user's token, so the status
    // depends on size alone.
    const { userId, token } = createSignedInUser(cloud.db, {}, clock);
    const send = (bytes: number) =>
      cloud.app.inject({
        method: 'POST',
        url: `/files/upload?cloudPath=avatars/${userId}/face.png`,
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        payload: Buffer.alloc(bytes),
      });
    // 6144 bytes: above the 4096 of a cloud request, below the 8192 of an upload.
    expect((await send(BODY_LIMIT * 1.5)).statusCode).toBe(200);
    const response = await send(UPLOAD_LIMIT + 1);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, message: '请求内容过大' });
    // One file remains, from the accepted upload; the refused one left neither a second file nor a
    // partial one.
    expect(fs.readdirSync(path.join(folder, 'uploads/avatars', userId))).toHaveLength(1);
  });
});

describe('other routes and error replies', () => {
  it('answers the health check', async () => {
    const response = await start().app.inject({ method: 'GET', url: '/healthz' });
    expect(response.json()).toEqual({ ok: true });
  });

  it('answers JSON 未找到 for an unknown path', async () => {
    const response = await start().app.inject({ method: 'GET', url: '/nowhere' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, message: '未找到' });
  });

  // The JSON breaks off in the middle. No `echo` is registered here, yet the answer is 400 and not
  // 未知操作, because the body is parsed before the function is looked up.
  it('answers a malformed request without any internal detail', async () => {
    const response = await start().app.inject({
      method: 'POST',
      url: '/cloud/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"data": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, message: '请求无效' });
  });

  it('serves the built app at / when the folder exists', async () => {
    // This folder lies outside the one afterEach removes, so the test deletes it itself in
    // `finally`.
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-dist-'));
    try {
      fs.writeFileSync(path.join(staticDir, 'index.html'), '<title>青杉自律</title>');
      const cloud = start({ staticDir });
      const page = await cloud.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('青杉自律');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      // `[^;]*` stops at the end of the script-src directive, so an unsafe keyword in another
      // directive would not fail the test.
      expect(page.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
      // A missing asset gets the JSON 404 and not index.html, which a browser would otherwise try
      // to run as a script.
      const missing = await cloud.app.inject({ method: 'GET', url: '/assets/missing.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ ok: false, message: '未找到' });
      // The static files are served from /, but must not hide the server's own routes.
      expect((await cloud.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
    } finally {
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });

  it('compresses text replies as the browser accepts them, lets it keep the hashed assets for good and the images a while', async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-dist-'));
    try {
      // Long, repetitive text gives the compressor a body worth shrinking, here and in the page
      // and notes below.
      const script = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, n) => `屏幕${n}`))};`;
      fs.mkdirSync(path.join(staticDir, 'assets'));
      fs.writeFileSync(
        path.join(staticDir, 'index.html'),
        `<title>青杉自律</title>${'<p>青杉</p>'.repeat(200)}`,
      );
      fs.writeFileSync(path.join(staticDir, 'assets', 'entry-Ab12Cd34.js'), script);
      fs.mkdirSync(path.join(staticDir, 'static'));
      // 4096 equal bytes would shrink to almost nothing, so an uncompressed reply shows that the
      // file's type decided, not its size or content.
      fs.writeFileSync(path.join(staticDir, 'static', 'logo.png'), Buffer.alloc(4096, 7));
      const notes = '笔记'.repeat(2000);
      const cloud = start({ staticDir, functions: { notes: { handler: () => ({ ok: true, notes }) } } });
      const get = (url: string, encodings: string) =>
        cloud.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encodings } });

      const page = await get('/', 'gzip, deflate');
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(page.rawPayload).toString()).toContain('<title>青杉自律</title>');
      // With no-cache the browser may store the page but must revalidate it before use, so a new
      // build's asset names are picked up on the next load.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');

      // Brotli wins although it is listed last, since the header gives no encoding a preference.
      const asset = await get('/assets/entry-Ab12Cd34.js', 'gzip, deflate, br');
      expect(asset.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(asset.rawPayload).toString()).toBe(script);
      // Keeping a file for a year without asking again works only because changed content gets a
      // new hashed name.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');

      const picture = await get('/static/logo.png', 'gzip');
      expect(picture.headers['content-encoding']).toBeUndefined();
      expect(picture.rawPayload.length).toBe(4096);
      // The screens' images are kept for a while, so a page load fetches the logo once.
      expect(picture.headers['cache-control']).toBe('public, max-age=3600');
      // An empty Accept-Encoding gets the plain body, even for a page that was compressed a moment
      // ago.
      expect((await get('/', '')).headers['content-encoding']).toBeUndefined();

      // Function replies are compressed as well. The notes take about 12,000 bytes, more than
      // BODY_LIMIT, which bounds requests and not replies.
      const reply = await cloud.app.inject({
        method: 'POST',
        url: '/cloud/notes',
        headers: { 'accept-encoding': 'gzip' },
        payload: { data: {} },
      });
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(zlib.gunzipSync(reply.rawPayload).toString())).toEqual({ ok: true, notes });
    } finally {
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
