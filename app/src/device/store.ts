// A minimal observable: listeners are re-run when the object notifies. `version` changes on every notification,
// so React can read it through useSyncExternalStore.

export class Observable {
  private listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
