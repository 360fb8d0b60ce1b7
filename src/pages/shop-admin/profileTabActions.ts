// What the profile tab does: rebuilds its form whenever the frame applies a shop, saves the form as the shop's
// patch (the platform's own fields only with a platform administrator's login), switches a shop open or closed,
// and resolves the display addresses of the shop's pictures.
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { ProductListView } from '@/contracts/backofficeProduct';
import { normalizeSettlementPayee } from '@/contracts/backofficeShop';
import { isRecord } from '@/lib/values';
import { failureText } from '@/services/appError';
import { adminSaveShop } from '@/services/backoffice/adminCatalog';
import { showTextToast } from '@/services/toast';
import type { ShopAdminScreen, ShopMediaDisplayUrls } from './shopAdminState';
import {
  newReviewForm,
  PROFILE_TEXTS,
  shopFormToPayload,
  shopToForm,
  toggledDirections,
} from './profileTabView';
import { reloadEditorFromList } from './productEditorActions';
import { resolveImageDisplayUrl } from './mediaActions';
import { refresh, refreshStats, setActiveModule } from './shopAdminActions';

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
  screen.shopForm = shopToForm(shop);
  void refreshShopMediaDisplayUrls(screen);
  if (screen.productForm.id && !options.preserveProductForm) reloadEditorFromList(screen);
}

export async function saveShop(screen: ShopAdminScreen): Promise<void> {
  const shownModule = screen.activeModule;
  const patch = shopFormToPayload(screen.shopForm, screen.session?.isPlatformAdmin === true);
  // Only the platform sends the payout account; the shown one is then what it sent.
  const settlement = isRecord(patch.settlement) ? { ...patch.settlement } : null;
  try {
    const saved = await adminSaveShop(screen.supervisorId, patch);
    if (saved) screen.shop = saved;
  } catch (error) {
    showTextToast(failureText(error, PROFILE_TEXTS.saveFailed));
    return;
  }
  await refresh(screen, { force: true });
  if (screen.shop && settlement) {
    const payee = normalizeSettlementPayee(settlement);
    screen.shop = { ...screen.shop, settlement: payee };
    screen.shopForm.settlement = { ...payee };
  }
  setActiveModule(screen, shownModule);
  showTextToast(PROFILE_TEXTS.saved);
}

export async function toggleShopStatus(screen: ShopAdminScreen): Promise<void> {
  const shop = screen.shop;
  if (!shop || !shop.id || screen.isSavingStatus) return;
  screen.isSavingStatus = true;
  const target = shop.status === 'active' ? 'inactive' : 'active';
  try {
    const saved = await adminSaveShop(shop.id, { status: target });
    screen.shop = { ...shop, ...(saved ?? {}), status: target };
    screen.shopForm.status = target;
    await refreshStats(screen);
    showTextToast(target === 'active' ? PROFILE_TEXTS.opened : PROFILE_TEXTS.closed);
  } catch (error) {
    showTextToast(failureText(error, PROFILE_TEXTS.statusFailed));
  } finally {
    screen.isSavingStatus = false;
  }
}

export function toggleSupervisorCategory(screen: ShopAdminScreen, id: string): void {
  const next = toggledDirections(screen.shopForm.categoryIds, id);
  if (next) screen.shopForm.categoryIds = next;
  else showTextToast(PROFILE_TEXTS.keepOneDirection);
}

export function addReview(screen: ShopAdminScreen): void {
  screen.shopForm.reviews = [...screen.shopForm.reviews, newReviewForm()];
}

export function removeReview(screen: ShopAdminScreen, index: number): void {
  screen.shopForm.reviews = screen.shopForm.reviews.filter((_review, i) => i !== index);
}
