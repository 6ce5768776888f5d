import type { DayHours } from '@zivrano/contract';

// The week of the hours editor and the OpenStreetMap opening_hours value it stands for. A day is closed, or open
// in one or two ranges of wall-clock times ("HH:MM", as <input type="time"> gives them; an end of "00:00" is
// midnight at the end of the day, written "24:00" in the value). The editor reads the common form of the value,
// rules of days and times ("Su-Th 08:00-20:00; Fr 08:00-14:00"), and writes it back in that form.

export interface TimeRange {
  from: string;
  to: string;
}

export interface DayPlan {
  open: boolean;
  /** One range, or two (a break in the middle of the day); kept while the day is closed, to reopen it. */
  ranges: TimeRange[];
}

/** Sunday first, as the Israeli week and the records' `weekday` count. */
export type WeekPlan = DayPlan[];

export const MAX_RANGES = 2;
const CODES = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
// OpenStreetMap counts the week from Monday; a range of days ("Su-Th") runs in that order, round the end.
const OSM_ORDER = [1, 2, 3, 4, 5, 6, 0];
const ALL_DAY: TimeRange = { from: '00:00', to: '00:00' };
export const DEFAULT_RANGE: TimeRange = { from: '09:00', to: '18:00' };

export const closedWeek = (): WeekPlan => CODES.map(() => ({ open: false, ranges: [{ ...DEFAULT_RANGE }] }));

const TIME = /^([01]?\d|2[0-4]):([0-5]\d)$/;

/** "8:00" → "08:00", "24:00" → "00:00" (the end of the day, as the time field shows it); null if not a time. */
function fieldTime(text: string): string | null {
  const m = TIME.exec(text.trim());
  if (!m || (m[1] === '24' && m[2] !== '00')) return null;
  const hour = m[1] === '24' ? '00' : m[1].padStart(2, '0');
  return `${hour}:${m[2]}`;
}

function parseRanges(text: string): TimeRange[] | null {
  const ranges: TimeRange[] = [];
  for (const part of text.split(',')) {
    const [from, to, ...rest] = part.split('-');
    if (to === undefined || rest.length > 0) return null;
    const f = fieldTime(from);
    const t = fieldTime(to);
    if (f === null || t === null) return null;
    ranges.push({ from: f, to: t });
  }
  return ranges.length <= MAX_RANGES ? ranges : null;
}

/** The weekdays (0 = Sunday) a selector names ("Su-Th", "Fr,Sa", "Mo"), or null for anything else. */
function parseDays(selector: string): number[] | null {
  const days: number[] = [];
  for (const item of selector.split(',')) {
    const [a, b, ...rest] = item.trim().split('-');
    const first = CODES.indexOf(a);
    if (first < 0 || rest.length > 0) return null;
    if (b === undefined) {
      days.push(first);
      continue;
    }
    const last = CODES.indexOf(b);
    if (last < 0) return null;
    let i = OSM_ORDER.indexOf(first);
    for (;;) {
      days.push(OSM_ORDER[i]);
      if (OSM_ORDER[i] === last) break;
      i = (i + 1) % 7;
    }
  }
  return days;
}

const rulesOf = (value: string) =>
  value
    .split(';')
    .map((r) => r.trim())
    .filter((r) => r !== '');

/** A rule of public holidays ("PH off", "PH 10:00-14:00"): the editor keeps it as it is, beside the week. */
const isHolidayRule = (rule: string) => /^PH\b/.test(rule);

/** The public-holiday rules of an opening_hours value, kept unchanged when the week is written again. */
export const holidayRules = (value: string): string[] => rulesOf(value).filter(isHolidayRule);

/**
 * The week an opening_hours value describes, or null when it uses more than the editor shows (months, open
 * ends, comments, three ranges in a day). Days no rule names are closed; a later rule replaces an earlier one
 * for the days it names, as the syntax has it. Public-holiday rules are left to `holidayRules`.
 */
export function parseOpeningHours(value: string): WeekPlan | null {
  const rules = rulesOf(value).filter((r) => !isHolidayRule(r));
  if (rules.length === 1 && rules[0] === '24/7')
    return CODES.map(() => ({ open: true, ranges: [{ ...ALL_DAY }] }));
  const week = closedWeek();
  for (const r of rules) {
    const m = /^(?:([A-Za-z]{2}(?:[-,][A-Za-z]{2})*)\s+)?(.+)$/.exec(r);
    if (!m) return null;
    const days = m[1] === undefined ? [0, 1, 2, 3, 4, 5, 6] : parseDays(m[1]);
    if (!days) return null;
    const times = m[2].trim();
    const closed = times === 'off' || times === 'closed';
    const ranges = closed ? null : parseRanges(times);
    if (!closed && !ranges) return null;
    for (const d of days) week[d] = ranges ? { open: true, ranges } : { open: false, ranges: week[d].ranges };
  }
  return week;
}

/** The value's form of a range: an end at midnight is "24:00" (a range of 00:00 to 00:00 is the whole day). */
const rangeText = (r: TimeRange) => `${r.from}-${r.to === '00:00' ? '24:00' : r.to}`;

const dayText = (d: DayPlan) => (d.open ? d.ranges.map(rangeText).join(',') : null);

/**
 * The opening_hours value of a week: one rule per run of days with the same hours, Sunday first
 * ("Su-Th 09:00-18:00; Fr 09:00-14:00"); "24/7" for a week open all the time, "off" for one closed every day;
 * then the public-holiday rules, which come last so that they override the days' hours on a holiday.
 */
export function formatOpeningHours(week: WeekPlan, holidays: string[] = []): string {
  const texts = week.map(dayText);
  if (texts.every((t) => t === '00:00-24:00')) return ['24/7', ...holidays].join('; ');
  const rules: string[] = [];
  let start = 0;
  for (let d = 1; d <= 7; d++) {
    if (d < 7 && texts[d] === texts[start]) continue;
    const hours = texts[start];
    if (hours !== null) {
      const days = d - 1 === start ? CODES[start] : `${CODES[start]}-${CODES[d - 1]}`;
      rules.push(`${days} ${hours}`);
    }
    start = d;
  }
  return [...(rules.length > 0 ? rules : ['off']), ...holidays].join('; ');
}

/** The week of a record's week table (this week's hours), for hours the editor cannot read from their value. */
export function weekFromTable(table: DayHours[]): WeekPlan {
  const week = closedWeek();
  for (const day of table) {
    const ranges = day.hours.slice(0, MAX_RANGES).map((h) => ({
      from: fieldTime(h.from) ?? '00:00',
      to: fieldTime(h.to) ?? '00:00',
    }));
    if (ranges.length > 0) week[day.weekday] = { open: true, ranges };
  }
  return week;
}

/** The days whose hours cannot be saved: an open day with a range missing a time, or one that ends as it starts. */
export function invalidDays(week: WeekPlan): number[] {
  const bad = (r: TimeRange) =>
    r.from === '' || r.to === '' || (r.from === r.to && !(r.from === '00:00' && r.to === '00:00'));
  return week.flatMap((d, i) => (d.open && d.ranges.some(bad) ? [i] : []));
}
