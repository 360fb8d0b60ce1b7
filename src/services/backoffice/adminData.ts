// The back office's device store of shops, products and accounts. Every read holds the featured seed shop
// and its six products (a stored copy of the same id is laid over the seed), so the market's local shop views
// always have them. The store is never sent anywhere; the cloud is the source of truth.
import { kit } from '@/kit';
import { deepCopy } from '@/lib/helpers';
import { finiteOr, isRecord, recordsIn, textOf, trimmedText, type PlainRecord } from '@/lib/values';
import { buildProductCard, changedAtOf, normalizeSpecs } from '@/contracts/marketCatalog';
import {
  featuredSupervisorId,
  featuredSupervisorProfile,
  seedProductDetails,
  seedSupervisorProducts,
} from '@/contracts/marketSeed';

export const ADMIN_DATA_KEY = 'supervisorAdminData';

export interface AdminData {
  accounts: PlainRecord[];
  shops: PlainRecord[];
  products: PlainRecord[];
}

/** The back office's built-in supervisor account, bound to the featured seed shop; it carries no password. */
export const seedSupervisorAccounts: readonly Readonly<PlainRecord>[] = [
  {
    id: 'account_youzi',
    role: 'supervisor',
    name: '柚子',
    supervisorId: featuredSupervisorId,
    phone: '',
    status: 'active',
    createdAt: 0,
  },
];

const detailTextFields = ['detailIntro'] as const;
const detailListFields = ['suitableUsers', 'serviceIncludes', 'serviceFlow', 'noticeItems'] as const;

/** The featured shop as the back office shows it: active, its figures taken from its statistics base. */
function featuredShop(): PlainRecord {
  const base = isRecord(featuredSupervisorProfile.statsBase) ? featuredSupervisorProfile.statsBase : {};
  const responseMinutes = finiteOr(base.responseMinutes, 0);
  return {
    ...deepCopy(featuredSupervisorProfile),
    status: 'active',
    score: finiteOr(base.score, 0).toFixed(1),
    servedCount: finiteOr(base.servedCount, 0),
    responseText: responseMinutes
      ? `平均 ${responseMinutes} 分钟响应`
      : featuredSupervisorProfile.responseText,
  };
}

/** A product's empty detail texts and lists filled from the seed details of its id. */
function withSeedDetail(product: PlainRecord): PlainRecord {
  const seed = seedProductDetails[trimmedText(product.id)];
  if (!seed) return product;
  const filled: PlainRecord = { ...product };
  for (const field of detailTextFields) if (!trimmedText(filled[field])) filled[field] = seed[field];
  for (const field of detailListFields) {
    const own = filled[field];
    if (!Array.isArray(own) || own.length === 0) filled[field] = [...seed[field]];
  }
  return filled;
}

function normalizeProduct(product: PlainRecord): PlainRecord {
  const filled = withSeedDetail(product);
  return { ...filled, specs: normalizeSpecs(filled) };
}

/** Entries of the base list by id, each overlaid by the stored entry of its id; new ids after them. */
function mergeById(
  base: PlainRecord[],
  stored: PlainRecord[],
  normalize: (entry: PlainRecord) => PlainRecord,
) {
  const merged = new Map(base.map((entry) => [trimmedText(entry.id), entry]));
  for (const entry of stored) {
    const id = trimmedText(entry.id);
    if (!id) continue;
    merged.set(id, normalize({ ...(merged.get(id) ?? {}), ...entry }));
  }
  return [...merged.values()];
}

export function normalizeAdminData(input: unknown): AdminData {
  const stored = isRecord(input) ? input : {};
  const accounts = recordsIn(stored.accounts).map(({ password: _password, ...account }) => account);
  const seedProducts = seedSupervisorProducts.map((product) =>
    normalizeProduct({ ...deepCopy(product), supervisorId: featuredSupervisorId, status: 'active' }),
  );
  return {
    accounts: accounts.length ? accounts : seedSupervisorAccounts.map((account) => ({ ...account })),
    shops: mergeById([featuredShop()], recordsIn(stored.shops), (shop) => shop),
    products: mergeById(seedProducts, recordsIn(stored.products), normalizeProduct),
  };
}

/** The store, normalised; a device without one (or with one of another shape) gets the seeded store. */
export function readAdminData(): AdminData {
  let stored: unknown;
  try {
    stored = kit.storage.get(ADMIN_DATA_KEY);
  } catch {
    stored = undefined;
  }
  if (isRecord(stored) && Array.isArray(stored.accounts)) return normalizeAdminData(stored);
  const seeded = normalizeAdminData({});
  try {
    kit.storage.set(ADMIN_DATA_KEY, seeded);
  } catch {
    // The seeded record is answered all the same; the next read seeds again.
  }
  return seeded;
}

/** The newest of the entries, a later one winning a tie. */
function newest(entries: PlainRecord[]): PlainRecord | null {
  return entries.reduce<PlainRecord | null>(
    (best, entry) => (!best || changedAtOf(entry) >= changedAtOf(best) ? entry : best),
    null,
  );
}

const productsOf = (data: AdminData, shopId: string) =>
  data.products.filter((product) => trimmedText(product.supervisorId) === shopId);

/** A shop's stored products, one per id (the newest), by sort, as list entries. */
export function listLocalShopProducts(shopId: unknown): PlainRecord[] {
  const id = trimmedText(shopId);
  const byId = new Map<string, PlainRecord[]>();
  for (const product of productsOf(readAdminData(), id)) {
    const productId = trimmedText(product.id);
    byId.set(productId, [...(byId.get(productId) ?? []), product]);
  }
  return [...byId.values()]
    .map((entries) => newest(entries) as PlainRecord)
    .sort((a, b) => finiteOr(a.sort, 0) - finiteOr(b.sort, 0))
    .map(buildProductCard);
}

/** The newest stored shop of that id with its products that are not inactive, or null. */
export function localShopWithProducts(shopId: unknown): PlainRecord | null {
  const id = trimmedText(shopId);
  const data = readAdminData();
  const shop = newest(data.shops.filter((entry) => trimmedText(entry.id) === id));
  if (!shop) return null;
  const products = productsOf(data, id).filter((product) => textOf(product.status) !== 'inactive');
  return { ...shop, products };
}
