// What the shops, copy, product-copy and accounts modules do. Each action that changes shops or accounts ends
// with a forced refresh of the console, so the lists show the server's state; a reply to an older product or
// account load is dropped. Passwords go only to the server: a form forgets its password after a success.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { trimmedText } from '@/lib/values';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import { failureText } from '@/services/appError';
import {
  adminCopyProducts,
  adminCopyShop,
  adminCreateAccount,
  adminCreateShop,
  adminDeleteShop,
  adminSaveShop,
  adminUpdateAccount,
} from '@/services/backoffice/adminCatalog';
import type { AdminAccount } from '@/services/backoffice/adminAccountRecord';
import { DANGER_CONFIRM_COLOR, showAppModal } from '@/services/modal';
import { showShortToast, showTextToast } from '@/services/toast';
import { openShop, previewShop, refresh } from '../admin-consoleActions';
import type { AdminConsoleScreen } from '../admin-consoleState';
import { shopPickerNames } from '@/services/backoffice/backofficeScreens';
import { emptyAccountEditForm, emptyShopForm } from './shopModulesState';
import { ensureProductCopySourceProducts, productCopySourceId } from './shopModulesLoads';
import {
  accountEditPatch,
  ACCOUNTS_TEXTS,
  accountStatusOptions,
  accountStatusTexts,
  statusOptionIndex,
} from './accountsView';
import { clearShopSelections, missingLoginPassword, shopOrFirst, shopPickerIndex } from './shopListView';
import { copiedText, COPY_TEXTS } from './shopCopyView';
import { deleteShopQuestion, readCommissionRate, SHOPS_TEXTS } from './shopsView';
import { PRODUCT_COPY_TEXTS, productCopyView, toggledAll, toggledId } from './productCopyView';

/**
 * Carries out the taps of four console panels: each one reads the form or the named list entry
 * from the shared screen, calls the server, and then updates the forms. Server changes follow one
 * order: send, reset the form or selections the change made stale, refresh by force, then report
 * by toast. A failure skips the remaining steps and shows its text instead. Several actions also
 * hold the screen's loading flag so that they do not overlap. The objects at the end bind these
 * functions to the names the panels use.
 */
const LOCATION = 'pages/admin-console/modules/shopModulesActions.ts';
const forced = (screen: AdminConsoleScreen) => refresh(screen, { force: true });

/** A one-column picker's chosen position; null when the person closed it. */
export async function pickIndex(names: string[], index: number): Promise<number | null> {
  // The picker takes and returns one entry per column, so the single column is wrapped in a list
  // and its position read from entry 0.
  try {
    const chosen = await kit.ui.pickMulti({ columns: [names], value: [index] });
    return chosen ? (chosen[0] ?? 0) : null;
  } catch (error) {
    // A picker that fails to open is logged and then treated like a closed one, so callers need to
    // handle only null.
    writeLog('warn', `${LOCATION}:pickIndex`, '[admin-console] picker did not open', error);
    return null;
  }
}

export type ShopModuleForm = 'shopForm' | 'copyForm' | 'accountForm' | 'accountEditForm';

/** One typed field of a form of these modules; a field the form does not have changes nothing. */
export function editShopModuleForm(
  screen: AdminConsoleScreen,
  form: ShopModuleForm,
  key: string,
  value: unknown,
): void {
  // The own-key test keeps a stray key from adding a property to the form. The copy source is left
  // out because it changes through its picker, not by typing. Null and undefined become an empty
  // text.
  const fields = screen[form] as unknown as Record<string, unknown>;
  if (Object.hasOwn(fields, key) && key !== 'sourceSupervisorId') fields[key] = String(value ?? '');
}

// Shops.

