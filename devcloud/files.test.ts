// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_TEMP_URL_IDS, signFilePath, TEMP_URL_LIFETIME_MS } from './files';
import { contentTypeFor } from './fileStore';
import { createDevcloud, type Devcloud } from './server';
import { createSignedInUser, type SignedInUser } from './testing';
import { functionModules } from './functions/index';
import { createAdminAccount } from './backoffice/accounts';
import type { CloudFunctionModule, DevcloudSettings } from './types';
import {
  MAX_VISITOR_AVATARS_PER_ADDRESS,
  MAX_VISITOR_AVATARS_PER_PHONE,
  VISITOR_AVATAR_MAX_BYTES,
  VISITOR_AVATAR_WINDOW_MS,
} from './visitorAvatars';

/**
 * A fixed instant that beforeEach restores for each test, so expiry and hourly windows can be
 * checked to the millisecond without depending on the machine's clock.
 */
const START = Date.UTC(2025, 0, 1);
/**
 * 4 MiB, or 4,194,304 bytes. It is lower than the 12 MiB bodyLimit in the same settings, so a
 * refusal at one byte more must come from the upload limit.
 */
const UPLOAD_LIMIT = 4 * 1024 * 1024;
const PHONE = '13800138000';

/**
 * The server reads this variable through a closure each time it asks for the time, so a test moves
 * the server's time by adding to it, with no waiting.
 */
let clock = START;
let folder = '';
let uploadsDir = '';
let cloud: Devcloud;
/**
 * Both users are made in startCloud, so they are still undefined while vitest collects the tables
 * of it.each. Rows that need an id therefore hold a function that is called inside the test.
 */
let alice: SignedInUser;
let bob: SignedInUser;

/**
 * Overwrites cloud, alice and bob. A test that calls it again must close the running cloud first,
 * because afterEach closes only the last one. The database is in memory, so a second start knows
 * none of the earlier users, while uploadsDir stays the same.
 */
function startCloud(functions: Record<string, CloudFunctionModule> = {}): void {
  const settings: DevcloudSettings = {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    uploadsDir,
    secret: 'test-secret',
    aiBaseUrl: '',
    aiApiKey: '',
    aiModel: '',
    aiStandIn: false,
    bodyLimit: 12 * 1024 * 1024,
    uploadLimit: UPLOAD_LIMIT,
  };
  cloud = createDevcloud({ settings, functions, now: () => clock, logLevel: 'silent' });
  alice = createSignedInUser(cloud.db, {}, clock);
  bob = createSignedInUser(cloud.db, {}, clock);
}

// Only the parent folder is created here; the uploads folder appears with the first write. That
// lets tests look into the parent for files that landed one level too high, and expect it to be
// empty after a refusal.
beforeEach(() => {
  clock = START;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'devcloud-files-'));
  uploadsDir = path.join(folder, 'uploads');
  startCloud();
});

