/*
 * Imports a small set of OpenStreetMap places into a directory without businesses and checks,
 * through calls to the API, how they come out. `place` turns tags into nodes, `elements` gathers
 * them, and `beforeAll` writes them to one file and imports it, once per store kind. The tests
 * then read the same app and the same `summary`. They also share `clock`, so a test that moves the
 * time has to put it back for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importOsm, type ImportSummary } from '../src/osm/importer';
import { generateDirectory } from '../src/seed/generate';
import { openTestApp, type TestApp } from './helpers/app';
import { osmXml, writeTemp, type FixtureElement } from './helpers/osm-files';
import { storeKinds } from './helpers/stores';

type Tags = Record<string, string>;
// Tel Aviv-like places along Dizengoff, Ibn Gvirol and Jaffa, a few dozen metres apart.
let nextId = 5000;
/**
 * The position follows from the id, which counts up from 5001: 5001 % 50 = 1 and 5001 % 7 = 3 give
 * lat 32.0707 and lon 34.7727. Fewer than 50 places are made, so no two share a latitude.
 */
const place = (tags: Tags): FixtureElement => {
  const id = ++nextId;
  return { type: 'node', id, lat: 32.07 + (id % 50) * 0.0007, lon: 34.77 + (id % 7) * 0.0009, tags };
};
/**
 * Leaves Saturday out, which the Shabbat checks turn on; `EVERY_DAY` includes it.
 */
const WEEKDAYS = 'Su-Th 09:00-19:00; Fr 09:00-14:00';
const EVERY_DAY = 'Mo-Su 08:00-22:00';

// The kinds an Israeli directory must hold, each with the subcategory it files under.
const kinds: [Tags, number][] = [
  [{ amenity: 'fuel', name: 'פז דיזנגוף', 'name:en': 'Paz Dizengoff', opening_hours: '24/7' }, 505],
  [{ tourism: 'museum', name: 'מוזיאון תל אביב לאמנות', 'name:en': 'Tel Aviv Museum of Art' }, 1204],
  [{ amenity: 'bank', name: 'בנק הפועלים', 'name:ar': 'بنك هبوعليم', opening_hours: WEEKDAYS }, 805],
  [{ amenity: 'post_office', name: 'דואר ישראל בן יהודה', opening_hours: WEEKDAYS }, 806],
  [{ shop: 'alcohol', name: 'יין ועוד', opening_hours: EVERY_DAY }, 206],
  [{ leisure: 'sports_centre', sport: 'basketball', name: 'היכל מנורה' }, 1004],
  [{ shop: 'books', name: 'סטימצקי', 'name:en': 'Steimatzky', opening_hours: EVERY_DAY }, 706],
  [{ shop: 'sports', name: 'ספורט דיפו', opening_hours: EVERY_DAY }, 707],
  [{ shop: 'bicycle', name: 'אופני הצפון', opening_hours: WEEKDAYS }, 708],
  [{ shop: 'musical_instrument', name: 'כלי זמר', opening_hours: WEEKDAYS }, 709],
  [{ shop: 'gift', name: 'מתנות קטנות', opening_hours: EVERY_DAY }, 710],
  [{ shop: 'car', name: 'טויוטה יפו', opening_hours: WEEKDAYS }, 506],
  [{ amenity: 'cinema', name: 'סינמטק תל אביב', 'name:en': 'Tel Aviv Cinematheque' }, 1205],
  [{ shop: 'beauty', name: 'מכון היופי של רותי', opening_hours: WEEKDAYS }, 405],
  [{ amenity: 'hospital', name: 'בית החולים לילדים', 'name:ar': 'مستشفى الأطفال' }, 306],
  [
    { amenity: 'hospital', emergency: 'yes', name: 'איכילוב', 'name:en': 'Ichilov', opening_hours: '24/7' },
    387906,
  ],
  [{ shop: 'travel_agency', name: 'נסיעות יפו', opening_hours: WEEKDAYS }, 1303],
];
const unknownHours = place({
  amenity: 'cafe',
  name: 'קפה יפו',
  'name:en': 'Jaffa Cafe',
  'name:ar': 'مقهى يافا',
  opening_hours: 'unknown',
});
// Hours without Saturday: a shop that closes for Shabbat.
const shabbatShop = place({ shop: 'convenience', name: 'מכולת השכונה', opening_hours: WEEKDAYS });
const schoolHolidays = place({
  amenity: 'kindergarten',
  name: 'גן החצב',
  opening_hours: 'Su-Th 07:30-16:00; SH off',
});
/**
 * The three places above were built first and hold ids 5001 to 5003; the kinds take theirs from
 * 5004 on.
 */
const elements = [...kinds.map(([tags]) => place(tags)), unknownHours, shabbatShop, schoolHolidays];

type Rec = Record<string, unknown> & { id: number };
// Tuesday 17 November 2026, 12:00, and Saturday 21 November, 12:00, in Israel (UTC+2).
const TUESDAY = Date.parse('2026-11-17T10:00:00Z');
const SATURDAY = Date.parse('2026-11-21T10:00:00Z');

