import OpeningHours from 'opening_hours';
import { registeredCache } from './lru';
import {
  LOOK_AHEAD_DAYS,
  LOOK_BACK_DAYS,
  restEverywhereAt,
  restWindowAt,
  restSetId,
  restWindows,
  yomKippurWindows,
  type ClosedFor,
  type RestWindow,
} from './sacred';
import { DAY_MS, fromLocalMirror, israelDayNumber, israelMidnight, localMirror } from './zone';
import { holidayForm, holidayValue, STRETCH_DAYS, type HolidayForm } from './holiday-rules';
import { publicHoliday } from './holidays';

export type OpenState = 'open' | 'closed' | 'unknown';

/** A stretch of one state, [start, end) in ms; `closedFor` tells a Shabbat or holiday closure. */
export interface Segment {
  start: number;
  end: number;
  state: OpenState;
  closedFor?: ClosedFor;
}

/** What the hours of a business are computed from. */
export interface HoursSource {
  /** The OpenStreetMap opening_hours value, or null. */
  openingHours: string | null;
  closesForShabbat: boolean;
  /**
   * Of a kind that stays open on Yom Kippur (emergency rooms, hospitals, police, pharmacies): its hours alone
   * say when it is open then. Absent: false.
   */
  openOnYomKippur?: boolean;
  latitude: number;
  longitude: number;
}

/** A value as the package reads it, and how it names holidays (see holidayForm). */
interface Reading {
  oh: OpeningHours;
  form: Exclude<HolidayForm, 'school' | 'unreadable'>;
}

const OPTIONS = { mode: 0, tag_key: 'opening_hours', locale: 'en' } as never;
const raw = registeredCache<string, OpeningHours | null>(5_000);

/** The package's reading of a value, or null when it does not parse. */
function parseRaw(value: string): OpeningHours | null {
  let oh = raw.get(value);
  if (oh === undefined) {
    try {
      oh = new OpeningHours(value, null, OPTIONS);
    } catch {
      oh = null;
    }
    raw.set(value, oh);
  }
  return oh;
}

const readings = registeredCache<string, Reading | null>(5_000);

function readingOf(value: string): Reading | null {
  let r = readings.get(value);
  if (r === undefined) {
    const oh = parseRaw(value);
    r = null;
    if (oh) {
      const form = holidayForm(oh, parseRaw);
      r = form === 'school' || form === 'unreadable' ? null : { oh, form };
    }
    readings.set(value, r);
  }
  return r;
}

/**
 * The parsed value, or null when it is not valid opening_hours syntax or needs what we cannot give: school
 * holidays (`SH`), which no table gives for Israel, or holidays in a form not read here (see holidayForm).
 */
export function parseOpeningHours(value: string): OpeningHours | null {
  return readingOf(value)?.oh ?? null;
}

/** Why parseOpeningHours refuses a value that parses: its school holidays, or its form of holidays; else null. */
export function holidayProblem(value: string): 'school' | 'unreadable' | null {
  const oh = parseRaw(value);
  if (!oh) return null;
  const form = holidayForm(oh, parseRaw);
  return form === 'school' || form === 'unreadable' ? form : null;
}

/** The days a timeline covers around the asked one. */
const rangeOf = (day: number) => ({
  start: israelMidnight(day - LOOK_BACK_DAYS + 1),
  end: israelMidnight(day + LOOK_AHEAD_DAYS),
});

const weekly = registeredCache<string, Segment[]>(20_000);

