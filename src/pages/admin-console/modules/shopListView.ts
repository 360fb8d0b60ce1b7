// The shop list as the shop-based console modules read it: how a shop is named and drawn as a card, the
// picker's position of a chosen shop, the form fields they share, the default selections every module takes
// from the list, and what deleting a shop clears. Pure.
import { trimmedText, type PlainRecord } from '@/lib/values';
import type { AdminField } from '@/components/admin/AdminFieldList.vue';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import type { OrderFilters } from './ordersView';
import { shopPickerNames } from '@/services/backoffice/backofficeScreens';
import type { AccountEditForm, AccountForm, CopyForm, ProductCopyForm } from './shopModulesState';

/** A form field of these modules, as the console's field list draws it. */
export type ShopModuleField = AdminField;

const PHONE_MAX_LENGTH = 11;
export const phoneField = (label: string, placeholder: string): ShopModuleField => ({
  key: 'phone',
  label,
  placeholder,
  type: 'tel',
  maxlength: PHONE_MAX_LENGTH,
});
// A typed password is drawn as dots: it is never shown, stored or filled in by the console.
export const passwordField = (label: string, placeholder: string): ShopModuleField => ({
  key: 'password',
  label,
  placeholder,
  type: 'password',
});

/** What follows a count of products on a shop's card. */
export const PRODUCT_UNIT = ' 个商品';

export const shopTitleOf = (shop: PlainRecord) => `${trimmedText(shop.name)}的店铺`;
export const shopInitialOf = (shop: PlainRecord) => Array.from(trimmedText(shop.name))[0] ?? '?';
/** The shop's name and id as pickers and choices name it. */
export const shopNameAndId = (shop: PlainRecord) => shopPickerNames([shop])[0];

/** How many products the entry carries, or "-" when it came without its product list. */
export const productCountOf = (shop: PlainRecord): string =>
  Array.isArray(shop.products) ? String(shop.products.length) : '-';

const shopAt = (shops: readonly SupervisorShop[], id: string) => shops.find((shop) => shop.id === id);

/** The shop of that id, else the first of the list, else none. */
export const shopOrFirst = (shops: readonly SupervisorShop[], id: string): SupervisorShop | undefined =>
  shopAt(shops, id) ?? shops[0];

export const shopPickerIndex = (shops: readonly SupervisorShop[], id: string) =>
  Math.max(
    0,
    shops.findIndex((shop) => shop.id === id),
  );

export function selectedShopName(shops: readonly SupervisorShop[], id: string, none: string): string {
  const shop = shopAt(shops, id);
  return shop ? shopNameAndId(shop) : none;
}

/** A shop's card: its initial, its title and "<id> · <count> 个商品". */
export interface ShopCardView {
  id: string;
  initial: string;
  title: string;
  line: string;
}

export const shopCard = (shop: SupervisorShop, count = productCountOf(shop)): ShopCardView => ({
  id: shop.id,
  initial: shopInitialOf(shop),
  title: shopTitleOf(shop),
  line: `${shop.id} · ${count}${PRODUCT_UNIT}`,
});

/** A shop form that names a login phone needs its password before anything is sent. */
export const missingLoginPassword = (form: { phone: string; password: string }) =>
  trimmedText(form.phone) !== '' && form.password === '';

/** The selections of the shop-based modules that name shops of the list. */
export interface ShopSelections {
  accountForm: AccountForm;
  accountEditForm: AccountEditForm;
  copyForm: CopyForm;
  productCopyForm: ProductCopyForm;
  productCopyProducts: PlainRecord[];
  productCopyProductsSourceId: string;
}

/**
 * Fills the selections from the first shop: an empty account shop and copy source, a product-copy source that is
 * empty or names no listed shop (which empties what it had ticked and loaded), an empty edit shop. Nothing
 * changes without a shop.
 */
export function fillDefaultShopSelections(state: ShopSelections, shops: readonly SupervisorShop[]): void {
  const first = shops[0]?.id;
  if (!first) return;
  if (!state.accountForm.supervisorId) state.accountForm.supervisorId = first;
  if (!state.copyForm.sourceSupervisorId) state.copyForm.sourceSupervisorId = first;
  const source = state.productCopyForm.sourceSupervisorId;
  if (!source || !shopAt(shops, source)) {
    state.productCopyForm = { sourceSupervisorId: first, productIds: [], targetSupervisorIds: [] };
    state.productCopyProducts = [];
    state.productCopyProductsSourceId = '';
  }
  if (!state.accountEditForm.supervisorId) state.accountEditForm.supervisorId = first;
}

/** Empties every selection that names the deleted shop; the order filter on it goes back to every shop. */
export function clearShopSelections(
  state: ShopSelections & { orderFilters: OrderFilters },
  shopId: string,
): void {
  if (state.copyForm.sourceSupervisorId === shopId) state.copyForm.sourceSupervisorId = '';
  if (state.productCopyForm.sourceSupervisorId === shopId) {
    state.productCopyForm = { sourceSupervisorId: '', productIds: [], targetSupervisorIds: [] };
    state.productCopyProducts = [];
    state.productCopyProductsSourceId = '';
  } else {
    const targets = state.productCopyForm.targetSupervisorIds.filter((id) => id !== shopId);
    state.productCopyForm = { ...state.productCopyForm, targetSupervisorIds: targets };
  }
  if (state.accountForm.supervisorId === shopId) state.accountForm.supervisorId = '';
  if (state.accountEditForm.supervisorId === shopId) state.accountEditForm.supervisorId = '';
  if (state.orderFilters.supervisorId === shopId) state.orderFilters.supervisorId = 'all';
}
