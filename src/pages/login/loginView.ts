// What the login screen shows and decides: the four modes and their texts, the code button, the legal links,
// the register avatar's cloud path, and the mode changes a tap or the opening query makes.
import { AVATARS_FOLDER, VISITOR_AVATAR_FOLDER } from '@/contracts/userLogin';
import type { RouteQuery } from '@/kit/types';
import type { ModalPage } from '@/services/modal';
import { smsCodeButton, type SmsCodeState } from '@/services/account/smsCodeButton';

export const USER_AGREEMENT_URL = '/pages/legal/user-agreement';
export const PRIVACY_POLICY_URL = '/pages/legal/privacy-policy';
export const LOADING_TEXT = '处理中';

export type LoginMode = 'password' | 'code' | 'reset' | 'register';
export type LegalKind = 'agreement' | 'privacy';

export interface LoginViewState extends SmsCodeState {
  loginMode: LoginMode;
  phone: string;
  password: string;
  /** The new password of the reset mode, the chosen password of the register mode. */
  newPassword: string;
  nickname: string;
  /** Local path of the chosen avatar image. */
  registerAvatarPath: string;
  /** Cloud file id of the uploaded avatar; a retry reuses it. */
  registerAvatarSource: string;
  registerAvatarDisplayUrl: string;
  smsCode: string;
  loading: boolean;
  agreedPolicies: boolean;
}

/** The screen as its handlers see it: the view state plus the references that hold its dialog. */
export type LoginScreen = LoginViewState & ModalPage;

export function createLoginState(): LoginViewState {
  return {
    loginMode: 'password',
    phone: '',
    password: '',
    newPassword: '',
    nickname: '',
    registerAvatarPath: '',
    registerAvatarSource: '',
    registerAvatarDisplayUrl: '',
    smsCode: '',
    loading: false,
    smsSending: false,
    smsSeconds: 0,
    smsTimer: null,
    agreedPolicies: false,
  };
}

// ---- what the screen shows ----

const isLoginMode = (mode: LoginMode) => mode === 'password' || mode === 'code';
const needsCode = (mode: LoginMode) => mode === 'code' || mode === 'reset' || mode === 'register';
const needsNewPassword = (mode: LoginMode) => mode === 'reset' || mode === 'register';

function cardTitle(mode: LoginMode): string {
  if (mode === 'register') return '注册账号';
  return mode === 'reset' ? '找回密码' : '欢迎回来';
}

function cardSubtitle(mode: LoginMode): string {
  switch (mode) {
    case 'register':
      return '验证手机号，创建你的青杉账号';
    case 'reset':
      return '验证手机号后重新设置密码';
    case 'code':
      return '使用验证码快速登录';
    default:
      return '继续你的计划和监督记录';
  }
}

function submitText(mode: LoginMode, loading: boolean): string {
  if (loading) return LOADING_TEXT;
  if (mode === 'register') return '注册并登录';
  return mode === 'reset' ? '重置并登录' : '登录';
}

/** The typed fields a field block can hold. */
export type LoginFieldKey = 'phone' | 'password' | 'smsCode' | 'nickname' | 'newPassword';

/** One input of the form: the state field it edits and the input's own attributes. */
export interface LoginFieldView {
  key: LoginFieldKey;
  input: {
    placeholder: string;
    type: 'tel' | 'password' | 'text';
    inputmode?: 'numeric';
    maxlength?: number;
    autocomplete?: string;
  };
}

const PHONE_FIELD: LoginFieldView = {
  key: 'phone',
  input: { placeholder: '手机号', type: 'tel', inputmode: 'numeric', maxlength: 11, autocomplete: 'tel' },
};
const PASSWORD_FIELD: LoginFieldView = {
  key: 'password',
  input: { placeholder: '密码', type: 'password', autocomplete: 'current-password' },
};
const CODE_FIELD: LoginFieldView = {
  key: 'smsCode',
  input: {
    placeholder: '验证码',
    type: 'text',
    inputmode: 'numeric',
    maxlength: 6,
    autocomplete: 'one-time-code',
  },
};
const NICKNAME_FIELD: LoginFieldView = {
  key: 'nickname',
  input: { placeholder: '请输入你的昵称', type: 'text', maxlength: 16 },
};

function newPasswordField(mode: LoginMode): LoginFieldView {
  const placeholder = mode === 'register' ? '设置 6 位以上密码' : '新密码';
  return { key: 'newPassword', input: { placeholder, type: 'password', autocomplete: 'new-password' } };
}

