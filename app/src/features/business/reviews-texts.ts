import { AppLocalizations } from '../../i18n/AppLocalizations';

// Texts of the reviews on the business page and of the all-reviews page, in the language of the loaded table.
const TEXTS = {
  reviews: { en: 'Reviews', he: 'ביקורות' },
  allReviews: { en: 'All reviews', he: 'כל הביקורות' },
  reviewsOf: { en: 'Reviews of', he: 'ביקורות על' },
  noReviews: {
    en: 'No written reviews yet. Be the first to write one.',
    he: 'עדיין אין ביקורות. כתבו את הראשונה.',
  },
  loadFailed: { en: 'The reviews could not be loaded.', he: 'לא הצלחנו לטעון את הביקורות.' },
  tryAgain: { en: 'Try again', he: 'לנסות שוב' },
  moreReviews: { en: 'More reviews', he: 'עוד ביקורות' },
  breakdown: { en: 'Ratings by stars', he: 'דירוגים לפי כוכבים' },
  anonymousReviewer: { en: 'A Zivrano user', he: 'משתמש/ת זיברנו' },
  yourReview: { en: 'Your review', he: 'הביקורת שלך' },
  reviewActions: { en: 'More actions for the review of', he: 'פעולות נוספות לביקורת של' },
  report: { en: 'Report review', he: 'דיווח על הביקורת' },
  reported: { en: 'Reported', he: 'דווח' },
  reportThanks: {
    en: 'Thank you. We will look at this review.',
    he: 'תודה. נבדוק את הביקורת.',
  },
  reportSignIn: {
    en: 'Sign in with Google or Apple to report a review.',
    he: 'כדי לדווח על ביקורת יש להתחבר עם Google או Apple.',
  },
  reportFailed: {
    en: 'The report could not be sent. Please try again.',
    he: 'לא הצלחנו לשלוח את הדיווח. אנא נסו שוב.',
  },
} as const;

export type ReviewText = keyof typeof TEXTS;

export function reviewText(key: ReviewText): string {
  return TEXTS[key][AppLocalizations.isHebrew() ? 'he' : 'en'];
}

/**
 * A count as both languages write it: digits with a comma between thousands ("12,345"). Written without a number
 * formatter: the first one a page makes is costly (ICU loads its number data) and the reviews show while the
 * business page is still loading.
 */
export const formatCount = (count: number) =>
  Number.isSafeInteger(count) ? String(count).replace(/\B(?=(\d{3})+$)/g, ',') : String(count);

/** "1 rating", "12 ratings"; in Hebrew "דירוג אחד", "12 דירוגים". */
export function ratingCountText(count: number, hebrew = AppLocalizations.isHebrew()): string {
  const n = formatCount(count);
  if (hebrew) return count === 1 ? 'דירוג אחד' : `${n} דירוגים`;
  return count === 1 ? '1 rating' : `${n} ratings`;
}

/** "5 stars: 40 ratings" for the bar of one star value, as a screen reader reads it. */
export function barText(stars: number, count: number, hebrew = AppLocalizations.isHebrew()): string {
  const starWord = hebrew
    ? stars === 1
      ? 'כוכב אחד'
      : `${stars} כוכבים`
    : stars === 1
      ? '1 star'
      : `${stars} stars`;
  return `${starWord}: ${ratingCountText(count, hebrew)}`;
}

const MONTHS = {
  he: [
    'ינואר',
    'פברואר',
    'מרץ',
    'אפריל',
    'מאי',
    'יוני',
    'יולי',
    'אוגוסט',
    'ספטמבר',
    'אוקטובר',
    'נובמבר',
    'דצמבר',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

/**
 * The review's date on the device's calendar in the reader's language: "March 4, 2026", "4 במרץ 2026". Written
 * from a table of month names, as the date formatter writes it: the first date formatter a page makes is costly
 * (ICU loads its date data), and the reviews show while the business page is still loading.
 */
export function reviewDate(iso: string, hebrew = AppLocalizations.isHebrew()): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const [day, month, year] = [date.getDate(), date.getMonth(), date.getFullYear()];
  return hebrew ? `${day} ב${MONTHS.he[month]} ${year}` : `${MONTHS.en[month]} ${day}, ${year}`;
}
