// The lines of the service list and of a single checkout: a spec of one shop's product with a quantity of 1 to
// 20, its amount, price and bought length counted from the spec.
import { finiteOr, recordOr, trimmedText } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { DEFAULT_SPEC_TITLE } from '@/contracts/marketCatalog';
import { durationTextOf } from '@/contracts/marketOrder';
import { CHECKOUT_QUANTITY_MAX } from '@/contracts/supervisorMarketService';

/** A whole quantity from 1 to 20; anything that is no number, or zero, is 1. */
export function clampCartQuantity(value: unknown): number {
  const quantity = Math.floor(Number(value));
  if (!Number.isFinite(quantity) || quantity === 0) return 1;
  return Math.min(CHECKOUT_QUANTITY_MAX, Math.max(1, quantity));
}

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
