// The shop list several console modules pick from, fetched once per screen in its light form (shops without
// products) and again only when a module action changed shops or accounts.
import type { SupervisorShop } from '@/contracts/backofficeShop';
import { adminListManagedShops } from '@/services/backoffice/adminCatalog';
import type { AdminConsoleScreen } from './adminConsoleState';

export interface ShopDataOptions {
  force?: boolean;
  light?: boolean;
}

export async function ensureShopData(
  screen: AdminConsoleScreen,
  { force = false, light = true }: ShopDataOptions = {},
): Promise<SupervisorShop[]> {
  const usable = screen.shops.length > 0 && !(screen.shopDataIsLight && !light);
  if (usable && !force) return screen.shops;
  const shops = await adminListManagedShops({ light });
  screen.shops = shops;
  screen.shopDataIsLight = light;
  return shops;
}
