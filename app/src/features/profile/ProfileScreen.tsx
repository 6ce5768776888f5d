/*
 * Draws the profile tab and carries out what its rows ask for. Who is signed in is read once, when
 * the screen mounts, and decides the header and some of the rows; the version and the moderator
 * flag arrive later and fill in. Most rows push another screen, while sharing and switching
 * language run here. Logout and deletion first ask in a dialog, then hand over to account-actions,
 * and their result comes back as loggedIn turning false.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { APIService } from '../../api/APIService';
import { useQuery } from '../../api/query-cache';
import { getIsLoggedIn } from '../../auth/session';
import { UserService } from '../../auth/UserService';
import { config } from '../../config';
import { useTranslate } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { deviceLocaleName, restartApp, storeLanguageCode } from '../../platform/locale';
import { share } from '../../platform/share';
import { CommonFunction } from '../../ui/CommonFunction';
import { Dialogs } from '../../ui/Dialogs';
import { useNavigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { showOutcomeToast, showToast } from '../../ui/toast';
import { ToolbarBasic } from '../../ui/Toolbars';
import { ChevronIcon } from '../../ui/icons/screens';
import { accountLabel, deleteAccount, logout } from './account-actions';
import { PrivacyPolicyScreen, TermsScreen } from './LegalScreens';
import { MyBusinessesScreen } from './MyBusinessesScreen';
import './profile.css';
import { log } from '../../platform/log';

const logoSrc = '/assets/images/logo.png';

/**
 * The danger flag only adds a class, so a row that destroys something must ask for confirmation in
 * its own onClick. The chevron points left in Hebrew, where reading runs that way.
 */
function Row({
  children,
  onClick,
  arrow = true,
  danger = false,
}: {
  children: ReactNode;
  onClick: () => void;
  arrow?: boolean;
  danger?: boolean;
}) {
  return (
    <button type="button" className={`z-profile-row${danger ? ' z-profile-danger' : ''}`} onClick={onClick}>
      <span className="z-profile-row-text">{children}</span>
      {arrow && <ChevronIcon size={20} toward={isHebrewSelected() ? 'left' : 'right'} />}
    </button>
  );
}

/** The version of this build, as the package-info service would tell it. */
const packageVersion = () => Promise.resolve(config.appVersion);

/**
 * The profile tab: who is signed in, the location, contact, legal texts, sharing the app, proposing a business,
 * the version, logout and account deletion; moderators also find their queues here.
 */
