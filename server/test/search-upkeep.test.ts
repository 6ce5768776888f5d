/*
 * Writes to a loaded store in several ways and checks after each that name estimates, name
 * searches and subcategory lists agree with the new data. One store of 44 businesses serves all
 * tests of a store kind, so their order matters. Businesses that are hidden get shown again, but
 * the rename of business 4 and the move of business 30 persist, and later expectations build on
 * them. The PostgreSQL test comes last, comparing the stored trigram entries with a full recount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rankCandidates, type Candidate } from '../src/search/ranking';
import type { DirectoryStore, SearchPrimitives } from '../src/store/types';
import type { PgStore } from '../src/store/postgres/index';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
const HAIFA = { latitude: 32.794, longitude: 34.9896 };

/**
 * The search tables follow every write of a business, whatever path makes it: name estimates (which choose
 * the plan, and bound how far a walk reads) and the positions of subcategory walks.
 */
describe.each(storeKinds)('search tables after writes on $name', (kind) => {
  let store: DirectoryStore & SearchPrimitives;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const opened = await kind.open();
    store = opened.store as DirectoryStore & SearchPrimitives;
    dispose = opened.dispose;
    // Steps of 0.001°, about 111 m, going north from the centre, so distance from Tel Aviv grows
    // with the id.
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

  it('counts names as they are hidden, shown again and renamed', async () => {
    expect(await store.estimateNameMatches('זברה')).toBe(3);
    // A single letter is held only to a lower bound, as its estimate need not be exact.
    expect(await store.estimateNameMatches('ז')).toBeGreaterThanOrEqual(3);

    await store.setBusinessStatus([2], 'closed');
    expect(await store.estimateNameMatches('זברה')).toBe(2);
    expect(await nameIds('זברה')).toEqual([1, 3]);
    await store.setBusinessStatus([2], 'approved');
    expect(await store.estimateNameMatches('זברה')).toBe(3);

    await store.osm.apply(
      [],
      [
        {
          businessId: 4,
          fields: { businessName: 'זברה מאפייה' },
          hash: 'h',
          openingHours: '',
          reopen: false,
        },
      ],
    );
    expect(await store.estimateNameMatches('זברה')).toBe(4);
    // The old word is now the second one in the name and still counts; the next line finds it from
    // the middle of the word.
    expect(await store.estimateNameMatches('מאפייה')).toBe(1);
    expect(await store.estimateNameMatches('אפי')).toBe(1);
    // Names that begin with the word come first, and business 3, which has it as its second word,
    // comes last although its id is lower than 4.
    expect(await nameIds('זברה')).toEqual([1, 2, 4, 3]);

    // The common word's best matches (read shortest names first) follow a hidden one too.
    const all: Candidate[] = await store.allCandidates();
    // Ranks all candidates in memory with business 12 left out by hand, giving the order that the
    // store's own search must reach once 12 is hidden.
    const expected = rankCandidates(
      all.filter((c) => c.id !== 12),
      { normQuery: 'קפה', limit: 5 },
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
    // A limit of 60 exceeds the 44 businesses, so the last entry really is the farthest one and
    // not just the end of a page.
    const nearTelAviv = await store.listBusinesses(101, { point: TEL_AVIV, limit: 60 });
    expect(nearTelAviv.at(-1)!.business.id).toBe(30);
    const byName = await store.searchByName('קפה', { point: HAIFA, limit: 1 });
    expect(byName.map((h) => h.business.id)).toEqual([30]);
  });

  it('leaves a hidden business out of its subcategory, nearest first and in id order, until shown again', async () => {
    // Without a point the list comes in id order, so one helper covers both ways of reading a
    // subcategory.
    const ids = async (point?: typeof TEL_AVIV) =>
      (await store.listBusinesses(101, { point, limit: 100 })).map((h) => h.business.id);
    const [nearBefore, inOrderBefore] = [await ids(TEL_AVIV), await ids()];
    expect(nearBefore.slice(0, 2)).toEqual([1, 2]);
    // Hides the nearest business and one from further down, so both the head and the middle of
    // each list have to close up.
    await store.setBusinessStatus([1, 11], 'closed');
    expect(await ids(TEL_AVIV)).toEqual(nearBefore.filter((id) => id !== 1 && id !== 11));
    expect(await ids()).toEqual(inOrderBefore.filter((id) => id !== 1 && id !== 11));
    await store.setBusinessStatus([1, 11], 'approved');
    expect(await ids(TEL_AVIV)).toEqual(nearBefore);
  });
  // The PostgreSQL store keeps the businesses of each rare trigram in a table of their own, read for rare names.
  it.runIf(kind.name === 'postgres')(
    'keeps the rare trigram entries equal to a fresh recount after writes, and answers alike without them',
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
      await store.setBusinessStatus([3], 'closed');
      // A fixed order and the position cast to text make two readings comparable row by row.
      const entries = async () =>
        (
          await pool.query(
            'SELECT term, id, norm_name, latitude, longitude, pos::text FROM name_gram ORDER BY term, id',
          )
        ).rows;
      const kept = await entries();
      expect(kept.some((r) => r.id === 900)).toBe(true);
      expect(kept.some((r) => r.id === 3)).toBe(false);
      // Every earlier write of this file (hide, show, rename, move) and the two above.
      await pool.query('SELECT recount_names()');
      // Equality shows that the entries kept up write by write match those built from scratch.
      expect(await entries()).toEqual(kept);

      // Covers a full result, a short limit with a point, a radius, a common word and a name that
      // matches nothing. Distances are returned with the ids, so the later comparison checks both.
      const searches = async () =>
        Promise.all(
          [
            ['זברה', { limit: 100 }],
            ['זברה', { limit: 2, point: HAIFA }],
            ['חדשה', { limit: 10, point: TEL_AVIV, maxDistanceKm: 5 }],
            ['קפה 1', { limit: 3 }],
            ['בלי כזה', { limit: 3, point: HAIFA }],
          ].map(async ([q, opts]) =>
            (await store.searchByName(q as string, opts as { limit: number })).map((h) => [
              h.business.id,
              h.distance,
            ]),
          ),
        );
      const listed = await searches();
      // All four names begin with the word and come out by length: 8, 9, 10 and 11 characters.
      // Business 3 is missing because it is closed.
      expect(listed[0].map(([id]) => id)).toEqual([1, 900, 2, 4]);
      // The copy took over the position of business 4, about 0.4 km from the centre and well
      // inside the 5 km radius.
      expect(listed[2].map(([id]) => id)).toEqual([900]);
      // Unlisted, the same names are read through the trigram index.
      await pool.query('UPDATE name_trigram SET listed = false');
      expect(await searches()).toEqual(listed);
      await pool.query('SELECT recount_names()');
      await store.setBusinessStatus([3], 'approved');
    },
  );
});
