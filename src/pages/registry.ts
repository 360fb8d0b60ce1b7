// Every screen file under pages/ is a lazily loaded module; a route of the table without a file has no
// screen, and opening it fails as "page not found".
import type { Component } from 'vue';
import type { ScreenSource } from '@/kit/nav/host';
import { routeTable } from '@/appConfig';

type Loader = () => Promise<{ default: Component }>;

const screenFiles = import.meta.glob<{ default: Component }>('./*/*.vue');

/**
 * Screens whose code has arrived: a tap that opens one draws it at once, without waiting a turn for its module.
 * It holds only the modules' own exports, the same for the process's life, so no reset empties it.
 */
const loaded = new Map<string, Component>();

function loaderOf(route: string): Loader | undefined {
  return screenFiles[`./${route.replace(/^pages\//, '')}.vue`];
}

/** A screen's component, its code fetched once; null for a route without a screen file. */
async function loadScreen(route: string): Promise<Component | null> {
  const known = loaded.get(route);
  if (known) return known;
  const loader = loaderOf(route);
  if (!loader) return null;
  const component = (await loader()).default;
  loaded.set(route, component);
  return component;
}

export const screenSource: ScreenSource = {
  routes: routeTable.map((record) => ({ route: record.path, flags: record.flags })),
  load: loadScreen,
};
