// The shop list of the console's shop-based modules as their view tests hold it: shops named after their ids.
import { normalizeShopRecord, type SupervisorShop } from '@/contracts/backofficeShop';

export const shop = (id: string, fields: Record<string, unknown> = {}): SupervisorShop =>
  normalizeShopRecord({ id, name: `店${id}`, ...fields });
/** Shops a, b and c, in that order. */
export const SHOPS = [shop('a'), shop('b'), shop('c')];
