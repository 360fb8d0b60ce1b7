// The back office's shop, product and account calls that keep the device cache: every shop, product and
// account a reply carries is written to it, and what a call deletes leaves it. The server's reply is the answer;
// a cache that cannot be written is logged and never turns a saved change into a failure.
import { writeLog } from '@/lib/log';
import { firstText, isRecord, recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import { recordBy } from '@/contracts/cloudAction';
import type { MarketProductRecord } from '@/contracts/marketCatalog';
import {
  clampCommissionRate,
  normalizeSettlementPayee,
  type SupervisorShop,
} from '@/contracts/backofficeShop';
import { normalizeAdminAccount, normalizeAdminAccounts, type AdminAccount } from './adminAccountRecord';
import {
  cacheAdminAccount,
  cacheProduct,
  cacheShop,
  patchMarketSupervisorCache,
  removeProductFromCache,
  removeShopFromCache,
} from './adminData';
import { getAdminSession } from './adminSession';
import { callBackofficeService } from './backofficeCall';
import { dedupeShops, normalizeSupervisorShop } from './shopRecord';

const LOCATION = 'services/backoffice/adminCatalog.ts';

/** Runs a cache write after the server has answered; a failure is logged and the answer stands. */
function keepOnDevice(what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    writeLog('warn', `${LOCATION}:${what}`, '[backoffice] device cache not written', error);
  }
}

/** A product as the cache keeps it: a product that names no shop belongs to the one it came with. */
function cacheProductOf(product: unknown, shopId: unknown): void {
  if (!isRecord(product)) return;
  cacheProduct({ ...product, supervisorId: firstText(product.supervisorId, product.shopId, shopId) });
}

const shopOrNull = recordBy((shop) => normalizeSupervisorShop(shop));
const accountOrNull = recordBy(normalizeAdminAccount);

/** A new shop as the server saved it, with the login account made with it (none when the form asked for none). */
export interface CreatedShop {
  shop: SupervisorShop | null;
  account: AdminAccount | null;
}

export async function adminListManagedShops(options: { light?: boolean } = {}): Promise<SupervisorShop[]> {
  const reply = await callBackofficeService('listManagedShops', { options });
  const shops = dedupeShops(reply.shops);
  keepOnDevice('listManagedShops', () => {
    for (const shop of shops) {
      const { products, ...fields } = shop;
      cacheShop(fields);
      for (const product of recordsIn(products)) cacheProductOf(product, shop.id);
    }
  });
  return shops;
}

/** The shop the server sent, or null. */
export async function adminGetManagedShop(supervisorId: string): Promise<SupervisorShop | null> {
  const reply = await callBackofficeService('getManagedShop', { supervisorId });
  if (reply.shop) keepOnDevice('getManagedShop', () => cacheShop(reply.shop));
  return shopOrNull(reply.shop);
}

export async function adminCreateShop(shop: PlainRecord): Promise<CreatedShop> {
  const reply = await callBackofficeService('createShop', { shop });
  keepOnDevice('createShop', () => {
    cacheShop(reply.shop);
    cacheAdminAccount(reply.account);
  });
  return { shop: shopOrNull(reply.shop), account: accountOrNull(reply.account) };
}

export async function adminCopyShop(
  sourceSupervisorId: string,
  shop: PlainRecord,
): Promise<CreatedShop & { copiedProductCount: number }> {
  const reply = await callBackofficeService('copyShop', { sourceSupervisorId, shop });
  keepOnDevice('copyShop', () => {
    cacheShop(reply.shop);
    for (const product of reply.products) cacheProductOf(product, reply.shop?.id);
    cacheAdminAccount(reply.account);
  });
  return {
    shop: shopOrNull(reply.shop),
    account: accountOrNull(reply.account),
    copiedProductCount: reply.copiedProductCount,
  };
}

/**
 * Saves a shop's changed fields. The answer is the saved shop, with the payee and (for a platform
 * administrator) the commission rate as the patch set them, written to the cache and the market's copy.
 */
