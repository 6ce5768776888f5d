import { translateCount, translateOrEmpty, type TranslationKey } from '../../i18n/AppLocalizations';

// Texts of the reviews built from the translation tables: counts, the breakdown's bars and the reviews' dates.

/** "1 rating", "12 ratings"; in Hebrew "דירוג אחד", "12 דירוגים". */
export const ratingCountText = (count: number) => translateCount('rating_count', count);

/** "5 stars: 40 ratings" for the bar of one star value, as a screen reader reads it. */
export function barText(stars: number, count: number): string {
  return translateOrEmpty('rating_bar', {
    stars: translateCount('stars_count', stars),
    ratings: ratingCountText(count),
  });
}

/**
 * The review's date on the device's calendar in the reader's language: "March 4, 2026", "4 במרץ 2026". Written
 * from the tables' month names, as the date formatter writes it: the first date formatter a page makes is costly
 * (ICU loads its date data), and the reviews show while the business page is still loading.
 */
export function reviewDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return translateOrEmpty('review_date', {
    day: date.getDate(),
    month: translateOrEmpty(`month_${date.getMonth() + 1}` as TranslationKey),
    year: date.getFullYear(),
  });
}
