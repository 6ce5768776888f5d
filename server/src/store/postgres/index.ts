import pg from 'pg';
import type { Point } from '../../geo';
import { normalizeName } from '../../search/normalize';
import type { Candidate } from '../../search/ranking';
import { planGetBusiness, planList, planSearchByName } from '../planner';
import {
  BUSINESS_COLUMNS,
  businessValues,
  BUSINESS_INSERT_COLUMNS,
  toBusinessRow,
  type RawBusiness,
} from '../sqlite/rows';
import type {
  AreaFilter,
  BusinessRow,
  DirectoryStore,
  HoursRow,
  ListOptions,
  NearCandidate,
  NewBusiness,
  RatingInput,
  SearchPrimitives,
  SeedData,
} from '../types';
import { categoryFromRow, localityFromRow, subcategoryFromRow } from '../row-mappers';
import { averageRate } from '../types';
import { pgMigrations, SEARCH_INDEXES } from './migrations';

const CANDIDATE = 'b.id AS id, b.norm_name AS "normName", b.latitude AS latitude, b.longitude AS longitude';
const BATCH = 2000;
const likeEscape = (q: string) => q.replace(/[\\%_]/g, '\\$&');

// Column types for the unnest() bulk insert, in BUSINESS_INSERT_COLUMNS order.
const INSERT_TYPES = [
  'int',
  'text',
  'text',
  'text',
  'text',
  'text',
  'float8',
  'float8',
  'int',
  'bool',
  'bool',
  'bool',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'float8',
  'int',
  'text',
  'bool',
];

export interface PgStoreOptions {
  connectionString: string;
  /** A schema of its own (created when missing), e.g. one per test file. */
  schema?: string;
}

/** The directory in PostgreSQL: PostGIS geography with GiST for distance, pg_trgm GIN for names. */
export class PgStore implements DirectoryStore, SearchPrimitives {
  readonly kind = 'postgres';
  // PostGIS measures on a sphere of radius 6371008.7714 m, a few millimetres from ours over any distance.
  readonly approxErrorKm = 0.001;
  readonly nameMatchCost = 1;
  readonly pool: pg.Pool;
  private readonly schema: string;

