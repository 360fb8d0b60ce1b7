// The shop's photo, poster, video cover and intro video: a chosen file is uploaded into the shop's folder and
// the whole profile saved with it; typed addresses are kept in their durable form only.
import { writeLog } from '@/lib/log';
import { sanitizeMediaUrl } from '@/contracts/mediaAddress';
import { AppFailure } from '@/services/appError';
import { adminSaveShop } from '@/services/backoffice/adminCatalog';
import {
  chooseAndUploadImageFile,
  chooseAndUploadMedia,
  isDurableMediaUrl,
  isUploadCancelled,
  uploadErrorMessage,
} from '@/services/backoffice/mediaUpload';
import { showTextToast } from '@/services/toast';
import type { ShopAdminScreen, ShopMediaDisplayUrls } from './shop-adminState';
import { shopFormToPayload } from './profileTabView';
import { MEDIA_TEXTS, shopMediaFolder } from './mediaActions';
import {
  refreshShopMediaDisplayUrl,
  refreshShopMediaDisplayUrls,
  SHOP_IMAGE_FIELDS,
  type ShopImageField,
} from './tabLoads';

const LOCATION = 'pages/shop-admin/shopMediaActions.ts';
type ShopMediaField = keyof ShopMediaDisplayUrls;
/**
 * The video is kept apart from SHOP_IMAGE_FIELDS because display addresses are resolved for the
 * pictures alone, while saving and typed addresses cover the video too.
 */
const SHOP_MEDIA_FIELDS: readonly ShopMediaField[] = [...SHOP_IMAGE_FIELDS, 'videoUrl'];
const isShopImageField = (field: string): field is ShopImageField =>
  (SHOP_IMAGE_FIELDS as readonly string[]).includes(field);

/**
 * Fields the shop lacks are logged as empty strings, so the line has the same six keys for any
 * shop.
 */
export function logSavedShopMedia(shop: Record<string, unknown>): void {
  const media = Object.fromEntries(
    ['id', 'photoUrl', 'posterUrl', 'videoCoverUrl', 'videoUrl', 'videoTitle'].map((field) => [
      field,
      String(shop[field] ?? ''),
    ]),
  );
  writeLog('log', `${LOCATION}:logSavedShopMedia`, `[shop-admin saved media] ${JSON.stringify(media)}`);
}

/** Saves the whole profile with the new media; the saved shop's media come back into the form. */
export async function autoSaveShopMedia(screen: ShopAdminScreen): Promise<void> {
  if (!screen.shop) return;
  // The payload is built from the entire form, so profile edits typed but not yet saved go out
  // together with the new picture or video.
  const patch = shopFormToPayload(screen.shopForm, screen.session?.isPlatformAdmin === true, Date.now());
  const saved = await adminSaveShop(screen.supervisorId, patch);
  if (!saved) return;
  screen.shop = saved;
  // Copying back just the media fields, rather than rebuilding the form, keeps text that was typed
  // while the save was under way.
  for (const field of SHOP_MEDIA_FIELDS) screen.shopForm[field] = sanitizeMediaUrl(saved[field]);
  // The saved shop is spread over its old entry, so properties that the answer does not carry
  // survive in the switcher's list.
  screen.shopOptions = screen.shopOptions.map((entry) =>
    entry.id === saved.id ? { ...entry, ...saved } : entry,
  );
  // Not awaited, so the success toast does not wait for the display addresses.
  void refreshShopMediaDisplayUrls(screen);
  logSavedShopMedia(saved);
}

