/*
 * Covers the guest check used by the login screen and the picture and name questions of
 * UserService. Both read the process-wide adapter, so each test installs a fake holding the user
 * it needs, and the guest check also depends on the signed-in flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAuthAdapter, type AppUser } from '../platform/auth';
import { FakeAuthAdapter, fakeUser, guestUser } from './fake-auth-adapter';
import { isAnonymousUserLinking } from './linking';
import { setIsLoggedIn } from './session';
import { UserService } from './UserService';

// The adapter and the flag are module-level state; without this reset, one test's user or flag
// would carry over into the next.
afterEach(() => {
  setAuthAdapter(null);
  setIsLoggedIn(false);
});

describe('isAnonymousUserLinking', () => {
  // Both conditions must hold, so the last two rows each break just one: a guest without the flag,
  // and the flag without a user.
  it.each<[string, boolean, AppUser | null, boolean]>([
    ['a guest while signed in', true, guestUser, true],
    ['a Google user', true, fakeUser({ providerId: 'google.com' }), false],
    ['an Apple user', true, fakeUser({ providerId: 'apple.com' }), false],
    ['nobody signed in', false, null, false],
    ['a guest before the signed-in flag is set', false, guestUser, false],
    ['the flag still set after the user went away', true, null, false],
  ])('%s → %s', (_case, loggedIn, user, expected) => {
    setAuthAdapter(new FakeAuthAdapter(user));
    setIsLoggedIn(loggedIn);
    expect(isAnonymousUserLinking()).toBe(expected);
  });
});

describe('UserService', () => {
  it.each([
    [null, false],
    ['', false],
    ['https://example.com/dana.jpg', true],
  ])('photo URL %j → has a picture: %s', (photoURL, has) => {
    setAuthAdapter(new FakeAuthAdapter(fakeUser({ photoURL })));
    expect(UserService.isUserHavePicture()).toBe(has);
    expect(UserService.getProfilePicture()).toBe(photoURL);
  });

  it('answers for a guest', () => {
    setAuthAdapter(new FakeAuthAdapter(guestUser));
    expect(UserService.isAnonymousUser()).toBe(true);
    expect(UserService.getName()).toBeNull();
  });
});
