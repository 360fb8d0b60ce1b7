// Which photos of an evidence submission show an image and which a review works on, and what a photo's path
// says of its kind.
import { isPhotoKeptElsewhere, previewImageSource, type EvidencePreview } from '@/store';
import { textOf } from '@/lib/values';

export const previewHasEvidenceImage = (preview: unknown) => previewImageSource(preview) !== '';

/** The photos of a list that show an image. */
export function evidencePhotosOf(previews: unknown): EvidencePreview[] {
  return Array.isArray(previews) ? (previews.filter(previewHasEvidenceImage) as EvidencePreview[]) : [];
}

/**
 * The photos a review works on: those that show an image, and those whose file stayed on the phone that took
 * them, which this phone cannot read (their upload fails as a photo to pick again), so no review is ever made of
 * the text alone when the evidence had photos.
 */
export function reviewPhotosOf(previews: unknown): EvidencePreview[] {
  return Array.isArray(previews)
    ? (previews.filter(
        (preview) => previewHasEvidenceImage(preview) || isPhotoKeptElsewhere(preview),
      ) as EvidencePreview[])
    : [];
}

export const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/** "png", "webp" or "gif" by the path's ending, else "jpg". */
export function inferImageExt(path: unknown): string {
  const bare = textOf(path).split('?')[0].toLowerCase();
  for (const ext of ['png', 'webp', 'gif']) if (bare.endsWith(`.${ext}`)) return ext;
  return 'jpg';
}
