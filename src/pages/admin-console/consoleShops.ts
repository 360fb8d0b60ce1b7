// The shop list several console modules pick from, fetched once per screen in its light form (shops without
// products) and again only when a module action changed shops or accounts. After every load, and when the held
// list serves, the shop-based modules' empty selections take the first shop.
import type { SupervisorShop } from '@/contracts/backofficeShop';
import { adminListManagedShops } from '@/services/backoffice/adminCatalog';
import type { AdminConsoleScreen } from './admin-consoleState';
import { fillDefaultShopSelections } from './modules/shopListView';

export interface ShopDataOptions {
  force?: boolean;
  light?: boolean;
}

export async function ensureShopData(
  screen: AdminConsoleScreen,
  { force = false, light = true }: ShopDataOptions = {},
): Promise<SupervisorShop[]> {
  const usable = screen.shops.length > 0 && !(screen.shopDataIsLight && !light);
  if (!usable || force) {
    screen.shops = await adminListManagedShops({ light });
    screen.shopDataIsLight = light;
  }
  fillDefaultShopSelections(screen, screen.shops);
  return screen.shops;
}
