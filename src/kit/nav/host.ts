// The screen stack as a phone keeps it: navigate pushes, redirect replaces the top, relaunch clears,
// back pops; screens under the top stay alive but hidden and get onHide / onShow as a phone would.
// Both backends share this host; the web one also mirrors the top screen into the address bar.
import { markRaw, shallowReactive, type Component } from 'vue';
import type {
  BackPressEvent,
  NavApi,
  NavError,
  RouteFlags,
  RouteQuery,
  ScreenRecord,
  ScreenVm,
} from '../types';
import { parseAddress, type ParsedAddress } from './address';

export interface RouteDefinition {
  route: string;
  flags?: RouteFlags;
}

/** Where screens come from: the route table and a loader per route (null when the route has no screen). */
export interface ScreenSource {
  routes: RouteDefinition[];
  load(route: string): Promise<Component | null>;
}

/** The app root's three handlers, called by the host as the platform would. */
export interface AppRootHandlers {
  onLaunch?(options: { path: string; query: RouteQuery }): void;
  onShow?(): void;
  onHide?(): void;
}

export interface StackEntry {
  id: number;
  route: string;
  url: string;
  options: RouteQuery;
  component: Component;
  vm: ScreenVm | null;
}

type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onBackPress';

export interface HostEvents {
  /** After every change of the stack (the web backend updates the address bar). */
  onStackChange?(stack: readonly StackEntry[]): void;
  /** Going back from the only screen leaves the app. */
  onExitApp?(): void;
}

function navError(operation: string, reason: string): NavError {
  const errMsg = `${operation}:fail ${reason}`;
  const error = new Error(errMsg) as NavError;
  error.errMsg = errMsg;
  return error;
}

export class ScreenHost {
  readonly stack = shallowReactive<StackEntry[]>([]);
  private source: ScreenSource = { routes: [], load: async () => null };
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private viewAttached = false;
  private waiting = new Map<number, (vm: ScreenVm | null) => void>();
  private root: AppRootHandlers = {};
  private hidden = false;
  private swipeBlocked = new Set<number>();
  exited = false;

  constructor(public events: HostEvents = {}) {}

  useScreens(source: ScreenSource): void {
    this.source = source;
  }

  routeFlags(route: string): RouteFlags | undefined {
    return this.source.routes.find((item) => item.route === route)?.flags;
  }

  /** Called by the rendering view once it is mounted; until then screens run without components. */
  attachView(attached: boolean): void {
    this.viewAttached = attached;
  }

  /** The view reports each screen's component once it is mounted (null when the component failed to draw). */
  reportMounted(id: number, vm: ScreenVm | null): void {
    const entry = this.stack.find((item) => item.id === id);
    if (entry && vm) entry.vm = markRaw(vm);
    this.waiting.get(id)?.(vm);
    this.waiting.delete(id);
  }

  /** Starts the app: the root's launch and show, then the entry screen's load, show and ready. */
  async launch(root: AppRootHandlers, entryAddress: string): Promise<void> {
    this.root = root;
    const address = parseAddress(entryAddress);
    const component = await this.resolve('launch', address);
    this.callRoot('onLaunch', { path: address.route, query: address.query });
    this.callRoot('onShow');
    const entry = this.push(address, component);
    await this.enter(entry);
  }

  appHide(): void {
    if (this.hidden) return;
    this.hidden = true;
    const top = this.top();
    if (top) this.callHook(top, 'onHide');
    this.callRoot('onHide');
  }

