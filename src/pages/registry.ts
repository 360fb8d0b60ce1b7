// Every screen file under pages/ is a lazily loaded module; a route of the table without a file has no
// screen, and opening it fails as "page not found".
import type { Component } from 'vue';
import type { ScreenSource } from '@/kit/nav/host';
import { routeTable } from '@/appConfig';

type Loader = () => Promise<{ default: Component }>;

const screenFiles = import.meta.glob<{ default: Component }>('./*/*.vue');

function loaderOf(route: string): Loader | undefined {
  return screenFiles[`./${route.replace(/^pages\//, '')}.vue`];
}

export const screenSource: ScreenSource = {
  routes: routeTable.map((record) => ({ route: record.path, flags: record.flags })),
  async load(route) {
    const loader = loaderOf(route);
    return loader ? (await loader()).default : null;
  },
};

/** Main-package screens load with the app: fetched in the background once the first screen is up. */
export function preloadMainScreens(): void {
  for (const record of routeTable) {
    if (record.package === 'main') void loaderOf(record.path)?.().catch(() => undefined);
  }
}
