// What the password change shows and checks: the account's phone the code goes to, the code button that waits
// for a phone, and the checks in their order before a save. No old password is asked: the code authorises.
import { accountPhone, maskedAccountPhone, NO_PHONE_TEXT } from '@/services/account/accountIdentity';
import type { CodeScreenState } from '@/services/account/codeScreen';
import { smsCodeButton } from '@/services/account/smsCodeButton';
import {
  CODE_INVALID,
  CODE_LENGTH,
  PASSWORD_INVALID,
  PASSWORD_MIN_LENGTH,
} from '@/services/account/accountInputRules';

export const PASSWORD_CHANGE_TEXTS = {
  mismatch: '两次输入的新密码不一致',
  updated: '登录密码已更新',
  saving: '保存中',
  failed: '保存失败',
} as const;

export interface PasswordChangeState extends CodeScreenState {
  newPassword: string;
  confirmPassword: string;
}

export function savePasswordProblem(state: PasswordChangeState): string {
  if (!accountPhone(state.currentUser)) return NO_PHONE_TEXT;
  if (state.smsCode.trim().length !== CODE_LENGTH) return CODE_INVALID;
  const password = state.newPassword.trim();
  if (Array.from(password).length < PASSWORD_MIN_LENGTH) return PASSWORD_INVALID;
  if (password !== state.confirmPassword.trim()) return PASSWORD_CHANGE_TEXTS.mismatch;
  return '';
}

export interface PasswordChangeView {
  maskedPhone: string;
  codeButton: { text: string; disabled: boolean };
}

export function passwordChangeView(state: PasswordChangeState): PasswordChangeView {
  return {
    maskedPhone: maskedAccountPhone(state.currentUser),
    codeButton: smsCodeButton(state, !accountPhone(state.currentUser)),
  };
}