/** The states the hours value alone gives, with closed gaps, over the range of `day`. */
function valueTimeline(value: string | null, day: number): Segment[] {
  const key = `${day}\u0000${value ?? ''}`;
  let segs = weekly.get(key);
  if (segs) return segs;
  const { start, end } = rangeOf(day);
  const reading = value === null ? null : readingOf(value);
  segs = [];
  if (!reading) {
    segs.push({ start, end, state: 'unknown' });
  } else {
    let at = start;
    for (const [s, e, unknown] of openIntervals(reading, day)) {
      if (e <= s) continue;
      if (s > at) segs.push({ start: at, end: s, state: 'closed' });
      pushMerged(segs, { start: s, end: e, state: unknown ? 'unknown' : 'open' });
      at = e;
    }
    if (at < end) segs.push({ start: at, end, state: 'closed' });
    if (reading.form !== 'none') segs = holidayClosures(segs, day);
  }
  weekly.set(key, segs);
  return segs;
}

/** The closed stretches of a value that names holidays, marked with the holiday on the holidays' own days. */
function holidayClosures(segs: Segment[], day: number): Segment[] {
  const out: Segment[] = [];
  for (let d = day - LOOK_BACK_DAYS + 1; d < day + LOOK_AHEAD_DAYS; d++) {
    const reason = publicHoliday(d);
    const from = israelMidnight(d);
    const to = israelMidnight(d + 1);
    for (const s of segs) {
      if (s.end <= from || s.start >= to) continue;
      const seg = { ...s, start: Math.max(s.start, from), end: Math.min(s.end, to) };
      if (reason && seg.state === 'closed') seg.closedFor = reason;
      pushMerged(out, seg);
    }
  }
  return out;
}

/**
 * The open (or unknown) stretches of a value over the range of `day`, [start, end, unknown] in ms, in order. A
 * value that names holidays is evaluated a few days at a time, rewritten for the Israeli holidays of those days.
 */
function openIntervals(reading: Reading, day: number): [number, number, boolean][] {
  const { start, end } = rangeOf(day);
  const stretches: { oh: OpeningHours | null; from: number; to: number }[] = [];
  if (reading.form === 'none') {
    stretches.push({ oh: reading.oh, from: start, to: end });
  } else {
    const first = day - LOOK_BACK_DAYS + 1;
    const last = day + LOOK_AHEAD_DAYS;
    for (let d = first; d < last; d += STRETCH_DAYS) {
      const oh = parseRaw(holidayValue(reading.form, d));
      stretches.push({ oh, from: israelMidnight(d), to: israelMidnight(Math.min(d + STRETCH_DAYS, last)) });
    }
  }
  const out: [number, number, boolean][] = [];
  for (const { oh, from, to } of stretches) {
    if (!oh) {
      out.push([from, to, true]);
      continue;
    }
    for (const [f, t, unknown] of oh.getOpenIntervals(localMirror(from), localMirror(to))) {
      const s = Math.max(from, fromLocalMirror(f));
      const e = Math.min(to, fromLocalMirror(t));
      if (e > s) out.push([s, e, unknown]);
    }
  }
  return out;
}

function pushMerged(segs: Segment[], seg: Segment) {
  const last = segs[segs.length - 1];
  if (last && last.end === seg.start && last.state === seg.state && last.closedFor === seg.closedFor) {
    last.end = seg.end;
  } else {
    segs.push({ ...seg });
  }
}

/**
 * Whether the hours value says anything known around `now`: it parses, and some of its stretches are open or
 * closed rather than unknown (`unknown`, or a value of comments only, says nothing).
 */
export const hoursKnown = (src: HoursSource, now: number) =>
  src.openingHours !== null && plainTimelineOf(src, now).some((s) => s.state !== 'unknown');

// Ordinary stretches of a winter and a summer, over which a value open around the clock is open throughout.
const ALWAYS_OPEN_DAYS = [Date.UTC(2026, 0, 15), Date.UTC(2026, 6, 15)].map((ms) => ms / DAY_MS);
const always = registeredCache<string, boolean>(5_000);

/** Whether a value keeps the business open around the clock, every day (`24/7` and its like). */
export function alwaysOpen(value: string | null): boolean {
  if (value === null) return false;
  let open = always.get(value);
  if (open === undefined) {
    const reading = readingOf(value);
    open =
      reading !== null &&
      reading.form === 'none' &&
      ALWAYS_OPEN_DAYS.every((day) => {
        const segs = valueTimeline(value, day);
        return segs.length === 1 && segs[0].state === 'open';
      });
    always.set(value, open);
  }
  return open;
}

