import OpeningHours from 'opening_hours';
import { holidayProblem, parseOpeningHours } from './timeline';

/** Why values that parse are still refused, by holidayProblem's answer. */
export const HOLIDAY_PROBLEMS = {
  school: 'school holidays (SH) are not known for Israel: write the dates they fall on instead',
  unreadable: 'its public holidays (PH) are combined with weekdays in a way that cannot be read for Israel',
} as const;

/**
 * Why an opening_hours value cannot be used, in the words of the parser that evaluates the hours ("Mo-Fr 25:00
 * <--- (Time range starts outside of the current day)"), or null when it parses as the answers will read it.
 */
export function openingHoursProblem(value: string): string | null {
  if (parseOpeningHours(value) !== null) return null;
  const holidays = holidayProblem(value);
  if (holidays) return HOLIDAY_PROBLEMS[holidays];
  try {
    // The same reading as parseOpeningHours, only to have the parser's own reason.
    new OpeningHours(value, null, { mode: 0, tag_key: 'opening_hours', locale: 'en' } as never);
    return 'it cannot be evaluated';
  } catch (e) {
    return String(e instanceof Error ? e.message : e)
      .replace(/\s+/g, ' ')
      .trim();
  }
}
