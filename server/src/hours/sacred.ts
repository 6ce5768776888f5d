import {
  CandleLightingEvent,
  flags,
  HavdalahEvent,
  HebrewCalendar,
  HolidayEvent,
  Location,
  type Event,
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

// Cities whose custom lights candles earlier than the usual 20 minutes before sunset; hebcal applies its own
// offsets by these names, so a business inside one is placed in it.
const CANDLE_CITIES: { name: string; latitude: number; longitude: number; radiusKm: number }[] = [
  { name: 'Jerusalem', latitude: 31.7683, longitude: 35.2137, radiusKm: 9 },
  { name: 'Haifa', latitude: 32.794, longitude: 34.9896, radiusKm: 7 },
  { name: "Zikhron Ya'akov", latitude: 32.5707, longitude: 34.9543, radiusKm: 3 },
];

/** Positions are taken to 0.01° (about a kilometre, a second or two of sunset) so neighbours share one answer. */
const CELL = 100;

function cityOf(latitude: number, longitude: number): string {
  const here = { latitude, longitude };
  return CANDLE_CITIES.find((c) => distanceKm(here, c) <= c.radiusKm)?.name ?? 'Israel';
}

/** The place whose rest windows a position shares (positions are taken to 0.01°). */
export const restPlace = (latitude: number, longitude: number) =>
  `${Math.round(latitude * CELL)},${Math.round(longitude * CELL)}`;

const cache = registeredCache<string, RestWindow[]>(20_000);

/** Rest windows are computed for these days around the asked one, so one in progress is seen whole. */
export const LOOK_BACK_DAYS = 7;
export const LOOK_AHEAD_DAYS = 10;

/**
 * The Shabbat and holiday closures near a place, from candle lighting to havdalah (Israel's schedule, that
 * place's times), plus Independence Day as a whole day, over the days around `dayNumber`.
 */
export function restWindows(latitude: number, longitude: number, dayNumber: number): RestWindow[] {
  const key = `${restPlace(latitude, longitude)},${dayNumber}`;
  let windows = cache.get(key);
  if (!windows) {
    const lat = Math.round(latitude * CELL) / CELL;
    const lng = Math.round(longitude * CELL) / CELL;
    windows = computeWindows(lat, lng, dayNumber);
    cache.set(key, windows);
  }
  return windows;
}

/** A local Date on a day number's calendar date: hebcal reads calendar dates from local fields. */
const localDate = (dayNumber: number) => {
  const d = new Date(dayNumber * DAY_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};

const dayNumberOf = (ev: Event) => {
  const g = ev.getDate().greg();
  return Math.floor(Date.UTC(g.getFullYear(), g.getMonth(), g.getDate()) / DAY_MS);
};

function computeWindows(latitude: number, longitude: number, dayNumber: number): RestWindow[] {
  const first = dayNumber - LOOK_BACK_DAYS;
  const last = dayNumber + LOOK_AHEAD_DAYS;
  const location = new Location(latitude, longitude, true, ISRAEL_ZONE, cityOf(latitude, longitude), 'IL');
  const events = HebrewCalendar.calendar({
    start: localDate(first),
    end: localDate(last),
    location,
    candlelighting: true,
    il: true,
    noMinorFast: true,
    noSpecialShabbat: true,
    noRoshChodesh: true,
  });
  const windows: RestWindow[] = [];
  const holidays = new Map<number, ClosedFor>();
  let openedAt: number | null = null;
  for (const ev of events) {
    if (ev instanceof HolidayEvent && ev.getFlags() & flags.CHAG) {
      const key = HOLIDAY_KEYS[ev.basename()];
      if (key) holidays.set(dayNumberOf(ev), key);
    } else if (ev instanceof HolidayEvent && ev.basename() === INDEPENDENCE_DAY) {
      const day = dayNumberOf(ev);
      windows.push({
        start: israelMidnight(day),
        end: israelMidnight(day + 1),
        reason: 'independence_day',
      });
    } else if (ev instanceof CandleLightingEvent && !(ev.getFlags() & flags.CHANUKAH_CANDLES)) {
      // Candle lighting inside a closure (a holiday running into Shabbat) keeps it going.
      openedAt ??= ev.eventTime.getTime();
    } else if (ev instanceof HavdalahEvent) {
      const end = ev.eventTime.getTime();
      // A closure already running when the computed days begin starts with them.
      const start = openedAt ?? israelMidnight(first);
      const days: ClosedFor[] = [];
      for (let d = Math.floor(start / DAY_MS); d <= dayNumberOf(ev); d++) {
        const h = holidays.get(d);
        if (h) days.push(h);
      }
      windows.push({ start, end, reason: days[0] ?? 'shabbat' });
      openedAt = null;
    }
  }
  return windows.sort((a, b) => a.start - b.start);
}
