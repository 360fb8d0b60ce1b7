// The folders of a shop's pictures and video: a back-office login adds files to the subfolder of a shop it
// manages (a sub-account only its own shop's), and anyone may read them, as the market's shelves are public.
import {
  SHOP_PRODUCT_MEDIA_FOLDER,
  SHOP_PROFILE_MEDIA_FOLDER,
  shopMediaKey,
} from '../../src/contracts/backofficeService';
import { PLATFORM_ADMIN_UPLOADER, shopOfUploader, type FileActor, type FolderRule } from '../fileAccess';

function shopFolderWrite(actor: FileActor, folders: readonly string[]): boolean {
  if (folders.length !== 1) return false;
  const shopId = shopOfUploader(actor);
  return (
    actor === PLATFORM_ADMIN_UPLOADER ||
    (shopId !== null && shopId !== '' && folders[0] === shopMediaKey(shopId))
  );
}

export const shopMediaRules: FolderRule[] = [SHOP_PRODUCT_MEDIA_FOLDER, SHOP_PROFILE_MEDIA_FOLDER].map(
  (folder) => ({ folder, write: shopFolderWrite, read: () => true }),
);
