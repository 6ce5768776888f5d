import {
  CandleLightingEvent,
  flags,
  HavdalahEvent,
  HDate,
  HebrewCalendar,
  HolidayEvent,
  Location,
  Zmanim,
} from '@hebcal/core';
import { distanceKm } from '../geo';
import { registeredCache } from './lru';
import { DAY_MS, ISRAEL_ZONE, israelMidnight } from './zone';

/** Why a business that keeps Shabbat and the holidays is closed. */
export type ClosedFor =
  | 'shabbat'
  | 'rosh_hashana'
  | 'yom_kippur'
  | 'sukkot'
  | 'shmini_atzeret'
  | 'pesach'
  | 'shavuot'
  | 'independence_day';

/** A stretch in which such a business is closed: [start, end) in ms. */
export interface RestWindow {
  start: number;
  end: number;
  reason: ClosedFor;
}

const HOLIDAY_KEYS: Record<string, ClosedFor> = {
  'Rosh Hashana': 'rosh_hashana',
  'Yom Kippur': 'yom_kippur',
  Sukkot: 'sukkot',
  'Shmini Atzeret': 'shmini_atzeret',
  Pesach: 'pesach',
  Shavuot: 'shavuot',
};
const INDEPENDENCE_DAY = "Yom HaAtzma'ut";

/** Rest windows are computed for these days around the asked one, so one in progress is seen whole. */
export const LOOK_BACK_DAYS = 7;
export const LOOK_AHEAD_DAYS = 10;

// Candle lighting in Israel: 20 minutes before sunset, 40 in Jerusalem, 30 in Haifa and Zikhron Ya'akov (the
// offsets hebcal uses for Israel); havdalah when the sun is 8.5° below the horizon (hebcal's default).
const CANDLE_MINUTES = 20;
const CANDLE_CITIES: { latitude: number; longitude: number; radiusKm: number; minutes: number }[] = [
  { latitude: 31.7683, longitude: 35.2137, radiusKm: 9, minutes: 40 }, // Jerusalem
  { latitude: 32.794, longitude: 34.9896, radiusKm: 7, minutes: 30 }, // Haifa
  { latitude: 32.5707, longitude: 34.9543, radiusKm: 3, minutes: 30 }, // Zikhron Ya'akov
];
const HAVDALAH_DEGREES = 8.5;

/** Positions are taken to 0.01° (about a kilometre, a second or two of sunset) so neighbours share one answer. */
const CELL = 100;

/** The place whose rest windows a position shares. */
export const restPlace = (latitude: number, longitude: number) =>
  `${Math.round(latitude * CELL)},${Math.round(longitude * CELL)}`;

const localDate = (dayNumber: number) => {
  const d = new Date(dayNumber * DAY_MS);
  // hebcal reads calendar dates from a Date's local fields.
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};
const dayNumberOf = (hd: HDate) => {
  const g = hd.greg();
  return Math.floor(Date.UTC(g.getFullYear(), g.getMonth(), g.getDate()) / DAY_MS);
};

/**
 * One closure of the Israeli calendar, the same for every place: from candle lighting on `startDay` (null:
 * already running when the computed days begin) to havdalah on `endDay`; or a whole civil day.
 */
interface RestSpan {
  startDay: HDate | null;
  endDay: HDate;
  reason: ClosedFor;
  wholeDay?: RestWindow;
}

// Any place in Israel serves for the calendar itself: which evenings open a closure and which end one.
const CALENDAR_PLACE = new Location(32.0853, 34.7818, true, ISRAEL_ZONE, 'Tel Aviv', 'IL');
const schedules = registeredCache<number, RestSpan[]>(400);

