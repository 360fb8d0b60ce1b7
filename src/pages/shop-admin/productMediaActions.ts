// The product form's pictures: a chosen cover or detail image is uploaded at once and the product saved with
// it when it can be; typed addresses are kept in their durable form only; the detail list is reordered, cut
// and cleared with a save each; and a listed product that still names temporary pictures is saved clean.
import { writeLog } from '@/lib/log';
import { finiteOr, type PlainRecord } from '@/lib/values';
import { dedupeMediaUrls, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import type { ProductListView } from '@/contracts/backofficeProduct';
import { normalizeProduct, productListView } from '@/contracts/backofficeProduct';
import { failureText } from '@/services/appError';
import { adminListShopProducts, adminSaveProduct } from '@/services/backoffice/adminCatalog';
import {
  chooseAndUploadMedia,
  isDurableMediaUrl,
  isUploadCancelled,
  uploadErrorMessage,
} from '@/services/backoffice/mediaUpload';
import { AppFailure } from '@/services/appError';
import { showTextToast } from '@/services/toast';
import type { ShopAdminScreen } from './shop-adminState';
import { productAmountFen, productPayload, productSpecsToPayload, productToForm } from './productEditorView';
import {
  MEDIA_TEXTS,
  productMediaFolder,
  resolveImageDisplayUrl,
  SAMPLE_PRODUCT_IMAGE,
} from './mediaActions';

/**
 * Keeps two parallel states on the screen in step: productForm holds the addresses to be saved,
 * and imageDisplayUrls holds what is drawn, matched to the detail list by index. A change writes
 * the form first and then the display addresses. Uploading, moving, removing and clearing the
 * detail list then go on to autoSaveProductImage, which may replace the form with the saved
 * product and reloads the product list. Typed addresses, clearing a single field and the sample
 * picture stay in the form until a later save.
 */
const LOCATION = 'pages/shop-admin/productMediaActions.ts';

export type ProductImageField = 'coverImageUrl' | 'detailImageUrl';
/**
 * Narrows a plain string to the two picture fields, so that another name cannot write into the
 * form.
 */
const isProductImageField = (field: string): field is ProductImageField =>
  field === 'coverImageUrl' || field === 'detailImageUrl';

/** The list and one more address, each durable and once, first occurrence kept. */
export const normalizeProductDetailImageUrls = (list: readonly unknown[], extra?: unknown) =>
  dedupeMediaUrls(list, extra);

/**
 * Keeps the single detail image equal to the first of the list, or empty for an empty list.
 * Display addresses are left to the caller.
 */
function setDetailList(screen: ShopAdminScreen, list: string[]): void {
  screen.productForm.detailImageUrls = list;
  screen.productForm.detailImageUrl = list[0] ?? '';
}

export async function refreshImageDisplayUrl(
  screen: ShopAdminScreen,
  field: ProductImageField,
): Promise<void> {
  screen.imageDisplayUrls[field] = await resolveImageDisplayUrl(screen.productForm[field]);
}

/**
 * Promise.all keeps the order, so the shown address at index i belongs to the form's address at
 * index i. The list is replaced only once all are resolved.
 */
export async function refreshProductDetailImageDisplayUrls(screen: ShopAdminScreen): Promise<void> {
  screen.imageDisplayUrls.detailImageUrls = await Promise.all(
    screen.productForm.detailImageUrls.map((address) => resolveImageDisplayUrl(address)),
  );
}

/**
 * The three refreshes write different keys, so they can run side by side.
 */
export async function refreshProductImageDisplayUrls(screen: ShopAdminScreen): Promise<void> {
  await Promise.all([
    refreshImageDisplayUrl(screen, 'coverImageUrl'),
    refreshImageDisplayUrl(screen, 'detailImageUrl'),
    refreshProductDetailImageDisplayUrls(screen),
  ]);
}

/** Saves the product in the form when it can stand as it is: an id, a title, a valid spec and an amount. */
export async function autoSaveProductImage(screen: ShopAdminScreen): Promise<void> {
  const form = screen.productForm;
  // A product without an id has not been stored yet; its pictures wait in the form.
  if (!form.id) return;
  const specs = productSpecsToPayload(form.specs, Date.now());
  if (specs.length === 0 || !form.title.trim() || productAmountFen(form, specs) === 0) return;
  const saved = await adminSaveProduct(screen.supervisorId, productPayload(form, specs));
  // This replaces the form object, so the local "form" is stale from here on and later steps must
  // read screen.productForm again.
  if (saved) screen.productForm = productToForm(saved, Date.now());
  const products = await adminListShopProducts(screen.supervisorId);
  screen.products = products.map((product) => productListView(normalizeProduct(product)));
  // Runs last because the form may now hold the saved product's pictures.
  await refreshProductImageDisplayUrls(screen);
}

/**
 * Callers start this without awaiting it, so a failure must end here as a toast or it would become
 * an unhandled rejection. The changed list stays in the form when the save fails.
 */
async function autoSaveProductImageChange(screen: ShopAdminScreen): Promise<void> {
  try {
    await autoSaveProductImage(screen);
  } catch (error) {
    showTextToast(failureText(error, MEDIA_TEXTS.changeFailed));
  }
}

/**
 * An address that is not durable is dropped silently, and one already listed keeps its earlier
 * place.
 */
export function addProductDetailImage(screen: ShopAdminScreen, address: string): void {
  const durable = sanitizeMediaUrl(address);
  if (durable)
    setDetailList(screen, normalizeProductDetailImageUrls(screen.productForm.detailImageUrls, durable));
}

export async function chooseAndUploadProductImage(
  screen: ShopAdminScreen,
  field: ProductImageField,
): Promise<void> {
  // Set before the first await, so a second tap through chooseProductImage is turned away while
  // this one runs.
  screen.uploadingImageField = field;
  try {
    const { url } = await chooseAndUploadMedia({
      type: 'image',
      field,
      directory: productMediaFolder(screen),
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
      // Shows the local file while the upload runs. The path goes only into the display addresses,
      // never into the form, so it cannot be saved.
      onLocalPath: (path) => {
        if (field === 'coverImageUrl') screen.imageDisplayUrls.coverImageUrl = path;
        else screen.imageDisplayUrls.detailImageUrls = [...screen.imageDisplayUrls.detailImageUrls, path];
      },
    });
    // Checked before the form is touched; the throw lands in the catch below and is shown like an
    // upload failure.
    if (!isDurableMediaUrl(url)) throw new AppFailure(MEDIA_TEXTS.missingAddress);
    if (field === 'detailImageUrl') {
      addProductDetailImage(screen, url);
      await refreshProductDetailImageDisplayUrls(screen);
    } else {
      screen.productForm.coverImageUrl = sanitizeMediaUrl(url);
      await refreshImageDisplayUrl(screen, 'coverImageUrl');
    }
    // The form must already hold the new address, since the payload is built from it. A failed
    // save reaches the catch below, so the success toast is skipped.
    await autoSaveProductImage(screen);
    showTextToast(MEDIA_TEXTS.uploaded);
  } catch (error) {
    // Backing out of the picker is no failure: nothing is logged or shown, and the finally block
    // still runs.
    if (isUploadCancelled(error)) return;
    writeLog('error', `${LOCATION}:chooseAndUploadProductImage`, 'product image upload failed', error);
    // The upload may have succeeded and only the save failed, so a durable address already in the
    // form is kept.
    if (field === 'detailImageUrl')
      setDetailList(screen, normalizeProductDetailImageUrls(screen.productForm.detailImageUrls));
    else screen.productForm.coverImageUrl = sanitizeMediaUrl(screen.productForm.coverImageUrl);
    showTextToast(uploadErrorMessage(error, MEDIA_TEXTS.imageFailed));
  } finally {
    // Without this on every path, chooseProductImage would refuse all later uploads.
    screen.uploadingImageField = '';
  }
}

export function chooseProductImage(screen: ShopAdminScreen, field: string): void {
  // One slot serves both fields, so a cover upload also blocks a detail upload.
  if (!isProductImageField(field) || screen.uploadingImageField) return;
  void chooseAndUploadProductImage(screen, field);
}

export function updateProductImageUrl(screen: ShopAdminScreen, field: string, text: string): void {
  if (!isProductImageField(field)) return;
  const durable = sanitizeMediaUrl(text);
  screen.productForm[field] = durable;
  if (!durable) screen.imageDisplayUrls[field] = '';
  // Emptying the field is a valid edit and stays quiet; only text that was refused gets the toast.
  if (text.trim() && !durable) showTextToast(MEDIA_TEXTS.onlyDurable);
}

export function updateProductDetailImageUrls(screen: ShopAdminScreen, text: string): void {
  // Blank pieces go before the count below, so a trailing line break is not reported as an ignored
  // address.
  const pieces = text
    .split(/[\n，,]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  const before = screen.productForm.detailImageUrls;
  const shownBefore = screen.imageDisplayUrls.detailImageUrls;
  const list = normalizeProductDetailImageUrls(pieces);
  setDetailList(screen, list);
  // An address keeps its picture only at the same index. Changing [a, b] to [a, c, b] keeps a's
  // and blanks the other two until the refresh below fills them.
  screen.imageDisplayUrls.detailImageUrls = list.map((address, i) =>
    before[i] === address ? (shownBefore[i] ?? '') : '',
  );
  // Repeated addresses shorten the list as well, so they raise this toast too.
  if (list.length < pieces.length) showTextToast(MEDIA_TEXTS.ignoredAddresses);
  void refreshProductDetailImageDisplayUrls(screen);
}

export function moveProductDetailImage(screen: ShopAdminScreen, index: number, step: number): void {
  const list = [...screen.productForm.detailImageUrls];
  const target = index + step;
  // With three pictures, index 2 and step 1 give target 3, so nothing moves and no save starts.
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return;
  // Pads the shown addresses to the list's length, so the swap below has a text at both places
  // even if some were not resolved yet.
  const shown = list.map((_address, i) => screen.imageDisplayUrls.detailImageUrls[i] ?? '');
  [list[index], list[target]] = [list[target], list[index]];
  [shown[index], shown[target]] = [shown[target], shown[index]];
  setDetailList(screen, list);
  screen.imageDisplayUrls.detailImageUrls = shown;
  void autoSaveProductImageChange(screen);
}

/**
 * The same index leaves both lists, which keeps them aligned. Removing index 0 makes the next
 * picture the single detail image.
 */
export function removeProductDetailImage(screen: ShopAdminScreen, index: number): void {
  setDetailList(
    screen,
    screen.productForm.detailImageUrls.filter((_address, i) => i !== index),
  );
  screen.imageDisplayUrls.detailImageUrls = screen.imageDisplayUrls.detailImageUrls.filter(
    (_url, i) => i !== index,
  );
  void autoSaveProductImageChange(screen);
}

export function clearProductDetailImages(screen: ShopAdminScreen): void {
  setDetailList(screen, []);
  screen.imageDisplayUrls.detailImageUrls = [];
  screen.imageDisplayUrls.detailImageUrl = '';
  void autoSaveProductImageChange(screen);
}

export function clearProductImage(screen: ShopAdminScreen, field: string): void {
  if (!isProductImageField(field)) return;
  screen.productForm[field] = '';
  screen.imageDisplayUrls[field] = '';
}

/**
 * Replaces the whole detail list instead of adding to it.
 */
export function useSampleImage(screen: ShopAdminScreen): void {
  screen.productForm.coverImageUrl = SAMPLE_PRODUCT_IMAGE;
  setDetailList(screen, [SAMPLE_PRODUCT_IMAGE]);
}

/** Saves a listed product whose pictures are not all durable or whose detail list misses its single image. */
export async function cleanupTransientProductImages(
  screen: ShopAdminScreen,
  product: ProductListView,
): Promise<void> {
  if (!product.id) return;
  const raw = product as PlainRecord;
  const list = normalizeProductDetailImageUrls(
    Array.isArray(raw.detailImageUrls) ? raw.detailImageUrls : [],
    raw.detailImageUrl,
  );
  // An empty value does not count as transient; only an address that sanitizing rejects does.
  const transient = (value: unknown) => Boolean(value) && !sanitizeMediaUrl(value);
  const needsCleaning =
    transient(raw.coverImageUrl) ||
    transient(raw.detailImageUrl) ||
    (Array.isArray(raw.detailImageUrls) && raw.detailImageUrls.length !== list.length);
  // A product without a finite amount other than 0 is left as it is.
  if (!needsCleaning || !finiteOr(raw.amountFen, 0)) return;
  try {
    // The stored fields are spread first so that the cleaned pictures and defaults after them win.
    await adminSaveProduct(screen.supervisorId, {
      ...raw,
      coverImageUrl: sanitizeMediaUrl(raw.coverImageUrl),
      detailImageUrls: list,
      detailImageUrl: list[0] ?? '',
      amountFen: raw.amountFen,
      durationDays: finiteOr(raw.durationDays, 1),
      durationUnit: raw.durationUnit || 'day',
      specs: Array.isArray(raw.specs) ? raw.specs : [],
      sort: finiteOr(raw.sort, 99),
    });
  } catch (error) {
    // A failed cleanup is only logged; the caller sees no error and the user no toast.
    writeLog(
      'warn',
      `${LOCATION}:cleanupTransientProductImages`,
      'cleanup transient product image failed',
      error,
    );
  }
}
