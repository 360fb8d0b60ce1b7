// The one door to the cloud's file store, as cloudCall is to its functions: the upload of a file of the phone,
// the cloud's own choose-and-upload, and the temporary addresses of stored files. Each caller reads the answer
// by its own rule and puts its own words on a failure.
import {
  kit,
  type ChooseAndUploadOptions,
  type TempFileUrl,
  type UploadFileOptions,
  type UploadResult,
} from '@/kit';

/** Whether the app is connected to a cloud that takes an upload of a file of the phone. */
export function canUploadFiles(): boolean {
  try {
    return kit.cloud.available && typeof kit.cloud.uploadFile === 'function';
  } catch {
    return false;
  }
}

/** Whether the cloud picks and uploads a file itself, for a runtime without a plain upload. */
export function canChooseAndUploadFiles(): boolean {
  return typeof kit.cloud.chooseAndUploadFile === 'function';
}

/** Uploads the phone's file to the cloud path; rejects as the platform does. */
export async function uploadCloudFile(options: UploadFileOptions): Promise<UploadResult> {
  return kit.cloud.uploadFile(options);
}

/** Lets the cloud pick a file and upload it; rejects as the platform does. */
export async function chooseAndUploadCloudFile(
  options: ChooseAndUploadOptions,
): Promise<{ fileIDs: string[] }> {
  return kit.cloud.chooseAndUploadFile(options);
}

/** The temporary addresses of stored files, as far as the session may read them; rejects as the platform does. */
export async function temporaryFileUrls(fileIds: string[]): Promise<TempFileUrl[]> {
  return kit.cloud.getTempFileURL(fileIds);
}
