// The screens fetched in the background once the first screen is up (this module itself loaded only then): a
// batch at a time, each when the app is in front, out of a quiet period and idle, so that a tap finds its screen's
// code there.
import { routeTable } from '@/appConfig';
import { whenAppQuiet } from './foreground';
import { publicRoutes } from './routeGuard';

/**
 * The batches: the main package's screens, which load with the app, then those of the sub-package that the
 * app's own screens open (a conversation, a shop, the orders, the workbench's). The sub-package's public screens
 * are the back office's (its login, the console, a shop's admin), which only an address typed in opens.
 */
export function preloadBatches(): string[][] {
  const paths = (test: (path: string, inMain: boolean) => boolean) =>
    routeTable.filter((record) => test(record.path, record.package === 'main')).map((record) => record.path);
  return [paths((_path, inMain) => inMain), paths((path, inMain) => !inMain && !publicRoutes.includes(path))];
}

/**
 * Fetches the screens of each batch with `load` (the screens' registry, which the entry hands over), one at a
 * time, each once the app is quiet and then `idle` resolves: asking for a screen adds a preload link for each
 * of its files not yet fetched, and the main package's screens asked for at once were one task of 80–170 ms
 * on a slow phone, long enough to hold a tap. A batch starts once the one before it has arrived; a failed fetch
 * is tried again at its tap.
 */
export async function preloadScreens(
  load: (route: string) => Promise<unknown>,
  idle: () => Promise<void>,
): Promise<void> {
  for (const batch of preloadBatches()) {
    const fetches: Promise<unknown>[] = [];
    for (const route of batch) {
      await whenAppQuiet();
      await idle();
      fetches.push(load(route).catch(() => null));
    }
    await Promise.all(fetches);
  }
}