// The server is closed before its files are removed, so nothing still running works on a folder
// that is gone.
afterEach(async () => {
  await cloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * No token means a visitor. The address is the client address the server sees, which the limits on
 * visitor avatars count by.
 */
interface Caller {
  token?: string;
  address?: string;
}

/**
 * Only an undefined token leaves the header out; any string is sent, which is how a session that
 * is not live gets tested.
 */
const authorization = (caller: Caller) =>
  caller.token === undefined ? {} : { authorization: `Bearer ${caller.token}` };

/**
 * Encodes the path once, so it suits well-formed paths. Tests of hostile paths build their own
 * address to control the exact encoding. The content type is image/png whatever the file name
 * says.
 */
function upload(cloudPath: string, bytes: Buffer | string, caller: Caller = {}, contentType = 'image/png') {
  return cloud.app.inject({
    method: 'POST',
    url: `/files/upload?cloudPath=${encodeURIComponent(cloudPath)}`,
    headers: { 'content-type': contentType, ...authorization(caller) },
    payload: bytes,
    ...(caller.address ? { remoteAddress: caller.address } : {}),
  });
}

/**
 * Callers must use the id returned here, since its last segment is the name made by the server and
 * not the one in cloudPath.
 */
async function uploaded(cloudPath: string, bytes: Buffer | string, caller: Caller): Promise<string> {
  const response = await upload(cloudPath, bytes, caller);
  expect(response.statusCode).toBe(200);
  return (response.json() as { fileID: string }).fileID;
}

/**
 * The list is typed unknown so that a test can also send something that is not a list.
 */
function tempUrlRequest(fileList: unknown, caller: Caller) {
  return cloud.app.inject({
    method: 'POST',
    url: '/files/temp-url',
    headers: authorization(caller),
    payload: { fileList },
  });
}

/**
 * Expects one entry per id in the order asked, which lets callers destructure the result. An id
 * that gets no address shows up as an empty string and does not fail the request.
 */
async function tempUrls(fileList: unknown[], caller: Caller): Promise<string[]> {
  const response = await tempUrlRequest(fileList, caller);
  expect(response.statusCode).toBe(200);
  return (response.json() as { fileList: { tempFileURL: string }[] }).fileList.map(
    (entry) => entry.tempFileURL,
  );
}

const fileOf = (fileId: string) => path.join(uploadsDir, fileId.replace('cloud://', ''));
/**
 * The uploads folder may not exist before the first write, hence the check. Only files count, so
 * an empty folder left behind would go unnoticed here.
 */
const filesOnDisk = () =>
  fs.existsSync(uploadsDir)
    ? fs.readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    : [];

describe('uploads of a signed-in user', () => {
  it('keeps the file under a name the server makes, in the folder asked for', async () => {
    const fileId = await uploaded(`avatars/${alice.userId}/face.PNG`, 'png bytes', alice);
    // The 16 random bytes give 32 hex digits, and newFileName lowers the extension: "face.PNG"
    // ends as "<32 digits>.png".
    expect(fileId).toMatch(new RegExp(`^cloud://avatars/${alice.userId}/[0-9a-f]{32}\\.png$`));
    expect(fs.readFileSync(fileOf(fileId), 'utf8')).toBe('png bytes');
    // ".exe" is not in CONTENT_TYPES, so the new name has no extension. The subfolder task_1 is
    // allowed because the evidence rule compares only the first segment with the user's id, while
    // the avatar rule demands exactly one segment.
    const evidence = await uploaded(`study-evidence/${alice.userId}/task_1/photo.exe`, 'x', alice);
    expect(evidence).toMatch(new RegExp(`^cloud://study-evidence/${alice.userId}/task_1/[0-9a-f]{32}$`));
  });

  // Two things keep the first file intact: each upload gets its own random name, and writeNewFile
  // opens with the "wx" flag, which fails on an existing file.
  it('never replaces a file: the same path twice gives two files', async () => {
    const first = await uploaded(`avatars/${alice.userId}/face.jpg`, 'first', alice);
    const second = await uploaded(`avatars/${alice.userId}/face.jpg`, 'second', alice);
    expect(second).not.toBe(first);
    expect(fs.readFileSync(fileOf(first), 'utf8')).toBe('first');
    expect(fs.readFileSync(fileOf(second), 'utf8')).toBe('second');
  });

  // 403 is for a live session without the right to the folder; 401 is for a caller with no live
  // session, where signing in could help.
  const REFUSED = { status: 403, message: '没有权限上传到该位置' };
  const VISITOR = { status: 401, message: '请先登录' };
  it.each<{
    who: string;
    by: 'visitor' | 'bob' | 'stale';
    to: () => string;
    status: number;
    message: string;
  }>([
    {
      who: 'a visitor into a user avatar folder',
      by: 'visitor',
      to: () => `avatars/${alice.userId}/a.jpg`,
      ...VISITOR,
    },
    {
      who: 'a visitor into an evidence folder',
      by: 'visitor',
      to: () => `study-evidence/${alice.userId}/a.jpg`,
      ...VISITOR,
    },
    {
      who: 'a user into another user folder',
      by: 'bob',
      to: () => `avatars/${alice.userId}/a.jpg`,
      ...REFUSED,
    },
    {
      who: 'a user into the visitor folder',
      by: 'bob',
      // Below "avatars" this path has two segments, the visitor folder and the phone, so the
      // signed-in branch of the rule fails on its length check. Only a caller without a session
      // may write there.
      to: () => `avatars/register/${PHONE}/a.jpg`,
      ...REFUSED,
    },
    { who: 'a user into shop media', by: 'bob', to: () => `shop-media/${bob.userId}/a.jpg`, ...REFUSED },
    {
      who: 'a user into a folder no rule knows',
      by: 'bob',
      // No rule names "uploads" as its folder, so rules.some finds nothing and the answer is no. A
      // folder stays closed until some rule opens it.
      to: () => `uploads/${bob.userId}/a.jpg`,
      ...REFUSED,
    },
    {
      who: 'a session that is not live',
      by: 'stale',
      to: () => `avatars/${alice.userId}/a.jpg`,
      status: 401,
      message: '登录已失效，请重新登录',
    },
  ])('refuses $who and writes nothing', async ({ by, to, status, message }) => {
    const caller = by === 'bob' ? bob : by === 'stale' ? { token: 'not-a-live-token' } : {};
    const response = await upload(to(), 'bytes', caller);
    expect({ status: response.statusCode, reply: response.json() }).toEqual({
      status,
      reply: { ok: false, message },
    });
    // The status alone would not show that the refusal came before the write, so the disk is
    // checked too.
    expect(filesOnDisk()).toEqual([]);
  });

  it('refuses a file above the upload limit', async () => {
    const response = await upload(`avatars/${alice.userId}/big.png`, Buffer.alloc(UPLOAD_LIMIT + 1), alice);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, message: '请求内容过大' });
    expect(filesOnDisk()).toEqual([]);
  });

  it('refuses a folder whose segment is already a file', async () => {
    const fileId = await uploaded(`study-evidence/${alice.userId}/a.jpg`, 'file', alice);
    // The stored file is used as a folder: "study-evidence/<id>/<name>.jpg/inner.png". The access
    // rule allows it, as the first segment is still alice's id, so the refusal has to come from
    // the disk: mkdir fails on the taken segment, writeNewFile answers false, and the caller gets
    // 400 instead of a server error.
    const underFile = `${fileId.replace('cloud://', '')}/inner.png`;
    expect((await upload(underFile, 'x', alice)).statusCode).toBe(400);
  });

  describe('refusing upload paths that could escape', () => {
    // The values go into the address as they stand. "%2e%2e%2f" decodes to "../", while "%252e"
    // decodes once to "%2e" and fails because PATH_SEGMENT has no percent sign. The long path has
    // 2 + 199 = 201 characters, one over the limit. A lone "escaped.txt" passes isValidCloudPath,
    // so the need for a folder is a separate rule of the upload.
    it.each([
      ['a parent segment', encodeURIComponent('../escaped.txt')],
      ['an absolute path', () => encodeURIComponent(path.join(folder, 'escaped.txt'))],
      ['a climb after a folder', encodeURIComponent('a/../../escaped.txt')],
      ['a backslash', encodeURIComponent('a\\..\\..\\escaped.txt')],
      ['percent-encoded dots', '%2e%2e%2fescaped.txt'],
      ['double percent-encoded dots', '%252e%252e%252fescaped.txt'],
      ['an empty segment', 'a//escaped.txt'],
      ['a dot segment', './escaped.txt'],
      ['a file without a folder', 'escaped.txt'],
      ['an empty path', ''],
      ['no path', undefined],
      ['a path over 200 characters', `a/${'b'.repeat(199)}`],
      ['two paths at once', 'a/a.txt&cloudPath=b/b.txt'],
    ])('refuses %s', async (_case, query) => {
      // The absolute path depends on the temp folder, which exists only once the test runs, so
      // that row is a function. Undefined leaves the parameter out, which differs from sending it
      // empty.
      const value = typeof query === 'function' ? query() : query;
      const url = value === undefined ? '/files/upload' : `/files/upload?cloudPath=${value}`;
      const response = await cloud.app.inject({
        method: 'POST',
        url,
        headers: authorization(alice),
        payload: 'x',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ ok: false, message: '文件路径无效' });
      // Looks at the parent of the uploads folder, where "../escaped.txt" and
      // "a/../../escaped.txt" would both land. An empty list also shows that the uploads folder
      // itself was not created.
      expect(fs.readdirSync(folder)).toEqual([]);
    });
  });
});

