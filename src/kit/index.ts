// The one door to the platform. A backend is installed once at start-up (web in the browser, memory in
// tests); every other module calls `kit.<group>.<method>` and never touches the browser directly.
import { useLogFacility } from '@/lib/log';
import type { Kit } from './types';

export type * from './types';
export { asKitError, failuresAs, isCloudCallError, isKitError, kitError, KIT_ERROR_KINDS } from './kitError';
export { isPaymentOutcomeUnknown } from './paymentError';
export { screenChild } from './nav/screenChild';
export type { ScreenChannel, ScreenListener } from './nav/screenChild';

let installed: Kit | null = null;

export function installKit(backend: Kit): Kit {
  installed = backend;
  useLogFacility(backend.system);
  return backend;
}

export function installedKit(): Kit {
  if (!installed) throw new Error('kit: no backend installed (call installKit first)');
  return installed;
}

function group<K extends keyof Kit>(name: K): Kit[K] {
  return new Proxy({} as object, {
    get(_target, prop) {
      const value = (installedKit()[name] as Record<PropertyKey, unknown>)[prop];
      return typeof value === 'function' ? value.bind(installedKit()[name]) : value;
    },
    has(_target, prop) {
      return prop in (installedKit()[name] as object);
    },
  }) as Kit[K];
}

export const kit = {
  nav: group('nav'),
  ui: group('ui'),
  storage: group('storage'),
  system: group('system'),
  cloud: group('cloud'),
  events: group('events'),
  clipboard: group('clipboard'),
  bridge: group('bridge'),
  media: group('media'),
  files: group('files'),
  get push() {
    return installedKit().push;
  },
  get payment() {
    return installedKit().payment;
  },
  native(name: string) {
    return installedKit().native(name);
  },
} as Kit;

/**
 * What the device keeps under the key, as `normalise` reads it (undefined when the key holds nothing); the
 * fallback when the storage cannot be read or the value cannot be normalised. Every reader of a stored value
 * goes through it, so a failing or damaged store never reaches a rule.
 */
export function readStored<T>(key: string, normalise: (stored: unknown) => T, fallback: T): T {
  try {
    return normalise(kit.storage.get(key));
  } catch {
    return fallback;
  }
}
