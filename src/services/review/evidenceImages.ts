// The photos of an evidence submission on their way to the cloud: each local photo uploaded once under the
// student's own evidence folder, a photo that is already a cloud file or a web address kept as it is, and
// the images a review job reads made from the uploaded list. A photo stays a file on the phone until the
// submission keeps its uploaded copy.
import { isCloudCallError, isKitError, kit } from '@/kit';
import { writeLog } from '@/lib/log';
import { raceTimeout } from '@/services/cloudCall';
import { canUploadFiles, uploadCloudFile } from '@/services/cloudFiles';
import { nowClock, previewImageSource, type AppState, type EvidencePreview } from '@/store';
import { firstText, recordOr, trimmedText } from '@/lib/values';
import { STUDY_EVIDENCE_FOLDER, uploadedCloudFileIdOf } from '@/contracts/evidence';
import { CLOUD_FILE_PREFIX } from '@/contracts/mediaAddress';
import { isTransientAiReviewText } from './reviewErrors';
import { inferImageExt, isWebAddress } from './evidencePhotos';
import { AppFailure, serverRefusalText } from '@/services/appError';

export const EVIDENCE_UPLOAD_TIMEOUT_MS = 15000;
const GUEST_OWNER = 'guest';

export const EVIDENCE_PATH_INVALID = '图片路径无效，请重新选择';
export const EVIDENCE_UPLOAD_UNAVAILABLE = '当前环境无法上传图片，请重新打开后再提交';
export const EVIDENCE_UPLOAD_NO_FILE = '图片上传没有返回云文件地址，请重新提交';
export const EVIDENCE_UPLOAD_FAILED = '图片上传失败，请重新提交';
export const EVIDENCE_UPLOAD_TIMED_OUT = '图片上传超时，请稍后重试';

/** An uploaded evidence photo; a web address keeps `cloudFileId` empty. */
export interface EvidenceImage {
  id: string;
  url: string;
  fileId: string;
  cloudFileId: string;
  /** HH:MM of the upload. */
  uploadedAt: string;
  [field: string]: unknown;
}

/** A photo as a review job reads it: the cloud file id in every address field. */
export interface ReviewJobImage {
  dataUrl: string;
  url: string;
  fileId: string;
  cloudFileId: string;
  mimeType: string;
}

/** The owner folder of the evidence: the student's id with nothing but letters, digits, "_" and "-". */
export function evidenceOwnerOf(state: Pick<AppState, 'userId' | 'currentUser'>): string {
  const owner = firstText(state.userId, state.currentUser?.userId) || GUEST_OWNER;
  return owner.replace(/[^A-Za-z0-9_-]/g, '_');
}

function imageId(photo: EvidencePreview, address: string, index: number): string {
  return firstText(photo.id, address) || `evidence_${index}`;
}

/**
 * The app's own words for an upload that failed; a passing failure keeps the platform's, for the retry test. The
 * platform's error rides along as the cause, so a failure that found no cloud is told from a refused photo.
 */
function uploadFailure(error: unknown): Error {
  // The photo is no longer on the phone: only picking it again helps.
  if (isKitError(error) && error.kind === 'file') return new AppFailure(EVIDENCE_PATH_INVALID);
  if (isCloudCallError(error)) {
    const refusal = serverRefusalText(error);
    if (refusal) return new AppFailure(refusal);
    // A passing failure keeps the platform's words for the retry test; the person reads the app's own.
    if (isTransientAiReviewText(error.errMsg)) return new Error(error.errMsg, { cause: error });
    return new AppFailure(EVIDENCE_UPLOAD_FAILED, { cause: error });
  }
  // Another failure's own words are the platform's, read as any outside failure's are.
  const record = recordOr(error);
  const words = firstText(record.errMsg, record.message);
  return words ? new Error(words) : new AppFailure(EVIDENCE_UPLOAD_FAILED);
}

/** How long an upload may take and what its two failures of its own say. */
export interface UploadTerms {
  timeoutMs: number;
  timedOutText: string;
  noFileText: string;
}

const studyEvidenceTerms: UploadTerms = {
  timeoutMs: EVIDENCE_UPLOAD_TIMEOUT_MS,
  timedOutText: EVIDENCE_UPLOAD_TIMED_OUT,
  noFileText: EVIDENCE_UPLOAD_NO_FILE,
};

const listHead = (value: unknown) => (Array.isArray(value) ? value[0] : undefined);

/**
 * One local file to the cloud path; the upload's answer, its failure or the time-out settles it once, and
 * whatever comes later is ignored. Answers the cloud file id.
 */
