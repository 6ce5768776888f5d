/*
 * Loads a directory into a SQLite store in a fresh temporary folder, and puts benchmark queries to
 * a store. The seed data flows from the source through the loader, which brings the schema up
 * before the bulk load and reports the elapsed seconds. When a row array is passed in, the
 * business stream is wrapped on the way, so one pass fills both the database and the baseline's
 * rows. Queries can be asked once seeding has resolved, and cleanUp comes last because it closes
 * the store and deletes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteStore } from '../../server/src/store/sqlite/index';
import type { DirectoryStore, NewBusiness, SeedData } from '../../server/src/store/types';
import { normalizeName } from '../../server/src/search/normalize';
import { opensOnYomKippur } from '../../server/src/seed/categories';
import type { Hit, Query, Row } from './baseline';

/** A store under test, seeded with one directory size. */
export interface SeededStore {
  store: DirectoryStore;
  /** The database file, for SQLite. */
  file?: string;
  seedSeconds: number;
  cleanUp(): Promise<void>;
}

/** Runs one benchmark query through the store's public search methods, as the routes call them. */
export async function ask(store: DirectoryStore, q: Query): Promise<Hit[]> {
  const at = q.openAt;
  const opts = {
    limit: q.limit,
    point: q.point,
    maxDistanceKm: q.maxDistanceKm,
    openAt: at,
  };
  // A name query wins: when normQuery is set, subCatId is not passed on. Without either, null asks
  // for businesses of any subcategory.
  const hits =
    q.normQuery !== undefined
      ? await store.searchByName(q.normQuery, opts)
      : await store.listBusinesses(q.subCatId ?? null, opts);
  return hits.map((h) =>
    h.distance === undefined ? { id: h.business.id } : { id: h.business.id, distance: h.distance },
  );
}

/** Wraps the seed's business stream so that every business loaded is also kept as a baseline row. */
function capturing(businesses: Iterable<NewBusiness>, rows: Row[]): Iterable<NewBusiness> {
  return {
    *[Symbol.iterator]() {
      // Rows are pushed only as the consumer pulls, so the array is complete once the load has
      // read the stream to its end. Iterating a second time would push the same businesses again.
      for (const b of businesses) {
        rows.push({
          id: b.id,
          normName: normalizeName(b.businessName),
          normNameEn: normalizeName(b.businessNameEn ?? ''),
          subcategoryIds: b.subcategoryIds,
          openingHours: b.openingHours,
          closesForShabbat: b.closesForShabbat,
          openOnYomKippur: opensOnYomKippur(b.subcategoryIds),
          latitude: b.latitude,
          longitude: b.longitude,
          subcategories: b.subcategoryIds,
        });
        yield b;
      }
    },
  };
}

export type SeedSource = (size: number) => SeedData;

async function load(store: DirectoryStore, data: SeedData, rows?: Row[]): Promise<number> {
  const start = performance.now();
  await store.migrate();
  // The stream is consumed inside this call, so the measured time includes normalizing and keeping
  // the rows whenever they are asked for.
  await store.bulkLoad(rows ? { ...data, businesses: capturing(data.businesses, rows) } : data);
  return (performance.now() - start) / 1000;
}

export async function seedSqlite(source: SeedSource, size: number, rows?: Row[]): Promise<SeededStore> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivrano-bench-'));
  const file = path.join(dir, 'directory.db');
  const store = new SqliteStore(file);
  // source(size) is evaluated before load starts its clock, so only work the source leaves to lazy
  // iteration is timed.
  const seedSeconds = await load(store, source(size), rows);
  return {
    store,
    file,
    seedSeconds,
    cleanUp: async () => {
      // The store is closed first so that the database file is no longer in use when its folder is
      // removed.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
