// What the login screen shows and decides: the four modes and their texts, the code countdown, the register
// avatar, and the sign-in that loads the cloud copy, opens the session and moves on to the entry screen.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import type { RouteQuery } from '@/kit/types';
import { store } from '@/store';
import { callCloudFunction } from '@/services/cloudCall';
import { writeLog } from '@/lib/log';
import { errorMessage } from '@/lib/values';
import { failureText } from '@/services/appError';
import { showAppModal, type ModalPage } from '@/services/modal';
import { schedulePushBindAfterLogin } from '@/services/push/binding';
import { isLoggedIn, relaunchOnce, resolveEntryUrl } from '@/services/routeGuard';
import {
  callPhoneLogin,
  resetPassword,
  sendLoginCode,
  validateAvatar,
  validateCode,
  validateNickname,
  validatePassword,
  validatePhone,
  type PhoneLoginReply,
} from '@/services/userLogin';

const LOCATION = 'pages/login/loginView.ts';

export const LOGIN_ROUTE = 'pages/login/login';
export const USER_AGREEMENT_URL = '/pages/legal/user-agreement';
export const PRIVACY_POLICY_URL = '/pages/legal/privacy-policy';
export const SMS_COUNTDOWN_SECONDS = 60;
const SMS_TICK_MS = 1000;
const STATE_CALL_TIMEOUT_MS = 15000;

export const AGREEMENT_REQUIRED = '请先同意用户协议和隐私政策';
export const CODE_SENT = '验证码已发送';
export const CODE_SEND_FAILED = '发送失败';
export const AVATAR_NOT_CHOSEN = '未选择头像';
export const AVATAR_REQUIRED = '请先上传头像';
export const NICKNAME_REQUIRED = '请填写你的昵称';
export const AVATAR_UPLOAD_UNSUPPORTED = '当前环境暂不支持上传头像，请在 App 中重试';
export const AVATAR_UPLOAD_FAILED = '头像上传失败，请重新选择头像';
export const ACTION_FAILED = '操作失败';
/** A sign-in reply that names no user cannot open a session. */
export const SIGN_IN_FAILED = '登录失败，请稍后重试';
export const LOADING_TEXT = '处理中';

export const REGISTER_GUIDE = {
  title: '手机号未注册',
  content: '该手机号尚未注册，请先注册账号。',
  confirmText: '去注册',
  cancelText: '取消',
} as const;

export type LoginMode = 'password' | 'code' | 'reset' | 'register';
export type LegalKind = 'agreement' | 'privacy';

/** The countdown's timer, kept out of reactivity so the handle reaches clearInterval untouched. */
export interface SmsTimer {
  readonly handle: ReturnType<typeof setInterval>;
}

export interface LoginViewState {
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
  smsSending: boolean;
  smsSeconds: number;
  smsTimer: SmsTimer | null;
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

export function codeButtonDisabled(state: Pick<LoginViewState, 'loading' | 'smsSending' | 'smsSeconds'>) {
  return state.loading || state.smsSending || state.smsSeconds > 0;
}

export function codeButtonText(state: Pick<LoginViewState, 'smsSending' | 'smsSeconds'>): string {
  if (state.smsSeconds > 0) return `${state.smsSeconds}s`;
  return state.smsSending ? '发送中' : '获取验证码';
}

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
    codeButton: { text: codeButtonText(state), disabled: codeButtonDisabled(state) },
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
export function registerAvatarCloudPath(phone: string, now: number = Date.now()): string {
  const digits = String(phone ?? '')
    .replace(/\D/g, '')
    .slice(0, 11);
  return `avatars/register/${digits || 'new'}/avatar_${now}.jpg`;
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

// ---- the SMS code ----

function toast(title: string): void {
  kit.ui.showToast({ title, icon: 'none' });
}

export function clearSmsTimer(screen: LoginScreen): void {
  if (screen.smsTimer) clearInterval(screen.smsTimer.handle);
  screen.smsTimer = null;
  if (screen.smsSeconds < 0) screen.smsSeconds = 0;
}

export function startSmsCountdown(screen: LoginScreen): void {
  clearSmsTimer(screen);
  screen.smsSeconds = SMS_COUNTDOWN_SECONDS;
  const handle = setInterval(() => {
    screen.smsSeconds -= 1;
    if (screen.smsSeconds <= 0) clearSmsTimer(screen);
  }, SMS_TICK_MS);
  screen.smsTimer = markRaw({ handle });
}

export async function sendSmsCode(screen: LoginScreen): Promise<void> {
  if (codeButtonDisabled(screen)) return;
  screen.smsSending = true;
  try {
    await sendLoginCode(screen.phone);
    toast(CODE_SENT);
    startSmsCountdown(screen);
  } catch (error) {
    toast(failureText(error, CODE_SEND_FAILED));
  } finally {
    screen.smsSending = false;
  }
}

// ---- the register avatar ----

export async function chooseRegisterAvatar(screen: LoginScreen): Promise<void> {
  if (screen.loading) return;
  try {
    const chosen = await kit.media.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
    });
    const path = chosen?.tempFilePaths?.[0];
    if (!path) throw new Error('chooseImage:fail nothing chosen');
    screen.registerAvatarPath = path;
    screen.registerAvatarDisplayUrl = path;
    screen.registerAvatarSource = '';
  } catch {
    toast(AVATAR_NOT_CHOSEN);
  }
}

function hasUploadFacility(): boolean {
  try {
    return kit.cloud.available && typeof kit.cloud.uploadFile === 'function';
  } catch {
    return false;
  }
}

