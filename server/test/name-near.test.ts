import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, type Point } from '../src/geo';
import { compareByDistance } from '../src/search/ranking';
import { termKey } from '../src/search/terms';
import { mulberry32, pick } from '../src/seed/random';
import type { NameSearchPrimitives, Posting, TermMatch } from '../src/store/types';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

const POINTS: Point[] = [
  { latitude: 32.0853, longitude: 34.7818 },
  { latitude: 31.7767, longitude: 35.2345 },
  { latitude: 29.5577, longitude: 34.9519 },
];

// The walk outward from a point that a tier with many entries takes (a directory this small has too few for
// the planner to take it, so it is asked directly): the nearest entries its filter keeps, exactly.
describe.each(storeKinds)('term entries around a point on $name', (kind) => {
  let t: TestApp;
  let prim: NameSearchPrimitives;

  beforeAll(async () => {
    t = await openTestApp(kind, { businesses: 2500 });
    prim = t.store as unknown as NameSearchPrimitives;
  }, 60_000);
  afterAll(() => t?.close());

  it('finds the nearest kept entries within the cap, each once, whatever the filter keeps', async () => {
    const rnd = mulberry32(31);
    const counts = await prim.termCounts(['קפה', 'פ', 'ה', 'השכונה', 'פיצה', '#102', 'של', 'בית', 'a']);
    const key = (term: string, whole: boolean) => termKey(counts.get(term)!.id, whole);
    const matches: TermMatch[] = [
      { keys: [key('קפה', true)], also: [] },
      { keys: [key('פ', false), key('פיצה', true)], also: [] },
      { keys: [key('ה', false)], also: [[key('השכונה', true)]] },
      { keys: [key('#102', true)], also: [[key('בית', true)]] },
      { keys: [key('של', true)], also: [[key('ה', false)], [key('פ', false)]] },
    ];
    for (const match of matches) {
      const all = await prim.postings(match);
      for (const center of POINTS) {
        for (const capKm of [3, 40, 20_000]) {
          const want = pick(rnd, [1, 10, 100]);
          const keepEvery = pick(rnd, [1, 2, 7]);
          const accept = async (entries: Posting[]) => entries.filter((e) => e.id % keepEvery === 0);
          const got = await prim.nearestPostings(center, match, capKm, want, accept);
          const expected = all
            .filter((e) => e.id % keepEvery === 0)
            .map((e) => ({ id: e.id, distance: distanceKm(center, e) }))
            .filter((h) => h.distance <= capKm)
            .sort(compareByDistance)
            .slice(0, want);
          const label = JSON.stringify({ match, center, capKm, want, keepEvery });
          // A store may give up on a walk that reaches too far (every entry is read then).
          if (got === null) expect(capKm, label).toBeGreaterThan(150);
          else expect(got, label).toEqual(expected);
        }
      }
    }
  }, 120_000);
});
