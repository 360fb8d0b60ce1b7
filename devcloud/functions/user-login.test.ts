// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import type { Reply } from '../types';
import { functionModules } from './index';
import {
  CODE_ADDRESS_WINDOW_MS,
  CODE_LIFETIME_MS,
  CODE_RESEND_MS,
  FAILURE_WINDOW_MS,
  MAX_CODES_PER_ADDRESS,
  MAX_FAILURES_PER_ADDRESS,
} from '../account/smsCodes';

/**
 * An in-memory database means every server built from these settings starts with no accounts,
 * codes or failure counts. The tests rely on that, because nearly all of them register the same
 * PHONE again.
 */
const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';

let devcloud: Devcloud;
let uploadsDir: string;
/**
 * Milliseconds since the epoch, handed to the server as its time. Tests move it with later(), so
 * expiry and lock windows are checked without real waiting.
 */
let clock: number;
/**
 * The tests read codes from here: the replies do not carry them and the table keeps just a hash.
 */
let consoleLines: string[];
/** Every reply the function gave during the test. */
let replies: Reply[];

beforeEach(() => {
  // Date.UTC counts months from zero, so 2 is March. A fixed start gives every test the same time
  // stamps on any machine and in any time zone.
  clock = Date.UTC(2026, 2, 10, 1, 0, 0);
  consoleLines = [];
  replies = [];
  // mkdtempSync adds a random suffix to the prefix, so runs side by side do not share a folder.
  // The uploads are real files, because the avatar tests check what is on disk.
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-login-'));
  devcloud = createDevcloud({
    settings: { ...settings, uploadsDir },
    functions: functionModules,
    // Must stay a function that reads the variable at each call. Passing the value itself would
    // freeze the server at the start time, and later() would have no effect.
    now: () => clock,
    console: (line) => consoleLines.push(line),
    logLevel: 'silent',
  });
});
afterEach(async () => {
  // The server is closed before its upload folder is deleted, so it is not still running over
  // files that disappear.
  await devcloud.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});

/** The register screen's upload: a visitor's avatar, answered with its file id. */
async function visitorAvatar(phone = PHONE): Promise<string> {
  // Goes through the HTTP route, not devcloud.call, and sends no user id or token, because a
  // visitor has no account when choosing an avatar. The phone is part of the path, so each phone
  // has its own register folder.
  const response = await devcloud.app.inject({
    method: 'POST',
    url: `/files/upload?cloudPath=avatars/register/${phone}/avatar_1.jpg`,
    headers: { 'content-type': 'image/jpeg' },
    payload: Buffer.from('jpeg bytes'),
  });
  return (response.json() as { fileID: string }).fileID;
}

const fileOf = (fileId: string) => path.join(uploadsDir, fileId.replace('cloud://', ''));

/**
 * Records the reply before returning it, so the test about leaked codes can search everything
 * answered. Calls made straight through devcloud.call, such as user-sync or fromAddress, are not
 * recorded.
 */
async function login(data: Record<string, unknown>): Promise<Reply> {
  const reply = await devcloud.call('user-login', data);
  replies.push(reply);
  return reply;
}

const sendCode = (phone = PHONE) => login({ action: 'send-code', phone });
/**
 * The fields are spread last, so a value in them wins over authMode or phone. That lets a test
 * replace any part of the request.
 */
const phoneLogin = (authMode: string, fields: Record<string, unknown>, phone = PHONE) =>
  login({ loginType: 'phone', authMode, phone, ...fields });

/**
 * Finds the newest code printed for this phone. The lines are copied first because reverse()
 * changes an array in place, and the space after the phone in the prefix completes the match on
 * the number. Throwing when nothing was printed stops the test here instead of sending an
 * undefined code.
 */
function lastCode(phone = PHONE): string {
  const line = [...consoleLines].reverse().find((text) => text.startsWith(`[sms] ${phone} `));
  const code = line?.match(/验证码 (\d{6})$/)?.[1];
  if (!code) throw new Error(`no code was printed for ${phone}`);
  return code;
}

/** A code that is certainly not the live one. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Runs the whole registration: code, avatar upload, then the register call. The reply to sendCode
 * is not checked, so a second call for the same phone must come at least CODE_RESEND_MS later;
 * otherwise no new code is printed and lastCode returns the earlier one. The nickname has extra
 * spaces on purpose: the server is expected to store '小 青'.
 */
