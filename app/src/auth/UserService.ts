/*
 * Answers questions about the current user by asking the auth adapter afresh on each call, so
 * nothing is cached across a sign-in or sign-out. The public methods share one private lookup,
 * which throws instead of returning null when nobody is signed in.
 */
import { getAuthAdapter, type AppUser } from '../platform/auth';

/** Questions about the signed-in user; callers ask only while a user is signed in. */
export class UserService {
  private static user(): AppUser {
    const u = getAuthAdapter().currentUser();
    if (!u) throw new Error('UserService: nobody is signed in');
    return u;
  }

  static getUid(): string {
    return UserService.user().uid;
  }

  static getName(): string | null {
    return UserService.user().displayName;
  }

  static getEmail(): string | null {
    return UserService.user().email;
  }

  static getProfilePicture(): string | null {
    return UserService.user().photoURL;
  }

  static isUserHavePicture(): boolean {
    const url = UserService.user().photoURL;
    // An empty URL counts as no picture, just like null.
    return url != null && url !== '';
  }

  static isAnonymousUser(): boolean {
    return UserService.user().isAnonymous;
  }
}
