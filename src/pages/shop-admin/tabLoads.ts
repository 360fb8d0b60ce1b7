// What the frame's loads put into the tabs: a shop applied rebuilds the profile form with its pictures' display
// addresses and the product editor from the fresh list, and the orders tab's list loads under the frame's
// request id. The tabs' own taps and the frame's refresh both build on these.
import { writeLog } from '@/lib/log';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { ProductListView } from '@/contracts/backofficeProduct';
import { adminListOrders, type AdminOrderView } from '@/services/backoffice/adminOrders';
import { emptyImageDisplayUrls, type ShopAdminScreen, type ShopMediaDisplayUrls } from './shop-adminState';
import { emptyProductForm, productToForm } from './productEditorView';
import { cleanupTransientProductImages, refreshProductImageDisplayUrls } from './productMediaActions';
import { shopToForm } from './profileTabView';
import { resolveImageDisplayUrl } from './mediaActions';
import { ORDERS_TAB_LIMIT } from './ordersTabView';

const LOCATION = 'pages/shop-admin/tabLoads.ts';

// The profile form.

export interface RefreshOptions {
  force?: boolean;
  preserveProductForm?: boolean;
}

export type ShopImageField = 'photoUrl' | 'posterUrl' | 'videoCoverUrl';
export const SHOP_IMAGE_FIELDS: readonly ShopImageField[] = ['photoUrl', 'posterUrl', 'videoCoverUrl'];

export async function refreshShopMediaDisplayUrl(
  screen: ShopAdminScreen,
  field: keyof ShopMediaDisplayUrls,
): Promise<void> {
  screen.shopMediaDisplayUrls[field] = await resolveImageDisplayUrl(screen.shopForm[field]);
}

export function refreshShopMediaDisplayUrls(screen: ShopAdminScreen): Promise<void[]> {
  return Promise.all(SHOP_IMAGE_FIELDS.map((field) => refreshShopMediaDisplayUrl(screen, field)));
}

/** The frame's shop and products; with a shop the form again from it, and the editor from the fresh list. */
export function applyShopData(
  screen: ShopAdminScreen,
  shop: SupervisorShop | null,
  products: ProductListView[],
  options: RefreshOptions,
): void {
  screen.shop = shop;
  screen.products = shop ? products : [];
  if (!shop) return;
  screen.shopForm = shopToForm(shop, Date.now());
  void refreshShopMediaDisplayUrls(screen);
  if (screen.productForm.id && !options.preserveProductForm) reloadEditorFromList(screen);
}

// The product editor.

/** A new, empty form, and no product pictures on show. */
export function resetProductEditor(screen: ShopAdminScreen): void {
  screen.productForm = emptyProductForm();
  screen.imageDisplayUrls = emptyImageDisplayUrls();
}

export function editProduct(screen: ShopAdminScreen, product: ProductListView): void {
  screen.productForm = productToForm(product, Date.now());
  void cleanupTransientProductImages(screen, product);
  void refreshProductImageDisplayUrls(screen);
}

/** The form again from the fresh list's entry of its product, or new when the product is gone. */
export function reloadEditorFromList(screen: ShopAdminScreen): void {
  const listed = screen.products.find((product) => product.id === screen.productForm.id);
  if (listed) editProduct(screen, listed);
  else resetProductEditor(screen);
}

// The orders list.

export async function refreshOrders(
  screen: ShopAdminScreen,
  requestId = screen.refreshRequestId,
): Promise<void> {
  if (!screen.supervisorId) {
    screen.orders = [];
    return;
  }
  screen.isOrdersLoading = true;
  let orders: AdminOrderView[] = [];
  try {
    orders = await adminListOrders({
      supervisorId: screen.supervisorId,
      status: screen.orderFilterStatus,
      limit: ORDERS_TAB_LIMIT,
    });
  } catch (error) {
    writeLog('warn', `${LOCATION}:refreshOrders`, '[shop-admin] orders not loaded', error);
  }
  if (requestId !== screen.refreshRequestId) return;
  screen.orders = orders;
  screen.isOrdersLoading = false;
}
