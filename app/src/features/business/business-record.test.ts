/*
 * Checks how the record readers treat missing, mistyped and out-of-range fields. The inputs are
 * plain objects, as decoded JSON would be, and nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { isOpenNow, mapPoint, navigationPoint, photoUrls } from './business-record';

describe('business record readers', () => {
  it.each([
    ['coordinates as texts', { latitude: '32.0853', longitude: '34.7818' }, { lat: 32.0853, lng: 34.7818 }],
    ['no coordinates', {}, { lat: 32, lng: 34 }],
    ['unreadable coordinates', { latitude: 'north', longitude: '' }, { lat: 32, lng: 34 }],
    ['a latitude beyond the pole', { latitude: '95', longitude: '34' }, { lat: 90, lng: 34 }],
    ['a longitude past the date line', { latitude: '32', longitude: '190' }, { lat: 32, lng: -170 }],
    ['longitude 180', { latitude: '-100', longitude: '180' }, { lat: -90, lng: -180 }],
    ['a longitude several turns west', { latitude: '0', longitude: '-550' }, { lat: 0, lng: 170 }],
  ])('the map point of a record with %s', (_name, record, want) => {
    // Longitude 190 wraps as (190 + 180) % 360 = 10, then 10 - 180 = -170. For -550 the remainder
    // is -10, which the added turn makes 350, giving 170. Latitude is clamped instead, so 95
    // becomes 90.
    expect(mapPoint(record)).toEqual(want);
  });

  it('navigation needs both coordinates; the map falls back, navigation does not', () => {
    expect(navigationPoint({ latitude: '31.5', longitude: '35' })).toEqual({ lat: 31.5, lng: 35 });
    expect(navigationPoint({ latitude: '31.5' })).toBeNull();
  });

  it('lists the photo addresses in order, skipping elements without one', () => {
    const record = {
      photos_items: [{ url: '/media/a.jpg' }, { id: 3 }, null, { url: '' }, { url: '/media/b.jpg' }],
    };
    expect(photoUrls(record)).toEqual(['/media/a.jpg', '/media/b.jpg']);
    expect(photoUrls({ photos_items: 'none' })).toEqual([]);
    expect(photoUrls({})).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, true],
    ['no', true],
  ])('"open_close" %s reads as open: %s', (value, open) => {
    // Only a boolean false closes a business; a missing value or the text 'no' leaves it open.
    expect(isOpenNow({ open_close: value })).toBe(open);
  });
});