export async function uploadLocalFile(
  cloudPath: string,
  filePath: string,
  terms: UploadTerms = studyEvidenceTerms,
): Promise<string> {
  let reply: unknown;
  try {
    reply = await raceTimeout(
      () => uploadCloudFile({ cloudPath, filePath }),
      terms.timeoutMs,
      () => new AppFailure(terms.timedOutText),
    );
  } catch (error) {
    if (error instanceof Error && error.message === terms.timedOutText) throw error;
    throw uploadFailure(error);
  }
  const answer = recordOr(reply);
  const fileId = firstText(
    answer.fileID,
    answer.fileId,
    listHead(answer.fileIDList),
    listHead(answer.fileIdList),
  );
  if (!fileId) throw new AppFailure(terms.noFileText);
  return fileId;
}

/** One photo as an uploaded image; rejects with the text to show. */
export async function uploadEvidencePreview(
  photo: EvidencePreview,
  index: number,
  owner: string,
): Promise<EvidenceImage> {
  const keptUploadedAt = () => trimmedText(photo.uploadedAt) || nowClock();
  const cloudFileId = uploadedCloudFileIdOf(photo);
  if (cloudFileId) {
    return {
      id: imageId(photo, cloudFileId, index),
      url: cloudFileId,
      fileId: cloudFileId,
      cloudFileId,
      uploadedAt: keptUploadedAt(),
    };
  }
  const source = previewImageSource(photo);
  if (!source) throw new AppFailure(EVIDENCE_PATH_INVALID);
  if (isWebAddress(source)) {
    return {
      id: imageId(photo, source, index),
      url: source,
      fileId: source,
      cloudFileId: '',
      uploadedAt: keptUploadedAt(),
    };
  }
  if (!canUploadFiles()) {
    throw new AppFailure(EVIDENCE_UPLOAD_UNAVAILABLE);
  }
  const cloudPath = `${STUDY_EVIDENCE_FOLDER}/${owner}/${Date.now()}-${index}.${inferImageExt(source)}`;
  const fileId = await uploadLocalFile(cloudPath, source);
  return {
    id: imageId(photo, fileId, index),
    url: fileId,
    fileId,
    cloudFileId: fileId,
    uploadedAt: nowClock(),
  };
}

/**
 * The photos one after the other, in their order; the first failure fails the whole upload. `progress` hears
 * the list after each photo, the uploaded ones in place of their local files, so a failure further on keeps
 * what went up already.
 */
export async function uploadEvidencePreviews(
  photos: readonly EvidencePreview[],
  owner: string,
  progress?: (list: EvidencePreview[]) => void,
): Promise<EvidenceImage[]> {
  const uploaded: EvidenceImage[] = [];
  for (const [index, photo] of photos.entries()) {
    uploaded.push(await uploadEvidencePreview(photo, index, owner));
    progress?.([...uploaded, ...photos.slice(index + 1)]);
  }
  return uploaded;
}

const isLocalFile = (source: string) =>
  source !== '' &&
  !source.startsWith(CLOUD_FILE_PREFIX) &&
  !isWebAddress(source) &&
  !source.startsWith('data:');

/** The local files a photo names: its path and the picker's own path. */
const localFilesOf = (photo: unknown) => {
  const record = recordOr(photo);
  return [trimmedText(record.path), trimmedText(record.tempFilePath)].filter(isLocalFile);
};

/**
 * The phone lets go of the files of the photos that the kept list names no more: their uploaded copies took
 * their place. A file that cannot be removed stays; nothing depends on it.
 */
export function releaseUploadedPhotoFiles(photos: readonly unknown[], kept: readonly unknown[]): void {
  const remove = kit.files.removeSavedFile;
  if (typeof remove !== 'function') return;
  const stillNamed = new Set(kept.flatMap(localFilesOf));
  const released = new Set(photos.flatMap(localFilesOf).filter((file) => !stillNamed.has(file)));
  for (const file of released) {
    remove(file).catch((error: unknown) =>
      writeLog(
        'warn',
        'services/review/evidenceImages.ts',
        '[evidence] a photo file stays on the phone',
        error,
      ),
    );
  }
}

/** The images a review job reads: one per uploaded photo that has an address. */
export function reviewJobImagesOf(uploaded: readonly EvidencePreview[]): ReviewJobImage[] {
  return uploaded.flatMap((photo) => {
    const address = firstText(photo.fileId, photo.cloudFileId, photo.url);
    if (!address) return [];
    return [
      {
        dataUrl: address,
        url: address,
        fileId: firstText(photo.fileId, photo.cloudFileId),
        cloudFileId: firstText(photo.cloudFileId, photo.fileId),
        mimeType: '',
      },
    ];
  });
}
