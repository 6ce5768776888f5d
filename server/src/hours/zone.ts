// Wall-clock arithmetic in Israel's time zone, whatever zone the server runs in.

export const ISRAEL_ZONE = 'Asia/Jerusalem';
export const DAY_MS = 86_400_000;

export interface Wall {
  year: number;
  /** 1…12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ISRAEL_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The Israeli wall clock at an instant, as the time-zone database tells it (slow: it formats a date). */
export function zoneWallAt(ms: number): Wall {
  const w: Record<string, number> = {};
  for (const p of parts.formatToParts(ms)) if (p.type !== 'literal') w[p.type] = Number(p.value);
  return { year: w.year, month: w.month, day: w.day, hour: w.hour, minute: w.minute, second: w.second };
}

const wallAsUtc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

const UTC_HOUR_MS = 3_600_000;
const SECOND_MS = 1000;
// Israel's offset from UTC per UTC hour, or null for an hour in which it changes.
const offsetsByHour = new Map<number, number | null>();

/**
 * The Israeli wall clock at an instant. Every answer computes it many times per business, so the offset is
 * looked up once per UTC hour (the clock changes on whole UTC hours) and applied by arithmetic; an hour in
 * which the offset does change is read from the time-zone database instant by instant.
 */
export function wallAt(ms: number): Wall {
  const hour = Math.floor(ms / UTC_HOUR_MS);
  let offset = offsetsByHour.get(hour);
  if (offset === undefined) {
    if (offsetsByHour.size > 100_000) offsetsByHour.clear();
    const start = hour * UTC_HOUR_MS;
    const end = start + UTC_HOUR_MS - SECOND_MS;
    const atStart = wallAsUtc(zoneWallAt(start)) - start;
    offset = wallAsUtc(zoneWallAt(end)) - end === atStart ? atStart : null;
    offsetsByHour.set(hour, offset);
  }
  if (offset === null) return zoneWallAt(ms);
  const d = new Date(Math.floor(ms / SECOND_MS) * SECOND_MS + offset);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** How far Israel's clock is ahead of UTC at an instant. */
const offsetMs = (ms: number) => wallAsUtc(wallAt(ms)) - Math.floor(ms / 1000) * 1000;

/**
 * The instant of an Israeli wall-clock time. A time skipped by the spring change reads as the same time of
 * the old offset (02:30 → 03:30); a repeated autumn hour reads as its first occurrence.
 */
export function instantOf(w: Wall): number {
  const guess = wallAsUtc(w);
  const before = offsetMs(guess - 12 * 3_600_000);
  const after = offsetMs(guess + 12 * 3_600_000);
  const fits = [guess - before, guess - after].filter((c) => offsetMs(c) === guess - c);
  if (fits.length > 0) return Math.min(...fits);
  return guess - Math.min(before, after);
}

const HOUR_MS = 3_600_000;
const daysByHour = new Map<number, number>();

/** Days since 1970-01-01 of the Israeli calendar date of an instant. */
export function israelDayNumber(ms: number): number {
  // Israel's offset is whole hours, so its date changes only on whole UTC hours.
  const hour = Math.floor(ms / HOUR_MS);
  let day = daysByHour.get(hour);
  if (day === undefined) {
    if (daysByHour.size > 100_000) daysByHour.clear();
    const w = wallAt(hour * HOUR_MS);
    day = Math.floor(Date.UTC(w.year, w.month - 1, w.day) / DAY_MS);
    daysByHour.set(hour, day);
  }
  return day;
}

const midnights = new Map<number, number>();

/** The instant of 00:00 in Israel on a day number (see israelDayNumber). */
export function israelMidnight(dayNumber: number): number {
  let ms = midnights.get(dayNumber);
  if (ms === undefined) {
    if (midnights.size > 10_000) midnights.clear();
    ms = midnightOf(dayNumber);
    midnights.set(dayNumber, ms);
  }
  return ms;
}

function midnightOf(dayNumber: number): number {
  const d = new Date(dayNumber * DAY_MS);
  return instantOf({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: 0,
    minute: 0,
    second: 0,
  });
}

/** 0 = Sunday … 6 = Saturday, of a day number. */
export const weekdayOf = (dayNumber: number) => (((dayNumber + 4) % 7) + 7) % 7;

/** "YYYY-MM-DD" of a day number. */
export const isoDate = (dayNumber: number) => new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);

/**
 * A Date whose local fields (getHours, getDay, …) read the Israeli wall clock at `ms`: the form in which
 * libraries that work in the process's local zone see Israeli time.
 */
export function localMirror(ms: number): Date {
  const w = wallAt(ms);
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** The instant a local mirror (see localMirror) stands for. */
export function fromLocalMirror(d: Date): number {
  return instantOf({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  });
}

/** "HH:MM" of the Israeli wall clock at an instant. */
export function clockText(ms: number): string {
  const w = wallAt(ms);
  return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
}
