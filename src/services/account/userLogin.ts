// The client of "user-login" shared by the login screen and the account screens: the checks a typed value
// must pass before it is sent, the SMS-code request, the phone sign-in calls and the account's own changes.
import type { ReplyOf } from '@/contracts/cloudAction';
import {
  CHANGE_PHONE_ACTION,
  DELETE_ACCOUNT_ACTION,
  PHONE_LOGIN_REPLY_READER,
  UPDATE_PROFILE_ACTION,
  USER_LOGIN_FUNCTION,
  USER_LOGIN_REPLY_READERS,
  type AccountReply,
  type PhoneAuthMode,
  type PhoneLoginReply,
  type PhoneLoginRequest,
  type UserLoginActions,
} from '@/contracts/userLogin';
import { digitsOf } from '@/lib/values';
import type { UserSession } from '@/store/launch';
import { AppFailure } from '../appError';
import { callCloudFunction, cloudActionsOf, readCloudReply } from '../cloudCall';
import {
  CODE_INVALID,
  CODE_LENGTH,
  PASSWORD_INVALID,
  PASSWORD_MIN_LENGTH,
  PHONE_INVALID,
  PHONE_LENGTH,
} from './accountInputRules';
export const PHONE_LOGIN_TIMEOUT_MS = 15000;

export const NICKNAME_MISSING = '请填写你的昵称';
export const AVATAR_MISSING = '请上传头像';

type Session = Pick<UserSession, 'userId' | 'token'>;

const userLoginCall = cloudActionsOf<UserLoginActions>(USER_LOGIN_FUNCTION, USER_LOGIN_REPLY_READERS);

const NICKNAME_MAX_LENGTH = 16;

export type { PhoneLoginReply };

export function validatePhone(phone: unknown): string {
  const digits = digitsOf(phone, PHONE_LENGTH);
  if (digits.length !== PHONE_LENGTH) throw new AppFailure(PHONE_INVALID);
  return digits;
}

export function validateCode(code: unknown): string {
  const digits = digitsOf(code, CODE_LENGTH);
  if (digits.length !== CODE_LENGTH) throw new AppFailure(CODE_INVALID);
  return digits;
}

export function validatePassword(password: unknown): string {
  const text = String(password ?? '').trim();
  if (Array.from(text).length < PASSWORD_MIN_LENGTH) throw new AppFailure(PASSWORD_INVALID);
  return text;
}

export function validateNickname(nickname: unknown): string {
  const text = String(nickname ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  const cut = Array.from(text).slice(0, NICKNAME_MAX_LENGTH).join('');
  if (!cut) throw new AppFailure(NICKNAME_MISSING);
  return cut;
}

export function validateAvatar(avatarUrl: unknown): string {
  const text = String(avatarUrl ?? '').trim();
  if (!text) throw new AppFailure(AVATAR_MISSING);
  return text;
}

/**
 * Asks for a code for the phone; with `newPhoneOf`, a code for that account's new phone, which the cloud refuses
 * without sending anything while another account holds the phone.
 */
export async function sendLoginCode(
  phone: unknown,
  newPhoneOf?: Session,
): Promise<ReplyOf<UserLoginActions, 'send-code'>> {
  return userLoginCall('send-code', {
    phone: validatePhone(phone),
    ...(newPhoneOf
      ? { purpose: CHANGE_PHONE_ACTION, userId: newPhoneOf.userId, token: newPhoneOf.token }
      : {}),
  });
}

/** `phone` is sent as given: callers pass it through `validatePhone` first. */
export async function callPhoneLogin(
  authMode: PhoneAuthMode,
  phone: string,
  extra: Omit<PhoneLoginRequest, 'loginType' | 'authMode' | 'phone'> = {},
): Promise<PhoneLoginReply> {
  const request: PhoneLoginRequest = { loginType: 'phone', authMode, phone, ...extra };
  const reply = await callCloudFunction(USER_LOGIN_FUNCTION, request, { timeoutMs: PHONE_LOGIN_TIMEOUT_MS });
  return readCloudReply(PHONE_LOGIN_REPLY_READER, reply);
}

/** A successful reset signs the user in: the reply is a session source like any sign-in. */
export async function resetPassword(
  phone: unknown,
  code: unknown,
  password: unknown,
): Promise<PhoneLoginReply> {
  const validPhone = validatePhone(phone);
  return callPhoneLogin('reset-password', validPhone, {
    code: validateCode(code),
    password: validatePassword(password),
  });
}

/** Saves the nickname and avatar of the signed-in account; the reply refreshes the session. */
export async function updateProfile(
  session: Session,
  profile: { nickname: unknown; avatarUrl: unknown },
): Promise<AccountReply> {
  return userLoginCall(UPDATE_PROFILE_ACTION, {
    userId: session.userId,
    token: session.token,
    nickname: validateNickname(profile.nickname),
    avatarUrl: validateAvatar(profile.avatarUrl),
  });
}

/** Moves the account to the new phone the code was sent to. */
export async function changePhone(session: Session, phone: unknown, code: unknown): Promise<AccountReply> {
  return userLoginCall(CHANGE_PHONE_ACTION, {
    userId: session.userId,
    token: session.token,
    phone: validatePhone(phone),
    code: validateCode(code),
  });
}

/** Deletes the account with a code sent to its phone. */
export async function deleteAccount(session: Session, code: unknown): Promise<void> {
  await userLoginCall(DELETE_ACCOUNT_ACTION, {
    userId: session.userId,
    token: session.token,
    code: validateCode(code),
  });
}
