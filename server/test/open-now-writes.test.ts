import { afterEach, describe, expect, it } from 'vitest';
import { importOsm } from '../src/osm/importer';
import { normalizeName } from '../src/search/normalize';
import type { DirectoryStore, ListOptions, ProposalInput } from '../src/store/types';
import { osmXml, writeTemp, type FixtureElement } from './helpers/osm-files';
import type { PgStore, PgStoreOptions } from '../src/store/postgres/index';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const TEL_AVIV = { latitude: 32.08, longitude: 34.78 };
const JERUSALEM = { latitude: 31.7767, longitude: 35.2345 };
// Israel time: a Tuesday morning, a Tuesday night, and a Friday between candle lighting in Jerusalem (40
// minutes before sunset) and in Tel Aviv (20 minutes before).
const TUESDAY_10 = Date.parse('2026-09-15T07:00:00Z');
const TUESDAY_23 = Date.parse('2026-09-15T20:00:00Z');
const FRIDAY_18_15 = Date.parse('2026-09-18T15:15:00Z');

/** The ids an open-now search answers, by every way of asking: near a point, by subcategory, by name. */
async function openIds(store: DirectoryStore, at: number, name = 'קפה'): Promise<number[][]> {
  const opts: ListOptions = { limit: 50, openAt: at };
  const ids = (hits: { id: number }[]) => hits.map((h) => h.id).sort((a, b) => a - b);
  const sorted = (hits: { business: { id: number } }[]) => ids(hits.map((h) => h.business));
  return [
    sorted(await store.listBusinesses(null, { ...opts, point: TEL_AVIV })),
    sorted(await store.listBusinesses(101, opts)),
    sorted(await store.searchByName(normalizeName(name), { ...opts, point: TEL_AVIV })),
    sorted(await store.searchByName(normalizeName(name), opts)),
  ];
}

