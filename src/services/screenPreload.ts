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
 * Fetches each batch with `load` (the screens' registry, which the entry hands over) once the app is quiet and
 * then `idle` resolves; a failed fetch is tried again at its tap.
 */
export async function preloadScreens(
  load: (route: string) => Promise<unknown>,
  idle: () => Promise<void>,
): Promise<void> {
  for (const batch of preloadBatches()) {
    await whenAppQuiet();
    await idle();
    await Promise.all(batch.map((route) => load(route).catch(() => null)));
  }
}
