// A small store: one state object whose members are replaced by `update`, and listeners told which
// members changed. Views subscribe and redraw from the state; nothing calls a view to keep it current.

export type StoreListener<T> = (state: Readonly<T>, changed: ReadonlySet<keyof T>) => void;

export interface Store<T extends object> {
  /** The state as it is now: always the same object, so a reader keeps no stale copy. */
  get(): T;
  /** Replaces the given members; listeners hear of those whose value differs, in subscription order. */
  update(patch: Partial<T>): void;
  /** Calls `listener` after every update that changed something; returns the way to stop. */
  subscribe(listener: StoreListener<T>): () => void;
}

export function createStore<T extends object>(state: T): Store<T> {
  const listeners: Array<StoreListener<T>> = [];
  return {
    get: () => state,
    update(patch) {
      const changed = new Set<keyof T>();
      for (const key of Object.keys(patch) as Array<keyof T>) {
        if (Object.is(state[key], patch[key])) continue;
        state[key] = patch[key] as T[keyof T];
        changed.add(key);
      }
      if (changed.size === 0) return;
      // A listener that unsubscribes while being told must not make the next one miss the news.
      for (const listener of [...listeners]) listener(state, changed);
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}
