// Every account screen re-reads the signed-in user at each show; a show without one leaves for the login screen.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { store, type UserSession } from '@/store';
import { isLoggedIn, loginPageUrl } from '../routeGuard';

/** The signed-in user, or null once the login screen has been asked for. */
export function currentUserOrLogin(location: string): UserSession | null {
  if (isLoggedIn()) return store.getCurrentUser();
  kit.nav.reLaunch(loginPageUrl).catch((error: unknown) => {
    writeLog('warn', location, '[account] login relaunch failed', error);
  });
  return null;
}
