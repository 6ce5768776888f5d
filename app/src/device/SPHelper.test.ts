/*
 * Checks how favorites, login type and sign-out behave on top of a preferences store that may
 * refuse writes or be unreadable. A toggle goes through SPHelper into PrefsCache, which changes
 * its memory at once and writes to the store in the background. The tests therefore look at two
 * sides: SPHelper's getters show the memory, while `store.data` shows what was really stored.
 * `SPHelper.prefs.flush()` has to be awaited before the second side, or an undone write, can be
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences } from '../platform/preferences';
import { favoriteDataProvider } from './FavoriteDataProvider';
import { GeneralMethods } from './GeneralMethods';
import { PrefsCache } from './prefs-cache';
import { KEY_FAVOURITE_DATA, SPHelper } from './SPHelper';

let store: ReturnType<typeof memoryPreferences>;

/**
 * Replaces both the store and SPHelper's cache, so calling it again inside a test acts like a
 * restart of the app with `initial` already on the device.
 */
async function open(initial: Record<string, string> = {}, quota = Infinity) {
  store = memoryPreferences(initial, quota);
  SPHelper.attach(await PrefsCache.open(store));
}

/**
 * `getFavoriteData` gives an empty string when nothing is stored, which `JSON.parse` would reject,
 * hence the '[]'. Records without an id show up as 'none' so that their position can be checked
 * too.
 */
const ids = () => JSON.parse(SPHelper.getFavoriteData() || '[]').map((r: { id?: number }) => r.id ?? 'none');

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await open();
});

describe('favorites', () => {
  it('starts empty; the first toggle stores a one-element array and notifies', async () => {
    const listener = vi.fn();
    const unsubscribe = favoriteDataProvider.subscribe(listener);
    expect(GeneralMethods.isBusinessFavorite({ id: 1 })).toBe(false);
    GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 1, business_name: 'א' });
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    // True before any flush, because reads are answered from memory.
    expect(GeneralMethods.isBusinessFavorite({ id: 1 })).toBe(true);
    await SPHelper.prefs.flush();
    expect(store.data.get(KEY_FAVOURITE_DATA)).toBe('[{"id":1,"business_name":"א"}]');
  });

  it('toggling twice restores the list; records without "id" stay and never match', async () => {
    await open({ [KEY_FAVOURITE_DATA]: '[{"name":"no id"},{"id":2},{"id":3}]' });
    GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 4 });
    expect(ids()).toEqual(['none', 2, 3, 4]);
    GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 2 });
    expect(ids()).toEqual(['none', 3, 4]);
    // A record without an id matches nothing, not even an equal one, so this toggle appends a
    // second copy instead of removing the first.
    GeneralMethods.addOrRemoveBusinessFormFavorite({ name: 'no id' });
    expect(ids()).toEqual(['none', 3, 4, 'none']);
    expect(GeneralMethods.isBusinessFavorite({})).toBe(false);
  });

  it('a refused write keeps the stored list whole and the app running; memory goes back to it', async () => {
    const stored = '[{"id":1}]';
    // The quota comes to 33: 10 for the stored text, 18 for the key and 5 to spare. Adding a
    // 100-letter name cannot fit, while the later '[]' can.
    await open({ [KEY_FAVOURITE_DATA]: stored }, stored.length + KEY_FAVOURITE_DATA.length + 5);
    const listener = vi.fn();
    const unsubscribe = favoriteDataProvider.subscribe(listener);
    expect(() =>
      GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 2, business_name: 'x'.repeat(100) }),
    ).not.toThrow();
    // The refusal arrives asynchronously, so until the flush the memory still shows the new
    // record.
    expect(ids()).toEqual([1, 2]);
    await SPHelper.prefs.flush();
    unsubscribe();
    expect(store.data.get(KEY_FAVOURITE_DATA)).toBe(stored);
    expect(ids()).toEqual([1]);
    // One call comes from the toggle itself, the other from `onReverted` when the write is undone;
    // without the second, screens would go on showing record 2.
    expect(listener).toHaveBeenCalledTimes(2);
    // A later write that fits goes through.
    GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 1 });
    await SPHelper.prefs.flush();
    // Removing record 1 leaves an empty list, which also shows that record 2 did not survive in
    // memory.
    expect(store.data.get(KEY_FAVOURITE_DATA)).toBe('[]');
  });

  it('the browser store refusing a write (quota) is handled the same way', async () => {
    // A localStorage whose items are its own keys, as browsers expose them, and which can be made full.
    let full = false;
    const storage: Record<string, unknown> = {};
    // Properties defined this way are not enumerable, so listing the keys of `storage` yields the
    // stored items and not the three methods.
    Object.defineProperties(storage, {
      getItem: { value: (k: string) => (typeof storage[k] === 'string' ? storage[k] : null) },
      setItem: {
        value: (k: string, v: string) => {
          if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          storage[k] = v;
        },
      },
      removeItem: { value: (k: string) => delete storage[k] },
    });
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // `configurable` is needed so that the `finally` block can put the real storage back.
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
    try {
      await capacitorPreferences.set(KEY_FAVOURITE_DATA, '[{"id":1}]');
      SPHelper.attach(await PrefsCache.open(capacitorPreferences));
      // Set only after the seed has been written and the cache opened, so the toggle's write is
      // the first one refused.
      full = true;
      expect(() => GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 2 })).not.toThrow();
      await SPHelper.prefs.flush();
      expect(await capacitorPreferences.get(KEY_FAVOURITE_DATA)).toBe('[{"id":1}]');
      expect(ids()).toEqual([1]);
    } finally {
      if (real) Object.defineProperty(window, 'localStorage', real);
    }
  });

  it('a stored text that is not a JSON array reads as empty', async () => {
    await open({ [KEY_FAVOURITE_DATA]: '{broken' });
    expect(GeneralMethods.isBusinessFavorite({ id: 1 })).toBe(false);
    // The unreadable text counts as an empty list, so this toggle replaces it with a one-element
    // array.
    GeneralMethods.addOrRemoveBusinessFormFavorite({ id: 1 });
    expect(ids()).toEqual([1]);
  });
});

