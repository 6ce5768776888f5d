import { getAuthAdapter } from '../platform/auth';
import { getIsLoggedIn } from './session';

/** True when a guest is signed in: the login screen then adds a real account instead of a first sign-in. */
export function isAnonymousUserLinking(): boolean {
  return getIsLoggedIn() && getAuthAdapter().currentUser()?.isAnonymous === true;
}
