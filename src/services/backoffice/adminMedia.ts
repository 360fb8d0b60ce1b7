// Media of the back office: the temporary display address of a cloud file, and the upload of a support
// contact's QR image into the folder the support screen reads.
import { clampNumber } from '@/lib/helpers';
import { finiteOr, textOf, trimmedText } from '@/lib/values';
import { AppFailure } from '@/services/appError';
import { canUploadFiles, uploadCloudFile } from '@/services/cloudFiles';
import { firstDurableFileId } from '@/contracts/mediaAddress';
import { ADMIN_MEDIA_URL_ACTION, SUPPORT_CONTACT_FOLDER } from '@/contracts/backofficeService';
import { readStoredAdminSession } from './adminSession';
import { callBackofficeService } from './backofficeCall';

export const UPLOAD_UNSUPPORTED = '当前环境不支持上传图片';
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);
const DEFAULT_EXTENSION = 'jpg';

/** A temporary display address of a cloud file; empty when the cloud cannot give one. */
export async function adminMediaTempUrl(fileUrl: string): Promise<string> {
  const reply = await callBackofficeService(ADMIN_MEDIA_URL_ACTION, { fileUrl }, () => ({ url: '' }));
  return trimmedText(reply.url);
}

/** The image type a path ends in (its query or fragment left aside), "jpg" for any other. */
export function imageExtensionOf(path: string): string {
  const bare = textOf(path).split(/[?#]/)[0];
  const extension = /\.([A-Za-z0-9]+)$/.exec(bare)?.[1].toLowerCase() ?? '';
  return IMAGE_EXTENSIONS.has(extension) ? extension : DEFAULT_EXTENSION;
}

/**
 * Uploads the QR image of support slot 0 or 1 and answers its durable cloud address, or "" when the upload's
 * reply names none.
 */
export async function uploadSupportContactQrCode(localPath: string, slotIndex: number): Promise<string> {
  const slot = clampNumber(Math.round(finiteOr(slotIndex, 0)), 0, 1);
  const cloudPath = `${SUPPORT_CONTACT_FOLDER}/qrcode-${slot + 1}-${Date.now()}.${imageExtensionOf(localPath)}`;
  if (!canUploadFiles()) throw new AppFailure(UPLOAD_UNSUPPORTED);
  const backofficeToken = textOf(readStoredAdminSession()?.adminToken);
  const reply = await uploadCloudFile({ cloudPath, filePath: localPath, backofficeToken });
  return firstDurableFileId(reply);
}
