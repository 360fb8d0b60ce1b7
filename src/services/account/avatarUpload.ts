// Choosing and uploading an avatar picture, as the register screen and the profile editor both do: one image,
// compressed, from the album or the camera, uploaded to the cloud path the screen names.
import { kit } from '@/kit';
import { errorMessage } from '@/lib/values';
import { writeLog } from '@/lib/log';
import { AppFailure } from '../appError';
import { canUploadFiles, uploadCloudFile } from '../cloudFiles';

export const AVATAR_NOT_CHOSEN = '未选择头像';
export const AVATAR_UPLOAD_UNSUPPORTED = '当前环境暂不支持上传头像，请在 App 中重试';
export const AVATAR_UPLOAD_FAILED = '头像上传失败，请重新选择头像';

const LOCATION = 'services/account/avatarUpload.ts';

/** The local path of the picture the person chose; fails when nothing was chosen. */
export async function chooseAvatarImage(): Promise<string> {
  const chosen = await kit.media.chooseImage({
    count: 1,
    sourceType: ['album', 'camera'],
    sizeType: ['compressed'],
  });
  const path = chosen?.tempFilePaths?.[0];
  if (!path) throw new AppFailure(AVATAR_NOT_CHOSEN);
  return path;
}

/** The cloud file id of the uploaded picture; fails with the app's words when there is none. */
export async function uploadAvatarFile(cloudPath: string, filePath: string): Promise<string> {
  if (!canUploadFiles()) throw new AppFailure(AVATAR_UPLOAD_UNSUPPORTED);
  let fileId = '';
  try {
    const answer = (await uploadCloudFile({ cloudPath, filePath })) as {
      fileID?: string;
      fileId?: string;
    };
    fileId = String(answer?.fileID || answer?.fileId || '');
  } catch (error) {
    writeLog('warn', `${LOCATION}:uploadAvatarFile`, '[account] avatar upload failed', errorMessage(error));
  }
  if (!fileId) throw new AppFailure(AVATAR_UPLOAD_FAILED);
  return fileId;
}
