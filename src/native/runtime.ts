// What the app knows of where it runs, read afresh on every use: a phone's platform can't change, but a
// browser preview may switch the simulated phone on, and tests change it between cases.
import { kit } from '@/kit';
import { hasNativeModules } from './nativeCall';

export interface RuntimeInfo {
  /** The system platform in lower case: "android", "ios", "web" or empty. */
  platform: string;
  /** The kit's own platform name in lower case ("app" inside the installed app). */
  kitPlatform: string;
  /** Inside the installed app on a phone, not in a browser preview. */
  isAppRuntime: boolean;
  /** The running app's own identifier as the runtime reports it; empty when it reports none. */
  appId: string;
}

const INSTALLED_APP_KIT_PLATFORM = 'app';

/** Throws when the system information cannot be read. */
export function readRuntimeFacts(): RuntimeInfo {
  const info = kit.system.info();
  const platform = String(info.platform ?? '').toLowerCase();
  const kitPlatform = String(info.kitPlatform ?? '').toLowerCase();
  // The native modules come with the installed app's runtime, so their presence tells it as well.
  return {
    platform,
    kitPlatform,
    isAppRuntime: kitPlatform === INSTALLED_APP_KIT_PLATFORM || hasNativeModules(),
    appId: String(info.appId ?? '').trim(),
  };
}

export function readRuntimeInfo(): RuntimeInfo {
  try {
    return readRuntimeFacts();
  } catch {
    return { platform: '', kitPlatform: '', isAppRuntime: false, appId: '' };
  }
}