export async function createShop(screen: AdminConsoleScreen): Promise<void> {
  // Checked before the request, so a form with a phone but no password never leaves the console
  // and keeps what was typed.
  if (missingLoginPassword(screen.shopForm)) {
    showShortToast(SHOPS_TEXTS.passwordMissing);
    return;
  }
  try {
    const reply = await adminCreateShop({ ...screen.shopForm });
    // The form is emptied only once the server has accepted the shop, so a refused request leaves
    // the entries for another try. This happens before the refresh, so a failure further on no
    // longer finds the password in the form.
    screen.shopForm = emptyShopForm();
    await forced(screen);
    // The new shop is opened only when the reply names an id; a blank one skips that step and
    // still reports success.
    const shopId = trimmedText(reply.shop?.id);
    if (shopId) await openShop(shopId);
    showTextToast(SHOPS_TEXTS.created);
  } catch (error) {
    showTextToast(failureText(error, SHOPS_TEXTS.createFailed));
  }
}

/** One shop action at a time and none during a load: it holds the console's flag while it runs. */
async function underLoading(
  screen: AdminConsoleScreen,
  failed: string,
  run: () => Promise<void>,
): Promise<void> {
  // The flag is read and set with no await between, so two quick taps cannot both get through. The
  // second returns without a toast.
  if (screen.loading) return;
  screen.loading = true;
  try {
    await run();
  } catch (error) {
    showTextToast(failureText(error, failed));
  } finally {
    // Released in finally, so a failed request does not leave the console locked.
    screen.loading = false;
  }
}

export async function saveShopCommission(screen: AdminConsoleScreen, shop: SupervisorShop, rate: number) {
  await underLoading(screen, SHOPS_TEXTS.rateFailed, async () => {
    // The server gets a whole number: 12.6 is sent as 13.
    await adminSaveShop(shop.id, { commissionRate: Math.round(rate) });
    await forced(screen);
    showTextToast(SHOPS_TEXTS.rateSaved);
  });
}

export async function editShopCommission(screen: AdminConsoleScreen, shop: SupervisorShop): Promise<void> {
  if (!shop.id) return;
  // The dialog opens before the loading flag is taken, so the flag is not held while the person
  // types; underLoading checks it once the answer is in.
  const answer = await showAppModal(screen, {
    title: SHOPS_TEXTS.rateTitle,
    editable: true,
    content: String(shop.commissionRate),
    placeholderText: SHOPS_TEXTS.ratePlaceholder,
  });
  if (!answer.confirm) return;
  const rate = readCommissionRate(answer.content);
  // Compared with null and not by truthiness, so a rate of 0 is still saved.
  if (rate === null) {
    showTextToast(SHOPS_TEXTS.rateInvalid);
    return;
  }
  await saveShopCommission(screen, shop, rate);
}

export async function toggleShopStatus(screen: AdminConsoleScreen, shop: SupervisorShop): Promise<void> {
  if (!shop.id) return;
  // Any status other than "active" turns into "active". The target is fixed before the request, so
  // the toast names the change made and not whatever the refreshed list holds.
  const status = shop.status === 'active' ? 'inactive' : 'active';
  await underLoading(screen, SHOPS_TEXTS.statusFailed, async () => {
    await adminSaveShop(shop.id, { status });
    await forced(screen);
    showTextToast(status === 'active' ? SHOPS_TEXTS.opened : SHOPS_TEXTS.closed);
  });
}

export async function deleteShop(screen: AdminConsoleScreen, shop: SupervisorShop): Promise<void> {
  // The flag is tested here so that no question appears during a load, and again by underLoading,
  // because a load may begin while the dialog is open.
  if (!shop.id || screen.loading) return;
  const answer = await showAppModal(screen, {
    title: SHOPS_TEXTS.removeTitle,
    content: deleteShopQuestion(shop),
    confirmText: SHOPS_TEXTS.removeConfirm,
    confirmColor: DANGER_CONFIRM_COLOR,
  });
  if (!answer.confirm) return;
  await underLoading(screen, SHOPS_TEXTS.removeFailed, async () => {
    await adminDeleteShop(shop.id);
    // Runs after the server has deleted the shop and before the refresh. A failed deletion thus
    // leaves the selections alone, and the refresh starts without any that name the deleted shop.
    clearShopSelections(screen, shop.id);
    await forced(screen);
    showTextToast(SHOPS_TEXTS.removed);
  });
}

