// The shop admin's one way of storing a picture or a video: choose one file, show it at once, upload it under
// "<folder>/<field>_<epoch ms>.<extension>" and answer the durable cloud address of the stored file. It uploads
// the chosen file itself where the cloud offers a plain upload, else through the cloud's own choose-and-upload.
// Each upload settles once: a time-out fails it, and an answer after that is dropped.
import { kit } from '@/kit';
import { isKitError } from '@/kit/kitError';
import { writeLog } from '@/lib/log';
import { isRecord, textOf } from '@/lib/values';
import { AppFailure, failureText } from '@/services/appError';
import {
  canChooseAndUploadFiles,
  canUploadFiles,
  chooseAndUploadCloudFile,
  uploadCloudFile,
} from '@/services/cloudFiles';
import { firstDurableFileId, MEDIA_UPLOAD_FILE_KEYS, sanitizeMediaUrl } from '@/contracts/mediaAddress';
import { readStoredAdminSession } from './adminSession';

const LOCATION = 'services/backoffice/mediaUpload.ts';

export type MediaType = 'image' | 'video';

export const UPLOAD_TIMEOUT_MS: Readonly<Record<MediaType, number>> = { image: 30000, video: 60000 };

/** The kit's development tool, named by the hints that send a person to it. */
const DEV_TOOL_NAME = '开发工具';
export const MEDIA_UPLOAD_TEXTS = {
  nothingChosen: '未选择文件',
  noImageChooser: '当前运行环境不支持选择图片',
  noVideoChooser: '当前运行环境不支持选择视频',
  noImageChosen: '未选择图片',
  noVideoChosen: '未选择视频',
  timeout: `素材上传超时，请确认${DEV_TOOL_NAME}已关联服务空间后重试`,
  noUploadCall: `当前运行环境没有云存储上传接口，请从${DEV_TOOL_NAME}运行应用并关联服务空间`,
  noCloudAddress: '云存储上传没有返回 cloud:// 地址，请确认云服务空间已开通云存储',
  failed: '素材上传失败',
  envHint: `当前是命令行或本机网页运行，云存储上传需要从${DEV_TOOL_NAME}的运行菜单启动应用`,
} as const;
const ENV_HINT_WORDS = ['cli项目', '关联服务空间', DEV_TOOL_NAME];

export interface MediaUploadOptions {
  type: MediaType;
  /** The word the stored file's name starts with. */
  field: string;
  /** The cloud folder, without a trailing slash. */
  directory: string;
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
  /** Videos: compressed unless false. */
  compressed?: boolean;
  onLocalPath?: (path: string) => void;
}

export interface MediaUploadResult {
  url: string;
  localPath: string;
  response?: unknown;
}

interface ChosenFile {
  path: string;
  file: { name?: string; path?: string };
}

const DEFAULT_SOURCES: Array<'album' | 'camera'> = ['album', 'camera'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm'];
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

/** The extension a stored file gets from its chosen name (its query left aside); ".jpg" or ".mp4" otherwise. */
export function uploadFileExtension(
  file: { name?: string; path?: string } | null,
  localPath: string,
  type: MediaType,
): string {
  const name = (textOf(file?.name) || textOf(file?.path) || localPath).split('?')[0].toLowerCase();
  const known = type === 'video' ? VIDEO_EXTENSIONS : IMAGE_EXTENSIONS;
  const found = known.find((extension) => name.endsWith(extension));
  if (!found) return type === 'video' ? '.mp4' : '.jpg';
  return found === '.jpeg' ? '.jpg' : found;
}

export const isDurableMediaUrl = (address: unknown): boolean => sanitizeMediaUrl(address) !== '';

/** The first durable address an upload reply names, else "". */
export const firstDurableUploadUrl = (reply: unknown): string =>
  firstDurableFileId(reply, MEDIA_UPLOAD_FILE_KEYS);

const rawTextOf = (error: unknown): string => {
  if (error instanceof Error && error.message) return error.message;
  return isKitError(error) ? error.errMsg : isRecord(error) ? textOf(error.errMsg) : '';
};

/** A closed chooser, or nothing chosen. */
export function isUploadCancelled(error: unknown): boolean {
  const text = rawTextOf(error);
  return /cancel/i.test(text) || text.includes('取消') || text.includes('未选择');
}

/** What a person reads of an upload failure: the hint to run from the development tool where it names it. */
export function uploadErrorMessage(error: unknown, fallback: string): string {
  const text = rawTextOf(error);
  if (ENV_HINT_WORDS.some((word) => text.includes(word))) return MEDIA_UPLOAD_TEXTS.envHint;
  return failureText(error, fallback);
}

// A shop's pictures go under the back-office login, as the cloud decides who writes into a shop's folders.
const backofficeToken = () => textOf(readStoredAdminSession()?.adminToken);

const storagePath = (options: MediaUploadOptions, extension: string) =>
  `${options.directory}/${options.field}_${Date.now()}${extension}`;

/** Runs `work` until it settles or the time runs out, whichever is first; a later answer is dropped. */
function settleWithin<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new AppFailure(MEDIA_UPLOAD_TEXTS.timeout));
    }, timeoutMs);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function chooseLocalImage(options: MediaUploadOptions): Promise<ChosenFile> {
  let chosen;
  try {
    chosen = await kit.media.chooseImage({
      count: 1,
      sizeType: options.sizeType ?? ['compressed'],
      sourceType: options.sourceType ?? DEFAULT_SOURCES,
    });
  } catch (error) {
    throw isUploadCancelled(error) ? new AppFailure(MEDIA_UPLOAD_TEXTS.noImageChosen) : error;
  }
  const file = chosen.tempFiles?.[0] ?? { path: '' };
  return { path: chosen.tempFilePaths[0] || file.path || '', file };
}

