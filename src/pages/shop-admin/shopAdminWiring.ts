// The screen's handlers of what its pieces hand up: a typed value into the form place its key names, the image
// and media events into their flows, and the shop switch's pick.
import { kit } from '@/kit';
import { writeLog } from '@/lib/log';
import type { ShopAdminScreen } from './shop-adminState';
import { EDITABLE_PRODUCT_FIELDS, EDITABLE_SPEC_FIELDS, type ProductSpecForm } from './productEditorView';
import { setShopFormField } from './profileTabView';
import { shopPickerIndex } from './shop-adminView';
import { shopPickerNames } from '@/services/backoffice/backofficeScreens';
import { switchShop } from './shop-adminActions';
import * as productMedia from './productMediaActions';
import * as shopMedia from './shopMediaActions';

const LOCATION = 'pages/shop-admin/shopAdminWiring.ts';

/**
 * A key outside EDITABLE_PRODUCT_FIELDS is dropped silently. That check has to stay in front of
 * the cast, because once the form is viewed as a plain string record the compiler no longer checks
 * which property is written.
 */
export function setProductField(screen: ShopAdminScreen, key: string, value: string): void {
  if (EDITABLE_PRODUCT_FIELDS.has(key))
    (screen.productForm as unknown as Record<string, string>)[key] = value;
}

export function setSpecField(screen: ShopAdminScreen, index: number, key: string, value: string): void {
  // The index may point past the end of the rows, in which case spec is undefined and the typed
  // value is ignored.
  const spec: ProductSpecForm | undefined = screen.productForm.specs[index];
  if (spec && EDITABLE_SPEC_FIELDS.has(key)) (spec as unknown as Record<string, string>)[key] = value;
}

export function setShopField(screen: ShopAdminScreen, key: string, value: string): void {
  setShopFormField(screen.shopForm, key, value);
}

export function handleProductImage(screen: ShopAdminScreen, args: unknown[]): void {
  // What the later positions mean depends on the kind: 'move' reads two numbers, 'cover-url' one
  // text, 'clear-details' nothing. A kind that matches no branch does nothing.
  const [kind, first, second] = args as [string, unknown, unknown];
  if (kind === 'choose') productMedia.chooseProductImage(screen, String(first));
  else if (kind === 'cover-url') productMedia.updateProductImageUrl(screen, 'coverImageUrl', String(first));
  else if (kind === 'clear-cover') productMedia.clearProductImage(screen, 'coverImageUrl');
  else if (kind === 'detail-text') productMedia.updateProductDetailImageUrls(screen, String(first));
  else if (kind === 'move') productMedia.moveProductDetailImage(screen, Number(first), Number(second));
  else if (kind === 'remove-detail') productMedia.removeProductDetailImage(screen, Number(first));
  else if (kind === 'clear-details') productMedia.clearProductDetailImages(screen);
  else if (kind === 'sample') productMedia.useSampleImage(screen);
}

export function handleShopMedia(screen: ShopAdminScreen, args: unknown[]): void {
  // The second position names the shop field for 'choose', 'clear' and 'url'; the two video kinds
  // ignore it, as there is a single intro video.
  const [kind, field, text] = args as [string, unknown, unknown];
  if (kind === 'choose') shopMedia.chooseShopImage(screen, String(field));
  else if (kind === 'clear') shopMedia.clearShopMedia(screen, String(field));
  else if (kind === 'url') shopMedia.updateShopMediaUrl(screen, String(field), String(text));
  else if (kind === 'video') shopMedia.chooseShopVideo(screen);
  else if (kind === 'clear-video') shopMedia.clearShopVideo(screen);
}

/** The platform administrator's shop switch. */
export async function pickShop(screen: ShopAdminScreen): Promise<void> {
  // Stays null when the picker rejects, so the code after the catch switches nothing.
  let chosen: number[] | null = null;
  try {
    chosen = await kit.ui.pickMulti({
      columns: [shopPickerNames(screen.shopOptions)],
      value: [shopPickerIndex(screen.shopOptions, screen.supervisorId)],
    });
  } catch (error) {
    writeLog('warn', `${LOCATION}:pickShop`, '[shop-admin] picker did not open', error);
  }
  // The single column lists the shops in the order of shopOptions, so the picked row is the index
  // into that list: row 2 is shopOptions[2]. An empty answer falls back to row 0, and a row
  // outside the list gives undefined and leaves the current shop in place.
  const shop = chosen ? screen.shopOptions[chosen[0] ?? 0] : undefined;
  if (shop) await switchShop(screen, shop.id);
}