/** The closures around `dayNumber` (from LOOK_BACK_DAYS before to LOOK_AHEAD_DAYS after), Israel's schedule. */
function restSchedule(dayNumber: number): RestSpan[] {
  let spans = schedules.get(dayNumber);
  if (spans) return spans;
  const first = dayNumber - LOOK_BACK_DAYS;
  const events = HebrewCalendar.calendar({
    start: localDate(first),
    end: localDate(dayNumber + LOOK_AHEAD_DAYS),
    location: CALENDAR_PLACE,
    candlelighting: true,
    il: true,
    noMinorFast: true,
    noSpecialShabbat: true,
    noRoshChodesh: true,
  });
  spans = [];
  const holidays = new Map<number, ClosedFor>();
  let opened: HDate | null | undefined;
  for (const ev of events) {
    if (ev instanceof HolidayEvent && ev.getFlags() & flags.CHAG) {
      const key = HOLIDAY_KEYS[ev.basename()];
      if (key) holidays.set(dayNumberOf(ev.getDate()), key);
    } else if (ev instanceof HolidayEvent && ev.basename() === INDEPENDENCE_DAY) {
      const day = dayNumberOf(ev.getDate());
      const wholeDay = {
        start: israelMidnight(day),
        end: israelMidnight(day + 1),
        reason: 'independence_day' as const,
      };
      spans.push({ startDay: null, endDay: ev.getDate(), reason: 'independence_day', wholeDay });
    } else if (ev instanceof CandleLightingEvent && !(ev.getFlags() & flags.CHANUKAH_CANDLES)) {
      // Candle lighting inside a closure (a holiday running into Shabbat) keeps it going; one lit after
      // nightfall is such a one, of a closure that began before the computed days.
      if (opened === undefined) opened = ev.getFlags() & flags.LIGHT_CANDLES_TZEIS ? null : ev.getDate();
    } else if (ev instanceof HavdalahEvent) {
      const startDay = opened ?? null;
      const days: ClosedFor[] = [];
      for (let d = startDay ? dayNumberOf(startDay) : first; d <= dayNumberOf(ev.getDate()); d++) {
        const h = holidays.get(d);
        if (h) days.push(h);
      }
      spans.push({ startDay, endDay: ev.getDate(), reason: days[0] ?? 'shabbat' });
      opened = undefined;
    }
  }
  schedules.set(dayNumber, spans);
  return spans;
}

function candleMinutes(latitude: number, longitude: number): number {
  const here = { latitude, longitude };
  return CANDLE_CITIES.find((c) => distanceKm(here, c) <= c.radiusKm)?.minutes ?? CANDLE_MINUTES;
}

/** One closure at one place: candle lighting and havdalah there, rounded to the minute as hebcal does. */
function windowAt(span: RestSpan, location: Location, minutes: number, rangeStart: number): RestWindow {
  if (span.wholeDay) return span.wholeDay;
  const start = span.startDay
    ? Zmanim.roundTime(new Zmanim(location, span.startDay, false).sunsetOffset(-minutes, true)).getTime()
    : rangeStart;
  const end = Zmanim.roundTime(new Zmanim(location, span.endDay, false).tzeit(HAVDALAH_DEGREES)).getTime();
  return { start, end, reason: span.reason };
}

/** The closures of a place around a day, and a number naming them (see restSet). */
interface RestSet {
  windows: RestWindow[];
  id: number;
}

const cache = registeredCache<string, RestSet>(50_000);
// Neighbouring places mostly have the same times to the minute: one set of windows serves all of them.
const sets = registeredCache<string, RestSet>(20_000);
let lastSetId = 0;

/**
 * The Shabbat and holiday closures at a place, from candle lighting to havdalah (Israel's schedule, that
 * place's times), and Independence Day as a whole day, over the days around `dayNumber`.
 */
export function restWindows(latitude: number, longitude: number, dayNumber: number): RestWindow[] {
  return restSet(latitude, longitude, dayNumber).windows;
}

/**
 * A number for the closures of a place around a day: places and days with the same closures to the
 * millisecond mostly get the same number, and a number always stands for the same closures, so results
 * worked out from the closures alone may be shared under it.
 */
export function restSetId(latitude: number, longitude: number, dayNumber: number): number {
  return restSet(latitude, longitude, dayNumber).id;
}

function restSet(latitude: number, longitude: number, dayNumber: number): RestSet {
  const key = `${restPlace(latitude, longitude)},${dayNumber}`;
  let set = cache.get(key);
  if (!set) {
    const lat = Math.round(latitude * CELL) / CELL;
    const lng = Math.round(longitude * CELL) / CELL;
    const location = new Location(lat, lng, true, ISRAEL_ZONE, 'Israel', 'IL');
    const minutes = candleMinutes(lat, lng);
    const rangeStart = israelMidnight(dayNumber - LOOK_BACK_DAYS);
    const windows = restSchedule(dayNumber)
      .map((span) => windowAt(span, location, minutes, rangeStart))
      .sort((a, b) => a.start - b.start);
    const signature = windows.map((w) => `${w.start},${w.end},${w.reason}`).join(';');
    set = sets.get(signature);
    if (!set) {
      set = { windows, id: ++lastSetId };
      sets.set(signature, set);
    }
    cache.set(key, set);
  }
  return set;
}

