/*
 * Exercises favorites, history, login type and sign-out through SPHelper over a real PrefsCache,
 * so both the in-memory copy and the device store behind it are checked. Each test starts on an
 * empty memory store; a test needing earlier data, a size limit or a restart calls open() again,
 * which swaps store and cache together. Changes show in memory at once but reach the store
 * asynchronously, so expectations on the store's contents come after a flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences } from '../platform/preferences';
import { favoriteDataProvider } from './FavoriteDataProvider';
import { GeneralMethods } from './GeneralMethods';
import { PrefsCache } from './prefs-cache';
import { KEY_FAVOURITE_DATA, SPHelper } from './SPHelper';
import { getHistory, readStoredList, recordBusinessOpened } from './stored-lists';
import { aBusiness } from '../../test/records';

let store: ReturnType<typeof memoryPreferences>;

/**
 * Must be awaited before SPHelper is used, since its prefs getter throws until a cache is
 * attached. The default quota of Infinity means writes are refused only in tests that pass a
 * limit.
 */
async function open(initial: Record<string, string> = {}, quota = Infinity) {
  store = memoryPreferences(initial, quota);
  SPHelper.attach(await PrefsCache.open(store));
}

/**
 * Parses the in-memory text on each call, so it shows an unflushed change or a reverted one
 * immediately.
 */
const ids = () => readStoredList(SPHelper.getFavoriteData()).map((r) => r.id);
const [A, B, C] = [aBusiness({ id: 1 }), aBusiness({ id: 2 }), aBusiness({ id: 3 })];
const stored = (...records: unknown[]) => JSON.stringify(records);

beforeEach(async () => {
  // The failure paths log through console.error; the stub keeps expected errors out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await open();
});

describe('favorites', () => {
  it('starts empty; the first toggle stores a one-element array and notifies', async () => {
    const listener = vi.fn();
    const unsubscribe = favoriteDataProvider.subscribe(listener);
    expect(GeneralMethods.isBusinessFavorite(A)).toBe(false);
    GeneralMethods.addOrRemoveBusinessFormFavorite(A);
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(GeneralMethods.isBusinessFavorite(A)).toBe(true);
    // Memory already holds A here; the flush lets the pending write settle before the store itself
    // is read.
    await SPHelper.prefs.flush();
    expect(store.data.get(KEY_FAVOURITE_DATA)).toBe(stored(A));
  });

  it('toggling twice restores the list; a business is matched by its id', async () => {
    await open({ [KEY_FAVOURITE_DATA]: stored(B, C) });
    GeneralMethods.addOrRemoveBusinessFormFavorite(A);
    expect(ids()).toEqual([2, 3, 1]);
    // This record differs from the stored B in its distance, yet shares id 2, so it removes B
    // instead of being appended: [2, 3, 1] becomes [3, 1].
    GeneralMethods.addOrRemoveBusinessFormFavorite(aBusiness({ id: 2, distance: 4 }));
    expect(ids()).toEqual([3, 1]);
    GeneralMethods.addOrRemoveBusinessFormFavorite(A);
    expect(ids()).toEqual([3]);
  });

  // '{broken' fails JSON.parse and gives an empty list. In the second row { id: 7 } lacks the
  // required fields, 'x' and null are not objects, and only B passes, leaving [2]; the toggle then
  // appends 1.
  it.each([
    ['a text that is not a JSON array', '{broken', []],
    ['elements that are not business records', stored({ id: 7 }, 'x', null, B), [2]],
  ])('a stored list holding %s reads as the records it has', async (_n, text, expected) => {
    await open({ [KEY_FAVOURITE_DATA]: text });
    expect(ids()).toEqual(expected);
    GeneralMethods.addOrRemoveBusinessFormFavorite(A);
    expect(ids()).toEqual([...expected, 1]);
  });

  it('a refused write keeps the stored list whole and the app running; memory goes back to it', async () => {
    const before = stored(A);
    // The quota covers the key, the stored text of A and five more characters. Adding B needs a
    // comma and a whole second record, so that write is refused, while the shorter '[]' written at
    // the end fits.
    await open({ [KEY_FAVOURITE_DATA]: before }, before.length + KEY_FAVOURITE_DATA.length + 5);
    const listener = vi.fn();
    const unsubscribe = favoriteDataProvider.subscribe(listener);
    expect(() => GeneralMethods.addOrRemoveBusinessFormFavorite(B)).not.toThrow();
    // The refusal arrives asynchronously, so until the flush memory still shows the optimistic
    // list with B in it.
    expect(ids()).toEqual([1, 2]);
    await SPHelper.prefs.flush();
    unsubscribe();
    expect(store.data.get(KEY_FAVOURITE_DATA)).toBe(before);
    expect(ids()).toEqual([1]);
    // One notification comes from setFavoriteData when B is added, the other from onReverted when
    // the cache restores the old text. Unsubscribing before the flush would miss the second.
    expect(listener).toHaveBeenCalledTimes(2);
    // A later write that fits goes through.
    GeneralMethods.addOrRemoveBusinessFormFavorite(A);
    await SPHelper.prefs.flush();
    expect(store.data.get(KEY_FAVOURITE_DATA)).toBe('[]');
  });

  it('the browser store refusing a write (quota) is handled the same way', async () => {
    // A localStorage whose items are its own keys, as browsers expose them, and which can be made full.
    let full = false;
    const storage: Record<string, unknown> = {};
    // Properties defined this way are not enumerable, so listing the object's keys yields the
    // stored items and not these three methods.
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
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
    try {
      await capacitorPreferences.set(KEY_FAVOURITE_DATA, stored(A));
      SPHelper.attach(await PrefsCache.open(capacitorPreferences));
      // Switched on only after A is stored and the cache has read it, so there is a last good
      // value to go back to.
      full = true;
      expect(() => GeneralMethods.addOrRemoveBusinessFormFavorite(B)).not.toThrow();
      await SPHelper.prefs.flush();
      expect(await capacitorPreferences.get(KEY_FAVOURITE_DATA)).toBe(stored(A));
      expect(ids()).toEqual([1]);
    } finally {
      if (real) Object.defineProperty(window, 'localStorage', real);
    }
  });
});

