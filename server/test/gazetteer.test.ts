/*
 * Checks address search in two layers: the Gazetteer class on a few hand-written localities, then
 * the HTTP routes built on it, once for each store. Both follow the same path: a search gives
 * suggestions that carry an id, and that id is handed back to get the description and the point.
 * The class tests can therefore expect exact coordinates, while the route tests run on the app's
 * own data and look mainly at the shape of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gazetteer } from '../src/gazetteer';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

/**
 * The ids deliberately disagree with the order of the list, so a result in list order (Rehovot
 * first) can be told from one sorted by id.
 */
const localities = [
  { id: 3, name: 'רחובות', nameEn: 'Rehovot', latitude: 31.8948, longitude: 34.8113 },
  { id: 1, name: 'תל אביב-יפו', nameEn: 'Tel Aviv-Yafo', latitude: 32.0853, longitude: 34.7818 },
  { id: 2, name: 'חיפה', nameEn: 'Haifa', latitude: 32.794, longitude: 34.9896 },
];

describe('Gazetteer', () => {
  const g = new Gazetteer(localities, ['הרצל', "ז'בוטינסקי"]);

  // Streets are not tied to a city here, so each one is offered in each locality that fits the
  // words typed. A house number is no search word: it is carried over and put after the street,
  // before the comma. In the row that ends in a single letter, Haifa is missing because its name
  // does not contain that letter.
  it.each([
    // Final letters, quotes and niqqud folded; every word must match; localities come first.
    ['חיפה', ['חיפה', 'הרצל, חיפה', "ז'בוטינסקי, חיפה"]],
    ['haifa', ['Haifa', 'Herzl, Haifa', 'Jabotinsky, Haifa']],
    ['הֶרְצֵל תל', ['הרצל, תל אביב-יפו']],
    ['זבוטינסקי 12 חיפה', ["ז'בוטינסקי 12, חיפה"]],
    ['   ', []],
    // A word that starts a word ranks before one found inside a word.
    ['הרצל ת', ['הרצל, תל אביב-יפו', 'הרצל, רחובות']],
    ['ירושלים', []],
  ])('finds "%s"', (input, expected) => {
    // Only the Latin row asks for English; the language decides how suggestions are written.
    expect(g.search(input, input === 'haifa' ? 'en' : 'he').map((p) => p.description)).toEqual(expected);
  });

  it('reads street names in Latin letters, writes suggestions in the language asked for, nearest first', () => {
    // The directory holds the names in Hebrew only, so Latin input has to be matched through a
    // transliteration, which also supplies the English spelling.
    const streets = new Gazetteer(localities, ['דיזנגוף', 'הרצל']);
    const telAviv = { latitude: 32.08, longitude: 34.78 };
    const haifa = { latitude: 32.8, longitude: 34.99 };
    // From this point Tel Aviv is next door, Rehovot about 0.2 degrees of latitude away and Haifa
    // about 0.7, which gives the order expected.
    expect(streets.search('Dizengoff 50', 'en', telAviv).map((p) => p.description)).toEqual([
      'Dizengoff 50, Tel Aviv-Yafo',
      'Dizengoff 50, Rehovot',
      'Dizengoff 50, Haifa',
    ]);
    // Seen from Haifa the order turns round: Tel Aviv is about 0.7 degrees away and Rehovot about
    // 0.9.
    expect(streets.search('דיזנגוף 50', 'he', haifa).map((p) => p.description)).toEqual([
      'דיזנגוף 50, חיפה',
      'דיזנגוף 50, תל אביב-יפו',
      'דיזנגוף 50, רחובות',
    ]);
    // Without a point, equal matches keep the order of the localities.
    expect(streets.search('herzl', 'he').map((p) => p.description)).toEqual([
      'הרצל, רחובות',
      'הרצל, תל אביב-יפו',
      'הרצל, חיפה',
    ]);
  });

  it('places streets and house numbers where imported addresses stand', () => {
    const imported = [
      { address: 'הרצל 10, חיפה', latitude: 32.81, longitude: 34.99 },
      { address: 'הרצל 30, חיפה', latitude: 32.83, longitude: 34.99 },
      // A street the directory did not know, and an address without its city (the nearest locality's).
      { address: 'שינקין 12, תל אביב-יפו', latitude: 32.0705, longitude: 34.7745 },
      { address: 'שינקין 20', latitude: 32.0712, longitude: 34.775 },
      // Nothing to place: no house number, no point.
      { address: 'הרצל, רחובות', latitude: 31.9, longitude: 34.8 },
      { address: 'הרצל 5, רחובות', latitude: Number.NaN, longitude: 34.8 },
    ];
    // The directory gets one street only; the other is known just from the imported addresses.
    const streets = new Gazetteer(localities, ['הרצל'], imported);
    // Takes the first suggestion and resolves its id, so each check covers search and details
    // together. An input without any hit throws here instead of comparing.
    const at = (input: string) => {
      const [hit] = streets.search(input);
      const p = streets.details(hit.placeId)!;
      return [p.description, p.latitude, p.longitude];
    };
    expect(at('הרצל 30 חיפה')).toEqual(['הרצל 30, חיפה', 32.83, 34.99]);
    // A number between known ones takes the nearest known house; the street alone stands between its houses.
    expect(at('הרצל 26 חיפה')).toEqual(['הרצל 26, חיפה', 32.83, 34.99]);
    // Midway between houses 10 and 30: (32.81 + 32.83) / 2 = 32.82. House 26 above is 4 away from
    // 30 and 16 from 10, so it takes the point of 30.
    expect(at('הרצל חיפה')).toEqual(['הרצל, חיפה', 32.82, 34.99]);
    expect(at('שינקין 12')).toEqual(['שינקין 12, תל אביב-יפו', 32.0705, 34.7745]);
    // House 19 is 1 away from 20 and 7 from 12. It gets the point of number 20, whose address
    // named no city, so that house must have been filed under Tel Aviv.
    expect(at('שינקין 19')).toEqual(['שינקין 19, תל אביב-יפו', 32.0712, 34.775]);
    // A street without imported houses stays at its locality's centre.
    expect(at('הרצל 5 רחובות')).toEqual(['הרצל 5, רחובות', 31.8948, 34.8113]);
  });

  it('gives the coordinates of a suggestion, house number included, and nothing for unknown ids', () => {
    const [hit] = g.search('הרצל 7 תל אביב');
    // This gazetteer was built without imported addresses, so house 7 is given the centre of its
    // locality.
    expect(g.details(hit.placeId)).toEqual({
      placeId: hit.placeId,
      description: 'הרצל 7, תל אביב-יפו',
      latitude: 32.0853,
      longitude: 34.7818,
    });
    // Malformed and unmatched ids are answered with null, without a throw and without falling back
    // to a similar place.
    for (const id of ['', 'l99', 'x1', 'l1; DROP TABLE', 's1-0~../../']) expect(g.details(id)).toBeNull();
  });
});

