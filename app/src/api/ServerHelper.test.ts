// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setHebrewSelected } from '../i18n/language';
import { ServerHelper } from './ServerHelper';

// The chosen language is module state, so it is put back to English for the next test.
afterEach(() => setHebrewSelected(false));

const km = () => 'ק"מ';

describe('ServerHelper', () => {
  it('reads the category name of the app language', () => {
    const cat = { name: 'מסעדות', name_english: 'Restaurants' };
    setHebrewSelected(true);
    expect(ServerHelper.getCategoryName(cat)).toBe('מסעדות');
    // A missing Hebrew name gives null; the English one is not used in its place.
    expect(ServerHelper.getCategoryName({ name_english: 'x' })).toBeNull();
    setHebrewSelected(false);
    expect(ServerHelper.getCategoryName(cat)).toBe('Restaurants');
    expect(ServerHelper.getCategoryName(null)).toBeNull();
  });

  it('reads names, addresses and the main image', () => {
    // No record at all gives an empty text, while a record without the field gives null.
    expect(ServerHelper.getBusinessName(null)).toBe('');
    expect(ServerHelper.getBusinessName({})).toBeNull();
    expect(ServerHelper.getBusinessName({ business_name: 'קפה' })).toBe('קפה');
    expect(ServerHelper.getBusinessAddress(null)).toBe('');
    expect(ServerHelper.getBusinessAddress({ address: 'הרצל 1' })).toBe('הרצל 1');
    expect(ServerHelper.getBusinessMainImageUrl(null)).toBe('');
    expect(ServerHelper.getBusinessMainImageUrl({ main_img_url: null })).toBe('');
    expect(ServerHelper.getBusinessMainImageUrl({ main_img_url: '/media/1.jpg' })).toBe('/media/1.jpg');
  });

  // A positive number gets a leading space, "0.0" has none. The text '4' counts as no rating,
  // since only numbers are accepted.
  it.each<[unknown, string]>([
    [4, ' 4'],
    [4.5, ' 4.5'],
    [3.25, ' 3.25'],
    [0, '0.0'],
    [-1, '0.0'],
    [undefined, '0.0'],
    ['4', '0.0'],
  ])('rating %j → %j', (rate, expected) => {
    expect(ServerHelper.getBusinessRating(rate === undefined ? {} : { rate })).toBe(expected);
  });

  // Texts and numbers differ: '12' is parsed and gets two decimals, the whole number 2 stays as it
  // is. The text '0' is shown but the number 0 is not, and -0.5 skips the rounding because only
  // positive fractions get it.
  it.each<[unknown, string]>([
    [1.5, '1.50 ק"מ'],
    ['3.14159', '3.14 ק"מ'],
    ['12', '12.00 ק"מ'],
    [2, '2 ק"מ'],
    ['0', '0 ק"מ'],
    [-0.5, '-0.5 ק"מ'],
    [0.005, '0.01 ק"מ'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['far', ''],
  ])('distance %j → %j', (distance, expected) => {
    // The undefined row becomes a record without the key, which must read like null.
    expect(ServerHelper.getDistance(distance === undefined ? {} : { distance }, km)).toBe(expected);
  });

  it('distance of no record is empty', () => {
    expect(ServerHelper.getDistance(null, km)).toBe('');
  });
});
