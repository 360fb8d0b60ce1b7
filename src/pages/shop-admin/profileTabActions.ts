// What the profile tab does: saves the form as the shop's patch (the platform's own fields only with a platform
// administrator's login) and switches a shop open or closed. The form is rebuilt, with its pictures' display
// addresses, from each shop the frame applies (tabLoads.ts).
import { normalizeSettlementPayee } from '@/contracts/backofficeShop';
import { isRecord } from '@/lib/values';
import { failureText } from '@/services/appError';
import { adminSaveShop } from '@/services/backoffice/adminCatalog';
import { showTextToast } from '@/services/toast';
import type { ShopAdminScreen } from './shop-adminState';
import { newReviewForm, PROFILE_TEXTS, shopFormToPayload, toggledDirections } from './profileTabView';
import { refresh, refreshStats, setActiveModule } from './shop-adminActions';

export async function saveShop(screen: ShopAdminScreen): Promise<void> {
  const shownModule = screen.activeModule;
  const patch = shopFormToPayload(screen.shopForm, screen.session?.isPlatformAdmin === true, Date.now());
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
  screen.shopForm.reviews = [...screen.shopForm.reviews, newReviewForm(Date.now())];
}

export function removeReview(screen: ShopAdminScreen, index: number): void {
  screen.shopForm.reviews = screen.shopForm.reviews.filter((_review, i) => i !== index);
}
