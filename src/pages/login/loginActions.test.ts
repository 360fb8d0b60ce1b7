/*
 * Runs the login actions on plain state objects, without mounting the screen. Each test prepares a
 * state and a cloud reply, awaits sendSmsCode or loginPhone, then reads the outcome from that same
 * object, the store and the memory kit's record of calls, uploads, toasts and dialogs. Together
 * the tests fix an order: agreement, nickname and avatar are checked first, then the avatar is
 * uploaded, the password is checked and the sign-in is sent; after that come the cloud copy, the
 * session, its save and the relaunch. The clock is frozen at a set time, which makes the countdown
 * and the upload path exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '@/test/console';
import { memoryKit } from '@/kit/memory';
import { reloadStoreFromStorage, store } from '@/store';
import { isPushBindWaiting } from '@/services/push/binding';
import { resetRouteGuard } from '@/services/routeGuard';
import { loginPhone, sendSmsCode } from './loginActions';
import { createLoginState, type LoginMode, type LoginScreen } from './loginView';

const PHONE = '13800138000';

/**
 * The agreement is ticked by default because every sign-in mode requires it. The given fields are
 * spread last, so a test can take back the tick or even the mode.
 */
function screenIn(mode: LoginMode, fields: Partial<LoginScreen> = {}): LoginScreen {
  return { ...createLoginState(), loginMode: mode, agreedPolicies: true, ...fields };
}

/** A register screen that has everything but what the test takes away. */
function registerScreen(fields: Partial<LoginScreen> = {}): LoginScreen {
  // Fields passed in win over these, so registerScreen({ nickname: '   ' }) is complete except for
  // its nickname.
  return screenIn('register', {
    phone: PHONE,
    smsCode: '123456',
    nickname: '小青',
    newPassword: 'secret1',
    registerAvatarPath: 'blob:avatar',
    registerAvatarDisplayUrl: 'blob:avatar',
    ...fields,
  });
}

/**
 * Carries an avatar, so a sign-in with this reply leads home. Without one the user is sent to the
 * profile step, which a test below gets by emptying that field.
 */
const signInReply = {
  ok: true,
  userId: 'u1',
  token: 'token-u1',
  phone: PHONE,
  nickname: '小青',
  avatarUrl: 'cloud://avatars/u1.jpg',
  loginType: 'phone',
};

/**
 * Requests for an SMS code and sign-ins both go to user-login, so one helper answers either. The
 * reply is typed unknown to let a test hand over an incomplete one.
 */
function answerLogin(reply: unknown = signInReply) {
  memoryKit().cloud.handle('user-login', () => reply);
}

const toasts = () => memoryKit().ui.toasts.map((toast) => toast.title);
/**
 * Returns just the payloads, and counts code requests as well as sign-ins because both use the
 * same cloud function.
 */
