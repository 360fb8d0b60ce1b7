// What the admin login does: signs in with the two fields as typed (the server judges them), then replaces
// itself by the screen the login lands on, so going back never returns to the form.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { adminLogin } from '@/services/backoffice/adminLogin';
import { showTextToast } from '@/services/toast';
import { ADMIN_LOGIN_TEXTS, adminLandingUrl, type AdminLoginScreen } from './admin-loginView';

const LOCATION = 'pages/admin-login/admin-loginActions.ts';

export async function login(screen: AdminLoginScreen): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  let landing: string;
  try {
    landing = adminLandingUrl(await adminLogin(screen.phone, screen.password));
  } catch (error) {
    showTextToast(failureText(error, ADMIN_LOGIN_TEXTS.failed));
    return;
  } finally {
    screen.busy = false;
  }
  try {
    await kit.nav.redirectTo(landing);
  } catch (error) {
    writeLog('warn', `${LOCATION}:login`, '[admin-login] landing screen did not open', error);
  }
}