/** The fields of a mode, top to bottom. */
function fieldsOf(mode: LoginMode): LoginFieldView[] {
  return [
    PHONE_FIELD,
    ...(mode === 'password' ? [PASSWORD_FIELD] : []),
    ...(needsCode(mode) ? [CODE_FIELD] : []),
    ...(mode === 'register' ? [NICKNAME_FIELD] : []),
    ...(needsNewPassword(mode) ? [newPasswordField(mode)] : []),
  ];
}

const LOGIN_TABS: Array<{ mode: LoginMode; text: string }> = [
  { mode: 'password', text: '密码登录' },
  { mode: 'code', text: '验证码登录' },
];

/** Everything the screen draws, derived from its state. */
export interface LoginView {
  title: string;
  subtitle: string;
  /** The password and code tabs, only in those two modes. */
  tabs: Array<{ mode: LoginMode; text: string; active: boolean }>;
  showAvatar: boolean;
  fields: LoginFieldView[];
  codeButton: { text: string; disabled: boolean };
  /** "忘记密码？" in the password mode, "返回登录" in the reset mode. */
  assistLink: string;
  submitText: string;
  switchRow: { prompt: string; action: string };
}

export function loginView(state: LoginViewState): LoginView {
  const mode = state.loginMode;
  return {
    title: cardTitle(mode),
    subtitle: cardSubtitle(mode),
    tabs: isLoginMode(mode) ? LOGIN_TABS.map((tab) => ({ ...tab, active: tab.mode === mode })) : [],
    showAvatar: mode === 'register',
    fields: fieldsOf(mode),
    codeButton: smsCodeButton(state),
    assistLink: mode === 'password' ? '忘记密码？' : mode === 'reset' ? '返回登录' : '',
    submitText: submitText(mode, state.loading),
    switchRow:
      mode === 'register'
        ? { prompt: '已有账号？', action: '去登录' }
        : { prompt: '还没有账号？', action: '立即注册' },
  };
}

export const legalPageUrl = (kind: LegalKind) =>
  kind === 'privacy' ? PRIVACY_POLICY_URL : USER_AGREEMENT_URL;

/**
 * Only the phone's digits name the upload folder, so nothing typed into the field can shape the cloud
 * path; an empty field uploads under "new".
 */
export function registerAvatarCloudPath(phone: string, now: number): string {
  const digits = String(phone ?? '')
    .replace(/\D/g, '')
    .slice(0, 11);
  return `${AVATARS_FOLDER}/${VISITOR_AVATAR_FOLDER}/${digits || 'new'}/avatar_${now}.jpg`;
}

export function shouldGuideToRegister(mode: LoginMode, message: string): boolean {
  return mode === 'code' && message.includes('未注册');
}

/** The query a caller may open the screen with: `phone` prefills the field, `mode` "register" opens there. */
export function readLoginQuery(query: RouteQuery | undefined): { phone: string; register: boolean } {
  const phone = String(query?.phone ?? '')
    .replace(/\D/g, '')
    .slice(0, 11);
  return { phone, register: query?.mode === 'register' };
}

// ---- mode changes ----

export function switchMode(screen: LoginScreen, mode: LoginMode): void {
  if (screen.loading || screen.loginMode === mode) return;
  screen.loginMode = mode;
  screen.smsCode = '';
}

export function enterRegisterMode(screen: LoginScreen, options: { keepCode?: boolean } = {}): void {
  screen.loginMode = 'register';
  screen.password = '';
  screen.newPassword = '';
  screen.nickname = '';
  screen.registerAvatarPath = '';
  screen.registerAvatarSource = '';
  screen.registerAvatarDisplayUrl = '';
  if (!options.keepCode) screen.smsCode = '';
}

export function startPasswordReset(screen: LoginScreen): void {
  if (screen.loading) return;
  screen.loginMode = 'reset';
  screen.smsCode = '';
  screen.newPassword = '';
}

export function backToPasswordLogin(screen: LoginScreen): void {
  if (screen.loading) return;
  screen.loginMode = 'password';
  screen.smsCode = '';
  screen.newPassword = '';
}

/** The assist link under the fields: into the reset from the password mode, back out of it from the reset. */
export function followAssistLink(screen: LoginScreen): void {
  if (screen.loginMode === 'password') startPasswordReset(screen);
  else if (screen.loginMode === 'reset') backToPasswordLogin(screen);
}

export function toggleRegister(screen: LoginScreen): void {
  if (screen.loading) return;
  if (screen.loginMode === 'register') screen.loginMode = 'password';
  else enterRegisterMode(screen);
}

export function applyLoginQuery(screen: LoginScreen, query: RouteQuery | undefined): void {
  const { phone, register } = readLoginQuery(query);
  if (phone) screen.phone = phone;
  if (register) enterRegisterMode(screen, { keepCode: true });
}
