import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rankCandidates, type Candidate } from '../src/search/ranking';
import type { DirectoryStore, SearchPrimitives } from '../src/store/types';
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
    expect(await store.estimateNameMatches('מאפייה')).toBe(1);
    expect(await store.estimateNameMatches('אפי')).toBe(1);
    expect(await nameIds('זברה')).toEqual([1, 2, 4, 3]);

    // The common word's best matches (read shortest names first) follow a hidden one too.
    const all: Candidate[] = await store.allCandidates();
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
    const nearTelAviv = await store.listBusinesses(101, { point: TEL_AVIV, limit: 60 });
    expect(nearTelAviv.at(-1)!.business.id).toBe(30);
    const byName = await store.searchByName('קפה', { point: HAIFA, limit: 1 });
    expect(byName.map((h) => h.business.id)).toEqual([30]);
  });

  it('leaves a hidden business out of its subcategory, nearest first and in id order, until shown again', async () => {
    const ids = async (point?: typeof TEL_AVIV) =>
      (await store.listBusinesses(101, { point, limit: 100 })).map((h) => h.business.id);
    const [nearBefore, inOrderBefore] = [await ids(TEL_AVIV), await ids()];
    expect(nearBefore.slice(0, 2)).toEqual([1, 2]);
    await store.setBusinessStatus([1, 11], 'closed');
    expect(await ids(TEL_AVIV)).toEqual(nearBefore.filter((id) => id !== 1 && id !== 11));
    expect(await ids()).toEqual(inOrderBefore.filter((id) => id !== 1 && id !== 11));
    await store.setBusinessStatus([1, 11], 'approved');
    expect(await ids(TEL_AVIV)).toEqual(nearBefore);
  });
});
