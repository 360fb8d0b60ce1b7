// The admin login: its texts and where a login lands, a platform administrator on the console and a shop's
// sub-account on the admin of its own shop.
import { firstText, type PlainRecord } from '@/lib/values';
import { ADMIN_CONSOLE_PAGE, shopAdminUrl } from '@/services/backoffice/backofficeScreens';

export const ADMIN_LOGIN_TEXTS = {
  title: '后台登录',
  panelTitle: '店铺管理后台',
  panelText: '平台管理员可以开子账号；监督员子账号只能管理自己的店铺。',
  phoneLabel: '账号手机号',
  phonePlaceholder: '请输入后台手机号',
  passwordLabel: '登录密码',
  passwordPlaceholder: '请输入后台密码',
  submit: '登录后台',
  failed: '登录失败',
} as const;

/** The typed phone is at most this long. */
export const ADMIN_PHONE_MAX_LENGTH = 11;

export interface AdminLoginScreen {
  phone: string;
  password: string;
  /** A login is on its way: a second tap waits for it. */
  busy: boolean;
}

/** Nothing is filled in, and nothing is read from storage, when the screen opens. */
export function createAdminLoginState(): AdminLoginScreen {
  return { phone: '', password: '', busy: false };
}

/** Where the login's session lands: the console, else the admin of the shop it manages (maybe none). */
export function adminLandingUrl(session: PlainRecord): string {
  if (session.isPlatformAdmin === true) return ADMIN_CONSOLE_PAGE;
  return shopAdminUrl(firstText(session.canManageSupervisorId, session.supervisorId));
}
