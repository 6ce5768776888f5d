/*
 * Ties businesses to the OpenStreetMap elements they were imported from and writes what a refresh
 * brings. A refresh looks its elements up, then hands new and changed ones to apply, while
 * elements that are gone go to close. Source rows and business rows change in one transaction, and
 * the search tables are kept in step through the injected writes, which run inside it. The fields
 * edited by hand are recorded here and answered by lookup, but apply writes whatever fields it is
 * given, so leaving edited ones out is up to the caller.
 */
import type Database from 'better-sqlite3';
import { normalizeName } from '../../search/normalize';
import {
  IMPORTED_COLUMNS,
  importedBusiness,
  INDEXED_FIELDS,
  osmKey,
  type ImportedField,
  type OsmInsert,
  type OsmRef,
  type OsmSourceRow,
  type OsmSourceStore,
  type OsmType,
  type OsmUpdate,
} from '../osm-source';
import type { NewBusiness } from '../types';

/** Imported fields that decide a business's hours class. */
const HOURS_FIELDS: ImportedField[] = ['openingHours'];

/** The store's own writes that keep the search tables right; all run inside the caller's transaction. */
export interface SqliteBusinessWrites {
  /**
   * Must answer the new ids in the order of the rows: apply pairs ids[i] with inserts[i].
   */
  insert(rows: Omit<NewBusiness, 'id'>[]): number[];
  index(ids: number[]): void;
  /**
   * Called before the business row changes, with index called after it.
   */
  unindex(ids: number[]): void;
  hide(ids: number[]): void;
  show(ids: number[]): void;
}

/**
 * edited_fields is a JSON array as text and closed is 0 or 1; lookup converts both.
 */
type SourceRaw = {
  business_id: number;
  osm_type: OsmType;
  osm_id: number;
  hash: string;
  edited_fields: string;
  closed: number;
};

/**
 * better-sqlite3 refuses to bind booleans, so they are stored as 1 and 0.
 */
const sqlValue = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

export class SqliteOsmSource implements OsmSourceStore {
  constructor(
    private readonly db: Database.Database,
    private readonly writes: SqliteBusinessWrites,
  ) {}

  async lookup(refs: OsmRef[]): Promise<Map<string, OsmSourceRow>> {
    // The whole batch travels as one JSON parameter, so its size does not run into the limit on
    // bound variables. A ref of type T and id 42 becomes [T, 42], and ->> takes the two parts out
    // as plain SQL values to compare. Refs without a source row are absent from the map.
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
   * All or nothing: one failing row undoes the whole batch. The answer holds the ids of the
   * inserts alone, in their order; updates add none.
   */
  async apply(inserts: OsmInsert[], updates: OsmUpdate[]): Promise<number[]> {
    const now = new Date().toISOString();
    const source = this.db.prepare(
      `INSERT INTO osm_source (business_id, osm_type, osm_id, hash, opening_hours, imported_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // closed = 0 records that the element is present again. Whether the business itself is shown
    // again is a separate choice, made by reopen in update().
    const resource = this.db.prepare(
      'UPDATE osm_source SET hash = ?, opening_hours = ?, closed = 0, imported_at = ? WHERE business_id = ?',
    );
    return this.db.transaction(() => {
      // Businesses go in first, because each source row refers to the id its business was given.
      const ids = this.writes.insert(inserts.map((i) => importedBusiness(i.fields)));
      inserts.forEach((ins, i) =>
        source.run(ids[i], ins.ref.type, ins.ref.id, ins.hash, ins.openingHours, now),
      );
      for (const u of updates) {
        this.update(u);
        resource.run(u.hash, u.openingHours, now, u.businessId);
      }
      return ids;
    })();
  }

  private update(u: OsmUpdate): void {
    // A business that is not approved has no entries in the search tables, so there is nothing to
    // take out or put back for it.
    const hidden = this.db
      .prepare("SELECT 1 FROM business WHERE id = ? AND status <> 'approved'")
      .get(u.businessId);
    // The search tables also carry the hours class, which the hours decide.
    const moves = !hidden && [...INDEXED_FIELDS, ...HOURS_FIELDS].some((f) => f in u.fields);
    // The old entries come out while the row still holds the name, position and subcategories they
    // were made from; after the update those values are gone.
    if (moves) this.writes.unindex([u.businessId]);
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [field, column] of Object.entries(IMPORTED_COLUMNS)) {
      // Tests for presence, not for a value: a field given as null is written as null, while one
      // left out keeps its column.
      if (!(field in u.fields)) continue;
      sets.push(`${column} = ?`);
      values.push(sqlValue(u.fields[field as keyof typeof IMPORTED_COLUMNS]));
    }
    // norm_name is derived from the name, and searches would go on matching the old one if it were
    // not rewritten too.
    if (u.fields.businessName !== undefined) {
      sets.push('norm_name = ?');
      values.push(normalizeName(u.fields.businessName));
    }
    // An update may carry subcategories alone, or no fields at all, and an UPDATE with an empty
    // SET list is a syntax error.
    if (sets.length) {
      this.db.prepare(`UPDATE business SET ${sets.join(', ')} WHERE id = ?`).run(...values, u.businessId);
    }
    // The given list replaces the stored one, so an empty list removes all links while a missing
    // one keeps them. A repeated id would break the table's primary key and roll back the batch.
    if (u.fields.subcategoryIds) {
      this.db.prepare('DELETE FROM business_subcategory WHERE business_id = ?').run(u.businessId);
      const ins = this.db.prepare(
        'INSERT INTO business_subcategory (business_id, subcategory_id) VALUES (?, ?)',
      );
      for (const s of u.fields.subcategoryIds) ins.run(u.businessId, s);
    }
    // Comes after both the row and its subcategory links are rewritten, since the search tables
    // hold values from each.
    if (moves) this.writes.index([u.businessId]);
    // Last, so that the business is shown with its new values; being hidden, it was passed over by
    // the index steps above.
    if (u.reopen) this.writes.show([u.businessId]);
  }

  /**
   * Looks at the source's own flag and not at the business status, so a business hidden for
   * another reason is listed as well.
   */
  async openBusinessIds(): Promise<number[]> {
    return this.db.prepare('SELECT business_id FROM osm_source WHERE closed = 0').pluck().all() as number[];
  }

  /**
   * The source row is kept, only marked. If the element turns up again, lookup still finds it with
   * its business id, and it can be reopened instead of inserted a second time.
   */
  async close(businessIds: number[]): Promise<void> {
    const mark = this.db.prepare('UPDATE osm_source SET closed = 1 WHERE business_id = ?');
    this.db.transaction(() => {
      for (const id of businessIds) mark.run(id);
      this.writes.hide(businessIds);
    })();
  }

  /**
   * Fields are only ever added here. With ["businessName"] stored, marking ["businessName",
   * "openingHours"] gives ["businessName", "openingHours"]. Reading and writing in one transaction
   * keeps two edits from losing each other's fields.
   */
  async markEdited(businessId: number, fields: ImportedField[]): Promise<void> {
    this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT edited_fields FROM osm_source WHERE business_id = ?')
        .pluck()
        .get(businessId) as string | undefined;
      // A business without a source row was not imported, so there is nothing to record.
      if (row === undefined) return;
      const merged = [...new Set([...(JSON.parse(row) as ImportedField[]), ...fields])];
      this.db
        .prepare('UPDATE osm_source SET edited_fields = ? WHERE business_id = ?')
        .run(JSON.stringify(merged), businessId);
    })();
  }
}
