import pg from 'pg';
import { normalizeName } from '../../search/normalize';
import { opensOnYomKippur } from '../../seed/categories';
import {
  IMPORTED_COLUMNS,
  importedBusiness,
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
import { inTransaction } from './transaction';

type InsertBatch = (c: pg.PoolClient, batch: NewBusiness[]) => Promise<void>;

// Taken by every import transaction, so two imports never hand out the same new ids.
const IMPORT_LOCK = 727160;

/**
 * New businesses go in by statements of at most this many. The business triggers enter each statement's rows
 * in the search tables with plans made from the tables' statistics, and those of a store that was just empty
 * say the tables are empty: the first statement's plan may cost as much as its rows times the trigrams it adds
 * (2000 names of a real extract: over a minute). Small statements keep that first one short; the statistics
 * are taken again between them, and the plans after are made from the sizes there are.
 */
const INSERT_CHUNK = 250;

/** Tables whose statistics plan the lookups the business triggers make for each new row. */
const TRIGGER_LOOKUPS = ['search_term', 'term_spot', 'hours_pattern', 'business'];

/**
 * The import's statements run without the per-request limit the pool sets: a batch takes as long as its size and
 * the directory's make it, there is no limit right for every extract and machine, and cancelling a statement only
 * throws its batch away. The import is run and watched by an operator, and stopping it rolls back the batch under
 * way. Migrations and bulk loads lift the limit alike.
 */
const BULK_SETTINGS = 'SET LOCAL statement_timeout = 0';

export class PgOsmSource implements OsmSourceStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly insertBatch: InsertBatch,
  ) {}

  /** Runs the work of an import in one transaction of its own, free of the request limit. */
  private bulk<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, async (c) => {
      await c.query(BULK_SETTINGS);
      return work(c);
    });
  }

  async hasCatalog(): Promise<boolean> {
    return this.bulk(async (c) => {
      const { rows } = await c.query<{ has: boolean }>('SELECT EXISTS (SELECT 1 FROM locality) AS has');
      return rows[0].has;
    });
  }

  async lookup(refs: OsmRef[]): Promise<Map<string, OsmSourceRow>> {
    if (refs.length === 0) return new Map();
    const { rows } = await this.bulk((c) =>
      c.query<{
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
      ),
    );
    return new Map(
      rows.map((r) => {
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

  async apply(inserts: OsmInsert[], updates: OsmUpdate[], catalog?: DirectoryCatalog): Promise<number[]> {
    return this.bulk(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [IMPORT_LOCK]);
      if (catalog) await loadCatalog(c, catalog);
      const ids: number[] = [];
      if (inserts.length) {
        const { rows } = await c.query<{ next: number }>(
          'SELECT coalesce(max(id), 0) + 1 AS next FROM business',
        );
        const first = Number(rows[0].next);
        for (let at = 0; at < inserts.length; at += INSERT_CHUNK) {
          const chunk = inserts.slice(at, at + INSERT_CHUNK);
          const chunkIds = chunk.map((_, i) => first + at + i);
          await this.insertBatch(
            c,
            chunk.map((ins, i) => ({ ...importedBusiness(ins.fields), id: chunkIds[i] })),
          );
          await c.query(
            `INSERT INTO osm_source (business_id, osm_type, osm_id, hash, opening_hours)
             SELECT * FROM unnest($1::int[], $2::text[], $3::bigint[], $4::text[], $5::text[])`,
            [
              chunkIds,
              chunk.map((i) => i.ref.type),
              chunk.map((i) => i.ref.id),
              chunk.map((i) => i.hash),
              chunk.map((i) => i.openingHours),
            ],
          );
          ids.push(...chunkIds);
          await analyzeGrown(c);
        }
      }
      for (const u of updates) await this.update(c, u);
      return ids;
    });
  }

  private async update(c: pg.PoolClient, u: OsmUpdate): Promise<void> {
    const sets: string[] = [];
    const values: unknown[] = [];
    const set = (column: string, value: unknown) => {
      values.push(value);
      sets.push(`${column} = $${values.length}`);
    };
    for (const [field, column] of Object.entries(IMPORTED_COLUMNS)) {
      if (field in u.fields) set(column, u.fields[field as keyof typeof IMPORTED_COLUMNS]);
    }
    if (u.fields.businessName !== undefined) set('norm_name', normalizeName(u.fields.businessName));
    if (u.fields.businessNameEn !== undefined) set('norm_name_en', normalizeName(u.fields.businessNameEn));
    if (u.fields.subcategoryIds) set('open_on_yom_kippur', opensOnYomKippur(u.fields.subcategoryIds));
    const moved = 'latitude' in u.fields || 'longitude' in u.fields;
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
    if (u.reopen) {
      await c.query("UPDATE business SET status = 'approved' WHERE id = $1 AND status = 'closed'", [
        u.businessId,
      ]);
    }
  }

  async openBusinessIds(): Promise<number[]> {
    const { rows } = await this.bulk((c) =>
      c.query<{ id: number }>('SELECT business_id AS id FROM osm_source WHERE NOT closed'),
    );
    return rows.map((r) => r.id);
  }

  async close(businessIds: number[]): Promise<void> {
    await this.bulk(async (c) => {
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

/** Loads the catalog into a store without places (one that got them meanwhile keeps its own). */
async function loadCatalog(c: pg.PoolClient, catalog: DirectoryCatalog): Promise<void> {
  const { rows } = await c.query<{ has: boolean }>('SELECT EXISTS (SELECT 1 FROM locality) AS has');
  if (rows[0].has) return;
  const { localities: l, categories: k, subcategories: s, kindKeywords: w = [], ...rest } = catalog;
  // Each part of a catalog is loaded here: one added to the catalog must be added here too.
  const _loaded: Record<string, never> = rest;
  await c.query(
    `INSERT INTO locality (id, name, name_en, latitude, longitude)
     SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::float8[], $5::float8[])`,
    [
      l.map((x) => x.id),
      l.map((x) => x.name),
      l.map((x) => x.nameEn),
      l.map((x) => x.latitude),
      l.map((x) => x.longitude),
    ],
  );
  await c.query(
    `INSERT INTO category (id, name, name_english, image, in_top, in_bottom, position)
     SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::bool[], $6::bool[], $7::int[])`,
    [
      k.map((x) => x.id),
      k.map((x) => x.name),
      k.map((x) => x.nameEnglish),
      k.map((x) => x.image),
      k.map((x) => x.inTop),
      k.map((x) => x.inBottom),
      k.map((x) => x.position),
    ],
  );
  await c.query(
    `INSERT INTO subcategory (id, category_id, name, name_english, business_name, business_name_en, position)
     SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::text[], $6::text[], $7::int[])`,
    [
      s.map((x) => x.id),
      s.map((x) => x.categoryId),
      s.map((x) => x.name),
      s.map((x) => x.nameEnglish),
      s.map((x) => x.businessName),
      s.map((x) => x.businessNameEn),
      s.map((x) => x.position),
    ],
  );
  await c.query(
    `INSERT INTO kind_keyword (keyword, subcategory_id, category_id)
     SELECT * FROM unnest($1::text[], $2::int[], $3::int[])`,
    [w.map((x) => x.keyword), w.map((x) => x.subcategoryId), w.map((x) => x.categoryId)],
  );
}

/**
 * Takes the statistics of the trigger's lookup tables again where they have grown by more than a quarter since
 * (or were never taken), inside the import's transaction: its rows count, and the plans made after follow them.
 */
async function analyzeGrown(c: pg.PoolClient): Promise<void> {
  const { rows } = await c.query<{ name: string }>(
    `SELECT relname AS name FROM pg_class
     WHERE oid = ANY(SELECT to_regclass(t) FROM unnest($1::text[]) AS t)
       AND pg_relation_size(oid) / current_setting('block_size')::int > 1.25 * greatest(relpages, 0) + 4`,
    [TRIGGER_LOOKUPS],
  );
  if (rows.length) await c.query(`ANALYZE ${rows.map((r) => r.name).join(', ')}`);
}

/**
 * What the store in `schema` holds of imports, for a dry run: opens one connection and no transaction that
 * writes, and creates nothing. Null when the schema holds no directory yet.
 */
export async function openPgOsmReader(
  connectionString: string,
  schema = 'public',
): Promise<{ reads: OsmSourceReads; close(): Promise<void> } | null> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`invalid schema name "${schema}"`);
  // Read-only transactions: the database itself refuses any write of a dry run.
  const pool = new pg.Pool({
    connectionString,
    max: 1,
    options: `-c search_path=${schema},public -c default_transaction_read_only=on`,
  });
  try {
    const { rows } = await pool.query<{ locality: boolean; source: boolean }>(
      "SELECT to_regclass('locality') IS NOT NULL AS locality, to_regclass('osm_source') IS NOT NULL AS source",
    );
    if (!rows[0].locality) {
      await pool.end();
      return null;
    }
    const source = new PgOsmSource(pool, async () => {
      throw new Error('the store was opened for reading only');
    });
    const imported = rows[0].source;
    return {
      reads: {
        hasCatalog: () => source.hasCatalog(),
        lookup: async (refs) => (imported ? source.lookup(refs) : new Map()),
        openBusinessIds: async () => (imported ? source.openBusinessIds() : []),
      },
      close: () => pool.end(),
    };
  } catch (e) {
    await pool.end();
    throw e;
  }
}