describe('the register avatar of a visitor', () => {
  const visitorPath = (phone = PHONE) => `avatars/register/${phone}/avatar_1773104400000.jpg`;

  it('lands beside the phone digits under 128 random bits, unread by any session', async () => {
    const fileId = await uploaded(visitorPath(), 'jpeg', {});
    expect(fileId).toMatch(/^cloud:\/\/avatars\/register\/13800138000\/[0-9a-f]{32}\.jpg$/);
    // Alice has a live session, yet the avatar rule refuses reads below the visitor folder to
    // everyone, so she gets the empty address.
    expect(await tempUrls([fileId], alice)).toEqual(['']);
  });

  // The first two rows fail the folder rule and get the visitor's 401; the last two pass it and
  // fail on the file. The "a.html" row is also sent as image/png, so the content type header
  // cannot make a file a picture.
  it.each([
    ['a phone folder that is not 11 digits', 'avatars/register/1380013800/a.jpg', 'jpeg', 401, '请先登录'],
    ['a deeper folder', `avatars/register/${PHONE}/x/a.jpg`, 'jpeg', 401, '请先登录'],
    ['a file that is not a picture', `avatars/register/${PHONE}/a.html`, '<script>', 400, '头像须为图片'],
    [
      'a picture above its size limit',
      `avatars/register/${PHONE}/a.jpg`,
      Buffer.alloc(VISITOR_AVATAR_MAX_BYTES + 1),
      413,
      '请求内容过大',
    ],
  ])('refuses %s', async (_case, cloudPath, bytes, status, message) => {
    const response = await upload(cloudPath, bytes, {});
    expect({ status: response.statusCode, reply: response.json() }).toEqual({
      status,
      reply: { ok: false, message },
    });
    expect(filesOnDisk()).toEqual([]);
  });

  it('accepts a few per phone from one address in an hour, then refuses them until the hour has passed', async () => {
    const address = '198.51.100.7';
    // The clock stands still during the loop, so all these uploads fall at the same instant and
    // inside one window.
    for (let index = 0; index < MAX_VISITOR_AVATARS_PER_PHONE; index += 1)
      await uploaded(visitorPath(), 'jpeg', { address });
    const refused = await upload(visitorPath(), 'jpeg', { address });
    expect({ status: refused.statusCode, reply: refused.json() }).toEqual({
      status: 429,
      reply: { ok: false, message: '上传太频繁，请稍后再试' },
    });
    // Another phone from the same address still has its own allowance. After that the clock moves
    // by exactly the window length, which pins the edge: at that instant the old uploads no longer
    // count.
    await uploaded(visitorPath('13900139000'), 'jpeg', { address });
    clock += VISITOR_AVATAR_WINDOW_MS;
    await uploaded(visitorPath(), 'jpeg', { address });
  });

  it("lets no address use up another's allowance for a phone", async () => {
    for (let index = 0; index < MAX_VISITOR_AVATARS_PER_PHONE; index += 1)
      await uploaded(visitorPath(), 'jpeg', { address: '198.51.100.66' });
    expect((await upload(visitorPath(), 'jpeg', { address: '198.51.100.66' })).statusCode).toBe(429);
    // The phone's owner registers from another address within the hour.
    await uploaded(visitorPath(), 'jpeg', { address: '203.0.113.20' });
  });

  // Even indexes send the IPv4 address in its IPv6-mapped form and odd ones the plain form, and
  // both must count as one client. The IPv6 row changes only the last group, so 2001:db8:5:5::1
  // and ::2 share a /64, while the neighbour 2001:db8:5:6::1 lies in the next one.
  it.each([
    ['an IPv4 client', (index: number) => (index % 2 ? '203.0.113.5' : '::ffff:203.0.113.5'), '203.0.113.6'],
    ['an IPv6 client by its /64', (index: number) => `2001:db8:5:5::${index + 1}`, '2001:db8:5:6::1'],
  ])('accepts a limited number per client address across phones, %s', async (_, address, neighbour) => {
    // Pads the index to eight digits, so phone(7) is 13700000007, a valid 11-digit folder. A
    // different phone each time keeps the per-phone limit out of the way and leaves the address
    // limit as the one that refuses.
    const phone = (index: number) => `137${String(index).padStart(8, '0')}`;
    for (let index = 0; index < MAX_VISITOR_AVATARS_PER_ADDRESS; index += 1)
      await uploaded(visitorPath(phone(index)), 'jpeg', { address: address(index) });
    const refused = await upload(visitorPath(phone(99)), 'jpeg', { address: address(99) });
    expect(refused.statusCode).toBe(429);
    await uploaded(visitorPath(phone(99)), 'jpeg', { address: neighbour });
  });
});

