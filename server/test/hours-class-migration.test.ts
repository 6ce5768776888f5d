/*
 * Checks that a SQLite directory upgraded from a file without hours classes answers searches as
 * one loaded fresh does. The same generated data goes into both: by raw SQL into a file that stops
 * below migration 80 and is then opened and migrated, and through `bulkLoad` into a new store. The
 * tests compare ids in order, so ranking counts as well as membership. They share the two stores
 * opened in `beforeAll`, and the second test closes, edits and reopens `fresh`, leaving an open
 * store for `afterAll`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAME_END } from '../src/search/grams';
import { normalizeName } from '../src/search/normalize';
import { generateDirectory } from '../src/seed/generate';
import { sqliteMigrations } from '../src/store/sqlite/migrations';
import { BUSINESS_INSERT_COLUMNS, businessValues } from '../src/store/sqlite/rows';
import { SqliteStore } from '../src/store/sqlite/index';
import type { ListOptions, NewBusiness } from '../src/store/types';

/**
 * Numbers the 0.01 degree grid cell of a point as row times 36001 plus column; columns run from 0
 * to 36000, so no two cells share a number. Latitude 32.0853 and longitude 34.7818 give row 12208
 * and column 21478, hence 439521686.
 */
const CELL = 'CAST((latitude + 90) / 0.01 AS INTEGER) * 36001 + CAST((longitude + 180) / 0.01 AS INTEGER)';