export function ProfileScreen() {
  const t = useTranslate();
  const navigator = useNavigator();
  // React calls getIsLoggedIn once, on mount. After that this state changes only through
  // setLoggedIn(false), once logout has cleared the device data or a deletion has succeeded.
  const [loggedIn, setLoggedIn] = useState(getIsLoggedIn);
  // True only for a signed-in anonymous user. Someone signed out gets false, and so still sees the
  // row for proposing a business.
  const [isGuest] = useState(() => getIsLoggedIn() && UserService.isAnonymousUser());
  const [version, setVersion] = useState('Unknown');
  const area = useRef<HTMLDivElement>(null);
  // Moderators are Google and Apple accounts; the row stays hidden until the backend says so.
  const [uid] = useState(() =>
    getIsLoggedIn() && !UserService.isAnonymousUser() ? UserService.getUid() : null,
  );
  // Until an answer arrives, or when uid is null, data falls back to false and the moderation row
  // stays out. Having the uid in the key keeps one account's answer apart from another's.
  const moderator =
    useQuery(uid === null ? null : { key: ['moderator', uid], fetch: () => APIService.isModerator() }).data ??
    false;

  // The flag stops a promise that resolves after unmounting from setting state. Until it resolves,
  // the row shows 'Unknown'.
  useEffect(() => {
    let live = true;
    packageVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);

  // The device's language is the default; a choice made here is kept on the device and applies from a restart.
  const switchLanguage = async () => {
    const other = isHebrewSelected() ? 'en' : 'he';
    // A choice equal to the device's language is stored as null, which returns the app to
    // following the device. On a Hebrew device showing Hebrew, the first switch stores 'en'; the
    // next finds other and device both 'he' and stores null.
    const device = deviceLocaleName().includes('he') ? 'he' : 'en';
    // The write is awaited so that the restart cannot overtake it and come up in the old language.
    await storeLanguageCode(other === device ? null : other);
    restartApp();
  };

  const shareApp = async () => {
    const text = `${t('share_app_message')}\n${t('share_app_android')}${config.androidStoreUrl}\n${t('share_app_ios')}${config.iosStoreUrl}`;
    // Only the 'copied' outcome gets a toast, since copying the text would otherwise leave nothing
    // to see.
    if ((await share({ text })) === 'copied') showToast(t('copied'));
  };

  const askLogout = () =>
    Dialogs.showAlertDialog(t('logout_dialog_message'), t('logout'), {
      showDismissButton: true,
      dismissButtonText: t('logout_dialog_dismiss_button'),
      okButtonText: t('logout_dialog_action_button'),
      // The question closes before logout opens its loading dialog. The callback runs once the
      // device data is cleared but before sign-out completes, so the tab already shows its
      // signed-out state while that call is pending.
      onOkPressed: (dialog) => {
        dialog.close();
        void logout(() => setLoggedIn(false));
      },
    });

  // A Google or Apple account confirms who it is in the provider's window before it is deleted: the dialog says
  // so, and which account to choose there.
  const deleting =
    loggedIn && !isGuest
      ? accountLabel({ email: UserService.getEmail(), displayName: UserService.getName() })
      : '';
  // The label is empty for a guest, for someone signed out, and for an account with neither e-mail
  // nor name; the message then leaves out the part about confirming identity.
  const askDelete = () =>
    Dialogs.showAlertDialog(
      deleting
        ? `${t('delete_account_dialog_message')}\n\n${t('delete_account_confirm_identity', { account: deleting })}`
        : t('delete_account_dialog_message'),
      t('delete_account_row_title'),
      {
        showDismissButton: true,
        dismissButtonText: t('delete_account_dialog_dismiss_button'),
        okButtonText: t('delete_account_dialog_action_button'),
        onOkPressed: (dialog) => {
          dialog.close();
          // A failing step inside deleteAccount resolves as 'failed' instead of rejecting, so the
          // outcomes are told apart here. 'cancelled' is met with silence, because the user closed
          // the provider's window themselves. On 'deleted' the loading dialog is still open, as
          // deleteAccount closes it only for the other outcomes.
          void deleteAccount().then((outcome) => {
            if (outcome === 'deleted') setLoggedIn(false);
            if (outcome === 'failed') showOutcomeToast(t('failure_delete_account'), false);
            if (outcome === 'other-account') {
              showOutcomeToast(t('delete_account_other_account', { account: deleting }), false);
            }
          });
        },
      },
    );

  // Checking loggedIn first means UserService is not asked for a name or picture after logout. A
  // missing or empty name falls back to the anonymous label, a missing picture to the logo.
  const name = loggedIn ? UserService.getName() : null;
  const picture = loggedIn && UserService.isUserHavePicture() ? UserService.getProfilePicture() : null;

  // The row conditions differ: proposing a business is hidden from guests alone, the user's
  // businesses need a uid, and moderation needs the backend's yes.
  return (
    <div className="z-page z-profile" ref={area}>
      <ToolbarBasic />
      <div className="z-profile-scroll">
        <div className="z-profile-header">
          {picture ? (
            <img className="z-profile-picture" src={picture} alt="" width={90} height={90} />
          ) : (
            <img src={logoSrc} alt="" width={96} height={96} />
          )}
          <div className="z-profile-who">
            {loggedIn ? (
              <span className="z-profile-name">{name ? name : t('anonymous_user_name')}</span>
            ) : (
              <>
                <button
                  type="button"
                  className="z-profile-login"
                  onClick={() => navigator.push(openScreen('login', {}))}
                >
                  {t('user_login')}
                </button>
                <p className="z-profile-login-note">{t('user_login_explanation')}</p>
              </>
            )}
          </div>
        </div>
        <Row onClick={() => navigator.push(openScreen('chooseLocation', {}))}>{t('set_my_location')}</Row>
        <Row onClick={() => void CommonFunction.launchAction().catch((e: unknown) => log(e))}>
          {t('contact_us')}
        </Row>
        <Row onClick={() => navigator.push(<PrivacyPolicyScreen />)}>{t('privacy')}</Row>
        <Row onClick={() => navigator.push(<TermsScreen />)}>{t('terms_of_use')}</Row>
        <Row onClick={() => void shareApp()}>{t('share_app')}</Row>
        <Row onClick={() => void switchLanguage()}>{t('switch_language')}</Row>
        {!isGuest && (
          <Row onClick={() => navigator.push(openScreen('createBusiness', { fresh: true }))}>
            {t('create_business')}
          </Row>
        )}
        {uid !== null && (
          <Row onClick={() => navigator.push(<MyBusinessesScreen uid={uid} />)}>{t('my_businesses')}</Row>
        )}
        {moderator && (
          <Row onClick={() => navigator.push(openScreen('moderation', {}))}>{t('moderation')}</Row>
        )}
        <div className="z-profile-version">
          {t('app_version')}
          {version}
        </div>
        <Row onClick={askLogout} arrow={false}>
          {t('logout')}
        </Row>
        <Row onClick={askDelete} arrow={false} danger>
          {t('delete_account_row_title')}
        </Row>
      </div>
    </div>
  );
}
