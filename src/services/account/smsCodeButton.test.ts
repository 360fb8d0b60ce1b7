/*
 * Checks the code button's text together with its busy state, from the same seconds and sending
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { smsCodeBusy, smsCodeButtonText } from './smsCodeButton';

describe('the SMS-code button', () => {
  it.each([
    { seconds: 0, sending: false, text: '获取验证码' },
    { seconds: 0, sending: true, text: '发送中' },
    { seconds: 42, sending: false, text: '42s' },
  ])('shows "$text" on the code button', ({ seconds, sending, text }) => {
    expect(smsCodeButtonText({ smsSeconds: seconds, smsSending: sending })).toBe(text);
    // Only the idle text goes with a free button, so the expected busy state is derived from the
    // text.
    expect(smsCodeBusy({ loading: false, smsSeconds: seconds, smsSending: sending })).toBe(
      text !== '获取验证码',
    );
  });

  it('waits while the screen’s own request runs', () => {
    expect(smsCodeBusy({ loading: true, smsSeconds: 0, smsSending: false })).toBe(true);
  });
});
