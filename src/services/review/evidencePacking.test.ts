// Packing evidence photos for a direct score, against scripted phone file tools.
import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { fnv1aHash } from '@/store';
import { fitImageSize, packEvidenceImagesForAi, readEvidenceImageAsDataUrl } from './evidencePacking';

/**
 * Here `path` doubles as the id. A photo with an id but no source, such as the `empty` one below,
 * is filtered out before counting, which is why three inputs give an `imageCount` of 2.
 */
const photo = (path: string) => ({ id: path, path });
const files = () => memoryKit().files;

/** Phone tools whose compressed copy of a photo reads as `bytes(quality)` characters of base64. */
function scriptCompression(bytes: (quality: number) => number, size = { width: 4000, height: 3000 }) {
  // The copy's name carries the quality it was made at, as in `/tmp/a.png@70`, and the base64 stub
  // reads that number back. The suffix also hides the `.png` ending from `mimeTypeFromPath`, so
  // both copies come out as `image/jpeg`.
  const compress = vi.fn(async ({ src, quality }: { src: string; quality: number }) => `${src}@${quality}`);
  files().getImageInfo = async () => size;
  files().compressImage = compress;
  files().readFileBase64 = async (path) => 'A'.repeat(bytes(Number(path.split('@')[1])));
  return compress;
}

describe('packing the photos down the ladder', () => {
  it.each([
    {
      name: 'stops at the first rung that fits',
      // At quality 70 each address is 700,000 characters plus a 23-character prefix, so two make
      // 1,400,046, over the 1,228,800 limit. At quality 60 they make 1,000,046, and the loop stops
      // at the second rung.
      bytes: (quality: number) => (quality >= 70 ? 700000 : 500000),
      compression: { maxSide: 960, quality: 60 },
      tooLarge: false,
      readable: 2,
    },
    {
      name: 'gives up after the fifth rung with no images',
      bytes: () => 700000,
      compression: { maxSide: 420, quality: 42 },
      tooLarge: true,
      readable: 0,
    },
  ])('$name', async ({ bytes, compression, tooLarge, readable }) => {
    const compress = scriptCompression(bytes);
    const packed = await packEvidenceImagesForAi([photo('/tmp/a.png'), photo('/tmp/b.jpg'), { id: 'empty' }]);
    expect(packed).toMatchObject({ imageCount: 2, readableImageCount: readable, tooLarge, compression });
    expect(packed.images).toHaveLength(readable);
    // The total of the last rung tried is still reported when the images themselves are dropped,
    // so a refused pack shows by how much it was over.
    expect(packed.totalDataUrlLength).toBeGreaterThan(tooLarge ? 1_228_800 : 0);
    // For 4000 by 3000 this gives 960 by 720 at the second rung and 420 by 315 at the fifth. Since
    // packing stops at the rung it reports, the last compress call must carry that rung's quality
    // and size.
    const { width, height } = fitImageSize(4000, 3000, compression.maxSide) ?? {};
    expect(compress).toHaveBeenLastCalledWith(
      expect.objectContaining({
        quality: compression.quality,
        compressedWidth: width,
        compressedHeight: height,
      }),
    );
    if (!tooLarge) {
      expect(packed.images[0].dataUrl).toMatch(/^data:image\/jpeg;base64,A+$/);
      expect(packed.signatures).toEqual(packed.images.map((image) => fnv1aHash(image.dataUrl)));
    }
  });

  it('packs nothing for no photos, at the first rung', async () => {
    // An empty sum of 0 is within the budget, so the loop breaks on its first pass and reports the
    // top rung.
    expect(await packEvidenceImagesForAi([])).toMatchObject({
      imageCount: 0,
      images: [],
      tooLarge: false,
      totalDataUrlLength: 0,
      compression: { maxSide: 1280, quality: 70 },
    });
  });

  it('keeps the size of an image already small and only recompresses it', async () => {
    const compress = scriptCompression(() => 10, { width: 800, height: 600 });
    await packEvidenceImagesForAi([photo('/tmp/a.jpg')]);
    // The longer side, 800, is already under 1280, so `fitImageSize` answers null and the call
    // carries no size fields. The exact match would fail if any were sent.
    expect(compress).toHaveBeenCalledWith({ src: '/tmp/a.jpg', quality: 70 });
  });
});

describe('reading one photo', () => {
  const rung = { maxSide: 1280, quality: 70 };

  it('counts a photo unreadable when the runtime reader answers empty, trying no download or fetch', async () => {
    const download = vi.fn();
    const fetchAsDataUrl = vi.fn();
    Object.assign(files(), {
      readFileBase64: async () => '',
      // An empty base64 read becomes null and moves on to this reader, but an object with an empty
      // `dataUrl` is not null, so `??` ends the chain here. The empty address is turned into null
      // only afterwards.
      readFileAsDataUrl: async () => ({ dataUrl: '', mimeType: '' }),
      downloadFile: download,
      fetchAsDataUrl,
    });
    expect(await readEvidenceImageAsDataUrl(photo('https://cdn.example/a.png'), rung)).toBeNull();
    expect(download).not.toHaveBeenCalled();
    expect(fetchAsDataUrl).not.toHaveBeenCalled();
  });

  it('reads a cloud photo through its temporary address, downloaded since it is https', async () => {
    Object.assign(files(), {
      readFileBase64: async (path: string) => {
        // Failing on the web address is what pushes the chain on to the download. The second read,
        // of the downloaded temporary path, then succeeds.
        if (path.startsWith('https:')) throw new Error('readFile:fail not a local file');
        return 'QUJD';
      },
      downloadFile: async (url: string) => ({
        statusCode: 200,
        tempFilePath: `/tmp/download-of-${url.length}.png`,
      }),
    });
    expect(
      await readEvidenceImageAsDataUrl({ cloudFileId: 'cloud://study-evidence/u1/a.png' }, rung),
    ).toEqual({
      dataUrl: 'data:image/png;base64,QUJD',
      mimeType: 'image/png',
    });
  });

  it('takes an image data address as it is, and a redrawn copy only when it is shorter', async () => {
    const source = `data:image/png;base64,${'B'.repeat(40)}`;
    // The stub makes the copy's length follow the quality share it is given. The source is 62
    // characters long. Quality 20 is raised to the floor of 0.35, giving 23 + 35 = 58, which is
    // shorter and wins; quality 70 gives 23 + 70 = 93, so the source stays.
    files().redrawAsJpeg = async (_src, { quality }) => `data:image/jpeg;base64,${'C'.repeat(quality * 100)}`;
    expect(await readEvidenceImageAsDataUrl({ path: source }, { maxSide: 420, quality: 20 })).toEqual({
      dataUrl: `data:image/jpeg;base64,${'C'.repeat(35)}`,
      mimeType: 'image/jpeg',
    });
    expect(await readEvidenceImageAsDataUrl({ path: source }, rung)).toEqual({
      dataUrl: source,
      mimeType: 'image/png',
    });
  });
});
