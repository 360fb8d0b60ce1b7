// The phone change on the memory kit: the code request with its countdown, the change as the cloud gets it and
// the session it refreshes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { showCodeScreen, unloadCodeScreen } from '@/services/account/codeScreen';
import { store } from '@/store';
import { answerActions } from '@/test/pushFixtures';
import { startSignedIn } from '@/test/storeFixtures';
import {
  createPhoneChangeState,
  savePhone,
  sendPhoneChangeCode,
  type PhoneChangeScreen,
} from './phone-changeActions';
import { phoneChangeView } from './phone-changeView';

let screen: PhoneChangeScreen;
let asked: (action: string) => Array<Record<string, unknown>>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  memoryKit().cloud.handle('user-sync', () => ({ ok: true }));
  // Just change-phone gets a reply here, echoing the phone it was sent and carrying no token. The
  // countdown test therefore relies on answerActions answering send-code with success by itself.
  asked = answerActions('user-login', {
    'change-phone': (data) => ({
      ok: true,
      userId: data.userId,
      phone: data.phone,
      nickname: '小青',
      avatarUrl: '',
    }),
  });
  startSignedIn('u1', {}, { phone: '13800138000' });
  screen = createPhoneChangeState();
  showCodeScreen(screen, 'test');
});
afterEach(() => {
  // Runs while the timers are still fake, so a countdown left by a test is cleared on the same
  // clock that started it.
  unloadCodeScreen(screen);
  vi.useRealTimers();
});

const toasts = () => memoryKit().ui.toasts.map((toast) => toast.title);
const buttonText = () => phoneChangeView(screen).codeButton.text;

describe('the code for the new phone', () => {
  it('counts down from 60s after a sent code, and the unload stops the countdown', async () => {
    screen.newPhone = '137 0013 7000';
    await sendPhoneChangeCode(screen);
    // The session goes with it, so the cloud can refuse a phone another account holds before sending.
    expect(asked('send-code')).toEqual([
      {
        action: 'send-code',
        phone: '13700137000',
        purpose: 'change-phone',
        userId: 'u1',
        token: store.getCurrentUser()?.token,
      },
    ]);
    expect(toasts()).toEqual(['验证码已发送']);
    expect(buttonText()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttonText()).toBe('59s');
    // With 59s showing the button is disabled, and sendCodeFromScreen gets that flag, so this tap
    // sends no second request.
    await sendPhoneChangeCode(screen);
    expect(asked('send-code')).toHaveLength(1);
    // Together with the first second this makes 60000 ms, the whole wait, and the button offers a
    // code again.
    await vi.advanceTimersByTimeAsync(59000);
    expect(buttonText()).toBe('获取验证码');

    await sendPhoneChangeCode(screen);
    // Leaves the new countdown in mid-run, so the timer count of zero has to come from the unload.
    await vi.advanceTimersByTimeAsync(5000);
    unloadCodeScreen(screen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing for the phone the account already has', async () => {
    // The number is complete, so the button is enabled and it is codeRequestProblem that stops the
    // request.
    screen.newPhone = '13800138000';
    await sendPhoneChangeCode(screen);
    expect(toasts()).toEqual(['请输入新的手机号']);
    expect(asked('send-code')).toEqual([]);
  });

  it('starts no countdown after a refused request', async () => {
    // Takes over the user-login replies from the setup, so the cloud's own message becomes the
    // toast.
    answerActions('user-login', { 'send-code': { ok: false, message: '验证码发送太频繁，请稍后再试' } });
    screen.newPhone = '13700137000';
    await sendPhoneChangeCode(screen);
    expect(toasts()).toEqual(['验证码发送太频繁，请稍后再试']);
    expect(buttonText()).toBe('获取验证码');
  });
});

describe('saving the new phone', () => {
  it('sends the change, refreshes the session and empties the fields', async () => {
    Object.assign(screen, { newPhone: '137-0013-7000', smsCode: ' 246810 ' });
    await savePhone(screen);
    expect(asked('change-phone')).toEqual([
      { action: 'change-phone', userId: 'u1', token: 'token-of-u1', phone: '13700137000', code: '246810' },
    ]);
    // The reply brings a phone but no token, so the refresh has to keep the token the session
    // already had.
    expect(store.getCurrentUser()).toMatchObject({ phone: '13700137000', token: 'token-of-u1' });
    expect(screen).toMatchObject({
      newPhone: '',
      smsCode: '',
      loading: false,
      currentUser: { phone: '13700137000' },
    });
    expect(memoryKit().ui.loadingShown.map((loading) => loading.title)).toEqual(['保存中']);
    expect(memoryKit().ui.loading.visible).toBe(false);
    expect(toasts()).toEqual(['手机号已更新']);
  });

  it('keeps the phone and the fields when the cloud refuses', async () => {
    answerActions('user-login', { 'change-phone': { ok: false, message: '验证码错误或已过期' } });
    Object.assign(screen, { newPhone: '13700137000', smsCode: '246810' });
    await savePhone(screen);
    expect(toasts()).toEqual(['验证码错误或已过期']);
    expect(store.getCurrentUser()?.phone).toBe('13800138000');
    // The rejected change leaves savePhone's callback before the lines that empty the fields, so
    // the user can correct the code and try again.
    expect(screen).toMatchObject({ newPhone: '13700137000', smsCode: '246810', loading: false });
  });

  it('sends one change for two taps', async () => {
    Object.assign(screen, { newPhone: '13700137000', smsCode: '246810' });
    // The second call starts before the first has its answer, so runAccountOperation must turn it
    // away while the first is running.
    await Promise.all([savePhone(screen), savePhone(screen)]);
    expect(asked('change-phone')).toHaveLength(1);
  });
});
