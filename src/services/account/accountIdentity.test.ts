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

  it('falls back on the app’s nickname and takes a whole first character as the letter', () => {
    expect(accountNickname({ nickname: '' })).toBe('青杉自律用户');
    expect(accountAvatarText(accountNickname(null))).toBe('青');
    expect(accountAvatarText('𠮷田')).toBe('𠮷');
  });
});
