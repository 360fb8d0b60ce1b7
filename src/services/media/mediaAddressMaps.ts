// The display addresses a screen keeps per record (a shop's cover, a profile's photo and poster, a product's
// cover), each beside the source address it was made from (mediaSources.ts): a reload carries over only the
// entries whose source stayed the same, so a changed picture is shown from its new source and never from the
// old one's address, and the sources that need no request show at once.
import { getCachedMediaUrl } from './cloudMedia';
import { retainSameSource, type AddressMap } from './mediaSources';

/** Key → the address each source shows without a request (an app image, a web address, a fresh cache entry). */
export function directMediaUrls(sources: AddressMap): AddressMap {
  const direct: AddressMap = {};
  for (const [key, source] of Object.entries(sources)) {
    const url = getCachedMediaUrl(source);
    if (url) direct[key] = url;
  }
  return direct;
}

/** The shown addresses after a reload: those of unchanged sources, overlaid with the direct ones. */
export function carriedMediaUrls(shown: AddressMap, before: AddressMap, after: AddressMap): AddressMap {
  return { ...retainSameSource(shown, before, after), ...directMediaUrls(after) };
}
