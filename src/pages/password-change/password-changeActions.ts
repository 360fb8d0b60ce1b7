// The password change's effects: a code for the account's phone, and the reset that sets the new password, signs
// this device in again (every older session ends, the push stream's too) and refreshes the session, after which
// the push client is bound again as after a sign-in, so pushes reach the new session.
import { markRaw } from 'vue';
import { accountPhone } from '@/services/account/accountIdentity';
import {
  codeScreenState,
  codeScreenTimers,
  runAccountOperation,
  sendCodeFromScreen,
  type CodeScreenTimers,
} from '@/services/account/codeScreen';
import { schedulePushBindAfterLogin } from '@/services/push/binding';
import { resetPassword } from '@/services/account/userLogin';
import { store } from '@/store';
import {
  PASSWORD_CHANGE_TEXTS,
  passwordChangeView,
  savePasswordProblem,
  type PasswordChangeState,
} from './password-changeView';

export type PasswordChangeScreen = PasswordChangeState & { timers: CodeScreenTimers };

export function createPasswordChangeState(): PasswordChangeScreen {
  return { ...codeScreenState(), newPassword: '', confirmPassword: '', timers: markRaw(codeScreenTimers()) };
}

export function sendPasswordCode(screen: PasswordChangeScreen): Promise<void> {
  return sendCodeFromScreen(screen, { disabled: passwordChangeView(screen).codeButton.disabled });
}

export async function savePassword(screen: PasswordChangeScreen): Promise<void> {
  await runAccountOperation(
    screen,
    {
      problem: savePasswordProblem(screen),
      loading: PASSWORD_CHANGE_TEXTS.saving,
      failed: PASSWORD_CHANGE_TEXTS.failed,
    },
    async () => {
      const reply = await resetPassword(
        accountPhone(screen.currentUser),
        screen.smsCode.trim(),
        screen.newPassword,
      );
      screen.currentUser = store.refreshCurrentUserSession(reply).currentUser ?? screen.currentUser;
      schedulePushBindAfterLogin();
      screen.smsCode = '';
      screen.newPassword = '';
      screen.confirmPassword = '';
      return PASSWORD_CHANGE_TEXTS.updated;
    },
  );
}
