/*
 * Holds each kind of store to the same answers for catalog lists, single reads, subcategory lists
 * and name searches. Two stores are opened per kind: one seeded with 1500 generated businesses,
 * whose answers are compared with a plain scan over a snapshot of its candidates, and a small one
 * with hand-written names, whose expected ids are spelled out. The stores and the snapshot are
 * filled once and then just read, so the tests do not depend on each other's order.
 */
import { SOS_CATEGORY_ID } from '@zivrano/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, type Point } from '../src/geo';
import { normalizeName } from '../src/search/normalize';
import { countsAsOpen } from '../src/hours/timeline';
import { kindKeywords } from '../src/search/kinds';
import { rankByRules, rankCandidates, type Candidate } from '../src/search/ranking';
import { generateDirectory } from '../src/seed/generate';
import { seedDirectory } from '../src/seed/index';
import { mulberry32, pick } from '../src/seed/random';
import type { DirectoryStore, SearchPrimitives } from '../src/store/types';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const SIZE = 1500;

describe.each(storeKinds)('DirectoryStore on $name', (kind) => {
  let store: DirectoryStore;
  let fixtures: DirectoryStore;
  let all: Candidate[];
  const disposers: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    const seeded = await kind.open();
    const small = await kind.open();
    // Both stores are registered for disposal before loading starts, so a failed load does not
    // leave them open.
    disposers.push(seeded.dispose, small.dispose);
    store = seeded.store;
    fixtures = small.store;
    await seedDirectory(store, { businesses: SIZE, seed: 7 });
    // HEBREW_FIXTURES is a const declared at the end of the module. It can be used here because
    // the hook runs after the whole module has been evaluated.
    await fixtures.bulkLoad(fixtureDirectory(HEBREW_FIXTURES));
    all = await store.allCandidates();
  });
  afterAll(async () => {
    for (const d of disposers) await d();
  });

  it('answers the catalog lists', async () => {
    const top = await store.menuCategories('top');
    const bottom = await store.menuCategories('bottom');
    expect(top.length).toBeGreaterThan(3);
    expect(top.every((c) => c.inTop && c.name && c.nameEnglish && c.image.endsWith('.svg'))).toBe(true);
    expect(bottom.length).toBeGreaterThan(top.length);
    expect(bottom.map((c) => c.id)).not.toContain(SOS_CATEGORY_ID);

    // The ids are asked for in descending order on purpose: the answer has to come back grouped by
    // ascending category id, whatever the order of the request.
    const subs = await store.subcategoriesOf([2, 1]);
    expect(new Set(subs.map((s) => s.categoryId))).toEqual(new Set([1, 2]));
    expect(subs.map((s) => s.categoryId)).toEqual([...subs.map((s) => s.categoryId)].sort((a, b) => a - b));
    expect(await store.subcategoriesOf([999])).toEqual([]);
    const sos = await store.subcategoriesOf([SOS_CATEGORY_ID]);
    expect(sos.map((s) => s.name)).toEqual(expect.arrayContaining(['משטרה', 'מגן דוד אדום', 'כבאות והצלה']));

    const places = await store.locations();
    expect(places.length).toBeGreaterThanOrEqual(60);
    expect(places.find((p) => p.nameEn === 'Haifa')).toMatchObject({ name: 'חיפה' });
  });

  it('reads one business whole, with its distance when a point is given', async () => {
    const hit = await store.getBusiness(5, { latitude: 31.7683, longitude: 35.2137 });
    expect(hit).not.toBeNull();
    const b = hit!.business;
    expect(b.id).toBe(5);
    expect(b.subcategoryIds.length).toBeGreaterThan(0);
    // Nine digits allow a difference below 5e-10 km, room for floating-point rounding and nothing
    // more.
    expect(hit!.distance).toBeCloseTo(distanceKm({ latitude: 31.7683, longitude: 35.2137 }, b), 9);
    // Without a point the distance must be absent; a 0 would read as "right here".
    expect((await store.getBusiness(5))!.distance).toBeUndefined();
    expect(await store.getBusiness(SIZE + 1)).toBeNull();
    // Photos keep their order and the main image is the first one.
    const withPhotos = (await store.listBusinesses(null, { limit: 50 })).find(
      (h) => h.business.photos.length > 1,
    )!;
    expect(withPhotos.business.mainImg).toBe(withPhotos.business.photos[0].url);
  });

  it('lists a subcategory nearest first, equal to a full scan', async () => {
    const point = { latitude: 32.09, longitude: 34.8 };
    const got = await store.listBusinesses(103, { limit: 10, point });
    // Without a point: the members by id. This small directory has fewer than 100 of them, so all are here.
    const inSub = await store.listBusinesses(103, { limit: 100 });
    // More than 10 members means the limit of 10 above really cuts the list, so the comparison
    // also covers which businesses are dropped.
    expect(inSub.length).toBeGreaterThan(10);
    expect(inSub.length).toBeLessThan(100);
    expect(inSub.map((h) => h.business.id)).toEqual(
      [...inSub.map((h) => h.business.id)].sort((a, b) => a - b),
    );
    expect(inSub.every((h) => h.business.subcategoryIds.includes(103))).toBe(true);
    const ids = new Set(inSub.map((h) => h.business.id));
    const expected = rankCandidates(
      all.filter((c) => ids.has(c.id)),
      { point, limit: 10 },
    );
    expect(got.map((h) => [h.business.id, h.distance])).toEqual(expected.map((h) => [h.id, h.distance]));
    const near = await store.listBusinesses(103, { limit: 100, point, maxDistanceKm: 2 });
    expect(near.every((h) => h.distance! <= 2)).toBe(true);
  });

  it('answers name searches exactly as a full scan of the rules does', async () => {
    // A fixed seed makes every run ask the same queries. The draws share one sequence, so adding
    // or removing a call of rnd() changes all the picks after it.
    const rnd = mulberry32(99);
    // Zero businesses still yield the catalog and its keywords, which is all the reference ranking
    // needs from the generator.
    const data = generateDirectory({ businesses: 0, seed: 7 });
    const keywords = kindKeywords(data.kindKeywords!, data.subcategories, data.categories);
    const prim = store as unknown as SearchPrimitives;
    const hours = new Map((await prim.hoursOf(all.map((c) => c.id))).map((h) => [h.id, h]));
    // The last point lies thousands of kilometres from the seeded businesses, so with a range of 3
    // or 40 km the answer has to be empty, and without a range the distances are very large.
    const points: (Point | undefined)[] = [
      undefined,
      { latitude: 32.0853, longitude: 34.7818 },
      { latitude: 31.2518, longitude: 34.7913 },
      { latitude: 29.5577, longitude: 34.9519 },
      { latitude: 48.85, longitude: 2.35 },
    ];
    const words = (c: Candidate) => [...c.normName.split(' '), ...c.normNameEn.split(' ')].filter(Boolean);
    // Makes one random edit at position i. For 'cafe' and i = 1 the four edits give 'cfe', 'cאfe',
    // 'ceafe' and 'cfae'. A swap at the last letter changes nothing, and removing the letter of a
    // one-letter word leaves an empty query.
    const typo = (w: string) => {
      const chars = Array.from(w);
      const i = Math.floor(rnd() * chars.length);
      const edits = [
        () => chars.splice(i, 1),
        () => chars.splice(i, 1, 'א'),
        () => chars.splice(i, 0, 'e'),
        () => i + 1 < chars.length && ([chars[i], chars[i + 1]] = [chars[i + 1], chars[i]]),
      ];
      pick(rnd, edits)();
      return chars.join('');
    };
    const queries = [
      'קפה',
      'פ',
      'ה ',
      'zzz',
      'cafe',
      'גורג',
      'מספרה',
      'pizzeria',
      'coffee',
      'בפיצריה',
      'falafel',
    ];
    for (let i = 0; i < 80; i++) {
      const ws = words(pick(rnd, all));
      const w = pick(rnd, ws);
      // These are functions so that just the chosen one draws from rnd(). The second takes between
      // one letter and the whole word, never an empty start.
      const kinds = [
        () => w,
        () =>
          Array.from(w)
            .slice(0, 1 + Math.floor(rnd() * Array.from(w).length))
            .join(''),
        () => typo(w),
        () => pick(rnd, ['ה', 'ב', 'וה', 'ל']) + w,
        () => [...ws].reverse().join(' '),
        () => pick(rnd, keywords).keyword,
      ];
      queries.push(pick(rnd, kinds)());
    }
    // 11 fixed and 80 random queries make 91. Each runs once without a point and with three ranges
    // at each of four points, 13 searches, so 1183 comparisons per store.
    for (const text of queries) {
      const q = normalizeName(text);
      for (const point of points) {
        for (const maxDistanceKm of point ? [undefined, 3, 40] : [undefined]) {
          const limit = pick(rnd, [1, 10, 100]);
          const openAt = rnd() < 0.2 ? Date.parse('2026-09-15T19:30:00Z') : undefined;
          const opts = { limit, point, maxDistanceKm, openAt };
          const got = await store.searchByName(q, opts);
          // Goes into the ranking as a condition. Filtering the ranked list afterwards could leave
          // fewer than limit results while further open businesses exist.
          const keep = (c: Candidate) => openAt === undefined || countsAsOpen(hours.get(c.id)!, openAt);
          const expected = rankByRules(all, q, { ...opts, keywords, keep });
          // The query and options stand on both sides so that a failure prints the case that
          // caused it. Distances are compared exactly, without tolerance.
          expect({ q, opts, got: got.map((h) => [h.business.id, h.distance]) }).toEqual({
            q,
            opts,
            got: expected.map((h) => (h.distance === undefined ? [h.id, undefined] : [h.id, h.distance])),
          });
        }
      }
    }
  });

  it.each([
    ['final letters in the query', 'שלום', [1, 2]],
    ['ordinary letters for final ones', 'שלומ', [1, 2]],
    ['no niqqud against a name with niqqud', 'קפה נח', [3]],
    ['niqqud in the query', 'קָפֶה', [3, 4, 5, 8, 9]],
    ['Latin case and accents', 'CAFE', [3, 4, 5, 8, 9]],
    ['geresh in the query, gershayim in the name', "ג'ורג'", [6]],
    ['no punctuation at all', 'גורג', [6]],
    ['gershayim as a double quote', 'בע"מ', [2, 6]],
    ['the start of a word', 'של', [1, 2, 9]],
    ['one letter, final and ordinary forms alike', 'ץ', []],
    ['no match', 'שווארמה', []],
  ])('matches Hebrew-aware: %s', async (_label, query, ids) => {
    const got = await fixtures.searchByName(normalizeName(query), { limit: 100 });
    // Sorted by id, since this table is about which names match; the next test covers their order.
    expect(got.map((h) => h.business.id).sort((a, b) => a - b)).toEqual(ids);
  });

  it('ranks the whole name before names holding the word (in either script), shorter names first', async () => {
    const got = await fixtures.searchByName(normalizeName('קפה'), { limit: 100 });
    // Business 8 is the word itself. The others follow by normalized length: 6 for 3, 9 for 5, 10
    // for 9 and 12 for 4.
    expect(got.map((h) => h.business.id)).toEqual([8, 3, 5, 9, 4]);
  });
});

/**
 * Each name serves certain rows of the table above, so a new or changed name can alter their ids.
 * 'מיץ' in business 7, for instance, shows that a letter at the end of a word is no match: the
 * query 'ץ' finds nothing, because matching begins at the start of a word.
 */
const HEBREW_FIXTURES = [
  fixtureBusiness(1, 'פיצה שלום', { latitude: 32.07 }),
  fixtureBusiness(2, 'שלום וברכה בע״מ', { latitude: 32.09 }),
  fixtureBusiness(3, 'קָפֶה נֹחַ'),
  fixtureBusiness(4, 'בית קפה Café', { subcategoryIds: [102] }),
  fixtureBusiness(5, 'CAFÉ Roma', { subcategoryIds: [102] }),
  fixtureBusiness(6, 'מסעדת ג״ורג׳ בע"מ'),
  fixtureBusiness(7, 'מיץ טבעי'),
  fixtureBusiness(8, 'קפה'),
  fixtureBusiness(9, 'קפה של דני'),
];
