/*
 * Checks that the text table follows the device's locale while the page direction follows a stored
 * language code when there is one. The platform module is replaced by a small mutable object that
 * each test fills in before asking for the language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const device = vi.hoisted(() => ({ locale: 'en-US', stored: null as string | null }));
vi.mock('../platform/locale', () => ({
  // Read at call time, so a test can change the locale after the modules are loaded.
  deviceLocaleName: () => device.locale,
  readStoredLanguageCode: async () => device.stored,
}));

import { AppLocalizations } from './AppLocalizations';
import { LanguageService } from './LanguageService';
import { isHebrewSelected } from './language';

// The computed language is cached, so without this the first case's answer would serve all later
// ones.
afterEach(() => LanguageService.resetForTests());

describe('language decision', () => {
  it.each([
    // locale, stored "language_code", table language, right to left
    ['he-IL', null, 'he', true],
    ['he', null, 'he', true],
    ['en-US', null, 'en', false],
    ['fr-FR', null, 'en', false],
    ['he-IL', 'en', 'he', false],
    ['en-US', 'he', 'en', true],
    ['he-IL', 'fr', 'he', false],
  ])('locale %s with stored code %s: table %s, rtl %s', async (locale, stored, table, rtl) => {
    device.locale = locale;
    device.stored = stored;
    await new LanguageService().fetchLocale();
    expect(LanguageService.current).toBe(table);
    // Any stored code other than "he" turns the flag off: "he-IL" with "fr" keeps the Hebrew table
    // but is not right to left.
    expect(isHebrewSelected()).toBe(rtl);
  });
});

describe('AppLocalizations', () => {
  it('loads the table of the device language; a key it lacks yields no text', async () => {
    device.locale = 'he-IL';
    // Loading a table logs it in full, which would flood the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const loaded = await AppLocalizations.load();
    expect(loaded.isHebrew()).toBe(true);
    expect(AppLocalizations.translate('main')).toBe('ראשי');
    expect(loaded.translate('no_such_key')).toBeNull();
  });

  it('maps the legacy code "iw" to Hebrew and supports only English and Hebrew', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const legacy = new AppLocalizations('iw');
    await legacy.load();
    expect(legacy.isHebrew()).toBe(true);
    expect(legacy.translate('search')).toBe('חיפוש');
    // map also passes an index and the array, which isSupported ignores; as a static method that
    // does not use `this`, it can be handed over bare.
    expect(['en', 'he', 'iw', 'fr'].map(AppLocalizations.isSupported)).toEqual([true, true, true, false]);
  });
});
