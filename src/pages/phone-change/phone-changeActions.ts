// The phone change's effects: a code for the new phone, and the change that moves the account there and
// refreshes the session.
import { markRaw } from 'vue';
import { AppFailure } from '@/services/appError';
import {
  codeScreenState,
  codeScreenTimers,
  runAccountOperation,
  sendCodeFromScreen,
  type CodeScreenTimers,
} from '@/services/account/codeScreen';
import { SIGN_IN_FIRST, signedInSession } from '@/services/signedIn';
import { changePhone } from '@/services/account/userLogin';
import { store } from '@/store';
import {
  cleanNewPhone,
  codeRequestProblem,
  PHONE_CHANGE_TEXTS,
  phoneChangeView,
  savePhoneProblem,
  type PhoneChangeState,
} from './phone-changeView';

export type PhoneChangeScreen = PhoneChangeState & { timers: CodeScreenTimers };

export function createPhoneChangeState(): PhoneChangeScreen {
  // markRaw keeps Vue from wrapping the timers in a reactive proxy when the screen state is made
  // reactive.
  return { ...codeScreenState(), newPhone: '', timers: markRaw(codeScreenTimers()) };
}

export function sendPhoneChangeCode(screen: PhoneChangeScreen): Promise<void> {
  // The flag, the problem and the cleaned phone are worked out at the tap, so typing during the
  // request does not change what was asked for.
  return sendCodeFromScreen(screen, {
    disabled: phoneChangeView(screen).codeButton.disabled,
    problem: codeRequestProblem(screen),
    phone: cleanNewPhone(screen.newPhone),
    newPhone: true,
  });
}

export async function savePhone(screen: PhoneChangeScreen): Promise<void> {
  await runAccountOperation(
    screen,
    {
      problem: savePhoneProblem(screen),
      loading: PHONE_CHANGE_TEXTS.saving,
      failed: PHONE_CHANGE_TEXTS.failed,
    },
    async () => {
      // Reads the session when the operation runs and throws before the request if the user id or
      // token is empty, as the change is made in that session's name.
      const session = signedInSession();
      if (!session?.userId || !session.token) throw new AppFailure(SIGN_IN_FIRST);
      const reply = await changePhone(session, cleanNewPhone(screen.newPhone), screen.smsCode.trim());
      // Keeps the user already on screen if the refresh yields none.
      screen.currentUser = store.refreshCurrentUserSession(reply).currentUser ?? screen.currentUser;
      // Reached after the change has succeeded; a failure above keeps both fields.
      screen.newPhone = '';
      screen.smsCode = '';
      return PHONE_CHANGE_TEXTS.updated;
    },
  );
}
