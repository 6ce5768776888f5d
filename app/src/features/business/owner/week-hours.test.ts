/*
 * Checks the conversion between opening_hours text and the editor's week in both directions, along
 * with the fallback to the week table and the check for days that can't be saved. Most cases parse
 * a value and compare the compact `summary` of the week, or format it again and compare the text.
 * Expected arrays start on Sunday.
 */
import { describe, expect, it } from 'vitest';
import {
  closedWeek,
  formatOpeningHours,
  holidayRules,
  invalidDays,
  parseOpeningHours,
  weekFromTable,
  type WeekPlan,
} from './week-hours';

/** A week as one compact line per day: "09:00-18:00", "08:00-12:00,16:00-20:00" or "closed". */
const summary = (week: WeekPlan) =>
  week.map((d) => (d.open ? d.ranges.map((r) => `${r.from}-${r.to}`).join(',') : 'closed'));

describe('the hours editor reads an opening_hours value', () => {
  // `Fr-Mo` walks 5, 6, 0, 1, so Tuesday to Thursday stay closed. In `Su-Th 20:00-02:00` the end
  // lies before the start: such a range runs past midnight and stays with the day it began.
  it.each([
    [
      'Su-Th 08:00-20:00; Fr 08:00-14:00',
      ['08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-14:00', 'closed'],
    ],
    // A range of days runs round the end of OpenStreetMap's Monday-first week; "24:00" shows as midnight.
    [
      'Fr-Mo 10:00-24:00',
      ['10:00-00:00', '10:00-00:00', 'closed', 'closed', 'closed', '10:00-00:00', '10:00-00:00'],
    ],
    [
      'Mo,We 8:00-12:00,16:00-19:30',
      [
        'closed',
        '08:00-12:00,16:00-19:30',
        'closed',
        '08:00-12:00,16:00-19:30',
        'closed',
        'closed',
        'closed',
      ],
    ],
    // A later rule replaces an earlier one for the days it names; a rule without days names them all.
    [
      '09:00-17:00; Sa off',
      ['09:00-17:00', '09:00-17:00', '09:00-17:00', '09:00-17:00', '09:00-17:00', '09:00-17:00', 'closed'],
    ],
    ['24/7', Array(7).fill('00:00-00:00')],
    ['Su-Th 20:00-02:00', [...Array(5).fill('20:00-02:00'), 'closed', 'closed']],
  ])('%s', (value, days) => {
    // The `!` only quiets the type checker; a null result would make `summary` throw and fail the
    // case.
    expect(summary(parseOpeningHours(value)!)).toEqual(days);
  });

  // Each value stops the parser at a different point: a third range, a month that leaves too many
  // dashes in the times, no end time, text after the end time, and an hour above 24.
  it.each([
    'Mo-Fr 08:00-12:00,13:00-15:00,16:00-18:00',
    'Jan-Mar Mo 10:00-12:00',
    'Mo 10:00+',
    'Mo 09:00-17:00 "by appointment"',
    'Mo 25:00-26:00',
  ])('leaves %s to its text: the editor cannot show it', (value) => {
    expect(parseOpeningHours(value)).toBeNull();
  });
});

describe('the hours editor writes an opening_hours value', () => {
  // These are already in the form the formatter writes (Sunday first, equal neighbours merged,
  // hours padded), which is why they can return unchanged. A value such as `Mo 8:00-12:00` would
  // come back as `Mo 08:00-12:00`.
  it.each([
    'Su-Th 08:00-20:00; Fr 08:00-14:00',
    'Su 10:00-14:00; Tu-We 08:00-12:00,16:00-20:00; Sa 20:00-24:00',
    'Su-Sa 09:00-18:00',
    '24/7',
    'Su-Th 20:00-02:00',
  ])('%s reads back as written', (value) => {
    expect(formatOpeningHours(parseOpeningHours(value)!)).toBe(value);
  });

  it('keeps the public-holiday rules apart and writes them back after the week, as they were', () => {
    // The holiday rule sits between two day rules on purpose: parsing must skip it without losing
    // Friday, and writing moves it to the end.
    const value = 'Su-Th 08:00-20:00; PH off; Fr 08:00-14:00; PH 10:00-12:00';
    expect(holidayRules(value)).toEqual(['PH off', 'PH 10:00-12:00']);
    const week = parseOpeningHours(value)!;
    expect(summary(week)[5]).toBe('08:00-14:00');
    expect(formatOpeningHours(week, holidayRules(value))).toBe(
      'Su-Th 08:00-20:00; Fr 08:00-14:00; PH off; PH 10:00-12:00',
    );
    expect(formatOpeningHours(closedWeek(), ['PH off'])).toBe('off; PH off');
  });

  it('writes a week closed on every day as "off", and keeps a closed day out of its rules', () => {
    expect(formatOpeningHours(closedWeek())).toBe('off');
    const week = parseOpeningHours('Su-Th 08:00-20:00')!;
    // Tuesday keeps its ranges but is closed, so it splits the run of equal days into
    // Sunday-Monday and Wednesday-Thursday.
    week[2] = { ...week[2], open: false };
    expect(formatOpeningHours(week)).toBe('Su-Mo 08:00-20:00; We-Th 08:00-20:00');
  });

  it('takes hours it cannot read from the week table, holidays as closed days', () => {
    // Only Sunday has hours. Friday's empty list leaves it closed, as do the weekdays the table
    // doesn't mention.
    const table = [
      { date: '2027-01-10', weekday: 0, hours: [{ from: '09:00', to: '24:00' }], closed_for: null },
      { date: '2027-01-15', weekday: 5, hours: [], closed_for: 'holiday' },
    ];
    expect(summary(weekFromTable(table))).toEqual(['09:00-00:00', ...Array(6).fill('closed')]);
  });

  it('refuses an open day with a missing time or one that ends as it starts, not the whole day', () => {
    // Monday's 00:00-24:00 is stored as 00:00 to 00:00, the one pair of equal times that is
    // allowed. Tuesday (2) ends as it starts and Wednesday (3) lacks an end; Thursday's empty
    // times don't count because it is closed.
    const week = parseOpeningHours('Su 09:00-17:00; Mo 00:00-24:00; Tu 10:00-10:00')!;
    week[3] = { open: true, ranges: [{ from: '09:00', to: '' }] };
    week[4] = { open: false, ranges: [{ from: '', to: '' }] };
    expect(invalidDays(week)).toEqual([2, 3]);
  });
});
