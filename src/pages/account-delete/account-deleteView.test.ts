/*
 * Passes hand-built states to accountDeleteView and checks when the deletion and code buttons are
 * off, with no screen mounted and no code sent. Each state starts from createAccountDeleteState,
 * so it carries the fields the real screen starts with, then gets a session and valid input for a
 * case to override.
 */
import { describe, expect, it } from 'vitest';
import { sessionFor } from '@/test/storeFixtures';
import { createAccountDeleteState } from './account-deleteActions';
import { accountDeleteView, type AccountDeleteState } from './account-deleteView';

/**
 * The phone is a separate argument because it sits inside the session; fields are spread last, so
 * a case's value wins.
 */
const state = (fields: Partial<AccountDeleteState> = {}, phone = '13800138000'): AccountDeleteState => ({
  ...createAccountDeleteState(),
  currentUser: sessionFor('u1', { phone }),
  smsCode: '123456',
  confirmText: '注销',
  ...fields,
});

describe('the deletion button', () => {
  // Only the trimmed length of the code counts: ' 123456 ' gives 6 and passes, '12345a' also gives
  // 6 and passes, '12345' gives 5 and keeps the button off.
  it.each([
    ['a bound phone, six characters and the word', {}, '13800138000', false],
    [
      'spaces around the code and the word',
      { smsCode: ' 123456 ', confirmText: ' 注销 ' },
      '13800138000',
      false,
    ],
    ['a code with a letter', { smsCode: '12345a' }, '13800138000', false],
    ['a five-character code', { smsCode: '12345' }, '13800138000', true],
    ['another word', { confirmText: '注销吧' }, '13800138000', true],
    ['no phone', {}, '', true],
    ['a deletion under way', { loading: true }, '13800138000', true],
  ])('with %s is off: %s', (_case, fields, phone, disabled) => {
    expect(accountDeleteView(state(fields, phone)).deleteDisabled).toBe(disabled);
  });

  it('keeps the code button off without a phone', () => {
    expect(accountDeleteView(state({}, '')).codeButton.disabled).toBe(true);
  });
});