const loginCalls = () =>
  memoryKit()
    .cloud.callsOf('user-login')
    .map((call) => call.data);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March, 9:00 local time. The avatar's cloud path contains
  // the current time, and a clock that stands still lets a test compute the same path.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  resetRouteGuard();
  reloadStoreFromStorage();
  // By default the cloud holds no copy of the user's state. Tests that care about loading or
  // saving set their own handler afterwards.
  memoryKit().cloud.handle('user-sync', () => ({ ok: true, state: null }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending the SMS code', () => {
  it('refuses an empty phone with "请输入 11 位手机号" and starts no countdown', async () => {
    const screen = screenIn('code');
    await sendSmsCode(screen);
    expect(toasts()).toEqual(['请输入 11 位手机号']);
    // A refused phone must leave nothing behind: no seconds, no timer and no sending flag that
    // would block the next attempt.
    expect(screen).toMatchObject({ smsSeconds: 0, smsTimer: null, smsSending: false });
    expect(memoryKit().cloud.calls).toEqual([]);
  });

  it('counts 60 s down after a sent code and then allows another', async () => {
    answerLogin({ ok: true });
    // The agreement is left unticked on purpose: asking for a code does not depend on it, while
    // signing in does.
    const screen = screenIn('code', { phone: PHONE, agreedPolicies: false });
    await sendSmsCode(screen);
    expect(toasts()).toEqual(['验证码已发送']);
    expect(screen.smsSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.smsSeconds).toBe(59);
    // With 59 seconds left a second request is ignored, so the count of calls below stays at one.
    await sendSmsCode(screen);
    expect(loginCalls()).toHaveLength(1);
    // Together with the first second this makes the full 60, at which point the timer has to be
    // gone and not merely idle at zero.
    await vi.advanceTimersByTimeAsync(59000);
    expect(screen).toMatchObject({ smsSeconds: 0, smsTimer: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the server’s refusal and starts no countdown', async () => {
    answerLogin({ ok: false, message: '验证码发送太频繁，请稍后再试' });
    const screen = screenIn('code', { phone: PHONE });
    await sendSmsCode(screen);
    expect(toasts()).toEqual(['验证码发送太频繁，请稍后再试']);
    expect(screen.smsSeconds).toBe(0);
  });
});

describe('the agreement', () => {
  it.each<LoginMode>(['password', 'code', 'reset', 'register'])(
    'must be ticked before a %s sign-in sends anything',
    async (mode) => {
      answerLogin();
      // A complete register form with the mode swapped has a phone, a code and both passwords
      // filled in, so the missing tick is the one thing that can stop any of the four modes.
      await loginPhone(registerScreen({ loginMode: mode, password: 'secret1', agreedPolicies: false }));
      expect(toasts()).toEqual(['请先同意用户协议和隐私政策']);
      expect(memoryKit().cloud.calls).toEqual([]);
      expect(memoryKit().cloud.uploads).toEqual([]);
      // The agreement is checked before the loading overlay appears, so a refusal causes no
      // flicker.
      expect(memoryKit().ui.loadingShown).toEqual([]);
    },
  );
});

describe('registering', () => {
  // Three spaces count as no nickname, so the check looks at the trimmed text.
  it.each([
    { missing: 'nickname', fields: { nickname: '   ' }, toast: '请填写你的昵称' },
    { missing: 'avatar', fields: { registerAvatarPath: '' }, toast: '请先上传头像' },
  ])('stops before anything is sent without a $missing', async ({ fields, toast }) => {
    await loginPhone(registerScreen(fields));
    expect(toasts()).toEqual([toast]);
    expect(memoryKit().cloud.uploads).toEqual([]);
    expect(memoryKit().ui.loadingShown).toEqual([]);
  });

  it('refuses a password of 5 only after the avatar upload, and reuses that upload on the retry', async () => {
    answerLogin();
    // No screens are mounted in this file, so a real relaunch would fail; tests that get as far as
    // leaving the screen replace it.
    vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    const screen = registerScreen({ newPassword: '12345' });
    await loginPhone(screen);
    expect(toasts()).toEqual(['请输入至少 6 位密码']);
    // One upload and no sign-in call show that the length check sits between the two: "12345" is
    // refused after the picture has already gone up.
    expect(memoryKit().cloud.uploads).toHaveLength(1);
    expect(loginCalls()).toEqual([]);
    // The busy flag has to be released on this early exit too, otherwise the retry below would be
    // turned away as a second sign-in.
    expect(screen.loading).toBe(false);

    screen.newPassword = 'secret1';
    await loginPhone(screen);
    // Still one upload after two attempts: the picture has not changed, so its stored address is
    // reused. The payload below must name the file of that first upload.
    expect(memoryKit().cloud.uploads).toHaveLength(1);
    expect(loginCalls()).toEqual([
      {
        loginType: 'phone',
        authMode: 'register',
        phone: PHONE,
        code: '123456',
        password: 'secret1',
        nickname: '小青',
        avatarUrl: `cloud://${memoryKit().cloud.uploads[0].cloudPath}`,
      },
    ]);
  });

  it('uploads the chosen file under the phone’s digits', async () => {
    answerLogin();
    vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    // The typed spaces must not reach the cloud path, which is built from the eleven digits.
    await loginPhone(registerScreen({ phone: '138 0013 8000' }));
    expect(memoryKit().cloud.uploads).toEqual([
      { cloudPath: `avatars/register/${PHONE}/avatar_${Date.now()}.jpg`, filePath: 'blob:avatar' },
    ]);
  });

  it.each([
    {
      case: 'a failed upload',
      setup: () => {
        memoryKit().cloud.failUploads = true;
        // Announces the warning this case is bound to log, so that it counts as expected output.
        expectConsole('warn', /avatar upload failed uploadFile:fail/);
      },
      toast: '头像上传失败，请重新选择头像',
    },
    {
      case: 'no upload facility',
      // Here the upload cannot even be attempted, which has its own message and no console
      // warning.
      setup: () => (memoryKit().cloud.available = false),
      toast: '当前环境暂不支持上传头像，请在 App 中重试',
    },
  ])('ends $case in its toast, keeping the typed fields', async ({ setup, toast }) => {
    setup();
    const screen = registerScreen();
    await loginPhone(screen);
    expect(toasts()).toEqual([toast]);
    // An empty registerAvatarSource shows that neither failure is remembered as a finished upload,
    // while the nickname and the code stay for another try.
    expect(screen).toMatchObject({ nickname: '小青', smsCode: '123456', registerAvatarSource: '' });
  });
});

describe('the register guide', () => {
  // Without an in-app dialog the system one answers; on the web its buttons keep their places.
  beforeEach(() => memoryKit().system.set({ platform: 'web', kitPlatform: 'web' }));

  it('opens on a code sign-in of an unregistered phone and keeps the code on confirm', async () => {
    answerLogin({ ok: false, message: '该手机号未注册' });
    const screen = screenIn('code', { phone: PHONE, smsCode: '123456' });
    // loginPhone returns while the dialog is still open. The answer is therefore given afterwards,
    // and the 0 ms step lets its handler run before the state is checked.
    await loginPhone(screen);
    const guide = memoryKit().ui.lastModal();
    expect(guide.options).toMatchObject({
      title: '手机号未注册',
      content: '该手机号尚未注册，请先注册账号。',
      confirmText: '去注册',
      cancelText: '取消',
    });
    // The dialog already tells the user that the phone is unregistered, so the server's message is
    // not repeated as a toast.
    expect(toasts()).toEqual([]);
    guide.answer({ confirm: true, cancel: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen).toMatchObject({ loginMode: 'register', smsCode: '123456', phone: PHONE });
  });

  // The server's reply is the same as in the code test; the mode alone decides between the guide
  // and a plain toast.
  it('is not offered to a password sign-in, which shows the message instead', async () => {
    answerLogin({ ok: false, message: '该手机号未注册' });
    await loginPhone(screenIn('password', { phone: PHONE, password: 'secret1' }));
    expect(memoryKit().ui.modals).toEqual([]);
    expect(toasts()).toEqual(['该手机号未注册']);
  });

  it('leaves the screen as it was when cancelled', async () => {
    answerLogin({ ok: false, message: '该手机号未注册' });
    const screen = screenIn('code', { phone: PHONE, smsCode: '123456' });
    await loginPhone(screen);
    memoryKit().ui.lastModal().answer({ confirm: false, cancel: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loginMode).toBe('code');
  });
});

describe('signing in', () => {
  it('loads the cloud copy, opens the session, binds push, saves it once and relaunches home', async () => {
    answerLogin();
    const memory = memoryKit();
    // Records who was signed in at the moment the cloud copy was requested. The expected [null]
    // proves that loading comes before the session opens, which is why the load request has to
    // take the user id and token from the reply itself.
    const seenAtLoad: Array<string | null> = [];
    memory.cloud.handle('user-sync', (data) => {
      if (data.action === 'load') seenAtLoad.push(store.getCurrentUser()?.userId ?? null);
      // Answers by action: a load gets a state with a streak of 7, which must turn up in the store
      // later, and a save is simply accepted.
      return data.action === 'load' ? { ok: true, state: { streak: 7, stateUpdatedAt: 1 } } : { ok: true };
    });
    const relaunch = vi.spyOn(memory.kit.nav, 'reLaunch').mockResolvedValue();
    const screen = screenIn('password', { phone: PHONE, password: 'secret1' });

    await loginPhone(screen);

    expect(seenAtLoad).toEqual([null]);
    expect(memory.cloud.callsOf('user-sync')[0].data).toEqual({
      action: 'load',
      userId: 'u1',
      token: 'token-u1',
    });
    expect(store.getCurrentUser()).toMatchObject({ userId: 'u1', token: 'token-u1' });
    expect(store.getState().streak).toBe(7);
    // The push binding is only marked as waiting at this point; signing in does not depend on its
    // completion.
    expect(isPushBindWaiting()).toBe(true);
    const saves = memory.cloud.callsOf('user-sync').filter((call) => call.data.action === 'save');
    // Opening the session and changing the state could each trigger a save, so the test insists on
    // a single one.
    expect(saves).toHaveLength(1);
    expect(saves[0].data).toMatchObject({ userId: 'u1', token: 'token-u1' });
    expect(saves[0].data).toHaveProperty('deviceSnapshot');
    // The token travels beside the state as the request's credential and must not be stored inside
    // the state as well.
    expect(JSON.stringify(saves[0].data.state)).not.toContain('token-u1');
    expect(relaunch).toHaveBeenCalledWith('/pages/home/home');
    expect(screen.loading).toBe(false);
    expect(memory.ui.loading.visible).toBe(false);
    // A single overlay, with its mask on, covers the whole sequence from the sign-in call to the
    // relaunch.
    expect(memory.ui.loadingShown).toEqual([{ title: '处理中', mask: true }]);
  });

  it('goes on without a cloud copy when loading it fails', async () => {
    answerLogin();
    const memory = memoryKit();
    memory.cloud.handle('user-sync', () => ({ ok: false, message: '登录已失效，请重新登录' }));
    // The cloud refuses the save of the new session as well.
    expectConsole('error', /syncStateToCloud failed 登录已失效，请重新登录/);
    // Keeps the expected warnings out of the output and records them, so the failed load can be
    // found by its text.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(memory.kit.nav, 'reLaunch').mockResolvedValue();
    await loginPhone(screenIn('password', { phone: PHONE, password: 'secret1' }));
    // A failed load costs the user the cloud copy, not the sign-in: the session opens all the
    // same.
    expect(store.getCurrentUser()?.userId).toBe('u1');
    expect(warn.mock.calls.map((call) => call[0])).toContain('[login] load remote state failed');
  });

  it('does not wait for the save of the new session before moving on', async () => {
    answerLogin();
    const memory = memoryKit();
    // The save never gets an answer, so if loginPhone waited for it, the await below would not
    // return and the test would time out.
    memory.cloud.handle('user-sync', (data) =>
      data.action === 'load' ? { ok: true, state: null } : new Promise(() => undefined),
    );
    const relaunch = vi.spyOn(memory.kit.nav, 'reLaunch').mockResolvedValue();
    await loginPhone(screenIn('password', { phone: PHONE, password: 'secret1' }));
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  it('sends a user without a usable avatar to the required profile step', async () => {
    answerLogin({ ...signInReply, avatarUrl: '' });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch').mockResolvedValue();
    await loginPhone(screenIn('code', { phone: PHONE, smsCode: '123456' }));
    // The required=1 in the address tells this step apart from an ordinary visit to the profile
    // screen.
    expect(relaunch).toHaveBeenCalledWith('/pages/profile-edit/profile-edit?required=1');
  });

  it('shows a failure instead of staying silent when the reply names no user', async () => {
    // The reply claims success and has a token but no userId. Without a user there is nothing to
    // load or open, so it is treated as a failure.
    answerLogin({ ok: true, token: 'token-u1' });
    const relaunch = vi.spyOn(memoryKit().kit.nav, 'reLaunch');
    const screen = screenIn('password', { phone: PHONE, password: 'secret1' });
    await loginPhone(screen);
    expect(toasts()).toEqual(['登录失败，请稍后重试']);
    expect(store.getCurrentUser()).toBeNull();
    expect(memoryKit().cloud.callsOf('user-sync')).toEqual([]);
    expect(relaunch).not.toHaveBeenCalled();
    expect(screen.loading).toBe(false);
  });

  it('logs a relaunch that fails, keeping the session', async () => {
    answerLogin();
    // The relaunch is left real here. With no screens mounted it fails, which is the case under
    // test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loginPhone(screenIn('password', { phone: PHONE, password: 'secret1' }));
    // The failure is logged from a promise that loginPhone may not have waited for, so pending
    // work gets a chance to run first.
    await vi.advanceTimersByTimeAsync(0);
    const line = warn.mock.calls.find((call) => call[0] === '[login] relaunch failed');
    expect(line?.[1]).toBe('/pages/home/home');
    // The session was opened before the relaunch and is not rolled back when that fails.
    expect(store.getCurrentUser()?.userId).toBe('u1');
    expect(memoryKit().ui.loading.visible).toBe(false);
  });

  it('lets no second sign-in start while one runs', async () => {
    const memory = memoryKit();
    let answer: (reply: unknown) => void = () => undefined;
    // Hands the resolver out to the test, which keeps the first sign-in pending for as long as it
    // needs.
    memory.cloud.handle('user-login', () => new Promise((resolve) => (answer = resolve)));
    const relaunch = vi.spyOn(memory.kit.nav, 'reLaunch').mockResolvedValue();
    const screen = screenIn('password', { phone: PHONE, password: 'secret1' });
    const first = loginPhone(screen);
    // Lets the first sign-in reach the cloud handler, so that answer holds the real resolver
    // before it is used.
    await vi.advanceTimersByTimeAsync(0);
    // Returns at once because the screen is already busy; if it sent its own request, this await
    // would hang on an answer that has not been given.
    await loginPhone(screen);
    expect(loginCalls()).toHaveLength(1);
    answer(signInReply);
    // The ignored second tap must not disturb the first sign-in, which still finishes and
    // relaunches exactly once.
    await first;
    expect(relaunch).toHaveBeenCalledTimes(1);
  });
});
