/*
 * Loads four businesses, rates one and closes another, then checks that each row in a name search
 * answer equals what getBusiness returns for that id. The writes come after the bulk load, so the
 * rows must reflect later changes too. The cases only read, which lets them share the store opened
 * in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectoryStore } from '../src/store/types';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };

/**
 * A name search answers whole rows, the same as a business read by id, however few or many matches the name
 * has against the page size (a store may read a rare name's matches together with its counts).
 */
describe.each(storeKinds)('rows of name search answers on $name', (kind) => {
  let store: DirectoryStore;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const opened = await kind.open();
    store = opened.store;
    dispose = opened.dispose;
    await store.bulkLoad(
      fixtureDirectory([
        fixtureBusiness(1, 'גלידריה ורדה', {
          photos: ['https://img.example/1a.jpg', 'https://img.example/1b.jpg'],
          subcategoryIds: [101, 102],
          ratingSum: 9,
          ratingCount: 2,
          openingHours: 'Mo-Fr 08:00-16:00',
          latitude: 32.09,
        }),
        fixtureBusiness(2, 'ורדה פרחים', { photos: ['https://img.example/2.jpg'], latitude: 32.1 }),
        fixtureBusiness(3, 'מאפיית ורדה', { subcategoryIds: [102], closesForShabbat: true }),
        fixtureBusiness(4, 'קפה אחר'),
      ]),
    );
    // This adds a third rating to the two loaded with the business, so its histogram must sum to 3
    // below.
    await store.rateBusiness({
      businessId: 1,
      uid: 'u1',
      rate: 2,
      title: 'כותרת',
      comment: 'טקסט',
      displayName: 'דנה',
    });
    // Business 2 also has the searched word in its name. Closing it leaves 1 and 3 as the matches,
    // so a limit of 100 gives two hits and a limit of 1 cuts one off.
    await store.setBusinessStatus([2], 'closed');
  });
  afterAll(async () => dispose());

  it.each([
    ['every match on the page, by name', 100, false],
    ['every match on the page, by distance', 100, true],
    ['more matches than the page', 1, false],
    ['more matches than the page, by distance', 1, true],
  ])('%s', async (_label, limit, near) => {
    const hits = await store.searchByName('ורדה', { limit, point: near ? TEL_AVIV : undefined });
    expect(hits.length).toBe(limit === 1 ? 1 : 2);
    expect(hits.map((h) => h.business.id)).not.toContain(2);
    for (const hit of hits)
      expect(hit.business).toEqual((await store.getBusiness(hit.business.id))!.business);
    // With a limit of 1 the single hit may be business 3, so the detailed checks run only if
    // business 1 is on the page.
    const first = hits.find((h) => h.business.id === 1)?.business;
    if (first) {
      expect(first.photos.map((p) => p.url)).toEqual([
        'https://img.example/1a.jpg',
        'https://img.example/1b.jpg',
      ]);
      expect(first.subcategoryIds).toEqual([101, 102]);
      expect(first.ratingHistogram.reduce((s, n) => s + n, 0)).toBe(3);
    }
  });
});
