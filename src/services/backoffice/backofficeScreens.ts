// What the back office's two screens share: their addresses and the shop's public page they preview, the quiet
// time after a load, and how a shop picker names each shop.
import { trimmedText, type PlainRecord } from '@/lib/values';
import { SUPERVISOR_PROFILE_PAGE } from '@/services/market/marketRoutes';

export const ADMIN_LOGIN_PAGE = '/pages/admin-login/admin-login';
export const ADMIN_CONSOLE_PAGE = '/pages/admin-console/admin-console';
export const SHOP_ADMIN_PAGE = '/pages/shop-admin/shop-admin';

/** The admin of one shop. */
export const shopAdminUrl = (shopId: string) =>
  `${SHOP_ADMIN_PAGE}?supervisorId=${encodeURIComponent(shopId)}`;

/** The shop's public page as buyers see it, fresh: the stamp of `now` keeps any copy of an older one out. */
export const shopPreviewUrl = (shopId: string, now: number) =>
  `${SUPERVISOR_PROFILE_PAGE}?supervisorId=${encodeURIComponent(shopId)}&t=${now}`;

/** A show this soon after the last load ended loads nothing again. */
export const SHOW_REFRESH_QUIET_MS = 3000;

/** Each held shop as its pickers name it: its name and its id. */
export function shopPickerNames(shops: readonly PlainRecord[]): string[] {
  return shops.map((shop) => `${trimmedText(shop.name)} · ${trimmedText(shop.id)}`);
}