async function register(phone = PHONE, password = 'secret1'): Promise<Reply> {
  await sendCode(phone);
  const avatarUrl = await visitorAvatar(phone);
  return phoneLogin('register', { code: lastCode(phone), password, nickname: '  小  青 ', avatarUrl }, phone);
}

const later = (ms: number) => (clock += ms);

describe('send-code', () => {
  it('prints one 6-digit code per request and answers without it', async () => {
    expect(await sendCode()).toEqual({ ok: true });
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toMatch(/^\[sms\] 13800138000 验证码 \d{6}$/);
  });

  it('keeps only a hash of the code', async () => {
    // Dumps whole rows as text, so the check covers every column and does not depend on column
    // names.
    await sendCode();
    const rows = JSON.stringify(devcloud.db.prepare('SELECT * FROM sms_codes').all());
    expect(rows).not.toContain(lastCode());
  });

  it('refuses a second request for the phone within 60 s, and not for another phone', async () => {
    await sendCode();
    // Tests both sides of the limit: one millisecond short is refused, and exactly CODE_RESEND_MS
    // after the first code is accepted. The refused request therefore does not restart the wait.
    // The three printed lines are two for PHONE and one for OTHER_PHONE.
    later(CODE_RESEND_MS - 1);
    expect(await sendCode()).toEqual({ ok: false, message: '验证码发送太频繁，请稍后再试' });
    expect(await sendCode(OTHER_PHONE)).toEqual({ ok: true });
    later(1);
    expect(await sendCode()).toEqual({ ok: true });
    expect(consoleLines).toHaveLength(3);
  });

  // Ten digits, twelve digits, a number with hyphens, and the right eleven digits sent as a number
  // instead of a string. The cast below just satisfies the compiler; the server still receives a
  // number in the last case.
  it.each(['1380013800', '138001380000', '138-0013-800', 13800138000])(
    'refuses the phone %j',
    async (phone) => {
      expect(await sendCode(phone as string)).toEqual({ ok: false, message: '请输入 11 位手机号' });
      expect(consoleLines).toEqual([]);
    },
  );
});

