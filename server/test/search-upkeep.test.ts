/*
 * Loads 44 businesses into each kind of store, hides, renames and moves some of them, and checks
 * that term counts, name searches and subcategory lists show the new state. One store per kind
 * serves the tests in order, so state carries over: the rename of business 4 and the move of
 * business 30 stay, while hidden businesses are approved again at the end of their test. On
 * PostgreSQL a last test compares the tables as the writes left them with the same tables after a
 * full refill, and relies on the earlier rename for its expected ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rankByRules, type Candidate } from '../src/search/ranking';
import type { DirectoryStore, NameSearchPrimitives, SearchPrimitives } from '../src/store/types';
import type { PgStore } from '../src/store/postgres/index';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
const HAIFA = { latitude: 32.794, longitude: 34.9896 };

/**
 * The search tables follow every write of a business, whatever path makes it: name estimates (which choose
 * the plan, and bound how far a walk reads) and the positions of subcategory walks.
 */
describe.each(storeKinds)('search tables after writes on $name', (kind) => {
  let store: DirectoryStore & SearchPrimitives & NameSearchPrimitives;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const opened = await kind.open();
    store = opened.store as DirectoryStore & SearchPrimitives & NameSearchPrimitives;
    dispose = opened.dispose;
    // A step of 0.001 degrees of latitude is about 111 m, so the numbers passed in give strictly
    // growing distances from TEL_AVIV, with no ties for nearest-first order to settle.
    const near = (i: number) => ({
      latitude: TEL_AVIV.latitude + i * 0.001,
      longitude: TEL_AVIV.longitude,
    });
    await store.bulkLoad(
      fixtureDirectory([
        fixtureBusiness(1, 'זברה אחת', near(1)),
        fixtureBusiness(2, 'זברה שתיים', near(2)),
        fixtureBusiness(3, 'קפה זברה', near(3)),
        fixtureBusiness(4, 'מאפייה', near(4)),
        ...Array.from({ length: 40 }, (_, i) => fixtureBusiness(10 + i, `קפה ${i}`, near(10 + i))),
      ]),
    );
  });
  afterAll(async () => dispose());

  const nameIds = async (q: string, limit = 100) =>
    (await store.searchByName(q, { limit })).map((h) => h.business.id);

  it('counts terms as their businesses are hidden, shown again and renamed', async () => {
    // Gives a pair per term: names holding it as a whole word, then names holding it as a word or
    // the start of one. 'זב' starts three names but is a word in none, hence [0, 3]. A term absent
    // from the map reads as [0, 0], so a store may drop a term or keep it at zero.
    const counts = async (...terms: string[]) => {
      const got = await store.termCounts(terms);
      return terms.map((t) => [got.get(t)?.whole ?? 0, got.get(t)?.any ?? 0]);
    };
    expect(await counts('זברה', 'זב', '#101')).toEqual([
      [3, 3],
      [0, 3],
      [44, 44],
    ]);

    await store.setBusinessStatus([2], 'closed');
    expect(await counts('זברה', 'שתיים')).toEqual([
      [2, 2],
      [0, 0],
    ]);
    // Both names are 8 characters long, so the length rule leaves them tied and the lower id comes
    // first.
    expect(await nameIds('זברה')).toEqual([1, 3]);
    await store.setBusinessStatus([2], 'approved');
    expect(await counts('זברה')).toEqual([[3, 3]]);

    await store.osm.apply(
      [],
      [
        {
          businessId: 4,
          fields: { businessName: 'זברה מאפייה', businessNameEn: 'Zebra Bakery' },
          hash: 'h',
          openingHours: '',
          reopen: false,
        },
      ],
    );
    expect(await counts('זברה', 'מאפייה', 'zebra', 'bak', '=zebra bakery')).toEqual([
      [4, 4],
      [1, 1],
      [1, 1],
      [0, 1],
      [1, 1],
    ]);
    // Shorter names first: all four hold the word.
    expect(await nameIds('זברה')).toEqual([1, 3, 2, 4]);
    expect(await nameIds('zebra bakery')).toEqual([4]);
    // A word one edit away is found through the typo index, which follows the renamed word.
    expect(await nameIds('זבררה')).toEqual([1, 3, 2, 4]);
    expect((await store.typoNeighbours(['מאפיה'])).get('מאפיה')!.map((c) => c.term)).toContain('מאפייה');

    // The answers follow a hidden business too.
    const all: Candidate[] = await store.allCandidates();
    const keywords = await store.kindKeywords();
    // Worked out before business 12 is hidden, from candidates without it, so the expectation does
    // not lean on the write under test. Its name, 'קפה 2', is among the ten shortest holding the
    // word, so hiding it must pull another business into the first five.
    const expected = rankByRules(
      all.filter((c) => c.id !== 12),
      'קפה',
      { limit: 5, keywords },
    ).map((h) => h.id);
    await store.setBusinessStatus([12], 'closed');
    expect(await nameIds('קפה', 5)).toEqual(expected);
    await store.setBusinessStatus([12], 'approved');
  });

  it('finds a moved business at its new place in its subcategory, nearest first', async () => {
    await store.osm.apply(
      [],
      [{ businessId: 30, fields: { ...HAIFA }, hash: 'h2', openingHours: '', reopen: false }],
    );
    const nearHaifa = await store.listBusinesses(101, { point: HAIFA, limit: 3 });
    expect(nearHaifa[0].business.id).toBe(30);
    expect(nearHaifa[0].distance).toBeCloseTo(0, 6);
    // The limit of 60 exceeds the 44 businesses, so the last entry is the farthest of the whole
    // subcategory and not just of a cut-off page.
    const nearTelAviv = await store.listBusinesses(101, { point: TEL_AVIV, limit: 60 });
    expect(nearTelAviv.at(-1)!.business.id).toBe(30);
    // Ten names, 'קפה 0' to 'קפה 9', are shorter than 'קפה 20' of business 30. It still comes
    // first, because with a point the distance decides between equally good matches.
    const byName = await store.searchByName('קפה', { point: HAIFA, limit: 1 });
    expect(byName.map((h) => h.business.id)).toEqual([30]);
  });

  it('leaves a hidden business out of its subcategory, nearest first and in id order, until shown again', async () => {
    const ids = async (point?: typeof TEL_AVIV) =>
      (await store.listBusinesses(101, { point, limit: 100 })).map((h) => h.business.id);
    const [nearBefore, inOrderBefore] = [await ids(TEL_AVIV), await ids()];
    expect(nearBefore.slice(0, 2)).toEqual([1, 2]);
    // Business 1 heads the nearest-first list and 11 sits further down, so both the start of a
    // walk and its middle have to close up without changing the order of the rest.
    await store.setBusinessStatus([1, 11], 'closed');
    expect(await ids(TEL_AVIV)).toEqual(nearBefore.filter((id) => id !== 1 && id !== 11));
    expect(await ids()).toEqual(inOrderBefore.filter((id) => id !== 1 && id !== 11));
    await store.setBusinessStatus([1, 11], 'approved');
    expect(await ids(TEL_AVIV)).toEqual(nearBefore);
  });
  // In PostgreSQL the term index follows every write through triggers, whatever statement makes it.
  it.runIf(kind.name === 'postgres')(
    'keeps the term index equal to one built afresh after writes, and answers alike',
    async () => {
      const pool = (store as unknown as PgStore).pool;
      // A business inserted by a plain statement (as no loader does) is entered too.
      await pool.query(`DO $$ DECLARE cols text; BEGIN
        SELECT string_agg(quote_ident(column_name), ', ') INTO cols FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = 'business' AND is_generated = 'NEVER'
            AND column_name NOT IN ('id', 'business_name', 'norm_name');
        EXECUTE format('INSERT INTO business (id, business_name, norm_name, %s)
          SELECT 900, %L, %L, %s FROM business WHERE id = 4', cols, 'זברה חדשה', 'זברה חדשה', cols);
      END $$`);
      // The fixtures here have no business in 102, so a '#102' entry for 900 can come from this
      // insert alone.
      await pool.query(
        'INSERT INTO business_subcategory (business_id, subcategory_id, geog) SELECT id, 102, geog FROM business WHERE id = 900',
      );
      await store.setBusinessStatus([3], 'closed');
      // Reads the index by term text instead of term id, so a refill may number the terms
      // differently and still compare equal. A key packs two values: its half is the term id and
      // its parity tells a whole word from a prefix, so key 15 means term 7 as a whole word. Terms
      // whose count fell to zero are left out of the counts.
      const index = async () => ({
        entries: (
          await pool.query(
            `SELECT g.term, x.key % 2 AS whole, x.id, x.latitude, x.longitude, x.units, x.pos::text FROM term_spot x
             JOIN search_term g ON g.id = x.key / 2 ORDER BY 1, 2, 3`,
          )
        ).rows,
        counts: (
          await pool.query(
            'SELECT term, whole_docs, any_docs FROM search_term WHERE any_docs > 0 ORDER BY term',
          )
        ).rows,
        typos: (
          await pool.query(
            'SELECT k.key, g.term FROM typo_key k JOIN search_term g ON g.id = k.term_id ORDER BY 1, 2',
          )
        ).rows,
      });
      const kept = await index();
      expect(kept.entries.some((r) => r.id === 900 && r.term === '#102')).toBe(true);
      expect(kept.entries.some((r) => r.id === 3)).toBe(false);
      const searches = async () =>
        Promise.all(
          [
            ['זברה', { limit: 100 }],
            ['זברה', { limit: 2, point: HAIFA }],
            ['חדשה', { limit: 10, point: TEL_AVIV, maxDistanceKm: 5 }],
            ['קפה', { limit: 3 }],
          ].map(async ([q, opts]) =>
            (await store.searchByName(q as string, opts as { limit: number })).map((h) => [
              h.business.id,
              h.distance,
            ]),
          ),
        );
      const answers = await searches();
      // Business 3 is closed by now, and 'זברה חדשה' with 9 characters falls between the names of
      // 8 and 10.
      expect(answers[0].map(([id]) => id)).toEqual([1, 900, 2, 4]);
      expect(answers[2].map(([id]) => id)).toEqual([900]);
      // Every earlier write of this file (hide, show, rename, move) and those above.
      await pool.query('SELECT refill_terms()');
      expect(await index()).toEqual(kept);
      expect(await searches()).toEqual(answers);
      // The status is put back, but business 900 stays in the store, so a test added below would
      // find 45 businesses.
      await store.setBusinessStatus([3], 'approved');
    },
  );
});
