/*
 * Checks opening state, next change and closure reason at fixed moments around Shabbat, holidays,
 * midnight and clock changes, then checks two inner parts against other ways of getting the same
 * answer. The table runs under several server time zones, because the answer must depend on
 * Israel's time alone. Rest windows are compared with windows assembled from hebcal's candle
 * lighting and havdalah events, and `countsAsOpen` with the state from `hoursAt`. Random cases
 * come from fixed seeds, so a failure repeats. TZ and the hours caches are shared by the whole
 * process, so the table tests set both before asking.
 */
import { CandleLightingEvent, flags, HavdalahEvent, HebrewCalendar, Location } from '@hebcal/core';
import { afterAll, describe, expect, it } from 'vitest';
import { hoursFields } from '../src/hours/answer';
import { clearCaches } from '../src/hours/lru';
import { restWindows } from '../src/hours/sacred';
import { countsAsOpen, hoursAt, type HoursSource } from '../src/hours/timeline';
import { mulberry32 } from '../src/seed/random';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
const JERUSALEM = { latitude: 31.7767, longitude: 35.2345 };

/**
 * Saturday's 18:00 opening falls before havdalah in the September rows, so the end of Shabbat
 * decides when it opens.
 */
const shop = (place: typeof TEL_AVIV): HoursSource => ({
  openingHours: 'Su-Th 08:00-20:00; Fr 08:00-14:00; Sa 18:00-23:00',
  closesForShabbat: true,
  ...place,
});
// Open on Friday evenings until Shabbat comes in: candle lighting decides when it closes.
const grill = (place: typeof TEL_AVIV): HoursSource => ({
  openingHours: 'Su-Th 12:00-23:00; Fr 12:00-22:00',
  closesForShabbat: true,
  ...place,
});
const pharmacy: HoursSource = { openingHours: '24/7', closesForShabbat: false, ...TEL_AVIV };
const bar: HoursSource = {
  openingHours: 'Su-Th 20:00-02:00; Fr,Sa 21:00-04:00',
  closesForShabbat: false,
  ...TEL_AVIV,
};

// Israeli summer time is UTC+3 until the last Sunday of October 2026, UTC+2 after; it starts again on
// Friday 26 March 2027.
type Row = [string, HoursSource, string, string, string | null, string | null];
/**
 * Each row holds a label, a source, the moment in UTC, then the expected state, next change and
 * closure reason. The reason is null when the hours alone close the place: at 14:01 on Friday the
 * shop has passed its 14:00 closing and candle lighting is still hours away.
 */