// The shop copy.

export async function selectCopySource(screen: AdminConsoleScreen, index: number): Promise<void> {
  // A position beyond the list finds no shop and leaves the current source as it was.
  const shop = screen.shops[index];
  if (shop) screen.copyForm.sourceSupervisorId = shop.id;
}

export async function copyShop(screen: AdminConsoleScreen): Promise<void> {
  if (missingLoginPassword(screen.copyForm)) {
    showShortToast(SHOPS_TEXTS.passwordMissing);
    return;
  }
  // Resolves the source the way the panel displays it: with a stored id that is no longer listed,
  // the first shop is both shown and copied. Only an empty list leaves the stored id as it is.
  const source =
    shopOrFirst(screen.shops, screen.copyForm.sourceSupervisorId)?.id ?? screen.copyForm.sourceSupervisorId;
  try {
    const reply = await adminCopyShop(source, { ...screen.copyForm });
    // The typed fields, password included, are cleared, but the source stays so another copy can
    // be made from the same shop.
    screen.copyForm = { ...emptyShopForm(), sourceSupervisorId: screen.copyForm.sourceSupervisorId };
    await forced(screen);
    showTextToast(copiedText(reply.copiedProductCount));
    const shopId = trimmedText(reply.shop?.id);
    if (shopId) await openShop(shopId);
  } catch (error) {
    showTextToast(failureText(error, COPY_TEXTS.copyFailed));
  }
}

// The product copy.

export async function selectProductCopySourceById(screen: AdminConsoleScreen, shopId: string): Promise<void> {
  // Ticked product ids belong to one source, so a different source starts with empty ticks and a
  // forced load. Choosing the current source again keeps the ticks and asks for its products
  // without force.
  const same = shopId === productCopySourceId(screen);
  if (!same) screen.productCopyForm = { sourceSupervisorId: shopId, productIds: [], targetSupervisorIds: [] };
  await ensureProductCopySourceProducts(screen, { force: !same });
}

export function toggleProductCopyProduct(screen: AdminConsoleScreen, productId: string): void {
  screen.productCopyForm.productIds = toggledId(screen.productCopyForm.productIds, productId);
}

export function toggleProductCopyTarget(screen: AdminConsoleScreen, shopId: string): void {
  screen.productCopyForm.targetSupervisorIds = toggledId(screen.productCopyForm.targetSupervisorIds, shopId);
}

export function toggleAllProductCopyProducts(screen: AdminConsoleScreen): void {
  // The ids come from the panel's own view, so "all" means the products offered there and not some
  // separately built list.
  const { productIds } = productCopyView(screen, screen.shops, screen.loading);
  screen.productCopyForm.productIds = toggledAll(screen.productCopyForm.productIds, productIds);
}

export function toggleAllProductCopyTargets(screen: AdminConsoleScreen): void {
  const { targetIds } = productCopyView(screen, screen.shops, screen.loading);
  screen.productCopyForm.targetSupervisorIds = toggledAll(
    screen.productCopyForm.targetSupervisorIds,
    targetIds,
  );
}

export function clearProductCopySelection(screen: AdminConsoleScreen): void {
  // Only the ticks are dropped. The source stays, or becomes the first shop when none was chosen,
  // or empty when there are no shops.
  const source = screen.productCopyForm.sourceSupervisorId || screen.shops[0]?.id || '';
  screen.productCopyForm = { sourceSupervisorId: source, productIds: [], targetSupervisorIds: [] };
}

