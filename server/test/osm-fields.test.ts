import { describe, expect, it } from 'vitest';
import { address, businessName, facebook, instagram, israeliPhone, phone, website } from '../src/osm/fields';
import { placeOpeningHours } from '../src/osm/hours';
import { mapTags } from '../src/osm/mapping';
import { CATEGORIES } from '../src/seed/categories';
import { wayCentroid, type LonLat } from '../src/osm/geometry';

describe('mapping OSM tags to categories', () => {
  // One typical element per category of the directory (and the lines that depend on a second tag).
  const cases: [Record<string, string>, number][] = [
    [{ amenity: 'restaurant' }, 101],
    [{ amenity: 'restaurant', cuisine: 'italian;pizza' }, 103],
    [{ amenity: 'fast_food', cuisine: 'falafel' }, 104],
    [{ amenity: 'cafe' }, 102],
    [{ shop: 'bakery' }, 107],
    [{ shop: 'supermarket' }, 201],
    [{ shop: 'convenience' }, 202],
    [{ amenity: 'pharmacy' }, 303],
    [{ healthcare: 'dentist' }, 302],
    [{ shop: 'hairdresser' }, 401],
    [{ shop: 'beauty', beauty: 'nails' }, 403],
    [{ shop: 'beauty' }, 405],
    [{ shop: 'cosmetics' }, 402],
    [{ amenity: 'hospital' }, 306],
    [{ amenity: 'hospital', emergency: 'yes' }, 387906],
    [{ healthcare: 'hospital', emergency: 'no' }, 306],
    [{ leisure: 'sports_centre', sport: 'basketball' }, 1004],
    [{ leisure: 'sports_centre', sport: 'swimming' }, 1003],
    [{ shop: 'car_repair' }, 501],
    [{ craft: 'electrician' }, 602],
    [{ shop: 'clothes' }, 701],
    [{ office: 'lawyer' }, 801],
    [{ amenity: 'driving_school' }, 902],
    [{ leisure: 'fitness_centre' }, 1001],
    [{ leisure: 'fitness_centre', sport: 'yoga' }, 1002],
    [{ amenity: 'veterinary' }, 1101],
    [{ amenity: 'pub' }, 1201],
    [{ tourism: 'hotel' }, 1301],
    [{ tourism: 'guest_house' }, 1302],
    [{ shop: 'mobile_phone' }, 1401],
    [{ amenity: 'police' }, 387901],
    [{ emergency: 'ambulance_station' }, 387902],
    [{ amenity: 'fire_station' }, 387903],
  ];

  it.each(cases)('%o files under subcategory %i of its category', (tags, sub) => {
    const category = CATEGORIES.find((c) => c.subs.some((s) => s.id === sub))!;
    expect(mapTags(tags)).toEqual({ categoryId: category.id, subcategoryId: sub });
  });

  it('reaches every category of the directory, and maps nothing it has no line for', () => {
    const reached = new Set(cases.map(([tags]) => mapTags(tags)!.categoryId));
    expect([...reached].sort()).toEqual(CATEGORIES.map((c) => c.id).sort());
    expect(mapTags({ amenity: 'bench' })).toBeNull();
    expect(mapTags({ building: 'yes', name: 'בית' })).toBeNull();
  });
});

