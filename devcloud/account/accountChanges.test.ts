// @vitest-environment node
// The account's own changes through "user-login": each runs for the session's own user only, the phone change
// and the deletion only with a fresh code of the right phone, used once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionModules } from '../functions/index';
import { createDevcloud, type Devcloud } from '../server';
import { readSettings } from '../settings';
import type { Reply } from '../types';
import { CODE_LIFETIME_MS, CODE_RESEND_MS, MAX_CODES_PER_ADDRESS } from './smsCodes';

const settings = readSettings({ DEVCLOUD_DB: ':memory:', DEVCLOUD_SECRET: 'test-secret' });
const PHONE = '13800138000';
const NEW_PHONE = '13700137000';
const PASSWORD = 'secret1';

let devcloud: Devcloud;
let uploadsDir: string;
let clock: number;
let consoleLines: string[];

beforeEach(() => {
  clock = Date.UTC(2026, 2, 10, 1, 0, 0);
  consoleLines = [];
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-changes-'));
  devcloud = createDevcloud({
    settings: { ...settings, uploadsDir },
    functions: functionModules,
    now: () => clock,
    console: (line) => consoleLines.push(line),
    logLevel: 'silent',
  });
});
afterEach(async () => {
  await devcloud.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});

const login = (data: Record<string, unknown>) => devcloud.call('user-login', data);
const later = (ms: number) => (clock += ms);

/** Asks for a code for the phone and answers the code the console printed. */
async function codeFor(phone: string): Promise<string> {
  later(CODE_RESEND_MS);
  await login({ action: 'send-code', phone });
  const line = [...consoleLines].reverse().find((text) => text.startsWith(`[sms] ${phone} `));
  return line?.match(/验证码 (\d{6})$/)?.[1] ?? '';
}

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function register(phone = PHONE): Promise<{ userId: string; token: string }> {
  const reply = await login({
    loginType: 'phone',
    authMode: 'register',
    phone,
    code: await codeFor(phone),
    password: PASSWORD,
    nickname: '小青',
    avatarUrl: 'https://avatars.example.com/a.png',
  });
  return { userId: String(reply.userId), token: String(reply.token) };
}

const signIn = (phone = PHONE, password = PASSWORD) =>
  login({ loginType: 'phone', authMode: 'password', phone, password });