async function chooseLocalVideo(options: MediaUploadOptions): Promise<ChosenFile> {
  const chooseVideo = kit.media.chooseVideo;
  if (!chooseVideo) throw new AppFailure(MEDIA_UPLOAD_TEXTS.noVideoChooser);
  let chosen;
  try {
    chosen = await chooseVideo({
      sourceType: options.sourceType ?? DEFAULT_SOURCES,
      compressed: options.compressed !== false,
    });
  } catch (error) {
    throw isUploadCancelled(error) ? new AppFailure(MEDIA_UPLOAD_TEXTS.noVideoChosen) : error;
  }
  return { path: chosen.tempFilePath || '', file: { name: chosen.name, path: chosen.tempFilePath } };
}

function durableOrFail(reply: unknown): string {
  const url = firstDurableUploadUrl(reply);
  if (!url) {
    writeLog('warn', `${LOCATION}:durableOrFail`, 'chooseAndUploadFile missing persistent url', reply);
    throw new AppFailure(MEDIA_UPLOAD_TEXTS.noCloudAddress);
  }
  return url;
}

/** The cloud's plain upload of a local file; answers the stored file's durable address. */
export async function uploadFileToCloud(
  localPath: string,
  cloudPath: string,
  timeoutMs = UPLOAD_TIMEOUT_MS.image,
): Promise<string> {
  if (!canUploadFiles()) throw new AppFailure(MEDIA_UPLOAD_TEXTS.noUploadCall);
  const reply = await settleWithin(
    uploadCloudFile({ filePath: localPath, cloudPath, backofficeToken: backofficeToken() }),
    timeoutMs,
  );
  return durableOrFail(reply);
}

/**
 * The cloud's own choose-and-upload: it asks for the file itself, with the same sources, sizes and compression;
 * the chosen file shows at once and is stored under the same name as a plain upload's.
 */
export async function chooseAndUploadFileDirectly(options: MediaUploadOptions): Promise<MediaUploadResult> {
  let localPath = '';
  const call = chooseAndUploadCloudFile({
    type: options.type,
    count: 1,
    cloudPathPrefix: options.directory,
    sourceType: options.sourceType ?? DEFAULT_SOURCES,
    sizeType: options.sizeType ?? ['compressed'],
    compressed: options.compressed !== false,
    backofficeToken: backofficeToken(),
    onChooseFile(files) {
      const [file] = files;
      if (!file) return [];
      localPath = file.path;
      if (localPath) options.onLocalPath?.(localPath);
      return [storagePath(options, uploadFileExtension(file, file.path, options.type))];
    },
  });
  const response = await settleWithin(call, UPLOAD_TIMEOUT_MS[options.type]);
  return { url: durableOrFail(response), localPath, response };
}

/** Chooses one file, shows it, stores it; fails with a text for the person ("未选择…" when nothing was chosen). */
export async function chooseAndUploadMedia(options: MediaUploadOptions): Promise<MediaUploadResult> {
  // A runtime that uploads a chosen file itself does so; else the cloud's own choose-and-upload stands in.
  if (!canUploadFiles() && canChooseAndUploadFiles()) {
    return chooseAndUploadFileDirectly(options);
  }
  const chosen = options.type === 'video' ? await chooseLocalVideo(options) : await chooseLocalImage(options);
  if (!chosen.path) throw new AppFailure(MEDIA_UPLOAD_TEXTS.nothingChosen);
  options.onLocalPath?.(chosen.path);
  const cloudPath = storagePath(options, uploadFileExtension(chosen.file, chosen.path, options.type));
  const url = await uploadFileToCloud(chosen.path, cloudPath, UPLOAD_TIMEOUT_MS[options.type]);
  return { url, localPath: chosen.path };
}

export function chooseAndUploadImageFile(options: {
  field: string;
  directory: string;
  onLocalPath?: (path: string) => void;
}): Promise<MediaUploadResult> {
  return chooseAndUploadMedia({
    ...options,
    type: 'image',
    sourceType: DEFAULT_SOURCES,
    sizeType: ['compressed'],
  });
}
