import { AppLocalizations } from '../../i18n/AppLocalizations';

// Labels of the page's contact links that the shared translation tables do not hold.
const TEXTS = {
  whatsApp: { en: 'WhatsApp', he: 'וואטסאפ' },
  email: { en: 'Email', he: 'דוא"ל' },
} as const;

export function contactText(key: keyof typeof TEXTS): string {
  return TEXTS[key][AppLocalizations.isHebrew() ? 'he' : 'en'];
}
