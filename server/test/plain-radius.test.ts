/*
 * Tests plainStartRadius() against counts over made-up distances, then listBusinesses() on each
 * store kind against a brute-force ranking. The first part checks how many positions the chosen
 * radius holds and how many counts it took to find it. The second checks that a list which starts
 * in a sparse area and runs into a dense one still comes out in exact order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, type Point } from '../src/geo';
import { plainStartRadius, type BoxCount } from '../src/store/sqlite/plain-radius';
import type { DirectoryStore } from '../src/store/types';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

/** A count over positions at the given distances (a box of radius r holds those within r), with its calls. */
function counter(distances: number[]) {
  const calls: number[] = [];
  const count: BoxCount = (r, upTo) => {
    const n = distances.filter((d) => d <= r).length;
    // Records what the caller gets to see, capped at upTo: 5000 positions within r and an upTo of
    // 800 give 800.
    calls.push(Math.min(n, upTo));
    return Math.min(n, upTo);
  };
  return { count, calls };
}

describe('start radius of a list near a point', () => {
  // Evenly spaced distances in km: ring(5, 30, 2) gives 5, 7, … 63.
  const ring = (from: number, n: number, step: number) =>
    Array.from({ length: n }, (_, i) => from + i * step);

  it.each([
    ['even density', ring(0.01, 5000, 0.01)],
    // A desert of 60 km, then a city of 20 000 within two km: a density guess from the desert overshoots.
    ['sparse beside a city', [...ring(5, 30, 2), ...ring(60, 20_000, 0.0001)]],
    [
      'sparse, then a town, then a city',
      [...ring(3, 10, 3), ...ring(40, 150, 0.01), ...ring(45, 30_000, 0.0001)],
    ],
  ])('%s: a box of at least twice the wanted positions, no count past eight times', (_name, distances) => {
    const { count, calls } = counter(distances);
    // With 100 positions wanted, the bounds below are 200 (twice) and 800 (eight times); 20 000 km
    // is the cap on the radius.
    const r = plainStartRadius(count, 100, 20_000);
    const within = (km: number) => distances.filter((d) => d <= km).length;
    expect(within(r)).toBeGreaterThanOrEqual(200);
    // Past eight times only where the count jumps there: a box 1 % smaller held fewer.
    expect(within(r) < 800 || within(r / 1.01) < 800).toBe(true);
    // No count returned more than 800, so a single one stays cheap even where its box reaches into
    // the city, and the search may not take more than 24 of them.
    expect(Math.max(...calls)).toBeLessThanOrEqual(800);
    expect(calls.length).toBeLessThanOrEqual(24);
  });

  it('gives the cap when even it holds too few, and a radius for a crowd on one spot', () => {
    // Only 50 positions lie within 300 km, short of the 200 aimed at, so the cap is the answer.
    expect(plainStartRadius(counter(ring(1, 50, 1)).count, 100, 300)).toBe(300);
    // All 5000 sit at one distance, so each radius holds either none or all of them and no box of
    // 200 to 800 exists; the search still has to end with a small positive radius.
    const crowd = plainStartRadius(counter(Array(5000).fill(0.001)).count, 100, 300);
    expect(crowd).toBeGreaterThan(0);
    expect(crowd).toBeLessThanOrEqual(0.2);
  });
});

describe.each(storeKinds)('a list from a sparse area beside a dense one on $name', (kind) => {
  let store: DirectoryStore;
  let dispose: () => Promise<void>;
  // A few businesses spread over the desert south of a dense town 60 km away.
  const desert: Point = { latitude: 30.6, longitude: 34.8 };
  // Ids 1 to 12 climb north to latitude 30.93. The town has ids 100 to 1599 in rows of 40, and
  // every third of them (100, 103, …) is in 102 too, 500 in all.
  const businesses = [
    ...Array.from({ length: 12 }, (_, i) =>
      fixtureBusiness(i + 1, `מדבר ${i}`, { latitude: 30.6 + i * 0.03, longitude: 34.8 - i * 0.01 }),
    ),
    ...Array.from({ length: 1500 }, (_, i) =>
      fixtureBusiness(100 + i, `עיר ${i}`, {
        latitude: 31.15 + (i % 40) * 0.0007,
        longitude: 34.79 + Math.floor(i / 40) * 0.0007,
        subcategoryIds: i % 3 === 0 ? [101, 102] : [101],
      }),
    ),
  ];

  beforeAll(async () => {
    ({ store, dispose } = await kind.open());
    await store.bulkLoad(fixtureDirectory(businesses));
  });
  afterAll(() => dispose());

  it.each([
    [101, 100],
    [102, 30],
    [null, 100],
  ])('subcategory %s, %i nearest: the same as ranking every member', async (sub, limit) => {
    // The desert holds just 12 businesses, so a list of 100 has to reach on into the town.
    const got = await store.listBusinesses(sub, { limit, point: desert });
    const expected = businesses
      .filter((b) => sub === null || b.subcategoryIds.includes(sub))
      .map((b) => ({ id: b.id, distance: distanceKm(desert, b) }))
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, limit);
    // Ids must match in exact order, equal distances being ranked by id; the distances themselves
    // may differ by less than 5e-10 km.
    expect(got.map((h) => h.business.id)).toEqual(expected.map((e) => e.id));
    got.forEach((h, i) => expect(h.distance).toBeCloseTo(expected[i].distance, 9));
  });
});
