import type { AppUser, AppUserCredential, AuthAdapter } from './auth-types';

/**
 * What the device remembers of the last sign-in before the authentication SDK has started: the account, null when
 * nobody is signed in, undefined when the stored record cannot be read (the SDK must decide).
 */
export type RememberedUser = AppUser | null | undefined;

/**
 * The account that the Firebase SDK keeps in local storage (browser persistence) under
 * "firebase:authUser:<api key>:<app name>", read without the SDK. The stored form is the SDK's own user record;
 * only the fields of an AppUser are taken from it, and nothing is written.
 */
export function readRememberedUser(
  storage: Pick<Storage, 'getItem'> | null,
  apiKey: string,
  appName = '[DEFAULT]',
): RememberedUser {
  if (!storage) return undefined;
  let raw: string | null;
  try {
    raw = storage.getItem(`firebase:authUser:${apiKey}:${appName}`);
  } catch {
    return undefined;
  }
  if (raw === null) return null;
  try {
    const u = JSON.parse(raw) as Record<string, unknown>;
    if (typeof u?.uid !== 'string' || u.uid === '') return undefined;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const providerIds = Array.isArray(u.providerData)
      ? u.providerData
          .map((p) => (p as { providerId?: unknown } | null)?.providerId)
          .filter((p): p is string => typeof p === 'string')
      : [];
    const isAnonymous = u.isAnonymous === true;
    return {
      uid: u.uid,
      displayName: text(u.displayName),
      photoURL: text(u.photoURL),
      email: text(u.email),
      isAnonymous,
      providerId: isAnonymous ? 'anonymous' : (providerIds[0] ?? 'firebase'),
      providerIds,
    };
  } catch {
    return undefined;
  }
}

export interface LazyAuthOptions {
  /** Loads the SDK and makes its adapter. */
  load: () => Promise<AuthAdapter>;
  /** The account remembered on the device, read once when the adapter is made. */
  remembered: RememberedUser;
  /**
   * Runs `start` when the SDK may be loaded without slowing the first screen down. Only used when an account is
   * remembered (the first screen then needs no SDK); without one the login screen needs it at once.
   */
  whenIdle: (start: () => void) => void;
}

/**
 * An AuthAdapter that starts without the authentication SDK: the first screen learns the signed-in account from
 * the device, and the SDK (with its sign-in code) is loaded afterwards, or as soon as an operation needs it. Once
 * loaded, the SDK answers everything, and its auth-state stream takes over (it reports null when the remembered
 * session is no longer valid, which sends the app back to the login screen).
 */
/**
 * Resolves once the SDK has reported its first auth state. Until then it is still restoring the stored session
 * (and checking it with the Auth service), and its current user reads as nobody signed in: the remembered account
 * stays the answer for that long, so a screen drawn in between sees the account the tab frame was shown for.
 */
function settled(a: AuthAdapter): Promise<AuthAdapter> {
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      stop?.();
      resolve(a);
    };
    // An error on the stream settles it too: the listeners that follow the SDK are told of it themselves.
    stop = a.onAuthStateChanged(finish, finish);
    if (done) stop();
  });
}

export function createLazyAuthAdapter({ load, remembered, whenIdle }: LazyAuthOptions): AuthAdapter {
  let sdk: AuthAdapter | null = null;
  let loading: Promise<AuthAdapter> | null = null;
  // Auth-state listeners waiting for the SDK; told when it has loaded or failed to.
  const waiting = new Set<{ loaded(a: AuthAdapter): void; failed(e: Error): void }>();

  function ready(): Promise<AuthAdapter> {
    loading ??= load()
      .then(settled)
      .then(
        (a) => {
          sdk = a;
          for (const w of waiting) w.loaded(a);
          waiting.clear();
          return a;
        },
        (e: unknown) => {
          // The next operation tries again; the listeners stay, to follow the SDK once a later try has loaded it.
          loading = null;
          const err = e instanceof Error ? e : new Error(String(e));
          for (const w of waiting) w.failed(err);
          throw err;
        },
      );
    return loading;
  }

  if (remembered) whenIdle(() => void ready().catch(() => undefined));
  else void ready().catch(() => undefined);

  return {
    currentUser: () => (sdk ? sdk.currentUser() : (remembered ?? null)),

    onAuthStateChanged(next, error) {
      if (sdk) return sdk.onAuthStateChanged(next, error);
      let stop: (() => void) | null = null;
      const w = {
        loaded: (a: AuthAdapter) => (stop = a.onAuthStateChanged(next, error)),
        // A screen shown from the remembered account stays; the operation that needs the SDK reports the failure.
        failed: remembered === undefined ? error : () => undefined,
      };
      waiting.add(w);
      if (remembered !== undefined) next(remembered);
      else void ready().catch(() => undefined);
      return () => {
        waiting.delete(w);
        stop?.();
      };
    },

    signInAnonymously: async () => (await ready()).signInAnonymously(),

    // With the SDK loaded (it is by the time the login screen can be tapped) the call goes straight through: a
    // provider's popup may only open close to the tap that asked for it.
    signInWithProvider: (provider, nonce): Promise<AppUserCredential | null> =>
      sdk
        ? sdk.signInWithProvider(provider, nonce)
        : ready().then((a) => a.signInWithProvider(provider, nonce)),

    reauthenticateWithProvider: (provider, user, nonce) =>
      sdk
        ? sdk.reauthenticateWithProvider(provider, user, nonce)
        : ready().then((a) => a.reauthenticateWithProvider(provider, user, nonce)),

    getIdToken: async () => (await ready()).getIdToken(),
    signOut: async () => (await ready()).signOut(),
    deleteUser: async (user) => (await ready()).deleteUser(user),
  };
}
