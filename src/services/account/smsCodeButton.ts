// The SMS-code button every code field shares (sign-in, phone change, password change, account deletion): what
// it reads while a code is asked for and while the 60-second wait runs, and when it takes no tap.

export const SMS_COUNTDOWN_SECONDS = 60;

/** The countdown's timer, kept out of reactivity so the handle reaches clearInterval untouched. */
export interface SmsTimer {
  readonly handle: ReturnType<typeof setInterval>;
}

/** What of a screen's view data the code button reads and the countdown writes. */
export interface SmsCodeState {
  smsSending: boolean;
  /** Seconds left before another code may be asked for; 0 when idle. */
  smsSeconds: number;
  smsTimer: SmsTimer | null;
}

export function smsCodeButtonText(state: Pick<SmsCodeState, 'smsSending' | 'smsSeconds'>): string {
  if (state.smsSeconds > 0) return `${state.smsSeconds}s`;
  return state.smsSending ? '发送中' : '获取验证码';
}

/** The button waits while the screen's own request runs, while a code is asked for and while the wait runs. */
export function smsCodeBusy(state: Pick<SmsCodeState, 'smsSending' | 'smsSeconds'> & { loading: boolean }) {
  return state.loading || state.smsSending || state.smsSeconds > 0;
}

/** The button of a screen: its text, and off while busy or while the screen's own condition (`blocked`) holds. */
export function smsCodeButton(
  state: Pick<SmsCodeState, 'smsSending' | 'smsSeconds'> & { loading: boolean },
  blocked = false,
): { text: string; disabled: boolean } {
  return { text: smsCodeButtonText(state), disabled: smsCodeBusy(state) || blocked };
}
