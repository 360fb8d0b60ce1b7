// The screen stack as a phone keeps it: navigate pushes, redirect replaces the top, relaunch clears,
// back pops; screens under the top stay alive but hidden and get onHide / onShow as a phone would.
// Both backends share this host; the web one also mirrors the top screen into the address bar.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import type {
  BackPressEvent,
  NavApi,
  NavError,
  RouteFlags,
  RouteQuery,
  ScreenRecord,
  ScreenVm,
} from '../types';
import { kitError } from '../kitError';
import { parseAddress, type ParsedAddress } from './address';
import { createScreenChannel, type ScreenChannelControl } from './screenChild';
import { runHook, runHooks, type ScreenHookName } from './screenHooks';

export interface RouteDefinition {
  route: string;
  flags?: RouteFlags;
}

/** Where screens come from: the route table and a loader per route (null when the route has no screen). */
export interface ScreenSource {
  routes: RouteDefinition[];
  load(route: string): Promise<Component | null>;
}

/** The app root's three handlers, called by the host as the platform would; a rejected one is logged. */
export interface AppRootHandlers {
  onLaunch?(options: { path: string; query: RouteQuery }): void;
  onShow?(): void;
  onHide?(): void;
  /** An address opened from outside the screens while the app runs (typed into a browser's address bar). */
  onOpenAddress?(options: { url: string; path: string; query: RouteQuery }): void;
}

export interface StackEntry {
  id: number;
  route: string;
  url: string;
  options: RouteQuery;
  component: Component;
  vm: ScreenVm | null;
  /** The show and hide of this screen as its child components hear them. */
  channel: ScreenChannelControl;
  /** Where the page was scrolled when another screen covered this one. */
  scrollTop: number;
}

/**
 * The scroll of a page that every screen shares (the browser's document): the host keeps each screen's own
 * position, so a new screen opens at its top and a screen shown again where it was left.
 */
export interface PageScroll {
  read(): number;
  write(top: number): void;
}

export interface HostEvents {
  /** After every change of the stack (the web backend updates the address bar). */
  onStackChange?(stack: readonly StackEntry[]): void;
  /** Going back from the only screen leaves the app. */
  onExitApp?(): void;
}

/** A screen that has not drawn after this long fails its navigation instead of holding the stack. */
export const SCREEN_MOUNT_TIMEOUT_MS = 10000;

type MountOutcome = { vm: ScreenVm } | { error: unknown };