export async function copyProducts(screen: AdminConsoleScreen): Promise<void> {
  const view = productCopyView(screen, screen.shops, screen.loading);
  // The view's own rule decides whether a copy may start, so the action and the panel's canCopy
  // cannot disagree.
  if (!view.canCopy) return;
  screen.loading = true;
  try {
    const form = screen.productCopyForm;
    const source = view.source?.id || form.sourceSupervisorId;
    // The lists are copied into the request, so it does not share its arrays with the form that is
    // cleared afterwards.
    const reply = await adminCopyProducts(source, [...form.productIds], [...form.targetSupervisorIds]);
    // Reached only after the server accepted the copy; a failure keeps the ticks for another try.
    clearProductCopySelection(screen);
    await forced(screen);
    showTextToast(copiedText(reply.copiedCount));
  } catch (error) {
    showTextToast(failureText(error, PRODUCT_COPY_TEXTS.copyFailed));
  } finally {
    screen.loading = false;
  }
}

// Accounts.

export function selectShop(screen: AdminConsoleScreen, index: number): void {
  const shop = screen.shops[index];
  if (shop) screen.accountForm.supervisorId = shop.id;
}

export function selectEditAccountShop(screen: AdminConsoleScreen, index: number): void {
  const shop = screen.shops[index];
  if (shop) screen.accountEditForm.supervisorId = shop.id;
}

export function selectEditAccountStatus(screen: AdminConsoleScreen, index: number): void {
  // A position without an option falls back to "active".
  screen.accountEditForm.status = accountStatusOptions[index]?.value ?? 'active';
}

export async function createAccount(screen: AdminConsoleScreen): Promise<void> {
  // An account needs a password in every case, unlike the shop forms, which ask for one only when
  // a login phone is given.
  if (screen.accountForm.password === '') {
    showShortToast(ACCOUNTS_TEXTS.passwordMissing);
    return;
  }
  try {
    await adminCreateAccount({ ...screen.accountForm });
    // The chosen shop is carried over, so several accounts can be created for it in a row; name,
    // phone and password start empty.
    screen.accountForm = { name: '', phone: '', password: '', supervisorId: screen.accountForm.supervisorId };
    await forced(screen);
    showTextToast(ACCOUNTS_TEXTS.created);
  } catch (error) {
    showTextToast(failureText(error, ACCOUNTS_TEXTS.createFailed));
  }
}

/**
 * Copies the account into a separate form, so typing does not alter the listed entry. The password
 * starts blank, a missing shop becomes the first of the list and a missing status "active".
 */
export function startAccountEdit(screen: AdminConsoleScreen, account: AdminAccount): void {
  screen.editingAccountId = account.id;
  screen.accountEditForm = {
    name: trimmedText(account.name),
    phone: trimmedText(account.phone),
    password: '',
    supervisorId: trimmedText(account.supervisorId) || screen.shops[0]?.id || '',
    status: trimmedText(account.status) || 'active',
  };
}

export function cancelAccountEdit(screen: AdminConsoleScreen): void {
  screen.editingAccountId = '';
  screen.accountEditForm = emptyAccountEditForm(screen.shops[0]?.id ?? '');
}

export async function saveAccountEdit(screen: AdminConsoleScreen): Promise<void> {
  // An empty id means that no account is being edited. The id is held in a constant because
  // cancelAccountEdit empties the one on the screen.
  const accountId = screen.editingAccountId;
  if (!accountId) return;
  try {
    await adminUpdateAccount(accountId, accountEditPatch(screen.accountEditForm));
    // Closes the editor and drops the typed password after the update succeeded; a refused update
    // leaves the form open as typed.
    cancelAccountEdit(screen);
    await forced(screen);
    showTextToast(ACCOUNTS_TEXTS.updated);
  } catch (error) {
    showTextToast(failureText(error, ACCOUNTS_TEXTS.updateFailed));
  }
}

export async function toggleAccount(screen: AdminConsoleScreen, account: AdminAccount): Promise<void> {
  // As with shops, every status but "active" is switched to "active".
  const status = account.status === 'active' ? 'inactive' : 'active';
  await underLoading(screen, ACCOUNTS_TEXTS.toggleFailed, async () => {
    await adminUpdateAccount(account.id, { status });
    await forced(screen);
  });
}

// The panels' taps by name.

