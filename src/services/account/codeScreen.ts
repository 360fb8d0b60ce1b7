// What the three screens that change the account by an SMS code share: their view data, the show that re-reads
// the signed-in user, the code request with its countdown, one account operation at a time under the loading
// indicator, the unload that stops the countdown, and the back to the settings screen.
import { kit } from '@/kit';
import type { UserSession } from '@/store';
import { store } from '@/store';
import { failureText } from '../appError';
import { SIGN_IN_FIRST, signedInSession } from '../signedIn';
import { showTextToast } from '../toast';
import { accountPhone } from './accountIdentity';
import { currentUserOrLogin } from './accountScreen';
import { createNavigationGuard, type NavigationGuard } from './navigationGuard';
import { clearSmsTimer, requestSmsCode } from './smsCode';
import type { SmsCodeState } from './smsCodeButton';

export const CODE_SCREEN_BACK_FALLBACK = '/pages/settings/settings';

export interface CodeScreenState extends SmsCodeState {
  currentUser: UserSession | null;
  smsCode: string;
  /** The account operation is under way. */
  loading: boolean;
}

export interface CodeScreenTimers {
  navigation: NavigationGuard;
}

export function codeScreenState(): CodeScreenState {
  return { currentUser: null, smsCode: '', smsSending: false, smsSeconds: 0, smsTimer: null, loading: false };
}

export const codeScreenTimers = (): CodeScreenTimers => ({ navigation: createNavigationGuard() });

export function showCodeScreen(screen: CodeScreenState, location: string): void {
  const user = currentUserOrLogin(location);
  if (user) screen.currentUser = store.getState().currentUser ?? user;
}

export function unloadCodeScreen(screen: CodeScreenState): void {
  clearSmsTimer(screen);
}

export function leaveCodeScreen(timers: CodeScreenTimers): void {
  timers.navigation.goBack(CODE_SCREEN_BACK_FALLBACK);
}

/**
 * Asks for a code for the phone (the account's own unless named) unless the button takes no tap; `problem` is the
 * screen's own check before a request, which a toast tells without a request. A code for the account's new phone
 * (`newPhone`) goes with the session, so that the cloud refuses a phone another account holds before sending.
 */
export async function sendCodeFromScreen(
  screen: CodeScreenState,
  request: { disabled: boolean; problem?: string; phone?: string; newPhone?: boolean },
): Promise<void> {
  if (request.disabled) return;
  if (request.problem) {
    showTextToast(request.problem);
    return;
  }
  const session = request.newPhone ? signedInSession() : null;
  if (request.newPhone && !session?.token) {
    showTextToast(SIGN_IN_FIRST);
    return;
  }
  await requestSmsCode(screen, request.phone ?? accountPhone(screen.currentUser), session ?? undefined);
}

/**
 * Runs one account operation under the loading indicator; a tap while one runs does nothing, and a problem the
 * screen found first (`problem`) is a toast without a request. The indicator closes before any toast: the
 * operation's own text once done, else the failure's message or the screen's words.
 */
export async function runAccountOperation(
  screen: CodeScreenState,
  texts: { problem?: string; loading: string; failed: string },
  operation: () => Promise<string>,
): Promise<boolean> {
  if (screen.loading) return false;
  if (texts.problem) {
    showTextToast(texts.problem);
    return false;
  }
  screen.loading = true;
  kit.ui.showLoading({ title: texts.loading, mask: true });
  try {
    const done = await operation();
    kit.ui.hideLoading();
    showTextToast(done);
    return true;
  } catch (error) {
    kit.ui.hideLoading();
    showTextToast(failureText(error, texts.failed));
    return false;
  } finally {
    screen.loading = false;
  }
}
