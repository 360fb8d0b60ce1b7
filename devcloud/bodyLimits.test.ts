// @vitest-environment node
// Bodies are bounded while they stream in, per function and before any session is checked, so that big
// bodies nobody may send are refused early and the server keeps answering everyone else meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from './functions/index';
import { LOGIN_BODY_LIMIT } from './account/signIn';
import { MAX_STATE_BYTES } from './userSync/stateActions';
import { readSettings } from './settings';
import { createDevcloud, type Devcloud } from './server';
import { createSignedInUser, trickledBody, type TrickledBody } from './testing';
import { VISITOR_AVATAR_MAX_BYTES } from './visitorAvatars';

const MIB = 1024 * 1024;
/** Just under the setting that caps every function: a body each function used to read in full. */
const BIG = 11 * MIB;
/** How far past its limit a refused body may have come in: what was already on its way. */
const READ_AHEAD = 256 * 1024;

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let folder = '';
let cloud: Devcloud;

// Each test gets its own in-memory database and its own upload folder, so a check that nothing was
// written cannot be disturbed by an earlier test.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-bodies-'));
  const settings = readSettings({
    DEVCLOUD_DB: ':memory:',
    DEVCLOUD_SECRET: 'test-secret',
    DEVCLOUD_UPLOADS: path.join(folder, 'uploads'),
  });
  cloud = createDevcloud({ settings, functions: functionModules, logLevel: 'silent' });
});

afterEach(async () => {
  // The server is closed first, so that it no longer works in the folder when the folder is
  // removed.
  await cloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Sends the body, and answers the reply with what had been sent when the reply came. */
async function send(url: string, body: TrickledBody, headers: Record<string, string> = {}) {
  const response = await cloud.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  });
  // The counter is read only after the reply has arrived, which makes it the measure of how much
  // of the body was drawn before the refusal.
  return { status: response.statusCode, reply: response.json() as unknown, sentBeforeReply: body.sent };
}

/**
 * Compared with toMatchObject, so the extra sentBeforeReply field of a result does not matter.
 */
const refusedAsTooLarge = { status: 413, reply: { ok: false, message: '请求内容过大' } };

describe('a cloud function refuses a body above its own limit while it streams in', () => {
  it('stops anonymous bodies to "user-login" after a few KiB, and answers the health check meanwhile', async () => {
    const bodies = Array.from({ length: 20 }, () => trickledBody(BIG));
    // The requests are deliberately not awaited here: the health check has to be answered while
    // these twenty are under way.
    const replies = bodies.map((body) => send('/cloud/user-login', body));
    const health = await cloud.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.json()).toEqual({ ok: true });
    // Checked right after the health reply and before the refusals are awaited: no body had been
    // sent in full by then.
    expect(bodies.every((body) => body.sent < BIG)).toBe(true);
    for (const reply of await Promise.all(replies)) {
      expect(reply).toMatchObject(refusedAsTooLarge);
      expect(reply.sentBeforeReply).toBeLessThan(LOGIN_BODY_LIMIT + READ_AHEAD);
    }
  });

  it('refuses a declared length above the limit without reading the body', async () => {
    const body = trickledBody(BIG);
    const reply = await send('/cloud/user-login', body, { 'content-length': String(BIG) });
    expect(reply).toMatchObject(refusedAsTooLarge);
    // The bound leaves out LOGIN_BODY_LIMIT, unlike the streamed case above, because the declared
    // length alone is enough to refuse.
    expect(reply.sentBeforeReply).toBeLessThan(READ_AHEAD);
  });

  // The sizes lie below BIG, so these refusals come from tighter limits. An unknown function name
  // must also answer 413, which shows that the size is judged for it too.
  it.each([
    ['"ai-service"', 'ai-service', 4 * MIB],
    ['"chat-service"', 'chat-service', MIB],
    ['a name no function has', 'no-such-function', MIB],
  ])('bounds the bodies to %s as well', async (_name, name, size) => {
    const body = trickledBody(size);
    const reply = await send(`/cloud/${name}`, body);
    expect(reply).toMatchObject(refusedAsTooLarge);
    expect(reply.sentBeforeReply).toBeLessThan(size);
  });

  it('still takes a whole record where one travels, "user-sync"', async () => {
    const user = createSignedInUser(cloud.db);
    // The two characters take 6 bytes in UTF-8 and are repeated once per 8 bytes of the maximum,
    // so the notes fill three quarters of MAX_STATE_BYTES and leave room for the other fields.
    const state = { stateUpdatedAt: Date.now(), notes: '笔记'.repeat(MAX_STATE_BYTES / 8) };
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/cloud/user-sync',
      payload: { data: { action: 'save', ...user, state } },
    });
    expect(response.json()).toMatchObject({ ok: true });
  });
});

describe("a visitor's register avatar", () => {
  // Sends no authorization header, which is what makes the upload a visitor's; the content type
  // given here replaces the JSON default of send.
  const visitorUpload = (body: TrickledBody) =>
    send('/files/upload?cloudPath=avatars/register/13800138000/avatar.jpg', body, {
      'content-type': 'image/jpeg',
    });

  it('stops at its cap while it streams in, far below the upload limit, and writes nothing', async () => {
    const body = trickledBody(19 * MIB, 64 * 1024);
    const reply = await visitorUpload(body);
    expect(reply).toMatchObject(refusedAsTooLarge);
    expect(reply.sentBeforeReply).toBeLessThan(VISITOR_AVATAR_MAX_BYTES + READ_AHEAD);
    // Not even the avatars directory may exist, so a refused upload leaves no partial file behind.
    expect(fs.existsSync(path.join(folder, 'uploads', 'avatars'))).toBe(false);
  });

  it('is taken whole below its cap, and a signed-in upload may be larger', async () => {
    // A body of exactly the cap is accepted, so the limit is inclusive.
    expect((await visitorUpload(trickledBody(VISITOR_AVATAR_MAX_BYTES))).status).toBe(200);
    const user = createSignedInUser(cloud.db);
    // The same kind of upload with a session, into the user's own folder. It proves the difference
    // only while VISITOR_AVATAR_MAX_BYTES stays below 3 MiB.
    const reply = await send(
      `/files/upload?cloudPath=avatars/${user.userId}/face.jpg`,
      trickledBody(3 * MIB),
      {
        'content-type': 'image/jpeg',
        authorization: `Bearer ${user.token}`,
      },
    );
    expect(reply.status).toBe(200);
  });
});
