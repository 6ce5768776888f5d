import { HOLIDAY_PROBLEMS } from '../hours/syntax';
import { holidayProblem, leavesSaturdayOut, parseOpeningHours } from '../hours/timeline';

/** Where an OSM opening_hours value goes, and what it says of Shabbat. */
export interface PlacedHours {
  /** The machine-readable hours, when the value reads as the answers will read it; else null. */
  structured: string | null;
  /** The free-text hours kept beside it, which a business page shows when there are no structured ones. */
  text: string;
  /** Hours that leave Saturday out: the business closes for Shabbat and the holidays. */
  closesForShabbat: boolean;
  /** Why a value that parses was refused (school holidays, which no table gives for Israel), else null. */
  refused: string | null;
}

/**
 * Where an OSM opening_hours value goes. `unknown` (the tag's own word for hours nobody knows) is no hours at
 * all, and is not kept as text either.
 */
export function placeOpeningHours(raw: string | undefined): PlacedHours {
  const value = (raw ?? '').trim();
  if (value === '' || value.toLowerCase() === 'unknown') {
    return { structured: null, text: '', closesForShabbat: false, refused: null };
  }
  if (parseOpeningHours(value) === null) {
    const problem = holidayProblem(value);
    return {
      structured: null,
      text: value,
      closesForShabbat: false,
      refused: problem ? HOLIDAY_PROBLEMS[problem] : null,
    };
  }
  return { structured: value, text: value, closesForShabbat: leavesSaturdayOut(value), refused: null };
}