export async function adminSaveShop(
  supervisorId: string,
  patch: PlainRecord,
): Promise<SupervisorShop | null> {
  const reply = await callBackofficeService('saveShop', { supervisorId, patch });
  const returned = reply.shop;
  if (!returned) return null;
  const shop: PlainRecord = { ...returned };
  if (Object.hasOwn(patch, 'settlement')) {
    shop.settlement = normalizeSettlementPayee(patch.settlement, returned.settlement);
  }
  if (Object.hasOwn(patch, 'commissionRate') && getAdminSession()?.isPlatformAdmin) {
    shop.commissionRate = clampCommissionRate(patch.commissionRate);
  }
  const saved = normalizeSupervisorShop(shop);
  keepOnDevice('saveShop', () => cacheShop(saved));
  keepOnDevice('saveShop', () => patchMarketSupervisorCache(saved));
  return saved;
}

export async function adminDeleteShop(supervisorId: string): Promise<void> {
  await callBackofficeService('deleteShop', { supervisorId });
  keepOnDevice('deleteShop', () => removeShopFromCache(supervisorId));
}

/** The shop's products as the server sent them. */
export async function adminListShopProducts(supervisorId: string): Promise<MarketProductRecord[]> {
  const reply = await callBackofficeService('listShopProducts', { supervisorId });
  const products = reply.products;
  keepOnDevice('listShopProducts', () => {
    for (const product of products) cacheProductOf(product, supervisorId);
  });
  return products;
}

/** Copies the chosen products of the source into every target shop, beside what each holds. */
export async function adminCopyProducts(
  sourceSupervisorId: string,
  productIds: string[],
  targetSupervisorIds: string[],
): Promise<{ copiedCount: number }> {
  const reply = await callBackofficeService('copyProducts', {
    sourceSupervisorId,
    productIds,
    targetSupervisorIds,
  });
  return { copiedCount: reply.copiedCount };
}

/** Saves a product of the shop (an empty id creates one); the answer is the product as the server sent it. */
export async function adminSaveProduct(
  supervisorId: string,
  product: PlainRecord,
): Promise<MarketProductRecord | null> {
  const reply = await callBackofficeService('saveProduct', { supervisorId, product });
  const saved = reply.product;
  if (saved) keepOnDevice('saveProduct', () => cacheProductOf(saved, supervisorId));
  return saved;
}

/** Switches a product between on and off the shelf; the server decides which. */
export async function adminToggleProduct(productId: string): Promise<MarketProductRecord | null> {
  const reply = await callBackofficeService('toggleProduct', { productId });
  const product = reply.product;
  if (product) keepOnDevice('toggleProduct', () => cacheProductOf(product, ''));
  return product;
}

export async function adminDeleteProduct(productId: string): Promise<void> {
  const id = trimmedText(productId);
  await callBackofficeService('deleteProduct', { productId: id });
  keepOnDevice('deleteProduct', () => removeProductFromCache(id));
}

/** The login accounts, one per phone and without passwords; none from the server shows the built-in two. */
export async function adminListAccounts(): Promise<AdminAccount[]> {
  const reply = await callBackofficeService('listAccounts');
  return normalizeAdminAccounts(reply.accounts);
}

export async function adminCreateAccount(account: PlainRecord): Promise<AdminAccount | null> {
  const reply = await callBackofficeService('createAccount', { account });
  const created = reply.account;
  if (created) keepOnDevice('createAccount', () => cacheAdminAccount(created));
  return accountOrNull(created);
}

/** `patch` carries `password` only when one was typed: an empty field leaves the password as it is. */
export async function adminUpdateAccount(
  accountId: string,
  patch: PlainRecord,
): Promise<AdminAccount | null> {
  const reply = await callBackofficeService('updateAccount', { accountId, patch });
  const updated = reply.account;
  if (updated) keepOnDevice('updateAccount', () => cacheAdminAccount(updated));
  return accountOrNull(updated);
}