// An ordinary week (no holiday near it), Sunday 15 to Saturday 21 November 2026, seen from its Wednesday.
const ORDINARY_WEDNESDAY = Date.UTC(2026, 10, 18) / DAY_MS;
const FRIDAY_EVENING_MS = 20 * 3_600_000;

/**
 * Whether hours leave Saturday out, as those of a business that closes for Shabbat do in Israel ("Su-Th
 * 08:00-20:00; Fr 08:00-14:00"): in an ordinary week they open on some day, but not on Saturday nor on Friday
 * night. Hours that are unknown then, or open around the clock, do not.
 */
export function leavesSaturdayOut(value: string): boolean {
  if (!readingOf(value) || alwaysOpen(value)) return false;
  const sunday = ORDINARY_WEDNESDAY - 3;
  const segs = valueTimeline(value, ORDINARY_WEDNESDAY);
  const during = (from: number, to: number) =>
    segs.filter((s) => s.state !== 'closed' && s.start < to && s.end > from);
  const fridayNight = israelMidnight(sunday + 5) + FRIDAY_EVENING_MS;
  return (
    during(israelMidnight(sunday), israelMidnight(sunday + 7)).some((s) => s.state === 'open') &&
    during(fridayNight, israelMidnight(sunday + 7)).length === 0
  );
}

/**
 * Which closures of the calendar a business keeps: every Shabbat and holiday when it closes for Shabbat; else
 * Yom Kippur, when almost nothing in Israel opens, unless it is open around the clock or of a kind that stays
 * open then; else none.
 */
export type RestRule = 'shabbat' | 'yom_kippur' | 'none';

export function restRuleOf(p: HoursPattern): RestRule {
  if (p.closesForShabbat) return 'shabbat';
  if (p.openOnYomKippur || alwaysOpen(p.openingHours)) return 'none';
  return 'yom_kippur';
}

/** The closures a business keeps around `day`, at its place. */
export function restWindowsOf(src: HoursSource, day: number): RestWindow[] {
  const rule = restRuleOf(src);
  if (rule === 'shabbat') return restWindows(src.latitude, src.longitude, day);
  if (rule === 'yom_kippur') return yomKippurWindows(src.latitude, src.longitude, day);
  return [];
}

/** The segments of the hours value alone, without Shabbat and holidays. */
export const plainTimelineOf = (src: HoursSource, now: number) =>
  valueTimeline(src.openingHours, israelDayNumber(now));

const kept = registeredCache<string, Segment[]>(50_000);

export function timelineOf(src: HoursSource, now: number): Segment[] {
  const day = israelDayNumber(now);
  const base = valueTimeline(src.openingHours, day);
  const windows = restWindowsOf(src, day);
  if (windows.length === 0) return base;
  // Places that share their rest windows (see restSetId) share the result.
  const rest = restSetId(src.latitude, src.longitude, day);
  const key = `${day}\u0000${restRuleOf(src)}\u0000${src.openingHours ?? ''}\u0000${rest}`;
  let out = kept.get(key);
  if (!out) {
    out = applyRest(base, windows);
    kept.set(key, out);
  }
  return out;
}

function applyRest(base: Segment[], windows: RestWindow[]): Segment[] {
  const out: Segment[] = [];
  for (const seg of base) {
    let at = seg.start;
    for (const w of windows) {
      if (w.end <= at || w.start >= seg.end) continue;
      if (w.start > at) pushMerged(out, { ...seg, start: at, end: w.start });
      const e = Math.min(seg.end, w.end);
      pushMerged(out, { start: Math.max(at, w.start), end: e, state: 'closed', closedFor: w.reason });
      at = e;
    }
    if (at < seg.end) pushMerged(out, { ...seg, start: at, end: seg.end });
  }
  return out;
}