  appShow(): void {
    if (!this.hidden) return;
    this.hidden = false;
    this.callRoot('onShow');
    const top = this.top();
    if (top) this.callHook(top, 'onShow');
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  pages(): ScreenRecord[] {
    return this.stack.map((entry) => ({
      route: entry.route,
      options: { ...entry.options },
      url: entry.url,
      id: entry.id,
      vm: entry.vm,
    }));
  }

  /** Turns the edge-swipe back gesture of the top screen off or on (the focus and sleep screens use it). */
  setSwipeBack(enabled: boolean): void {
    const top = this.top();
    if (!top) return;
    if (enabled) this.swipeBlocked.delete(top.id);
    else this.swipeBlocked.add(top.id);
  }

  readonly api: NavApi = {
    navigateTo: (url) => this.serial(() => this.navigateTo(url)),
    redirectTo: (url) => this.serial(() => this.redirectTo(url)),
    reLaunch: (url) => this.serial(() => this.reLaunch(url)),
    navigateBack: (delta) => this.serial(() => this.navigateBack(delta ?? 1, true)),
    pages: () => this.pages(),
    systemBack: (source) => this.serial(() => this.systemBack(source ?? 'button')),
    routeFlags: (route) => this.routeFlags(route),
    scrollToAnchor: () => undefined,
  };

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private async resolve(operation: string, address: ParsedAddress): Promise<Component> {
    const known = this.source.routes.some((item) => item.route === address.route);
    const component = known ? await this.source.load(address.route).catch(() => null) : null;
    if (!component) throw navError(operation, `page "${address.url}" is not found`);
    return component;
  }

  private async navigateTo(url: string): Promise<void> {
    const address = parseAddress(url);
    const component = await this.resolve('navigateTo', address);
    const below = this.top();
    if (below) this.callHook(below, 'onHide');
    await this.enter(this.push(address, component));
  }

  private async redirectTo(url: string): Promise<void> {
    const address = parseAddress(url);
    const component = await this.resolve('redirectTo', address);
    const old = this.top();
    if (old) this.remove(old);
    await this.enter(this.push(address, component));
  }

  private async reLaunch(url: string): Promise<void> {
    const address = parseAddress(url);
    const component = await this.resolve('reLaunch', address);
    for (const entry of [...this.stack].reverse()) this.remove(entry);
    await this.enter(this.push(address, component));
  }

  private async navigateBack(delta: number, askScreen: boolean): Promise<void> {
    if (this.stack.length <= 1) throw navError('navigateBack', 'cannot navigate back at first page');
    const top = this.top() as StackEntry;
    if (
      askScreen &&
      this.callHook(top, 'onBackPress', { from: 'navigateBack' } satisfies BackPressEvent) === true
    ) {
      return;
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    for (const entry of this.stack.slice(-count).reverse()) this.remove(entry);
    this.changed();
    const now = this.top();
    if (now) this.callHook(now, 'onShow');
  }

  private async systemBack(source: 'button' | 'swipe'): Promise<void> {
    const top = this.top();
    if (!top) return;
    if (source === 'swipe' && (this.routeFlags(top.route)?.noSwipeBack || this.swipeBlocked.has(top.id)))
      return;
    if (this.callHook(top, 'onBackPress', { from: 'backbutton' } satisfies BackPressEvent) === true) return;
    if (this.stack.length > 1) {
      await this.navigateBack(1, false);
      return;
    }
    this.exited = true;
    this.events.onExitApp?.();
  }

  private push(address: ParsedAddress, component: Component): StackEntry {
    const entry: StackEntry = {
      id: this.nextId++,
      route: address.route,
      url: address.url,
      options: address.query,
      component: markRaw(component as object) as Component,
      vm: null,
    };
    this.stack.push(entry);
    this.changed();
    return entry;
  }

  private remove(entry: StackEntry): void {
    this.callHook(entry, 'onUnload');
    const index = this.stack.indexOf(entry);
    if (index >= 0) this.stack.splice(index, 1);
    this.swipeBlocked.delete(entry.id);
    this.waiting.delete(entry.id);
    this.changed();
  }

  private async enter(entry: StackEntry): Promise<void> {
    await this.mounted(entry);
    if (!this.stack.includes(entry)) return;
    this.callHook(entry, 'onLoad', { ...entry.options });
    if (!this.hidden) this.callHook(entry, 'onShow');
    await Promise.resolve();
    if (this.stack.includes(entry)) this.callHook(entry, 'onReady');
  }

  private mounted(entry: StackEntry): Promise<ScreenVm | null> {
    if (!this.viewAttached || entry.vm) return Promise.resolve(entry.vm);
    return new Promise((resolve) => this.waiting.set(entry.id, resolve));
  }

  private changed(): void {
    this.events.onStackChange?.(this.stack);
  }

  private callHook(entry: StackEntry, name: HookName, argument?: unknown): unknown {
    const vm = entry.vm as (ScreenVm & { $options?: Record<string, unknown> }) | null;
    const hook = vm?.$options?.[name];
    if (typeof hook !== 'function') return undefined;
    try {
      return hook.call(vm, argument);
    } catch (error) {
      console.error(`[kit] ${entry.route} ${name} failed`, error);
      return undefined;
    }
  }

  private callRoot(name: keyof AppRootHandlers, argument?: { path: string; query: RouteQuery }): void {
    const hook = this.root[name] as ((arg?: unknown) => void) | undefined;
    if (typeof hook !== 'function') return;
    try {
      hook.call(this.root, argument);
    } catch (error) {
      console.error(`[kit] app ${name} failed`, error);
    }
  }
}
