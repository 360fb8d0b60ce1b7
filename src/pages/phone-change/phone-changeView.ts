// What the phone change shows and checks: the current phone (a phone too short to hide shows as it is), the new
// phone's digits, the code button that waits for 11 of them, and the checks in their order before a save.
import { phoneDigits } from '@/lib/values';
import { accountPhone, maskedAccountPhone } from '@/services/account/accountIdentity';
import type { CodeScreenState } from '@/services/account/codeScreen';
import { smsCodeButton } from '@/services/account/smsCodeButton';
import { CODE_INVALID, CODE_LENGTH, PHONE_INVALID, PHONE_LENGTH } from '@/services/account/accountInputRules';

export const PHONE_CHANGE_TEXTS = {
  samePhone: '请输入新的手机号',
  updated: '手机号已更新',
  saving: '保存中',
  failed: '保存失败',
} as const;

export interface PhoneChangeState extends CodeScreenState {
  newPhone: string;
}

/** The digits of the typed phone, at most the first 11. */
export const cleanNewPhone = phoneDigits;

/** The check before a code request: a code for the phone the account already has is refused. */
export function codeRequestProblem(state: PhoneChangeState): string {
  return cleanNewPhone(state.newPhone) === accountPhone(state.currentUser)
    ? PHONE_CHANGE_TEXTS.samePhone
    : '';
}

export function savePhoneProblem(state: PhoneChangeState): string {
  const phone = cleanNewPhone(state.newPhone);
  if (phone.length !== PHONE_LENGTH) return PHONE_INVALID;
  if (phone === accountPhone(state.currentUser)) return PHONE_CHANGE_TEXTS.samePhone;
  if (state.smsCode.trim().length !== CODE_LENGTH) return CODE_INVALID;
  return '';
}

export interface PhoneChangeView {
  maskedPhone: string;
  codeButton: { text: string; disabled: boolean };
}

export function phoneChangeView(state: PhoneChangeState): PhoneChangeView {
  return {
    maskedPhone: maskedAccountPhone(state.currentUser, { unmaskShort: true }),
    codeButton: smsCodeButton(state, cleanNewPhone(state.newPhone).length !== PHONE_LENGTH),
  };
}