describe('temporary addresses', () => {
  it('serves a file the session may read through its signed address, as the type its name says', async () => {
    // Starts like a PNG and includes 0 and 255, bytes that a detour through text could damage.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const fileId = await uploaded(`avatars/${alice.userId}/face.png`, bytes, alice);
    const response = await tempUrlRequest([fileId], alice);
    const [entry] = (
      response.json() as { fileList: { fileID: string; tempFileURL: string; maxAge: number }[] }
    ).fileList;
    expect(entry).toMatchObject({ fileID: fileId, maxAge: 7200 });
    expect(entry.tempFileURL).toMatch(
      /^\/files\/get\/avatars\/usr_[\w-]+\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/,
    );

    // No authorization header is sent: the signature in the address is what grants the download.
    const file = await cloud.app.inject({ method: 'GET', url: entry.tempFileURL });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload).toEqual(bytes);
    expect(file.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
    expect(file.headers['cache-control']).toMatch(/^private/);
  });

  it('hands files that are not pictures over as downloads', async () => {
    // A .txt file is served as text/plain, which isShownInline does not accept, so it must come as
    // an attachment. The script inside then does not run as a page.
    const fileId = await uploaded(
      `study-evidence/${alice.userId}/page.txt`,
      '<script>alert(1)</script>',
      alice,
    );
    const [url] = await tempUrls([fileId], alice);
    const file = await cloud.app.inject({ method: 'GET', url });
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="[0-9a-f]{32}\.txt"$/);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives avatars to any signed-in user and private files only to their owner', async () => {
    const avatar = await uploaded(`avatars/${alice.userId}/face.jpg`, 'face', alice);
    const evidence = await uploaded(`study-evidence/${alice.userId}/photo.jpg`, 'photo', alice);
    const [ownAvatar, ownEvidence] = await tempUrls([avatar, evidence], alice);
    expect(ownAvatar).not.toBe('');
    expect(ownEvidence).not.toBe('');
    // One request can mix allowed and refused ids: bob gets the avatar's address and an empty
    // string for the evidence, with status 200 for the whole.
    const [bobsAvatar, bobsEvidence] = await tempUrls([avatar, evidence], bob);
    expect(bobsAvatar).not.toBe('');
    expect(bobsEvidence).toBe('');
  });

  it.each([
    ['a visitor', {}, '请先登录'],
    ['a session that is not live', { token: 'not-a-live-token' }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, caller, message) => {
    const avatar = await uploaded(`avatars/${alice.userId}/face.jpg`, 'face', alice);
    const response = await tempUrlRequest([avatar], caller);
    expect({ status: response.statusCode, reply: response.json() }).toEqual({
      status: 401,
      reply: { ok: false, message },
    });
  });

  it(`answers up to ${MAX_TEMP_URL_IDS} ids and refuses one more`, async () => {
    // None of these files exists, which does not matter here: only the number of entries is
    // checked. The expected message spells out 50, so changing MAX_TEMP_URL_IDS means changing
    // that text as well.
    const ids = Array.from({ length: MAX_TEMP_URL_IDS + 1 }, (_, index) => `cloud://avatars/u/${index}.jpg`);
    expect(await tempUrls(ids.slice(0, MAX_TEMP_URL_IDS), alice)).toHaveLength(MAX_TEMP_URL_IDS);
    const response = await tempUrlRequest(ids, alice);
    expect({ status: response.statusCode, reply: response.json() }).toEqual({
      status: 400,
      reply: { ok: false, message: '一次最多获取 50 个文件地址' },
    });
  });

  it('refuses a body of 600,000 ids by its size, before reading it', async () => {
    // About 10 MB: inside the limit of a cloud call, far outside that of an address request.
    const ids = Array.from({ length: 600_000 }, (_, index) => `cloud://${index}`);
    // This list also breaks the limit on the number of ids, which would give 400. Getting 413
    // shows that the size check comes first.
    const response = await tempUrlRequest(ids, alice);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, message: '请求内容过大' });
  });

  it('gives an empty address for ids that are not valid cloud ids, have no file, or are not a list', async () => {
    const fileId = await uploaded(`avatars/${alice.userId}/here.png`, 'ok', alice);
    const list = await tempUrls(
      [
        `cloud://avatars/${alice.userId}/missing.png`,
        fileId.replace('avatars/', '../avatars/'),
        fileId.slice(8),
        5,
      ],
      alice,
    );
    expect(list).toEqual(['', '', '', '']);
    expect((await tempUrlRequest('cloud://x', alice)).statusCode).toBe(400);
  });
});