describe('history', () => {
  it.each([
    ['an empty history gets a one-entry list', [], A, [A]],
    ['a new business goes to the front', [B], A, [A, B]],
    ['A, B then A again gives A, B', [B, A], A, [A, B]],
    [
      'the record as received this time replaces the old one',
      [aBusiness({ id: 1, distance: 9 }), B],
      aBusiness({ id: 1, distance: 2 }),
      [aBusiness({ id: 1, distance: 2 }), B],
    ],
  ])('%s', (_name, history, business, expected) => {
    // setHistoryData updates memory synchronously and getHistory parses again whenever the text
    // changes, so no flush is needed in between.
    SPHelper.setHistoryData(stored(...history));
    recordBusinessOpened(business);
    expect(getHistory()).toEqual(expected);
  });
});

describe('login type and sign-out', () => {
  it('reads -1 until a positive type is stored', async () => {
    expect(SPHelper.getLoginType()).toBe(-1);
    SPHelper.setLoginType(10);
    expect(SPHelper.getLoginType()).toBe(10);
    // The 0 is really stored; getLoginType turns anything not above zero into -1.
    SPHelper.setLoginType(0);
    expect(SPHelper.getLoginType()).toBe(-1);
    SPHelper.setLoginType(20);
    await SPHelper.prefs.flush();
    // Reopening on a copy of the flushed data acts as a restart: 20 can only come from what
    // reached the store.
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
    // PrefsCache.open catches the rejected key listing and returns an empty cache, so the getter
    // falls back to ''.
    const broken = { ...memoryPreferences(), keys: () => Promise.reject(new Error('SecurityError')) };
    SPHelper.attach(await PrefsCache.open(broken));
    expect(SPHelper.getFavoriteData()).toBe('');
  });
});
