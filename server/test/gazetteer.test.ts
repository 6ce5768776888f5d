import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gazetteer } from '../src/gazetteer';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

const localities = [
  { id: 3, name: 'רחובות', nameEn: 'Rehovot', latitude: 31.8948, longitude: 34.8113 },
  { id: 1, name: 'תל אביב-יפו', nameEn: 'Tel Aviv-Yafo', latitude: 32.0853, longitude: 34.7818 },
  { id: 2, name: 'חיפה', nameEn: 'Haifa', latitude: 32.794, longitude: 34.9896 },
];

describe('Gazetteer', () => {
  const g = new Gazetteer(localities, ['הרצל', "ז'בוטינסקי"]);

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
    expect(g.search(input, input === 'haifa' ? 'en' : 'he').map((p) => p.description)).toEqual(expected);
  });

  it('reads street names in Latin letters, writes suggestions in the language asked for, nearest first', () => {
    const streets = new Gazetteer(localities, ['דיזנגוף', 'הרצל']);
    const telAviv = { latitude: 32.08, longitude: 34.78 };
    const haifa = { latitude: 32.8, longitude: 34.99 };
    expect(streets.search('Dizengoff 50', 'en', telAviv).map((p) => p.description)).toEqual([
      'Dizengoff 50, Tel Aviv-Yafo',
      'Dizengoff 50, Rehovot',
      'Dizengoff 50, Haifa',
    ]);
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

  it('gives the coordinates of a suggestion, house number included, and nothing for unknown ids', () => {
    const [hit] = g.search('הרצל 7 תל אביב');
    expect(g.details(hit.placeId)).toEqual({
      placeId: hit.placeId,
      description: 'הרצל 7, תל אביב-יפו',
      latitude: 32.0853,
      longitude: 34.7818,
    });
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
    const details = await t.app.inject({
      method: 'GET',
      url: `/api-zivrano/places/details/?place_id=${encodeURIComponent(predictions[0].place_id)}`,
    });
    expect(details.json().result.geometry.location.lat).toBeCloseTo(32.79, 1);
    const near = await t.app.inject({
      method: 'GET',
      url: `/api-zivrano/places/autocomplete/?input=${encodeURIComponent('Dizengoff 50')}&language=en&location=32.794,34.9896&radius=50000`,
    });
    expect(near.json().predictions[0].description).toBe('Dizengoff 50, Haifa');
    const none = await t.app.inject({ method: 'GET', url: '/api-zivrano/places/details/?place_id=zz' });
    expect(none.json()).toEqual({ status: 'NOT_FOUND' });
  });
});