describe.each(storeKinds)('a Tel Aviv extract imported on $name, through the API', (kind) => {
  let t: TestApp;
  let summary: ImportSummary;
  // An object, not a plain number: the app is given a function that reads `clock.now` when called,
  // so assigning to it moves the app's time without reopening the app.
  const clock = { now: TUESDAY };
  const get = async (url: string) => (await t.app.inject({ url: `/api-zivrano/${url}` })).json();
  // Finds the business by name, then reads its full record by id in the language asked for. Part
  // of a name will do, as 'סינמטק' does below, but only the first hit is used, and a name with no
  // hit throws at `hit.id`.
  const named = async (name: string, lang = 'he'): Promise<Rec> => {
    const [hit] = (await get(`business/?name=${encodeURIComponent(name)}&limit=1`)) as Rec[];
    return get(`business/${hit.id}/?lang=${lang}`);
  };

  beforeAll(async () => {
    // A directory with its categories and places, and no businesses yet.
    t = await openTestApp(kind, {
      data: generateDirectory({ businesses: 0, seed: 1 }),
      clock: () => clock.now,
    });
    summary = await importOsm(t.store, writeTemp('tel-aviv.osm', osmXml(elements)));
  });
  // `t` is still unset if opening the app failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => t?.close());

  it('files every kind under its subcategory, which the menus list with Hebrew and English names', async () => {
    // The directory started without businesses, so whatever is kept must also be newly added, and
    // an empty `unmapped` means that no place lacked a subcategory.
    expect(summary).toMatchObject({ kept: elements.length, added: elements.length, unmapped: new Map() });
    for (const [tags, sub] of kinds) {
      const listed = (await get(`business/?sub_cat_id=${sub}`)) as Rec[];
      expect(
        listed.map((b) => b.business_name),
        `${JSON.stringify(tags)} in ${sub}`,
      ).toContain(tags.name);
    }
    // The category is the subcategory without its last two digits: 505 gives 5, 1204 gives 12 and
    // 387906 gives 3879. The set drops repeats, such as 5 from both 505 and 506.
    const categories = [...new Set(kinds.map(([, sub]) => (sub > 10_000 ? 3879 : Math.floor(sub / 100))))];
    const subs = (await get(`businessSubcategory/?category__in=${categories.join(',')}`)).results as Rec[];
    for (const [, sub] of kinds) {
      const s = subs.find((x) => x.id === sub);
      // At least one Hebrew letter, alef to tav. A subcategory missing from the answer leaves `s`
      // undefined and fails here too, with its number in the message.
      expect(s?.name, String(sub)).toMatch(/[\u05d0-\u05ea]/);
      expect(s?.name_english, String(sub)).toMatch(/^[A-Z][a-z]/);
    }
  });

  it('keeps the English and Arabic names, and answers the one of the language asked for', async () => {
    const cinema = await named('סינמטק');
    expect(cinema).toMatchObject({
      business_name: 'סינמטק תל אביב',
      business_name_en: 'Tel Aviv Cinematheque',
    });
    expect((await get(`business/${cinema.id}/?lang=en`)).business_name).toBe('Tel Aviv Cinematheque');
    const cafe = await named('קפה יפו', 'en');
    expect(cafe).toMatchObject({ business_name: 'Jaffa Cafe', business_name_ar: 'مقهى يافا' });
    // Without an English name, the English answer keeps the business's own.
    expect(await named('בנק הפועלים', 'en')).toMatchObject({
      business_name: 'בנק הפועלים',
      business_name_ar: 'بنك هبوعليم',
    });
  });

  it('answers hours given as unknown as unknown: no state, no hours, never open now', async () => {
    const cafe = await named('קפה יפו', 'en');
    expect(cafe).toMatchObject({
      opening_hours: null,
      open_state: 'unknown',
      open_close: false,
      business_hours: '',
      week_hours: [],
    });
    // The same list is read with and without `open_now`: the cafe must be missing from the first
    // and present in the second, so it is the filter that drops it and not its subcategory.
    const open = (await get(`business/?sub_cat_id=102&open_now=1`)) as Rec[];
    expect(open.map((b) => b.id)).not.toContain(cafe.id);
    expect(((await get(`business/?sub_cat_id=102`)) as Rec[]).map((b) => b.id)).toContain(cafe.id);
  });

  it('marks hours that leave Saturday out as closing for Shabbat, and closes the business then', async () => {
    const shop = await named('מכולת השכונה');
    expect(shop).toMatchObject({ closes_for_shabbat: true, open_state: 'open' });
    expect(shop.business_hours).toMatch(/סגור בשבת ובחגים$/);
    // At noon on Tuesday the shop is within 09:00-19:00; only the clock changes here, not the
    // record.
    clock.now = SATURDAY;
    expect(await named('מכולת השכונה')).toMatchObject({ open_state: 'closed', closed_for: 'shabbat' });
    // The clock is shared with the tests that follow, which expect Tuesday.
    clock.now = TUESDAY;
    // Open every day, or around the clock: not marked.
    expect((await named('יין ועוד')).closes_for_shabbat).toBe(false);
    expect((await named('פז דיזנגוף')).closes_for_shabbat).toBe(false);
  });

  it('keeps hours naming school holidays as text only, and says why in the summary', async () => {
    // Pairs of reason and count. The exact match also shows that the cafe's 'unknown' is not
    // counted as refused hours.
    expect([...summary.hoursRefused]).toEqual([
      [expect.stringMatching(/school holidays \(SH\) are not known for Israel/), 1],
    ]);
    expect(await named('גן החצב')).toMatchObject({
      opening_hours: null,
      open_state: 'unknown',
      business_hours: 'Su-Th 07:30-16:00; SH off',
    });
  });
});
