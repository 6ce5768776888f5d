/*
 * Defines the store's interface with two implementations, one over the Capacitor plugin and one
 * over a Map, and holds the adapter that preferences() hands out. Callers should ask preferences()
 * at the time of use, since a reference kept from earlier misses a later swap.
 */
import { Preferences } from '@capacitor/preferences';

// The persistent key-value store of texts (native preferences; localStorage in browsers).

export interface PreferencesAdapter {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferencesAdapter = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** An in-memory store; `quotaBytes` makes writes beyond that size fail as a full browser storage does. */
export function memoryPreferences(
  initial: Record<string, string> = {},
  quotaBytes = Infinity,
): PreferencesAdapter & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  // Counts key and value lengths in string units, so { a: 'xy' } has size 3.
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    async keys() {
      return [...data.keys()];
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      // The size after the write: an existing key swaps its old value's length for the new one, a
      // new key also adds its own length. From { a: 'xy' } (3), setting a to 'wxyz' gives 3 - 2 +
      // 4 = 5; setting bc to 'd' gives 3 + 2 + 1 = 6.
      const grown = size() - (data.get(key)?.length ?? -key.length) + value.length;
      // Thrown before the map changes, so a refused write leaves the old value in place.
      if (grown > quotaBytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

let adapter: PreferencesAdapter = capacitorPreferences;

export function preferences(): PreferencesAdapter {
  return adapter;
}

/** Swaps the implementation (tests). */
export function setPreferencesAdapter(a: PreferencesAdapter | null): void {
  adapter = a ?? capacitorPreferences;
}
