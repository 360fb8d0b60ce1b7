/*
 * Pins what the account client lets through to `user-login` and what it makes of the replies. The
 * validators run directly on typed text first, then inside the request functions, where an
 * in-memory cloud records the data of each call for comparison. A test that expects a call
 * registers its handler before making it. Refusals are matched by their Chinese text, because that
 * text is what the user reads.
 */
import { describe, expect, it } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { AppFailure } from '../appError';
import {
  callPhoneLogin,
  changePhone,
  resetPassword,
  sendLoginCode,
  validateAvatar,
  validateCode,
  validateNickname,
  validatePassword,
  validatePhone,
} from './userLogin';

describe('validatePhone', () => {
  // Separators go before the cut to length: ' +138-0013-80009' holds the 12 digits 138001380009,
  // and the last one is dropped.
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    [' +138-0013-80009', '13800138000'],
  ])('keeps the first 11 digits of %j', (typed, digits) => {
    expect(validatePhone(typed)).toBe(digits);
  });

  // The length check counts digits, not characters: '138-0013-800' is 12 characters long but
  // leaves only 10 digits.
  it.each(['', '1380013800', 'abc', '138-0013-800'])('refuses %j', (typed) => {
    expect(() => validatePhone(typed)).toThrow('请输入 11 位手机号');
  });
});

describe('validateCode', () => {
  it.each([
    ['123456', '123456'],
    ['123a4567', '123456'],
    ['12 34 56', '123456'],
  ])('keeps the first 6 digits of %j', (typed, digits) => {
    expect(validateCode(typed)).toBe(digits);
  });

  it.each(['', '12345', 'abcdef'])('refuses %j', (typed) => {
    expect(() => validateCode(typed)).toThrow('请输入 6 位验证码');
  });
});

describe('validatePassword', () => {
  // A silent cut, as a nickname gets, would store a password other than the one the user typed, so
  // 200 characters come back whole.
  it('answers the trimmed password and sets no upper limit', () => {
    expect(validatePassword('  secret1  ')).toBe('secret1');
    expect(validatePassword('x'.repeat(200))).toHaveLength(200);
  });

  // The length is counted after the trim: '  12345  ' is 9 characters as typed and 5 when
  // measured.
  it.each(['', '12345', '  12345  '])('refuses %j as shorter than 6', (typed) => {
    expect(() => validatePassword(typed)).toThrow('请输入至少 6 位密码');
  });
});

describe('validateNickname', () => {
  // Blank runs shrink to one space before the cut, so they don't use up the limit of 16. The last
  // row has 20 characters and loses its final four.
  it.each([
    ['  小青  ', '小青'],
    ['青  杉 \t 同学', '青 杉 同学'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六'],
  ])('makes %j into %j', (typed, nickname) => {
    expect(validateNickname(typed)).toBe(nickname);
  });

  it('refuses a nickname of blanks', () => {
    expect(() => validateNickname('   ')).toThrow('请填写你的昵称');
  });
});

describe('validateAvatar', () => {
  it('answers the trimmed address and refuses an empty one', () => {
    expect(validateAvatar(' cloud://avatars/a.jpg ')).toBe('cloud://avatars/a.jpg');
    expect(() => validateAvatar('  ')).toThrow('请上传头像');
  });
});

describe('a refused value', () => {
  // Each validator is wrapped in a function because `toThrow` has to make the call itself to catch
  // the failure.
  it.each([
    ['phone', () => validatePhone('123'), '请输入 11 位手机号'],
    ['code', () => validateCode('12'), '请输入 6 位验证码'],
    ['password', () => validatePassword('123'), '请输入至少 6 位密码'],
    ['nickname', () => validateNickname(' '), '请填写你的昵称'],
    ['avatar', () => validateAvatar(''), '请上传头像'],
  ])('of the %s is the app’s own failure, its text what the person reads', (_field, validate, text) => {
    expect(validate).toThrow(new AppFailure(text));
  });
});

describe('user-login requests', () => {
  // Without `newPhoneOf` the spread adds no `purpose`, `userId` or `token`.
  it('asks for a code with the validated phone and nothing else', async () => {
    const memory = memoryKit();
    memory.cloud.handle('user-login', () => ({ ok: true }));
    await sendLoginCode('138 0013 8000');
    expect(memory.cloud.callsOf('user-login').map((call) => call.data)).toEqual([
      { action: 'send-code', phone: '13800138000' },
    ]);
  });

  // `validatePhone` runs while the request object is being built, so it throws before the call;
  // the async function turns that throw into a rejection.
  it('refuses to ask for a code for an incomplete phone without calling the cloud', async () => {
    const memory = memoryKit();
    await expect(sendLoginCode('')).rejects.toThrow('请输入 11 位手机号');
    expect(memory.cloud.calls).toEqual([]);
  });

  // `callPhoneLogin` calls the cloud function directly instead of through `userLoginCall`, so its
  // request is told apart by `loginType` and `authMode`.
  it('sends a phone sign-in with loginType and authMode and no action', async () => {
    const memory = memoryKit();
    memory.cloud.handle('user-login', () => ({ ok: true, userId: 'u1' }));
    expect(await callPhoneLogin('password', '13800138000', { password: 'secret1' })).toEqual({
      ok: true,
      userId: 'u1',
    });
    expect(memory.cloud.calls[0].data).toEqual({
      loginType: 'phone',
      authMode: 'password',
      phone: '13800138000',
      password: 'secret1',
    });
  });

  it('resets a password with the validated phone, code and new password', async () => {
    const memory = memoryKit();
    memory.cloud.handle('user-login', () => ({ ok: true, userId: 'u1' }));
    await resetPassword('138-0013-8000', '12a3456', ' newpass1 ');
    expect(memory.cloud.calls[0].data).toEqual({
      loginType: 'phone',
      authMode: 'reset-password',
      phone: '13800138000',
      code: '123456',
      password: 'newpass1',
    });
  });

  // The password '1' is bad in all three calls, so each message shows which check ran first. The
  // order comes from `validPhone` being computed before the object literal, and from `code`
  // standing before `password` in it.
  it('checks the phone before the code and the code before the password of a reset', async () => {
    await expect(resetPassword('1', '1', '1')).rejects.toThrow('请输入 11 位手机号');
    await expect(resetPassword('13800138000', '1', '1')).rejects.toThrow('请输入 6 位验证码');
    await expect(resetPassword('13800138000', '123456', '1')).rejects.toThrow('请输入至少 6 位密码');
    expect(memoryKit().cloud.calls).toEqual([]);
  });
});

describe('the replies of user-login with a field of another type', () => {
  const session = { userId: 'u1', token: 'token-of-u1' };
  // The reply readers turn each field into its declared type: the number 42 becomes '42' and
  // '1700' becomes 1700, while an array or object where text belongs becomes an empty string.
  it.each([
    [
      'a sign-in',
      () => callPhoneLogin('password', '13800138000', { password: 'secret1' }),
      { ok: true, userId: 42, token: 'token-42', nickname: ['小明'], sessionExpiresAt: '1700' },
      { userId: '42', token: 'token-42', nickname: '', sessionExpiresAt: 1700 },
    ],
    [
      'a changed phone',
      () => changePhone(session, '13900139000', '123456'),
      { ok: true, userId: 'u1', phone: '13900139000', avatarUrl: { url: 'a.png' } },
      { userId: 'u1', phone: '13900139000', avatarUrl: '' },
    ],
  ])('reads %s as its kinds', async (_case, call, reply, expected) => {
    memoryKit().cloud.handle('user-login', () => reply);
    expect(await call()).toMatchObject(expected);
  });
});
