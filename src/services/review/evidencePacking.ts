// Evidence photos packed into image data addresses for a direct score request: each photo read from its
// source (a cloud file through its temporary address), shrunk and recompressed down a ladder of sizes until
// all of them together fit the request's budget. Every platform reader is tried in turn and never throws.
import { kit } from '@/kit';
import { fnv1aHash, previewImageSource, type EvidencePreview } from '@/store';
import { firstText, recordOr, trimmedText } from '@/lib/values';
import { isWebAddress } from './evidencePhotos';
import { CLOUD_FILE_PREFIX } from '@/contracts/mediaAddress';
import { temporaryFileUrls } from '@/services/cloudFiles';

export interface CompressionRung {
  /** The longer side, in pixels. */
  maxSide: number;
  /** 0..100 */
  quality: number;
}

export const EVIDENCE_COMPRESSION_LADDER: readonly CompressionRung[] = [
  { maxSide: 1280, quality: 70 },
  { maxSide: 960, quality: 60 },
  { maxSide: 720, quality: 52 },
  { maxSide: 540, quality: 46 },
  { maxSide: 420, quality: 42 },
];
/** The summed length of all data addresses of one request. */
export const EVIDENCE_DATA_URL_LIMIT = 1228800;
export const MAX_PACKED_EVIDENCE_IMAGES = 6;
const DOWNLOAD_FAILED_STATUS = 400;
const REDRAW_QUALITY_RANGE = [0.35, 0.9] as const;
const DEFAULT_REDRAW_QUALITY = 70;

export interface DataUrlImage {
  dataUrl: string;
  mimeType: string;
}

export interface PackedEvidenceImage extends DataUrlImage {
  signature: string;
}

export interface PackedEvidenceImages {
  imageCount: number;
  readableImageCount: number;
  unreadableImageCount: number;
  signatures: string[];
  images: PackedEvidenceImage[];
  /** The images read at the last rung still exceed the budget; then `images` is empty. */
  tooLarge: boolean;
  totalDataUrlLength: number;
  sizeLimit: number;
  compression: CompressionRung;
}

