/*
 * Exercises AuthService against a fake adapter and checks what it reports, what it stores and
 * which calls reach the adapter. Each test scripts the adapter through `user` and `next`, runs an
 * operation with a recorder's callbacks, then compares the recorded events. The adapter, the
 * stored login types and the clear counter are module variables rebuilt before every test, and
 * `service()` reads them when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './AuthService';
import { authFailure, FakeAuthAdapter, fakeUser, guestUser } from './fake-auth-adapter';
import { sha256ofString } from './nonce';
import { setLogSink } from '../platform/log';

let printed: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;

// Each attempt's callbacks, recorded in the order they ran.
function recorder() {
  // Both callbacks write to one array, so a single `toEqual` checks order and count together: a
  // second onDone, or onError running first, would fail it.
  const events: string[] = [];
  return {
    events,
    onDone: () => events.push('done'),
    onError: (m: string) => events.push(`error:${m}`),
  };
}

let adapter: FakeAuthAdapter;
let stored: number[];
let cleared: number;
/**
 * Makes a new instance on each call, and the constructor captures the adapter's current user at
 * that moment. Where a test depends on that user, `adapter.user` has to be set before this runs.
 */
const service = () =>
  new AuthService({ adapter, setLoginType: (t) => stored.push(t), clearDeviceData: () => cleared++ });

beforeEach(() => {
  adapter = new FakeAuthAdapter();
  stored = [];
  cleared = 0;
  printed = vi.fn();
  setLogSink(printed);
});
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('first sign-in', () => {
  it.each([
    ['googleLogin', 'google.com', 10],
    ['signInWithApple', 'apple.com', 20],
  ] as const)('%s signs in, stores login type %s and ends with onDone only', async (op, provider, type) => {
    const r = recorder();
    const result = await service()[op](false, r.onDone, r.onError);
    expect(result?.user.uid).toBe('uid-1');
    // A partial match, because the Apple call also carries a nonce that is random on every run.
    expect(adapter.calls).toMatchObject([{ op: 'signIn', provider }]);
    expect(stored).toEqual([type]);
    expect(r.events).toEqual(['done']);
  });

  it('a guest sign-in leaves the login type alone', async () => {
    const r = recorder();
    await service().anonymousLogin(r.onDone, r.onError);
    expect(adapter.user).toEqual(guestUser);
    expect(stored).toEqual([]);
    expect(r.events).toEqual(['done']);
  });

  it('a guest who signs in with Google becomes that account', async () => {
    // With `reauthenticate` false the captured guest is not consulted; the call takes the ordinary
    // sign-in path.
    adapter.user = guestUser;
    const r = recorder();
    await service().googleLogin(false, r.onDone, r.onError);
    expect(adapter.user?.isAnonymous).toBe(false);
    expect(stored).toEqual([10]);
  });

  it('gives Apple a fresh raw nonce together with its SHA-256 hash', async () => {
    await service().signInWithApple(
      false,
      () => {},
      () => {},
    );
    await service().signInWithApple(
      false,
      () => {},
      () => {},
    );
    // Two attempts are made so that their raw values can be compared; a nonce reused between
    // attempts would fail the last check.
    const [a, b] = adapter.calls.map((c) => c.nonce!);
    expect(a.raw).toHaveLength(32);
    expect(a.hashed).toBe(await sha256ofString(a.raw));
    expect(a.raw).not.toBe(b.raw);
  });
});

