import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, type Point } from '../src/geo';
import { countsAsOpen } from '../src/hours/timeline';
import { mulberry32, pick } from '../src/seed/random';
import type { Candidate } from '../src/search/ranking';
import type { HoursRow, SearchPrimitives } from '../src/store/types';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

const POINTS: Point[] = [
  { latitude: 32.0853, longitude: 34.7818 },
  { latitude: 31.7767, longitude: 35.2345 },
  { latitude: 29.5577, longitude: 34.9519 },
];
// A weekday noon, a weekday night and Shabbat morning (Israel time).
const MOMENTS = ['2026-09-15T09:00:00Z', '2026-09-15T21:30:00Z', '2026-09-19T07:00:00Z'].map(Date.parse);

// The lookup that a search outward from a point makes with a name, whichever way the store reads it (the
// planner asks it only for names with many matches, which a test directory lacks, so it is asked directly).
describe.each(storeKinds)('names around a point on $name', (kind) => {
  let t: TestApp;
  let prim: SearchPrimitives;
  let all: (Candidate & HoursRow)[];

  beforeAll(async () => {
    t = await openTestApp(kind, { businesses: 2500 });
    prim = t.store as unknown as SearchPrimitives;
    const cands = await t.store.allCandidates();
    const hours = new Map((await prim.hoursOf(cands.map((c) => c.id))).map((h) => [h.id, h]));
    all = cands.map((c) => ({ ...c, ...hours.get(c.id)! }));
  }, 60_000);
  afterAll(() => t?.close());

  it('finds every match within the radius and none beyond it, open now or not', async () => {
    const rnd = mulberry32(31);
    const words = ['קפה', 'בית', 'פיצה', 'מספרה'];
    for (let i = 0; i < 40; i++) {
      const name = pick(rnd, all).normName;
      const at = Math.floor(rnd() * Math.max(1, name.length - 4));
      words.push(name.slice(at, at + 3 + Math.floor(rnd() * 3)));
    }
    const err = prim.approxErrorKm;
    const open = new Map(
      MOMENTS.map((m) => [m, new Set(all.filter((c) => countsAsOpen(c, m)).map((c) => c.id))]),
    );
    for (const q of words) {
      const named = all.filter((c) => c.normName.includes(q));
      for (const point of POINTS) {
        for (const radius of [2, 15, 400]) {
          for (const openAt of [undefined, ...(prim.filtersOpen ? MOMENTS : [])]) {
            const got = await prim.nearCandidates(point, radius, { q, openAt }, 100_000);
            const pool = named.filter((c) => openAt === undefined || open.get(openAt)!.has(c.id));
            const inside = pool.filter((c) => distanceKm(point, c) <= radius - err).map((c) => c.id);
            const near = new Set(
              pool.filter((c) => distanceKm(point, c) <= radius + 2 * err).map((c) => c.id),
            );
            const ids = got.map((c) => c.id);
            const label = JSON.stringify({ q, point, radius, openAt });
            // Every match well inside, none outside or not matching, each once.
            expect({ label, missing: inside.filter((id) => !ids.includes(id)) }).toEqual({
              label,
              missing: [],
            });
            expect({ label, extra: ids.filter((id) => !near.has(id)) }).toEqual({ label, extra: [] });
            expect(new Set(ids).size, label).toBe(ids.length);
            // Nearest first by the quick distance, with the business's own position.
            expect(
              got.every((c, k) => k === 0 || c.approxKm >= got[k - 1].approxKm),
              label,
            ).toBe(true);
            expect(
              got.every((c) => Math.abs(distanceKm(point, c) - c.approxKm) <= err),
              label,
            ).toBe(true);
          }
        }
      }
    }
  }, 120_000);
});
