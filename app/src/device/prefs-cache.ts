import { preferences, type PreferencesAdapter } from '../platform/preferences';

// The preferences store with an in-memory copy: reads are immediate, writes update the copy at once and are
// written to the device without waiting. A write the device refuses (storage full) leaves the last value that was
// stored there: the copy goes back to it and `onReverted` tells the owner, so memory and device never disagree.

export class PrefsCache {
  private readonly memory = new Map<string, string>();
  /** The value the device holds for each key, as far as we know (undefined: none). */
  private readonly stored = new Map<string, string | undefined>();
  private readonly lastWrite = new Map<string, number>();
  private seq = 0;
  onReverted: (key: string) => void = () => {};

  private constructor(private readonly store: PreferencesAdapter) {}

  /** Opens the store and reads every key into memory. A store that cannot be read starts empty. */
  static async open(store: PreferencesAdapter = preferences()): Promise<PrefsCache> {
    const cache = new PrefsCache(store);
    try {
      for (const key of await store.keys()) {
        const value = await store.get(key);
        if (value !== null) {
          cache.memory.set(key, value);
          cache.stored.set(key, value);
        }
      }
    } catch (e) {
      console.error('SPHelper-> preferences could not be read:', e);
    }
    return cache;
  }

  getString(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  getInt(key: string): number | null {
    const v = this.memory.get(key);
    if (v === undefined) return null;
    const n = Number(v);
    return Number.isInteger(n) ? n : null;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setInt(key: string, value: number): void {
    this.write(key, String(Math.trunc(value)));
  }

  remove(key: string): void {
    this.write(key, undefined);
  }

  /** Resolves when every write started so far has finished (tests, sign-out). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  private readonly pending = new Set<Promise<void>>();

  private write(key: string, value: string | undefined): void {
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    const n = ++this.seq;
    this.lastWrite.set(key, n);
    const job = (value === undefined ? this.store.remove(key) : this.store.set(key, value)).then(
      () => {
        this.stored.set(key, value);
      },
      (e: unknown) => {
        console.error(`SPHelper-> could not store "${key}":`, e);
        // Only undo when no later write of this key is on its way; that one carries the newer value.
        if (this.lastWrite.get(key) !== n) return;
        const previous = this.stored.get(key);
        if (previous === undefined) this.memory.delete(key);
        else this.memory.set(key, previous);
        this.onReverted(key);
      },
    );
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }
}
