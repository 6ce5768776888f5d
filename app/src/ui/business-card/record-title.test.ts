/*
 * Checks which field of a record becomes its title, in Hebrew and in English. The shared rows run
 * against both title functions, which differ only in the last fallback, "search_text". Each case
 * sets the language just before the call, because the functions read the current selection when
 * they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHebrewSelected } from '../../i18n/language';
import { businessesListTitle, subcategoryTitle } from './record-title';

// The selected language outlives a test, so it is put back to English even when an assertion fails
// halfway.
afterEach(() => setHebrewSelected(false));

const full = {
  id: 5,
  name: 'מסעדות',
  name_english: 'Restaurants',
  business_name: 'עסק',
  business_name_en: 'Biz',
};
const byBusinessName = { id: 6, business_name: 'שם עסק', business_name_en: 'Business name' };
/**
 * Having "business_name" selects the business name branch in both languages; English then finds no
 * "business_name_en" and gives "" instead of the Hebrew name.
 */
const hebrewBusinessNameOnly = { id: 7, business_name: 'שם עסק' };
const search = { search_text: 'פיצה' };

// [case, record, Hebrew title, English title]
const shared: Array<[string, Record<string, unknown> | null, string, string]> = [
  ['the category name of the language', full, 'מסעדות', 'Restaurants'],
  ['the business name of the language without a category name', byBusinessName, 'שם עסק', 'Business name'],
  ['empty when the English business name is missing', hebrewBusinessNameOnly, 'שם עסק', ''],
  [
    'a Hebrew-only category in English falls back to the business name',
    { name: 'ק', business_name: 'ב', business_name_en: 'B' },
    'ק',
    'B',
  ],
  ['nothing for a record with no names', { id: 1 }, '', ''],
  ['nothing for no record', null, '', ''],
];

describe('subcategoryTitle', () => {
  it.each([...shared, ['a search record is not a subcategory title', search, '', '']])(
    '%s',
    (_case, record, hebrew, english) => {
      setHebrewSelected(true);
      expect(subcategoryTitle(record)).toBe(hebrew);
      setHebrewSelected(false);
      expect(subcategoryTitle(record)).toBe(english);
    },
  );
});

describe('businessesListTitle', () => {
  it.each([
    ...shared,
    ['the searched text of a search record', search, 'פיצה', 'פיצה'],
    ['a category name wins over the searched text', { ...full, search_text: 'x' }, 'מסעדות', 'Restaurants'],
    ['a business name field wins over the searched text', { business_name: 'ב', search_text: 'x' }, 'ב', ''],
  ])('%s', (_case, record, hebrew, english) => {
    setHebrewSelected(true);
    // In the last row "business_name" is present, so "search_text" is never reached: the title is
    // 'ב' in Hebrew and "" in English, not 'x'.
    expect(businessesListTitle(record)).toBe(hebrew);
    setHebrewSelected(false);
    expect(businessesListTitle(record)).toBe(english);
  });
});
