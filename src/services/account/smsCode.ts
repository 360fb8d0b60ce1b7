// Asking for an SMS code from a screen: the request, its toast, and the 60-second countdown on the code button,
// which runs on while the screen is hidden and is stopped when it is unloaded.
import { markRaw } from 'vue';
import { failureText } from '../appError';
import { showTextToast } from '../toast';
import { sendLoginCode } from './userLogin';
import { SMS_COUNTDOWN_SECONDS, type SmsCodeState } from './smsCodeButton';

export const CODE_SENT = '验证码已发送';
export const CODE_SEND_FAILED = '发送失败';
const SMS_TICK_MS = 1000;

export function clearSmsTimer(state: SmsCodeState): void {
  if (state.smsTimer) clearInterval(state.smsTimer.handle);
  state.smsTimer = null;
  if (state.smsSeconds < 0) state.smsSeconds = 0;
}

/** One interval at a time: a new countdown replaces a running one. */
export function startSmsCountdown(state: SmsCodeState): void {
  clearSmsTimer(state);
  state.smsSeconds = SMS_COUNTDOWN_SECONDS;
  const handle = setInterval(() => {
    state.smsSeconds -= 1;
    if (state.smsSeconds <= 0) clearSmsTimer(state);
  }, SMS_TICK_MS);
  state.smsTimer = markRaw({ handle });
}

/**
 * Sends a code to the phone (for the new phone of `newPhoneOf`'s account when named); only a sent code starts
 * the countdown. The caller checks the button first.
 */
export async function requestSmsCode(
  state: SmsCodeState,
  phone: string,
  newPhoneOf?: Parameters<typeof sendLoginCode>[1],
): Promise<void> {
  state.smsSending = true;
  try {
    await sendLoginCode(phone, newPhoneOf);
    showTextToast(CODE_SENT);
    startSmsCountdown(state);
  } catch (error) {
    showTextToast(failureText(error, CODE_SEND_FAILED));
  } finally {
    state.smsSending = false;
  }
}
