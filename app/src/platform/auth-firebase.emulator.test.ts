// @vitest-environment node
// Sign-in against the local Auth emulator (FIREBASE_AUTH_EMULATOR_HOST, default 127.0.0.1:9099). Skipped, with a
// message, when no emulator answers there.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../auth/AuthService';
import { createFirebaseAuthAdapter } from './auth-firebase';
import { credentialFlow, type DevAccount } from './auth-flows';
import type { AppUser, AuthAdapter } from './auth-types';

/**
 * Using || rather than ?? lets an empty variable fall back to the default as well.
 */
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';
const projectId = 'demo-zivrano';

/**
 * A refused connection, a wait beyond 1.5 seconds and an error status all count as no emulator, so
 * the probe never fails the run itself.
 */
async function emulatorAnswers(): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1500) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Awaited at module level because skipIf needs the answer while the tests are being collected,
 * before a beforeAll hook could supply it.
 */
const reachable = await emulatorAnswers();
if (!reachable) console.warn(`Auth emulator not reachable at ${host}: emulator sign-in tests skipped.`);

// Accounts of this run only, so that other users of the same emulator are never touched.
const run = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
/**
 * The run suffix is in both the subject and the address, so each run starts with accounts the
 * emulator has not seen.
 */
const dana: DevAccount = { sub: `it-dana-${run}`, email: `dana-${run}@example.com`, name: 'Dana Levi' };
const yossi: DevAccount = { sub: `it-yossi-${run}`, email: `yossi-${run}@example.com`, name: 'Yossi Cohen' };

describe.skipIf(!reachable)('Firebase adapter against the Auth emulator', () => {
  let app: FirebaseApp;
  let auth: Auth;
  let adapter: AuthAdapter;
  // The account the next chooser returns; null closes it.
  let choice: DevAccount | null;

  beforeAll(() => {
    app = initializeApp({ apiKey: 'demo-api-key', projectId }, `auth-it-${Date.now()}`);
    // Memory persistence suits Node, which has no browser storage, and leaves no session behind
    // for a later run.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the first sign-in or other request on this Auth instance.
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    // The picker reads choice when it is called, not when it is created, so a test switches
    // accounts by assigning the variable.
    adapter = createFirebaseAuthAdapter(
      auth,
      credentialFlow(async () => choice),
    );
  });

  // Every test starts signed out with Dana as the next choice, whatever the previous one left
  // behind.
  beforeEach(async () => {
    choice = dana;
    await adapter.signOut();
  });

  afterAll(async () => {
    // The app is undefined if the set-up failed before creating it.
    if (app) await deleteApp(app);
  });

  it('signs a guest in, reports it on the auth-state stream and hands out its ID token', async () => {
    const seen: (AppUser | null)[] = [];
    const unsubscribe = adapter.onAuthStateChanged(
      (u) => seen.push(u),
      () => {},
    );
    const { user } = await adapter.signInAnonymously();
    unsubscribe();
    expect(user).toMatchObject({ isAnonymous: true, providerId: 'anonymous', displayName: null });
    // Only the last event is compared, since the stream may first report that nobody is signed in.
    expect(seen.at(-1)?.uid).toBe(user.uid);
    const token = await adapter.getIdToken();
    // The middle part of a JWT is its payload, here decoded to see that the token belongs to this
    // guest.
    expect(JSON.parse(atob(token!.split('.')[1])).user_id).toBe(user.uid);
  });

  it('signs in with a fake Google credential, the same account each time', async () => {
    const first = await adapter.signInWithProvider('google.com');
    expect(first).toMatchObject({
      providerId: 'google.com',
      user: { displayName: 'Dana Levi', email: dana.email, isAnonymous: false, providerId: 'google.com' },
    });
    await adapter.signOut();
    const again = await adapter.signInWithProvider('google.com');
    // The emulator finds the account by the subject in the fake token, so the same chooser answer
    // leads back to the same uid.
    expect(again?.user.uid).toBe(first?.user.uid);
  });

  it('a guest adding Google becomes the Google account; the guest account is not converted', async () => {
    const guest = (await adapter.signInAnonymously()).user;
    const google = await adapter.signInWithProvider('google.com');
    // Signing in with a credential replaces the current user instead of linking to it, hence a
    // different uid.
    expect(google?.user.uid).not.toBe(guest.uid);
    expect(adapter.currentUser()).toMatchObject({ uid: google?.user.uid, isAnonymous: false });
  });

  it('signs in with Apple using the raw nonce, and a closed chooser leaves the user as it was', async () => {
    choice = yossi;
    // The credential flow puts the hashed value into the token's claims and passes the raw one
    // beside it.
    const apple = await adapter.signInWithProvider('apple.com', { raw: 'raw-nonce', hashed: 'hash' });
    expect(apple).toMatchObject({ providerId: 'apple.com', user: { providerIds: ['apple.com'] } });
    // With null the flow returns before it calls Firebase, so the Apple session from above must
    // survive.
    choice = null;
    await expect(adapter.signInWithProvider('google.com')).resolves.toBeNull();
    expect(adapter.currentUser()?.uid).toBe(apple?.user.uid);
  });

  it('re-authenticates only with the same account', async () => {
    const me = (await adapter.signInWithProvider('google.com'))!.user;
    await expect(adapter.reauthenticateWithProvider('google.com', me)).resolves.toMatchObject({
      user: { uid: me.uid },
    });
    // Yossi's credential is valid but belongs to another account than the user being confirmed.
    // Firebase rejects it, and Dana has to remain signed in.
    choice = yossi;
    await expect(adapter.reauthenticateWithProvider('google.com', me)).rejects.toMatchObject({
      code: 'auth/user-mismatch',
    });
    expect(adapter.currentUser()?.uid).toBe(me.uid);
  });

  it('AuthService: Google sign-in stores login type 10, deletion signs the account out', async () => {
    const stored: number[] = [];
    let cleared = 0;
    // Both AuthService instances below get this one adapter, so the deletion acts on the account
    // that the first one signed in. The callbacks only record, which lets the test check the
    // stored type and that clearing ran exactly once.
    const deps = { adapter, setLoginType: (t: number) => stored.push(t), clearDeviceData: () => cleared++ };
    const events: string[] = [];
    await new AuthService(deps).googleLogin(
      false,
      () => events.push('done'),
      (m) => events.push(m),
    );
    expect(events).toEqual(['done']);
    expect(stored).toEqual([10]);
    await new AuthService(deps).deleteUser();
    expect(adapter.currentUser()).toBeNull();
    expect(cleared).toBe(1);
  });
});
