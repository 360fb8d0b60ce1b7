/*
 * Keeps an array of handlers per event name and calls them synchronously in the order they were
 * added. Adding or removing a handler builds a new array, so an `emit` under way finishes the list
 * it started with.
 */
import type { EventHandler, EventsApi } from './types';

/** The app-wide event bus; a throwing listener is logged and does not stop the others. */
export function createEventBus(): EventsApi {
  const listeners = new Map<string, EventHandler[]>();
  const bus: EventsApi = {
    on(name, handler) {
      listeners.set(name, [...(listeners.get(name) ?? []), handler]);
    },
    off(name, handler) {
      if (!handler) listeners.delete(name);
      else
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((item) => item !== handler),
        );
    },
    once(name, handler) {
      const wrapper: EventHandler = (payload) => {
        // Removed before the handler runs, so an `emit` of the same name from inside the handler
        // does not call it a second time.
        bus.off(name, wrapper);
        handler(payload);
      };
      bus.on(name, wrapper);
    },
    emit(name, payload) {
      for (const handler of listeners.get(name) ?? []) {
        try {
          handler(payload);
        } catch (error) {
          console.error(`[kit] listener of ${name} failed`, error);
        }
      }
    },
  };
  return bus;
}
