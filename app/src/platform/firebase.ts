import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { config } from '../config';

let auth: Auth | null = null;

/** True when the app talks to the local Auth emulator instead of a real Firebase project. */
export function isAuthEmulator(): boolean {
  return config.authEmulatorUrl !== '';
}

function firebaseOptions(): FirebaseOptions {
  // Leave out empty settings: the SDK treats an empty appId as a real (and wrong) value.
  return Object.fromEntries(Object.entries(config.firebase).filter(([, v]) => v !== '')) as FirebaseOptions;
}

/**
 * The Auth instance of the default Firebase app, made on first use. Persistence is the browser's local storage so a
 * user stays signed in across starts; no popup resolver is registered here (the popup flow brings its own).
 */
export function firebaseAuth(): Auth {
  if (auth) return auth;
  const app = getApps()[0] ?? initializeApp(firebaseOptions());
  auth = initializeAuth(app, { persistence: browserLocalPersistence });
  if (isAuthEmulator()) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  return auth;
}
