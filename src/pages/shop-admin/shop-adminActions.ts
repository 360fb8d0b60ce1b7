// What the shop admin's frame does: each refresh run shows the device's copy of the shop first, reads the
// back-office login, decides the managed shop and loads it with its products; a run's id drops what an older run
// answers. The figures load at once on the orders tab and 600 ms after the shop elsewhere; leaving a sub-account's
// screen signs it out.
import { kit, readStored } from '@/kit';
import { bareRoute } from '@/kit/nav/address';
import { writeLog } from '@/lib/log';
import { trimmedText, type PlainRecord } from '@/lib/values';
import { productListView, normalizeProduct } from '@/contracts/backofficeProduct';
import { failureText } from '@/services/appError';
import {
  adminGetManagedShop,
  adminListManagedShops,
  adminListShopProducts,
} from '@/services/backoffice/adminCatalog';
import {
  listLocalManagedShops,
  listLocalShopProducts,
  newestLocalShop,
} from '@/services/backoffice/adminData';
import { adminLogout } from '@/services/backoffice/adminLogin';
import {
  ADMIN_CONSOLE_PAGE,
  ADMIN_LOGIN_PAGE,
  shopPreviewUrl,
} from '@/services/backoffice/backofficeScreens';
import { adminGetStats } from '@/services/backoffice/adminOrders';
import { getAdminSession } from '@/services/backoffice/adminSession';
import { navigateBackToRoute } from '@/services/navigation';
import { showTextToast } from '@/services/toast';
import type { ShopAdminScreen } from './shop-adminState';
import {
  activeModuleKey,
  initialModule,
  isShopAdminModule,
  managedShopOf,
  SHOP_ADMIN_TEXTS,
  shopFiguresOf,
  shouldRefreshOnShow,
  zeroShopFigures,
} from './shop-adminView';
import { applyShopData, refreshOrders, resetProductEditor, type RefreshOptions } from './tabLoads';

const LOCATION = 'pages/shop-admin/shop-adminActions.ts';
/** Off the orders tab the figures wait this long after the shop is shown. */
export const STATS_DELAY_MS = 600;

const isCurrent = (screen: ShopAdminScreen, requestId: number) => requestId === screen.refreshRequestId;

function readRememberedModule(key: string): string {
  return readStored(key, trimmedText, '');
}

export function persistActiveModule(screen: ShopAdminScreen): void {
  try {
    kit.storage.set(activeModuleKey(screen.routeSupervisorId, screen.supervisorId), screen.activeModule);
  } catch {
    // The tab is only a convenience; the next visit opens the default one.
  }
}

export function cancelStatsLoad(screen: ShopAdminScreen): void {
  if (screen.runs.statsTimer !== null) clearTimeout(screen.runs.statsTimer);
  screen.runs.statsTimer = null;
}

export async function refreshStats(
  screen: ShopAdminScreen,
  requestId = screen.refreshRequestId,
): Promise<void> {
  screen.stats = zeroShopFigures();
  let stats: PlainRecord = {};
  try {
    stats = await adminGetStats({
      supervisorId: screen.supervisorId,
      includeShopStats: false,
      includeProducts: false,
      includeAccounts: false,
    });
  } catch (error) {
    writeLog('warn', `${LOCATION}:refreshStats`, '[shop-admin] figures not loaded', error);
  }
  if (isCurrent(screen, requestId)) screen.stats = shopFiguresOf(stats, screen.products);
}

export function loadActiveModuleData(screen: ShopAdminScreen, requestId = screen.refreshRequestId): void {
  if (!screen.shop) return;
  cancelStatsLoad(screen);
  if (screen.activeModule === 'orders') {
    void refreshOrders(screen, requestId);
    void refreshStats(screen, requestId);
    return;
  }
  screen.runs.statsTimer = setTimeout(() => {
    screen.runs.statsTimer = null;
    void refreshStats(screen, requestId);
  }, STATS_DELAY_MS);
}

export async function loadShop(
  screen: ShopAdminScreen,
  requestId = screen.refreshRequestId,
  options: RefreshOptions = {},
): Promise<void> {
  const id = screen.supervisorId;
  const [shop, products] = await Promise.all([adminGetManagedShop(id), adminListShopProducts(id)]);
  if (!isCurrent(screen, requestId)) return;
  applyShopData(
    screen,
    shop,
    products.map((product) => productListView(normalizeProduct(product))),
    options,
  );
  loadActiveModuleData(screen, requestId);
}

