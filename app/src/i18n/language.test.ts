/*
 * Runs the real language decision and the real translation tables over a replaced locale module,
 * whose answers come from the mutable `device` object. A test sets `device` before it loads,
 * because LanguageService keeps its first answer in static state. The lookups then read the table
 * that the latest static `load` put in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ locale: 'en-US', stored: null as string | null }));
vi.mock('../platform/locale', () => ({
  deviceLocaleName: () => device.locale,
  readStoredLanguageCode: async () => device.stored,
}));

import { AppLocalizations, translateCount, translateOrEmpty } from './AppLocalizations';
import { LanguageService } from './LanguageService';
import { isHebrewSelected } from './language';

// Clears the cached code only; the Hebrew flag and the loaded table outlive a test, so a test that
// reads them loads first.
afterEach(() => LanguageService.resetForTests());

describe('language decision', () => {
  it.each([
    // locale, stored "language_code", the app's language (table, direction and record fields alike)
    ['he-IL', null, 'he'],
    ['he', null, 'he'],
    ['en-US', null, 'en'],
    ['fr-FR', null, 'en'],
    ['he-IL', 'en', 'en'],
    ['en-US', 'he', 'he'],
    ['he-IL', 'fr', 'en'],
  ])('locale %s with stored code %s: %s', async (locale, stored, language) => {
    device.locale = locale;
    device.stored = stored;
    // Any stored code beats the locale: "he-IL" with "fr" gives "en", since only "he" selects
    // Hebrew.
    await new LanguageService().fetchLocale();
    const table = await AppLocalizations.load();
    expect([LanguageService.current, table.languageCode]).toEqual([language, language]);
    expect(isHebrewSelected()).toBe(language === 'he');
  });
});

describe('AppLocalizations', () => {
  it('loads the table of the device language; a key it lacks yields no text', async () => {
    device.locale = 'he-IL';
    const loaded = await AppLocalizations.load();
    expect(loaded.isHebrew()).toBe(true);
    expect(AppLocalizations.translate('main')).toBe('ראשי');
    expect(loaded.translate('no_such_key')).toBeNull();
  });

  it('puts values into their places and chooses the form of a count', async () => {
    device.locale = 'en-US';
    await AppLocalizations.load();
    expect(translateOrEmpty('hours_closes_on', { day: 'tomorrow', time: '02:00' })).toBe(
      'Closes tomorrow at 02:00',
    );
    // A place without a value stays as it is.
    expect(translateOrEmpty('hours_closes_on', { time: '02:00' })).toBe('Closes {day} at 02:00');
    // 12345 is not 1, so it takes the "_other" form, and a comma goes before its last three
    // digits.
    expect([1, 2, 12_345].map((n) => translateCount('rating_count', n))).toEqual([
      '1 rating',
      '2 ratings',
      '12,345 ratings',
    ]);
  });

  it('maps the legacy code "iw" to Hebrew and supports only English and Hebrew', async () => {
    // An instance loaded directly leaves the shared table alone.
    const legacy = new AppLocalizations('iw');
    await legacy.load();
    expect(legacy.isHebrew()).toBe(true);
    expect(legacy.translate('search')).toBe('חיפוש');
    expect(['en', 'he', 'iw', 'fr'].map(AppLocalizations.isSupported)).toEqual([true, true, true, false]);
  });
});
