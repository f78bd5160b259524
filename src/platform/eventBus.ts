/*
 * Keeps an array of handlers for each event name in a map that only the bus can reach.
 */
import type { EventBus, EventHandler } from './types';

/** App-wide event bus: handlers run in the order they were added. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>();
  const bus: EventBus = {
    emit(name, ...args) {
      // Loops over a copy, so a handler removed during an emit still runs in that round.
      for (const h of [...(handlers.get(name) ?? [])]) h(...args);
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    once(name, handler) {
      const wrapped: EventHandler = (...args) => {
        // Removed before it runs, so an emit from inside the handler cannot call it again.
        bus.off(name, wrapped);
        handler(...args);
      };
      bus.on(name, wrapped);
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name);
        return;
      }
      handlers.set(
        name,
        (handlers.get(name) ?? []).filter((h) => h !== handler),
      );
    },
  };
  return bus;
}
