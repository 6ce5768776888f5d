/*
 * Stands in for the authentication service in tests, keeping the current user in memory. A test
 * sets `next` to decide how attempts end and reads `calls` to see what was asked. Sign-in,
 * sign-out and deletion change the user through `set`, which also informs the listeners;
 * re-authentication leaves the user alone.
 */
import type { AppUser, AppUserCredential, AuthAdapter, SignInNonce, SignInProvider } from '../platform/auth';

/**
 * `providerIds` follows an overridden `providerId`, so `{ providerId: 'apple.com' }` yields
 * `['apple.com']`; an explicit `providerIds` wins because `over` is spread last.
 */
export function fakeUser(over: Partial<AppUser> = {}): AppUser {
  return {
    uid: 'uid-1',
    displayName: 'Dana Levi',
    photoURL: null,
    email: 'dana@example.com',
    isAnonymous: false,
    providerId: 'google.com',
    providerIds: [over.providerId ?? 'google.com'],
    ...over,
  };
}

export const guestUser = fakeUser({
  uid: 'guest-1',
  displayName: null,
  email: null,
  isAnonymous: true,
  providerId: 'anonymous',
  providerIds: [],
});

/** What the chooser of a provider does on the next attempt. */
export type ChooserOutcome = { pick: AppUser } | 'closed' | { fail: Error & { code?: string } };

/** An in-memory authentication service for tests; records the calls the app made. */
export class FakeAuthAdapter implements AuthAdapter {
  user: AppUser | null;
  /**
   * Not consumed by an attempt: the same outcome applies to every later one until a test assigns
   * another.
   */
  next: ChooserOutcome = { pick: fakeUser() };
  calls: { op: string; provider?: SignInProvider; user?: AppUser; nonce?: SignInNonce }[] = [];
  private listeners = new Set<(u: AppUser | null) => void>();

  constructor(user: AppUser | null = null) {
    this.user = user;
  }

  /**
   * Updates the user before notifying, so a listener that calls `currentUser()` sees the new
   * state.
   */
  private set(u: AppUser | null) {
    this.user = u;
    for (const l of this.listeners) l(u);
  }

  currentUser = () => this.user;

  onAuthStateChanged(next: (u: AppUser | null) => void): () => void {
    this.listeners.add(next);
    // The first report comes after the subscribing call has returned, and it reads the user at
    // that moment.
    queueMicrotask(() => next(this.user));
    return () => this.listeners.delete(next);
  }

  async signInAnonymously(): Promise<AppUserCredential> {
    this.calls.push({ op: 'anonymous' });
    // The `typeof` test comes first because `in` throws on a string such as `'closed'`, which has
    // no effect on a guest sign-in.
    if (typeof this.next === 'object' && 'fail' in this.next) throw this.next.fail;
    this.set(guestUser);
    return { user: guestUser, providerId: null };
  }

  private async choose(op: string, provider: SignInProvider, nonce?: SignInNonce, user?: AppUser) {
    // Recorded before the outcome is looked at, so closed and failed attempts show up in `calls`
    // too.
    this.calls.push({ op, provider, nonce, user });
    const outcome = this.next;
    if (outcome === 'closed') return null;
    if ('fail' in outcome) throw outcome.fail;
    return { user: outcome.pick, providerId: provider };
  }

  async signInWithProvider(provider: SignInProvider, nonce?: SignInNonce) {
    const c = await this.choose('signIn', provider, nonce);
    if (c) this.set(c.user);
    return c;
  }

  reauthenticateWithProvider(provider: SignInProvider, user: AppUser, nonce?: SignInNonce) {
    return this.choose('reauthenticate', provider, nonce, user);
  }

  async getIdToken() {
    return this.user ? `token-of-${this.user.uid}` : null;
  }

  async signOut() {
    this.calls.push({ op: 'signOut' });
    this.set(null);
  }

  async deleteUser(user: AppUser) {
    this.calls.push({ op: 'delete', user });
    // Throwing before `set(null)` keeps the user signed in after a refused deletion.
    if (typeof this.next === 'object' && 'fail' in this.next) throw this.next.fail;
    this.set(null);
  }
}

export function authFailure(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
