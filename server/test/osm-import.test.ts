import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { importOsm } from '../src/osm/importer';
import { normalizeName } from '../src/search/normalize';
import { readOnlyOsmSource } from '../src/store/osm-source';
import { PgStore } from '../src/store/postgres/index';
import { openPgOsmReader } from '../src/store/postgres/osm';
import type { DirectoryStore } from '../src/store/types';
import { geoJson, osmPbf, osmXml, writeTemp, type FixtureElement } from './helpers/osm-files';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const HERE = { latitude: 32.08, longitude: 34.78 };

const cafe = (over: Record<string, string> = {}): FixtureElement => ({
  type: 'node',
  id: 1001,
  lat: 32.0801,
  lon: 34.7801,
  tags: {
    amenity: 'cafe',
    'name:he': 'קפה הפינה',
    name: 'Cafe Hapina',
    'name:en': 'Corner Cafe',
    phone: '+972 3-555-1234',
    opening_hours: 'Su-Th 08:00-22:00; Fr 08:00-14:00',
    'addr:street:he': 'דיזנגוף',
    'addr:street': 'Dizengoff',
    'addr:housenumber': '50',
    'addr:city:he': 'תל אביב-יפו',
    wheelchair: 'yes',
    website: 'http://hapina.example.co.il',
    ...over,
  },
});

// A bakery drawn as a 200 m × 100 m block whose right edge has extra vertices: its centroid is the block's
// centre, away from the mean of its vertices.
const bakeryNodes: FixtureElement[] = [
  [1, 32.07, 34.77],
  [2, 32.07, 34.772],
  [3, 32.0705, 34.772],
  [4, 32.071, 34.772],
  [5, 32.071, 34.77],
].map(([id, lat, lon]) => ({ type: 'node', id, lat, lon }));
const bakery = (name = 'מאפיית השכונה'): FixtureElement => ({
  type: 'way',
  id: 2001,
  refs: [1, 2, 3, 4, 5, 1],
  tags: { shop: 'bakery', name, opening_hours: 'ראשון עד חמישי 7-19' },
});

const pizza: FixtureElement = {
  type: 'node',
  id: 1002,
  lat: 32.0805,
  lon: 34.7805,
  tags: {
    amenity: 'restaurant',
    cuisine: 'pizza',
    'name:en': 'Pizza Napoli',
    'contact:phone': '050-7654321',
  },
};

// A hospital mapped as a relation of one outline way.
const hospital: FixtureElement[] = [
  ...[
    [11, 32.1, 34.8],
    [12, 32.1, 34.802],
    [13, 32.102, 34.802],
    [14, 32.102, 34.8],
  ].map(([id, lat, lon]): FixtureElement => ({ type: 'node', id, lat, lon })),
  { type: 'way', id: 2002, refs: [11, 12, 13, 14, 11], tags: { building: 'hospital' } },
  {
    type: 'relation',
    id: 3001,
    members: [{ type: 'way', ref: 2002 }],
    tags: { type: 'multipolygon', amenity: 'hospital', name: 'בית החולים המרכזי', phone: '*2407' },
  },
];

const extract = (over: { cafe?: FixtureElement; bakery?: FixtureElement; pizza?: boolean } = {}) => [
  ...bakeryNodes,
  ...hospital.filter((e) => e.type === 'node'),
  over.cafe ?? cafe(),
  ...(over.pizza === false ? [] : [pizza]),
  { type: 'node', id: 1003, lat: 32.09, lon: 34.79, tags: { amenity: 'bench' } } as FixtureElement,
  { type: 'node', id: 1004, lat: 32.09, lon: 34.79, tags: { shop: 'supermarket' } } as FixtureElement,
  over.bakery ?? bakery(),
  ...hospital.filter((e) => e.type !== 'node'),
];

async function byName(store: DirectoryStore, name: string) {
  const hits = await store.searchByName(normalizeName(name), { limit: 10 });
  return hits.map((h) => h.business).find((b) => b.businessName === name) ?? null;
}

/**
 * Makes the store refuse to record element `osmId` as imported (null: accept it again): a failure inside its
 * batch's transaction, after the batch's businesses (and an empty store's catalog) were written.
 */
