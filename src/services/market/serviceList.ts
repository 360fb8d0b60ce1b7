// The service list: the specs of one shop a student collects before paying them together, kept on the device.
// It holds at most 20 lines, newest first, each a spec with a quantity of 1 to 20; a spec of another shop
// starts the list anew.
import { kit, readStored } from '@/kit';
import { finiteOr, isRecord, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { CHECKOUT_LINES_MAX } from '@/contracts/supervisorMarketService';
import { MarketServiceError } from './marketCall';
import {
  buildServiceLine,
  emptyServiceList,
  type AddedServiceList,
  type CartLine,
  type ServiceList,
} from './serviceLines';

export {
  buildServiceLine,
  emptyServiceList,
  stepLineQuantity,
  withLineQuantity,
  type AddedServiceList,
  type CartLine,
  type ServiceList,
} from './serviceLines';

export const SERVICE_LIST_KEY = 'supervisorMarketCart';
export const SPEC_NOT_CHOSEN = '请选择服务规格';

const isKeptLine = (line: PlainRecord) =>
  Boolean(trimmedText(line.supervisorId) && trimmedText(line.productId) && trimmedText(line.specId));

/** The stored list; lines without a shop, product or spec are left out, and an unreadable store is empty. */
export function readCart(): ServiceList {
  return readStored(SERVICE_LIST_KEY, serviceListOf, emptyServiceList());
}

function serviceListOf(stored: unknown): ServiceList {
  if (!isRecord(stored)) return emptyServiceList();
  return {
    supervisorId: trimmedText(stored.supervisorId),
    supervisorName: trimmedText(stored.supervisorName),
    items: recordsIn(stored.items).filter(isKeptLine) as unknown as CartLine[],
    updatedAt: finiteOr(stored.updatedAt, 0),
  };
}

/** Stores the list as given, stamped now unless it carries its own time; a store failure throws. */
export function writeCart(list: Partial<ServiceList>): ServiceList {
  const stored: ServiceList = {
    supervisorId: trimmedText(list.supervisorId),
    supervisorName: trimmedText(list.supervisorName),
    items: Array.isArray(list.items) ? list.items : [],
    updatedAt: finiteOr(list.updatedAt, 0) || Date.now(),
  };
  kit.storage.set(SERVICE_LIST_KEY, stored);
  return stored;
}

/**
 * Puts a spec in front of the list. The same spec again replaces its line (the new quantity counts); a spec
 * of another shop starts the list anew, which the answer reports as `replaced`.
 */
export function addToCart(
  shop: unknown,
  product: unknown,
  spec: unknown,
  quantity: unknown = 1,
): AddedServiceList {
  const line = buildServiceLine(shop, product, spec, quantity, Date.now());
  if (!line.supervisorId || !line.productId || !line.specId) throw new MarketServiceError(SPEC_NOT_CHOSEN);
  const stored = readCart();
  const sameShop = stored.items.length === 0 || stored.supervisorId === line.supervisorId;
  const kept = sameShop ? stored.items.filter((item) => item.id !== line.id) : [];
  const list = writeCart({
    supervisorId: line.supervisorId,
    supervisorName: line.supervisorName,
    items: [line, ...kept].slice(0, CHECKOUT_LINES_MAX),
    updatedAt: Date.now(),
  });
  return { ...list, replaced: !sameShop };
}

/** Takes a line out of the stored list; the list then belongs to the shop of its first line, if any. */
export function removeCartLine(lineId: string): ServiceList {
  const items = readCart().items.filter((line) => line.id !== lineId);
  writeCart({
    supervisorId: items[0]?.supervisorId ?? '',
    supervisorName: items[0]?.supervisorName ?? '',
    items,
    updatedAt: Date.now(),
  });
  return readCart();
}

/** Empties the list, after a checkout of the whole list. */
export function emptyCart(): ServiceList {
  writeCart(emptyServiceList(Date.now()));
  return readCart();
}