/** The device's copy of the managed shop, shown before the cloud answers; whether there was one to show. */
export function applyLocalSnapshot(screen: ShopAdminScreen): boolean {
  const session = getAdminSession();
  if (!session) return false;
  const shops = listLocalManagedShops({ light: true });
  const id = session.isPlatformAdmin
    ? screen.routeSupervisorId || shops[0]?.id || ''
    : session.canManageSupervisorId;
  const shop = id ? newestLocalShop(id) : null;
  if (!shop) return false;
  screen.session = session;
  screen.permissionDenied = false;
  screen.shopOptions = shops.length ? shops : [shop];
  screen.supervisorId = id;
  applyShopData(screen, shop, listLocalShopProducts(id), {});
  return true;
}

async function doRefresh(screen: ShopAdminScreen, options: RefreshOptions): Promise<void> {
  const requestId = ++screen.refreshRequestId;
  try {
    screen.isLoading = !applyLocalSnapshot(screen);
    const session = getAdminSession();
    screen.session = session;
    screen.permissionDenied = false;
    if (!session) {
      if (isCurrent(screen, requestId)) {
        screen.shop = null;
        screen.shopOptions = [];
      }
      return;
    }
    const shops = await adminListManagedShops({ light: true });
    if (!isCurrent(screen, requestId)) return;
    screen.shopOptions = shops;
    const managed = managedShopOf(session, screen.routeSupervisorId, shops);
    if (managed.kind === 'denied') {
      screen.permissionDenied = true;
      screen.shop = null;
      return;
    }
    screen.supervisorId = managed.id;
    if (!managed.id) {
      applyShopData(screen, null, [], options);
      return;
    }
    await loadShop(screen, requestId, options);
  } catch (error) {
    if (isCurrent(screen, requestId)) showTextToast(failureText(error, SHOP_ADMIN_TEXTS.loadFailed));
  } finally {
    if (isCurrent(screen, requestId)) {
      screen.isLoading = false;
      screen.hasLoadedOnce = true;
      screen.lastRefreshAt = Date.now();
    }
  }
}

/** A refresh that is not forced joins the run in flight; a forced one starts beside it and supersedes it. */
export function refresh(screen: ShopAdminScreen, options: RefreshOptions = {}): Promise<void> {
  const runs = screen.runs;
  if (runs.refresh && !options.force) return runs.refresh;
  const run = doRefresh(screen, options).finally(() => {
    if (runs.refresh === run) runs.refresh = null;
  });
  runs.refresh = run;
  return run;
}

export function openShopAdmin(screen: ShopAdminScreen, query: Record<string, string | undefined>): void {
  screen.routeSupervisorId = trimmedText(query.supervisorId);
  const key = activeModuleKey(screen.routeSupervisorId, screen.supervisorId);
  const fromQuery = trimmedText(query.module);
  screen.activeModule = initialModule(fromQuery, fromQuery ? '' : readRememberedModule(key));
  void refresh(screen);
}

export function showShopAdmin(screen: ShopAdminScreen): void {
  const uploading = Boolean(screen.uploadingImageField || screen.uploadingShopMediaField);
  const { hasLoadedOnce, lastRefreshAt, activeModule } = screen;
  if (shouldRefreshOnShow({ hasLoadedOnce, lastRefreshAt, activeModule, uploading }, Date.now()))
    void refresh(screen);
}

export function setActiveModule(screen: ShopAdminScreen, id: string): void {
  if (!isShopAdminModule(id) || id === screen.activeModule) return;
  screen.activeModule = id;
  persistActiveModule(screen);
  loadActiveModuleData(screen);
}

/** A platform administrator's pick in the shop switch: that shop, an empty product editor, its own tab key. */
export async function switchShop(screen: ShopAdminScreen, shopId: string): Promise<void> {
  screen.routeSupervisorId = shopId;
  screen.supervisorId = shopId;
  resetProductEditor(screen);
  persistActiveModule(screen);
  try {
    await loadShop(screen);
  } catch (error) {
    showTextToast(failureText(error, SHOP_ADMIN_TEXTS.loadFailed));
  }
}

async function open(how: 'redirectTo' | 'navigateTo', url: string): Promise<void> {
  try {
    await kit.nav[how](url);
  } catch (error) {
    writeLog('warn', `${LOCATION}:open`, '[shop-admin] screen did not open', error);
  }
}

export const goLogin = () => open('redirectTo', ADMIN_LOGIN_PAGE);

/**
 * A platform administrator goes back to the console, the one beneath on the module it was left on when there
 * is one; a sub-account signs out to the admin login.
 */
export async function goBack(screen: ShopAdminScreen): Promise<void> {
  if (screen.session?.isPlatformAdmin)
    return navigateBackToRoute(bareRoute(ADMIN_CONSOLE_PAGE), ADMIN_CONSOLE_PAGE);
  await adminLogout();
  await goLogin();
}

export const previewShop = (screen: ShopAdminScreen) =>
  open('navigateTo', shopPreviewUrl(screen.supervisorId, Date.now()));
