/*
 * Checks the visit date helpers: the written form for each device locale, the picker's limits, and
 * the conversion to and from the input's text.
 */
import { describe, expect, it } from 'vitest';
import { formatVisitDate, fromInputValue, toInputValue, visitDateLimits } from './visit-date';

describe('visit date', () => {
  // Months count from 0, so 11 is December. The time is local midnight, which the round trip below
  // relies on for equal timestamps.
  const day = new Date(2026, 11, 19);

  it.each([
    ['en-US', 'December 19, 2026'],
    ['en-GB', 'December 19, 2026'],
    ['en', 'December 19, 2026'],
    ['he-IL', '19 בדצמבר 2026'],
    ['ar-IL', '19 בדצמבר 2026'],
    ['fr-FR', '19 בדצמבר 2026'],
  ])('a device locale %s writes %s', (locale, want) => {
    expect(formatVisitDate(day, locale)).toBe(want);
  });

  it('limits the picker to this year and 1 January of the next', () => {
    expect(visitDateLimits(day)).toEqual({ min: '2026-01-01', max: '2027-01-01' });
    // The first day of a year already moves both limits on.
    expect(visitDateLimits(new Date(2027, 0, 1))).toEqual({ min: '2027-01-01', max: '2028-01-01' });
  });

  it('reads back the local date of a picker value, and nothing for a bad one', () => {
    expect(toInputValue(new Date(2026, 0, 5))).toBe('2026-01-05');
    expect(fromInputValue('2026-01-05')?.getDate()).toBe(5);
    expect(fromInputValue(toInputValue(day))?.getTime()).toBe(day.getTime());
    expect(fromInputValue('')).toBeNull();
    // Date would roll 31 February over to 3 March; the changed month is what gives it away.
    expect(fromInputValue('2026-02-31')).toBeNull();
  });
});