const table: Row[] = [
  ['weekday noon', shop(TEL_AVIV), '2026-09-15T09:00:00Z', 'open', '2026-09-15T17:00:00.000Z', null],
  ['Friday 13:59', shop(JERUSALEM), '2026-09-04T10:59:00Z', 'open', '2026-09-04T11:00:00.000Z', null],
  // Closed at 14:00 until Saturday's opening hours, which begin for it only at havdalah (19:35).
  ['Friday 14:01', shop(JERUSALEM), '2026-09-04T11:01:00Z', 'closed', '2026-09-05T16:35:00.000Z', null],
  // Rosh Hashana (Saturday and Sunday) follows Shabbat: closed until Sunday's havdalah.
  [
    'Friday 14:01 before Rosh Hashana',
    shop(JERUSALEM),
    '2026-09-11T11:01:00Z',
    'closed',
    '2026-09-13T16:24:00.000Z',
    null,
  ],
  [
    'Rosh Hashana on Shabbat',
    shop(JERUSALEM),
    '2026-09-12T09:00:00Z',
    'closed',
    '2026-09-13T16:24:00.000Z',
    'rosh_hashana',
  ],
  // 18:10 on Friday 18 September: candle lighting is 18:01 in Jerusalem (40 minutes), 18:23 in Tel Aviv.
  [
    'after candle lighting, Jerusalem',
    grill(JERUSALEM),
    '2026-09-18T15:10:00Z',
    'closed',
    '2026-09-20T09:00:00.000Z',
    'shabbat',
  ],
  [
    'after candle lighting, Tel Aviv',
    grill(TEL_AVIV),
    '2026-09-18T15:10:00Z',
    'open',
    '2026-09-18T15:23:00.000Z',
    null,
  ],
  [
    'Saturday before havdalah, Jerusalem',
    shop(JERUSALEM),
    '2026-09-19T16:00:00Z',
    'closed',
    '2026-09-19T16:16:00.000Z',
    'shabbat',
  ],
  [
    'Saturday before havdalah, Tel Aviv',
    shop(TEL_AVIV),
    '2026-09-19T16:17:00Z',
    'closed',
    '2026-09-19T16:18:00.000Z',
    'shabbat',
  ],
  [
    'Saturday after havdalah',
    shop(TEL_AVIV),
    '2026-09-19T16:30:00Z',
    'open',
    '2026-09-19T20:00:00.000Z',
    null,
  ],
  // Erev Yom Kippur (Sunday): open on Sunday hours until candle lighting.
  [
    'erev Yom Kippur afternoon, Tel Aviv',
    shop(TEL_AVIV),
    '2026-09-20T12:00:00Z',
    'open',
    '2026-09-20T15:20:00.000Z',
    null,
  ],
  [
    'erev Yom Kippur afternoon, Jerusalem',
    shop(JERUSALEM),
    '2026-09-20T12:00:00Z',
    'open',
    '2026-09-20T14:58:00.000Z',
    null,
  ],
  // Yom Kippur ends at 19:13 in Jerusalem on Monday, inside Monday's hours.
  [
    'Yom Kippur day',
    shop(JERUSALEM),
    '2026-09-21T09:00:00Z',
    'closed',
    '2026-09-21T16:13:00.000Z',
    'yom_kippur',
  ],
  ['24/7 pharmacy on Yom Kippur', pharmacy, '2026-09-21T09:00:00Z', 'open', null, null],
  ['bar at 01:30 after midnight', bar, '2026-09-15T22:30:00Z', 'open', '2026-09-15T23:00:00.000Z', null],
  [
    'bar at 03:00, closed since 02:00',
    bar,
    '2026-09-16T00:00:00Z',
    'closed',
    '2026-09-16T17:00:00.000Z',
    null,
  ],
  // Saturday night of the autumn change: 21:00 (UTC+3) to 04:00 (UTC+2) lasts eight hours.
  ['bar on the night clocks go back', bar, '2026-10-24T20:00:00Z', 'open', '2026-10-25T02:00:00.000Z', null],
  [
    'shop on the Friday clocks go forward',
    shop(TEL_AVIV),
    '2027-03-26T07:00:00Z',
    'open',
    '2027-03-26T11:00:00.000Z',
    null,
  ],
];

/**
 * These zones lie on both sides of Israel's, so the server's date can differ from the one there:
 * at 22:30 UTC on 15 September it is already the 16th in Israel but still the 15th in New York.
 */
const zones = ['UTC', 'America/New_York', 'Asia/Jerusalem', 'Pacific/Kiritimati'];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
  clearCaches();
});

describe.each(zones)('open state in Israel, server zone %s', (zone) => {
  it.each(table)('%s', (_label, src, at, state, next, closedFor) => {
    // Set inside the test, since the bodies of all the `describe.each` blocks run before the tests
    // do and the last zone would win. The caches are cleared so that no answer kept from another
    // zone is reused.
    process.env.TZ = zone;
    clearCaches();
    const f = hoursFields({ ...src, freeText: '' }, Date.parse(at), 'he');
    expect({ state: f.open_state, next: f.next_change, closedFor: f.closed_for }).toEqual({
      state,
      next,
      closedFor,
    });
    expect(f.open_close).toBe(state === 'open');
  });
});

