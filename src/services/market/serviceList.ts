// The service list: the specs of one shop a student collects before paying them together, kept on the device.
// It holds at most 20 lines, newest first, each a spec with a quantity of 1 to 20; a spec of another shop
// starts the list anew.
import { kit, readStored } from '@/kit';
import { finiteOr, isRecord, recordOr, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { DEFAULT_SPEC_TITLE } from '@/contracts/marketCatalog';
import { durationTextOf } from '@/contracts/marketOrder';
import { CHECKOUT_LINES_MAX } from '@/contracts/supervisorMarketService';
import { MarketServiceError } from './marketCall';
import { clampCartQuantity } from './marketPayment';

export const SERVICE_LIST_KEY = 'supervisorMarketCart';
export const SPEC_NOT_CHOSEN = '请选择服务规格';

/** One spec with a quantity, as the list and a single checkout show it. */
export interface CartLine {
  id: string;
  supervisorId: string;
  supervisorName: string;
  productId: string;
  productTitle: string;
  specId: string;
  specTitle: string;
  title: string;
  unitAmountFen: number;
  quantity: number;
  amountFen: number;
  priceText: string;
  durationDays: number;
  durationUnit: string;
  durationText: string;
  serviceText: string;
  createdAt: number;
}

export interface ServiceList {
  supervisorId: string;
  supervisorName: string;
  items: CartLine[];
  updatedAt: number;
}

export interface AddedServiceList extends ServiceList {
  /** A non-empty list of another shop was dropped for this one. */
  replaced: boolean;
}

export const emptyServiceList = (updatedAt = 0): ServiceList => ({
  supervisorId: '',
  supervisorName: '',
  items: [],
  updatedAt,
});

/** "¥9.90", or "¥9.90 x2" for more than one. */
function linePriceText(unitAmountFen: number, quantity: number): string {
  const unit = formatFen(unitAmountFen);
  return quantity > 1 ? `${unit} x${quantity}` : unit;
}

/** The bought length: the days (or times) of one unit times the quantity, else the line's own text. */
function lineDurationText(days: number, unit: string, quantity: number, ownText: string): string {
  return days > 0 ? durationTextOf(days * quantity, unit) : ownText;
}

/** The line of a spec bought `quantity` times from the shop; the shop's id falls back to the product's. */
export function buildServiceLine(
  shop: unknown,
  product: unknown,
  spec: unknown,
  quantity: unknown = 1,
  now = Date.now(),
): CartLine {
  const owner = recordOr(shop);
  const item = recordOr(product);
  const option = recordOr(spec);
  const productId = trimmedText(item.id);
  const specId = trimmedText(option.id);
  const productTitle = trimmedText(item.title);
  const specTitle = trimmedText(option.title);
  const unitAmountFen = finiteOr(option.amountFen, 0) || finiteOr(item.amountFen, 0);
  const count = clampCartQuantity(quantity);
  const durationDays = finiteOr(option.durationDays, 0) || finiteOr(item.durationDays, 0);
  const durationUnit = trimmedText(option.durationUnit) || trimmedText(item.durationUnit) || 'day';
  return {
    id: `${productId}:${specId}`,
    supervisorId: trimmedText(owner.id) || trimmedText(item.supervisorId),
    supervisorName: trimmedText(owner.name),
    productId,
    productTitle,
    specId,
    specTitle,
    title: specTitle && specTitle !== DEFAULT_SPEC_TITLE ? `${productTitle} · ${specTitle}` : productTitle,
    unitAmountFen,
    quantity: count,
    amountFen: unitAmountFen * count,
    priceText: linePriceText(unitAmountFen, count),
    durationDays,
    durationUnit,
    durationText: lineDurationText(durationDays, durationUnit, count, trimmedText(option.durationText)),
    serviceText: trimmedText(option.serviceText) || trimmedText(item.serviceText),
    createdAt: now,
  };
}

/** The line at another quantity, its amount, price and length counted again. */
export function withLineQuantity(line: CartLine, quantity: unknown): CartLine {
  const count = clampCartQuantity(quantity);
  const unitAmountFen = finiteOr(line.unitAmountFen, 0) || finiteOr(line.amountFen, 0);
  return {
    ...line,
    unitAmountFen,
    quantity: count,
    amountFen: unitAmountFen * count,
    priceText: linePriceText(unitAmountFen, count),
    durationText: lineDurationText(
      finiteOr(line.durationDays, 0),
      line.durationUnit,
      count,
      trimmedText(line.durationText),
    ),
  };
}

/** A list with one line's quantity moved by `step`, within 1 to 20; the other lines stay. */
export function stepLineQuantity(list: ServiceList, lineId: string, step: number): ServiceList {
  return {
    ...list,
    items: list.items.map((line) =>
      line.id === lineId ? withLineQuantity(line, clampCartQuantity(line.quantity) + step) : line,
    ),
  };
}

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
  const line = buildServiceLine(shop, product, spec, quantity);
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
