// The source address of each picture a screen shows per record, beside the display address made from it: the
// entries of a reload whose source stayed the same are the ones it may keep.
import { sanitizeMediaUrl } from '@/contracts/mediaAddress';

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
