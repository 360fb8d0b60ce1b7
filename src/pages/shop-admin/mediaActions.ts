// What the shop's media flows share: the cloud folders of the managed shop, the temporary display address of a
// cloud file (asked again every time; this screen keeps none), and the flows' words.
import { isCloudFileId } from '@/contracts/mediaAddress';
import {
  SHOP_PRODUCT_MEDIA_FOLDER,
  SHOP_PROFILE_MEDIA_FOLDER,
  shopMediaKey,
} from '@/contracts/backofficeService';
import { adminMediaTempUrl } from '@/services/backoffice/adminMedia';
import type { ShopAdminScreen } from './shop-adminState';

export const MEDIA_TEXTS = {
  uploaded: '图片已上传并保存',
  videoUploaded: '视频已上传并保存',
  imageFailed: '图片上传失败，已保留本地预览',
  videoFailed: '视频上传失败，已保留本地地址',
  videoNoAddress: '视频没有拿到云存储地址，未保存',
  missingAddress: '没有拿到云存储文件地址，请确认开发工具已关联服务空间',
  changeFailed: '图片变更保存失败',
  onlyDurable: '只能填写 cloud://、/static 或公网素材地址',
  ignoredAddresses: '已忽略不支持的图片地址',
} as const;

export const SAMPLE_PRODUCT_IMAGE = '/static/supervisors/dual-supervision-product.png';

export const productMediaFolder = (screen: ShopAdminScreen) =>
  `${SHOP_PRODUCT_MEDIA_FOLDER}/${shopMediaKey(screen.supervisorId.trim())}`;
export const shopMediaFolder = (screen: ShopAdminScreen) =>
  `${SHOP_PROFILE_MEDIA_FOLDER}/${shopMediaKey(screen.supervisorId.trim())}`;

/** A temporary address of a cloud file id, from the back office's media address; "" for anything else or on failure. */
export async function resolveImageDisplayUrl(address: string): Promise<string> {
  if (!isCloudFileId(address)) return '';
  try {
    return await adminMediaTempUrl(address.trim());
  } catch {
    return '';
  }
}
