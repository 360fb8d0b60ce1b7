/*
 * Checks the phone change's view and its input rules on states built by hand. The state helper
 * takes the form fields and the account's present phone separately, because several outcomes
 * depend on comparing the two.
 */
import { describe, expect, it } from 'vitest';
import { sessionFor } from '@/test/storeFixtures';
import { createPhoneChangeState } from './phone-changeActions';
import {
  codeRequestProblem,
  phoneChangeView,
  savePhoneProblem,
  type PhoneChangeState,
} from './phone-changeView';

const state = (fields: Partial<PhoneChangeState> = {}, phone = '13800138000'): PhoneChangeState => ({
  ...createPhoneChangeState(),
  currentUser: sessionFor('u1', { phone }),
  ...fields,
});

describe('the phone change', () => {
  // Non-digits are dropped before counting: '137 0013 700a' leaves ten digits and stays off, while
  // thirteen digits are cut to the first 11 and switch the button on.
  it.each([
    ['1370013700', true],
    ['137-0013-7000', false],
    ['137 0013 700a', true],
    ['1370013700012', false],
  ])('keeps the code button off until %j has 11 digits: off %s', (newPhone, disabled) => {
    expect(phoneChangeView(state({ newPhone })).codeButton.disabled).toBe(disabled);
  });

  it('keeps the code button off while a code is asked for, while the wait runs and while the change runs', () => {
    const newPhone = '13700137000';
    expect(phoneChangeView(state({ newPhone, smsSending: true })).codeButton).toEqual({
      text: '发送中',
      disabled: true,
    });
    expect(phoneChangeView(state({ newPhone, smsSeconds: 59 })).codeButton).toEqual({
      text: '59s',
      disabled: true,
    });
    expect(phoneChangeView(state({ newPhone, loading: true })).codeButton.disabled).toBe(true);
  });

  it('refuses a code and a save for the phone the account already has', () => {
    // The spaces vanish in cleaning, so 138 0013 8000 equals the account's 13800138000.
    const same = state({ newPhone: '138 0013 8000', smsCode: '123456' });
    expect(codeRequestProblem(same)).toBe('请输入新的手机号');
    expect(savePhoneProblem(same)).toBe('请输入新的手机号');
  });

  // The first row breaks both rules and the phone is named first. The last row passes because the
  // code is checked for its trimmed length, six, and not for digits.
  it.each([
    [{ newPhone: '1370013700', smsCode: '' }, '请输入 11 位手机号'],
    [{ newPhone: '13700137000', smsCode: ' 12345 ' }, '请输入 6 位验证码'],
    [{ newPhone: '13700137000', smsCode: ' 12345a ' }, ''],
  ])('checks %j in its order: %j', (fields, problem) => {
    expect(savePhoneProblem(state(fields))).toBe(problem);
  });

  it.each([
    ['13800138000', '138****8000'],
    ['12345', '12345'],
    ['', '当前账号未绑定手机号'],
  ])('shows the phone %j as %j', (phone, shown) => {
    expect(phoneChangeView(state({}, phone)).maskedPhone).toBe(shown);
  });
});
