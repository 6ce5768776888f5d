// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { aBusiness, aCategory, aSubcategory } from '../../test/records';
import { setHebrewSelected } from '../i18n/language';
import { ServerHelper } from './ServerHelper';

// Checks how directory records become display texts: names by app language, ratings, distances and
// map positions, including missing records and values. The language is shared module state, so it
// is set back to English after each test.
afterEach(() => setHebrewSelected(false));

/**
 * Stands in for the translation lookup, so the distance cases need no loaded language table.
 */
const km = () => 'ק"מ';

describe('ServerHelper', () => {
  it('reads the name of the app language; a subcategory without one has none', () => {
    const cat = aCategory({ name: 'מסעדות', name_english: 'Restaurants' });
    setHebrewSelected(true);
    expect(ServerHelper.getCategoryName(cat)).toBe('מסעדות');
    setHebrewSelected(false);
    expect(ServerHelper.getCategoryName(cat)).toBe('Restaurants');
    expect(ServerHelper.getCategoryName(aSubcategory({ name_english: null }))).toBeNull();
    expect(ServerHelper.getCategoryName(null)).toBeNull();
  });

  it('reads names, addresses and the main image; no record reads as empty texts', () => {
    const business = aBusiness({ business_name: 'קפה', address: 'הרצל 1', main_img_url: '/media/1.jpg' });
    expect(ServerHelper.getBusinessName(business)).toBe('קפה');
    expect(ServerHelper.getBusinessAddress(business)).toBe('הרצל 1');
    expect(ServerHelper.getBusinessMainImageUrl(business)).toBe('/media/1.jpg');
    expect([null, undefined].map((r) => ServerHelper.getBusinessName(r))).toEqual(['', '']);
    expect(ServerHelper.getBusinessMainImageUrl(null)).toBe('');
  });

  // A positive rating gets a leading space and keeps its own decimals; zero takes the fixed text
  // "0.0".
  it.each([
    [4, ' 4'],
    [4.5, ' 4.5'],
    [3.25, ' 3.25'],
    [0, '0.0'],
  ])('rating %j → %j', (rate, expected) => {
    expect(ServerHelper.getBusinessRating(aBusiness({ rate }))).toBe(expected);
  });

  // Fractions get two decimals, so 0.005 shows as 0.01, while the whole number 2 stays "2". Zero
  // counts as no distance.
  it.each<[number | undefined, string]>([
    [1.5, '1.50 ק"מ'],
    [3.14159, '3.14 ק"מ'],
    [2, '2 ק"מ'],
    [0.005, '0.01 ק"מ'],
    [0, ''],
    [undefined, ''],
  ])('distance %j → %j', (distance, expected) => {
    expect(ServerHelper.getDistance(aBusiness({ distance }), km)).toBe(expected);
  });

  // Empty texts must give null, because `Number('')` is 0 and would put the place at 0, 0. A
  // decimal comma is not a number.
  it.each<[string | null, string | null, { lat: number; lng: number } | null]>([
    ['32.0853', '34.7818', { lat: 32.0853, lng: 34.7818 }],
    [' 31.5 ', '35', { lat: 31.5, lng: 35 }],
    ['', '', null],
    [null, '34', null],
    ['32,1', '34', null],
  ])('position of %j, %j', (latitude, longitude, expected) => {
    expect(ServerHelper.getPosition(latitude, longitude)).toEqual(expected);
  });
});
