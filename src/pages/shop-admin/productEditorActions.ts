// What the products tab does: opens a product in the editor or a new form, edits its spec rows, and saves,
// switches and deletes products on the cloud; after each the frame refreshes by force.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { productCategoryTable } from '@/contracts/marketCatalog';
import type { ProductListView } from '@/contracts/backofficeProduct';
import { failureText } from '@/services/appError';
import { adminDeleteProduct, adminSaveProduct, adminToggleProduct } from '@/services/backoffice/adminCatalog';
import { showAppModal } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import type { ShopAdminScreen } from './shop-adminState';
import {
  categoryPickerIndex,
  categoryPickerNames,
  createProductSpecForm,
  deleteProductQuestion,
  durationUnitOptions,
  durationUnitPickerIndex,
  PRODUCT_TEXTS,
  productDurationUnitWarning,
  productPayload,
  productSpecsToPayload,
  productToForm,
  type SpecPayload,
} from './productEditorView';
import { refreshProductImageDisplayUrls } from './productMediaActions';
import { refresh } from './shop-adminActions';
import { editProduct, resetProductEditor } from './tabLoads';

export { editProduct, resetProductEditor };

const LOCATION = 'pages/shop-admin/productEditorActions.ts';

/**
 * Shows one column and returns the chosen index. Null means the picker was closed or did not open,
 * and both callers then leave the form alone. An answer without an index counts as 0.
 */
async function pickOne(names: string[], index: number): Promise<number | null> {
  try {
    const chosen = await kit.ui.pickMulti({ columns: [names], value: [index] });
    return chosen ? (chosen[0] ?? 0) : null;
  } catch (error) {
    writeLog('warn', `${LOCATION}:pickOne`, '[shop-admin] picker did not open', error);
    return null;
  }
}

export async function switchCategory(screen: ShopAdminScreen): Promise<void> {
  const names = categoryPickerNames(screen.shop?.categoryNicknames);
  const index = await pickOne(names, categoryPickerIndex(screen.productForm.categoryId));
  // The index chosen from the names is used on productCategoryTable, so the two lists have to keep
  // the same order. A null or an index outside the table leaves the category unchanged.
  const entry = index === null ? undefined : productCategoryTable[index];
  if (entry) screen.productForm.categoryId = entry.id;
}

export function addProductSpec(screen: ShopAdminScreen): void {
  // Builds a new list with the new row at the end. The row is made from the current form, with the
  // present time handed in.
  screen.productForm.specs = [
    ...screen.productForm.specs,
    createProductSpecForm(screen.productForm, Date.now()),
  ];
}

export function removeProductSpec(screen: ShopAdminScreen, index: number): void {
  // The last row cannot be removed, so the form keeps at least one to fill in.
  if (screen.productForm.specs.length <= 1) return;
  screen.productForm.specs = screen.productForm.specs.filter((_spec, i) => i !== index);
}

export async function switchSpecDurationUnit(screen: ShopAdminScreen, index: number): Promise<void> {
  const spec = screen.productForm.specs[index];
  if (!spec) return;
  const names = durationUnitOptions.map((entry) => entry.name);
  const picked = await pickOne(names, durationUnitPickerIndex(spec.durationUnit));
  const unit = picked === null ? undefined : durationUnitOptions[picked];
  // Writes to the row object taken before the picker opened and does not look the index up again.
  // If rows shift while the picker is open, the unit still goes to the row it was opened for.
  if (unit) spec.durationUnit = unit.id;
}

/** Whether to save a product whose unit its words seem to contradict; no question without a warning. */
export async function confirmProductDurationUnit(
  screen: ShopAdminScreen,
  specs: readonly SpecPayload[],
): Promise<boolean> {
  // Works on the specs as they will be sent, not on the raw form rows, together with the form's
  // own words.
  const warning = productDurationUnitWarning(screen.productForm, specs);
  if (!warning) return true;
  const answer = await showAppModal(screen, {
    title: PRODUCT_TEXTS.unitTitle,
    content: warning,
    cancelText: PRODUCT_TEXTS.unitCancel,
    confirmText: PRODUCT_TEXTS.unitConfirm,
  }).catch(() => null);
  // Cancelling and a dialog that failed to open both give false, and saveProduct then stops
  // without a request or a toast.
  return answer?.confirm === true;
}

/**
 * The checks run from cheap to costly: title, then specs, then the question about the unit, then
 * the request. The first one that fails ends the save, with the form left as typed.
 */
export async function saveProduct(screen: ShopAdminScreen): Promise<void> {
  const form = screen.productForm;
  if (!form.title.trim()) return showTextToast(PRODUCT_TEXTS.titleMissing);
  const specs = productSpecsToPayload(form.specs, Date.now());
  // The rows go through productSpecsToPayload before they are counted, so what matters is how many
  // specs are ready to send, not how many rows the form shows.
  if (specs.length === 0) return showTextToast(PRODUCT_TEXTS.noValidSpec);
  if (!(await confirmProductDurationUnit(screen, specs))) return;
  try {
    const saved = await adminSaveProduct(screen.supervisorId, productPayload(form, specs));
    // The form is rebuilt from the product the service returned, so further edits start from the
    // saved record. If the service returns none, the typed form stays.
    if (saved) screen.productForm = productToForm(saved, Date.now());
  } catch (error) {
    showTextToast(failureText(error, PRODUCT_TEXTS.saveFailed));
    // Leaves before the refresh and the success toast; the form still holds the typed values for
    // another try.
    return;
  }
  await refresh(screen, { force: true });
  await refreshProductImageDisplayUrls(screen);
  showTextToast(PRODUCT_TEXTS.saved);
}

/**
 * The request names just the product's id, not the wanted state: which way the switch goes is left
 * to the service.
 */
export async function toggleProduct(screen: ShopAdminScreen, product: ProductListView): Promise<void> {
  try {
    await adminToggleProduct(product.id);
  } catch (error) {
    showTextToast(failureText(error, PRODUCT_TEXTS.toggleFailed));
    return;
  }
  await refresh(screen, { force: true });
  // product is the record from before the switch, so 'inactive' here means it has just been put on
  // the shelf.
  showTextToast(product.status === 'inactive' ? PRODUCT_TEXTS.onShelf : PRODUCT_TEXTS.offShelf);
}

export async function deleteProduct(screen: ShopAdminScreen, product: ProductListView): Promise<void> {
  // Without an id there is nothing to name in the request, so not even the question is asked.
  if (!product.id) return;
  const answer = await showAppModal(screen, {
    title: PRODUCT_TEXTS.deleteTitle,
    content: deleteProductQuestion(product.title),
    confirmText: PRODUCT_TEXTS.deleteConfirm,
    confirmColor: PRODUCT_TEXTS.deleteColor,
  }).catch(() => null);
  // A dialog that failed to open counts as a no, so nothing is deleted without a clear
  // confirmation.
  if (!answer?.confirm) return;
  try {
    await adminDeleteProduct(product.id);
  } catch (error) {
    showTextToast(failureText(error, PRODUCT_TEXTS.deleteFailed));
    return;
  }
  // If the editor holds the deleted product, it is reset; otherwise the next save would still send
  // that product's form. An editor open on another product keeps its unsaved input.
  if (screen.productForm.id === product.id) resetProductEditor(screen);
  await refresh(screen, { force: true });
  showTextToast(PRODUCT_TEXTS.deleted);
}
