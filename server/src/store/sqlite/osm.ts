/*
 * Stores batches of imported OpenStreetMap businesses in the SQLite file and answers what earlier
 * imports left there. An osm_source row ties an OSM reference to a business and carries the hash,
 * the edited fields and a closed mark, which lookup gives back. Each writing method runs in a
 * write transaction, and work on the search tables goes through the writes handed to the
 * constructor. A dry run puts the same class over a connection that refuses writes, with those
 * handed-in writes replaced by ones that throw.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { normalizeName } from '../../search/normalize';
import { opensOnYomKippur } from '../../seed/categories';
import { insertKindKeywords } from './terms';
import {
  IMPORTED_COLUMNS,
  importedBusiness,
  INDEXED_FIELDS,
  osmKey,
  type DirectoryCatalog,
  type ImportedField,
  type OsmInsert,
  type OsmRef,
  type OsmSourceReads,
  type OsmSourceRow,
  type OsmSourceStore,
  type OsmType,
  type OsmUpdate,
} from '../osm-source';
import type { NewBusiness } from '../types';
import { SLOT_NEW_SUBCATEGORIES } from './hours-classes';
import { SqliteWrites } from './writes';

/** Imported fields that decide a business's hours class (its subcategories decide its Yom Kippur kind). */
const HOURS_FIELDS: ImportedField[] = ['openingHours', 'closesForShabbat', 'subcategoryIds'];

/** The store's own writes that keep the search tables right; all run inside the caller's transaction. */
export interface SqliteBusinessWrites {
  /**
   * The ids must come back in the order of the rows, because apply pairs ids[i] with inserts[i].
   */
  insert(rows: Omit<NewBusiness, 'id'>[]): number[];
  index(ids: number[]): void;
  /**
   * Has to run while the business still has its old values; index follows once the new ones are
   * written.
   */
  unindex(ids: number[]): void;
  hide(ids: number[]): void;
  show(ids: number[]): void;
}

type SourceRaw = {
  business_id: number;
  osm_type: OsmType;
  osm_id: number;
  hash: string;
  edited_fields: string;
  closed: number;
};

/**
 * better-sqlite3 throws when a boolean is bound, so true goes in as 1 and false as 0; other values
 * pass unchanged.
 */
const sqlValue = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

export class SqliteOsmSource implements OsmSourceStore {
  // Each batch takes the write lock when it begins, and waits for it while the server writes.
  private readonly tx: SqliteWrites;

  constructor(
    private readonly db: Database.Database,
    private readonly writes: SqliteBusinessWrites,
  ) {
    this.tx = new SqliteWrites(db);
  }

  async hasCatalog(): Promise<boolean> {
    return this.db.prepare('SELECT EXISTS (SELECT 1 FROM locality)').pluck().get() === 1;
  }

  /**
   * All references travel as one JSON parameter of [type, id] pairs, so the statement text is the
   * same for any number of them. References without a stored row are absent from the map.
   */
  async lookup(refs: OsmRef[]): Promise<Map<string, OsmSourceRow>> {
    const rows = this.db
      .prepare(
        `SELECT o.business_id, o.osm_type, o.osm_id, o.hash, o.edited_fields, o.closed
         FROM json_each(?) r JOIN osm_source o ON o.osm_type = r.value ->> 0 AND o.osm_id = r.value ->> 1`,
      )
      .all(JSON.stringify(refs.map((r) => [r.type, r.id]))) as SourceRaw[];
    return new Map(
      rows.map((r) => {
        const row: OsmSourceRow = {
          type: r.osm_type,
          id: Number(r.osm_id),
          businessId: r.business_id,
          hash: r.hash,
          editedFields: JSON.parse(r.edited_fields) as ImportedField[],
          closed: Boolean(r.closed),
        };
        return [osmKey(row), row];
      }),
    );
  }