/** A directory file as it was before the search tables carried hours classes, filled the way it was then. */
function writeUnclassedFile(
  file: string,
  businesses: NewBusiness[],
  data: ReturnType<typeof generateDirectory>,
) {
  const db = new Database(file);
  db.exec('CREATE TABLE schema_migration (id INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  // Stops before id 80 and records what ran, so the later migrations are left for
  // `upgraded.migrate()` to apply to a filled file.
  for (const m of sqliteMigrations.filter((m) => m.id < 80)) {
    db.exec(m.sql);
    db.prepare('INSERT INTO schema_migration VALUES (?, ?)').run(m.id, new Date().toISOString());
  }
  // The columns there were then (the English name came later, after them, and others after it).
  const columns = BUSINESS_INSERT_COLUMNS.slice(0, BUSINESS_INSERT_COLUMNS.indexOf('business_name_en'));
  const ins = db.prepare(
    `INSERT INTO business (${columns.join(', ')}, photos) VALUES (${columns.map(() => '?').join(', ')}, ?)`,
  );
  // One transaction holds the whole fill, so SQLite commits once rather than after each insert;
  // the function it returns is called at the end of the block.
  db.transaction(() => {
    for (const l of data.localities) {
      db.prepare('INSERT INTO locality VALUES (?, ?, ?, ?, ?)').run(
        l.id,
        l.name,
        l.nameEn,
        l.latitude,
        l.longitude,
      );
    }
    for (const c of data.categories) {
      db.prepare('INSERT INTO category VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        ...[c.id, c.name, c.nameEnglish, c.image, c.inTop ? 1 : 0, c.inBottom ? 1 : 0, c.position],
      );
    }
    for (const s of data.subcategories) {
      db.prepare('INSERT INTO subcategory VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        ...[s.id, s.categoryId, s.name, s.nameEnglish, s.businessName, s.businessNameEn, s.position],
      );
    }
    for (const b of businesses) {
      // Cut to the same length as `columns`, which relies on the values following the order of
      // BUSINESS_INSERT_COLUMNS; photos is bound separately as the last parameter, as JSON.
      const values = businessValues(b, normalizeName(b.businessName)).slice(0, columns.length);
      ins.run([...values, JSON.stringify(b.photos)]);
      for (const s of b.subcategoryIds) {
        db.prepare('INSERT INTO business_subcategory VALUES (?, ?)').run(s, b.id);
      }
    }
    db.prepare(
      `INSERT INTO business_fts (rowid, name, norm, lat, lng)
       SELECT id, norm_name || ?, norm_name, latitude, longitude FROM business`,
    ).run(NAME_END);
    // `name_trigram` reads the vocabulary of `business_fts`, so that table has to be filled first.
    // A `subcategory_geo` key joins both ids: subcategory 101 and business 7 give 10100000007,
    // unique while business ids stay below 100000000.
    db.exec(`INSERT INTO business_spot SELECT ${CELL}, id, latitude, longitude, norm_name FROM business ORDER BY 1, 2;
      INSERT INTO name_trigram SELECT term, doc FROM business_fts_vocab;
      INSERT INTO business_geo SELECT id, latitude, latitude, longitude, longitude FROM business;
      INSERT INTO subcategory_geo SELECT s.subcategory_id * 100000000 + s.business_id, s.subcategory_id,
        s.subcategory_id, b.latitude, b.latitude, b.longitude, b.longitude, b.id
      FROM business_subcategory s JOIN business b ON b.id = s.business_id;`);
  })();
  db.close();
}

describe('an existing SQLite directory, upgraded to hours classes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-classes-'));
  let upgraded: SqliteStore;
  let fresh: SqliteStore;

  beforeAll(async () => {
    const data = generateDirectory({ businesses: 1500, seed: 5 });
    const businesses = [...data.businesses];
    writeUnclassedFile(path.join(dir, 'old.sqlite'), businesses, data);
    upgraded = new SqliteStore(path.join(dir, 'old.sqlite'));
    await upgraded.migrate();
    fresh = new SqliteStore(path.join(dir, 'new.sqlite'));
    await fresh.migrate();
    await fresh.bulkLoad({ ...data, businesses });
  }, 60_000);
  afterAll(async () => {
    await upgraded?.close();
    await fresh?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers every kind of search, open now or not, as a directory built with them', async () => {
    const point = { latitude: 32.0853, longitude: 34.7818 };
    // No open-now filter, then Tuesday 20:30 and Saturday 13:00 in Israel, the last within
    // Shabbat.
    const moments = [undefined, Date.parse('2026-09-15T17:30:00Z'), Date.parse('2026-09-19T10:00:00Z')];
    for (const openAt of moments) {
      const opts: ListOptions = { limit: 30, openAt };
      const ask = async (store: SqliteStore) =>
        [
          await store.listBusinesses(null, { ...opts, point }),
          await store.listBusinesses(null, opts),
          await store.searchByName(normalizeName('קפה'), { ...opts, point }),
          await store.searchByName(normalizeName('ר'), opts),
        ].map((hits) => hits.map((h) => h.business.id));
      const got = await ask(upgraded);
      // Two empty lists would compare equal, so each query must find something.
      expect(got.every((ids) => ids.length > 0)).toBe(true);
      expect(got, `open at ${openAt}`).toEqual(await ask(fresh));
    }
  });

  it('answers an open-now list of a subcategory left out of the open-now positions from its class alone', async () => {
    const file = path.join(dir, 'new.sqlite');
    const at = Date.parse('2026-09-15T09:00:00Z');
    const point = { latitude: 32.0853, longitude: 34.7818 };
    const [sub] = (await fresh.listBusinesses(null, { limit: 1 }))[0].business.subcategoryIds;
    const ask = async (store: SqliteStore) =>
      (await store.listBusinesses(sub, { limit: 20, point, openAt: at })).map((h) => h.business.id);
    const before = await ask(fresh);
    // The store is closed while the file is edited and opened anew after, so the second answer
    // comes from the changed rows.
    await fresh.close();
    // As when the subcategories outnumber the slots of the index.
    const db = new Database(file);
    db.prepare('UPDATE open_slot SET slot = slot + 1000 WHERE subcategory_id = ?').run(sub);
    db.close();
    fresh = new SqliteStore(file);
    expect(await ask(fresh)).toEqual(before);
    expect(before.length).toBeGreaterThan(0);
  });
});
