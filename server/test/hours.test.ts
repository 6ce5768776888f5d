import { afterAll, describe, expect, it } from 'vitest';
import { hoursFields } from '../src/hours/answer';
import { clearCaches } from '../src/hours/lru';
import type { HoursSource } from '../src/hours/timeline';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
const JERUSALEM = { latitude: 31.7767, longitude: 35.2345 };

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

const zones = ['UTC', 'America/New_York', 'Asia/Jerusalem', 'Pacific/Kiritimati'];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
  clearCaches();
});

describe.each(zones)('open state in Israel, server zone %s', (zone) => {
  it.each(table)('%s', (_label, src, at, state, next, closedFor) => {
    process.env.TZ = zone;
    clearCaches();
    const f = hoursFields({ ...src, freeText: '' }, Date.parse(at), 'he');
    expect({ state: f.open_state, next: f.next_change, closedFor: f.closed_for }).toEqual({
      state,
      next,
      closedFor,
    });
    expect(f.open_close).toBe(state !== 'closed');
  });
});