describe('registration', () => {
  it('creates the account and signs it in with a live session', async () => {
    const reply = await register();
    expect(reply).toMatchObject({ ok: true, phone: PHONE, nickname: '小 青', loginType: 'phone' });
    expect(reply.userId).toEqual(expect.any(String));
    expect(reply.token).toEqual(expect.any(String));
    expect(reply.sessionExpiresAt).toBeGreaterThan(clock);
    // Using the token with another function shows that the session was really stored and is
    // accepted there. The state is null because nothing has been saved for the new user yet.
    const load = await devcloud.call('user-sync', {
      action: 'load',
      userId: reply.userId,
      token: reply.token,
    });
    expect(load).toEqual({ ok: true, state: null });
  });

  it('stores neither the password nor the token in the clear', async () => {
    const reply = await register(PHONE, 'plain-secret-1');
    const users = JSON.stringify(devcloud.db.prepare('SELECT * FROM users').all());
    const sessions = JSON.stringify(devcloud.db.prepare('SELECT * FROM sessions').all());
    expect(users).not.toContain('plain-secret-1');
    // The positive check matters: without it the test would also pass if no password had been
    // stored at all.
    expect(users).toContain('scrypt$');
    expect(sessions).not.toContain(reply.token as string);
  });

  it('moves the visitor avatar into the new user folder and keeps that address', async () => {
    await sendCode();
    const visitorId = await visitorAvatar();
    const reply = await phoneLogin('register', {
      code: lastCode(),
      password: 'secret1',
      nickname: '小青',
      avatarUrl: visitorId,
    });
    // The file name stays and the folder changes from the register folder to one named after the
    // user id.
    const movedId = `cloud://avatars/${reply.userId as string}/${path.basename(visitorId)}`;
    expect(reply.avatarUrl).toBe(movedId);
    expect(fs.readFileSync(fileOf(movedId), 'utf8')).toBe('jpeg bytes');
    // The old path must be gone, which tells a move from a copy.
    expect(fs.existsSync(fileOf(visitorId))).toBe(false);
    later(CODE_RESEND_MS);
    await sendCode();
    // A later sign-in sends no avatar, so this address can only come from the stored account.
    expect(await phoneLogin('code', { code: lastCode() })).toMatchObject({ avatarUrl: movedId });
  });

  it.each([
    ['an id that was never uploaded', () => 'cloud://avatars/register/13800138000/0123456789abcdef.jpg'],
    ['another user avatar', () => 'cloud://avatars/usr_someone/face.jpg'],
    ['a file outside the avatar folders', () => 'cloud://study-evidence/usr_someone/photo.jpg'],
  ])('refuses %s as the avatar', async (_case, avatarUrl) => {
    // The other user's avatar really exists on disk, so that case is refused for whose file it is
    // and not because the file is missing.
    fs.mkdirSync(path.join(uploadsDir, 'avatars/usr_someone'), { recursive: true });
    fs.writeFileSync(path.join(uploadsDir, 'avatars/usr_someone/face.jpg'), 'face');
    await sendCode();
    expect(
      await phoneLogin('register', {
        code: lastCode(),
        password: 'secret1',
        nickname: '小青',
        avatarUrl: avatarUrl(),
      }),
    ).toEqual({ ok: false, message: '请上传头像' });
  });

  it('refuses a registered phone', async () => {
    await register();
    // Without this wait the second register would reuse the spent first code and could be refused
    // for that, hiding the check on the registered phone.
    later(CODE_RESEND_MS);
    expect(await register()).toEqual({ ok: false, message: '该手机号已注册，请直接登录' });
  });

  it.each([
    { field: 'password', fields: { password: '12345' }, message: '请输入至少 6 位密码' },
    { field: 'nickname', fields: { nickname: '  ' }, message: '请填写你的昵称' },
    {
      field: 'avatarUrl',
      fields: { avatarUrl: 'http://example.com/a.jpg' },
      message: '请上传头像',
    },
    { field: 'avatarUrl', fields: { avatarUrl: 'blob:http://127.0.0.1/x' }, message: '请上传头像' },
    { field: 'avatarUrl', fields: { avatarUrl: '' }, message: '请上传头像' },
  ])('refuses a bad $field without using up the code', async ({ fields, message }) => {
    await sendCode();
    const avatarUrl = await visitorAvatar();
    // Each case overrides one field of a valid request, so the expected message can only come from
    // that field. The second call then sends the untouched request with the same code and avatar,
    // which works only if the refusal left both in place.
    const good = { code: lastCode(), password: 'secret1', nickname: '小青', avatarUrl };
    expect(await phoneLogin('register', { ...good, ...fields })).toEqual({ ok: false, message });
    expect(await phoneLogin('register', good)).toMatchObject({ ok: true });
  });

  it('accepts an https avatar address', async () => {
    await sendCode();
    const reply = await phoneLogin('register', {
      code: lastCode(),
      password: 'secret1',
      nickname: '小青',
      avatarUrl: 'https://cdn.example.com/a.jpg',
    });
    // An outside https address is kept exactly as sent, unlike an uploaded file id, which changes
    // when the file moves. The http address in the cases above is refused.
    expect(reply).toMatchObject({ ok: true, avatarUrl: 'https://cdn.example.com/a.jpg' });
  });
});

