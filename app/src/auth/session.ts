// Process-wide signed-in flag: true while the authentication service reports a user (a guest included).
// The app root's auth-state listener keeps it up to date.

let isLoggedIn = false;

export function getIsLoggedIn(): boolean {
  return isLoggedIn;
}

export function setIsLoggedIn(v: boolean): void {
  isLoggedIn = v;
}
