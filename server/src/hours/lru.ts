/** A map that forgets its least recently used entries beyond `capacity`. */
export class LruCache<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly capacity: number) {}

  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  clear(): void {
    this.map.clear();
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as K);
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
