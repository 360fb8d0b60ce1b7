// What the console frame does: reads the back-office login at every refresh and loads only the module in
// front, a refresh that is not forced joining the one in flight; switches modules at once; leaves by logging
// out. Every module's load fails into one toast unless the module says so in its own words.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { failureText } from '@/services/appError';
import { adminLogout } from '@/services/backoffice/adminLogin';
import { getAdminSession } from '@/services/backoffice/adminSession';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from './admin-consoleState';
import { ADMIN_LOGIN_PAGE, shopAdminUrl, shopPreviewUrl } from '@/services/backoffice/backofficeScreens';
import { CONSOLE_TEXTS, isConsoleModule, mayUseConsole, shouldRefreshOnShow } from './admin-consoleView';
import { consoleModuleLoaders } from './consoleModuleLoaders';
import type { ShopDataOptions } from './consoleShops';

const LOCATION = 'pages/admin-console/admin-consoleActions.ts';

export async function refreshActiveModule(screen: AdminConsoleScreen, options: ShopDataOptions = {}) {
  const load = consoleModuleLoaders[screen.activeModule];
  if (load) await load(screen, options);
}

/** One module load under the frame's flag: a failure is told once, and the load counts as ended either way. */
async function loadUnderFlag(screen: AdminConsoleScreen, options: ShopDataOptions): Promise<void> {
  screen.loading = true;
  try {
    await refreshActiveModule(screen, options);
  } catch (error) {
    showTextToast(failureText(error, CONSOLE_TEXTS.loadFailed));
  } finally {
    screen.loading = false;
    screen.hasLoadedOnce = true;
    screen.lastRefreshAt = Date.now();
  }
}

/** One refresh run: nothing loads without a platform administrator's login, which stays unread until then. */
async function doRefresh(screen: AdminConsoleScreen, options: ShopDataOptions): Promise<void> {
  screen.session = getAdminSession();
  if (!mayUseConsole(screen.session)) return;
  await loadUnderFlag(screen, options);
}

/** A refresh that is not forced joins the run in flight; a forced one starts beside it. */
export function refresh(screen: AdminConsoleScreen, options: ShopDataOptions = {}): Promise<void> {
  const runs = screen.runs;
  if (runs.refresh && !options.force) return runs.refresh;
  const run = doRefresh(screen, options).finally(() => {
    runs.refresh = null;
  });
  runs.refresh = run;
  return run;
}

/** A module panel's taps by name: each runs on the console with the values the panel told. */
export type PanelActions = Readonly<
  Record<string, (screen: AdminConsoleScreen, ...values: never[]) => unknown>
>;

/** Runs the tap a module panel told by name; a name the module does not know does nothing. */
export function runPanelAction(
  screen: AdminConsoleScreen,
  actions: PanelActions,
  name: string,
  values: unknown[],
): void {
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (action)
    void (action as (screen: AdminConsoleScreen, ...values: unknown[]) => unknown)(screen, ...values);
}

export function showConsole(screen: AdminConsoleScreen): void {
  if (shouldRefreshOnShow(screen, Date.now())) void refresh(screen);
}

/** Shows another module and loads it at once, beside any load still running. */
export async function switchModule(screen: AdminConsoleScreen, id: string): Promise<void> {
  if (!isConsoleModule(id) || id === screen.activeModule) return;
  screen.activeModule = id;
  await loadUnderFlag(screen, {});
}

async function redirect(url: string): Promise<void> {
  try {
    await kit.nav.redirectTo(url);
  } catch (error) {
    writeLog('warn', `${LOCATION}:redirect`, '[admin-console] screen did not open', error);
  }
}

/** Leaves for the admin login; the stored login stays as it is. */
export const goLogin = () => redirect(ADMIN_LOGIN_PAGE);

/** Signs out of the back office, then leaves for the admin login. */
export async function logout(): Promise<void> {
  await adminLogout();
  await goLogin();
}

async function navigate(url: string): Promise<void> {
  try {
    await kit.nav.navigateTo(url);
  } catch (error) {
    writeLog('warn', `${LOCATION}:navigate`, '[admin-console] screen did not open', error);
  }
}

/** The single-shop admin of a shop, over the console. */
export const openShop = (shopId: string) => navigate(shopAdminUrl(shopId));

/** The shop's public page as buyers see it, fresh. */
export const previewShop = (shopId: string) => navigate(shopPreviewUrl(shopId, Date.now()));
