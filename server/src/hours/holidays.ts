import { flags, HebrewCalendar } from '@hebcal/core';
import { DAY_MS } from './zone';

// Israel's public holidays, the days that `PH` of an opening_hours value stands for: the days on which work
// stops by Israel's schedule (Rosh Hashana, Yom Kippur, the first day of Sukkot, Shmini Atzeret, the first and
// seventh days of Pesach, Shavuot) and Independence Day, as moved in the years it is moved.

const INDEPENDENCE_DAY = "Yom HaAtzma'ut";
const byYear = new Map<number, Set<number>>();

const dayNumberOf = (d: Date) => Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);

function holidaysOf(year: number): Set<number> {
  let days = byYear.get(year);
  if (!days) {
    days = new Set();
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
      if (ev.getFlags() & flags.CHAG || ev.basename() === INDEPENDENCE_DAY) {
        days.add(dayNumberOf(ev.getDate().greg()));
      }
    }
    byYear.set(year, days);
  }
  return days;
}

/** Whether a day (days since 1970-01-01, Israeli calendar) is one of Israel's public holidays. */
export function isPublicHoliday(dayNumber: number): boolean {
  return holidaysOf(new Date(dayNumber * DAY_MS).getUTCFullYear()).has(dayNumber);
}
