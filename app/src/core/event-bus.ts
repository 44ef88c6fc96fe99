/**
 * Keeps a set of listeners for each event name and calls them synchronously, in the order they
 * were added, when that name is emitted. Adding the same function twice under one name registers
 * it once.
 */
type Listener = (...args: unknown[]) => void;

/** A bare event bus: any screen can emit and listen for named events. */
export interface EventBus {
  $on(name: string, listener: Listener): void;
  $once(name: string, listener: Listener): void;
  $off(name: string, listener?: Listener): void;
  $emit(name: string, ...args: unknown[]): void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>();
  const bus: EventBus = {
    $on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(listener);
    },
    $once(name, listener) {
      const once: Listener = (...args) => {
        bus.$off(name, once);
        listener(...args);
      };
      bus.$on(name, once);
    },
    $off(name, listener) {
      if (listener) listeners.get(name)?.delete(listener);
      else listeners.delete(name);
    },
    $emit(name, ...args) {
      // Iterating over a copy lets a listener add or remove others, as $once does, without
      // changing the current round.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
    },
  };
  return bus;
}
