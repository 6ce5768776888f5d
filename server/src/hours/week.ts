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
}

// A stretch that runs past midnight by at most this much belongs to the day it began on ("20:00–02:00").
const NIGHT_SPILL_MS = 6 * 3_600_000;
const NOON_MS = 12 * 3_600_000;

/** The open (or unknown) stretches of one day, each shown on the day it began. */
function dayHours(segs: Segment[], day: number): DayHours['hours'] {
  const start = israelMidnight(day);
  const end = israelMidnight(day + 1);
  const hours: DayHours['hours'] = [];
  for (const s of segs) {
    if (s.state === 'closed' || s.end <= start || s.start >= end) continue;
    // The tail of last night's stretch is shown with last night.
    if (s.start < start && s.end <= start + NIGHT_SPILL_MS) continue;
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
  return hours;
}

/** Sunday to Saturday of the week of `now`, from a timeline that covers it. */
export function weekTable(segs: Segment[], now: number): DayHours[] {
  const today = israelDayNumber(now);
  const sunday = today - weekdayOf(today);
  return Array.from({ length: 7 }, (_, i) => {
    const day = sunday + i;
    const noon = israelMidnight(day) + NOON_MS;
    const atNoon = segs.find((s) => s.start <= noon && noon < s.end);
    return {
      date: isoDate(day),
      weekday: i,
      hours: dayHours(segs, day),
      closed_for: atNoon?.closedFor ?? null,
    };
  });
}
