import {
  deleteUser,
  getIdToken,
  onAuthStateChanged,
  signInAnonymously,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  AuthFailure,
  type AppUser,
  type AppUserCredential,
  type AuthAdapter,
  type SignInNonce,
  type SignInProvider,
} from './auth-types';

/**
 * How the Google and Apple sign-ins obtain the account: the provider's popup with a real Firebase project, or a
 * local account chooser and a fake credential with the Auth emulator. Both resolve null when the user closed
 * the chooser.
 */
export interface ProviderFlow {
  signIn(auth: Auth, provider: SignInProvider, nonce?: SignInNonce): Promise<UserCredential | null>;
  reauthenticate(user: User, provider: SignInProvider, nonce?: SignInNonce): Promise<UserCredential | null>;
}

export function toAppUser(u: User): AppUser {
  return {
    uid: u.uid,
    displayName: u.displayName,
    photoURL: u.photoURL,
    email: u.email,
    isAnonymous: u.isAnonymous,
    providerId: u.isAnonymous ? 'anonymous' : (u.providerData[0]?.providerId ?? u.providerId),
    providerIds: u.providerData.map((p) => p.providerId),
  };
}

function toAppCredential(c: UserCredential): AppUserCredential {
  return { user: toAppUser(c.user), providerId: c.providerId };
}

export function createFirebaseAuthAdapter(auth: Auth, flow: ProviderFlow): AuthAdapter {
  // The Firebase user behind an AppUser, as long as that account is still the signed-in one.
  function signedIn(user: AppUser): User {
    const current = auth.currentUser;
    if (!current || current.uid !== user.uid) {
      throw new AuthFailure('auth/no-current-user', 'This account is no longer signed in.');
    }
    return current;
  }

  return {
    currentUser: () => (auth.currentUser ? toAppUser(auth.currentUser) : null),
    onAuthStateChanged: (next, error) =>
      onAuthStateChanged(auth, (u) => next(u ? toAppUser(u) : null), error),
    signInAnonymously: async () => toAppCredential(await signInAnonymously(auth)),
    async signInWithProvider(provider, nonce) {
      const c = await flow.signIn(auth, provider, nonce);
      return c ? toAppCredential(c) : null;
    },
    async reauthenticateWithProvider(provider, user, nonce) {
      const c = await flow.reauthenticate(signedIn(user), provider, nonce);
      return c ? toAppCredential(c) : null;
    },
    async getIdToken() {
      await auth.authStateReady();
      const u = auth.currentUser;
      return u ? getIdToken(u, false) : null;
    },
    signOut: () => signOut(auth),
    deleteUser: (user) => deleteUser(signedIn(user)),
  };
}
