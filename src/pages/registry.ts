// Every screen file under pages/ is a lazily loaded module; a route of the table without a file has no
// screen, and opening it fails as "page not found".
import type { Component } from 'vue';
import type { ScreenSource } from '@/kit/nav/host';
import { bareRoute } from '@/kit/nav/address';
import { routeTable, type RouteRecord } from '@/appConfig';
import { registerProcessReset } from '@/lib/processState';

type Loader = () => Promise<{ default: Component }>;

const screenFiles = import.meta.glob<{ default: Component }>('./*/*.vue');

/** The back office's screens open from an address typed in, never from a tap in the app. */
const BACK_OFFICE_SUBSYSTEM = 9;

/** Screens whose code has arrived: a tap that opens one draws it at once, without waiting a turn for its module. */
const loaded = new Map<string, Component>();

function loaderOf(route: string): Loader | undefined {
  return screenFiles[`./${route.replace(/^pages\//, '')}.vue`];
}

async function loadScreen(route: string): Promise<Component | null> {
  const known = loaded.get(route);
  if (known) return known;
  const loader = loaderOf(route);
  if (!loader) return null;
  const component = (await loader()).default;
  loaded.set(route, component);
  return component;
}

/**
 * Has the code of the screens at these addresses at hand, so that opening one draws it in the turn it is asked
 * for; a screen that fails to load is left for its navigation to report.
 */
export async function loadScreensOf(urls: string[]): Promise<void> {
  await Promise.all(urls.map((url) => loadScreen(bareRoute(url)).catch(() => null)));
}

export const screenSource: ScreenSource = {
  routes: routeTable.map((record) => ({ route: record.path, flags: record.flags })),
  load: loadScreen,
};

/**
 * The screens fetched in the background, a batch at a time: those of the main package, which load with the app,
 * then those of the sub-package that the app's own screens open (a conversation, a shop, the orders, the
 * workbench's), so that a tap finds its screen's code already there.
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

/** Fetches the screens of each batch once `ready` says the app may start on it; a failed fetch is left for its tap. */
export async function preloadScreens(ready: () => Promise<void>): Promise<void> {
  for (const batch of preloadBatches()) {
    await ready();
    await Promise.all(batch.map((route) => loadScreen(route).catch(() => null)));
  }
}

registerProcessReset(() => loaded.clear());
