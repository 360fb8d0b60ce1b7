// Picking images and videos in a browser: a real file input (so a browser test can hand it a file). A picked
// image is kept as a file of the phone in the browser's storage, at an address the service worker answers, until
// the app removes it; without the service worker it gets a blob: address for the session and is kept under that.
// Other files the app makes (a video, a compressed copy, a download) get a blob: address that stands for the
// phone's temporary local path: it lives as long as a screen holds it (the screen that made it and the screens
// opened from there), then it is revoked. Saving an image to the album downloads it.
import type { ScreenHost } from '../nav/host';
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  ChosenImageFile,
  MediaApi,
  NavApi,
  VideoContext,
} from '../types';
import { kitError } from '../kitError';
import { findVideoElement } from '../videoElement';
import { IMAGE_EXTENSIONS } from './imageTypes';
import { DEVICE_FILE_PREFIX, serviceWorkerServesFiles } from './serviceWorker';
import { createWebVoice } from './voice';

const files = new Map<string, Blob>();
const COMPRESSED_EDGE = 1600;
/** The download has started by then; the address it read is given back. */
const SAVED_ADDRESS_LIFETIME_MS = 10000;
/** The kept files' code loads with the first photo, not with the page. */
const deviceFiles = () => import('./deviceFiles');

/** Addresses only this page's session or the phone's kept files can answer: fetching them finds nothing. */
const isLocalOnly = (path: string) => path.startsWith('blob:') || path.startsWith(DEVICE_FILE_PREFIX);

/** A local path's file: one this session made, else a kept file of the phone, else the address's answer. */
export async function blobForLocalPath(path: string): Promise<Blob> {
  const known = files.get(path);
  if (known) return known;
  if (isLocalOnly(path)) {
    const kept = await (await deviceFiles()).readDeviceFile(path);
    if (kept) return kept;
    throw kitError('file', `readFile:fail ${path} is no longer on the device`);
  }
  const response = await fetch(path);
  if (!response.ok) throw kitError('file', `readFile:fail ${path}`);
  return response.blob();
}

/** A blob the app made (a compressed or downloaded copy) as a local path, held like a picked file. */
export function keepLocalBlob(blob: Blob, host: Pick<ScreenHost, 'holdForTop'>): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  host.holdForTop(path, () => {
    files.delete(path);
    URL.revokeObjectURL(path);
  });
  return path;
}

async function compress(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size < 1024 * 1024) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82));
    return blob ?? file;
  } catch {
    return file;
  }
}

interface PickOptions {
  kind: 'image' | 'video';
  count: number;
  sourceType?: Array<'album' | 'camera'>;
}

function pickFiles({ kind, count, sourceType }: PickOptions): Promise<File[]> {
  const operation = kind === 'image' ? 'chooseImage' : 'chooseVideo';
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${kind}/*`;
    input.multiple = count > 1;
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-kit-picker', kind);
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, count));
      finish();
      if (chosen.length) resolve(chosen);
      else reject(kitError('cancelled', `${operation}:fail cancel`));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(kitError('cancelled', `${operation}:fail cancel`));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A browser has no photo album: the image is downloaded as a file, which is where a browser keeps it. */
async function downloadImage(filePath: string): Promise<void> {
  const blob = await blobForLocalPath(filePath);
  if (blob.type && !blob.type.startsWith('image/'))
    throw kitError('media', 'saveImageToPhotosAlbum:fail not an image');
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = `image-${Date.now()}.${IMAGE_EXTENSIONS[blob.type] ?? 'png'}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), SAVED_ADDRESS_LIFETIME_MS);
}

/** A browser plays, pauses and fills the screen with the element itself; refusals end up as its events. */
function webVideoContext(video: HTMLVideoElement): VideoContext {
  const quietly = (run: () => Promise<void> | undefined) => {
    try {
      void run()?.catch(() => undefined);
    } catch {
      // A browser that refuses shows nothing; the element stays as it was.
    }
  };
  return {
    play: () => quietly(() => video.play()),
    pause: () => video.pause(),
    requestFullScreen: () => quietly(() => video.requestFullscreen?.()),
    exitFullScreen: () => {
      if (document.fullscreenElement === video) quietly(() => document.exitFullscreen());
    },
  };
}

/** The browser's media, whose video chooser is always there. */
export type WebMediaApi = MediaApi & Pick<Required<MediaApi>, 'chooseVideo'>;

export function createWebMedia(
  host: Pick<ScreenHost, 'holdForTop'>,
  track: NavApi['trackDialog'],
): WebMediaApi {
  return {
    async chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
      const chosen = await pickFiles({
        kind: 'image',
        count: options.count ?? 1,
        sourceType: options.sourceType,
      });
      const wantsOriginal = options.sizeType?.length === 1 && options.sizeType[0] === 'original';
      const tempFilePaths: string[] = [];
      const tempFiles: ChosenImageFile[] = [];
      for (const file of chosen) {
        const blob = wantsOriginal ? file : await compress(file);
        const path = await (
          await deviceFiles()
        ).keepPickedImage(blob, serviceWorkerServesFiles(), () => keepLocalBlob(blob, host));
        tempFilePaths.push(path);
        tempFiles.push({ path, size: blob.size, name: file.name, type: blob.type || file.type });
      }
      return { tempFilePaths, tempFiles };
    },
    async previewImage({ urls, current }) {
      if (urls.length === 0) return;
      const { previewImages } = await import('./imagePreview');
      previewImages(urls, Math.max(0, urls.indexOf(current ?? '')), track);
    },
    saveImageToAlbum: downloadImage,
    // A browser hands the video over as it is: it has no compressor of its own.
    async chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult> {
      const [file] = await pickFiles({ kind: 'video', count: 1, sourceType: options.sourceType });
      return { tempFilePath: keepLocalBlob(file, host), name: file.name, size: file.size };
    },
    createVideoContext(id, owner) {
      const video = findVideoElement(id, owner);
      return video ? webVideoContext(video) : null;
    },
    ...createWebVoice((blob) => keepLocalBlob(blob, host)),
  };
}
