import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { ToolbarBack } from '../../ui/ToolbarBack';
import './profile.css';

function LegalText({ textKey }: { textKey: TranslationKey }) {
  const t = useTranslate();
  return (
    <div className="z-page z-legal">
      <ToolbarBack />
      <h1 className="z-legal-title">{t('title')}</h1>
      <div className="z-legal-text">{t(textKey)}</div>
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