describe.each(storeKinds)('places routes on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind, { businesses: 10, client: null });
  });
  afterAll(() => t.close());

  it('answers in the shape of Google Places', async () => {
    const auto = await t.app.inject({
      method: 'GET',
      url: `/api-zivrano/places/autocomplete/?input=${encodeURIComponent('הרצל חיפה')}&language=he&components=country:il`,
    });
    const { status, predictions } = auto.json();
    expect(status).toBe('OK');
    expect(predictions[0].description).toBe('הרצל, חיפה');
    // The id is taken from the prediction just received and percent-encoded, as a client would
    // send it; its format is not assumed here.
    const details = await t.app.inject({
      method: 'GET',
      url: `/api-zivrano/places/details/?place_id=${encodeURIComponent(predictions[0].place_id)}`,
    });
    // One decimal of precision accepts a difference below 0.05 degrees, so any point close to the
    // centre of Haifa will do.
    expect(details.json().result.geometry.location.lat).toBeCloseTo(32.79, 1);
    const near = await t.app.inject({
      method: 'GET',
      url: `/api-zivrano/places/autocomplete/?input=${encodeURIComponent('Dizengoff 50')}&language=en&location=32.794,34.9896&radius=50000`,
    });
    // The query names no city, so the location parameter is what brings Haifa to the top.
    expect(near.json().predictions[0].description).toBe('Dizengoff 50, Haifa');
    const none = await t.app.inject({ method: 'GET', url: '/api-zivrano/places/details/?place_id=zz' });
    // An unknown id is reported in the body's status field, and exact equality rules out a
    // leftover result field.
    expect(none.json()).toEqual({ status: 'NOT_FOUND' });
  });
});