  /**
   * Catalog, inserts and updates share one transaction. The answer holds the ids of the new
   * businesses only, in the order of the inserts.
   */
  async apply(inserts: OsmInsert[], updates: OsmUpdate[], catalog?: DirectoryCatalog): Promise<number[]> {
    const now = new Date().toISOString();
    const source = this.db.prepare(
      `INSERT INTO osm_source (business_id, osm_type, osm_id, hash, opening_hours, imported_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Clears the closed mark on every update, whether or not reopen is set, and leaves
    // edited_fields as it is.
    const resource = this.db.prepare(
      'UPDATE osm_source SET hash = ?, opening_hours = ?, closed = 0, imported_at = ? WHERE business_id = ?',
    );
    return this.tx.run(() => {
      if (catalog) this.loadCatalog(catalog);
      const ids = this.writes.insert(inserts.map((i) => importedBusiness(i.fields)));
      inserts.forEach((ins, i) =>
        source.run(ids[i], ins.ref.type, ins.ref.id, ins.hash, ins.openingHours, now),
      );
      for (const u of updates) {
        this.update(u);
        resource.run(u.hash, u.openingHours, now, u.businessId);
      }
      return ids;
    });
  }

  /** Loads the catalog into a store without places (one that got them meanwhile keeps its own). */
  private loadCatalog(catalog: DirectoryCatalog): void {
    // Whatever is left in rest must be empty for the assignment below to type-check, so a new
    // catalog part that is not handled here stops the compile.
    const { localities, categories, subcategories, kindKeywords, ...rest } = catalog;
    // Each part of a catalog is loaded here: one added to the catalog must be added here too.
    const _loaded: Record<string, never> = rest;
    // One stored locality is enough to skip the whole catalog, categories and keywords included.
    if (this.db.prepare('SELECT EXISTS (SELECT 1 FROM locality)').pluck().get() === 1) return;
    const place = this.db.prepare(
      'INSERT INTO locality (id, name, name_en, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    for (const l of localities) place.run(l.id, l.name, l.nameEn, l.latitude, l.longitude);
    const category = this.db.prepare(
      `INSERT INTO category (id, name, name_english, image, in_top, in_bottom, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const k of categories) {
      category.run(k.id, k.name, k.nameEnglish, k.image, sqlValue(k.inTop), sqlValue(k.inBottom), k.position);
    }
    const sub = this.db.prepare(
      `INSERT INTO subcategory (id, category_id, name, name_english, business_name, business_name_en, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of subcategories) {
      sub.run(s.id, s.categoryId, s.name, s.nameEnglish, s.businessName, s.businessNameEn, s.position);
    }
    // Each subcategory gets its place in the open-now index.
    this.db.exec(SLOT_NEW_SUBCATEGORIES);
    insertKindKeywords(this.db, kindKeywords ?? []);
  }

  private update(u: OsmUpdate): void {
    // A business with another status skips both unindex and index; if it is to reopen, the show at
    // the end runs when its new values are already written.
    const hidden = this.db
      .prepare("SELECT 1 FROM business WHERE id = ? AND status <> 'approved'")
      .get(u.businessId);
    // The search tables also carry the hours class, which the hours decide.
    const moves = !hidden && [...INDEXED_FIELDS, ...HOURS_FIELDS].some((f) => f in u.fields);
    if (moves) this.writes.unindex([u.businessId]);
    const sets: string[] = [];
    const values: unknown[] = [];
    // Column names come from the fixed table and only values are bound; a field missing from the
    // update keeps its stored value.
    for (const [field, column] of Object.entries(IMPORTED_COLUMNS)) {
      if (!(field in u.fields)) continue;
      sets.push(`${column} = ?`);
      values.push(sqlValue(u.fields[field as keyof typeof IMPORTED_COLUMNS]));
    }
    if (u.fields.businessName !== undefined) {
      sets.push('norm_name = ?');
      values.push(normalizeName(u.fields.businessName));
    }
    if (u.fields.businessNameEn !== undefined) {
      sets.push('norm_name_en = ?');
      values.push(normalizeName(u.fields.businessNameEn));
    }
    // An update without any column field leaves the list empty, and SQL does not accept a SET with
    // nothing after it.
    if (sets.length) {
      this.db.prepare(`UPDATE business SET ${sets.join(', ')} WHERE id = ?`).run(...values, u.businessId);
    }
    // The given list replaces the stored one as a whole. An empty array still enters here and
    // removes all links, while a missing one leaves the links and the Yom Kippur flag alone.
    if (u.fields.subcategoryIds) {
      this.db.prepare('DELETE FROM business_subcategory WHERE business_id = ?').run(u.businessId);
      const ins = this.db.prepare(
        'INSERT INTO business_subcategory (business_id, subcategory_id) VALUES (?, ?)',
      );
      for (const s of u.fields.subcategoryIds) ins.run(u.businessId, s);
      this.db
        .prepare('UPDATE business SET open_on_yom_kippur = ? WHERE id = ?')
        .run(opensOnYomKippur(u.fields.subcategoryIds) ? 1 : 0, u.businessId);
    }
    if (moves) this.writes.index([u.businessId]);
    if (u.reopen) this.writes.show([u.businessId]);
  }

  async openBusinessIds(): Promise<number[]> {
    return this.db.prepare('SELECT business_id FROM osm_source WHERE closed = 0').pluck().all() as number[];
  }

  /**
   * The osm_source row stays, so a later lookup still finds the business, marked closed. Mark and
   * hiding share a transaction so that neither is stored without the other.
   */
  async close(businessIds: number[]): Promise<void> {
    const mark = this.db.prepare('UPDATE osm_source SET closed = 1 WHERE business_id = ?');
    await this.tx.run(() => {
      for (const id of businessIds) mark.run(id);
      this.writes.hide(businessIds);
    });
  }

  async markEdited(businessId: number, fields: ImportedField[]): Promise<void> {
    await this.tx.run(() => {
      const row = this.db
        .prepare('SELECT edited_fields FROM osm_source WHERE business_id = ?')
        .pluck()
        .get(businessId) as string | undefined;
      if (row === undefined) return;
      // The set drops repeats and keeps the stored order: ["openingHours"] merged with
      // ["businessName", "openingHours"] gives ["openingHours", "businessName"].
      const merged = [...new Set([...(JSON.parse(row) as ImportedField[]), ...fields])];
      this.db
        .prepare('UPDATE osm_source SET edited_fields = ? WHERE business_id = ?')
        .run(JSON.stringify(merged), businessId);
    });
  }
}

/**
 * What the store in `file` holds of imports, for a dry run: changes nothing and creates nothing. Null when there
 * is no store there yet.
 */
export function openSqliteOsmReader(file: string): { reads: OsmSourceReads; close(): void } | null {
  if (!fs.existsSync(file)) return null;
  // Not a read-only connection: one of those leaves the log and shared-memory files of a WAL database behind,
  // where the last connection of the file to close removes them. query_only refuses every write instead.
  const db = new Database(file, { fileMustExist: true });
  db.pragma('query_only = ON');
  const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
  const refuse = () => {
    throw new Error('the store was opened for reading only');
  };
  const source = new SqliteOsmSource(db, {
    insert: refuse,
    index: refuse,
    unindex: refuse,
    hide: refuse,
    show: refuse,
  });
  const imported = tables.has('osm_source');
  return {
    reads: {
      // Preparing a query on a table that does not exist throws, so the table names are checked
      // first and a store without them answers as one with nothing imported.
      hasCatalog: async () => tables.has('locality') && source.hasCatalog(),
      lookup: async (refs) => (imported ? source.lookup(refs) : new Map()),
      openBusinessIds: async () => (imported ? source.openBusinessIds() : []),
    },
    close: () => db.close(),
  };
}
