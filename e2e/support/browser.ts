// Finds Debian's chromium (or the one named by CHROMIUM_PATH) and opens pages at the phone viewport.
// A browser is never downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const file = join(folder, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'Browser walks need chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export interface LaunchOptions {
  /** A microphone that plays a test tone, allowed without asking. */
  fakeMicrophone?: boolean;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMicrophone
        ? [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            '--autoplay-policy=no-user-gesture-required',
          ]
        : []),
    ],
  });
}

/**
 * A fresh page at the reference phone viewport (390 × 844), with its console errors collected. `storageState`
 * starts it with the device storage another context kept (a signed-in user), and nothing else of it.
 */
export async function openPhonePage(
  browser: Browser,
  options: { storageState?: BrowserContextOptions['storageState'] } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
    storageState: options.storageState,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

/** Moves the page's installed clock on to that instant, firing the timers due on the way. */
export async function clockTo(page: Page, instant: number): Promise<void> {
  await page.clock.fastForward(instant - (await page.evaluate(() => Date.now())));
}