describe('rest windows', () => {
  // The reference: hebcal's own calendar for the place, its candle lighting and havdalah events.
  function hebcalWindows(lat: number, lng: number, city: string, day: number) {
    // Turns a count of days since 1970 into local midnight of the same calendar date, because
    // hebcal reads a Date by its local fields: day 20000 becomes 4 October 2024 whatever the
    // server zone.
    const local = (d: number) => {
      const g = new Date(d * 86_400_000);
      return new Date(g.getUTCFullYear(), g.getUTCMonth(), g.getUTCDate());
    };
    const events = HebrewCalendar.calendar({
      start: local(day - 7),
      end: local(day + 10),
      location: new Location(lat, lng, true, 'Asia/Jerusalem', city, 'IL'),
      candlelighting: true,
      il: true,
    });
    const out: [number, number][] = [];
    // Undefined while no rest is running, null when one is running whose start lies before the
    // events read, otherwise its start in milliseconds.
    let open: number | null | undefined;
    for (const ev of events) {
      if (ev instanceof CandleLightingEvent && !(ev.getFlags() & flags.CHANUKAH_CANDLES)) {
        // Only the first lighting opens a window. On 11 September 2026 Friday's lighting opens it,
        // Saturday's for the second day of Rosh Hashana is passed over, and Sunday's havdalah
        // closes it. A lighting at nightfall follows a day of rest, so meeting one first means the
        // start was missed.
        if (open === undefined)
          open = ev.getFlags() & flags.LIGHT_CANDLES_TZEIS ? null : ev.eventTime.getTime();
      } else if (ev instanceof HavdalahEvent) {
        out.push([open === undefined || open === null ? Number.NaN : open, ev.eventTime.getTime()]);
        open = undefined;
      }
    }
    // A rest still running when the events end has no havdalah yet and is left out.
    return out;
  }

  it('match hebcal for the place on 300 random days and places, Jerusalem and Haifa included', () => {
    const rnd = mulberry32(5);
    const places: [number, number, string][] = [
      [31.78, 35.22, 'Jerusalem'],
      [32.79, 34.99, 'Haifa'],
      [32.08, 34.78, 'Tel Aviv'],
      [29.56, 34.95, 'Eilat'],
    ];
    for (let i = 0; i < 300; i++) {
      const [baseLat, baseLng, city] = places[i % places.length];
      const lat = Math.round((baseLat + (rnd() - 0.5) * 0.04) * 100) / 100;
      const lng = Math.round((baseLng + (rnd() - 0.5) * 0.04) * 100) / 100;
      const day = 20_000 + Math.floor(rnd() * 800);
      // Independence Day has no candle lighting or havdalah, so hebcal's events yield no window to
      // match it.
      const got = restWindows(lat, lng, day)
        .filter((w) => w.reason !== 'independence_day')
        .map((w) => [w.start, w.end]);
      const want = hebcalWindows(lat, lng, city, day);
      // A closure already running when the computed days begin starts with them.
      if (want.length > 0 && Number.isNaN(want[0][0])) want[0][0] = got[0][0];
      expect(got, `${city} ${lat},${lng} day ${day}`).toEqual(want);
    }
  });
});

describe('the open-now rule', () => {
  it('agrees with the full answer at 2000 random moments and places', () => {
    const rnd = mulberry32(8);
    // The null and unparsable values have an unknown state, which must not count as open.
    const values = [
      'Su-Th 08:00-20:00; Fr 08:00-14:00; Sa 18:00-23:00',
      '24/7',
      'Mo-Su 19:00-03:00',
      'Su-Th 08:00-20:00; Fr 08:00-14:00; PH off',
      null,
      'nonsense',
    ];
    const start = Date.parse('2026-09-01T00:00:00Z');
    for (let i = 0; i < 2000; i++) {
      const src: HoursSource = {
        openingHours: values[i % values.length],
        closesForShabbat: rnd() < 0.7,
        latitude: 29.5 + rnd() * 3.5,
        longitude: 34.3 + rnd() * 1.3,
      };
      // A whole second within the 60 days from 1 September 2026, a span that takes in the autumn
      // holidays and the clock change of 25 October.
      const now = start + Math.floor(rnd() * 60) * 86_400_000 + Math.floor(rnd() * 86_400) * 1000;
      expect(countsAsOpen(src, now), `${JSON.stringify(src)} ${new Date(now).toISOString()}`).toBe(
        hoursAt(src, now).state === 'open',
      );
    }
  });
});
