import { SPHelper } from '../device/SPHelper';
import {
  AuthFailure,
  getAuthAdapter,
  type AppUser,
  type AppUserCredential,
  type AuthAdapter,
} from '../platform/auth';
import { LoginType } from './login-type';
import { generateNonce, sha256ofString } from './nonce';
import { log } from '../platform/log';

type OnDone = () => void;
/** A failure's message, and its code where it has one ("auth/user-mismatch" for another account than asked). */
type OnError = (message: string, code: string) => void;

export interface AuthServiceDeps {
  adapter?: AuthAdapter;
  setLoginType?: (type: number) => void;
  /** Removes the device data tied to a sign-in (favorites, history, login type). */
  clearDeviceData?: () => void;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function codeOf(e: unknown): string {
  return (e as { code?: unknown })?.code != null ? String((e as { code: unknown }).code) : '';
}

/**
 * Sign-in with Google, Apple or as a guest, and re-authentication of the account that was signed in when the
 * instance was made. Every operation reports through `onDone` (the attempt ended, whatever the outcome) and then,
 * only after a failure, `onError` with the failure's message; none of them throws.
 */
export class AuthService {
  /** The signed-in user when this instance was made: the account a re-authentication applies to. */
  readonly user: AppUser | null;
  private readonly adapter: AuthAdapter;
  private readonly setLoginType: (type: number) => void;
  private readonly clearDeviceData: () => void;

  constructor(deps: AuthServiceDeps = {}) {
    this.adapter = deps.adapter ?? getAuthAdapter();
    this.setLoginType = deps.setLoginType ?? ((t) => SPHelper.setLoginType(t));
    this.clearDeviceData = deps.clearDeviceData ?? (() => SPHelper.deleteSharedPrefs());
    this.user = this.adapter.currentUser();
  }

  /** Follows the auth-state changes: a user after every sign-in, null after sign-out or account deletion. */
  onAuthStateChanged(next: (user: AppUser | null) => void, error: (e: Error) => void): () => void {
    return this.adapter.onAuthStateChanged(next, error);
  }

  /**
   * Signs in with Google (`reauthenticate` false, then stores the Google login type) or re-authenticates `user`.
   * Resolves the credential on success, null when the account chooser was closed or the attempt failed.
   */
  async googleLogin(
    reauthenticate: boolean,
    onDone: OnDone,
    onError: OnError,
  ): Promise<AppUserCredential | null> {
    let result: AppUserCredential | null = null;
    let failure: unknown = null;
    try {
      if (!reauthenticate) {
        result = await this.adapter.signInWithProvider('google.com');
        if (result) this.setLoginType(LoginType.google);
      } else if (this.user) {
        result = await this.adapter.reauthenticateWithProvider('google.com', this.user);
      }
    } catch (e) {
      failure = e;
      result = null;
      log('googleLogin ERROR: ' + messageOf(e) + ' , CODE: ' + codeOf(e));
    }
    onDone();
    if (failure !== null) onError(messageOf(failure), codeOf(failure));
    return result;
  }

  /**
   * Signs in with Apple (`reauthenticate` false, then stores the Apple login type) or re-authenticates `user`.
   * Closing the Apple dialog counts as a failure. Resolves the credential on success, otherwise undefined.
   */
  async signInWithApple(
    reauthenticate: boolean,
    onDone: OnDone,
    onError: OnError,
  ): Promise<AppUserCredential | undefined> {
    let result: AppUserCredential | undefined;
    let failure: unknown = null;
    try {
      const raw = generateNonce();
      const nonce = { raw, hashed: await sha256ofString(raw) };
      if (!reauthenticate || this.user) {
        const credential = reauthenticate
          ? await this.adapter.reauthenticateWithProvider('apple.com', this.user!, nonce)
          : await this.adapter.signInWithProvider('apple.com', nonce);
        if (!credential) throw new AuthFailure('apple/canceled', 'Sign in with Apple was canceled.');
        if (!reauthenticate) this.setLoginType(LoginType.apple);
        result = credential;
      }
    } catch (e) {
      failure = e;
      result = undefined;
      log('signInWithApple ERROR: ' + messageOf(e));
    }
    onDone();
    if (failure !== null) onError(messageOf(failure), codeOf(failure));
    return result;
  }

  /** Signs in as a new guest (anonymous account). The login type is left as it is. */
  async anonymousLogin(onDone: OnDone, onError: OnError): Promise<void> {
    let failure: unknown = null;
    try {
      await this.adapter.signInAnonymously();
    } catch (e) {
      failure = e;
      log('signInAnonymously ERROR: ' + messageOf(e));
    }
    onDone();
    if (failure !== null) onError(messageOf(failure), codeOf(failure));
  }

  /**
   * Removes the stored favorites, history and login type, then signs out of the authentication service (the
   * provider's own session on the device stays).
   */
  async signOut(): Promise<void> {
    this.clearDeviceData();
    await this.adapter.signOut();
  }

  /**
   * Deletes the account from the authentication service (by default the one this instance was made with) and
   * then the device data. A refused deletion keeps both and rejects.
   */
  async deleteUser(user: AppUser | null = this.user): Promise<void> {
    if (!user) throw new AuthFailure('auth/no-current-user', 'Nobody is signed in.');
    await this.adapter.deleteUser(user);
    this.clearDeviceData();
  }
}
