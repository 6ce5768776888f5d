import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
// Every business is in subcategory 101 as well, so that one open-now list asks about all of them.
const businesses = [
  fixtureBusiness(1, 'קפה החג', {
    openingHours: 'Su-Th 08:00-22:00; Fr 08:00-15:00; Sa 09:00-22:00; PH off',
    subcategoryIds: [101, 102],
  }),
  fixtureBusiness(2, 'בית מרקחת תורן', { openingHours: '24/7', subcategoryIds: [101, 303] }),
  fixtureBusiness(3, 'מכולת השבת', {
    openingHours: 'Su-Th 09:00-19:00; Fr 09:00-14:00',
    closesForShabbat: true,
  }),
  fixtureBusiness(4, 'קפה כל יום', { openingHours: 'Mo-Su 07:00-23:00', subcategoryIds: [101, 102] }),
  // A pharmacy is open on Yom Kippur as its hours say: here on holidays from 10:00 to 14:00.
  fixtureBusiness(5, 'בית מרקחת השכונה', {
    openingHours: 'Su-Th 08:00-20:00; Fr 08:00-14:00; PH 10:00-14:00',
    subcategoryIds: [101, 303],
  }),
].map((b) => ({ ...b, ...TEL_AVIV }));

// A closed business shows why when it is closed for a holiday (its PH rules, or Shabbat and holidays kept).
type Cell = 'open' | 'closed' | 'independence_day' | 'pesach' | 'shavuot' | 'yom_kippur';
// Israel time is UTC+2 in winter and UTC+3 from the end of March to the end of October.
const table: [string, string, Cell, Cell, Cell, Cell, Cell][] = [
  // label, moment, PH-off café, 24/7 pharmacy, Shabbat-closed shop, café without PH, pharmacy by its hours
  ['6 January (a holiday abroad), noon', '2026-01-06T10:00:00Z', 'open', 'open', 'open', 'open', 'open'],
  ['Ascension Day (a holiday abroad), noon', '2026-05-14T09:00:00Z', 'open', 'open', 'open', 'open', 'open'],
  [
    'Independence Day, noon',
    '2026-04-22T09:00:00Z',
    'independence_day',
    'open',
    'independence_day',
    'open',
    'open',
  ],
  ['first day of Pesach, noon', '2026-04-02T09:00:00Z', 'pesach', 'open', 'pesach', 'open', 'open'],
  // The eve keeps Friday's hours: the café closes at 15:00, the pharmacy at 14:00.
  ['eve of Pesach, 14:30', '2026-04-01T11:30:00Z', 'open', 'open', 'open', 'open', 'closed'],
  ['Shavuot, noon', '2026-05-22T09:00:00Z', 'shavuot', 'open', 'shavuot', 'open', 'open'],
  ['eve of Yom Kippur, 13:00', '2026-09-20T10:00:00Z', 'open', 'open', 'open', 'open', 'open'],
  // Candle lighting in Tel Aviv is at 18:20: almost nothing is open from then on.
  [
    'eve of Yom Kippur, 19:00',
    '2026-09-20T16:00:00Z',
    'yom_kippur',
    'open',
    'yom_kippur',
    'yom_kippur',
    'closed',
  ],
  ['Yom Kippur, noon', '2026-09-21T09:00:00Z', 'yom_kippur', 'open', 'yom_kippur', 'yom_kippur', 'open'],
  [
    'Yom Kippur, 16:00',
    '2026-09-21T13:00:00Z',
    'yom_kippur',
    'open',
    'yom_kippur',
    'yom_kippur',
    'yom_kippur',
  ],
  // The fast ends at 19:15: the café without PH opens again that evening; PH rules hold for the whole day.
  ['after Yom Kippur, 20:00', '2026-09-21T17:00:00Z', 'yom_kippur', 'open', 'closed', 'open', 'yom_kippur'],
  ['an ordinary Sunday, noon', '2026-11-15T10:00:00Z', 'open', 'open', 'open', 'open', 'open'],
];

describe.each(storeKinds)('Israeli holidays through the API on $name', (kind) => {
  let t: TestApp;
  const clock = { now: 0 };

  beforeAll(async () => {
    const data = fixtureDirectory(businesses);
    data.subcategories.push({
      ...data.subcategories[0],
      id: 303,
      name: 'בתי מרקחת',
      nameEnglish: 'Pharmacies',
    });
    t = await openTestApp(kind, { data, clock: () => clock.now });
  });
  afterAll(() => t?.close());

  it.each(table)('%s', async (_label, at, ...cells) => {
    clock.now = Date.parse(at);
    const states = [];
    for (const b of businesses) {
      const r = (await t.app.inject({ url: `/api-zivrano/business/${b.id}/` })).json();
      states.push(r.open_state === 'closed' && r.closed_for ? r.closed_for : r.open_state);
      expect(r.open_close).toBe(r.open_state === 'open');
    }
    expect(states).toEqual(cells);
    const open = (await t.app.inject({ url: '/api-zivrano/business/?sub_cat_id=101&open_now=1' })).json();
    expect(open.map((b: { id: number }) => b.id).sort()).toEqual(
      businesses.filter((_, i) => cells[i] === 'open').map((b) => b.id),
    );
  });
});
