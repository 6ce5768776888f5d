/*
 * Warming the hours caches must change no answer, must go on after a failure, and takes its input
 * from what a store reports through `hoursPlaces`. The caches live in modules, so the tests load
 * new copies of those modules instead of emptying them. The first test compares a warmed copy with
 * a cold one, the second drives the daily warming with fake timers, and the last reads hours
 * values and places from a SQLite store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DirectoryStore, HoursPlaces } from '../src/store/types';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

// Friday afternoon in Israel: Shabbat begins within hours, so the closures show in the fields.
const NOW = Date.parse('2026-12-18T11:00:00Z');
const DAY = 86_400_000;
/**
 * Ordinary hours, hours round the clock, text that is no hours value, and no value at all.
 */
const HOURS = ['Su-Th 09:00-19:00; Fr 09:00-14:00', 'Mo-Su 00:00-24:00', 'not hours at all', null];
const PLACES = [
  { latitude: 32.0853, longitude: 34.7818 },
  { latitude: 31.7683, longitude: 35.2137 },
  { latitude: 29.5577, longitude: 34.9519 },
];
/**
 * 4 hours values × 3 places × 2 Shabbat settings make 24 sources, so 48 answers per moment in two
 * languages.
 */
const SOURCES = HOURS.flatMap((openingHours) =>
  PLACES.flatMap((p) =>
    [true, false].map((closesForShabbat) => ({ ...p, openingHours, closesForShabbat, freeText: 'free' })),
  ),
);

/** The hours modules with caches of their own, as a new process has them. */
async function freshHours() {
  // Both imports follow a single reset, so a module they both load is the same instance. Taking
  // `warm` from one call and `answer` from another would fill caches that the answers never read.
  vi.resetModules();
  return { answer: await import('../src/hours/answer'), warm: await import('../src/hours/warm') };
}

describe('warming the hours caches', () => {
  it('leaves every answer as it would be without, also after warming the next day ahead', async () => {
    const fields = (h: Awaited<ReturnType<typeof freshHours>>, at: number) =>
      SOURCES.flatMap((s) => (['he', 'en'] as const).map((lang) => h.answer.hoursFields(s, at, lang)));
    const cold = await freshHours();
    const today = fields(cold, NOW);
    const tomorrow = fields(cold, NOW + DAY);

    const warmed = await freshHours();
    const places: HoursPlaces = { openingHours: HOURS, restPlaces: PLACES };
    await warmed.warm.warmHoursCaches(places, NOW);
    // Warms the next day while `NOW` is still the current moment. Both days are read afterwards,
    // since warming ahead must not spoil today's answers.
    await warmed.warm.warmHoursCaches(places, NOW + DAY, NOW);
    expect(fields(warmed, NOW)).toEqual(today);
    expect(fields(warmed, NOW + DAY)).toEqual(tomorrow);
  });
});

describe('keeping the hours caches warm', () => {
  it('goes on every day after a warming fails, without a rejection that would end the process', async () => {
    // The fake clock has to be in place before the warming starts, or its timers would be real
    // ones.
    vi.useFakeTimers({ now: NOW });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { warm } = await freshHours();
      let reads = 0;
      const places = {
        openingHours: HOURS,
        // Every warming after the first fails.
        get restPlaces() {
          if (++reads > 1) throw new Error('store gone');
          return PLACES;
        },
      };
      await warm.keepHoursCachesWarm(places);
      // The async variant lets promises settle between timers, so a failed warming can be handled
      // and the next one scheduled. Three days from 13:00 in Israel cross three midnights.
      await vi.advanceTimersByTimeAsync(3 * DAY);
      // Before and after each of three midnights.
      expect(reads).toBe(7);
      // The 7 reads are 1 at the start and 2 around each of 3 midnights; the last 6 throw.
      expect(logged).toHaveBeenCalledWith('Warming the hours caches failed:', expect.any(Error));
    } finally {
      logged.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('the hours values and Shabbat places of a SQLite directory', () => {
  let store: DirectoryStore;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ store, dispose } = await storeKinds[0].open());
    await store.bulkLoad(
      fixtureDirectory([
        fixtureBusiness(1, 'א', { openingHours: HOURS[0], closesForShabbat: true }),
        // The same 0.01° cell as the first, rounded: one place for both.
        fixtureBusiness(2, 'ב', { openingHours: HOURS[1], closesForShabbat: true, latitude: 32.0804 }),
        fixtureBusiness(3, 'ג', { openingHours: HOURS[0], closesForShabbat: true, ...PLACES[1] }),
        fixtureBusiness(4, 'ד', { openingHours: null, closesForShabbat: false, ...PLACES[2] }),
      ]),
    );
  });
  afterAll(() => dispose());

  it('lists each hours value once and one position per cell of Shabbat-keeping businesses', async () => {
    const { openingHours, restPlaces } = (await store.hoursPlaces!())!;
    expect(new Set(openingHours)).toEqual(new Set([HOURS[0], HOURS[1], null]));
    // The set above hides repeats; the length shows that the value shared by businesses 1 and 3
    // came back once.
    expect(openingHours).toHaveLength(3);
    // Compared in whole hundredths of a degree, so the exact position returned for a cell does not
    // matter. Business 4 does not close for Shabbat, so its place is missing.
    const cells = restPlaces.map((p) => `${Math.round(p.latitude * 100)},${Math.round(p.longitude * 100)}`);
    expect(cells.sort()).toEqual(['3177,3521', '3208,3478']);
  });
});