describe('closed chooser and failures', () => {
  it('closing the Google chooser ends the attempt without an error and stores nothing', async () => {
    // The adapter then yields no credential. Google's path treats that as a result, not an
    // exception, so `failure` stays null and onError is skipped.
    adapter.next = 'closed';
    const r = recorder();
    await expect(service().googleLogin(false, r.onDone, r.onError)).resolves.toBeNull();
    expect(r.events).toEqual(['done']);
    expect(stored).toEqual([]);
  });

  it('closing the Apple dialog counts as a failure', async () => {
    // The same missing credential is turned into a thrown AuthFailure on Apple's path, so it
    // passes through the catch and reaches onError after onDone.
    adapter.next = 'closed';
    const r = recorder();
    await expect(service().signInWithApple(false, r.onDone, r.onError)).resolves.toBeUndefined();
    expect(r.events).toEqual(['done', 'error:Sign in with Apple was canceled.']);
    expect(stored).toEqual([]);
  });

  it.each([
    [
      'googleLogin',
      (s: AuthService, r: ReturnType<typeof recorder>) => s.googleLogin(false, r.onDone, r.onError),
    ],
    [
      'signInWithApple',
      (s: AuthService, r: ReturnType<typeof recorder>) => s.signInWithApple(false, r.onDone, r.onError),
    ],
    [
      'anonymousLogin',
      (s: AuthService, r: ReturnType<typeof recorder>) => s.anonymousLogin(r.onDone, r.onError),
    ],
  ])('%s: a failure runs onDone once, then onError once with the message', async (_op, run) => {
    adapter.next = {
      fail: authFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
    };
    const r = recorder();
    // Falsy rather than an exact value, since googleLogin resolves null here and the other two
    // resolve undefined.
    await expect(run(service(), r)).resolves.toBeFalsy();
    expect(r.events).toEqual(['done', 'error:Firebase: Error (auth/network-request-failed).']);
    expect(stored).toEqual([]);
  });

  it('prints the Google failure with its code', async () => {
    adapter.next = { fail: authFailure('auth/user-disabled', 'disabled') };
    await service().googleLogin(
      false,
      () => {},
      () => {},
    );
    // The code appears only in Google's log line; the Apple and guest lines print the message
    // alone.
    expect(printed).toHaveBeenCalledWith('googleLogin ERROR: disabled , CODE: auth/user-disabled');
  });
});

describe('re-authentication', () => {
  it.each([
    ['googleLogin', 'google.com'],
    ['signInWithApple', 'apple.com'],
  ] as const)(
    '%s(true) confirms the account the service was made with and stores nothing',
    async (op, provider) => {
      const me = fakeUser({ uid: 'me' });
      adapter.user = me;
      const s = service();
      // The user is swapped after the instance was made. The call must still carry `me`, which
      // shows that the captured account is used and not the adapter's current one.
      adapter.user = fakeUser({ uid: 'someone-else' });
      const r = recorder();
      const result = await s[op](true, r.onDone, r.onError);
      expect(result).toBeTruthy();
      expect(adapter.calls).toMatchObject([{ op: 'reauthenticate', provider, user: me }]);
      expect(stored).toEqual([]);
      expect(r.events).toEqual(['done']);
    },
  );

  it('does nothing without a user, and reports no error', async () => {
    const r = recorder();
    // Each call makes its own service, but both share one recorder, which is why two 'done' events
    // are expected below. The empty results differ by method: null for Google, undefined for
    // Apple.
    expect(await service().googleLogin(true, r.onDone, r.onError)).toBeNull();
    expect(await service().signInWithApple(true, r.onDone, r.onError)).toBeUndefined();
    expect(adapter.calls).toEqual([]);
    expect(r.events).toEqual(['done', 'done']);
  });
});

describe('sign-out and account deletion', () => {
  it('sign-out removes the device data and signs out', async () => {
    adapter.user = fakeUser();
    await service().signOut();
    expect(cleared).toBe(1);
    expect(adapter.user).toBeNull();
  });

  it('a refused deletion keeps the account and the device data', async () => {
    adapter.user = fakeUser();
    // Made after the user is set, because deleteUser defaults to the account captured by the
    // constructor.
    const s = service();
    adapter.next = { fail: authFailure('auth/requires-recent-login', 'log in again') };
    await expect(s.deleteUser()).rejects.toThrow('log in again');
    // Still zero because the device data is cleared only after the adapter's deletion has
    // succeeded; the reverse order would lose favorites and history on a refusal.
    expect(cleared).toBe(0);
    // Replaces the scripted failure so that a retry on the same instance goes through.
    adapter.next = { pick: fakeUser() };
    await s.deleteUser();
    expect(cleared).toBe(1);
    expect(adapter.user).toBeNull();
  });

  it('deleting with nobody signed in fails', async () => {
    await expect(service().deleteUser()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});
