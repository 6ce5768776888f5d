/*
 * Links OSM objects to rows of the business table through osm_source, which holds each linked
 * business's last imported hash, its edited fields and a closed flag. lookup and openBusinessIds
 * read that state, apply and close change it in one transaction with the business rows, and
 * markEdited adds to the edited list. apply does not consult that list: it writes the imported
 * fields an update carries, so a field that must keep a user's edit has to be left out by the
 * caller.
 */
import type pg from 'pg';
import { normalizeName } from '../../search/normalize';
import {
  IMPORTED_COLUMNS,
  importedBusiness,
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
import { inTransaction } from './transaction';

type InsertBatch = (c: pg.PoolClient, batch: NewBusiness[]) => Promise<void>;

// Taken by every import transaction, so two imports never hand out the same new ids.
const IMPORT_LOCK = 727160;

export class PgOsmSource implements OsmSourceStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly insertBatch: InsertBatch,
  ) {}

  /**
   * Types and ids travel as two parallel arrays that unnest pairs by position, so one query serves
   * the whole list. A ref with no osm_source row is simply absent from the map.
   */
  async lookup(refs: OsmRef[]): Promise<Map<string, OsmSourceRow>> {
    if (refs.length === 0) return new Map();
    const { rows } = await this.pool.query<{
      business_id: number;
      osm_type: OsmType;
      osm_id: string;
      hash: string;
      edited_fields: ImportedField[];
      closed: boolean;
    }>(
      `SELECT o.business_id, o.osm_type, o.osm_id, o.hash, o.edited_fields, o.closed
       FROM unnest($1::text[], $2::bigint[]) AS r(t, i) JOIN osm_source o ON o.osm_type = r.t AND o.osm_id = r.i`,
      [refs.map((r) => r.type), refs.map((r) => r.id)],
    );
    return new Map(
      rows.map((r) => {
        // pg returns a bigint as a string, so the id becomes a number before osmKey builds the map
        // key from it.
        const row: OsmSourceRow = {
          type: r.osm_type,
          id: Number(r.osm_id),
          businessId: r.business_id,
          hash: r.hash,
          editedFields: r.edited_fields,
          closed: r.closed,
        };
        return [osmKey(row), row];
      }),
    );
  }

  /**
   * Returns the new business ids in the order of the inserts, or an empty list when there are only
   * updates. A failure anywhere undoes the whole batch.
   */
  async apply(inserts: OsmInsert[], updates: OsmUpdate[]): Promise<number[]> {
    return inTransaction(this.pool, async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [IMPORT_LOCK]);
      let ids: number[] = [];
      if (inserts.length) {
        // With 41 as the highest id, three inserts get 42, 43 and 44; an empty table starts at 1.
        const { rows } = await c.query<{ next: number }>(
          'SELECT coalesce(max(id), 0) + 1 AS next FROM business',
        );
        const first = Number(rows[0].next);
        ids = inserts.map((_, i) => first + i);
        await this.insertBatch(
          c,
          inserts.map((ins, i) => ({ ...importedBusiness(ins.fields), id: ids[i] })),
        );
        await c.query(
          `INSERT INTO osm_source (business_id, osm_type, osm_id, hash, opening_hours)
           SELECT * FROM unnest($1::int[], $2::text[], $3::bigint[], $4::text[], $5::text[])`,
          [
            ids,
            inserts.map((i) => i.ref.type),
            inserts.map((i) => i.ref.id),
            inserts.map((i) => i.hash),
            inserts.map((i) => i.openingHours),
          ],
        );
      }
      for (const u of updates) await this.update(c, u);
      return ids;
    });
  }

  private async update(c: pg.PoolClient, u: OsmUpdate): Promise<void> {
    const sets: string[] = [];
    const values: unknown[] = [];
    // The placeholder number is the length after the push, so the first value is $1 and both lists
    // stay in step.
    const set = (column: string, value: unknown) => {
      values.push(value);
      sets.push(`${column} = $${values.length}`);
    };
    for (const [field, column] of Object.entries(IMPORTED_COLUMNS)) {
      // Testing for the key rather than the value lets null, 0 and false be written, while an
      // absent field leaves its column alone.
      if (field in u.fields) set(column, u.fields[field as keyof typeof IMPORTED_COLUMNS]);
    }
    if (u.fields.businessName !== undefined) set('norm_name', normalizeName(u.fields.businessName));
    const moved = 'latitude' in u.fields || 'longitude' in u.fields;
    // An UPDATE with an empty SET list is invalid SQL. After two assignments the id becomes $3.
    if (sets.length) {
      values.push(u.businessId);
      await c.query(`UPDATE business SET ${sets.join(', ')} WHERE id = $${values.length}`, values);
    }
    if (moved) {
      // A second statement: within one SET, the coordinates read are the old ones.
      await c.query(
        `UPDATE business SET geog = ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography WHERE id = $1`,
        [u.businessId],
      );
    }
    // An empty list also counts as given and removes every link. This has to follow the geog
    // update, because each link row copies the business's geog.
    if (u.fields.subcategoryIds) {
      await c.query('DELETE FROM business_subcategory WHERE business_id = $1', [u.businessId]);
      await c.query(
        `INSERT INTO business_subcategory (business_id, subcategory_id, geog)
         SELECT b.id, s, b.geog FROM business b, unnest($2::int[]) AS s WHERE b.id = $1`,
        [u.businessId, u.fields.subcategoryIds],
      );
    } else if (moved) {
      await c.query(
        'UPDATE business_subcategory s SET geog = b.geog FROM business b WHERE b.id = s.business_id AND b.id = $1',
        [u.businessId],
      );
    }
    await c.query(
      'UPDATE osm_source SET hash = $1, opening_hours = $2, closed = false, imported_at = now() WHERE business_id = $3',
      [u.hash, u.openingHours, u.businessId],
    );
    // Only a closed business goes back to approved; one in another status keeps it.
    if (u.reopen) {
      await c.query("UPDATE business SET status = 'approved' WHERE id = $1 AND status = 'closed'", [
        u.businessId,
      ]);
    }
  }

  async openBusinessIds(): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>(
      'SELECT business_id AS id FROM osm_source WHERE NOT closed',
    );
    return rows.map((r) => r.id);
  }

  async close(businessIds: number[]): Promise<void> {
    await inTransaction(this.pool, async (c) => {
      await c.query('UPDATE osm_source SET closed = true WHERE business_id = ANY($1)', [businessIds]);
      await c.query("UPDATE business SET status = 'closed' WHERE id = ANY($1) AND status = 'approved'", [
        businessIds,
      ]);
    });
  }

  /**
   * Merges the fields into the stored list without duplicates: ["a"] plus ["a", "b"] gives two
   * entries. jsonb_agg over no rows is NULL, hence the coalesce. The list is sent as JSON text
   * because pg would turn a JavaScript array into a PostgreSQL array literal.
   */
  async markEdited(businessId: number, fields: ImportedField[]): Promise<void> {
    await this.pool.query(
      `UPDATE osm_source SET edited_fields = (
         SELECT coalesce(jsonb_agg(DISTINCT f), '[]'::jsonb)
         FROM jsonb_array_elements_text(edited_fields || $2::jsonb) AS f)
       WHERE business_id = $1`,
      [businessId, JSON.stringify(fields)],
    );
  }
}
