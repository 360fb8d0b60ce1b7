// The phone's file and image tools in a browser: local paths are the kept files' addresses, blob: addresses (or
// the development cloud's own file addresses), images are measured and redrawn on a canvas, downloads become
// blobs.
// The browser has no app runtime of its own, so that reader is absent.
import type { ScreenHost } from '../nav/host';
import type { DataUrlRead, FilesApi, ImageInfo } from '../types';
import { blobForLocalPath, keepLocalBlob } from './media';

/**
 * Bytes handed to String.fromCharCode in one call, 32768. Each byte becomes an argument, and
 * engines throw a RangeError when a call gets too many.
 */
const BASE64_CHUNK = 0x8000;

/**
 * Turns each byte into one character of code 0 to 255, the only range btoa accepts. 70000 bytes go
 * through in slices of 32768, 32768 and 4464; subarray stops at the end by itself.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(index, index + BASE64_CHUNK));
  }
  return btoa(binary);
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('readAsDataURL:fail'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Rejects alike for an address that cannot be loaded and for data that is no image.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image:fail cannot be decoded'));
    image.src = src;
  });
}

/**
 * Sides are rounded and kept at 1 or more, since a canvas with a side of 0 has nothing to encode:
 * 0.4 rounds to 0 and becomes 1.
 */
function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas:fail no 2d context');
  return context;
}

/**
 * The caller owns the bitmap and closes it, which frees its pixels without waiting for garbage
 * collection.
 */
async function bitmapOf(src: string): Promise<ImageBitmap> {
  return createImageBitmap(await blobForLocalPath(src));
}

export function createWebFiles(host: Pick<ScreenHost, 'holdForTop'>): FilesApi {
  return {
    async removeSavedFile(path) {
      // Removing a path that is not kept still succeeds, but a browser without IndexedDB makes
      // this reject.
      await (await import('./deviceFiles')).removeDeviceFile(path);
    },
    async readFileBase64(path) {
      const blob = await blobForLocalPath(path);
      return base64Of(new Uint8Array(await blob.arrayBuffer()));
    },
    async getImageInfo(src): Promise<ImageInfo> {
      const bitmap = await bitmapOf(src);
      // The size is copied out first, because a closed bitmap reports 0 by 0.
      const info = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return info;
    },
    async compressImage({ src, quality, compressedWidth, compressedHeight, width, height }) {
      const bitmap = await bitmapOf(src);
      // Each side is chosen on its own: the compressed size, then the plain one, then the image's.
      // For a 1600 by 1200 image, compressedWidth 800 alone gives 800 by 1200, so keeping the
      // proportions means naming both sides.
      const context = canvasOf(
        compressedWidth ?? width ?? bitmap.width,
        compressedHeight ?? height ?? bitmap.height,
      );
      context.drawImage(bitmap, 0, 0, context.canvas.width, context.canvas.height);
      bitmap.close();
      // quality runs from 0 to 100 here and is scaled for the canvas: 80 becomes 0.8, 150 is held
      // at 1. toBlob reports a failed encoding as null.
      const blob = await new Promise<Blob | null>((resolve) =>
        context.canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
      );
      if (!blob) throw new Error('compressImage:fail');
      return keepLocalBlob(blob, host);
    },
    async downloadFile(url) {
      const response = await fetch(url, { credentials: 'same-origin' });
      // An error status is answered, not thrown, so callers check statusCode before using the
      // path. fetchAsDataUrl throws in the same case.
      if (!response.ok) return { statusCode: response.status, tempFilePath: '' };
      return { statusCode: response.status, tempFilePath: keepLocalBlob(await response.blob(), host) };
    },
    async fetchAsDataUrl(url): Promise<DataUrlRead> {
      const response = await fetch(url, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`fetch:fail ${response.status}`);
      const blob = await response.blob();
      return { dataUrl: await readAsDataUrl(blob), mimeType: blob.type };
    },
    // Here quality goes to the canvas unscaled, from 0 to 1, unlike in compressImage.
    async redrawAsJpeg(src, { width, height, quality }) {
      const image = await loadImage(src);
      const context = canvasOf(width ?? image.naturalWidth, height ?? image.naturalHeight);
      // JPEG has no transparency, and clear pixels would come out black, so white is painted
      // beneath the image first.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, context.canvas.width, context.canvas.height);
      context.drawImage(image, 0, 0, context.canvas.width, context.canvas.height);
      return context.canvas.toDataURL('image/jpeg', quality);
    },
  };
}
