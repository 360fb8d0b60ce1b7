// The back office's device cache of the shops, products and accounts the server has delivered, so the shop
// admin shows the last known shop at once while it asks again. Every read and write holds at least the featured
// seed shop and its six products; nothing in it is ever sent, and it never holds a password.
import { kit, readStored } from '@/kit';
import { deepCopy } from '@/lib/helpers';
import {
  isRecord,
  recordOr,
  recordOrNull,
  recordsIn,
  textListOf,
  trimmedText,
  phoneDigits,
  type PlainRecord,
} from '@/lib/values';
import { changedAtOf, stampOr } from '@/contracts/marketCatalog';
import {
  normalizeProduct,
  productListView,
  type Product,
  type ProductListView,
} from '@/contracts/backofficeProduct';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import {
  featuredSupervisorId,
  featuredSupervisorProfile,
  seedProductDetails,
  seedSupervisorProducts,
} from '@/contracts/marketSeed';
import { patchCachedSupervisor } from '@/services/market/supervisorCache';
import { readEveryUsersLocalOrders } from '@/services/market/localOrders';
import { normalizeAdminAccounts, type AdminAccount } from './adminAccountRecord';
import { getAdminSession, stripPassword } from './adminSession';
import { dedupeShops, normalizeSupervisorShop } from './shopRecord';

export const ADMIN_DATA_KEY = 'supervisorAdminData';

export interface AdminData {
  accounts: AdminAccount[];
  shops: SupervisorShop[];
  products: Product[];
}

const detailLists = ['suitableUsers', 'serviceIncludes', 'serviceFlow', 'noticeItems'] as const;

/** The product's empty detail texts and lists filled from the source's. */
export function mergeProductDetail<T extends PlainRecord>(product: T, source: unknown): T {
  const from = recordOr(source);
  const filled: PlainRecord = { ...product };
  if (!trimmedText(filled.detailIntro)) filled.detailIntro = trimmedText(from.detailIntro);
  for (const field of detailLists) {
    if (textListOf(filled[field]).length === 0) filled[field] = textListOf(from[field]);
  }
  return filled as T;
}

/** A seed product's empty details filled from the seed's own; other products stay as they are. */
export function withSeedProductDetail<T extends PlainRecord>(product: T): T {
  const seed = seedProductDetails[trimmedText(product.id)];
  return seed ? mergeProductDetail(product, seed) : product;
}

/** Base entries first in their order, each with the primary entry of its id laid over it; new ids after. */
export function mergeShops<T extends PlainRecord>(primary: readonly T[], base: readonly T[]): T[] {
  const merged = new Map(base.map((shop) => [trimmedText(shop.id), shop]));
  for (const shop of primary) {
    const id = trimmedText(shop.id);
    if (id) merged.set(id, { ...(merged.get(id) ?? {}), ...shop });
  }
  return [...merged.values()];
}

/** Base entries first in their order, each replaced by the primary product of its id with its details kept. */
export function mergeProducts(primary: readonly PlainRecord[], base: readonly PlainRecord[]): Product[] {
  const merged = new Map(base.map((product) => [trimmedText(product.id), normalizeProduct(product)]));
  for (const entry of primary) {
    if (!trimmedText(entry.id)) continue;
    const product = normalizeProduct(entry);
    const held = merged.get(product.id);
    merged.set(product.id, held ? normalizeProduct(mergeProductDetail(product, held)) : product);
  }
  return [...merged.values()];
}

/** The featured seed shop as the cache holds it before the server has said anything about it. */
function seedShop(): PlainRecord {
  return { ...deepCopy(featuredSupervisorProfile), status: 'active', createdAt: 0, updatedAt: 0 };
}

function seedProducts(): PlainRecord[] {
  return seedSupervisorProducts.map((product, i) =>
    withSeedProductDetail({
      ...deepCopy(product),
      supervisorId: featuredSupervisorId,
      status: 'active',
      sort: product.sort || i + 1,
      createdAt: 0,
      updatedAt: 0,
    }),
  );
}

export function normalizeAdminData(input: unknown): AdminData {
  const stored = recordOr(input);
  const orders = readEveryUsersLocalOrders();
  const products = recordsIn(stored.products).map((product) => withSeedProductDetail(stripPassword(product)));
  return {
    accounts: normalizeAdminAccounts(stored.accounts),
    // The stored shops are laid over the seed before they are normalised, so what a stored copy of the featured
    // shop leaves out keeps the seed's value instead of a default.
    shops: dedupeShops(mergeShops(recordsIn(stored.shops), [seedShop()]), orders),
    products: mergeProducts(products, seedProducts()),
  };
}

function storeAdminData(data: AdminData): void {
  kit.storage.set(ADMIN_DATA_KEY, data);
}