function segmentAt(segs: Segment[], t: number): number {
  let lo = 0;
  let hi = segs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segs[mid].start <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface HoursNow {
  state: OpenState;
  /** The next moment the state changes, in ms; null when it does not change within the coming days. */
  nextChange: number | null;
  /** While closed for Shabbat or a holiday: which. */
  closedFor: ClosedFor | null;
}

export function hoursAt(src: HoursSource, now: number): HoursNow {
  const { from: _from, until: _until, ...at } = hoursSpanAt(src, now);
  return at;
}

/**
 * hoursAt, with the stretch [from, until) around `now` of the timeline's segment: every moment of it on the
 * same Israeli day has the same answer.
 */
export function hoursSpanAt(src: HoursSource, now: number): HoursNow & { from: number; until: number } {
  const segs = timelineOf(src, now);
  const i = segmentAt(segs, now);
  const seg = segs[i];
  let j = i + 1;
  while (j < segs.length && segs[j].state === seg.state) j++;
  return {
    state: seg.state,
    nextChange: j < segs.length ? segs[j].start : null,
    closedFor: seg.closedFor ?? null,
    from: seg.start,
    until: seg.end,
  };
}

/**
 * Whether a business counts as open at `now`: only when it is known to be open. Hours that are missing or
 * unreadable (an unknown state) do not count, as someone who asks what is open wants what surely is. The same
 * rule as hoursAt, without working out the next change.
 */
export function countsAsOpen(src: HoursSource, now: number): boolean {
  const day = dayOf(now);
  const rule = restRuleOf(src);
  if (rule !== 'none' && restWindowAt(src.latitude, src.longitude, now, day, restReason(rule))) return false;
  const base = valueTimeline(src.openingHours, day);
  return base[segmentAt(base, now)].state === 'open';
}

// A filter asks about one moment for many businesses.
let lastDay = { now: Number.NaN, day: 0 };
function dayOf(now: number) {
  if (lastDay.now !== now) lastDay = { now, day: israelDayNumber(now) };
  return lastDay.day;
}

/** The closures a rule keeps, as restWindowAt and restEverywhereAt take them (undefined: every one). */
const restReason = (rule: Exclude<RestRule, 'none'>) => (rule === 'yom_kippur' ? 'yom_kippur' : undefined);

/** Hours alike in their value, Shabbat flag and Yom Kippur kind: a pattern, which many businesses share. */
export type HoursPattern = Pick<HoursSource, 'openingHours' | 'closesForShabbat' | 'openOnYomKippur'>;

/**
 * What a pattern gives at one moment: closed, open, or open only where Shabbat (or Yom Kippur) has not begun
 * (only the place can tell).
 */
export type PatternVerdict = 'closed' | 'open' | 'class';

/**
 * The minute of `now`, which one verdict serves whole: every change of an open-now answer falls on a whole minute
 * (hours are given to the minute, candle lighting and havdalah are rounded to it, and Israel's offsets are whole
 * hours).
 */
export const verdictMinute = (now: number) => Math.floor(now / 60_000);

/** The verdict of countsAsOpen at `now` for every business with these hours, wherever it is (or 'class'). */
export function patternVerdict(p: HoursPattern, now: number): PatternVerdict {
  if (!valueCountsAsOpen(p.openingHours, now)) return 'closed';
  const rule = restRuleOf(p);
  if (rule === 'none') return 'open';
  const rest = restEverywhereAt(now, dayOf(now), restReason(rule));
  return rest === 'none' ? 'open' : rest === 'all' ? 'closed' : 'class';
}

/** Whether the hours value alone (without Shabbat and holidays) counts as open at `now`, as countsAsOpen does. */
export function valueCountsAsOpen(openingHours: string | null, now: number): boolean {
  const base = valueTimeline(openingHours, dayOf(now));
  return base[segmentAt(base, now)].state === 'open';
}