interface WaitingMount {
  settle(outcome: MountOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

/** A resource held by the screens that were open when it was made and the screens they opened. */
interface Hold {
  holders: Set<number>;
  release(): void;
}

function navError(operation: string, reason: string): NavError {
  return kitError('navigation', `${operation}:fail ${reason}`);
}

/** Scrolls the element of that id into view in a page; without a page there is nothing to scroll. */
function scrollIntoView(id: string): void {
  if (typeof document === 'undefined') return;
  document.getElementById(id)?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
}

export class ScreenHost {
  readonly stack = shallowReactive<StackEntry[]>([]);
  private source: ScreenSource = { routes: [], load: async () => null };
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private inFlight = new Map<string, Promise<void>>();
  private viewAttached = false;
  private waiting = new Map<number, WaitingMount>();
  private root: AppRootHandlers = {};
  private rootLaunched = false;
  private hidden = false;
  private swipeBlocked = new Set<number>();
  private dialogs: Array<() => void> = [];
  private holds = new Map<string, Hold>();
  private pageScroll: PageScroll | null = null;
  exited = false;

  constructor(public events: HostEvents = {}) {}

  useScreens(source: ScreenSource): void {
    this.source = source;
  }

  usePageScroll(scroll: PageScroll | null): void {
    this.pageScroll = scroll;
  }

  routeFlags(route: string): RouteFlags | undefined {
    return this.source.routes.find((item) => item.route === route)?.flags;
  }

  /** Called by the rendering view once it is mounted; until then screens run without components. */
  attachView(attached: boolean): void {
    this.viewAttached = attached;
  }

  /** The view reports each screen's component once it has drawn. */
  reportMounted(id: number, vm: ScreenVm): void {
    const entry = this.stack.find((item) => item.id === id);
    if (!entry || !this.waiting.has(id)) return;
    entry.vm = markRaw(vm);
    this.settleMount(id, { vm });
  }

  /** The view reports a screen that threw while it was created or drawn. */
  reportFailed(id: number, error: unknown): void {
    this.settleMount(id, { error });
  }

  /** True while the screen's first drawing has not been reported. */
  isMounting(id: number): boolean {
    return this.waiting.has(id);
  }

  /** Starts the app: the root's launch and show, then the entry screen's load, show and ready. */
  launch(root: AppRootHandlers, entryAddress: string): Promise<void> {
    return this.serial(async () => {
      this.root = root;
      const address = parseAddress(entryAddress);
      const component = await this.resolve('launch', address);
      // A launch that is tried again (its first address failed) does not start the root a second time.
      if (!this.rootLaunched) {
        this.rootLaunched = true;
        this.callRoot('onLaunch', { path: address.route, query: address.query });
        this.callRoot('onShow');
      }
      await this.open('launch', address, component, { replace: [...this.stack] });
    });
  }

  appHide(): void {
    if (this.hidden) return;
    this.hidden = true;
    // The screen in front may still be drawing; the one the user sees is the one shown.
    const shown = this.stack.find((entry) => entry.channel.shown);
    if (shown) this.hide(shown);
    this.callRoot('onHide');
  }

  appShow(): void {
    if (!this.hidden) return;
    this.hidden = false;
    this.callRoot('onShow');
    const top = this.top();
    if (top && !this.isMounting(top.id)) this.show(top);
  }

  /** An address opened from outside the screens: the app root decides where it leads, else it is opened on top. */
  openAddress(url: string): void {
    const address = parseAddress(url);
    if (typeof this.root.onOpenAddress === 'function') {
      this.callRoot('onOpenAddress', { url: address.url, path: address.route, query: address.query });
      return;
    }
    this.api.navigateTo(address.url).catch((error: unknown) => {
      console.error('[kit] opening an address failed', address.url, error);
    });
  }

  /** The screen in front was scrolled to its bottom; a screen still drawing or hidden hears nothing. */
  reachBottom(): void {
    const top = this.top();
    if (top && top.channel.shown && !this.isMounting(top.id)) this.callHook(top, 'onReachBottom');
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

  /**
   * Keeps `release` from running while the top screen, or any screen opened from it by navigate or
   * redirect, is open; a relaunch opens a screen that holds nothing.
   */
  holdForTop(key: string, release: () => void): void {
    const top = this.top();
    if (!top) {
      release();
      return;
    }
    const hold = this.holds.get(key) ?? { holders: new Set<number>(), release };
    hold.holders.add(top.id);
    this.holds.set(key, hold);
  }

  readonly api: NavApi = {
    navigateTo: (url) => this.once(`navigateTo ${url}`, () => this.navigateTo(url)),
    redirectTo: (url) => this.once(`redirectTo ${url}`, () => this.redirectTo(url)),
    reLaunch: (url) => this.once(`reLaunch ${url}`, () => this.reLaunch(url)),
    navigateBack: (delta) =>
      this.once(`navigateBack ${delta ?? 1}`, () => this.navigateBack(delta ?? 1, true)),
    pages: () => this.pages(),
    systemBack: (source) => this.serial(() => this.systemBack(source ?? 'button')),
    routeFlags: (route) => this.routeFlags(route),
    scrollToAnchor: (id) => scrollIntoView(id),
    trackDialog: (dismiss) => this.trackDialog(dismiss),
    setTopSwipeBackGesture: (gesture) => this.setSwipeBack(gesture !== 'none'),
  };

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A second identical call while the first is still queued or running (a double tap) shares its answer. */
  private once(key: string, operation: () => Promise<void>): Promise<void> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const run = this.serial(operation);
    this.inFlight.set(key, run);
    const done = () => {
      if (this.inFlight.get(key) === run) this.inFlight.delete(key);
    };
    run.then(done, done);
    return run;
  }

  private trackDialog(dismiss: () => void): () => void {
    this.dialogs.push(dismiss);
    return () => {
      this.dialogs = this.dialogs.filter((item) => item !== dismiss);
    };
  }

  /** Answers the newest open dialog as cancelled; false when none is open. */
  private dismissNewestDialog(): boolean {
    const dismiss = this.dialogs.pop();
    if (!dismiss) return false;
    this.dismiss(dismiss);
    return true;
  }

  private dismissAllDialogs(): void {
    while (this.dialogs.length) this.dismissNewestDialog();
  }

  private dismiss(dismiss: () => void): void {
    try {
      dismiss();
    } catch (error) {
      console.error('[kit] closing a dialog failed', error);
    }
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
    await this.open('navigateTo', address, component, { hide: below, inheritFrom: below });
  }

  private async redirectTo(url: string): Promise<void> {
    const address = parseAddress(url);
    const component = await this.resolve('redirectTo', address);
    const old = this.top();
    await this.open('redirectTo', address, component, { replace: old ? [old] : [], inheritFrom: old });
  }

  private async reLaunch(url: string): Promise<void> {
    const address = parseAddress(url);
    const component = await this.resolve('reLaunch', address);
    await this.open('reLaunch', address, component, { replace: [...this.stack] });
  }

  /**
   * Draws the new screen on top first; only once it has drawn are the screens it replaces closed (top first)
   * or the one below hidden, so a screen that fails to draw leaves the stack as it was.
   */
  private async open(
    operation: string,
    address: ParsedAddress,
    component: Component,
    change: { hide?: StackEntry; replace?: StackEntry[]; inheritFrom?: StackEntry },
  ): Promise<void> {
    this.dismissAllDialogs();
    const entry = this.push(address, component, change.inheritFrom);
    const outcome = await this.mounted(entry);
    if ('error' in outcome) {
      console.error(`[kit] page "${address.url}" failed to render`, outcome.error);
      this.remove(entry, { silent: true });
      throw navError(operation, `page "${address.url}" failed to render`);
    }
    if (change.hide) this.hide(change.hide);
    for (const old of [...(change.replace ?? [])].reverse()) this.remove(old);
    this.scrollTo(entry);
    await this.enter(entry);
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
    this.dismissAllDialogs();
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    for (const entry of this.stack.slice(-count).reverse()) this.remove(entry);
    const now = this.top();
    if (now && !this.hidden) this.show(now);
    // The revealed screen is drawn again once the stack's change has rendered.
    if (now && this.pageScroll) {
      await nextTick();
      if (this.top() === now) this.scrollTo(now);
    }
  }

  private async systemBack(source: 'button' | 'swipe'): Promise<void> {
    // An open dialog takes the back press first: it closes as cancelled and the screen stays.
    if (this.dismissNewestDialog()) return;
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

  private push(address: ParsedAddress, component: Component, inheritFrom?: StackEntry): StackEntry {
    const entry: StackEntry = {
      id: this.nextId++,
      route: address.route,
      url: address.url,
      options: address.query,
      component: markRaw(component as object) as Component,
      vm: null,
      channel: markRaw(createScreenChannel(address.route)),
      scrollTop: 0,
    };
    const covered = this.top();
    if (covered && this.pageScroll) covered.scrollTop = this.readScroll();
    if (inheritFrom) {
      for (const hold of this.holds.values())
        if (hold.holders.has(inheritFrom.id)) hold.holders.add(entry.id);
    }
    this.stack.push(entry);
    this.changed();
    return entry;
  }

  /** Closes a screen; a screen that never drew (`silent`) gets no hooks, since it never loaded. */
  private remove(entry: StackEntry, options: { silent?: boolean } = {}): void {
    if (!options.silent) this.callHook(entry, 'onUnload');
    const index = this.stack.indexOf(entry);
    if (index >= 0) this.stack.splice(index, 1);
    this.swipeBlocked.delete(entry.id);
    this.settleMount(entry.id, { error: new Error('the screen was closed before it drew') });
    this.releaseHolds(entry.id);
    this.changed();
  }

  private readScroll(): number {
    try {
      return Math.max(0, this.pageScroll?.read() ?? 0);
    } catch {
      return 0;
    }
  }

  private scrollTo(entry: StackEntry): void {
    try {
      this.pageScroll?.write(entry.scrollTop);
    } catch (error) {
      console.error('[kit] scrolling the page failed', error);
    }
  }

  private releaseHolds(id: number): void {
    for (const [key, hold] of this.holds) {
      if (!hold.holders.delete(id) || hold.holders.size > 0) continue;
      this.holds.delete(key);
      try {
        hold.release();
      } catch (error) {
        console.error('[kit] releasing a held resource failed', error);
      }
    }
  }

  private async enter(entry: StackEntry): Promise<void> {
    if (!this.stack.includes(entry)) return;
    this.callHook(entry, 'onLoad', { ...entry.options });
    if (!this.hidden) this.show(entry);
    await Promise.resolve();
    if (this.stack.includes(entry)) this.callHook(entry, 'onReady');
  }

  private show(entry: StackEntry): void {
    if (entry.channel.shown) return;
    entry.channel.shown = true;
    this.callHook(entry, 'onShow');
    entry.channel.emit('show');
  }

  private hide(entry: StackEntry): void {
    if (!entry.channel.shown) return;
    entry.channel.shown = false;
    this.callHook(entry, 'onHide');
    entry.channel.emit('hide');
  }

  private mounted(entry: StackEntry): Promise<MountOutcome> {
    if (!this.viewAttached) return Promise.resolve({ vm: entry.vm as ScreenVm });
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => this.settleMount(entry.id, { error: new Error('the screen did not draw in time') }),
        SCREEN_MOUNT_TIMEOUT_MS,
      );
      this.waiting.set(entry.id, { settle: resolve, timer });
    });
  }

  private settleMount(id: number, outcome: MountOutcome): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    clearTimeout(waiting.timer);
    waiting.settle(outcome);
  }

  private changed(): void {
    this.events.onStackChange?.(this.stack);
  }

  private callHook(entry: StackEntry, name: ScreenHookName, argument?: unknown): unknown {
    const vm = entry.vm as (ScreenVm & { $options?: Record<string, unknown> }) | null;
    return runHooks(vm, name, entry.route, argument);
  }

  /** The root's handlers fail as screen hooks do: a throw or a rejected promise is logged and goes no further. */
  private callRoot(
    name: keyof AppRootHandlers,
    argument?: { path: string; query: RouteQuery; url?: string },
  ): void {
    const hook = this.root[name] as ((arg?: unknown) => unknown) | undefined;
    if (typeof hook === 'function') runHook(hook, this.root, 'app', name, argument);
  }
}
