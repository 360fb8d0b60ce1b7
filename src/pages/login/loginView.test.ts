/*
 * Checks the login screen's derived view and its mode changes on plain state objects, with no
 * component mounted. Each case builds a fresh screen in a given mode, then either compares what is
 * derived from it or calls a mode change and reads the same object back, since those functions
 * edit the screen in place. Steps within a mode-change case build on one another, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLoginQuery,
  createLoginState,
  loginView,
  registerAvatarCloudPath,
  switchMode,
  toggleRegister,
  type LoginMode,
  type LoginScreen,
} from './loginView';

const PHONE = '13800138000';

/**
 * The fields are spread last, so a case can override any default, the mode and the agreement
 * included.
 */
function screenIn(mode: LoginMode, fields: Partial<LoginScreen> = {}): LoginScreen {
  return { ...createLoginState(), loginMode: mode, agreedPolicies: true, ...fields };
}

describe('the view of each mode', () => {
  it.each([
    ['password', ['手机号', '密码'], '登录', '忘记密码？', ['密码登录*', '验证码登录']],
    ['code', ['手机号', '验证码'], '登录', '', ['密码登录', '验证码登录*']],
    ['reset', ['手机号', '验证码', '新密码'], '重置并登录', '返回登录', []],
    ['register', ['手机号', '验证码', '请输入你的昵称', '设置 6 位以上密码'], '注册并登录', '', []],
  ] as const)('%s shows %j and submits with "%s"', (mode, placeholders, submit, assist, tabs) => {
    const view = loginView(screenIn(mode));
    expect(view.fields.map((field) => field.input.placeholder)).toEqual(placeholders);
    expect(view).toMatchObject({ submitText: submit, assistLink: assist, showAvatar: mode === 'register' });
    // A star marks the active tab, so one string checks both its text and its state.
    expect(view.tabs.map((tab) => `${tab.text}${tab.active ? '*' : ''}`)).toEqual(tabs);
  });

  it('shows "处理中" on the submit button while signing in', () => {
    expect(loginView(screenIn('register', { loading: true })).submitText).toBe('处理中');
  });
});

describe('register avatar cloud path', () => {
  it.each([
    { typed: '138 0013-8000', folder: '13800138000' },
    { typed: '', folder: 'new' },
    { typed: '../../admin', folder: 'new' },
    { typed: '13800/../1380', folder: '138001380' },
  ])('files the avatar of $typed under $folder', ({ typed, folder }) => {
    // Non-digits go before the path is built: "13800/../1380" leaves 138001380, while
    // "../../admin" leaves nothing and falls back to "new".
    expect(registerAvatarCloudPath(typed, 1773104400000)).toBe(
      `avatars/register/${folder}/avatar_1773104400000.jpg`,
    );
  });
});

describe('mode changes', () => {
  it('clears the code on a tab switch, and ignores the current tab and a running sign-in', () => {
    const screen = screenIn('password', { smsCode: '123456' });
    switchMode(screen, 'password');
    expect(screen.smsCode).toBe('123456');
    switchMode(screen, 'code');
    expect(screen).toMatchObject({ loginMode: 'code', smsCode: '' });
    // With loading set, the next switch returns before it touches the mode, which stays "code".
    screen.loading = true;
    switchMode(screen, 'password');
    expect(screen.loginMode).toBe('code');
  });

  it('enters register mode with empty register fields and back to password mode', () => {
    const screen = screenIn('code', { smsCode: '123456', password: 'p', nickname: 'n', phone: PHONE });
    toggleRegister(screen);
    expect(screen).toMatchObject({
      loginMode: 'register',
      smsCode: '',
      password: '',
      nickname: '',
      phone: PHONE,
    });
    toggleRegister(screen);
    expect(screen.loginMode).toBe('password');
  });

  it('reads the phone digits and the register mode from the query, keeping a typed code', () => {
    const screen = screenIn('password', { smsCode: '654321' });
    // Without its dashes the query phone has 12 digits, 138001380001; the cut at 11 gives PHONE.
    applyLoginQuery(screen, { phone: '138-0013-80001', mode: 'register' });
    expect(screen).toMatchObject({ phone: PHONE, loginMode: 'register', smsCode: '654321' });
  });
});