describe('codes', () => {
  it('signs a registered phone in once per code', async () => {
    await register();
    later(CODE_RESEND_MS);
    await sendCode();
    const code = lastCode();
    expect(await phoneLogin('code', { code })).toMatchObject({ ok: true, phone: PHONE });
    // The clock has not moved since the first use, so the code is refused for being spent, not for
    // its age.
    expect(await phoneLogin('code', { code })).toEqual({ ok: false, message: '验证码错误或已过期' });
  });

  it('refuses a wrong code and a code older than 5 minutes', async () => {
    await register();
    later(CODE_RESEND_MS);
    await sendCode();
    expect(await phoneLogin('code', { code: wrongCode(lastCode()) })).toEqual({
      ok: false,
      message: '验证码错误或已过期',
    });
    // Moves the clock by exactly the lifetime, so a code is already expired at that instant and
    // not one millisecond after it.
    later(CODE_LIFETIME_MS);
    expect(await phoneLogin('code', { code: lastCode() })).toEqual({
      ok: false,
      message: '验证码错误或已过期',
    });
  });

  it('refuses a code sent to another phone', async () => {
    await register();
    await sendCode(OTHER_PHONE);
    later(CODE_RESEND_MS);
    // The code is live, but for OTHER_PHONE. The answer is the same as for a wrong code and does
    // not say that it belongs to another number.
    expect(await phoneLogin('code', { code: lastCode(OTHER_PHONE) })).toEqual({
      ok: false,
      message: '验证码错误或已过期',
    });
  });

  it('tells an unregistered phone so, and the same code then registers it', async () => {
    await sendCode();
    const code = lastCode();
    // The code is right but there is no account, so the reply says so and leaves the code unspent.
    // The visitor can go on to register without waiting for a new one.
    const reply = await phoneLogin('code', { code });
    expect(reply.ok).toBe(false);
    expect(reply.message).toContain('未注册');
    const avatarUrl = await visitorAvatar();
    expect(
      await phoneLogin('register', { code, password: 'secret1', nickname: '小青', avatarUrl }),
    ).toMatchObject({ ok: true });
  });

  it('never hands a code back in any reply', async () => {
    await register();
    const registerCode = lastCode();
    later(CODE_RESEND_MS);
    await sendCode();
    await phoneLogin('code', { code: wrongCode(lastCode()) });
    await phoneLogin('code', { code: lastCode() });
    later(CODE_RESEND_MS);
    await sendCode();
    await phoneLogin('reset-password', { code: lastCode(), password: 'secret2' });
    // Every printed line ends in its six digits, so slice(-6) yields the code. The list covers
    // registration, code sign-in and password reset, and the replies include one refusal.
    const codes = [registerCode, ...consoleLines.map((line) => line.slice(-6))];
    const values = replies.flatMap((reply) => Object.values(reply));
    // Texts must not carry a code anywhere; a number (the expiry) must not be one.
    for (const code of codes) {
      // Numbers are compared whole because a long millisecond time stamp could contain the same
      // six digits by chance.
      expect(
        values.filter((value) => (typeof value === 'string' ? value.includes(code) : value === Number(code))),
      ).toEqual([]);
    }
  });
});

describe('passwords', () => {
  // Runs after the outer beforeEach, so the server already exists. Registration also uses up one
  // code request, which is why tests here wait CODE_RESEND_MS before asking for another.
  beforeEach(async () => {
    await register(PHONE, 'secret1');
  });

  it('signs in with the right password only', async () => {
    expect(await phoneLogin('password', { password: 'secret1' })).toMatchObject({ ok: true, phone: PHONE });
    expect(await phoneLogin('password', { password: 'secret2' })).toEqual({
      ok: false,
      message: '手机号或密码错误',
    });
  });

  it('trims the typed password as registration trimmed the kept one', async () => {
    expect(await phoneLogin('password', { password: '  secret1\t' })).toMatchObject({ ok: true });
  });

  // Identical replies keep a caller from learning which phones have an account.
  it('answers an unknown phone as it answers a wrong password', async () => {
    expect(await phoneLogin('password', { password: 'secret1' }, OTHER_PHONE)).toEqual({
      ok: false,
      message: '手机号或密码错误',
    });
  });

  it('resets the password with a code, ending the sessions of the old one', async () => {
    // Opens a session before the reset. Its token must fail at the end of the test although the
    // user id is still the same, which shows that the reset ended the session and did not replace
    // the account.
    const old = await phoneLogin('password', { password: 'secret1' });
    later(CODE_RESEND_MS);
    await sendCode();
    const reset = await phoneLogin('reset-password', { code: lastCode(), password: 'newsecret' });
    expect(reset).toMatchObject({ ok: true, userId: old.userId });
    expect(await phoneLogin('password', { password: 'secret1' })).toMatchObject({ ok: false });
    expect(await phoneLogin('password', { password: 'newsecret' })).toMatchObject({ ok: true });
    expect(
      await devcloud.call('user-sync', { action: 'load', userId: old.userId, token: old.token }),
    ).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
  });
});

