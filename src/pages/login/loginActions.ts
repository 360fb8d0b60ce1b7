// What the login screen does: the code request and its countdown, the register avatar's choice and upload,
// and the sign-in that loads the cloud copy, opens the session and moves on to the entry screen.
import { kit } from '@/kit';
import { launchStore } from '@/store/launch';
import { loadCloudState } from '@/services/userSync/userSyncClient';
import { writeLog } from '@/lib/log';
import { errorMessage } from '@/lib/values';
import { AppFailure, failureText } from '@/services/appError';
import { showAppModal } from '@/services/modal';
import { schedulePushBindAfterLogin } from '@/services/push/binding';
import { isLoggedIn, relaunchOnce, resolveEntryUrl } from '@/services/routeGuard';
import {
  callPhoneLogin,
  resetPassword,
  validateAvatar,
  validateCode,
  validateNickname,
  validatePassword,
  validatePhone,
  type PhoneLoginReply,
} from '@/services/account/userLogin';

import { AVATAR_NOT_CHOSEN, chooseAvatarImage, uploadAvatarFile } from '@/services/account/avatarUpload';
import { requestSmsCode } from '@/services/account/smsCode';
import { smsCodeBusy } from '@/services/account/smsCodeButton';
import {
  enterRegisterMode,
  legalPageUrl,
  LOADING_TEXT,
  registerAvatarCloudPath,
  shouldGuideToRegister,
  type LegalKind,
  type LoginScreen,
} from './loginView';

const LOCATION = 'pages/login/loginActions.ts';

export const LOGIN_ROUTE = 'pages/login/login';
const STATE_CALL_TIMEOUT_MS = 15000;

export const AGREEMENT_REQUIRED = '请先同意用户协议和隐私政策';
export const AVATAR_REQUIRED = '请先上传头像';
export const NICKNAME_REQUIRED = '请填写你的昵称';
export const ACTION_FAILED = '操作失败';
/** A sign-in reply that names no user cannot open a session. */
export const SIGN_IN_FAILED = '登录失败，请稍后重试';

export const REGISTER_GUIDE = {
  title: '手机号未注册',
  content: '该手机号尚未注册，请先注册账号。',
  confirmText: '去注册',
  cancelText: '取消',
} as const;

// ---- the SMS code ----

function toast(title: string): void {
  kit.ui.showToast({ title, icon: 'none' });
}

export async function sendSmsCode(screen: LoginScreen): Promise<void> {
  if (smsCodeBusy(screen)) return;
  await requestSmsCode(screen, screen.phone);
}

// ---- the register avatar ----

export async function chooseRegisterAvatar(screen: LoginScreen): Promise<void> {
  if (screen.loading) return;
  try {
    const path = await chooseAvatarImage();
    screen.registerAvatarPath = path;
    screen.registerAvatarDisplayUrl = path;
    screen.registerAvatarSource = '';
  } catch {
    toast(AVATAR_NOT_CHOSEN);
  }
}

/** The cloud file id of the chosen avatar, uploading it once. */
export async function uploadRegisterAvatar(screen: LoginScreen): Promise<string> {
  if (screen.registerAvatarSource) return screen.registerAvatarSource;
  if (!screen.registerAvatarPath) throw new AppFailure(AVATAR_REQUIRED);
  const fileId = await uploadAvatarFile(
    registerAvatarCloudPath(screen.phone, Date.now()),
    screen.registerAvatarPath,
  );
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
    return await loadCloudState(
      { userId: reply.userId, token: reply.token },
      { timeoutMs: STATE_CALL_TIMEOUT_MS },
    );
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
    if (!String(reply?.userId ?? '').trim()) throw new AppFailure(SIGN_IN_FAILED);
    const remote = await loadRemoteState(reply);
    // The store's sign-in saves the new session and sends it to the cloud; nothing here saves it again.
    launchStore.login(reply, remote);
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
