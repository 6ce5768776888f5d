import type { ClosedFor } from './sacred';
import type { Segment } from './timeline';
import { clockText, isoDate, israelDayNumber, israelMidnight, weekdayOf } from './zone';

/** One day of a week table: its opening stretches as "HH:MM" texts ("24:00" for the end of the day). */
export interface DayHours {
  date: string;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  hours: { from: string; to: string }[];
  closed_for: ClosedFor | null;
  /** Present (true) when part of the day has hours that are not known: those parts are not in `hours`. */
  unknown?: true;
}

// A stretch that runs past midnight by at most this much belongs to the day it began on ("20:00–02:00").
const NIGHT_SPILL_MS = 6 * 3_600_000;
const NOON_MS = 12 * 3_600_000;

/**
 * The open stretches of one day, each shown on the day it began, and whether the day has stretches whose state
 * is unknown (which are not shown as hours: nobody knows they are open).
 */
function dayHours(segs: Segment[], day: number): { hours: DayHours['hours']; unknown: boolean } {
  const start = israelMidnight(day);
  const end = israelMidnight(day + 1);
  const hours: DayHours['hours'] = [];
  let unknown = false;
  for (const s of segs) {
    if (s.state === 'closed' || s.end <= start || s.start >= end) continue;
    // The tail of last night's stretch is shown with last night.
    if (s.start < start && s.end <= start + NIGHT_SPILL_MS) continue;
    if (s.state === 'unknown') {
      unknown = true;
      continue;
    }
    const from = s.start < start ? '00:00' : clockText(s.start);
    const to =
      s.end <= end
        ? s.end === end
          ? '24:00'
          : clockText(s.end)
        : s.end - end <= NIGHT_SPILL_MS
          ? clockText(s.end)
          : '24:00';
    hours.push({ from, to });
  }
  return { hours, unknown };
}

/** Sunday to Saturday of the week of `now`, from a timeline that covers it. */
export function weekTable(segs: Segment[], now: number): DayHours[] {
  const today = israelDayNumber(now);
  const sunday = today - weekdayOf(today);
  return Array.from({ length: 7 }, (_, i) => {
    const day = sunday + i;
    const noon = israelMidnight(day) + NOON_MS;
    const atNoon = segs.find((s) => s.start <= noon && noon < s.end);
    const { hours, unknown } = dayHours(segs, day);
    const entry: DayHours = { date: isoDate(day), weekday: i, hours, closed_for: atNoon?.closedFor ?? null };
    if (unknown) entry.unknown = true;
    return entry;
  });
}
