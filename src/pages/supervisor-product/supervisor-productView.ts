// What the product screen shows: the shop row, the product's texts and detail pictures, the sections of its
// detail, and the service list's summary and sheet. Pure: the actions module loads and writes.
import { countOf, recordsIn, textOf, textListOf, trimmedText, type PlainRecord } from '@/lib/values';
import { formatFen } from '@/contracts/money';
import { dedupeMediaUrls, directMediaUrl } from '@/contracts/mediaAddress';
import { clampCartQuantity, type CartLine, type ServiceList } from '@/services/market/serviceLines';
import { lineViews, linesTotalFen } from './checkoutView';
import type { MarketLineView } from '@/components/market/marketProductView';
import type { MarketProductRecord, MarketShopRecord } from '@/contracts/marketCatalog';

export interface ProductViewState {
  supervisor: MarketShopRecord | null;
  product: MarketProductRecord | null;
  detailImageDisplayUrls: string[];
  supervisorPhotoDisplayUrl: string;
  cart: ServiceList;
}

/** The product's detail pictures: the list and the single one, durable, each once, in order. */
export function detailImageSources(product: PlainRecord | null): string[] {
  return dedupeMediaUrls(product?.detailImageUrls, product?.detailImageUrl);
}

/** Each picture at its display address, else at the one needing no request; the rest are left out. */
export function detailImageUrls(
  state: Pick<ProductViewState, 'product' | 'detailImageDisplayUrls'>,
): string[] {
  return detailImageSources(state.product)
    .map((source, i) => state.detailImageDisplayUrls[i] || directMediaUrl(source))
    .filter(Boolean);
}

export function shopRow(state: ProductViewState): {
  photo: string;
  avatarText: string;
  name: string;
  line: string;
} {
  const shop = state.supervisor ?? {};
  const name = textOf(shop.name);
  return {
    photo: state.supervisorPhotoDisplayUrl,
    avatarText: textOf(shop.avatarText) || Array.from(name)[0] || '督',
    name: `${name}的主页`,
    // A shop new to the market (or a copy of another) has no rating yet and has served nobody.
    line: [textOf(shop.score) && `${textOf(shop.score)} 分`, `${countOf(shop.servedCount)} 人已服务`]
      .filter(Boolean)
      .join(' · '),
  };
}

export interface DetailSections {
  intro: string;
  suitableUsers: string[];
  serviceIncludes: string[];
  serviceFlow: string[];
  noticeItems: string[];
}

export function detailSections(product: PlainRecord | null): DetailSections {
  return {
    intro: trimmedText(product?.detailIntro),
    suitableUsers: textListOf(product?.suitableUsers),
    serviceIncludes: textListOf(product?.serviceIncludes),
    serviceFlow: textListOf(product?.serviceFlow),
    noticeItems: textListOf(product?.noticeItems),
  };
}

export function productHead(product: PlainRecord | null): {
  title: string;
  subtitle: string;
  priceText: string;
  tags: string[];
} {
  return {
    title: textOf(product?.title),
    subtitle: textOf(product?.subtitle) || textOf(product?.serviceText),
    priceText: textOf(product?.priceText),
    tags: textListOf(product?.deliveryTags),
  };
}

export const cartItems = (state: Pick<ProductViewState, 'cart'>): CartLine[] =>
  recordsIn(state.cart.items) as unknown as CartLine[];

export function cartSupervisorName(state: Pick<ProductViewState, 'cart' | 'supervisor'>): string {
  return state.cart.supervisorName || trimmedText(state.supervisor?.name) || '监督员';
}

export function cartTotalQuantity(state: Pick<ProductViewState, 'cart'>): number {
  return cartItems(state).reduce((sum, line) => sum + clampCartQuantity(line.quantity), 0);
}

export interface ServiceListView {
  subtitle: string;
  lines: MarketLineView[];
  totalText: string;
}

export function serviceListView(state: ProductViewState): ServiceListView {
  const lines = cartItems(state);
  return {
    subtitle: `${cartSupervisorName(state)} · ${lines.length} 项服务`,
    lines: lineViews(lines),
    totalText: formatFen(linesTotalFen(lines)),
  };
}

/** The shop whose profile the product screen leads to: the loaded one, else the one asked for. */
export function shopIdOf(state: Pick<ProductViewState, 'supervisor'>, querySupervisorId: string): string {
  return trimmedText(state.supervisor?.id) || querySupervisorId;
}

/** Whether the loaded shop and product can be shown. */
export const isShown = (state: Pick<ProductViewState, 'supervisor' | 'product'>): boolean =>
  Boolean(state.supervisor && state.product);