/** The cache; a device without one, or with one of another shape, gets a fresh one, stored at once. */
export function readAdminData(): AdminData {
  const stored = readStored(ADMIN_DATA_KEY, recordOrNull, null);
  if (stored && Array.isArray(stored.accounts)) return normalizeAdminData(stored);
  const fresh = normalizeAdminData({});
  try {
    storeAdminData(fresh);
  } catch {
    // The fresh record is answered all the same; the next read makes it again.
  }
  return fresh;
}

/** Stores the record normalised; a storage failure reaches the caller. */
export function writeAdminData(data: unknown): void {
  storeAdminData(normalizeAdminData(data));
}

function changeAdminData(change: (data: AdminData) => PlainRecord): void {
  writeAdminData(change(readAdminData()));
}

/** A shop the server sent, in place of every cached copy of its id: the server's copy is the whole shop. */
export function cacheShop(shop: unknown): void {
  if (!isRecord(shop) || !trimmedText(shop.id)) return;
  const saved = normalizeSupervisorShop(stripPassword(shop));
  changeAdminData((data) => ({
    ...data,
    shops: [saved, ...data.shops.filter((entry) => entry.id !== saved.id)],
  }));
}

export function cacheProduct(product: unknown): void {
  if (!isRecord(product) || !trimmedText(product.id)) return;
  const saved = normalizeProduct(stripPassword(product));
  changeAdminData((data) => {
    const at = data.products.findIndex((entry) => entry.id === saved.id);
    const products =
      at === -1 ? [saved, ...data.products] : data.products.map((entry, i) => (i === at ? saved : entry));
    return { ...data, products };
  });
}

export function cacheAdminAccount(account: unknown): void {
  if (!isRecord(account) || !trimmedText(account.id)) return;
  const id = trimmedText(account.id);
  const phone = phoneDigits(account.phone);
  changeAdminData((data) => {
    const sameAccount = (entry: PlainRecord) =>
      trimmedText(entry.id) === id || (phone !== '' && phoneDigits(entry.phone) === phone);
    const cached = data.accounts.find(sameAccount);
    const saved = stripPassword({
      ...cached,
      ...account,
      phone,
      status: trimmedText(account.status) || trimmedText(cached?.status) || 'active',
      updatedAt: stampOr(account.updatedAt, Date.now()),
    });
    return { ...data, accounts: [saved, ...data.accounts.filter((entry) => !sameAccount(entry))] };
  });
}

/** Drops the shop with its products and the sub-accounts bound to it. */
export function removeShopFromCache(shopId: unknown): void {
  const id = trimmedText(shopId);
  if (!id) return;
  changeAdminData((data) => ({
    accounts: data.accounts.filter((account) => trimmedText(account.supervisorId) !== id),
    shops: data.shops.filter((shop) => shop.id !== id),
    products: data.products.filter((product) => product.supervisorId !== id),
  }));
}

export function removeProductFromCache(productId: unknown): void {
  const id = trimmedText(productId);
  if (!id) return;
  changeAdminData((data) => ({ ...data, products: data.products.filter((product) => product.id !== id) }));
}

/** The newest of the entries by change time, a later one winning a tie. */
function newest<T extends PlainRecord>(entries: readonly T[]): T | null {
  return entries.reduce<T | null>(
    (best, entry) => (!best || changedAtOf(entry) >= changedAtOf(best) ? entry : best),
    null,
  );
}

/** A shop's cached products, one per id (the newest), by sort, as a list shows them. */
export function listLocalShopProducts(shopId: unknown): ProductListView[] {
  const id = trimmedText(shopId);
  const byId = new Map<string, Product[]>();
  for (const product of readAdminData().products) {
    if (product.supervisorId !== id) continue;
    byId.set(product.id, [...(byId.get(product.id) ?? []), product]);
  }
  return [...byId.values()]
    .map((entries) => newest(entries) as Product)
    .sort((a, b) => a.sort - b.sort)
    .map(productListView);
}

/** The cached shop of that id, or null. */
export function newestLocalShop(shopId: unknown): SupervisorShop | null {
  const id = trimmedText(shopId);
  return newest(readAdminData().shops.filter((shop) => shop.id === id));
}

/** The cached shops the current login may manage (all without a login), with their products unless `light`. */
export function listLocalManagedShops(options: { light?: boolean } = {}): SupervisorShop[] {
  const session = getAdminSession();
  const scope = session && !session.isPlatformAdmin ? session.canManageSupervisorId : null;
  const shops = readAdminData().shops.filter((shop) => scope === null || shop.id === scope);
  return dedupeShops(
    shops.map((shop) => {
      const { products: _products, packages: _packages, ...fields } = shop;
      return options.light ? fields : { ...fields, products: listLocalShopProducts(shop.id) };
    }),
  );
}

/** A saved shop's fields in the market's cached copy of it, so market screens on this device show the edit. */
export function patchMarketSupervisorCache(shop: SupervisorShop): void {
  patchCachedSupervisor(shop);
}