  constructor(opts: PgStoreOptions) {
    this.schema = opts.schema ?? 'public';
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(this.schema)) throw new Error(`invalid schema name "${this.schema}"`);
    this.pool = new pg.Pool({
      connectionString: opts.connectionString,
      max: 10,
      // No JIT: these are short indexed queries, and compiling them costs far more than it saves.
      options: `-c search_path=${this.schema},public -c jit=off`,
    });
  }

  private async q<R extends pg.QueryResultRow = Record<string, unknown>>(
    sql: string,
    params: unknown[] = [],
  ) {
    return (await this.pool.query<R>(sql, params)).rows;
  }

  async migrate(): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // Serialises concurrent start-ups (extensions and migrations are not safe to race).
      await c.query('SELECT pg_advisory_xact_lock(727100)');
      await c.query('CREATE EXTENSION IF NOT EXISTS postgis WITH SCHEMA public');
      await c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public');
      await c.query('CREATE EXTENSION IF NOT EXISTS btree_gist WITH SCHEMA public');
      await c.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
      await c.query(
        'CREATE TABLE IF NOT EXISTS schema_migration (id integer PRIMARY KEY, applied_at timestamptz NOT NULL)',
      );
      const done = new Set((await c.query('SELECT id FROM schema_migration')).rows.map((r) => Number(r.id)));
      for (const m of pgMigrations) {
        if (done.has(m.id)) continue;
        await c.query(m.sql);
        await c.query('INSERT INTO schema_migration VALUES ($1, now())', [m.id]);
      }
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    } finally {
      c.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** Drops this store's schema with everything in it (test clean-up). */
  async dropSchema(): Promise<void> {
    if (this.schema !== 'public') await this.q(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`);
  }

  async countBusinesses(): Promise<number> {
    return Number((await this.q<{ n: string }>('SELECT count(*) AS n FROM business'))[0].n);
  }

  async bulkLoad(data: SeedData): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      await c.query(SEARCH_INDEXES.drop);
      for (const l of data.localities) {
        await c.query('INSERT INTO locality VALUES ($1, $2, $3, $4, $5)', [
          l.id,
          l.name,
          l.nameEn,
          l.latitude,
          l.longitude,
        ]);
      }
      for (const k of data.categories) {
        await c.query('INSERT INTO category VALUES ($1, $2, $3, $4, $5, $6, $7)', [
          k.id,
          k.name,
          k.nameEnglish,
          k.image,
          k.inTop,
          k.inBottom,
          k.position,
        ]);
      }
      for (const s of data.subcategories) {
        await c.query('INSERT INTO subcategory VALUES ($1, $2, $3, $4, $5, $6, $7)', [
          s.id,
          s.categoryId,
          s.name,
          s.nameEnglish,
          s.businessName,
          s.businessNameEn,
          s.position,
        ]);
      }
      let batch: NewBusiness[] = [];
      for (const b of data.businesses) {
        batch.push(b);
        if (batch.length >= BATCH) {
          await insertBatch(c, batch);
          batch = [];
        }
      }
      if (batch.length) await insertBatch(c, batch);
      await c.query(SEARCH_INDEXES.create);
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    } finally {
      c.release();
    }
    await this.q('ANALYZE business, business_subcategory, business_photo');
  }

  async menuCategories(menu: 'top' | 'bottom') {
    const col = menu === 'top' ? 'in_top' : 'in_bottom';
    const rows = await this.q(`SELECT * FROM category WHERE ${col} ORDER BY position, id`);
    return rows.map(categoryFromRow);
  }

  async subcategoriesOf(categoryIds: number[]) {
    const rows = await this.q(
      'SELECT * FROM subcategory WHERE category_id = ANY($1) ORDER BY category_id, position, id',
      [categoryIds],
    );
    return rows.map(subcategoryFromRow);
  }

  async locations() {
    const rows = await this.q('SELECT * FROM locality ORDER BY id');
    return rows.map(localityFromRow);
  }

  getBusiness(id: number, point?: Point) {
    return planGetBusiness(this, id, point);
  }

  listBusinesses(subcategoryId: number | null, opts: ListOptions) {
    return planList(this, subcategoryId, opts);
  }

  searchByName(normQuery: string, opts: ListOptions) {
    return planSearchByName(this, normQuery, opts, 0);
  }

  async allCandidates(): Promise<Candidate[]> {
    return this.q<Candidate>(`SELECT ${CANDIDATE} FROM business b`);
  }

  async nameCandidates(query: string, cap: number): Promise<Candidate[] | null> {
    const limit = Number.isFinite(cap) ? cap + 1 : null;
    const rows = await this.q<Candidate>(
      `SELECT ${CANDIDATE} FROM business b WHERE b.norm_name LIKE $1 LIMIT $2`,
      [`%${likeEscape(query)}%`, limit],
    );
    return limit !== null && rows.length > cap ? null : rows;
  }

  async estimateNameMatches(): Promise<number | null> {
    return null;
  }

  async areaRows(): Promise<number | null> {
    return null;
  }

  /** GiST answers nearest-first directly, so one search to the cap is enough. */
  async startRadius(_center: Point, _filter: AreaFilter, _want: number, capKm: number): Promise<number> {
    return capKm;
  }

  async nearCandidates(
    center: Point,
    radiusKm: number,
    filter: AreaFilter,
    max: number,
  ): Promise<NearCandidate[]> {
    const params: unknown[] = [
      center.longitude,
      center.latitude,
      (radiusKm + this.approxErrorKm) * 1000,
      max,
    ];
    const pt = 'ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography';
    const cols = (g: string) =>
      `b.id AS id, (${g} <-> ${pt}) AS metres, b.latitude AS latitude, b.longitude AS longitude`;
    // The GiST index answers ORDER BY <-> LIMIT by walking outward from the point and stops after `max` rows;
    // a distance condition in the same WHERE would make the planner collect and sort the whole circle
    // instead, so the radius is applied to the nearest rows afterwards.
    const nearest = (inner: string) =>
      `SELECT id, metres / 1000 AS "approxKm", latitude, longitude FROM (${inner}) n WHERE metres <= $3`;
    if (filter.subcategoryId != null) {
      params.push(filter.subcategoryId);
      return this.q<NearCandidate>(
        nearest(`SELECT ${cols('s.geog')} FROM business_subcategory s JOIN business b ON b.id = s.business_id
         WHERE s.subcategory_id = $5 ORDER BY s.geog <-> ${pt} LIMIT $4`),
        params,
      );
    }
    let nameCond = '';
    if (filter.q !== undefined) {
      params.push(filter.q);
      nameCond = 'WHERE strpos(b.norm_name, $5) > 0';
    }
    return this.q<NearCandidate>(
      nearest(`SELECT ${cols('b.geog')} FROM business b ${nameCond} ORDER BY b.geog <-> ${pt} LIMIT $4`),
      params,
    );
  }

  async firstIds(subcategoryId: number | null, limit: number): Promise<number[]> {
    const rows =
      subcategoryId == null
        ? await this.q<{ id: number }>('SELECT id FROM business ORDER BY id LIMIT $1', [limit])
        : await this.q<{ id: number }>(
            'SELECT business_id AS id FROM business_subcategory WHERE subcategory_id = $1 ORDER BY business_id LIMIT $2',
            [subcategoryId, limit],
          );
    return rows.map((r) => Number(r.id));
  }

  async rowsByIds(ids: number[]): Promise<BusinessRow[]> {
    if (ids.length === 0) return [];
    const [raw, photos, subs] = await Promise.all([
      this.q<RawBusiness>(`SELECT ${BUSINESS_COLUMNS} FROM business WHERE id = ANY($1)`, [ids]),
      this.q<{ business_id: number; id: number; url: string }>(
        'SELECT business_id, id, url FROM business_photo WHERE business_id = ANY($1) ORDER BY business_id, position',
        [ids],
      ),
      this.q<{ business_id: number; subcategory_id: number }>(
        `SELECT business_id, subcategory_id FROM business_subcategory WHERE business_id = ANY($1)
         ORDER BY business_id, subcategory_id`,
        [ids],
      ),
    ]);
    const photoMap = new Map<number, BusinessRow['photos']>();
    for (const p of photos)
      photoMap.set(p.business_id, [...(photoMap.get(p.business_id) ?? []), { id: p.id, url: p.url }]);
    const subMap = new Map<number, number[]>();
    for (const s of subs) subMap.set(s.business_id, [...(subMap.get(s.business_id) ?? []), s.subcategory_id]);
    const byId = new Map(raw.map((r) => [Number(r.id), r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      return r ? [toBusinessRow(r, photoMap.get(id) ?? [], subMap.get(id) ?? [])] : [];
    });
  }

  async hoursOf(ids: number[]): Promise<HoursRow[]> {
    if (ids.length === 0) return [];
    return this.q<HoursRow>(
      `SELECT id, opening_hours AS "openingHours", closes_for_shabbat AS "closesForShabbat", latitude, longitude
       FROM business WHERE id = ANY($1)`,
      [ids],
    );
  }

  async rateBusiness(input: RatingInput): Promise<number | null> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // Row lock: concurrent ratings of one business update its totals one after the other.
      const b = await c.query('SELECT rating_sum, rating_count FROM business WHERE id = $1 FOR UPDATE', [
        input.businessId,
      ]);
      if (b.rowCount === 0) {
        await c.query('ROLLBACK');
        return null;
      }
      const old = await c.query('SELECT rate FROM rating WHERE business_id = $1 AND user_uid = $2', [
        input.businessId,
        input.uid,
      ]);
      await c.query(
        `INSERT INTO rating (business_id, user_uid, rate, title, comment, display_name) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (business_id, user_uid) DO UPDATE SET rate = excluded.rate, title = excluded.title,
           comment = excluded.comment, display_name = excluded.display_name, created_at = now()`,
        [input.businessId, input.uid, input.rate, input.title, input.comment, input.displayName],
      );
      const prev = old.rows[0] ? Number(old.rows[0].rate) : null;
      const sum = Number(b.rows[0].rating_sum) - (prev ?? 0) + input.rate;
      const count = Number(b.rows[0].rating_count) + (prev === null ? 1 : 0);
      await c.query('UPDATE business SET rating_sum = $1, rating_count = $2 WHERE id = $3', [
        sum,
        count,
        input.businessId,
      ]);
      await c.query('COMMIT');
      return averageRate({ ratingSum: sum, ratingCount: count });
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    } finally {
      c.release();
    }
  }

  async saveShortLink(code: string, url: string): Promise<string | null> {
    await this.q('INSERT INTO short_link (code, url) VALUES ($1, $2) ON CONFLICT DO NOTHING', [code, url]);
    const rows = await this.q<{ code: string }>('SELECT code FROM short_link WHERE url = $1', [url]);
    return rows[0]?.code ?? null;
  }

  async findShortLink(code: string): Promise<string | null> {
    const rows = await this.q<{ url: string }>('SELECT url FROM short_link WHERE code = $1', [code]);
    return rows[0]?.url ?? null;
  }
}

async function insertBatch(c: pg.PoolClient, batch: NewBusiness[]) {
  const columns: unknown[][] = BUSINESS_INSERT_COLUMNS.map(() => []);
  const photo: [number[], number[], string[]] = [[], [], []];
  const subs: [number[], number[]] = [[], []];
  for (const b of batch) {
    businessValues(b, normalizeName(b.businessName)).forEach((v, i) => columns[i].push(v));
    b.photos.forEach((url, i) => {
      photo[0].push(b.id);
      photo[1].push(i);
      photo[2].push(url);
    });
    for (const s of b.subcategoryIds) {
      subs[0].push(b.id);
      subs[1].push(s);
    }
  }
  // Booleans travel as 0/1 from businessValues; turn them back for PostgreSQL.
  const params = columns.map((col, i) => (INSERT_TYPES[i] === 'bool' ? col.map((v) => v === 1) : col));
  const list = BUSINESS_INSERT_COLUMNS.join(', ');
  const unnest = INSERT_TYPES.map((t, i) => `$${i + 1}::${t}[]`).join(', ');
  await c.query(
    `INSERT INTO business (${list}, geog)
     SELECT *, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography FROM unnest(${unnest})
       AS t(${list})`,
    params,
  );
  await c.query(
    'INSERT INTO business_photo (business_id, position, url) SELECT * FROM unnest($1::int[], $2::int[], $3::text[])',
    photo,
  );
  await c.query(
    `INSERT INTO business_subcategory (business_id, subcategory_id, geog)
     SELECT t.b, t.s, x.geog FROM unnest($1::int[], $2::int[]) AS t(b, s) JOIN business x ON x.id = t.b`,
    subs,
  );
}
