/*
 * Exercises the reading of the stored account and the adapter that stands in until the
 * authentication SDK has loaded. The three kinds of remembered value drive the cases: an account
 * postpones loading until idle, null loads at once while reporting nobody, and undefined loads at
 * once and reports nothing until the SDK answers. Each adapter gets its own `load` and `whenIdle`,
 * so a test decides when loading starts and whether it fails. Fake SDKs report asynchronously,
 * which is why many expectations wait or let a timer pass first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyAuthAdapter, readRememberedUser } from './auth-lazy';
import type { AppUser, AuthAdapter } from './auth-types';

/**
 * Must match the key `readRememberedUser` builds from the API key "demo-api-key" and its default
 * app name.
 */
const KEY = 'firebase:authUser:demo-api-key:[DEFAULT]';
/**
 * A missing item reads as null, as in the browser's Storage; the reader takes null to mean nobody
 * is signed in.
 */
const storageOf = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });

const dana: AppUser = {
  uid: 'u-dana',
  displayName: 'Dana Levi',
  photoURL: null,
  email: 'dana@example.com',
  isAnonymous: false,
  providerId: 'google.com',
  providerIds: ['google.com'],
};

describe('readRememberedUser', () => {
  it.each([
    [
      'a Google account',
      {
        uid: 'u-dana',
        displayName: 'Dana Levi',
        email: 'dana@example.com',
        photoURL: '',
        isAnonymous: false,
        providerData: [{ providerId: 'google.com', uid: '1' }],
        stsTokenManager: { refreshToken: 'r', accessToken: 'a', expirationTime: 1 },
      },
      dana,
    ],
    [
      'a guest',
      { uid: 'g1', isAnonymous: true, providerData: [] },
      {
        uid: 'g1',
        displayName: null,
        photoURL: null,
        email: null,
        isAnonymous: true,
        providerId: 'anonymous',
        providerIds: [],
      },
    ],
  ])('reads %s as the SDK stores it', (_name, stored, user) => {
    // The empty photoURL comes back as null and the token fields are dropped. The guest has no
    // provider entries, and its providerId is "anonymous" because the anonymous flag is looked at
    // before the provider list.
    expect(readRememberedUser(storageOf({ [KEY]: JSON.stringify(stored) }), 'demo-api-key')).toEqual(user);
  });

  it('is null without a stored account and undefined when the record cannot be read', () => {
    expect(readRememberedUser(storageOf({}), 'demo-api-key')).toBeNull();
    // Another project's account is not this one's.
    expect(readRememberedUser(storageOf({ [KEY]: '{"uid":"x"}' }), 'other-key')).toBeNull();
    // Each of these is a record that exists but names no account: the first fails to parse, the
    // others have no non-empty string uid. The answer is undefined rather than null, so the SDK
    // decides instead of the user being taken for signed out.
    for (const bad of ['not json', '{"uid":""}', '{"email":"a@b.c"}', 'null', '[]']) {
      expect(readRememberedUser(storageOf({ [KEY]: bad }), 'demo-api-key')).toBeUndefined();
    }
    expect(readRememberedUser(null, 'demo-api-key')).toBeUndefined();
    const throwing = {
      getItem: () => {
        throw new Error('blocked');
      },
    };
    expect(readRememberedUser(throwing, 'demo-api-key')).toBeUndefined();
  });
});

/**
 * An SDK whose session is already restored: `currentUser` answers at once, and each new listener
 * is told the same user.
 */
function fakeSdk(user: AppUser | null) {
  const listeners = new Set<(u: AppUser | null) => void>();
  const sdk: AuthAdapter = {
    currentUser: () => user,
    onAuthStateChanged: (next) => {
      listeners.add(next);
      // Reported in a microtask, so the subscriber already holds its unsubscribe function when the
      // first state arrives.
      queueMicrotask(() => next(user));
      return () => listeners.delete(next);
    },
    signInAnonymously: vi.fn(async () => ({ user: dana, providerId: null })),
    signInWithProvider: vi.fn(async () => ({ user: dana, providerId: 'google.com' })),
    reauthenticateWithProvider: vi.fn(async () => null),
    getIdToken: vi.fn(async () => 'token'),
    signOut: vi.fn(async () => undefined),
    deleteUser: vi.fn(async () => undefined),
  };
  return { sdk, emit: (u: AppUser | null) => listeners.forEach((l) => l(u)) };
}

