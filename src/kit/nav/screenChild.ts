// Components inside a screen (the tab bar, a keep-screen-on switch) hear that screen's show and hide: the
// screen frame provides a channel, and `screenChild` subscribes a component to it for its lifetime.
import { defineComponent, type InjectionKey } from 'vue';
import { runHooks } from './screenHooks';

export interface ScreenListener {
  show?(): void;
  hide?(): void;
}

export interface ScreenChannel {
  /** Bare route of the screen the component belongs to. */
  readonly route: string;
  /** True while the screen is in front and the app is shown. */
  readonly shown: boolean;
  /** Answers the function that ends the subscription. */
  listen(listener: ScreenListener): () => void;
}

/** The host's side of a channel: it tells the listeners when the screen shows or hides. */
export interface ScreenChannelControl extends ScreenChannel {
  shown: boolean;
  emit(event: 'show' | 'hide'): void;
}

export const screenChannelKey: InjectionKey<ScreenChannel> = Symbol('kit screen channel');

export function createScreenChannel(route: string): ScreenChannelControl {
  const listeners = new Set<ScreenListener>();
  return {
    route,
    shown: false,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener[event]?.();
        } catch (error) {
          console.error(`[kit] ${route} child ${event} failed`, error);
        }
      }
    },
  };
}

/**
 * A mixin for a component inside a screen: its `onScreenShow` runs whenever it becomes visible with its screen
 * (at mount when the screen is already shown, then on every show), and `onScreenHide` on every hide. Outside
 * a screen it does nothing.
 */
export const screenChild = defineComponent({
  inject: { kitScreen: { from: screenChannelKey, default: null } },
  data() {
    return { kitScreenStop: null as (() => void) | null };
  },
  mounted() {
    const channel = this.kitScreen as ScreenChannel | null;
    if (!channel) return;
    const where = `${channel.route} child`;
    this.kitScreenStop = channel.listen({
      show: () => runHooks(this, 'onScreenShow', where),
      hide: () => runHooks(this, 'onScreenHide', where),
    });
    if (channel.shown) runHooks(this, 'onScreenShow', where);
  },
  beforeUnmount() {
    this.kitScreenStop?.();
    this.kitScreenStop = null;
  },
});