describe('login type and sign-out', () => {
  it('reads -1 until a positive type is stored', async () => {
    expect(SPHelper.getLoginType()).toBe(-1);
    SPHelper.setLoginType(10);
    expect(SPHelper.getLoginType()).toBe(10);
    // The 0 is stored, but the getter accepts only values above zero and answers -1.
    SPHelper.setLoginType(0);
    expect(SPHelper.getLoginType()).toBe(-1);
    SPHelper.setLoginType(20);
    await SPHelper.prefs.flush();
    // Reopens from a copy of the stored data, proving that the type survives as text and is read
    // back as a number.
    await open(Object.fromEntries(store.data));
    expect(SPHelper.getLoginType()).toBe(20);
  });

  it('deleteSharedPrefs removes the three keys and leaves "language_code"', async () => {
    await open({
      key_favourite_data: '[]',
      key_history_data: '[]',
      key_login_type: '10',
      language_code: 'he',
    });
    SPHelper.deleteSharedPrefs();
    await SPHelper.prefs.flush();
    expect([...store.data.keys()]).toEqual(['language_code']);
    expect(SPHelper.getFavoriteData()).toBe('');
    expect(SPHelper.getHistoryData()).toBe('');
  });

  it('a store that cannot be read opens empty', async () => {
    // `PrefsCache.open` catches the rejected `keys()` and returns its still empty cache, so
    // opening does not throw.
    const broken = { ...memoryPreferences(), keys: () => Promise.reject(new Error('SecurityError')) };
    SPHelper.attach(await PrefsCache.open(broken));
    expect(SPHelper.getFavoriteData()).toBe('');
  });
});
