import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  OAuthProvider,
  reauthenticateWithPopup,
  signInWithPopup,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';
import type { ProviderFlow } from './auth-firebase';
import type { SignInProvider } from './auth-types';

// Codes with which the SDK reports a popup that the user closed (or that a newer one replaced).
const closedCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function authProvider(provider: SignInProvider): AuthProvider {
  if (provider === 'google.com') return new GoogleAuthProvider();
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

async function orClosed(run: () => Promise<UserCredential>): Promise<UserCredential | null> {
  try {
    return await run();
  } catch (e) {
    if (closedCodes.has((e as { code?: string }).code ?? '')) return null;
    throw e;
  }
}

/**
 * Google and Apple through the providers' own popups (real Firebase project). The SDK makes and checks the
 * Apple nonce itself on this path, so the caller's nonce is not used.
 */
export const popupFlow: ProviderFlow = {
  signIn: (auth, provider) =>
    orClosed(() => signInWithPopup(auth, authProvider(provider), browserPopupRedirectResolver)),
  reauthenticate: (user, provider) =>
    orClosed(() => reauthenticateWithPopup(user, authProvider(provider), browserPopupRedirectResolver)),
};