describe('rules that a service adds', () => {
  it('lets a module open a folder of its own and add readers to a built-in one', async () => {
    // Closes the cloud from beforeEach, since startCloud is about to overwrite the only reference
    // to it.
    await cloud.close();
    // A conversation of alice and bob, and bob as alice's supervisor, as a chat and a supervision service would know.
    const participants = new Map<string, string[]>();
    startCloud({
      chat: {
        handler: () => ({ ok: true }),
        fileRules: [
          {
            folder: 'chat-media',
            // An unknown conversation gives undefined, which is not true, so access is refused. A
            // visitor's null becomes an empty string, which is in no participant list.
            write: (actor, folders) => participants.get(folders[0])?.includes(actor ?? '') === true,
            read: (actor, folders) => participants.get(folders[0])?.includes(actor ?? '') === true,
          },
          {
            folder: 'study-evidence',
            // Rules for the same folder add up: the built-in one still lets alice read her
            // evidence, and this one lets bob read it too. It has no write, so bob gains no right
            // to add files there.
            read: (actor, folders) => actor === bob.userId && folders[0] === alice.userId,
          },
        ],
      },
    });
    // Filled only now because startCloud creates alice and bob. The rules look into the map on
    // each request, so entries added after the start count.
    participants.set('conv_1', [alice.userId, bob.userId]);
    const carol = createSignedInUser(cloud.db, {}, clock);
    const photo = await uploaded('chat-media/conv_1/photo.jpg', 'photo', alice);
    expect((await upload('chat-media/conv_1/photo.jpg', 'x', carol)).statusCode).toBe(403);
    const evidence = await uploaded(`study-evidence/${alice.userId}/proof.jpg`, 'proof', alice);
    const [bobsPhoto, bobsEvidence] = await tempUrls([photo, evidence], bob);
    const [carolsPhoto, carolsEvidence] = await tempUrls([photo, evidence], carol);
    expect([bobsPhoto !== '', bobsEvidence !== '', carolsPhoto, carolsEvidence]).toEqual([
      true,
      true,
      '',
      '',
    ]);
  });
});

