/*
 * Checks the texts an account screen shows for its user: the masked phone or the words for none,
 * the nickname or its default, and the avatar letter.
 */
import { describe, expect, it } from 'vitest';
import { accountAvatarText, accountNickname, maskedAccountPhone } from './accountIdentity';

describe('how an account screen names the user', () => {
  it.each([
    [{ phone: '13800138000' }, '138****8000'],
    [{ phone: '  ' }, '当前账号未绑定手机号'],
    [{}, '当前账号未绑定手机号'],
    [null, '当前账号未绑定手机号'],
  ])('shows the phone of %j as %s', (user, text) => {
    expect(maskedAccountPhone(user as never)).toBe(text);
  });

  // Without `unmaskShort` even six digits are masked, and the 3 shows on both sides: 123, then
  // 3456.
  it.each([
    { phone: '123456', unmaskShort: true, text: '123456' },
    { phone: '123456', unmaskShort: false, text: '123****3456' },
    { phone: '1234567', unmaskShort: true, text: '123****4567' },
  ])(
    'masks $phone as $text when short phones show unmasked is $unmaskShort',
    ({ phone, unmaskShort, text }) => {
      expect(maskedAccountPhone({ phone }, { unmaskShort })).toBe(text);
    },
  );

  it('falls back on the app’s nickname and takes a whole first character as the letter', () => {
    expect(accountNickname({ nickname: '' })).toBe('青杉自律用户');
    expect(accountAvatarText(accountNickname(null))).toBe('青');
    // This character takes two UTF-16 units, so indexing the string would return half of it.
    expect(accountAvatarText('𠮷田')).toBe('𠮷');
    expect(accountAvatarText('  ', '我')).toBe('我');
  });
});