describe('business fields from OSM tags', () => {
  it.each([
    [{ 'name:he': 'קפה הפינה', name: 'Cafe Hapina', 'name:en': 'Corner Cafe' }, 'קפה הפינה'],
    [{ name: 'מאפיית אבו', 'name:en': 'Abu Bakery' }, 'מאפיית אבו'],
    [{ 'name:en': 'Only English' }, 'Only English'],
    [{ 'name:he': '  ', name: 'Plain' }, 'Plain'],
  ])('names %o "%s"', (tags, name) => expect(businessName(tags)).toBe(name));

  it.each([
    [
      {
        'addr:street': 'Dizengoff',
        'addr:street:he': 'דיזנגוף',
        'addr:housenumber': '50',
        'addr:city': 'Tel Aviv',
        'addr:city:he': 'תל אביב-יפו',
      },
      'דיזנגוף 50, תל אביב-יפו',
    ],
    [{ 'addr:street': 'הרצל', 'addr:city': 'חולון' }, 'הרצל, חולון'],
    [{ 'addr:housenumber': '7', 'addr:city': 'צפת' }, 'צפת'],
    [{ 'addr:full': 'קניון עזריאלי, תל אביב' }, 'קניון עזריאלי, תל אביב'],
    [{}, ''],
  ])('builds the address of %o as "%s"', (tags, text) => expect(address(tags)).toBe(text));

  it.each([
    ['+972 3-555-1234', '03-5551234'],
    ['+972-50-123-4567', '050-1234567'],
    ['00972 (0)4 8123456', '04-8123456'],
    ['972544445555', '054-4445555'],
    ['03 5551234', '03-5551234'],
    ['0779012345', '077-9012345'],
    ['1-800-200-300', '1-800-200-300'],
    ['*2407', '*2407'],
    ['101', '101'],
    ['+44 20 7946 0958', null],
    ['12345', null],
    ['call us', null],
  ])('writes the number "%s" as %s', (raw, want) => expect(israeliPhone(raw)).toBe(want));

  it('takes the first Israeli number of phone, then contact:phone', () => {
    expect(phone({ phone: 'n/a;+972 2 6234567', 'contact:phone': '03-5551234' })).toBe('02-6234567');
    expect(phone({ 'contact:phone': '+972 8 9123456' })).toBe('08-9123456');
    expect(phone({})).toBe('');
  });

  it.each([
    [{ website: 'https://example.co.il/menu' }, 'https://example.co.il/menu'],
    [{ 'contact:website': 'http://example.co.il' }, 'https://example.co.il/'],
    [{ website: 'www.example.co.il' }, 'https://www.example.co.il/'],
    [{ website: 'javascript:alert(1)' }, ''],
    [{ website: 'ftp://example.co.il/' }, ''],
    [{ website: 'https://user:secret@example.co.il/' }, ''],
    [{ website: 'not a url' }, ''],
  ])('keeps %o as the https address "%s"', (tags, url) => expect(website(tags)).toBe(url));

  it('links Facebook and Instagram accounts, given as names or addresses on those sites only', () => {
    expect(facebook({ 'contact:facebook': 'https://www.facebook.com/cafe.hapina' })).toBe(
      'https://www.facebook.com/cafe.hapina',
    );
    expect(facebook({ 'contact:facebook': 'cafe.hapina' })).toBe('https://www.facebook.com/cafe.hapina');
    expect(facebook({ 'contact:facebook': 'https://evil.example.com/facebook.com' })).toBe('');
    expect(instagram({ 'contact:instagram': '@hapina_cafe' })).toBe('https://www.instagram.com/hapina_cafe/');
    expect(instagram({ 'contact:instagram': 'http://instagram.com/hapina' })).toBe(
      'https://instagram.com/hapina',
    );
  });

  it.each([
    // Hours that leave Saturday out are those of a business that closes for Shabbat.
    ['Su-Th 08:00-22:00; Fr 08:00-14:00; Sa off; PH off', true, true, null],
    ['Mo-Fr 09:00-17:00', true, true, null],
    ['Su-Th 12:00-23:00; Fr 11:00-15:00; Sa 20:00-23:30', true, false, null],
    // Open on Friday night: not a business that keeps Shabbat.
    ['Su-Th 18:00-23:00; Fr 18:00-23:00', true, false, null],
    ['24/7', true, false, null],
    ['Mo-Fr 08:00-14:00; SH off', false, false, /school holidays \(SH\)/],
    ['ראשון-חמישי 9-18', false, false, null],
  ])(
    'places opening_hours=%s: structured %s, closes for Shabbat %s',
    (value, structured, shabbat, refused) => {
      const placed = placeOpeningHours(value);
      expect(placed).toMatchObject({
        structured: structured ? value : null,
        text: value,
        closesForShabbat: shabbat,
      });
      if (refused) expect(placed.refused).toMatch(refused);
      else expect(placed.refused).toBeNull();
    },
  );

  it('keeps no hours at all for a missing value or the tag saying they are unknown', () => {
    for (const raw of [undefined, '', 'unknown']) {
      expect(placeOpeningHours(raw)).toEqual({
        structured: null,
        text: '',
        closesForShabbat: false,
        refused: null,
      });
    }
  });
});

describe('way centroids', () => {
  it('is the centre of the area of a closed way, not the mean of its vertices', () => {
    // A 2×1 rectangle with extra vertices crowded along its right edge.
    const ring: LonLat[] = [
      [0, 0],
      [2, 0],
      [2, 0.25],
      [2, 0.5],
      [2, 0.75],
      [2, 1],
      [0, 1],
      [0, 0],
    ];
    const [lon, lat] = wayCentroid(ring)!;
    expect(lon).toBeCloseTo(1, 9);
    expect(lat).toBeCloseTo(0.5, 9);
    // An open way (a line) falls back to its vertices' mean.
    expect(
      wayCentroid([
        [0, 0],
        [1, 0],
        [5, 0],
      ]),
    ).toEqual([2, 0]);
  });
});