describe('signed downloads', () => {
  async function signedAddress() {
    const fileId = await uploaded(`avatars/${alice.userId}/photo.jpg`, 'jpeg bytes', alice);
    const [url] = await tempUrls([fileId], alice);
    return { fileId, url };
  }

  // Each change leaves the rest of the address intact, so a refusal can be traced to that one
  // part. The first signature character becomes A, or B if it was A already, so it is sure to
  // differ.
  it.each([
    [
      'a tampered signature',
      (url: string) => url.replace(/s=(.)/, (_m, c: string) => `s=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['a moved expiry', (url: string) => url.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 1000}`)],
    ['another path under the same signature', (url: string) => url.replace(/[0-9a-f]{32}\.jpg/, 'other.jpg')],
    ['no signature', (url: string) => url.replace(/&s=.*$/, '')],
  ])('refuses %s with 403', async (_case, tamper) => {
    const { url } = await signedAddress();
    const response = await cloud.app.inject({ method: 'GET', url: tamper(url) });
    expect(response.statusCode).toBe(403);
  });

  it('honours an address until it expires, then refuses it', async () => {
    const { url } = await signedAddress();
    // Checks both sides of the edge: one millisecond before the end of the lifetime the address
    // works, and at the exact end it is refused.
    clock += TEMP_URL_LIFETIME_MS - 1;
    expect((await cloud.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    clock += 1;
    expect((await cloud.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });

  it('answers 404 for a correctly signed address whose file is gone', async () => {
    const { fileId, url } = await signedAddress();
    // The signature and expiry still hold, so the missing file gives 404 and not the 403 of a bad
    // address.
    fs.rmSync(fileOf(fileId));
    expect((await cloud.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('never serves a file outside the uploads folder, even under a valid signature', async () => {
    fs.writeFileSync(path.join(folder, 'secret.txt'), 'outside');
    // The signature uses the same secret as the settings and the expiry is a minute ahead, so
    // neither can cause the refusal. What remains is the path itself: "../secret.txt" fails
    // isValidCloudPath, although the file really exists in the parent folder.
    const expiresAt = clock + 60_000;
    const response = await cloud.app.inject({
      method: 'GET',
      // An encoded slash survives URL normalisation and reaches the route as "../secret.txt".
      url: `/files/get/..%2Fsecret.txt?e=${expiresAt}&s=${signFilePath('test-secret', '../secret.txt', expiresAt)}`,
    });
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain('outside');
  });

  it.each([
    ['a.JPG', 'image/jpeg'],
    ['clip.mp4', 'video/mp4'],
    ['voice.m4a', 'audio/mp4'],
    ['data.bin', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('serves %s as %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('uploads of a back-office login', () => {
  const SHOP = 'sup_postgrad_qiao';
  // The rows name a key of this object instead of a token, because the tokens exist only after the
  // logins in beforeEach.
  const tokens = { platform: '', shop: '' };

  beforeEach(async () => {
    // The outer beforeEach has already started a cloud without functions. It is replaced by one
    // with the real modules, which bring the login action and the folder rules for shop files.
    await cloud.close();
    startCloud(functionModules);
    const password = 'admin-pass-1';
    createAdminAccount(cloud.db, { role: 'platform_admin', phone: '13900000001', password }, clock);
    // supervisorId ties this account to one shop, and the rows below expect it to write only to
    // that shop's folders.
    createAdminAccount(
      cloud.db,
      { role: 'supervisor', phone: '13900000002', password, supervisorId: SHOP },
      clock,
    );
    const login = async (phone: string) =>
      (
        (await cloud.call('supervisor-market-service', { action: 'loginAdmin', phone, password }))
          .session as {
          adminToken: string;
        }
      ).adminToken;
    tokens.platform = await login('13900000001');
    tokens.shop = await login('13900000002');
  });

  // A sub-account may write directly into its shop's folder but not one level deeper. The platform
  // login gets into the folder of a shop it is not bound to.
  it.each([
    [
      'a sub-account into its shop’s product folder',
      'shop',
      `supervisor-products/${SHOP}/coverImageUrl_1.jpg`,
      200,
    ],
    ['a sub-account into its shop’s own folder', 'shop', `supervisor-shops/${SHOP}/introVideo_1.mp4`, 200],
    ['a sub-account into another shop’s folder', 'shop', 'supervisor-products/sup_civil_shen/a.jpg', 403],
    ['a sub-account below its shop’s folder', 'shop', `supervisor-products/${SHOP}/deeper/a.jpg`, 403],
    ['a sub-account into a user’s folder', 'shop', 'avatars/usr_1/a.jpg', 403],
    [
      'the platform into any shop’s folder',
      'platform',
      'supervisor-shops/sup_civil_shen/photoUrl_1.jpg',
      200,
    ],
  ] as const)('answers %s with %s', async (_who, by, to, status) => {
    const response = await upload(to, 'bytes', { token: tokens[by] });
    expect(response.statusCode).toBe(status);
    expect(filesOnDisk()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('shows a shop picture to anyone through the market', async () => {
    const fileId = await uploaded(`supervisor-products/${SHOP}/coverImageUrl_1.jpg`, 'png', {
      token: tokens.shop,
    });
    // The call passes no token, so the address is given without any login.
    const reply = await cloud.call('supervisor-market-service', {
      action: 'getMediaTempUrl',
      fileUrl: fileId,
    });
    expect(reply.url).toContain('/files/get/supervisor-products/');
  });

  it.each([
    ['introVideo_1.mp4', 'video/mp4'],
    ['introVideo_1.MOV', 'video/quicktime'],
    ['introVideo_1.webm', 'video/webm'],
    ['introVideo_1.m4v', 'video/x-m4v'],
  ])('keeps a shop’s video %s as %s, played in the page and not downloaded', async (name, type) => {
    // The upload is sent as image/png, so the video type in the reply comes from the stored
    // extension. "introVideo_1.MOV" is kept as ".mov", which CONTENT_TYPES maps to
    // video/quicktime.
    const fileId = await uploaded(`supervisor-shops/${SHOP}/${name}`, 'video', { token: tokens.shop });
    expect(fileId.endsWith(path.extname(name).toLowerCase())).toBe(true);
    const { url } = await cloud.call('supervisor-market-service', {
      action: 'getMediaTempUrl',
      fileUrl: fileId,
    });
    const file = await cloud.app.inject({ method: 'GET', url: String(url) });
    expect(file.headers).toMatchObject({
      'content-type': type,
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
  });
});