describe('failed attempts', () => {
  beforeEach(async () => {
    await register(PHONE, 'secret1');
  });

  // Attempts run one after another and the clock stands still, so all the failures carry the same
  // time and fall into one window.
  async function failPasswords(times: number) {
    for (let attempt = 0; attempt < times; attempt += 1)
      await phoneLogin('password', { password: 'nope-nope' });
  }

  it('locks the phone for 15 minutes after five failures, even for the right password', async () => {
    await failPasswords(5);
    expect(await phoneLogin('password', { password: 'secret1' })).toEqual({
      ok: false,
      message: '尝试次数过多，请稍后再试',
    });
    // Since every failure happened at the same instant, moving by exactly the window length puts
    // them all outside it at once.
    later(FAILURE_WINDOW_MS);
    expect(await phoneLogin('password', { password: 'secret1' })).toMatchObject({ ok: true });
  });

  it('counts wrong codes too, and never for another phone', async () => {
    later(CODE_RESEND_MS);
    await sendCode();
    const code = lastCode();
    for (let attempt = 0; attempt < 5; attempt += 1) await phoneLogin('code', { code: wrongCode(code) });
    // This code is correct and unspent, so the refusal comes from the lock and not from the code
    // check.
    expect(await phoneLogin('code', { code })).toEqual({ ok: false, message: '尝试次数过多，请稍后再试' });
    expect(await register(OTHER_PHONE)).toMatchObject({ ok: true });
  });

  // Four and four make eight failures at one clock time, over the limit of five. If the success
  // between them did not clear the count, the first failure of the second round would be the fifth
  // and the last sign-in would be refused.
  it('starts counting again after a success', async () => {
    await failPasswords(4);
    expect(await phoneLogin('password', { password: 'secret1' })).toMatchObject({ ok: true });
    await failPasswords(4);
    expect(await phoneLogin('password', { password: 'secret1' })).toMatchObject({ ok: true });
  });
});

describe('limits per client address', () => {
  // Builds a valid 11-digit phone from a number: 7 is padded to 00000007 and gives 13700000007. A
  // different phone per request keeps the limits per phone out of these tests.
  const phoneNumber = (index: number) => `137${String(index).padStart(8, '0')}`;
  // The client address goes in the third argument, beside the request data and not inside it.
  const fromAddress = (data: Record<string, unknown>, clientAddress: string) =>
    devcloud.call('user-login', data, { clientAddress });

  it('stops one password tried against many phones, and only for that address', async () => {
    const attempt = (index: number, clientAddress: string) =>
      fromAddress(
        { loginType: 'phone', authMode: 'password', phone: phoneNumber(index), password: 'guess-1' },
        clientAddress,
      );
    // Each phone fails once, far from the five that lock a phone, so only the count for the
    // address can cause the refusal that follows. The same phone tried from the second address
    // still gets the ordinary wrong-password answer.
    for (let index = 0; index < MAX_FAILURES_PER_ADDRESS; index += 1) {
      expect(await attempt(index, '203.0.113.7')).toEqual({ ok: false, message: '手机号或密码错误' });
    }
    expect(await attempt(MAX_FAILURES_PER_ADDRESS, '203.0.113.7')).toEqual({
      ok: false,
      message: '尝试次数过多，请稍后再试',
    });
    expect(await attempt(MAX_FAILURES_PER_ADDRESS, '203.0.113.8')).toEqual({
      ok: false,
      message: '手机号或密码错误',
    });
    later(FAILURE_WINDOW_MS);
    expect(await attempt(MAX_FAILURES_PER_ADDRESS + 1, '203.0.113.7')).toEqual({
      ok: false,
      message: '手机号或密码错误',
    });
  });

  it('sends codes to many phones from one address only up to its hourly limit', async () => {
    const send = (index: number, clientAddress = '203.0.113.7') =>
      fromAddress({ action: 'send-code', phone: phoneNumber(index) }, clientAddress);
    for (let index = 0; index < MAX_CODES_PER_ADDRESS; index += 1)
      expect(await send(index)).toEqual({ ok: true });
    expect(await send(MAX_CODES_PER_ADDRESS)).toEqual({ ok: false, message: '验证码发送太频繁，请稍后再试' });
    expect(await send(MAX_CODES_PER_ADDRESS, '203.0.113.8')).toEqual({ ok: true });
    // The allowed requests from the first address plus one from the second. The refused request
    // printed nothing.
    expect(consoleLines).toHaveLength(MAX_CODES_PER_ADDRESS + 1);
    later(CODE_ADDRESS_WINDOW_MS);
    expect(await send(MAX_CODES_PER_ADDRESS + 1)).toEqual({ ok: true });
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped one as its IPv4 address', async () => {
    const send = (index: number, clientAddress: string) =>
      fromAddress({ action: 'send-code', phone: phoneNumber(index) }, clientAddress);
    for (let index = 0; index < MAX_CODES_PER_ADDRESS; index += 1) {
      // Changes just the last group, in hexadecimal, so all these clients share the first four
      // groups, which are the 64 bits that count.
      expect(await send(index, `2001:db8:7:7::${(index + 1).toString(16)}`)).toEqual({ ok: true });
      // Fills the limit of an IPv4 address in the same loop. The offset of 100 gives it other
      // phones than the IPv6 request of the same round, so no phone is asked twice within the
      // resend wait.
      expect(await send(100 + index, '198.51.100.4')).toEqual({ ok: true });
    }
    const refused = { ok: false, message: '验证码发送太频繁，请稍后再试' };
    // Differs from the earlier clients in all four lower groups and is still refused, because the
    // upper 64 bits match. Two lines down, the fourth group is 8 instead of 7, so that client
    // starts a count of its own.
    expect(await send(50, '2001:db8:7:7:abcd:1234:5678:9abc')).toEqual(refused);
    expect(await send(51, '::ffff:198.51.100.4')).toEqual(refused);
    expect(await send(52, '2001:db8:7:8::1')).toEqual({ ok: true });
  });
});

