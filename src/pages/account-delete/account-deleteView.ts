// What the account deletion shows and decides: the account's phone the code goes to, the code button that waits
// for a phone, when the deletion button takes a tap, and the dialog that asks before anything is sent.
import { accountPhone, maskedAccountPhone } from '@/services/account/accountIdentity';
import type { CodeScreenState } from '@/services/account/codeScreen';
import { smsCodeButton } from '@/services/account/smsCodeButton';
import type { ModalOptions } from '@/services/modal';

const CODE_LENGTH = 6;
export const CONFIRM_WORD = '注销';

export const ACCOUNT_DELETE_TEXTS = {
  loading: '注销中',
  failed: '注销失败',
} as const;

export const deleteAccountModal: ModalOptions = {
  title: '确认注销账号？',
  content: '注销后当前账号无法继续登录，本机账号数据也会清除。',
  cancelText: '取消',
  confirmText: '确认注销',
  confirmColor: '#f04438',
};

export interface AccountDeleteState extends CodeScreenState {
  confirmText: string;
}

/** The button waits for a bound phone, a code of six characters and the word typed (spaces around allowed). */
export function deleteDisabled(state: AccountDeleteState): boolean {
  return (
    state.loading ||
    !accountPhone(state.currentUser) ||
    state.smsCode.trim().length !== CODE_LENGTH ||
    state.confirmText.trim() !== CONFIRM_WORD
  );
}

export interface AccountDeleteView {
  maskedPhone: string;
  codeButton: { text: string; disabled: boolean };
  deleteDisabled: boolean;
}

export function accountDeleteView(state: AccountDeleteState): AccountDeleteView {
  return {
    maskedPhone: maskedAccountPhone(state.currentUser),
    codeButton: smsCodeButton(state, !accountPhone(state.currentUser)),
    deleteDisabled: deleteDisabled(state),
  };
}
