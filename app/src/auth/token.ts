import { getAuthAdapter } from '../platform/auth';
import { log } from '../platform/log';

/**
 * The current user's ID token for the Authorization header of a writing request: the cached token while it is
 * valid, a renewed one otherwise. Null when nobody is signed in or the token cannot be obtained; the token itself
 * is never printed.
 */
export async function getIdToken(): Promise<string | null> {
  try {
    return await getAuthAdapter().getIdToken();
  } catch (e) {
    log('getIdToken ERROR: ', (e as { code?: string }).code ?? (e as Error).message);
    return null;
  }
}

/** Uid and display name of the signed-in user, sent with a rating; null when nobody is signed in. */
export function getCurrentUserIdentity(): { uid: string; displayName: string | null } | null {
  const u = getAuthAdapter().currentUser();
  return u ? { uid: u.uid, displayName: u.displayName } : null;
}
