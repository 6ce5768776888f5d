/*
 * Checks that a business comes back from a store exactly as it was loaded, whichever query returns
 * it. The same tests run against every store kind, each loaded once with two businesses. The first
 * test reads rows by id and compares them with the fixture, and the second holds the rows from
 * lists and searches against rowsByIds, before and after writes. Both work on the same store, so
 * ratings added by the first are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectoryStore, SearchPrimitives } from '../src/store/types';
import { normalizeName } from '../src/search/normalize';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

// Values that a reader could turn into the wrong type or lose: booleans both ways, a missing and a present
// hours field, fractional coordinates and sums, several photos in order, two subcategories, text with commas,
// quotes, braces and control characters.
const BUSINESSES = [
  fixtureBusiness(7, 'קפה "הפינה", {תל אביב}', {
    description: 'שורה אחת\nשורה\tשתיים \\ סוף',
    photos: ['/p/7-a.jpg', '/p/7-b.jpg', '/p/7-c.jpg'],
    mainImg: '/p/7-a.jpg',
    latitude: 32.0853123456789,
    longitude: 34.7818987654321,
    subcategoryIds: [102, 101],
    openClose: false,
    parkingAvailable: true,
    publicAccess: true,
    closesForShabbat: true,
    openingHours: 'Su-Th 08:00-22:00; Fr 08:00-14:00',
    ratingSum: 13.5,
    ratingCount: 3,
  }),
  fixtureBusiness(3, 'מסעדה', { websiteUrl: 'https://example.com/?a=1,2', phone: '' }),
];

describe.each(storeKinds)('business rows on $name', (kind) => {
  // Both stores read rows for their plans through rowsByIds.
  let store: DirectoryStore & Pick<SearchPrimitives, 'rowsByIds'>;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const opened = await kind.open();
    store = opened.store as typeof store;
    dispose = opened.dispose;
    await store.bulkLoad(fixtureDirectory(BUSINESSES));
  });
  afterAll(() => dispose());

  it('reads every field back as written, in the order asked, with live ratings added', async () => {
    // Read before rating, because the histogram comes from the import and is not spelled out in
    // the fixture; the check below needs it as a baseline.
    const [before] = await store.rowsByIds([7]);
    await store.rateBusiness({
      businessId: 7,
      uid: 'u1',
      rate: 4,
      title: '',
      comment: '',
      displayName: null,
    });
    await store.rateBusiness({
      businessId: 7,
      uid: 'u2',
      rate: 4,
      title: '',
      comment: '',
      displayName: null,
    });
    // Id 999 does not exist and must simply be skipped, with no gap or null. Asking for 7 before 3
    // shows that the order asked is kept, not the id order.
    const rows = await store.rowsByIds([7, 999, 3]);
    expect(rows.map((r) => r.id)).toEqual([7, 3]);
    const [seven, three] = rows;
    const { photos, ratingHistogram, ratingSum, ratingCount, subcategoryIds, ...rest } = seven;
    const written = BUSINESSES[0];
    expect(rest).toMatchObject({
      businessName: written.businessName,
      description: written.description,
      latitude: written.latitude,
      longitude: written.longitude,
      openClose: false,
      parkingAvailable: true,
      publicAccess: true,
      closesForShabbat: true,
      openingHours: written.openingHours,
      categoryId: 1,
    });
    expect(photos.map((p) => p.url)).toEqual(written.photos);
    expect(photos.every((p) => typeof p.id === 'number')).toBe(true);
    // Loaded as [102, 101] but read back ascending, unlike photos, which keep their written order.
    expect(subcategoryIds).toEqual([101, 102]);
    // Two ratings of 4 on top of the imported sum and count: 13.5 + 8 = 21.5 over 3 + 2 = 5.
    expect([ratingSum, ratingCount]).toEqual([13.5 + 8, 5]);
    // Two more four-star ratings, on top of the imported breakdown.
    expect(ratingHistogram).toEqual(before.ratingHistogram.map((n, i) => (i === 3 ? n + 2 : n)));
    // The empty phone has to stay an empty string, while missing opening hours are null; a reader
    // must not merge the two.
    expect(three).toMatchObject({
      openClose: true,
      parkingAvailable: false,
      openingHours: null,
      photos: [],
      websiteUrl: 'https://example.com/?a=1,2',
      phone: '',
    });
  });

  it('gives every answer the same rows as a read by id, also after writes', async () => {
    const point = { latitude: 32.08, longitude: 34.78 };
    // A function, not a stored result, so that each check queries the store afresh after the
    // writes in between.
    const answers = async () => [
      await store.listBusinesses(null, { limit: 10, point }),
      await store.listBusinesses(101, { limit: 10, point, maxDistanceKm: 50 }),
      await store.searchByName(normalizeName('קפה'), { limit: 10, point }),
      await store.searchByName(normalizeName('מסעדה'), { limit: 10 }),
      await store.listBusinesses(null, { limit: 10 }),
    ];
    // ids holds one expected list per query, in the order of answers. The rows themselves are
    // compared with rowsByIds, so a query serving an outdated copy after a write would fail here.
    const expectSameRows = async (ids: number[][]) => {
      const got = await answers();
      expect(got.map((hits) => hits.map((h) => h.business.id))).toEqual(ids);
      for (const hits of got) {
        expect(hits.map((h) => h.business)).toEqual(await store.rowsByIds(hits.map((h) => h.business.id)));
      }
    };
    // The restaurant (7) is also found by its kind, after the name.
    await expectSameRows([[3, 7], [3, 7], [7], [3, 7], [3, 7]]);
    await store.rateBusiness({
      businessId: 3,
      uid: 'u3',
      rate: 1.4,
      title: 't',
      comment: 'c',
      displayName: null,
    });
    const [three] = await store.rowsByIds([3]);
    // A fractional rate still has to land in a whole-star bucket: 1.4 counts as one star, index 0.
    expect(three.ratingHistogram[0]).toBeGreaterThan(0);
    // Closing 7 must take it out of all five answers, which leaves the third empty; approving it
    // again must bring back the first result, order included.
    await store.setBusinessStatus([7], 'closed');
    await expectSameRows([[3], [3], [], [3], [3]]);
    await store.setBusinessStatus([7], 'approved');
    await expectSameRows([[3, 7], [3, 7], [7], [3, 7], [3, 7]]);
  });
});
