import { describe, expect, it } from 'vitest';
import { hoursFields } from '../src/hours/answer';
import { openingHoursProblem } from '../src/hours/syntax';
import { hoursAt, type HoursSource } from '../src/hours/timeline';

const at = (value: string, iso: string) =>
  hoursAt(
    { openingHours: value, closesForShabbat: false, latitude: 32.08, longitude: 34.78 },
    Date.parse(iso),
  ).state;

// Israel time is UTC+3 in these months. 2026: Pesach I Thursday 2 April (its eve Wednesday 1 April),
// Independence Day Wednesday 22 April, Shavuot Friday 22 May; 6 January and Ascension Day (14 May) are
// ordinary days in Israel.
describe('PH as Israel’s public holidays, in every form a value names them', () => {
  it.each([
    ['a holiday rule after the week', 'Mo-Su 08:00-20:00; PH off', '2026-04-02T09:00:00Z', 'closed'],
    ['6 January', 'Mo-Su 08:00-20:00; PH off', '2026-01-06T09:00:00Z', 'open'],
    ['Ascension Day', 'Mo-Su 08:00-20:00; PH off', '2026-05-14T09:00:00Z', 'open'],
    ['holidays among weekdays', 'Su-Th 09:00-17:00; Fr,PH 09:00-12:00', '2026-04-22T10:00:00Z', 'closed'],
    [
      'holidays among weekdays, open in the morning',
      'Su-Th 09:00-17:00; Fr,PH 09:00-12:00',
      '2026-04-22T07:00:00Z',
      'open',
    ],
    ['holidays only on a weekday', 'PH We 10:00-12:00', '2026-04-22T08:00:00Z', 'open'],
    ['holidays only on a weekday, another day', 'PH We 10:00-12:00', '2026-04-29T08:00:00Z', 'closed'],
    [
      'the day before a holiday',
      'Mo-Su 08:00-20:00; PH -1 day 08:00-13:00',
      '2026-04-21T11:00:00Z',
      'closed',
    ],
    ['holidays within months', 'Mo-Su 08:00-20:00; Apr PH off', '2026-04-08T09:00:00Z', 'closed'],
    // The eve keeps Friday's hours: 08:00–14:00 on Wednesday 1 April.
    [
      'an eve, before Friday’s closing',
      'Su-Th 08:00-20:00; Fr 08:00-14:00; PH off',
      '2026-04-01T10:00:00Z',
      'open',
    ],
    [
      'an eve, after Friday’s closing',
      'Su-Th 08:00-20:00; Fr 08:00-14:00; PH off',
      '2026-04-01T12:00:00Z',
      'closed',
    ],
    [
      'the eve of a business without Friday hours',
      'Su-Th 08:00-20:00; PH off',
      '2026-04-01T12:00:00Z',
      'closed',
    ],
    ['a value without PH keeps its hours on holidays', 'Mo-Su 08:00-20:00', '2026-04-02T09:00:00Z', 'open'],
    [
      'a value without PH keeps its hours on eves',
      'Su-Th 08:00-20:00; Fr 08:00-14:00',
      '2026-04-01T12:00:00Z',
      'open',
    ],
    // As the package reads any rule: the holiday's "off" covers its whole day, the night that ran into it
    // included, and the night that runs out of it follows the rule of every day.
    ['past midnight into a holiday', 'Mo-Su 18:00-02:00; PH off', '2026-04-01T22:30:00Z', 'closed'],
    ['past midnight out of a holiday', 'Mo-Su 18:00-02:00; PH off', '2026-04-02T22:30:00Z', 'open'],
  ])('%s', (_label, value, iso, state) => {
    expect(at(value, iso)).toBe(state);
  });

  it('refuses school holidays and weekday forms it cannot rewrite, with the reason', () => {
    expect(at('Mo-Fr 08:00-14:00; SH off', '2026-07-15T09:00:00Z')).toBe('unknown');
    expect(openingHoursProblem('Mo-Fr 08:00-14:00; SH off')).toMatch(
      /school holidays \(SH\) are not known for Israel/,
    );
    expect(openingHoursProblem('Fr[1],PH off')).toMatch(/public holidays \(PH\)/);
    // A weekday of a month without holidays is read as the package reads it.
    expect(openingHoursProblem('Mo-Fr 08:00-14:00; Fr[1] off; PH off')).toBeNull();
  });
});

describe('hours that are not known', () => {
  const src = (openingHours: string | null): HoursSource & { freeText: string } => ({
    openingHours,
    closesForShabbat: false,
    latitude: 32.08,
    longitude: 34.78,
    freeText: '',
  });
  const tuesday = Date.parse('2026-09-15T09:00:00Z');

  it.each([
    ['no value', null],
    ['unknown', 'unknown'],
    ['a comment only', '"call ahead"'],
    ['a value that does not parse', 'sometimes'],
  ])('read as unknown, not open, with no week table or readable hours: %s', (_label, value) => {
    const f = hoursFields(src(value), tuesday, 'en');
    expect(f).toMatchObject({
      open_state: 'unknown',
      open_close: false,
      week_hours: [],
      business_hours: value ?? '',
    });
  });

  it('leave the days they cover out of the hours, and say so', () => {
    const f = hoursFields(src('Su-Th 09:00-17:00; Fr unknown'), tuesday, 'en');
    expect(f.week_hours[5]).toEqual({
      date: '2026-09-18',
      weekday: 5,
      hours: [],
      closed_for: null,
      unknown: true,
    });
    expect(f.week_hours[0].unknown).toBeUndefined();
    expect(f.business_hours).toBe('Sun–Thu 09:00–17:00');
    expect(hoursFields(src('Su-Th unknown; Fr,Sa off'), tuesday, 'en').business_hours).toBe(
      'Su-Th unknown; Fr,Sa off',
    );
  });
});