/** Runs a shop's action on the shop of the list the panel named; a shop no longer listed does nothing. */
const onShop =
  (run: (screen: AdminConsoleScreen, shop: SupervisorShop) => Promise<void>) =>
  (screen: AdminConsoleScreen, id: string) => {
    // The panel passes only an id, and the shop is looked up at the moment of the tap, so the
    // action works on the entry the screen holds now.
    const shop = screen.shops.find((held) => held.id === id);
    return shop ? run(screen, shop) : undefined;
  };

/**
 * The same lookup for accounts. The result type is open because startAccountEdit returns at once
 * while toggleAccount returns a promise.
 */
const onAccount =
  (run: (screen: AdminConsoleScreen, account: AdminAccount) => unknown) =>
  (screen: AdminConsoleScreen, id: string) => {
    const account = screen.accounts.find((held) => held.id === id);
    return account ? run(screen, account) : undefined;
  };

/** Picks a shop of the list, starting at the current one, and hands its position on. */
const pickShop =
  (
    current: (screen: AdminConsoleScreen) => string,
    choose: (screen: AdminConsoleScreen, index: number) => unknown,
  ) =>
  async (screen: AdminConsoleScreen) => {
    // Names and starting position are built from the same list, so they line up. An empty or
    // unlisted id starts at 0, the first shop.
    const index = await pickIndex(
      shopPickerNames(screen.shops),
      shopPickerIndex(screen.shops, current(screen)),
    );
    // Tested against null because 0 is a valid choice; a plain truth test would ignore the first
    // shop.
    if (index !== null) await choose(screen, index);
  };

async function pickEditAccountStatus(screen: AdminConsoleScreen): Promise<void> {
  const index = await pickIndex(accountStatusTexts, statusOptionIndex(screen.accountEditForm.status));
  if (index !== null) selectEditAccountStatus(screen, index);
}

/**
 * Fixes the form in advance, so a panel passes only the key and the value and cannot write to
 * another panel's form.
 */
const editOf = (form: ShopModuleForm) => (screen: AdminConsoleScreen, key: string, value: unknown) =>
  editShopModuleForm(screen, form, key, value);

/**
 * Every entry takes the screen first, which lets the panels' taps be called alike by name.
 */
export const shopsPanelActions = {
  edit: editOf('shopForm'),
  create: createShop,
  // Opening a shop needs only its id; the unused screen parameter keeps the shared call shape.
  manage: (_screen: AdminConsoleScreen, id: string) => openShop(id),
  commission: onShop(editShopCommission),
  preview: (_screen: AdminConsoleScreen, id: string) => previewShop(id),
  toggle: onShop(toggleShopStatus),
  remove: onShop(deleteShop),
};

export const copyPanelActions = {
  edit: editOf('copyForm'),
  pickSource: pickShop((screen) => screen.copyForm.sourceSupervisorId, selectCopySource),
  copy: copyShop,
};

/**
 * These taps pass ids and not positions, so the product-copy functions stand here directly without
 * a picker wrapper.
 */
export const productCopyPanelActions = {
  source: selectProductCopySourceById,
  product: toggleProductCopyProduct,
  target: toggleProductCopyTarget,
  allProducts: toggleAllProductCopyProducts,
  allTargets: toggleAllProductCopyTargets,
  clear: clearProductCopySelection,
  copy: copyProducts,
};

/**
 * Two forms live side by side here: edit and pickShop change the new account, while editField,
 * pickEditShop and pickEditStatus change the one being edited.
 */
export const accountsPanelActions = {
  edit: editOf('accountForm'),
  pickShop: pickShop((screen) => screen.accountForm.supervisorId, selectShop),
  create: createAccount,
  toggle: onAccount(toggleAccount),
  startEdit: onAccount(startAccountEdit),
  editField: editOf('accountEditForm'),
  pickEditShop: pickShop((screen) => screen.accountEditForm.supervisorId, selectEditAccountShop),
  pickEditStatus: pickEditAccountStatus,
  save: saveAccountEdit,
  cancel: cancelAccountEdit,
};