async function upload(user: { token: string }, cloudPath: string): Promise<string> {
  const response = await devcloud.app.inject({
    method: 'POST',
    url: `/files/upload?cloudPath=${cloudPath}`,
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${user.token}` },
    payload: Buffer.from('jpeg bytes'),
  });
  return (response.json() as { fileID: string }).fileID;
}

const userRow = (userId: string) =>
  devcloud.db
    .prepare('SELECT phone, nickname, avatar_url, password_hash FROM users WHERE id = ?')
    .get(userId) as Record<string, unknown>;

describe('update-profile', () => {
  const update = (user: { userId: string; token: string }, fields: Record<string, unknown>) =>
    login({ action: 'update-profile', ...user, ...fields });

  it('keeps the nickname as the sign-in reads it and an avatar the user uploaded to their own folder', async () => {
    const user = await register();
    const avatarUrl = await upload(user, `avatars/${user.userId}/avatar_1.jpg`);
    expect(await update(user, { nickname: '  新 \t 名字 ', avatarUrl })).toEqual({
      ok: true,
      userId: user.userId,
      phone: PHONE,
      nickname: '新 名字',
      avatarUrl,
    });
    expect(userRow(user.userId)).toMatchObject({ nickname: '新 名字', avatar_url: avatarUrl });
    expect(await signIn()).toMatchObject({ nickname: '新 名字', avatarUrl });
  });

  it.each([
    [
      'an empty nickname',
      { nickname: ' ', avatarUrl: 'https://avatars.example.com/a.png' },
      '请填写你的昵称',
    ],
    ['a missing avatar', { nickname: '小青', avatarUrl: '' }, '请上传头像'],
    ['a local web address', { nickname: '小青', avatarUrl: 'http://127.0.0.1/a.png' }, '请上传头像'],
    [
      'a file that was never uploaded',
      { nickname: '小青', avatarUrl: 'cloud://avatars/USER/none.jpg' },
      '请上传头像',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const user = await register();
    const avatarUrl = String(fields.avatarUrl).replace('USER', user.userId);
    expect(await update(user, { ...fields, avatarUrl })).toEqual({ ok: false, message });
    expect(userRow(user.userId)).toMatchObject({ nickname: '小青' });
  });

  it("refuses another user's avatar file and another user's token", async () => {
    const owner = await register();
    const other = await register(NEW_PHONE);
    const ownersFile = await upload(owner, `avatars/${owner.userId}/avatar_1.jpg`);
    expect(await update(other, { nickname: '小青', avatarUrl: ownersFile })).toEqual({
      ok: false,
      message: '请上传头像',
    });
    expect(
      await update({ userId: owner.userId, token: other.token }, { nickname: '冒名', avatarUrl: ownersFile }),
    ).toEqual({ ok: false, message: '登录已失效，请重新登录' });
    expect(userRow(owner.userId)).toMatchObject({ nickname: '小青' });
  });
});

describe('change-phone', () => {
  const change = (user: { userId: string; token: string }, phone: string, code: string) =>
    login({ action: 'change-phone', ...user, phone, code });

  it('moves the account to the phone the code was sent to, once per code', async () => {
    const user = await register();
    const code = await codeFor(NEW_PHONE);
    expect(await change(user, NEW_PHONE, code)).toMatchObject({
      ok: true,
      userId: user.userId,
      phone: NEW_PHONE,
    });
    expect(await signIn(NEW_PHONE)).toMatchObject({ ok: true, userId: user.userId });
    expect(await signIn(PHONE)).toMatchObject({ ok: false });
    // The code is spent: it cannot move another account there (nor back).
    expect(await change(user, PHONE, code)).toEqual({ ok: false, message: '验证码错误或已过期' });
  });

  it.each([
    ['a code of the account’s own phone', async () => ({ phone: NEW_PHONE, code: await codeFor(PHONE) })],
    ['a wrong code', async () => ({ phone: NEW_PHONE, code: wrongCode(await codeFor(NEW_PHONE)) })],
    [
      'a code older than five minutes',
      async () => {
        const code = await codeFor(NEW_PHONE);
        later(CODE_LIFETIME_MS);
        return { phone: NEW_PHONE, code };
      },
    ],
  ])('refuses %s', async (_case, attempt) => {
    const user = await register();
    const { phone, code } = await attempt();
    expect(await change(user, phone, code)).toEqual({ ok: false, message: '验证码错误或已过期' });
    expect(userRow(user.userId)).toMatchObject({ phone: PHONE });
  });

  it('refuses the phone it already has, and a phone another account holds', async () => {
    const user = await register();
    await register(NEW_PHONE);
    expect(await change(user, PHONE, await codeFor(PHONE))).toEqual({
      ok: false,
      message: '请输入新的手机号',
    });
    expect(await change(user, NEW_PHONE, await codeFor(NEW_PHONE))).toEqual({
      ok: false,
      message: '该手机号已绑定其他账号',
    });
  });

  it('locks the new phone after five wrong codes, so a code cannot be guessed', async () => {
    const user = await register();
    const code = await codeFor(NEW_PHONE);
    for (let attempt = 0; attempt < 5; attempt += 1) await change(user, NEW_PHONE, wrongCode(code));
    expect(await change(user, NEW_PHONE, code)).toEqual({ ok: false, message: '尝试次数过多，请稍后再试' });
  });

  it('refuses a token that is not the user’s', async () => {
    const user = await register();
    const code = await codeFor(NEW_PHONE);
    expect(await change({ userId: user.userId, token: 'guess' }, NEW_PHONE, code)).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
  });
});

describe('delete-account', () => {
  const remove = (user: { userId: string; token: string }, code: string) =>
    login({ action: 'delete-account', ...user, code });

  async function userWithData() {
    const user = await register();
    await devcloud.call('user-sync', {
      action: 'save',
      ...user,
      state: { streak: 3, stateUpdatedAt: clock },
      deviceSnapshot: { deviceId: 'phone-1' },
    });
    const avatar = await upload(user, `avatars/${user.userId}/avatar_1.jpg`);
    const evidence = await upload(user, `study-evidence/${user.userId}/t1/photo.jpg`);
    return { user, files: [avatar, evidence].map((id) => path.join(uploadsDir, id.replace('cloud://', ''))) };
  }

  const rowsOf = (table: string, userId: string) =>
    devcloud.db.prepare(`SELECT COUNT(*) AS count FROM ${table} WHERE user_id = ?`).get(userId) as {
      count: number;
    };

  it('removes the sessions, the kept record, the device snapshot and the uploads; the account never signs in again', async () => {
    const { user, files } = await userWithData();
    const other = await register(NEW_PHONE);
    const otherFile = await upload(other, `avatars/${other.userId}/avatar_1.jpg`);
    expect(files.every((file) => fs.existsSync(file))).toBe(true);

    expect(await remove(user, await codeFor(PHONE))).toEqual({ ok: true });

    expect(rowsOf('sessions', user.userId).count).toBe(0);
    expect(rowsOf('user_states', user.userId).count).toBe(0);
    expect(rowsOf('user_device_snapshots', user.userId).count).toBe(0);
    expect(files.some((file) => fs.existsSync(file))).toBe(false);
    expect(fs.existsSync(path.join(uploadsDir, otherFile.replace('cloud://', '')))).toBe(true);
    expect(userRow(user.userId)).toEqual({
      phone: null,
      nickname: '已注销用户',
      avatar_url: '',
      password_hash: null,
    });
    expect(await signIn()).toEqual({ ok: false, message: '手机号或密码错误' });
    expect(
      await login({ loginType: 'phone', authMode: 'code', phone: PHONE, code: await codeFor(PHONE) }),
    ).toEqual({ ok: false, message: '该手机号未注册' });
    expect(await devcloud.call('user-sync', { action: 'load', ...user })).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    expect(await signIn(NEW_PHONE)).toMatchObject({ ok: true, userId: other.userId });
  });

  it('frees the phone for a new account', async () => {
    const { user } = await userWithData();
    await remove(user, await codeFor(PHONE));
    const again = await register(PHONE);
    expect(again.userId).not.toBe(user.userId);
    expect(await signIn()).toMatchObject({ ok: true, userId: again.userId });
  });

  it('deletes nothing on a wrong code, a code of another phone, or another user’s token', async () => {
    const { user, files } = await userWithData();
    const other = await register(NEW_PHONE);
    const code = await codeFor(PHONE);
    expect(await remove(user, wrongCode(code))).toEqual({ ok: false, message: '验证码错误或已过期' });
    expect(await remove(user, await codeFor(NEW_PHONE))).toEqual({
      ok: false,
      message: '验证码错误或已过期',
    });
    expect(await remove({ userId: user.userId, token: other.token }, code)).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    expect(rowsOf('user_states', user.userId).count).toBe(1);
    expect(files.every((file) => fs.existsSync(file))).toBe(true);
    expect(await signIn()).toMatchObject({ ok: true, userId: user.userId });
  });

  it('refuses an account without a phone', async () => {
    const user = await register();
    devcloud.db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(user.userId);
    expect(await remove(user, '123456')).toEqual({ ok: false, message: '当前账号未绑定手机号' });
  });
});

describe('the code request these screens send', () => {
  it('stays limited to one code a minute per phone', async () => {
    await login({ action: 'send-code', phone: NEW_PHONE });
    const second: Reply = await login({ action: 'send-code', phone: NEW_PHONE });
    expect(second).toEqual({ ok: false, message: '验证码发送太频繁，请稍后再试' });
  });

  const newPhoneCode = (user: { userId: string; token: string }, phone: string) =>
    login({ action: 'send-code', phone, purpose: 'change-phone', ...user });

  it.each([
    ['another account holds', NEW_PHONE, '该手机号已绑定其他账号'],
    ['the account already has', PHONE, '请输入新的手机号'],
  ])('refuses a code for a new phone %s, and sends none', async (_case, phone, message) => {
    const user = await register();
    await register(NEW_PHONE);
    later(CODE_RESEND_MS);
    consoleLines.length = 0;
    expect(await newPhoneCode(user, phone)).toEqual({ ok: false, message });
    expect(consoleLines.filter((line) => line.startsWith('[sms]'))).toEqual([]);
  });

  it('sends a code for a free new phone only under a live session', async () => {
    const user = await register();
    expect(await newPhoneCode({ ...user, token: 'not-a-token' }, NEW_PHONE)).toEqual({
      ok: false,
      message: '登录已失效，请重新登录',
    });
    expect(await newPhoneCode(user, NEW_PHONE)).toEqual({ ok: true });
    expect(consoleLines.at(-1)).toMatch(new RegExp(`^\\[sms\\] ${NEW_PHONE} 验证码 \\d{6}$`));
  });

  it('counts each refused ask against the address, so phones cannot be tried one after another', async () => {
    const user = await register();
    await register(NEW_PHONE);
    const answers: Reply[] = [];
    for (let ask = 0; ask < MAX_CODES_PER_ADDRESS + 1; ask += 1) {
      later(CODE_RESEND_MS);
      answers.push(await newPhoneCode(user, NEW_PHONE));
    }
    expect(answers.at(-1)).toEqual({ ok: false, message: '验证码发送太频繁，请稍后再试' });
  });
});
