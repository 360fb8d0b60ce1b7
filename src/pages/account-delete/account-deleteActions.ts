// The account deletion's effects: a code for the account's phone, the question before anything is sent, and the
// deletion: this phone's push client is unbound first, the cloud deletes the account once it has checked the
// code and the user, and the device then forgets the account, its lock rules included, and opens the login
// screen. When the cloud refuses, the push client is bound again, so the signed-in student keeps their
// supervision pushes.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { AppFailure } from '@/services/appError';
import {
  codeScreenState,
  codeScreenTimers,
  runAccountOperation,
  sendCodeFromScreen,
  type CodeScreenTimers,
} from '@/services/account/codeScreen';
import { showAppModal, type ModalPage } from '@/services/modal';
import { bindPushClient, unbindPushClient } from '@/services/push/binding';
import { loginPageUrl } from '@/services/routeGuard';
import { SIGN_IN_FIRST, signedInSession } from '@/services/signedIn';
import { deleteAccount } from '@/services/account/userLogin';
import { store } from '@/store';
import {
  ACCOUNT_DELETE_TEXTS,
  accountDeleteView,
  deleteAccountModal,
  deleteDisabled,
  type AccountDeleteState,
} from './account-deleteView';
import { forgetAccountOnDevice } from './accountDeviceData';

const LOCATION = 'pages/account-delete/account-deleteActions.ts';

export type AccountDeleteScreen = AccountDeleteState & { timers: CodeScreenTimers } & ModalPage;

export function createAccountDeleteState(): AccountDeleteState & { timers: CodeScreenTimers } {
  return { ...codeScreenState(), confirmText: '', timers: markRaw(codeScreenTimers()) };
}

export function sendDeleteCode(screen: AccountDeleteScreen): Promise<void> {
  return sendCodeFromScreen(screen, { disabled: accountDeleteView(screen).codeButton.disabled });
}

export async function confirmDelete(screen: AccountDeleteScreen): Promise<void> {
  if (deleteDisabled(screen)) return;
  const answer = await showAppModal(screen, deleteAccountModal);
  if (answer.confirm) await submitDelete(screen);
}

export async function submitDelete(screen: AccountDeleteScreen): Promise<void> {
  let deletedInCloud = false;
  const deleted = await runAccountOperation(
    screen,
    { loading: ACCOUNT_DELETE_TEXTS.loading, failed: ACCOUNT_DELETE_TEXTS.failed },
    async () => {
      await unbindPushClient(store.getCurrentUser());
      const session = signedInSession();
      if (!session?.userId || !session.token) throw new AppFailure(SIGN_IN_FIRST);
      await deleteAccount(session, screen.smsCode);
      deletedInCloud = true;
      store.clearDeletedAccount();
      forgetAccountOnDevice(session.userId);
      return '';
    },
  );
  if (deleted) {
    kit.nav.reLaunch(loginPageUrl).catch((error: unknown) => {
      writeLog('warn', `${LOCATION}:submitDelete`, '[account-delete] login relaunch failed', error);
    });
  } else if (!deletedInCloud) {
    void bindPushClient();
  }
}
