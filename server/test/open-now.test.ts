import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Point } from '../src/geo';
import { countsAsOpen, patternVerdict } from '../src/hours/timeline';
import { PATTERN_WALK_MAX, type PgStore } from '../src/store/postgres/index';
import { normalizeName } from '../src/search/normalize';
import { kindKeywords } from '../src/search/kinds';
import { rankByRules, rankCandidates, type Candidate } from '../src/search/ranking';
import { generateDirectory } from '../src/seed/generate';
import { mulberry32, pick } from '../src/seed/random';
import type { HoursRow, SearchPrimitives } from '../src/store/types';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

// Moments around which open shares differ: a weekday morning, Friday afternoon and evening, Saturday, a
// night, and Yom Kippur.
const MOMENTS = [
  '2026-09-15T06:30:00Z',
  '2026-09-18T12:30:00Z',
  '2026-09-18T15:10:00Z',
  '2026-09-19T10:00:00Z',
  '2026-09-16T00:30:00Z',
  '2026-09-21T09:00:00Z',
].map(Date.parse);
const POINTS: Point[] = [
  { latitude: 32.0853, longitude: 34.7818 },
  { latitude: 31.7767, longitude: 35.2345 },
  { latitude: 32.794, longitude: 34.9896 },
  { latitude: 29.5577, longitude: 34.9519 },
];

const catalog = generateDirectory({ businesses: 0, seed: 1 });
const keywords = kindKeywords(catalog.kindKeywords!, catalog.subcategories, catalog.categories);

describe.each(storeKinds)('open_now on $name', (kind) => {
  let t: TestApp;
  let all: (Candidate & HoursRow & { subs: number[] })[];
  const clock = { now: MOMENTS[0] };

  beforeAll(async () => {
    t = await openTestApp(kind, { businesses: 2500, clock: () => clock.now });
    const cands = await t.store.allCandidates();
    // Both stores answer the lookups of the search plans too.
    const prim = t.store as unknown as SearchPrimitives;
    const hours = new Map((await prim.hoursOf(cands.map((c) => c.id))).map((h) => [h.id, h]));
    const rows = new Map((await prim.rowsByIds(cands.map((c) => c.id))).map((r) => [r.id, r.subcategoryIds]));
    all = cands.map((c) => ({ ...c, ...hours.get(c.id)!, subs: rows.get(c.id)! }));
  }, 60_000);
  afterAll(() => t?.close());

  it('answers 500 random queries exactly as a full scan filtered by the same rule', async () => {
    const verdicts = new Map<string, boolean>();
    const openAt = (c: HoursRow, now: number) => {
      const key = `${c.id}@${now}`;
      if (!verdicts.has(key)) verdicts.set(key, countsAsOpen(c, now));
      return verdicts.get(key)!;
    };
    const rnd = mulberry32(2027);
    const subIds = [...new Set(all.flatMap((c) => c.subs))];
    const words = ['קפה', 'פיצה', 'בית', 'מ', 'ר', 'סופר'];
    for (let i = 0; i < 500; i++) {
      const now = pick(rnd, MOMENTS);
      clock.now = now;
      const point = rnd() < 0.8 ? pick(rnd, POINTS) : undefined;
      const byName = rnd() < 0.4;
      const sub = byName ? undefined : pick(rnd, subIds);
      const q = byName ? pick(rnd, words) : undefined;
      const limit = 1 + Math.floor(rnd() * 100);
      const maxKm = point && rnd() < 0.3 ? 2 + Math.floor(rnd() * 20) : undefined;
      let url = `/api-zivrano/business/?open_now=1&limit=${limit}`;
      url += q ? `&name=${encodeURIComponent(q)}` : `&sub_cat_id=${sub}`;
      if (point) url += `&latitude=${point.latitude}&longitude=${point.longitude}`;
      if (maxKm !== undefined) url += `&max_distance=${maxKm}`;
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      const got = res.json() as { id: number; open_close: boolean }[];
      const opts = { point, maxDistanceKm: maxKm, limit };
      const expected =
        q === undefined
          ? rankCandidates(
              all.filter((c) => c.subs.includes(sub!) && openAt(c, now)),
              opts,
            )
          : rankByRules(all, normalizeName(q), { ...opts, keywords, keep: (c) => openAt(c, now) });
      expect(
        got.map((b) => b.id),
        url,
      ).toEqual(expected.map((h) => h.id));
      expect(got.every((b) => b.open_close)).toBe(true);
    }
    // A store that filters inside its indexes still filters after the plan when most businesses are open:
    // the moments above take both ways.
    const prim = t.store as unknown as SearchPrimitives;
    if (prim.openShare) {
      const shares = MOMENTS.map((m) => prim.openShare!(m));
      expect(shares.some((s) => s > 0.5) && shares.some((s) => s <= 0.5), String(shares)).toBe(true);
    }
    // PostgreSQL walks the index clustered by pattern where few patterns are open, else the one by position:
    // the moments above take both.
    if (kind.name === 'postgres') {
      const { rows } = await (t.store as PgStore).pool.query<{ h: string | null; s: boolean }>(
        'SELECT opening_hours AS h, closes_for_shabbat AS s FROM hours_pattern',
      );
      const open = MOMENTS.map(
        (m) =>
          rows.filter((p) => patternVerdict({ openingHours: p.h, closesForShabbat: p.s }, m) !== 'closed')
            .length,
      );
      expect(
        open.some((n) => n > PATTERN_WALK_MAX) && open.some((n) => n <= PATTERN_WALK_MAX),
        String(open),
      ).toBe(true);
    }
  }, 120_000);

  it('answers the hours fields in the asked language, for the asked moment', async () => {
    const shabbat = all.find(
      (c) => c.closesForShabbat && c.openingHours?.startsWith('Su-Th') && c.openingHours.includes('Fr'),
    )!;
    clock.now = MOMENTS[0];
    const friday = '2026-09-18T12:30:00Z';
    const saturday = '2026-09-19T10:00:00Z';
    const sat = (await t.app.inject({ url: `/api-zivrano/business/${shabbat.id}/?at=${saturday}` })).json();
    expect(sat).toMatchObject({
      open_close: false,
      open_state: 'closed',
      closed_for: 'shabbat',
      opening_hours: shabbat.openingHours,
      closes_for_shabbat: true,
    });
    expect(sat.business_hours).toMatch(/^א׳–ה׳ .*סגור בשבת ובחגים$/);
    expect(sat.week_hours.map((d: { date: string }) => d.date)).toEqual([
      '2026-09-13',
      '2026-09-14',
      '2026-09-15',
      '2026-09-16',
      '2026-09-17',
      '2026-09-18',
      '2026-09-19',
    ]);
    const en = (
      await t.app.inject({
        url: `/api-zivrano/business/${shabbat.id}/distance/?latitude=32.08&longitude=34.78&lang=en&at=${friday}`,
      })
    ).json()[0];
    expect(en.business_hours).toMatch(/^Sun–Thu .*closed on Shabbat and holidays$/);
    expect(en.week_hours[6].closed_for).toBe('shabbat');
  });

  it.each([
    ['open_now=yes', 'open_now must be 1 or 0'],
    ['lang=fr', 'lang must be he or en'],
    ['at=tomorrow', 'at must be an ISO time'],
    ['at=2030-01-01T00:00:00Z', 'within a year'],
  ])('refuses %s with a 400', async (param, message) => {
    const res = await t.app.inject({ url: `/api-zivrano/business/?sub_cat_id=101&${param}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });
});
