import { createFirebaseAuthAdapter } from './auth-firebase';
import { credentialFlow } from './auth-flows';
import { popupFlow } from './auth-popup';
import type { AuthAdapter } from './auth-types';
import { firebaseAuth, isAuthEmulator } from './firebase';

// The popup flow stays a static import: a browser only lets a popup open close to the tap that asked for it,
// so nothing may be awaited before it. The development chooser is loaded when first shown.
const devFlow = credentialFlow(async (provider) =>
  (await import('./auth-dev-picker')).pickDevAccount(provider),
);

export function createDefaultAuthAdapter(): AuthAdapter {
  return createFirebaseAuthAdapter(firebaseAuth(), isAuthEmulator() ? devFlow : popupFlow);
}
