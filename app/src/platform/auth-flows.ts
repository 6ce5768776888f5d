import {
  GoogleAuthProvider,
  OAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type AuthCredential,
} from 'firebase/auth';
import type { ProviderFlow } from './auth-firebase';
import type { SignInNonce, SignInProvider } from './auth-types';

/** An account offered by the development account chooser. */
export interface DevAccount {
  sub: string;
  email: string;
  name: string;
}

/** Shows an account chooser for the provider; null when the user closed it. */
export type AccountPicker = (provider: SignInProvider) => Promise<DevAccount | null>;

/**
 * A credential the Auth emulator accepts in place of a provider's signed ID token: the token is the claims as
 * plain JSON. Only the emulator takes it; a real project rejects it.
 */
export function fakeProviderCredential(
  provider: SignInProvider,
  account: DevAccount,
  nonce?: SignInNonce,
): AuthCredential {
  const claims: Record<string, unknown> = {
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
  };
  if (provider === 'google.com') return GoogleAuthProvider.credential(JSON.stringify(claims));
  if (nonce) claims.nonce = nonce.hashed;
  return new OAuthProvider('apple.com').credential({ idToken: JSON.stringify(claims), rawNonce: nonce?.raw });
}

/** Google and Apple through a local account chooser and fake credentials (Auth emulator only). */
export function credentialFlow(pick: AccountPicker): ProviderFlow {
  return {
    async signIn(auth, provider, nonce) {
      const account = await pick(provider);
      return account ? signInWithCredential(auth, fakeProviderCredential(provider, account, nonce)) : null;
    },
    async reauthenticate(user, provider, nonce) {
      const account = await pick(provider);
      return account
        ? reauthenticateWithCredential(user, fakeProviderCredential(provider, account, nonce))
        : null;
    },
  };
}
