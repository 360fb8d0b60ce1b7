// What the shops, copy, product-copy and accounts modules load when they come to the front: the shop list in
// its light form, the product copy's source products and the accounts; a reply to an older load is dropped.
import { failureText } from '@/services/appError';
import { adminListAccounts, adminListShopProducts } from '@/services/backoffice/adminCatalog';
import { showTextToast } from '@/services/toast';
import type { AdminConsoleScreen } from '../admin-consoleState';
import { ensureShopData, type ShopDataOptions } from '../consoleShops';
import { PRODUCT_COPY_TEXTS, productCopyView, tickedAmong } from './productCopyView';

/** The shop list in its light form, with the default selections of every shop-based module. */
export async function ensureShopModuleData(
  screen: AdminConsoleScreen,
  options: ShopDataOptions,
): Promise<void> {
  await ensureShopData(screen, { light: true, force: options.force });
}

export async function loadProductCopyModule(screen: AdminConsoleScreen, options: ShopDataOptions) {
  await ensureShopModuleData(screen, options);
  await ensureProductCopySourceProducts(screen, { force: options.force });
}

export async function loadAccountsModule(screen: AdminConsoleScreen, options: ShopDataOptions) {
  await Promise.all([ensureShopModuleData(screen, options), refreshAccounts(screen)]);
}

export const productCopySourceId = (screen: AdminConsoleScreen) =>
  screen.productCopyForm.sourceSupervisorId || productCopyView(screen, screen.shops, false).source?.id || '';

/** The source shop's products, once per source unless forced; an answer for a source no longer chosen is dropped. */
export async function ensureProductCopySourceProducts(
  screen: AdminConsoleScreen,
  { force = false }: { force?: boolean } = {},
): Promise<void> {
  const sourceId = productCopySourceId(screen);
  if (!sourceId) {
    screen.productCopyProducts = [];
    screen.productCopyProductsSourceId = '';
    return;
  }
  if (!force && screen.productCopyProductsSourceId === sourceId) return;
  screen.loadingProductCopyProducts = true;
  try {
    const products = await adminListShopProducts(sourceId);
    if (productCopySourceId(screen) !== sourceId) return;
    screen.productCopyProducts = products;
    screen.productCopyProductsSourceId = sourceId;
    screen.productCopyForm.productIds = tickedAmong(screen.productCopyForm.productIds, products);
  } catch (error) {
    if (productCopySourceId(screen) !== sourceId) return;
    screen.productCopyProducts = [];
    screen.productCopyProductsSourceId = sourceId;
    showTextToast(failureText(error, PRODUCT_COPY_TEXTS.loadFailed));
  } finally {
    screen.loadingProductCopyProducts = false;
  }
}

export async function refreshAccounts(screen: AdminConsoleScreen): Promise<void> {
  const run = ++screen.shopRuns.accountLoads;
  const accounts = await adminListAccounts();
  if (run === screen.shopRuns.accountLoads) screen.accounts = accounts;
}