describe('createLazyAuthAdapter', () => {
  it('shows the remembered account at once and loads the SDK only when idle; the SDK then takes over', async () => {
    const { sdk } = fakeSdk(null);
    const load = vi.fn(async () => sdk);
    let idle: (() => void) | null = null;
    // Keeps the start function instead of running it, so the test chooses the idle moment.
    const adapter = createLazyAuthAdapter({ load, remembered: dana, whenIdle: (s) => (idle = s) });
    const seen: (AppUser | null)[] = [];
    adapter.onAuthStateChanged(
      (u) => seen.push(u),
      () => undefined,
    );

    // The remembered account arrives synchronously, within the subscribing call.
    expect(seen).toEqual([dana]);
    expect(adapter.currentUser()).toEqual(dana);
    expect(load).not.toHaveBeenCalled();

    // Starts the load. The adapter waits for the SDK's first state, then attaches the waiting
    // listener to the SDK, which reports null as the second entry.
    idle!();
    await vi.waitFor(() => expect(seen).toEqual([dana, null]));
    // The session was no longer valid: the SDK's answer wins.
    expect(adapter.currentUser()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers with the remembered account until the SDK has restored it, never with nobody in between', async () => {
    // As Firebase does: the current user is null until the stored session has been restored and checked.
    let restored = false;
    const listeners = new Set<(u: AppUser | null) => void>();
    const { sdk: base } = fakeSdk(dana);
    const sdk: AuthAdapter = {
      ...base,
      // Null before the restore, so an adapter that switched to the SDK right after loading it
      // would answer with nobody.
      currentUser: () => (restored ? dana : null),
      onAuthStateChanged: (next) => {
        listeners.add(next);
        if (restored) queueMicrotask(() => next(dana));
        return () => listeners.delete(next);
      },
    };
    const report = () => {
      restored = true;
      listeners.forEach((l) => l(dana));
    };
    const loaded = vi.fn();
    const adapter = createLazyAuthAdapter({
      // The comma expression records the call and still returns the SDK.
      load: async () => (loaded(), sdk),
      remembered: dana,
      whenIdle: (start) => start(),
    });
    await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
    // A timer runs after the pending microtasks, so the load has gone as far as it can and waits
    // only for the first auth state.
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.currentUser()).toEqual(dana);
    // The first report settles the SDK; from here the answer comes from its own `currentUser`.
    report();
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.currentUser()).toEqual(dana);
  });

  it('loads the SDK at once without a remembered account, and an operation before idle loads it too', async () => {
    const { sdk } = fakeSdk(dana);
    const load = vi.fn(async () => sdk);
    const whenIdle = vi.fn();
    createLazyAuthAdapter({ load, remembered: null, whenIdle });
    // Holds without waiting, because the factory itself calls `load` when no account is
    // remembered.
    expect(load).toHaveBeenCalledTimes(1);
    expect(whenIdle).not.toHaveBeenCalled();

    // The mocked `whenIdle` never runs its start function, so only `getIdToken` can trigger this
    // load.
    const early = createLazyAuthAdapter({ load: async () => sdk, remembered: dana, whenIdle });
    await expect(early.getIdToken()).resolves.toBe('token');
  });

  it('waits for the SDK when the remembered record cannot be read', async () => {
    const { sdk } = fakeSdk(dana);
    const adapter = createLazyAuthAdapter({
      load: async () => sdk,
      remembered: undefined,
      whenIdle: vi.fn(),
    });
    const seen: (AppUser | null)[] = [];
    adapter.onAuthStateChanged(
      (u) => seen.push(u),
      () => undefined,
    );
    // With an unreadable record the listener is told nothing yet; passing null here would show the
    // login screen to someone who may be signed in.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([dana]));
  });

  it('calls the provider sign-in in the same task once the SDK is loaded (a popup needs the tap)', async () => {
    const { sdk } = fakeSdk(null);
    const adapter = createLazyAuthAdapter({ load: async () => sdk, remembered: null, whenIdle: vi.fn() });
    // Awaited so that the SDK is in place before the provider call.
    await adapter.signInAnonymously();
    // Deliberately not awaited: the next line passes only if the SDK was called synchronously.
    // Going through a promise first would move the call out of the tap's task.
    void adapter.signInWithProvider('google.com');
    expect(sdk.signInWithProvider).toHaveBeenCalledWith('google.com', undefined);
  });

  it('reports a failed load on the stream only when nothing was shown, retries it, and stops on unsubscribe', async () => {
    const { sdk: late } = fakeSdk(dana);
    let fail = true;
    const load = async () => {
      if (fail) throw new Error('chunk failed');
      return late;
    };
    const error = vi.fn();
    // Making the adapter already starts the failing load; the listener below subscribes before the
    // rejection is delivered.
    const failing = createLazyAuthAdapter({ load, remembered: undefined, whenIdle: vi.fn() });
    failing.onAuthStateChanged(() => undefined, error);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('chunk failed')));
    fail = false;
    // A failed load clears the stored promise, so this operation calls `load` again and succeeds.
    await expect(failing.getIdToken()).resolves.toBe('token');

    // The login screen's listener, after a failed first load, follows the SDK that a sign-in then loads.
    const { sdk: later } = fakeSdk(dana);
    let loads = 0;
    const retried = createLazyAuthAdapter({
      load: async () => {
        if (loads++ === 0) throw new Error('chunk failed');
        return later;
      },
      remembered: null,
      whenIdle: vi.fn(),
    });
    const seen: (AppUser | null)[] = [];
    retried.onAuthStateChanged(
      (u) => seen.push(u),
      () => undefined,
    );
    // Lets the first load finish failing. A sign-in made earlier would share that pending promise
    // and be rejected with it.
    await new Promise((r) => setTimeout(r, 0));
    await retried.signInAnonymously();
    // The null came from the remembered value on subscribing. The listener stayed registered
    // through the failure, so the second load attached it to the SDK, which added the account.
    await vi.waitFor(() => expect(seen).toEqual([null, dana]));

    const shownError = vi.fn();
    const shown = createLazyAuthAdapter({
      load: async () => {
        throw new Error('chunk failed');
      },
      remembered: dana,
      whenIdle: (start) => start(),
    });
    shown.onAuthStateChanged(() => undefined, shownError);
    // The operation's caller gets the failure, while the stream stays silent because a remembered
    // account was already shown.
    await expect(shown.signOut()).rejects.toThrow('chunk failed');
    expect(shownError).not.toHaveBeenCalled();

    const { sdk } = fakeSdk(dana);
    const adapter = createLazyAuthAdapter({ load: async () => sdk, remembered: null, whenIdle: vi.fn() });
    const next = vi.fn();
    // Subscribes and unsubscribes at once, before the SDK has loaded.
    adapter.onAuthStateChanged(next, () => undefined)();
    await adapter.getIdToken();
    await new Promise((r) => setTimeout(r, 0));
    // Just the synchronous null from subscribing; the account the SDK reports later must not reach
    // a removed listener.
    expect(next.mock.calls).toEqual([[null]]);
  });
});
