/*
 * Runs the two title functions over one table of subcategory records and expects the same Hebrew
 * and English titles from both, since a list of a subcategory borrows that subcategory's title.
 * Searches, which only the list title accepts, are checked apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Subcategory } from '@zivrano/contract';
import { aSubcategory } from '../../../test/records';
import { setHebrewSelected } from '../../i18n/language';
import type { ListSubject } from '../screen-registry';
import { businessesListTitle, subcategoryTitle } from './record-title';

// The selected language is shared state, so a title call that throws while Hebrew is on would
// otherwise carry it into the next test.
afterEach(() => setHebrewSelected(false));

const unnamed = { name: null, name_english: null };

// [case, record, Hebrew title, English title]
const cases: Array<[string, Subcategory | null, string, string]> = [
  [
    'the name of the language',
    aSubcategory({ name: 'מסעדות', name_english: 'Restaurants' }),
    'מסעדות',
    'Restaurants',
  ],
  [
    'the business name of the language without a name',
    aSubcategory({ ...unnamed, business_name: 'שם עסק', business_name_en: 'Business name' }),
    'שם עסק',
    'Business name',
  ],
  [
    'empty when the English business name is missing',
    aSubcategory({ ...unnamed, business_name: 'שם עסק' }),
    'שם עסק',
    '',
  ],
  [
    'a Hebrew-only name in English falls back to the business name',
    aSubcategory({ name: 'ק', name_english: null, business_name: 'ב', business_name_en: 'B' }),
    'ק',
    'B',
  ],
  ['nothing for a record with no names', aSubcategory(unnamed), '', ''],
  ['nothing for no record', null, '', ''],
];

/**
 * The `never` parameter lets functions taking different record types both fit, at the price of the
 * casts. Each title is computed right after its switch because the language is read during the
 * call; the 'ק' record gives ['ק', 'B'].
 */
function titles(title: (r: never) => string, record: unknown): [string, string] {
  setHebrewSelected(true);
  const hebrew = title(record as never);
  setHebrewSelected(false);
  return [hebrew, title(record as never)];
}

describe('titles of subcategory rows and businesses lists', () => {
  it.each(cases)('%s', (_case, record, hebrew, english) => {
    expect(titles(subcategoryTitle, record)).toEqual([hebrew, english]);
    expect(titles(businessesListTitle, record)).toEqual([hebrew, english]);
  });

  // Having `search_text` at all selects this branch, before any language lookup.
  it('a search is titled by its text in both languages', () => {
    const search: ListSubject = { search_text: 'פיצה', max_distance: 20 };
    expect(titles(businessesListTitle, search)).toEqual(['פיצה', 'פיצה']);
  });
});