// Candle lighting and havdalah differ across the country by well under this much.
const COUNTRY_SPREAD_MS = 2 * 3_600_000;
const spanWindows = registeredCache<string, RestWindow>(100_000);
const referenceWindows = registeredCache<number, RestWindow[]>(400);

/** The closures around `dayNumber` at the calendar's reference place. */
function referenceWindowsOf(dayNumber: number, spans: RestSpan[]): RestWindow[] {
  let reference = referenceWindows.get(dayNumber);
  if (!reference) {
    const minutes = candleMinutes(CALENDAR_PLACE.getLatitude(), CALENDAR_PLACE.getLongitude());
    const rangeStart = israelMidnight(dayNumber - LOOK_BACK_DAYS);
    reference = spans.map((span) => windowAt(span, CALENDAR_PLACE, minutes, rangeStart));
    referenceWindows.set(dayNumber, reference);
  }
  return reference;
}

const NO_WINDOWS: RestWindow[] = [];
const yomKippurSets = new WeakMap<RestSet, RestWindow[]>();

/**
 * The Yom Kippur closure at a place around `dayNumber`, from candle lighting on its eve to the fast's end there
 * (with the Shabbat it falls on, when it does), or none when Yom Kippur is not within the computed days.
 */
export function yomKippurWindows(latitude: number, longitude: number, dayNumber: number): RestWindow[] {
  if (!restSchedule(dayNumber).some((span) => span.reason === 'yom_kippur')) return NO_WINDOWS;
  const set = restSet(latitude, longitude, dayNumber);
  let windows = yomKippurSets.get(set);
  if (!windows) {
    windows = set.windows.filter((w) => w.reason === 'yom_kippur');
    yomKippurSets.set(set, windows);
  }
  return windows;
}

/**
 * The closure in progress at a place at `now`, or null: the same answer as looking `now` up in restWindows,
 * computing only the closures near `now` (an open-now filter asks this of many places at one moment). With
 * `only`, just the closures of that reason count.
 */
export function restWindowAt(
  latitude: number,
  longitude: number,
  now: number,
  dayNumber: number,
  only?: ClosedFor,
): RestWindow | null {
  const spans = restSchedule(dayNumber);
  const reference = referenceWindowsOf(dayNumber, spans);
  for (let i = 0; i < spans.length; i++) {
    if (only !== undefined && spans[i].reason !== only) continue;
    const ref = reference[i];
    if (now < ref.start - COUNTRY_SPREAD_MS || now >= ref.end + COUNTRY_SPREAD_MS) continue;
    const key = `${restPlace(latitude, longitude)},${dayNumber},${i}`;
    let w = spanWindows.get(key);
    if (!w) {
      const lat = Math.round(latitude * CELL) / CELL;
      const lng = Math.round(longitude * CELL) / CELL;
      const location = new Location(lat, lng, true, ISRAEL_ZONE, 'Israel', 'IL');
      w = windowAt(spans[i], location, candleMinutes(lat, lng), israelMidnight(dayNumber - LOOK_BACK_DAYS));
      spanWindows.set(key, w);
    }
    if (w.start <= now && now < w.end) return w;
  }
  return null;
}

/**
 * Whether places keeping Shabbat and the holidays rest at `now`: 'none' when no place in the country does,
 * 'all' when every place does, 'some' while candle lighting or havdalah passes across the country (then only
 * restWindowAt can tell for one place). With `only`, just the closures of that reason count.
 */
export function restEverywhereAt(now: number, dayNumber: number, only?: ClosedFor): 'none' | 'all' | 'some' {
  const spans = restSchedule(dayNumber);
  const reference = referenceWindowsOf(dayNumber, spans);
  let state: 'none' | 'all' | 'some' = 'none';
  for (let i = 0; i < spans.length; i++) {
    if (only !== undefined && spans[i].reason !== only) continue;
    const ref = reference[i];
    // A whole civil day is the same everywhere.
    const spread = spans[i].wholeDay ? 0 : COUNTRY_SPREAD_MS;
    // A closure already running when the computed days begin starts at the same moment everywhere.
    const startSpread = spans[i].startDay ? spread : 0;
    if (now < ref.start - startSpread || now >= ref.end + spread) continue;
    if (now >= ref.start + startSpread && now < ref.end - spread) return 'all';
    state = 'some';
  }
  return state;
}
