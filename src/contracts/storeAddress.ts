// Where an update may send the person: a web address or a known app market's own address. The update prompt
// opens only these, and the app-update configuration keeps only these (or none), so a saved channel can never
// point the phone at anything else.
import { trimmedText } from '@/lib/values';

/** Schemes of the app markets an update may send the person to, beside web addresses. */
export const appMarketSchemes: ReadonlySet<string> = new Set([
  'market',
  'appmarket',
  'honormarket',
  'mimarket',
  'oppomarket',
  'heytapmarket',
  'vivomarket',
  'tmast',
  'itms-apps',
  'itms-appss',
]);

/** Web addresses and the app markets' own schemes; anything else is never opened. */
export function isOpenableStoreUrl(address: unknown): boolean {
  const text = trimmedText(address);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase() ?? '';
  if (scheme === 'http' || scheme === 'https') {
    try {
      return Boolean(new URL(text).host);
    } catch {
      return false;
    }
  }
  return appMarketSchemes.has(scheme);
}

/** The trimmed address when the prompt may open it, else "": nothing else is kept. */
export const keptStoreUrl = (address: unknown): string =>
  isOpenableStoreUrl(address) ? trimmedText(address) : '';
