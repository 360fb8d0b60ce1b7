// The market's answers on a device without the cloud: the seed shops as shop views with the back office's
// local store laid over them, and whether the signed-in user runs one of them. With the cloud none of this runs.
import { recordOr, recordsIn, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import {
  buildProductCard,
  safeIdOf,
  shopMarketFields,
  UNSORTED,
  type MarketShopRecord,
  type ShopMarketFields,
} from '@/contracts/marketCatalog';
import { packageProducts, seedSupervisorCatalogue, type SeedCatalogueEntry } from '@/contracts/marketSeed';
import { listLocalShopProducts, newestLocalShop, readAdminData } from '@/services/backoffice/adminData';
import { supervisorAccountId } from '@/services/supervisorLink/localLinks';

const replacedWhenSet = [
  'name',
  'avatarText',
  'title',
  'intro',
  'responseText',
  'score',
  'servedCount',
  'statsBase',
  'photoUrl',
  'posterUrl',
  'videoCoverUrl',
  'videoUrl',
  'videoTitle',
  'videoDurationText',
] as const;
const replacedWhenListed = ['categoryIds', 'reviews'] as const;
const profileTexts = ['experience', 'style', 'suitableFor', 'availableTime', 'guaranteeText'] as const;

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

function hasOwnProfile(profile: unknown): boolean {
  const record = recordOr(profile);
  const methods = record.serviceMethods;
  return (
    profileTexts.some((field) => trimmedText(record[field])) || (Array.isArray(methods) && methods.length > 0)
  );
}

/** The seed's fields with the stored shop's laid over where the stored shop sets them. */
function mergedShopFields(seed: Readonly<SeedCatalogueEntry>, stored: PlainRecord | null): PlainRecord {
  const shop: PlainRecord = { ...seed };
  if (!stored) return shop;
  for (const field of replacedWhenSet) if (isSet(stored[field])) shop[field] = stored[field];
  for (const field of replacedWhenListed) {
    const list = stored[field];
    if (Array.isArray(list) && list.length > 0) shop[field] = list;
  }
  if (Object.hasOwn(stored, 'sort')) shop.sort = Number(stored.sort) || UNSORTED;
  if (hasOwnProfile(stored.profile)) shop.profile = stored.profile;
  shop.categoryNicknames = { ...recordOr(seed.categoryNicknames), ...recordOr(stored.categoryNicknames) };
  return shop;
}

export type LocalShopView = MarketShopRecord & ShopMarketFields;

/**
 * A seed shop as the market shows it: the stored shop's products on the shelf once the store holds any of
 * its products (none when every one is off the shelf), else the seed's, else its packages.
 */
export function buildShopView(seed: Readonly<SeedCatalogueEntry>): LocalShopView {
  const stored = newestLocalShop(seed.id);
  const storedProducts = stored ? listLocalShopProducts(seed.id) : [];
  const seedProducts = recordsIn(seed.products);
  const products = storedProducts.length
    ? storedProducts.filter((product) => textOf(product.status) !== 'inactive')
    : (seedProducts.length ? seedProducts : packageProducts(seed)).map(buildProductCard);
  const shop = mergedShopFields(seed, stored);
  return { ...shop, ...shopMarketFields(shop, products) };
}

/** Makes sure the back office's local store holds the seed catalogue; its first read seeds it. */
export function seedLocalMarketData(): void {
  readAdminData();
}

export function listLocalMarket(categoryId: unknown = 'all'): LocalShopView[] {
  seedLocalMarketData();
  const category = trimmedText(categoryId) || 'all';
  return seedSupervisorCatalogue
    .filter((seed) => category === 'all' || seed.categoryIds.includes(category))
    .map(buildShopView);
}

/** The code that binds an account or a shop: the account id an order's supervisor stands for. */
export const bindingCodeOf = supervisorAccountId;

/** The forms a user id may take in a shop's binding. */
function bindingCandidates(userId: unknown): Set<string> {
  const safe = safeIdOf(userId);
  const candidates = [safe, bindingCodeOf(safe)];
  if (safe.startsWith('usr_')) candidates.push(`shop_${safe}`);
  if (safe.startsWith('shop_usr_')) candidates.push(safe.slice('shop_'.length));
  return new Set(candidates.filter(Boolean));
}

/** Whether the user runs a seed shop, and that shop's view unless it is off the shelf. */
export function findLocalSupervisorShop(userId: unknown): {
  isSupervisor: boolean;
  shop: LocalShopView | null;
} {
  seedLocalMarketData();
  const candidates = bindingCandidates(userId);
  for (const seed of seedSupervisorCatalogue) {
    const view = buildShopView(seed);
    if (textOf(view.status) === 'deleted') continue;
    if (!candidates.has(bindingCodeOf(trimmedText(view.supervisorUserId) || view.id))) continue;
    return { isSupervisor: true, shop: textOf(view.status) === 'inactive' ? null : view };
  }
  return { isSupervisor: false, shop: null };
}
