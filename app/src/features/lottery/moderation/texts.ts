/*
 * Keeps the moderation screen's wording in both languages in one table and picks one by the
 * current app language.
 */
import { AppLocalizations } from '../../../i18n/AppLocalizations';

// The draws moderation screen is for the product's own moderators; its texts live here, beside the screen.
const TEXTS = {
  title: { en: 'Prize draws', he: 'הגרלות' },
  newDraw: { en: 'Open a new draw', he: 'פתיחת הגרלה חדשה' },
  drawTitle: { en: 'Title', he: 'כותרת' },
  banner: { en: 'Banner picture', he: 'תמונת באנר' },
  open: { en: 'Open the draw', he: 'פתיחת ההגרלה' },
  running: { en: 'Running', he: 'פעילה' },
  closed: { en: 'Closed', he: 'סגורה' },
  entries: { en: 'Entries', he: 'השתתפויות' },
  dismissals: { en: 'Dismissals', he: 'סירובים' },
  close: { en: 'Close the draw', he: 'סגירת ההגרלה' },
  showParticipants: { en: 'Show entries', he: 'הצגת המשתתפים' },
  drawWinner: { en: 'Draw the winner', he: 'הגרלת הזוכה' },
  winner: { en: 'Winner', he: 'הזוכה' },
  drawnAmong: { en: 'drawn among', he: 'הוגרל מתוך' },
  none: { en: 'No draws yet.', he: 'אין הגרלות עדיין.' },
  noEntries: { en: 'No entries yet.', he: 'אין משתתפים עדיין.' },
  failed: { en: 'The request failed:', he: 'הבקשה נכשלה:' },
} as const;

/**
 * Derived from the table, so a misspelt key fails to compile. The keys running and closed double
 * as draw statuses, which the screen passes in directly: renaming them breaks its status label.
 */
export type ModerationText = keyof typeof TEXTS;

/**
 * The language is looked up on each call, so a text rendered after a language change comes out in
 * the new one; anything other than Hebrew gets English.
 */
export function moderationText(key: ModerationText): string {
  return TEXTS[key][AppLocalizations.isHebrew() ? 'he' : 'en'];
}
