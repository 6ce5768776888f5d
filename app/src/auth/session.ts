// Process-wide signed-in flag: true while the authentication service reports a user (a guest included).
// The app root's auth-state listener keeps it up to date.

let isLoggedIn = false;

export function getIsLoggedIn(): boolean {
  return isLoggedIn;
}

export function setIsLoggedIn(v: boolean): void {
  isLoggedIn = v;
}

/**
 * The profile screen's loading dialog while a logout or an account deletion runs. The login screen closes it when
 * it appears, which is when the gate has switched away from the tab frame.
 */
export const keyLoaderProfile: { current: { close(): void } | null } = { current: null };
