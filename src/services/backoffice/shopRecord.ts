// A shop as the back office shows it on this device: its figures grow from the platform's baseline by the
// orders and reviews the market client has kept here.
import type { PlainRecord } from '@/lib/values';
import {
  dedupeShops as dedupeShopRecords,
  normalizeShopRecord,
  type SupervisorShop,
} from '@/contracts/backofficeShop';
import { readEveryUsersLocalOrders } from '@/services/market/localOrders';

/** `orders` are the orders this device has seen; read once and handed on when many shops are normalised. */
export function normalizeSupervisorShop(
  record: unknown,
  orders: readonly PlainRecord[] = readEveryUsersLocalOrders(),
): SupervisorShop {
  return normalizeShopRecord(record, orders);
}

export function dedupeShops(
  list: readonly unknown[],
  orders: readonly PlainRecord[] = readEveryUsersLocalOrders(),
): SupervisorShop[] {
  return dedupeShopRecords(list, (shop) => normalizeSupervisorShop(shop, orders));
}
