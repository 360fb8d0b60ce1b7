// The display addresses a screen keeps per record (a shop's cover, a profile's photo and poster, a product's
// cover), each beside the source address it was made from: a reload carries over only the entries whose source
// stayed the same, so a changed picture is shown from its new source and never from the old one's address.
import { getCachedMediaUrl, sanitizeMediaUrl } from './cloudMedia';

/** Key → address. */
export type AddressMap = Record<string, string>;

/** Key → the durable source of each entry that has one. */
export function mediaSourcesOf(entries: Iterable<readonly [string, unknown]>): AddressMap {
  const sources: AddressMap = {};
  for (const [key, address] of entries) {
    const source = sanitizeMediaUrl(address);
    if (key && source) sources[key] = source;
  }
  return sources;
}

/** The entries of `kept` whose key has the same source before and after. */
export function retainSameSource<T>(
  kept: Readonly<Record<string, T>>,
  before: AddressMap,
  after: AddressMap,
): Record<string, T> {
  const retained: Record<string, T> = {};
  for (const [key, value] of Object.entries(kept)) {
    if (after[key] && before[key] === after[key]) retained[key] = value;
  }
  return retained;
}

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
