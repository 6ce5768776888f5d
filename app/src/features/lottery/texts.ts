import { AppLocalizations } from '../../i18n/AppLocalizations';

// Texts of the prize-draw pages beyond the shared translation tables: names of icon buttons and of the pictures,
// read by screen readers. They follow the language of the loaded table.
const TEXTS = {
  close: { en: 'Close', he: 'סגירה' },
  banner: { en: 'Prize draw', he: 'הגרלה' },
  facebook: { en: 'Zivrano on Facebook', he: 'זיברנו בפייסבוק' },
  tiktok: { en: 'Zivrano on TikTok', he: 'זיברנו בטיקטוק' },
} as const;

export function lotteryText(key: keyof typeof TEXTS): string {
  return TEXTS[key][AppLocalizations.isHebrew() ? 'he' : 'en'];
}
