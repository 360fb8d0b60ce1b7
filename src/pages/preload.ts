// The screens fetched in the background once the first screen is up, loaded itself only then: a batch at a time,
// each when the app is in front, out of a quiet period and idle, so that a tap finds its screen's code there.
import { routeTable, type RouteRecord } from '@/appConfig';
import { isAppInForeground, remainingQuietMs } from '@/services/foreground';
import { loadScreen } from './registry';

/** The back office's screens open from an address typed in, never from a tap in the app. */
const BACK_OFFICE_SUBSYSTEM = 9;
/** While the app is away, how often a wait for a quiet moment looks again. */
const AWAY_RECHECK_MS = 1000;

/**
 * The batches: the main package's screens, which load with the app, then those of the sub-package that the
 * app's own screens open (a conversation, a shop, the orders, the workbench's).
 */
export function preloadBatches(): string[][] {
  const reachedByTap = (record: RouteRecord) => record.subsystem !== BACK_OFFICE_SUBSYSTEM;
  return [
    routeTable.filter((record) => record.package === 'main').map((record) => record.path),
    routeTable
      .filter((record) => record.package === 'sub' && reachedByTap(record))
      .map((record) => record.path),
  ];
}

/** Resolves once the app is in front and no quiet period runs: when background work may go on. */
export function whenAppQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      const rest = remainingQuietMs();
      if (isAppInForeground() && rest === 0) resolve();
      else setTimeout(look, rest || AWAY_RECHECK_MS);
    };
    look();
  });
}

/** Fetches each batch once the app is quiet and then `idle` resolves; a failed fetch is left for its tap. */
export async function preloadScreens(idle: () => Promise<void>): Promise<void> {
  for (const batch of preloadBatches()) {
    await whenAppQuiet();
    await idle();
    await Promise.all(batch.map((route) => loadScreen(route).catch(() => null)));
  }
}
