/**
 * A map that forgets its least recently used entries: it holds at most `capacity` entries and keeps at least
 * the `capacity / 2` used most recently. Entries live in two generations; a hit in the newer one costs one
 * lookup and no re-insertion (hot entries are hit many times per request), a hit in the older one moves the
 * entry up, and when the newer generation is full the older one is dropped.
 */
export class LruCache<K, V> {
  private recent = new Map<K, V>();
  private older = new Map<K, V>();
  private readonly generation: number;

  constructor(capacity: number) {
    this.generation = Math.max(1, Math.floor(capacity / 2));
  }

  get(key: K): V | undefined {
    const v = this.recent.get(key);
    if (v !== undefined) return v;
    const old = this.older.get(key);
    if (old !== undefined) {
      this.older.delete(key);
      this.put(key, old);
    }
    return old;
  }

  clear(): void {
    this.recent.clear();
    this.older.clear();
  }

  set(key: K, value: V): void {
    this.older.delete(key);
    this.put(key, value);
  }

  private put(key: K, value: V) {
    this.recent.set(key, value);
    if (this.recent.size >= this.generation) {
      this.older = this.recent;
      this.recent = new Map();
    }
  }
}

const all: LruCache<unknown, unknown>[] = [];

/** A cache that `clearCaches` empties (results that depend on nothing but their key still may be re-made). */
export function registeredCache<K, V>(capacity: number): LruCache<K, V> {
  const c = new LruCache<K, V>(capacity);
  all.push(c as LruCache<unknown, unknown>);
  return c;
}

/** Empties every registered cache, as when the process's own time zone changed. */
export function clearCaches(): void {
  for (const c of all) c.clear();
}
