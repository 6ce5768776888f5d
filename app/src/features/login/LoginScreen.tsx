import { useEffect, useState } from 'react';
import { AuthService } from '../../auth/AuthService';
import { isAnonymousUserLinking } from '../../auth/linking';
import { keyLoaderProfile } from '../../auth/session';
import type { AppUserCredential } from '../../platform/auth';
import { isAppleSignInAvailable, isIOS } from '../../platform/auth-platform';
import { translateOrEmpty, useTranslate } from '../../i18n/AppLocalizations';
import { AppColors } from '../../ui/AppColors';
import { Dialogs } from '../../ui/Dialogs';
import { useNavigator, type Navigator } from '../../ui/navigation';
import { UserIcon } from '../../ui/icons/frame';
import { AppleIcon, GoogleIcon } from '../../ui/icons/sign-in';
import { closeLoginLoader } from './keyLoader';
import { LoginButton } from './LoginButton';
import './login.css';

export interface LoginScreenProps {
  /** Runs after a successful Google or Apple sign-in (the prize draw opens its entry form with it). */
  onLoggedIn?: (navigator: Navigator) => void;
}

function showLoginFailed(message: string): void {
  Dialogs.showAlertDialog(message, translateOrEmpty('login_failed'), {
    okButtonText: translateOrEmpty('ok'),
  });
}

/** Apple is offered on iOS only, once the device has said that Sign in with Apple is available. */
function useAppleSignInShown(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (!isIOS()) return;
    let live = true;
    isAppleSignInAvailable().then(
      (v) => live && setAvailable(v),
      () => live && setAvailable(false),
    );
    return () => {
      live = false;
    };
  }, []);
  return available;
}

/**
 * The three ways in: Google, Apple (iOS) and guest. Shown by the gate when nobody is signed in; pushed above the
 * tab frame for a guest who needs a real account (linking mode: no guest button, and the screen closes itself
 * when the attempt ends).
 */
export function LoginScreen({ onLoggedIn }: LoginScreenProps) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const appleShown = useAppleSignInShown();
  const linking = isAnonymousUserLinking();

  useEffect(() => {
    // Reaching this screen ends the "please wait" of a logout or account deletion on the profile tab.
    const profileLoader = keyLoaderProfile.current;
    keyLoaderProfile.current = null;
    profileLoader?.close();
  }, []);

  const onProviderDone = () => {
    void closeLoginLoader();
    if (linking) navigator.pop();
  };

  const afterProvider = (credential: AppUserCredential | null | undefined) => {
    if (credential && !credential.user.isAnonymous && onLoggedIn) onLoggedIn(navigator);
  };

  const google = () => {
    void new AuthService().googleLogin(false, onProviderDone, showLoginFailed).then(afterProvider);
  };

  const apple = () => {
    void new AuthService().signInWithApple(false, onProviderDone, showLoginFailed).then(afterProvider);
  };

  const guest = () => {
    void new AuthService().anonymousLogin(() => void closeLoginLoader(), showLoginFailed);
  };

  return (
    <main className="login-screen">
      <img className="login-screen__logo" src="/assets/images/login_logo.png" alt="Zivrano" height={180} />
      <div className="login-screen__buttons">
        <LoginButton
          colour={AppColors.themeColor}
          icon={<GoogleIcon />}
          text={translate('sign_in_with_google')}
          outlined={false}
          action={google}
        />
        {appleShown && (
          <LoginButton
            colour="#000"
            icon={<AppleIcon />}
            text={translate('sign_in_with_apple')}
            outlined={false}
            action={apple}
          />
        )}
        {!linking && (
          <LoginButton
            colour="#fff"
            icon={<UserIcon size={24} />}
            text={translate('continue_as_guest')}
            outlined
            action={guest}
          />
        )}
      </div>
    </main>
  );
}
