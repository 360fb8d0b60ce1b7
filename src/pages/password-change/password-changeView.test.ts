/*
 * Checks the password change's rules and view on states built by hand. The state helper starts
 * from a fresh screen state and overlays valid values, so a case names just the fields it changes,
 * and the problem text shows which check stopped it.
 */
import { describe, expect, it } from 'vitest';
import { sessionFor } from '@/test/storeFixtures';
import { createPasswordChangeState } from './password-changeActions';
import { passwordChangeView, savePasswordProblem, type PasswordChangeState } from './password-changeView';

const state = (fields: Partial<PasswordChangeState> = {}, phone = '13800138000'): PasswordChangeState => ({
  ...createPasswordChangeState(),
  currentUser: sessionFor('u1', { phone }),
  smsCode: '123456',
  newPassword: 'secret1',
  confirmPassword: 'secret1',
  ...fields,
});

describe('the password change', () => {
  // The third row is nine characters as typed but five after trimming, so it is too short; the
  // last row matches once both sides are trimmed.
  it.each([
    [{ smsCode: '12345' }, '请输入 6 位验证码'],
    [{ newPassword: '12345', confirmPassword: '12345' }, '请输入至少 6 位密码'],
    [{ newPassword: '  12345  ', confirmPassword: '12345' }, '请输入至少 6 位密码'],
    [{ newPassword: '123456', confirmPassword: '654321' }, '两次输入的新密码不一致'],
    [{ newPassword: ' 123456', confirmPassword: '123456 ' }, ''],
  ])('checks %j: %j', (fields, problem) => {
    expect(savePasswordProblem(state(fields))).toBe(problem);
  });

  it('tells an account without a phone so, and keeps its code button off', () => {
    const noPhone = state({}, '');
    expect(savePasswordProblem(noPhone)).toBe('当前账号未绑定手机号');
    expect(passwordChangeView(noPhone)).toEqual({
      maskedPhone: '当前账号未绑定手机号',
      codeButton: { text: '获取验证码', disabled: true },
    });
  });

  it('always masks the phone', () => {
    // The mask keeps three digits in front and four behind, which overlap in a phone of five: 123,
    // then 2345.
    expect(passwordChangeView(state({}, '12345')).maskedPhone).toBe('123****2345');
  });
});
