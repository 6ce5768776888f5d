// The app's view of the authentication service: plain user records and the few operations the app needs.
// Screens and services reach Firebase Authentication only through an AuthAdapter.

export type SignInProvider = 'google.com' | 'apple.com';

export interface AppUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
  isAnonymous: boolean;
  /** The account's first provider ('google.com', 'apple.com', …); 'anonymous' for a guest. */
  providerId: string;
  /** Every provider linked to the account; empty for a guest. */
  providerIds: string[];
}

export interface AppUserCredential {
  user: AppUser;
  /** The provider of the sign-in that produced this credential; null for a guest sign-in. */
  providerId: string | null;
}

/** The raw nonce and its SHA-256 hash, used by Sign in with Apple. */
export interface SignInNonce {
  raw: string;
  hashed: string;
}

export interface AuthAdapter {
  currentUser(): AppUser | null;
  onAuthStateChanged(next: (user: AppUser | null) => void, error: (e: Error) => void): () => void;
  signInAnonymously(): Promise<AppUserCredential>;
  /** Lets the user choose an account of the provider and signs in with it; null when the chooser was closed. */
  signInWithProvider(provider: SignInProvider, nonce?: SignInNonce): Promise<AppUserCredential | null>;
  /** Confirms `user`'s identity with the provider; null when the chooser was closed. */
  reauthenticateWithProvider(
    provider: SignInProvider,
    user: AppUser,
    nonce?: SignInNonce,
  ): Promise<AppUserCredential | null>;
  /** The current user's ID token (cached while valid), or null with nobody signed in. */
  getIdToken(): Promise<string | null>;
  signOut(): Promise<void>;
  deleteUser(user: AppUser): Promise<void>;
}

/** An error with a code, as the authentication service reports them ('auth/…'). */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}
