type Listener = () => void;

export interface Flag {
  get: () => boolean;
  subscribe: (listener: Listener) => () => void;
}

/**
 * A yes/no setting of the platform for `useSyncExternalStore`: the first
 * function tells what can be known at once, and the second follows the setting from the first
 * subscriber on (answering through `set`) until the last one leaves.
 */
export function createFlag(
  initial: () => boolean,
  watch: (set: (value: boolean) => void) => () => void,
): Flag {
  let value = initial();
  let stop: (() => void) | null = null;
  const listeners = new Set<Listener>();
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    for (const listener of listeners) listener();
  };
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= watch(set);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stop?.();
          stop = null;
        }
      };
    },
  };
}
