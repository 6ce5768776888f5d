import { useSyncExternalStore } from 'react';

/**
 * The change notification every store of the app is built on: listeners run each time the store notifies, and
 * `version` changes with every notification, so a component follows a store through useSyncExternalStore.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Counts the notifications; a follower re-renders whenever it changes. */
  get version(): number {
    return this.changes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this.changes += 1;
    // A copy: a listener may unsubscribe (or subscribe another) while the others are told.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the caller each time `store` notifies; the value is its notification count. */
export function useObservable(store: Observable): number {
  return useSyncExternalStore(store.subscribe, () => store.version);
}
