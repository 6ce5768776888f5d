import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { useNavigator } from '../../ui/navigation';
import { ArrowIcon } from '../../ui/icons/frame';
import './profile.css';

/** A page with a bar holding the back arrow at the start and the title centred, and one scrolling text. */
function LegalText({ textKey }: { textKey: TranslationKey }) {
  const t = useTranslate();
  const nav = useNavigator();
  const hebrew = isHebrewSelected();
  return (
    <div className="z-page z-legal">
      <header className="z-toolbar z-toolbar-centred">
        <button type="button" className="z-icon-button" aria-label={t('back')} onClick={nav.pop}>
          <ArrowIcon size={24} toward={hebrew ? 'right' : 'left'} />
        </button>
        <h1 className="z-legal-title">{t('title')}</h1>
        <span className="z-icon-button z-invisible" aria-hidden />
      </header>
      {/* Focusable, so the text can be scrolled from the keyboard. */}
      <div
        className="z-legal-text"
        tabIndex={0}
        role="region"
        aria-label={t(textKey === 'terms' ? 'terms_of_use' : 'privacy')}
      >
        {t(textKey)}
        {/* The directory holds OpenStreetMap data, whose licence asks for this credit. */}
        {textKey === 'terms' && <p className="z-legal-credit">{t('osm_attribution')}</p>}
      </div>
    </div>
  );
}

/** The terms of use, from the translation tables. */
export function TermsScreen() {
  return <LegalText textKey="terms" />;
}

/** The privacy policy, from the translation tables. */
export function PrivacyPolicyScreen() {
  return <LegalText textKey="privacy_policy" />;
}
