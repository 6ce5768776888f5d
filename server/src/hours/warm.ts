import type { HoursPlaces } from '../store/types';
import { hoursFields } from './answer';
import type { AnswerLanguage } from './text';
import { restSetId } from './sacred';
import { plainTimelineOf, timelineOf } from './timeline';
import { israelDayNumber, israelMidnight } from './zone';

const LANGUAGES: AnswerLanguage[] = ['he', 'en'];
/**
 * Each slice of the work runs about this long, then the loop is left to requests for as long again: warming
 * takes at most about half of the loop, so it never makes the process look saturated to load shedding.
 */
const SLICE_MS = 4;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, SLICE_MS));

/**
 * Works out, ahead of the first requests, what the hours fields of answers share: each hours value's parsed
 * form and timeline, the Shabbat closures of every cell of Shabbat-keeping businesses, and the fields of each
 * hours value under each set of closures, in both languages. A new process otherwise pays for these in the
 * answers of its first minutes (a list in an area it has not answered yet took tens of milliseconds more).
 *
 * The work runs in slices between requests. With `now` on a later day than today (the closures of
 * tomorrow, before midnight), only what is kept per day is filled: the fields shared between answers hold
 * today's moment and are left as they are.
 */
export async function warmHoursCaches(places: HoursPlaces, now: number, today = now): Promise<void> {
  const sameDay = israelDayNumber(now) === israelDayNumber(today);
  const day = israelDayNumber(now);
  const tasks: (() => void)[] = [];
  // One position per set of closures: the fields are shared by every place with the same closures.
  const bySet = new Map<number, { latitude: number; longitude: number }>();
  for (const value of places.openingHours) {
    tasks.push(() => {
      const src = { openingHours: value, closesForShabbat: false, latitude: 0, longitude: 0 };
      plainTimelineOf(src, now);
      if (sameDay) for (const lang of LANGUAGES) hoursFields({ ...src, freeText: '' }, now, lang);
    });
  }
  for (const p of places.restPlaces) {
    tasks.push(() => {
      const id = restSetId(p.latitude, p.longitude, day);
      if (!bySet.has(id)) bySet.set(id, p);
    });
  }
  // After the cells: the sets are known then.
  tasks.push(() => {
    for (const p of bySet.values()) {
      for (const value of places.openingHours) {
        tasks.push(() => {
          const src = { openingHours: value, closesForShabbat: true, ...p };
          if (!sameDay) timelineOf(src, now);
          else for (const lang of LANGUAGES) hoursFields({ ...src, freeText: '' }, now, lang);
        });
      }
    }
  });
  let started = performance.now();
  for (let i = 0; i < tasks.length; i++) {
    tasks[i]();
    if (performance.now() - started >= SLICE_MS) {
      await pause();
      started = performance.now();
    }
  }
}

/** How long before midnight the closures and timelines of the coming day are worked out. */
const BEFORE_MIDNIGHT_MS = 20 * 60_000;

/**
 * Warms the hours caches of this process now, then every day: the coming day's closures and timelines a
 * while before midnight, and the fields shared between answers just after it. The timers do not keep the
 * process alive.
 */
export async function keepHoursCachesWarm(places: HoursPlaces, clock: () => number = Date.now) {
  await warmHoursCaches(places, clock());
  const schedule = () => {
    const midnight = israelMidnight(israelDayNumber(clock()) + 1);
    // A failure leaves the caches to fill on demand; it must not end the process.
    const at = (ms: number, run: () => Promise<void>) =>
      setTimeout(
        () => void run().catch((e: unknown) => console.error('Warming the hours caches failed:', e)),
        Math.max(0, ms - clock()),
      ).unref();
    at(midnight - BEFORE_MIDNIGHT_MS, () => warmHoursCaches(places, midnight + 1, clock()));
    at(midnight + 1000, async () => {
      try {
        await warmHoursCaches(places, clock());
      } finally {
        schedule();
      }
    });
  };
  schedule();
}