describe.each(storeKinds)('open_now after writes on $name', (kind) => {
  let store: DirectoryStore;
  let dispose: (() => Promise<void>) | undefined;
  const everyWay = (ids: number[]) => Array<number[]>(4).fill(ids);

  afterEach(async () => {
    await dispose?.();
    dispose = undefined;
  });

  async function seeded(tuning?: Partial<PgStoreOptions>) {
    ({ store, dispose } = await kind.open(tuning));
    const day = { openingHours: 'Mo-Su 08:00-20:00' };
    await store.bulkLoad(
      fixtureDirectory([
        fixtureBusiness(1, 'קפה בוקר', day),
        fixtureBusiness(2, 'קפה לילה', { openingHours: 'Mo-Su 19:00-24:00' }),
        // Alike in hours and Shabbat, apart in the place their Shabbat begins.
        fixtureBusiness(3, 'קפה שבת תל אביב', { ...day, ...TEL_AVIV, closesForShabbat: true }),
        fixtureBusiness(4, 'קפה שבת ירושלים', { ...day, ...JERUSALEM, closesForShabbat: true }),
        // Unknown hours are not known to be open: never listed as open.
        fixtureBusiness(5, 'קפה בלי שעות', { openingHours: null }),
      ]),
    );
  }

  it.each([
    ['a weekday morning', TUESDAY_10, [1, 3, 4]],
    ['a weekday night', TUESDAY_23, [2]],
    ['Friday once Shabbat began in Jerusalem only', FRIDAY_18_15, [1, 3]],
  ])('answers the businesses open on %s', async (_label, at, ids) => {
    await seeded();
    expect(await openIds(store, at)).toEqual(everyWay(ids));
  });

  it('follows a business hidden and shown again', async () => {
    await seeded();
    // The names around a point without the filter follow too.
    const named = async () =>
      (await store.searchByName('קפה', { limit: 50, point: TEL_AVIV }))
        .map((h) => h.business.id)
        .sort((a, b) => a - b);
    await store.setBusinessStatus([1], 'closed');
    expect(await openIds(store, TUESDAY_10)).toEqual(everyWay([3, 4]));
    expect(await named()).toEqual([2, 3, 4, 5]);
    await store.setBusinessStatus([1], 'approved');
    expect(await openIds(store, TUESDAY_10)).toEqual(everyWay([1, 3, 4]));
    expect(await named()).toEqual([1, 2, 3, 4, 5]);
  });

  it('follows hours changed by an OpenStreetMap refresh, leaving businesses of the same old hours as they were', async () => {
    await seeded();
    const cafe = (hours: string): FixtureElement => ({
      type: 'node',
      id: 1001,
      ...{ lat: 32.0801, lon: 34.7801 },
      tags: { amenity: 'cafe', name: 'קפה הנמל', opening_hours: hours },
    });
    await importOsm(store, writeTemp('day.osm', osmXml([cafe('Mo-Su 08:00-20:00')])));
    const [imported] = (await store.searchByName(normalizeName('קפה הנמל'), { limit: 1 })).map(
      (h) => h.business.id,
    );
    expect((await openIds(store, TUESDAY_10))[0]).toEqual([1, 3, 4, imported]);
    // With its name, place and categories edited by a moderator, a refresh changes only its hours.
    await store.osm.markEdited(imported, ['businessName', 'latitude', 'longitude', 'subcategoryIds']);
    await importOsm(store, writeTemp('night.osm', osmXml([cafe('Mo-Su 19:00-24:00')])));
    expect(await openIds(store, TUESDAY_10)).toEqual(everyWay([1, 3, 4]));
    expect((await openIds(store, TUESDAY_23))[0]).toEqual([2, imported]);
  });

  it('finds an approved proposal, and its branch, by the hours typed in the form', async () => {
    await seeded();
    const input: ProposalInput = {
      ownerUid: 'owner-1',
      idempotencyKey: null,
      businessName: 'קפה חדש',
      phone: '03-7654321',
      email: '',
      description: '',
      businessHours: 'א-ה 08:00-20:00, ו 08:00-14:00',
      ...{ websiteUrl: '', deliveryUrl: '', tableReservationUrl: '', facebookUrl: '', instagramUrl: '' },
      ...{ tiktokUrl: '', videoUrl: '' },
      openClose: true,
      parkingAvailable: false,
      publicAccess: false,
      categoryIds: [1],
      subcategoryIds: [101],
      branches: [
        { name: 'דיזנגוף 1', ...TEL_AVIV },
        { name: 'דיזנגוף 2', latitude: 32.081, longitude: 34.781 },
      ],
    };
    const made = await store.createProposal(input, { max: 10, windowMs: 3_600_000 });
    if (made === 'limited') throw new Error('a first proposal is never limited');
    const { id } = made;
    expect(await store.decideProposal(id, 'approved')).toBe(true);
    const both = (await store.searchByName(normalizeName('קפה חדש'), { limit: 5 })).map((h) => h.business.id);
    expect(both).toHaveLength(2);
    const [, , nameNear, nameOnly] = await openIds(store, TUESDAY_10, 'קפה חדש');
    expect([nameNear, nameOnly]).toEqual([both.sort((a, b) => a - b), both]);
    expect(await openIds(store, TUESDAY_23, 'קפה חדש')).toEqual([[2], [2], ...everyWay([]).slice(2)]);
    // Hours typed in words that do not read as hours leave them unknown: found, but never as open now.
    const vague = await store.createProposal(
      { ...input, businessName: 'קפה בתיאום', businessHours: 'בתיאום מראש', branches: [input.branches[0]] },
      { max: 10, windowMs: 3_600_000 },
    );
    if (vague === 'limited') throw new Error('a second proposal is within the limit');
    await store.decideProposal(vague.id, 'approved');
    expect(
      (await store.searchByName(normalizeName('קפה בתיאום'), { limit: 5 })).map((h) => h.business.id),
    ).toEqual([vague.id]);
    for (const at of [TUESDAY_10, TUESDAY_23]) {
      expect((await openIds(store, at, 'קפה בתיאום')).flat()).not.toContain(vague.id);
    }
  });

  // The PostgreSQL walks pass over closed hours patterns inside the index: a pattern made by a write the store did
  // not make itself (another process, a plain statement) is met there and read then. Both walks: the one by
  // pattern (with few patterns open, as in this directory), and the one by position.
  it.runIf(kind.name === 'postgres').each([
    ['by pattern', {}],
    ['by position', { patternWalkMax: -1 }],
  ])(
    'follows hours and Shabbat flags written by a plain statement, in new patterns (walk %s)',
    async (_walk, tuning) => {
      await seeded(tuning);
      const pool = (store as unknown as PgStore).pool;
      expect(await openIds(store, TUESDAY_23)).toEqual(everyWay([2]));
      await pool.query("UPDATE business SET opening_hours = 'Tu 22:00-23:30' WHERE id = 1");
      await pool.query('UPDATE business SET closes_for_shabbat = false WHERE id = 4');
      expect(await openIds(store, TUESDAY_23)).toEqual(everyWay([1, 2]));
      expect(await openIds(store, FRIDAY_18_15)).toEqual(everyWay([3, 4]));
      // Every subcategory row carries its business's pattern, and alike hours share one.
      const { rows } = await pool.query(
        `SELECT count(*) FILTER (WHERE s.hours_pattern IS DISTINCT FROM b.hours_pattern)::int AS apart,
           count(DISTINCT b.hours_pattern)::int AS patterns
         FROM business b JOIN business_subcategory s ON s.business_id = b.id`,
      );
      expect(rows[0]).toEqual({ apart: 0, patterns: 5 });
    },
  );
});
