// How the account screens name the signed-in user: the nickname with its first character as the avatar
// letter, and the phone with its middle hidden.
import { DEFAULT_NICKNAME, type UserSession } from '@/store';
import { textOf } from '@/lib/values';
import { maskPhone } from '@/contracts/supervisorLink';

export const NO_PHONE_TEXT = '当前账号未绑定手机号';

export function accountPhone(user: Pick<UserSession, 'phone'> | null | undefined): string {
  return textOf(user?.phone).trim();
}

/**
 * The phone with its middle hidden. `unmaskShort` shows a phone too short to hide anything as it is (the phone
 * change does); the other screens always mask.
 */
export function maskedAccountPhone(
  user: Pick<UserSession, 'phone'> | null | undefined,
  options: { unmaskShort?: boolean } = {},
): string {
  const phone = accountPhone(user);
  if (!phone) return NO_PHONE_TEXT;
  return options.unmaskShort ? maskPhone(phone) : maskPhone(phone, 0);
}

export function accountNickname(user: Pick<UserSession, 'nickname'> | null | undefined): string {
  return textOf(user?.nickname).trim() || DEFAULT_NICKNAME;
}

/** The first character (a whole one, also outside the basic plane) of the nickname, else the fallback. */
export function accountAvatarText(nickname: string, fallback = ''): string {
  return Array.from(nickname.trim())[0] ?? fallback;
}
