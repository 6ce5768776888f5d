/*
 * Compares the date and count texts built from the translation tables with what Intl writes for
 * the same value, in Hebrew and in English. The texts follow the loaded table, so each loop pass
 * loads its language before it asks for a text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { LanguageService } from '../../i18n/LanguageService';
import { ratingCountText, reviewDate } from './reviews-texts';

/** Loads the table of one language, as start-up does on a device of that language. */
async function inLanguage(hebrew: boolean) {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: hebrew ? 'he-IL' : 'en-US', configurable: true });
  await AppLocalizations.load();
}
afterAll(() => LanguageService.resetForTests());

describe('reviewDate', () => {
  it('writes every month as the date formatter does, in both languages', async () => {
    for (const hebrew of [true, false]) {
      await inLanguage(hebrew);
      const format = new Intl.DateTimeFormat(hebrew ? 'he-IL' : 'en-US', {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
      });
      for (let month = 0; month < 12; month++) {
        const date = new Date(2026, month, month === 1 ? 28 : 31, 23, 59);
        // toISOString writes UTC, so west of Greenwich 23:59 already carries the next day's date;
        // the texts match only because reviewDate reads the local day again.
        expect(reviewDate(date.toISOString())).toBe(format.format(date));
      }
    }
  });

  it('writes nothing for a text that is not a date', () => {
    expect(reviewDate('not a date')).toBe('');
  });
});

describe('ratingCountText', () => {
  // 999 and 1000 sit on either side of the first grouping separator, and 1_234_567 needs two. 1
  // has its own wording, in Hebrew without a digit.
  it.each([0, 1, 7, 999, 1000, 12_345, 1_234_567])(
    'writes %d as the number formatter does',
    async (count) => {
      for (const hebrew of [true, false]) {
        await inLanguage(hebrew);
        const n = new Intl.NumberFormat(hebrew ? 'he-IL' : 'en-US').format(count);
        const text = ratingCountText(count);
        if (count === 1) expect(text).toBe(hebrew ? 'דירוג אחד' : '1 rating');
        else expect(text).toBe(hebrew ? `${n} דירוגים` : `${n} ratings`);
      }
    },
  );
});