/** The cloud file id of the chosen avatar, uploading it once. */
export async function uploadRegisterAvatar(screen: LoginScreen): Promise<string> {
  if (screen.registerAvatarSource) return screen.registerAvatarSource;
  if (!screen.registerAvatarPath) throw new Error(AVATAR_REQUIRED);
  const cloudPath = registerAvatarCloudPath(screen.phone);
  if (!hasUploadFacility()) throw new Error(AVATAR_UPLOAD_UNSUPPORTED);
  let fileId = '';
  try {
    const answer = (await kit.cloud.uploadFile({ cloudPath, filePath: screen.registerAvatarPath })) as {
      fileID?: string;
      fileId?: string;
    };
    fileId = String(answer?.fileID || answer?.fileId || '');
  } catch (error) {
    writeLog('warn', `${LOCATION}:uploadRegisterAvatar`, '[login] avatar upload failed', errorMessage(error));
  }
  if (!fileId) throw new Error(AVATAR_UPLOAD_FAILED);
  screen.registerAvatarSource = fileId;
  return fileId;
}

// ---- signing in ----

export type SignInAction = () => Promise<PhoneLoginReply>;

/** The sign-in of the current mode; every check runs inside it so its failure ends as a toast. */
export function signInAction(screen: LoginScreen): SignInAction {
  switch (screen.loginMode) {
    case 'code':
      return async () => {
        const phone = validatePhone(screen.phone);
        return callPhoneLogin('code', phone, { code: validateCode(screen.smsCode) });
      };
    case 'reset':
      return () => resetPassword(screen.phone, screen.smsCode, screen.newPassword);
    case 'register':
      return async () => {
        const avatar = await uploadRegisterAvatar(screen);
        const phone = validatePhone(screen.phone);
        const code = validateCode(screen.smsCode);
        const password = validatePassword(screen.newPassword);
        const nickname = validateNickname(screen.nickname);
        return callPhoneLogin('register', phone, {
          code,
          password,
          nickname,
          avatarUrl: validateAvatar(avatar),
        });
      };
    default:
      return async () => {
        const phone = validatePhone(screen.phone);
        return callPhoneLogin('password', phone, { password: validatePassword(screen.password) });
      };
  }
}

export async function loginPhone(screen: LoginScreen): Promise<void> {
  if (screen.loading) return;
  if (!screen.agreedPolicies) {
    toast(AGREEMENT_REQUIRED);
    return;
  }
  if (screen.loginMode === 'register') {
    if (!screen.nickname.trim()) {
      toast(NICKNAME_REQUIRED);
      return;
    }
    if (!screen.registerAvatarPath && !screen.registerAvatarSource) {
      toast(AVATAR_REQUIRED);
      return;
    }
  }
  await loginWith(screen, signInAction(screen));
}

async function loadRemoteState(reply: PhoneLoginReply): Promise<unknown> {
  try {
    const answer = await callCloudFunction(
      'user-sync',
      { action: 'load', userId: reply.userId, token: reply.token },
      { timeoutMs: STATE_CALL_TIMEOUT_MS },
    );
    return answer.state ?? null;
  } catch (error) {
    writeLog('warn', `${LOCATION}:loginWith`, '[login] load remote state failed', errorMessage(error));
    return null;
  }
}

function relaunchToEntry(): void {
  const url = resolveEntryUrl(LOGIN_ROUTE);
  kit.nav.reLaunch(url).then(
    () => kit.ui.hideLoading(),
    (error: unknown) => {
      kit.ui.hideLoading();
      // The sign-in stands; only the next screen could not open, which a developer has to see.
      writeLog('warn', `${LOCATION}:relaunchToEntry`, '[login] relaunch failed', url, errorMessage(error));
    },
  );
}

export async function showRegisterGuide(screen: LoginScreen): Promise<void> {
  const answer = await showAppModal(screen, { ...REGISTER_GUIDE });
  if (answer.confirm) enterRegisterMode(screen, { keepCode: true });
}

export async function loginWith(screen: LoginScreen, action: SignInAction): Promise<void> {
  screen.loading = true;
  kit.ui.showLoading({ title: LOADING_TEXT, mask: true });
  try {
    const reply = await action();
    if (!String(reply?.userId ?? '').trim()) throw new Error(SIGN_IN_FAILED);
    const remote = await loadRemoteState(reply);
    // The store's sign-in saves the new session and sends it to the cloud; nothing here saves it again.
    store.login(reply, remote);
    schedulePushBindAfterLogin();
    kit.ui.hideLoading();
    relaunchToEntry();
  } catch (error) {
    kit.ui.hideLoading();
    const message = failureText(error, '');
    if (shouldGuideToRegister(screen.loginMode, message)) void showRegisterGuide(screen);
    else toast(message || ACTION_FAILED);
  } finally {
    screen.loading = false;
  }
}

/** A signed-in user never stays here: every show sends them on to where they belong. */
export function leaveWhenSignedIn(): void {
  if (!isLoggedIn()) return;
  kit.ui.hideLoading();
  relaunchOnce(resolveEntryUrl(LOGIN_ROUTE), LOGIN_ROUTE);
}

export function openLegal(kind: LegalKind): void {
  kit.nav.navigateTo(legalPageUrl(kind)).catch((error: unknown) => {
    writeLog('warn', `${LOCATION}:openLegal`, '[login] open legal page failed', errorMessage(error));
  });
}
