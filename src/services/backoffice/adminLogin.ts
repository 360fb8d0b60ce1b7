// Signing in to and out of the back office. The login stores the session the server answers; the logout
// forgets it on the device at once and then asks the server to end its token, so a copy of it stops working.
import { builtInAdminPhone } from '@/appConfig';
import { writeLog } from '@/lib/log';
import { phoneDigits, textOf } from '@/lib/values';
import { AppFailure } from '@/services/appError';
import { callCloudReply, hasCloudClient } from '@/services/cloudCall';
import { SUPERVISOR_MARKET_SERVICE_FUNCTION } from '@/contracts/supervisorMarketService';
import { readAdminSessionRecord } from '@/contracts/backofficeActions';
import {
  ADMIN_LOGIN_ACTION,
  ADMIN_LOGOUT_ACTION,
  PLATFORM_ADMIN_ROLE,
  type AdminSessionRecord,
} from '@/contracts/backofficeService';
import { callBackofficeService } from './backofficeCall';
import { readStoredAdminSession, removeStoredAdminSession, stripPassword } from './adminSession';

const LOCATION = 'services/backoffice/adminLogin.ts';
export const BUILT_IN_ADMIN_ROLE_WRONG = '云端默认管理员角色异常，请上传最新云函数后重新登录';

/**
 * Signs in with the phone and password as typed; the server judges them. The answer is the session record as
 * the server sent it (the reply itself when it carries none), without any password.
 */
export async function adminLogin(phone: string, password: string): Promise<AdminSessionRecord> {
  const reply = await callBackofficeService(ADMIN_LOGIN_ACTION, { phone, password });
  const session = stripPassword(reply.session ?? readAdminSessionRecord(reply)) as AdminSessionRecord;
  const builtInPhone = builtInAdminPhone();
  if (builtInPhone && phoneDigits(phone) === builtInPhone && session.role !== PLATFORM_ADMIN_ROLE) {
    removeStoredAdminSession();
    throw new AppFailure(BUILT_IN_ADMIN_ROLE_WRONG);
  }
  return session;
}

/**
 * Forgets the login on the device (the device cache of shops and accounts stays), then ends its token on the
 * server; a server that cannot be told only lets the token run out by itself.
 */
export async function adminLogout(): Promise<void> {
  const adminToken = textOf(readStoredAdminSession()?.adminToken);
  removeStoredAdminSession();
  if (!adminToken || !hasCloudClient()) return;
  try {
    await callCloudReply(SUPERVISOR_MARKET_SERVICE_FUNCTION, { action: ADMIN_LOGOUT_ACTION, adminToken });
  } catch (error) {
    writeLog('warn', `${LOCATION}:adminLogout`, '[backoffice] the server did not end the login', error);
  }
}
