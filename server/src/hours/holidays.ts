import { flags, HebrewCalendar } from '@hebcal/core';
import type { ClosedFor } from './sacred';
import { DAY_MS } from './zone';

// Israel's public holidays, the days that `PH` of an opening_hours value stands for: the days on which work
// stops by Israel's schedule (Rosh Hashana, Yom Kippur, the first day of Sukkot, Shmini Atzeret, the first and
// seventh days of Pesach, Shavuot) and Independence Day, as moved in the years it is moved.

const INDEPENDENCE_DAY = "Yom HaAtzma'ut";
const REASONS: Record<string, ClosedFor> = {
  'Rosh Hashana': 'rosh_hashana',
  'Yom Kippur': 'yom_kippur',
  Sukkot: 'sukkot',
  'Shmini Atzeret': 'shmini_atzeret',
  Pesach: 'pesach',
  Shavuot: 'shavuot',
  [INDEPENDENCE_DAY]: 'independence_day',
};
const byYear = new Map<number, Map<number, ClosedFor>>();

const dayNumberOf = (d: Date) => Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);

function holidaysOf(year: number): Map<number, ClosedFor> {
  let days = byYear.get(year);
  if (!days) {
    days = new Map();
    const events = HebrewCalendar.calendar({
      year,
      isHebrewYear: false,
      il: true,
      noMinorFast: true,
      noSpecialShabbat: true,
      noRoshChodesh: true,
      noModern: false,
    });
    for (const ev of events) {
      const reason = REASONS[ev.basename()];
      if (reason && (ev.getFlags() & flags.CHAG || ev.basename() === INDEPENDENCE_DAY)) {
        days.set(dayNumberOf(ev.getDate().greg()), reason);
      }
    }
    byYear.set(year, days);
  }
  return days;
}

/** Which of Israel's public holidays a day (days since 1970-01-01, Israeli calendar) is, or null. */
export function publicHoliday(dayNumber: number): ClosedFor | null {
  return holidaysOf(new Date(dayNumber * DAY_MS).getUTCFullYear()).get(dayNumber) ?? null;
}

/** Whether a day is one of Israel's public holidays. */
export const isPublicHoliday = (dayNumber: number) => publicHoliday(dayNumber) !== null;