export function mimeTypeFromPath(path: string): string {
  const bare = path.split('?')[0].toLowerCase();
  if (bare.endsWith('.png')) return 'image/png';
  if (bare.endsWith('.webp')) return 'image/webp';
  if (bare.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

export function mimeTypeFromDataUrl(dataUrl: string): string {
  const match = /^data:([^;,]*)[;,]/i.exec(dataUrl);
  return match ? match[1] : '';
}

/** The size that fits the longer side into `maxSide`; none when it already fits or a side is unknown. */
export function fitImageSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } | null {
  if (!width || !height || !maxSide) return null;
  const longer = Math.max(width, height);
  if (longer <= maxSide) return null;
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What keys a packed image in the AI cache: its data address hashed, not the data itself. */
export const evidenceImageSignature = (dataUrl: string) => fnv1aHash(dataUrl);

const isImageDataUrl = (source: string) => /^data:image\//i.test(source);

async function temporaryAddressOf(fileId: string): Promise<string> {
  try {
    const [first] = await temporaryFileUrls([fileId]);
    const entry = recordOr(first);
    return firstText(entry.tempFileURL, entry.fileUrl, entry.fileID, entry.url) || fileId;
  } catch {
    return fileId;
  }
}

/** The file-system manager's base64 read. */
export async function readLocalFileAsDataUrl(path: string): Promise<DataUrlImage | null> {
  const read = kit.files.readFileBase64;
  if (typeof read !== 'function') return null;
  try {
    const data = trimmedText(await read(path));
    if (!data) return null;
    const mimeType = mimeTypeFromPath(path);
    return { dataUrl: `data:${mimeType};base64,${data}`, mimeType };
  } catch {
    return null;
  }
}

/** The app runtime's own reader; its answer counts even when empty, which leaves the photo unreadable. */
export async function readLocalFileAsDataUrlByAppRuntime(path: string): Promise<DataUrlImage | null> {
  const read = kit.files.readFileAsDataUrl;
  if (typeof read !== 'function') return null;
  try {
    const answer = await read(path);
    const dataUrl = trimmedText(answer.dataUrl);
    return {
      dataUrl,
      mimeType: trimmedText(answer.mimeType) || mimeTypeFromDataUrl(dataUrl) || mimeTypeFromPath(path),
    };
  } catch {
    return null;
  }
}

const readLocally = async (path: string) =>
  (await readLocalFileAsDataUrl(path)) ?? (await readLocalFileAsDataUrlByAppRuntime(path));

async function readByDownload(address: string): Promise<DataUrlImage | null> {
  const download = kit.files.downloadFile;
  if (typeof download !== 'function') return null;
  try {
    const { statusCode, tempFilePath } = await download(address);
    if (statusCode >= DOWNLOAD_FAILED_STATUS || !trimmedText(tempFilePath)) return null;
    return await readLocally(tempFilePath);
  } catch {
    return null;
  }
}

async function readByFetch(address: string): Promise<DataUrlImage | null> {
  const fetchAsDataUrl = kit.files.fetchAsDataUrl;
  if (typeof fetchAsDataUrl !== 'function') return null;
  try {
    const answer = await fetchAsDataUrl(address);
    const dataUrl = trimmedText(answer.dataUrl);
    return {
      dataUrl,
      mimeType: trimmedText(answer.mimeType) || mimeTypeFromDataUrl(dataUrl) || mimeTypeFromPath(address),
    };
  } catch {
    return null;
  }
}

/** The first reader that answers ends the chain. */
async function readAsDataUrl(file: string): Promise<DataUrlImage | null> {
  return (
    (await readLocally(file)) ??
    (isWebAddress(file) ? await readByDownload(file) : null) ??
    (await readByFetch(file))
  );
}

async function targetSizeOf(source: string, maxSide: number) {
  const info = kit.files.getImageInfo;
  if (typeof info !== 'function') return null;
  try {
    const { width, height } = await info(source);
    return fitImageSize(Number(width), Number(height), maxSide);
  } catch {
    return null;
  }
}

async function compressedFileOf(
  source: string,
  quality: number,
  target: { width: number; height: number } | null,
): Promise<string> {
  const compress = kit.files.compressImage;
  if (typeof compress !== 'function') return source;
  try {
    const sized = target
      ? {
          width: target.width,
          height: target.height,
          compressedWidth: target.width,
          compressedHeight: target.height,
        }
      : {};
    return trimmedText(await compress({ src: source, quality, ...sized })) || source;
  } catch {
    return source;
  }
}

async function redrawn(
  dataUrl: string,
  target: { width: number; height: number } | null,
  quality: number,
): Promise<string> {
  const redraw = kit.files.redrawAsJpeg;
  if (typeof redraw !== 'function') return '';
  const [low, high] = REDRAW_QUALITY_RANGE;
  const share = Math.min(high, Math.max(low, (quality || DEFAULT_REDRAW_QUALITY) / 100));
  try {
    return trimmedText(await redraw(dataUrl, { ...(target ?? {}), quality: share }));
  } catch {
    return '';
  }
}

/** One photo at one rung as an image data address, or null when it cannot be read. */
export async function readEvidenceImageAsDataUrl(
  photo: EvidencePreview,
  rung: CompressionRung,
): Promise<DataUrlImage | null> {
  let source = previewImageSource(photo);
  if (source.startsWith(CLOUD_FILE_PREFIX)) source = await temporaryAddressOf(source);
  if (!source) return null;
  let read: DataUrlImage | null;
  let target: { width: number; height: number } | null = null;
  if (isImageDataUrl(source)) {
    read = { dataUrl: source, mimeType: mimeTypeFromDataUrl(source) };
  } else {
    target = await targetSizeOf(source, rung.maxSide);
    read = await readAsDataUrl(await compressedFileOf(source, rung.quality, target));
  }
  if (!read || !read.dataUrl) return null;
  let dataUrl = read.dataUrl;
  const smaller = await redrawn(dataUrl, target, rung.quality);
  if (smaller && smaller.length < dataUrl.length) dataUrl = smaller;
  return { dataUrl, mimeType: mimeTypeFromDataUrl(dataUrl) || read.mimeType || 'image/jpeg' };
}

/** The photos with an image (the first six), read down the ladder until their data fits the budget. */
export async function packEvidenceImagesForAi(photos: readonly unknown[]): Promise<PackedEvidenceImages> {
  const considered = (photos.filter((photo) => previewImageSource(photo) !== '') as EvidencePreview[]).slice(
    0,
    MAX_PACKED_EVIDENCE_IMAGES,
  );
  let images: PackedEvidenceImage[] = [];
  let total = 0;
  let compression = EVIDENCE_COMPRESSION_LADDER[0];
  for (const rung of EVIDENCE_COMPRESSION_LADDER) {
    compression = rung;
    const reads = await Promise.all(
      considered.map((photo) => readEvidenceImageAsDataUrl(photo, rung).catch(() => null)),
    );
    images = reads
      .filter((read): read is DataUrlImage => read !== null)
      .map((read) => ({ ...read, signature: evidenceImageSignature(read.dataUrl) }));
    total = images.reduce((sum, image) => sum + image.dataUrl.length, 0);
    if (total <= EVIDENCE_DATA_URL_LIMIT) break;
  }
  const tooLarge = total > EVIDENCE_DATA_URL_LIMIT;
  const packed = tooLarge ? [] : images;
  return {
    imageCount: considered.length,
    readableImageCount: packed.length,
    unreadableImageCount: Math.max(0, considered.length - packed.length),
    signatures: packed.map((image) => image.signature),
    images: packed,
    tooLarge,
    totalDataUrlLength: total,
    sizeLimit: EVIDENCE_DATA_URL_LIMIT,
    compression,
  };
}
