import { APIService } from '../../api/APIService';
import { AuthService } from '../../auth/AuthService';
import { LoginType } from '../../auth/login-type';
import { keyLoaderProfile } from '../../auth/session';
import { SPHelper } from '../../device/SPHelper';
import { Dialogs } from '../../ui/Dialogs';
import { log } from '../../platform/log';

// Logout and account deletion of the profile tab. Both run under the loading dialog held in keyLoaderProfile;
// the login screen closes it once the gate has left the tab frame.

function showLoader(): void {
  keyLoaderProfile.current = Dialogs.showLoadingDialog();
}

function closeLoader(): void {
  const loader = keyLoaderProfile.current;
  keyLoaderProfile.current = null;
  loader?.close();
}

/** Removes the device data and signs out; `onSignedOut` runs once the data is gone, before the sign-out ends. */
export async function logout(onSignedOut: () => void, auth = new AuthService()): Promise<void> {
  showLoader();
  SPHelper.deleteSharedPrefs();
  onSignedOut();
  await auth.signOut();
}

/** How a deletion ended; 'other-account' when the account confirmed was not the one being deleted. */
export type DeleteOutcome = 'deleted' | 'cancelled' | 'failed' | 'other-account';

/** How the account being deleted is named to its owner: its e-mail address, else its name. */
export function accountLabel(user: { email: string | null; displayName: string | null } | null): string {
  return user?.email || user?.displayName || '';
}

/**
 * Deletes the signed-in account. A guest is deleted at once; anyone else first confirms their identity with the
 * provider they signed in with (Apple for login type 20, Google otherwise). The backend erases the user's data
 * before the account goes, so nothing of theirs outlives it; if that fails, the account stays.
 */
export async function deleteAccount(auth = new AuthService()): Promise<DeleteOutcome> {
  showLoader();
  try {
    const user = auth.user;
    if (!user) throw new Error('ProfileScreen-> delete account: nobody is signed in');
    if (!user.isAnonymous) {
      let failed: DeleteOutcome | null = null;
      const onError = (_message: string, code: string) => {
        failed = code === 'auth/user-mismatch' ? 'other-account' : 'failed';
      };
      const confirmed =
        SPHelper.getLoginType() === LoginType.apple
          ? await auth.signInWithApple(true, () => {}, onError)
          : await auth.googleLogin(true, () => {}, onError);
      if (failed) {
        closeLoader();
        return failed;
      }
      if (!confirmed) {
        closeLoader();
        return 'cancelled';
      }
    }
    await APIService.deleteMyData();
    await auth.deleteUser(user);
    return 'deleted';
  } catch (e) {
    log('ProfileScreen-> delete account failed:', e);
    closeLoader();
    return 'failed';
  }
}