describe('sessions across users', () => {
  it('never lets one user’s token load another user’s state', async () => {
    const first = await register(PHONE);
    const second = await register(OTHER_PHONE);
    await devcloud.call('user-sync', {
      action: 'save',
      userId: second.userId,
      token: second.token,
      state: { streak: 9, stateUpdatedAt: 1 },
    });
    // The token is live but belongs to the first user. The load after it, with the second user's
    // own token, shows that the state was there to be read.
    expect(
      await devcloud.call('user-sync', { action: 'load', userId: second.userId, token: first.token }),
    ).toEqual({ ok: false, message: '登录已失效，请重新登录' });
    expect(
      await devcloud.call('user-sync', { action: 'load', userId: second.userId, token: second.token }),
    ).toMatchObject({ ok: true, state: { streak: 9 } });
  });
});

describe('sign-out', () => {
  const load = (user: Reply, token = user.token) =>
    devcloud.call('user-sync', { action: 'load', userId: user.userId, token });
  const signOut = (fields: Record<string, unknown>) => login({ action: 'sign-out', ...fields });

  it('ends the session of its token, so a copy kept from before stops working', async () => {
    const user = await register(PHONE, 'secret1');
    // A second sign-in opens a second session for the same account, so the test can tell ending
    // one token from ending them all.
    const elsewhere = await phoneLogin('password', { password: 'secret1' });
    expect(await load(user)).toMatchObject({ ok: true });
    expect(await signOut({ userId: user.userId, token: user.token })).toEqual({ ok: true });
    expect(await load(user)).toEqual({ ok: false, message: '登录已失效，请重新登录' });
    // The same account signed in on another phone stays signed in there.
    expect(await load(elsewhere)).toMatchObject({ ok: true });
    // Signing out again with an ended token still answers ok, so a client may repeat the call
    // without handling an error.
    expect(await signOut({ userId: user.userId, token: user.token })).toEqual({ ok: true });
  });

  it("cannot end another user's session", async () => {
    const first = await register(PHONE);
    const second = await register(OTHER_PHONE);
    // Two mismatches: a live token under the wrong user id, then the right user id with a made-up
    // token. Neither may end the second user's session.
    await signOut({ userId: first.userId, token: second.token });
    await signOut({ userId: second.userId, token: 'not-a-token' });
    expect(await load(second)).toMatchObject({ ok: true });
  });
});

describe('requests the function does not know', () => {
  // A known login type with an unknown mode, an unknown action, and an empty request all get the
  // same plain refusal instead of an exception.
  it.each([{ loginType: 'phone', authMode: 'guess' }, { action: 'login' }, {}])(
    'answers %j as an unknown operation',
    async (data) => {
      expect(await login(data)).toEqual({ ok: false, message: '未知操作' });
    },
  );
});
