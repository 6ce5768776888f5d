import { AppLocalizations } from '../../i18n/AppLocalizations';

// Texts of the business page beyond the shared translation tables: the names of its icon buttons (read by
// screen readers) and the outcomes of sharing. They follow the language of the loaded table.
const TEXTS = {
  close: { en: 'Close', he: 'סגירה' },
  share: { en: 'Share', he: 'שיתוף' },
  favorite: { en: 'Favorite', he: 'מועדף' },
  parking: { en: 'Parking available', he: 'יש חניה' },
  accessible: { en: 'Wheelchair accessible', he: 'נגיש לכיסאות גלגלים' },
  stars: { en: 'Rating out of 5:', he: 'דירוג מתוך 5:' },
  shareCopied: {
    en: 'The link was copied. Paste it wherever you like.',
    he: 'הקישור הועתק. אפשר להדביק אותו בכל מקום.',
  },
  shareFailed: {
    en: 'We could not create a link right now. Please try again.',
    he: 'לא הצלחנו ליצור קישור כרגע. אנא נסו שוב.',
  },
} as const;

export type BusinessText = keyof typeof TEXTS;

export function businessText(key: BusinessText): string {
  return TEXTS[key][AppLocalizations.isHebrew() ? 'he' : 'en'];
}