export async function chooseAndUploadShopImage(
  screen: ShopAdminScreen,
  field: ShopImageField,
): Promise<void> {
  // This one field doubles as the busy flag for pictures and video. It is set before the first
  // await, so a second tap already finds it filled in chooseShopImage or chooseShopVideo and is
  // turned away.
  screen.uploadingShopMediaField = field;
  try {
    const { url } = await chooseAndUploadImageFile({
      field,
      directory: shopMediaFolder(screen),
      // Shows the local file as a preview during the upload; the refresh after it puts the
      // resolved address in its place.
      onLocalPath: (path) => {
        screen.shopMediaDisplayUrls[field] = path;
      },
    });
    // Throwing here leads to the catch, so an address that is not durable reaches neither the form
    // nor the save.
    if (!isDurableMediaUrl(url)) throw new AppFailure(MEDIA_TEXTS.missingAddress);
    screen.shopForm[field] = sanitizeMediaUrl(url);
    await refreshShopMediaDisplayUrl(screen, field);
    await autoSaveShopMedia(screen);
    showTextToast(MEDIA_TEXTS.uploaded);
  } catch (error) {
    // A cancelled choice is no failure: it gets no toast and no log entry, and the finally block
    // still frees the busy flag.
    if (isUploadCancelled(error)) return;
    writeLog('error', `${LOCATION}:chooseAndUploadShopImage`, 'shop image upload failed', error);
    screen.shopForm[field] = sanitizeMediaUrl(screen.shopForm[field]);
    showTextToast(uploadErrorMessage(error, MEDIA_TEXTS.imageFailed));
  } finally {
    screen.uploadingShopMediaField = '';
  }
}

export async function chooseAndUploadShopVideo(screen: ShopAdminScreen): Promise<void> {
  screen.uploadingShopMediaField = 'videoUrl';
  try {
    const { url } = await chooseAndUploadMedia({
      type: 'video',
      field: 'introVideo',
      directory: shopMediaFolder(screen),
      sourceType: ['album', 'camera'],
      compressed: true,
      onLocalPath: (path) => {
        screen.shopMediaDisplayUrls.videoUrl = path;
      },
    });
    // Unlike the picture flow, this case shows its own toast and returns without an error entry in
    // the log. The form keeps its earlier video.
    if (!isDurableMediaUrl(url)) {
      showTextToast(MEDIA_TEXTS.videoNoAddress);
      return;
    }
    screen.shopForm.videoUrl = sanitizeMediaUrl(url);
    await autoSaveShopMedia(screen);
    showTextToast(MEDIA_TEXTS.videoUploaded);
  } catch (error) {
    if (isUploadCancelled(error)) return;
    writeLog('error', `${LOCATION}:chooseAndUploadShopVideo`, 'shop video upload failed', error);
    showTextToast(uploadErrorMessage(error, MEDIA_TEXTS.videoFailed));
  } finally {
    screen.uploadingShopMediaField = '';
  }
}

export function chooseShopImage(screen: ShopAdminScreen, field: string): void {
  // The field check also narrows the plain string to ShopImageField; a name such as 'videoUrl' is
  // ignored.
  if (!isShopImageField(field) || screen.uploadingShopMediaField) return;
  void chooseAndUploadShopImage(screen, field);
}

export function chooseShopVideo(screen: ShopAdminScreen): void {
  if (screen.uploadingShopMediaField) return;
  void chooseAndUploadShopVideo(screen);
}

export function updateShopMediaUrl(screen: ShopAdminScreen, field: string, text: string): void {
  if (!(SHOP_MEDIA_FIELDS as readonly string[]).includes(field)) return;
  const key = field as ShopMediaField;
  // Text without a durable form becomes an empty string, so it empties the field. A blank input
  // does this quietly, while other rejected text also brings up the toast that explains why.
  const durable = sanitizeMediaUrl(text);
  screen.shopForm[key] = durable;
  if (!durable && key !== 'videoUrl') screen.shopMediaDisplayUrls[key] = '';
  if (text.trim() && !durable) showTextToast(MEDIA_TEXTS.onlyDurable);
}

/**
 * Changes the form and the preview without saving; the removal goes out with the next save of the
 * profile.
 */
export function clearShopMedia(screen: ShopAdminScreen, field: string): void {
  if (!isShopImageField(field)) return;
  screen.shopForm[field] = '';
  screen.shopMediaDisplayUrls[field] = '';
}

export function clearShopVideo(screen: ShopAdminScreen): void {
  screen.shopForm.videoUrl = '';
}