async function refuseSourceOf(store: DirectoryStore, osmId: number | null) {
  if (store instanceof PgStore) {
    if (osmId === null) {
      await store.pool.query('DROP TRIGGER refuse_source ON osm_source');
      return;
    }
    await store.pool.query(`CREATE OR REPLACE FUNCTION refuse_source() RETURNS trigger LANGUAGE plpgsql AS $f$
      BEGIN IF NEW.osm_id = ${osmId} THEN RAISE EXCEPTION 'injected failure'; END IF; RETURN NEW; END $f$`);
    await store.pool.query(
      'CREATE TRIGGER refuse_source BEFORE INSERT ON osm_source FOR EACH ROW EXECUTE FUNCTION refuse_source()',
    );
  } else {
    const db = (store as unknown as { db: Database.Database }).db;
    db.exec(
      osmId === null
        ? 'DROP TRIGGER refuse_source'
        : `CREATE TRIGGER refuse_source BEFORE INSERT ON osm_source WHEN NEW.osm_id = ${osmId}
           BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
    );
  }
}

const cliEntry = fileURLToPath(new URL('../src/osm/cli.ts', import.meta.url));

/** Runs the import command on the SQLite store in `dataDir`; answers what it printed. */
async function importCommand(dataDir: string, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cliEntry, ...args], {
    env,
  });
  return stdout;
}

describe('the import command', () => {
  it('writes nothing on a dry run: no store where there was none, and an existing one as it was', async () => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-cli-')), 'data');
    const file = writeTemp('a.osm', osmXml(extract()));
    const dry = await importCommand(dataDir, file, '--dry-run');
    expect(dry).toContain('Dry run: nothing was written.');
    expect(dry).toMatch(/added +4\n/);
    expect(dry).toContain('categories and places would be loaded first');
    expect(fs.existsSync(dataDir)).toBe(false);

    expect(await importCommand(dataDir, file)).toMatch(/added +4\n/);
    const before = Object.fromEntries(
      fs.readdirSync(dataDir).map((f) => [f, fs.readFileSync(path.join(dataDir, f))]),
    );
    const changed = writeTemp('b.osm', osmXml(extract({ pizza: false })));
    const again = await importCommand(dataDir, changed, '--dry-run');
    expect(again).toMatch(/unchanged +3\n[^]*closed \(gone\) +1\n/);
    expect(again).not.toContain('would be loaded');
    const after = Object.fromEntries(
      fs.readdirSync(dataDir).map((f) => [f, fs.readFileSync(path.join(dataDir, f))]),
    );
    expect(after).toEqual(before);
  });
});

describe.each(storeKinds)('OpenStreetMap import on $name', (kind) => {
  const disposers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const d of disposers.splice(0)) await d();
  });
  async function emptyStore() {
    const { store, dispose } = await kind.open();
    disposers.push(dispose);
    return store;
  }

  it('turns an XML extract into businesses with their fields, points and categories', async () => {
    const store = await emptyStore();
    const s = await importOsm(store, writeTemp('israel.osm', osmXml(extract())));
    expect(s).toMatchObject({ added: 4, kept: 4, changed: 0, closed: 0, noName: 1, catalogLoaded: true });
    expect(Object.fromEntries(s.unmapped)).toEqual({ 'amenity=bench': 1 });
    expect(s.read).toBe(extract().length);

    const c = (await byName(store, 'קפה הפינה'))!;
    expect(c).toMatchObject({
      address: 'דיזנגוף 50, תל אביב-יפו',
      phone: '03-5551234',
      businessHours: 'Su-Th 08:00-22:00; Fr 08:00-14:00',
      websiteUrl: 'https://hapina.example.co.il/',
      publicAccess: true,
      parkingAvailable: false,
      categoryId: 1,
      subcategoryIds: [102],
      latitude: 32.0801,
      longitude: 34.7801,
      ratingCount: 0,
      photos: [],
    });
    expect((await byName(store, 'Pizza Napoli'))!).toMatchObject({
      subcategoryIds: [103],
      phone: '050-7654321',
    });

    const b = (await byName(store, 'מאפיית השכונה'))!;
    expect(b.businessHours).toBe('ראשון עד חמישי 7-19');
    expect(b.latitude).toBeCloseTo(32.0705, 6);
    expect(b.longitude).toBeCloseTo(34.771, 6);
    const h = (await byName(store, 'בית החולים המרכזי'))!;
    // Without emergency=yes, a hospital rather than an emergency room.
    expect(h).toMatchObject({ subcategoryIds: [306], phone: '*2407' });
    expect(h.latitude).toBeCloseTo(32.101, 6);

    // The search tables know the new rows: short and long name queries, nearest lists, by id.
    for (const q of ['קפ', 'ה', 'הפינה']) {
      const hits = await store.searchByName(normalizeName(q), { limit: 100, point: HERE });
      expect(hits.map((x) => x.business.id)).toContain(c.id);
    }
    const near = await store.listBusinesses(102, { limit: 5, point: HERE });
    expect(near[0].business.id).toBe(c.id);
    expect((await store.getBusiness(c.id))!.business.businessName).toBe('קפה הפינה');
  });

  it('reads the same businesses from PBF and from Overpass GeoJSON', async () => {
    const fromXml = await emptyStore();
    await importOsm(fromXml, writeTemp('x.osm', osmXml(extract())));
    const fromPbf = await emptyStore();
    expect(await importOsm(fromPbf, writeTemp('x.osm.pbf', osmPbf(extract())))).toMatchObject({ added: 4 });
    const rows = async (store: DirectoryStore) =>
      (await store.listBusinesses(null, { limit: 10 })).map(({ business: b }) => ({
        ...b,
        id: 0,
        latitude: b.latitude.toFixed(6),
        longitude: b.longitude.toFixed(6),
      }));
    expect(await rows(fromPbf)).toEqual(await rows(fromXml));

    const fromGeoJson = await emptyStore();
    const features = [
      { id: 'node/1001', tags: cafe().tags!, geometry: { type: 'Point', coordinates: [34.7801, 32.0801] } },
      {
        id: 'way/2001',
        tags: bakery().tags!,
        geometry: {
          type: 'Polygon',
          coordinates: [
            bakeryNodes.map((n) => (n.type === 'node' ? [n.lon, n.lat] : [])).concat([[34.77, 32.07]]),
          ],
        },
      },
      {
        id: 'node/1003',
        tags: { amenity: 'bench' },
        geometry: { type: 'Point', coordinates: [34.79, 32.09] },
      },
    ];
    const s = await importOsm(fromGeoJson, writeTemp('export.geojson', geoJson(features)));
    expect(s).toMatchObject({ read: 3, added: 2 });
    expect((await byName(fromGeoJson, 'קפה הפינה'))!.phone).toBe('03-5551234');
    expect((await byName(fromGeoJson, 'מאפיית השכונה'))!.latitude).toBeCloseTo(32.0705, 6);
  });

  it('refreshes by OSM id: nothing twice, changes updated, gone ones closed, ratings and edits kept', async () => {
    const store = await emptyStore();
    const file = writeTemp('a.osm', osmXml(extract()));
    await importOsm(store, file);
    expect(await importOsm(store, file)).toMatchObject({ added: 0, changed: 0, unchanged: 4, closed: 0 });

    const c = (await byName(store, 'קפה הפינה'))!;
    const pizzaId = (await byName(store, 'Pizza Napoli'))!.id;
    expect(
      await store.rateBusiness({
        businessId: c.id,
        uid: 'u1',
        rate: 4,
        title: 'טוב',
        comment: '',
        displayName: null,
      }),
    ).toBe(4);
    await store.osm.markEdited(c.id, ['address']);

    const changed = writeTemp(
      'b.osm',
      osmXml(
        extract({
          cafe: cafe({ phone: '+972 3-555-9999', 'addr:housenumber': '52' }),
          bakery: bakery('מאפיית הגבעה'),
          pizza: false,
        }),
      ),
    );
    const dry = await importOsm(store, changed, { dryRun: true });
    expect(dry).toMatchObject({ added: 0, changed: 2, unchanged: 1, closed: 1 });
    expect((await store.getBusiness(c.id))!.business.phone).toBe('03-5551234');

    expect(await importOsm(store, changed)).toMatchObject({ added: 0, changed: 2, unchanged: 1, closed: 1 });
    const after = (await store.getBusiness(c.id))!.business;
    expect(after).toMatchObject({ phone: '03-5559999', address: 'דיזנגוף 50, תל אביב-יפו', ratingCount: 1 });
    // The renamed bakery is found by its new name only.
    expect(await byName(store, 'מאפיית הגבעה')).not.toBeNull();
    expect(await store.searchByName(normalizeName('השכונה'), { limit: 10, point: HERE })).toEqual([]);
    // The closed pizzeria is in no read any more.
    expect(await store.getBusiness(pizzaId)).toBeNull();
    expect(await store.searchByName(normalizeName('Pizza'), { limit: 10, point: HERE })).toEqual([]);
    expect(await store.searchByName(normalizeName('Pizza'), { limit: 10 })).toEqual([]);
    const lists = [
      ...(await store.listBusinesses(103, { limit: 10, point: HERE })),
      ...(await store.listBusinesses(103, { limit: 10 })),
      ...(await store.listBusinesses(null, { limit: 10 })),
    ];
    expect(lists.map((x) => x.business.id)).not.toContain(pizzaId);
    const rating = { businessId: pizzaId, uid: 'u2', rate: 5, title: '', comment: '', displayName: null };
    expect(await store.rateBusiness(rating)).toBeNull();
    expect(await importOsm(store, changed)).toMatchObject({ changed: 0, unchanged: 3, closed: 0 });
    // A file that is no extract at all closes nothing.
    for (const wrong of [writeTemp('wrong.json', '{"type":"Topology"}'), writeTemp('wrong.osm', '<gpx/>')]) {
      await expect(importOsm(store, wrong)).rejects.toThrow(/holds no OpenStreetMap elements/);
    }
    expect((await store.getBusiness(c.id))!.business.businessName).toBe('קפה הפינה');

    // Back in the extract: shown again, with its rating-free row intact.
    expect(await importOsm(store, file)).toMatchObject({ added: 0, reopened: 1, changed: 2 });
    expect((await store.getBusiness(pizzaId))!.business.businessName).toBe('Pizza Napoli');
    const found = await store.searchByName(normalizeName('Pizza'), { limit: 10, point: HERE });
    expect(found.map((x) => x.business.id)).toEqual([pizzaId]);
    expect((await store.getBusiness(c.id))!.business.ratingCount).toBe(1);
  });

  it('hides a closed business from every read and shows it again when approved', async () => {
    const store = await emptyStore();
    await store.bulkLoad(
      fixtureDirectory([
        fixtureBusiness(1, 'פלאפל הזהב'),
        fixtureBusiness(2, 'פלאפל הכסף', { latitude: 32.081 }),
      ]),
    );
    const reads = async () => {
      const ids = (hits: { business: { id: number } }[]) => hits.map((h) => h.business.id).sort();
      return {
        byId: (await store.getBusiness(1)) !== null,
        name: ids(await store.searchByName(normalizeName('פלאפל'), { limit: 10 })),
        nameNear: ids(await store.searchByName(normalizeName('פל'), { limit: 10, point: HERE })),
        list: ids(await store.listBusinesses(101, { limit: 10 })),
        near: ids(await store.listBusinesses(null, { limit: 10, point: HERE })),
      };
    };
    const all = { byId: true, name: [1, 2], nameNear: [1, 2], list: [1, 2], near: [1, 2] };
    expect(await reads()).toEqual(all);
    await store.setBusinessStatus([1], 'closed');
    await store.setBusinessStatus([1], 'closed');
    expect(await reads()).toEqual({ byId: false, name: [2], nameNear: [2], list: [2], near: [2] });
    await store.setBusinessStatus([1], 'approved');
    expect(await reads()).toEqual(all);
  });

  it("stores each batch whole or not at all, an empty store's categories and places with the first", async () => {
    const store = await emptyStore();
    const file = writeTemp('a.osm', osmXml(extract()));
    await refuseSourceOf(store, pizza.id);
    const left = async () => ({
      places: (await store.locations()).length > 0,
      categories: (await store.menuCategories('top')).length > 0,
      businesses: (await store.listBusinesses(null, { limit: 10 })).map((h) => h.business.businessName),
      pizza: await store.searchByName(normalizeName('Pizza'), { limit: 10, point: HERE }),
    });

    // The pizzeria is in the first batch: the store stays empty, without categories or places either.
    await expect(importOsm(store, file)).rejects.toThrow(/injected failure/);
    expect(await left()).toEqual({ places: false, categories: false, businesses: [], pizza: [] });

    // One business a batch: the café's is stored with everything it needs, the pizzeria's not at all.
    await expect(importOsm(store, file, { batchSize: 1 })).rejects.toThrow(/injected failure/);
    expect(await left()).toEqual({ places: true, categories: true, businesses: ['קפה הפינה'], pizza: [] });
    const c = (await byName(store, 'קפה הפינה'))!;
    expect((await store.listBusinesses(102, { limit: 5, point: HERE }))[0].business.id).toBe(c.id);

    // Importing again carries on: the café is known by its OSM id, nothing is doubled.
    await refuseSourceOf(store, null);
    expect(await importOsm(store, file)).toMatchObject({
      added: 3,
      unchanged: 1,
      closed: 0,
      catalogLoaded: false,
    });
    expect((await store.listBusinesses(null, { limit: 10 })).length).toBe(4);
  });

  it.runIf(kind.name === 'postgres')(
    "imports a batch of several hundred new businesses whose statements outlast a request's limit",
    async () => {
      const { store, dispose } = await kind.open({ statementTimeoutMs: 200 });
      disposers.push(dispose);
      const pool = (store as PgStore).pool;
      // Every insert into business takes longer than a request may.
      await pool.query(`CREATE FUNCTION slow_insert() RETURNS trigger LANGUAGE plpgsql AS $f$
        BEGIN PERFORM pg_sleep(0.3); RETURN NULL; END $f$`);
      await pool.query('CREATE TRIGGER slow_insert AFTER INSERT ON business EXECUTE FUNCTION slow_insert()');
      await expect(pool.query('SELECT pg_sleep(0.3)')).rejects.toThrow(/statement timeout/);

      const shops = Array.from({ length: 600 }, (_, i): FixtureElement => ({
        type: 'node',
        id: 50_000 + i,
        lat: 32.05 + (i % 30) * 0.002,
        lon: 34.76 + Math.floor(i / 30) * 0.002,
        tags: { shop: 'bakery', name: `מאפיית ${['הגפן', 'התמר', 'Napoli'][i % 3]} ${i}` },
      }));
      const s = await importOsm(store, writeTemp('city.osm.pbf', osmPbf(shops)), { batchSize: 1000 });
      expect(s).toMatchObject({ added: 600, catalogLoaded: true });
      expect((await byName(store, 'מאפיית Napoli 599'))!.latitude).toBeCloseTo(32.05 + 29 * 0.002, 6);
      expect((await store.searchByName(normalizeName('התמר'), { limit: 1000 })).length).toBe(200);
    },
  );

  it.runIf(kind.name === 'postgres')('reads PostgreSQL for a dry run without creating anything', async () => {
    const url = process.env.DATABASE_URL!;
    const absent = `t_absent_${process.pid}`;
    expect(await openPgOsmReader(url, absent)).toBeNull();
    const store = await emptyStore();
    const { rows } = await (store as PgStore).pool.query<{ schema: string; absent: string | null }>(
      'SELECT current_schema() AS schema, to_regnamespace($1)::text AS absent',
      [absent],
    );
    expect(rows[0].absent).toBeNull();

    await importOsm(store, writeTemp('a.osm', osmXml(extract())));
    const reader = (await openPgOsmReader(url, rows[0].schema))!;
    try {
      const changed = writeTemp('b.osm', osmXml(extract({ pizza: false })));
      const dry = await importOsm({ osm: readOnlyOsmSource(reader.reads) }, changed, { dryRun: true });
      expect(dry).toMatchObject({ added: 0, unchanged: 3, closed: 1, catalogLoaded: false });
    } finally {
      await reader.close();
    }
    expect((await byName(store, 'Pizza Napoli'))!.businessName).toBe('Pizza Napoli');
  });
});
