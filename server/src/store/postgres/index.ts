import pg from 'pg';
import { EARTH_RADIUS_KM, type Point } from '../../geo';
import { normalizeName } from '../../search/normalize';
import type { Candidate } from '../../search/ranking';
import { planGetBusiness, planList } from '../planner';
import { namedKinds } from '../name-planner';
import { PgNameSearch } from './name-search';
import { TERM_INDEXES } from './term-index';
import { businessValues, BUSINESS_INSERT_COLUMNS } from '../sqlite/rows';
import type {
  AreaFilter,
  BusinessRow,
  DirectoryStore,
  HoursRow,
  ListOptions,
  NearCandidate,
  ProposalStatus,
  NewBusiness,
  ProposalInput,
  ProposalLimit,
  RatingInput,
  SearchPrimitives,
  SeedData,
  NameSearchPrimitives,
  Posting,
  TermMatch,
} from '../types';
import { categoryFromRow, localityFromRow, subcategoryFromRow } from '../row-mappers';
import { averageRate } from '../types';
import { FILL_CARDS, pgMigrations, SEARCH_INDEXES } from './migrations';
import { PgProposals } from './proposals';
import { PgOsmSource } from './osm';
import { PgReviews } from './reviews';
import { PgLotteries } from './lotteries';
import { PgOwners } from './owners';
import { parseCard, readBusinessRows } from './list-rows';
import { OpenPatterns } from './open-patterns';

/** The condition that keeps a business in the directory's answers (the partial indexes are built on it). */
const VISIBLE = "b.status = 'approved'";
const CANDIDATE = `b.id AS id, b.norm_name AS "normName", b.norm_name_en AS "normNameEn", b.latitude AS latitude,
  b.longitude AS longitude,
  ARRAY(SELECT s.subcategory_id FROM business_subcategory s WHERE s.business_id = b.id) AS "subcategoryIds"`;
const BATCH = 2000;
/** Type parsers that leave every value as the text the server sent. */
const TEXT_VALUES = { getTypeParser: () => (value: string) => value } as unknown as pg.CustomTypesConfig;

/** An open-now walk's moment, and where the hours of the businesses it meets go. */
type OpenWalk = { at: number; hours: Map<number, HoursRow> };

/** The smallest power of two at least n (and at least 1). */
const powerOfTwoAbove = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(1, n)));
/**
 * A count written into a statement's text, rounded up so that few texts (few prepared statements per connection)
 * serve every count: to a multiple of 4 up to 256 (a plain list asks 132), above to an eighth of its power of two.
 */
const statementCount = (n: number) => {
  if (n <= 256) return Math.max(4, Math.ceil(n / 4) * 4);
  const step = powerOfTwoAbove(n) / 16;
  return Math.ceil(n / step) * step;
};

/**
 * The most open hours patterns for which an open-now walk reads the index clustered by pattern: it walks among
 * the businesses of each open pattern, so its cost grows with their number, while the walk by position pays for
 * every closed business it passes. Measured at 1 M businesses and 70 patterns, the first is the faster up to
 * about 25 open patterns.
 */
export const PATTERN_WALK_MAX = 24;

/** A point as a unit vector, the form the position indexes hold. */
const unitVector = (p: Point) => {
  const [lat, lng] = [(p.latitude * Math.PI) / 180, (p.longitude * Math.PI) / 180];
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
};
/** The straight-line distance between unit vectors (chord) of points `km` apart on the sphere, and back. */
const chordOf = (km: number) => 2 * Math.sin(Math.min(km / (2 * EARTH_RADIUS_KM), Math.PI / 2));
const kmOf = (chord: number) => 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, chord / 2));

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
  'int',
  'int',
  'int',
  'int',
  'int',
  'text',
  'bool',
  'text',
  'text',
  'bool',
  'text',
];

export interface PgStoreOptions {
  connectionString: string;
  /** A schema of its own (created when missing), e.g. one per test file. */
  schema?: string;
  /** Milliseconds to wait for a connection (new, or free in the pool) before failing; default 1000. */
  connectionTimeoutMs?: number;
  /** Milliseconds a request's statement may run before the server cancels it; default 5000. */
  statementTimeoutMs?: number;
  /** Connections the pool may open at most; default 10. */
  poolSize?: number;
  /** Where the pool reports a connection that failed while idle (the database stopped, say). */
  onError?: (error: Error) => void;
  /** The most open hours patterns for which open-now walks read the index clustered by pattern. */
  patternWalkMax?: number;
}

/**
 * The directory in PostgreSQL: unit-vector positions in a covering GiST index for nearest-first walks, pg_trgm
 * GIN for names, trigram counts for estimating how many names hold a query.
 */
export class PgStore implements DirectoryStore, SearchPrimitives, NameSearchPrimitives {
  readonly kind = 'postgres';
  // Distances come from unit vectors in double precision on the same sphere as ours: rounding stays far below
  // a metre.
  readonly approxErrorKm = 0.001;
  // A name match fetched through the trigram index (and the table) costs about as much as reading this many
  // entries of the covering position index around a point.
  readonly nameMatchCost = 3;
  readonly pool: pg.Pool;
  readonly lotteries: PgLotteries;
  readonly owners: PgOwners;
  private readonly schema: string;
  private readonly proposals: PgProposals;
  readonly osm: PgOsmSource;
  private readonly reviews: PgReviews;
  private readonly openPatterns: OpenPatterns;
  private readonly patternWalkMax: number;
  private readonly names: PgNameSearch;

  constructor(opts: PgStoreOptions) {
    this.schema = opts.schema ?? 'public';
    this.patternWalkMax = opts.patternWalkMax ?? PATTERN_WALK_MAX;
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(this.schema)) throw new Error(`invalid schema name "${this.schema}"`);
    const statementTimeout = opts.statementTimeoutMs ?? 5000;
    this.pool = new pg.Pool({
      connectionString: opts.connectionString,
      max: opts.poolSize ?? 10,
      // While the database is unreachable a request fails fast (and answers 503) instead of waiting.
      connectionTimeoutMillis: opts.connectionTimeoutMs ?? 1000,
      // Notices a database that vanished without closing its connections.
      keepAlive: true,
      // No JIT: these are short indexed queries, and compiling them costs far more than it saves.
      options: `-c search_path=${this.schema},public -c jit=off -c statement_timeout=${Math.round(statementTimeout)}`,
    });
    this.proposals = new PgProposals({
      pool: this.pool,
      readRows: (ids, visibleOnly) => this.readRows(ids, visibleOnly),
    });
    this.osm = new PgOsmSource(this.pool, insertBatch);
    this.reviews = new PgReviews(this.pool);
    this.lotteries = new PgLotteries(this.pool);
    this.owners = new PgOwners(this.pool);
    this.openPatterns = new OpenPatterns(this.pool);
    this.names = new PgNameSearch(
      (text, values) => this.prepared(text, values),
      (at) => this.openPatterns.closedAt(at),
    );
    // An idle connection that breaks (the database restarts, say) is dropped by the pool and replaced on
    // the next request; without a listener the pool's 'error' event would end the process.
    const onError = opts.onError ?? ((e: Error) => console.warn(`PostgreSQL connection lost: ${e.message}`));
    this.pool.on('error', onError);
    // The same for a connection that breaks while checked out between two statements of a transaction: the
    // statement that follows fails (and the request answers 503), the process stays up.
    this.pool.on('connect', (client) => client.on('error', onError));
  }

  async ping(): Promise<boolean> {
    try {
      await this.pool.query({ text: 'SELECT 1', query_timeout: 1000 } as pg.QueryConfig);
      return true;
    } catch {
      return false;
    }
  }

  private async q<R extends pg.QueryResultRow = Record<string, unknown>>(
    sql: string,
    params: unknown[] = [],
  ) {
    return (await this.pool.query<R>(sql, params)).rows;
  }

  private readonly statementNames = new Map<string, string>();

  /**
   * Runs a search statement as a named prepared statement: each connection plans it once (these run on every
   * request, and planning them costs about as much as running them).
   */
  private async prepared<R extends pg.QueryResultRow = Record<string, unknown>>(
    text: string,
    values: unknown[] = [],
  ) {
    return (await this.pool.query<R>({ name: this.statementName(text), text, values })).rows;
  }

  /** A prepared statement (as above) whose rows come as arrays of the values' text, decoded by the caller. */
  private async preparedText(text: string, values: unknown[]): Promise<(string | null)[][]> {
    const config = {
      name: this.statementName(text),
      text,
      values,
      rowMode: 'array',
      types: TEXT_VALUES,
    } as const;
    return (await this.pool.query<(string | null)[]>(config)).rows;
  }

  /** The name a statement text is prepared under on every connection. */
  private statementName(text: string): string {
    let name = this.statementNames.get(text);
    if (!name) {
      name = `search_${this.statementNames.size + 1}`;
      this.statementNames.set(text, name);
    }
    return name;
  }

  async migrate(): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // Migrations and bulk loads build indexes: they may take minutes, unlike a request.
      await c.query('SET LOCAL statement_timeout = 0');
      // Serialises concurrent start-ups (extensions and migrations are not safe to race).
      await c.query('SELECT pg_advisory_xact_lock(727100)');
      await c.query('CREATE EXTENSION IF NOT EXISTS postgis WITH SCHEMA public');
      await c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public');
      await c.query('CREATE EXTENSION IF NOT EXISTS btree_gist WITH SCHEMA public');
      await c.query('CREATE EXTENSION IF NOT EXISTS cube WITH SCHEMA public');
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
    return Number(
      (await this.q<{ n: string }>(`SELECT count(*) AS n FROM business b WHERE ${VISIBLE}`))[0].n,
    );
  }

  async bulkLoad(data: SeedData): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      await c.query('SET LOCAL statement_timeout = 0');
      // The search counts are made once at the end, not per batch.
      await c.query("SET LOCAL zivrano.bulk_load = 'on'");
      await c.query(SEARCH_INDEXES.drop);
      await c.query(TERM_INDEXES.drop);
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
      for (const k of data.kindKeywords ?? []) {
        await c.query(
          `INSERT INTO kind_keyword (keyword, subcategory_id, category_id)
           SELECT $1, $2::int, $3::int WHERE $2::int IN (SELECT id FROM subcategory) OR $3::int IN (SELECT id FROM category)`,
          [k.keyword, k.subcategoryId, k.categoryId],
        );
      }
      await c.query('SELECT refill_terms()');
      await c.query(TERM_INDEXES.create);
      await c.query(SEARCH_INDEXES.create);
      await c.query(FILL_CARDS);
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    } finally {
      c.release();
    }
    await this.vacuum();
  }

  /**
   * VACUUM marks new pages all-visible, so the covering indexes answer without reading the table, and ANALYZE
   * gives the planner the sizes. It may take longer than a request's statement limit, which is lifted for it.
   */
  async vacuum(): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query('SET statement_timeout = 0');
      await c.query(
        'VACUUM (ANALYZE) business, business_subcategory, business_photo, business_card, search_term, term_spot, typo_key',
      );
    } finally {
      await c.query('RESET statement_timeout').catch(() => undefined);
      c.release();
    }
  }

  /**
   * Reads this store's tables and indexes into the server's buffer cache, as a running server's would be after a
   * while (a benchmark warms up with it). Needs the pg_prewarm extension; false when it is not installed.
   */
  async prewarm(): Promise<boolean> {
    const c = await this.pool.connect();
    try {
      await c.query('SET statement_timeout = 0');
      const available = await c.query("SELECT 1 FROM pg_available_extensions WHERE name = 'pg_prewarm'");
      if (available.rowCount === 0) return false;
      await c.query('CREATE EXTENSION IF NOT EXISTS pg_prewarm WITH SCHEMA public');
      await c.query(
        `SELECT sum(public.pg_prewarm(c.oid)) FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE n.nspname = $1 AND c.relkind IN ('r', 'i', 't')`,
        [this.schema],
      );
      return true;
    } finally {
      await c.query('RESET statement_timeout').catch(() => undefined);
      c.release();
    }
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

  async importedAddresses() {
    const rows = await this.q(
      `SELECT b.address, b.latitude, b.longitude FROM business b JOIN osm_source o ON o.business_id = b.id
       WHERE NOT o.closed AND b.address <> '' ORDER BY b.id`,
    );
    return rows.map((r) => ({
      address: String(r.address),
      latitude: Number(r.latitude),
      longitude: Number(r.longitude),
    }));
  }

  getBusiness(id: number, point?: Point) {
    return planGetBusiness(this, id, point);
  }

  listBusinesses(subcategoryId: number | null, opts: ListOptions) {
    return planList(this.prefetching(opts), subcategoryId, opts);
  }

  searchByName(normQuery: string, opts: ListOptions) {
    // Its walks read the facts and records they meet in their own round trips.
    return this.names.search(this, normQuery, opts);
  }

  async kindsNamed(normQuery: string) {
    const ids = await namedKinds(this, normQuery);
    const rows = await this.q(
      'SELECT * FROM subcategory WHERE id = ANY($1) ORDER BY category_id, position, id',
      [ids],
    );
    return rows.map(subcategoryFromRow);
  }

  // --- name search: the term index ---------------------------------------------------------------

  termCounts(terms: string[]) {
    return this.names.termCounts(terms);
  }

  typoNeighbours(words: string[]) {
    return this.names.typoNeighbours(words);
  }

  kindKeywords() {
    return this.names.kindKeywords();
  }

  planLookups(terms: string[], fuzzy: string[]) {
    return this.names.planLookups(terms, fuzzy);
  }

  postings(match: TermMatch) {
    return this.names.postings(match);
  }

  nearestPostings(
    center: Point,
    match: TermMatch,
    capKm: number,
    want: number,
    accept: (entries: Posting[]) => Promise<Posting[]>,
  ) {
    return this.names.nearestPostings(center, match, capKm, want, accept);
  }

  searchFacts(ids: number[]) {
    return this.names.searchFacts(ids);
  }

  async allCandidates(): Promise<Candidate[]> {
    return this.q<Candidate>(`SELECT ${CANDIDATE} FROM business b WHERE ${VISIBLE}`);
  }

  async areaRows(): Promise<number | null> {
    return null;
  }

  /** GiST answers nearest-first directly, so one search to the cap is enough. */
  async startRadius(_center: Point, _filter: AreaFilter, _want: number, capKm: number): Promise<number> {
    return capKm;
  }

  /**
   * With `prefetch`, the statement also reads the records of the first `prefetch.first` candidates (nearest
   * first) into `prefetch.cards`, in the same round trip: most of them make the answer. With `open`, the walk
   * passes over the businesses of hours patterns closed at `open.at` inside the index, and the hours of those it
   * meets go into `open.hours` (the open-now filter after the plan reads them there).
   */
  async nearCandidates(
    center: Point,
    radiusKm: number,
    filter: AreaFilter,
    max: number,
    prefetch?: { first: number; cards: Map<number, BusinessRow> },
    open?: OpenWalk,
  ): Promise<NearCandidate[]> {
    const params: unknown[] = [unitVector(center), chordOf(radiusKm + this.approxErrorKm)];
    // The GiST index answers ORDER BY <-> LIMIT by walking outward from the point and stops after `max` rows;
    // a distance condition in the same WHERE would make the planner collect and sort the whole circle
    // instead, so the radius is applied to the nearest rows afterwards. The limit is written into the
    // statement, rounded up (and the rows past `max` dropped): with it a parameter, the server would plan the
    // statement again on every run, as its general plan looks costly for an unknown limit.
    const limit = `LIMIT ${statementCount(max)}`;
    const table = filter.subcategoryId != null ? 's' : 'b';
    let conds = '';
    if (filter.subcategoryId != null) {
      params.push(filter.subcategoryId);
      conds = ` AND s.subcategory_id = $${params.length}`;
    }
    if (open) {
      const closed = await this.openPatterns.closedAt(open.at);
      if (closed.openPatterns <= this.patternWalkMax) {
        // Few patterns open: the walk over the index clustered by pattern reads only theirs (one walk among the
        // businesses of each, merged nearest first). A pattern made since is kept, for the filter after the plan.
        // `hours_pattern >= 0` is the condition of that index, which only this walk names.
        params.push(closed.open);
        conds += ` AND ${table}.hours_pattern >= 0
          AND int4range(${table}.hours_pattern, ${table}.hours_pattern, '[]') && $${params.length}::int4multirange`;
      } else {
        // Most patterns open: the walk by position passes over the businesses of the others one by one, a bit
        // per pattern read in constant time. A pattern made since (and a business without one, as none is: a
        // trigger sets it) is kept, for the filter after the plan.
        params.push(closed.bits);
        const bits = `$${params.length}::bytea`;
        conds += ` AND CASE WHEN ${table}.hours_pattern < octet_length(${bits}) * 8
          THEN get_bit(${bits}, ${table}.hours_pattern) = 0 ELSE true END`;
      }
      // Where few are open, the walk would go on far past the circle (through every closed business there) to
      // fill its count: it keeps to the box around the circle instead, which the index reads as it walks.
      conds += ` AND ${table}.pos <@ cube_enlarge(cube($1::float8[]), $2, 3)`;
    }
    const pattern = open ? `${table}.hours_pattern` : 'NULL::int';
    const walk =
      filter.subcategoryId != null
        ? `SELECT s.business_id AS id, s.pos <-> cube($1::float8[]) AS chord, s.latitude, s.longitude,
             ${pattern} AS pattern
           FROM business_subcategory s
           WHERE s.visible${conds} ORDER BY s.pos <-> cube($1::float8[]) ${limit}`
        : `SELECT b.id AS id, b.pos <-> cube($1::float8[]) AS chord, b.latitude, b.longitude, ${pattern} AS pattern
           FROM business b WHERE ${VISIBLE}${conds} ORDER BY b.pos <-> cube($1::float8[]) ${limit}`;
    params.push(prefetch?.first ?? 0);
    // The records are read only for the first candidates; the rest are for the planner's bound.
    const text = await this.preparedText(
      `SELECT n.id, n.chord, n.latitude, n.longitude, n.pattern,
         CASE WHEN n.k <= $${params.length} THEN (SELECT c.card FROM business_card c WHERE c.id = n.id) END
       FROM (SELECT w.*, row_number() OVER (ORDER BY w.chord) AS k FROM (${walk}) w) n
       WHERE n.chord <= $2 ORDER BY n.chord`,
      params,
    );
    const rows = text.slice(0, max);
    if (prefetch) {
      for (const r of rows) {
        if (r[5] === null) continue;
        const card = parseCard(r[5]);
        prefetch.cards.set(card.id, card);
      }
    }
    if (open) {
      const hours = await this.openPatterns.hoursOf(
        rows.flatMap((r) => (r[4] === null ? [] : [Number(r[4])])),
      );
      for (const r of rows) {
        if (r[4] === null) continue;
        const { openingHours, closesForShabbat, openOnYomKippur } = hours(Number(r[4]));
        const id = Number(r[0]);
        open.hours.set(id, {
          id,
          openingHours,
          closesForShabbat,
          openOnYomKippur: openOnYomKippur === true,
          latitude: Number(r[2]),
          longitude: Number(r[3]),
        });
      }
    }
    return rows.map((r) => ({
      id: Number(r[0]),
      approxKm: kmOf(Number(r[1])),
      latitude: Number(r[2]),
      longitude: Number(r[3]),
    }));
  }

  /**
   * A view of this store for one answer: its walks read the records of the nearest candidates as they go (into
   * `cards`), and the rows of the answer come from those (the rest are read as usual). For an open-now answer,
   * the walks also pass over closed hours patterns and read the hours of what they meet, which the filter after
   * the plan then asks for. Plain first pages only: a later page, or a filter of the caller's own, would leave
   * most of the records read unused.
   */
  private prefetching(opts: ListOptions, cards = new Map<number, BusinessRow>()): this {
    if (opts.after || opts.keep) return this;
    const first = opts.limit;
    const open: OpenWalk | undefined =
      opts.openAt === undefined ? undefined : { at: opts.openAt, hours: new Map() };
    return Object.create(this, {
      nearCandidates: {
        value: (center: Point, radiusKm: number, filter: AreaFilter, max: number) =>
          this.nearCandidates(center, radiusKm, filter, max, { first, cards }, open),
      },
      rowsByIds: {
        value: async (ids: number[]) => {
          const missing = ids.filter((id) => !cards.has(id));
          for (const row of await this.readRows(missing, true)) cards.set(row.id, row);
          return ids.flatMap((id) => cards.get(id) ?? []);
        },
      },
      ...(open && {
        hoursOf: {
          value: async (ids: number[]) => {
            const known = ids.flatMap((id) => open.hours.get(id) ?? []);
            const rest = ids.filter((id) => !open.hours.has(id));
            return rest.length === 0 ? known : [...known, ...(await this.hoursOf(rest))];
          },
        },
      }),
    }) as this;
  }

  async firstIds(subcategoryId: number | null, limit: number, afterId = 0): Promise<number[]> {
    const rows =
      subcategoryId == null
        ? await this.q<{ id: number }>(
            `SELECT id FROM business b WHERE ${VISIBLE} AND id > $1 ORDER BY id LIMIT $2`,
            [afterId, limit],
          )
        : await this.q<{ id: number }>(
            `SELECT s.business_id AS id FROM business_subcategory s
             WHERE s.subcategory_id = $1 AND s.business_id > $2 AND s.visible ORDER BY s.business_id LIMIT $3`,
            [subcategoryId, afterId, limit],
          );
    return rows.map((r) => Number(r.id));
  }

  async rowsByIds(ids: number[]): Promise<BusinessRow[]> {
    return this.readRows(ids, true);
  }

  /** Full rows of the given ids in that order; with `visibleOnly`, businesses outside the directory are left out. */
  readRows(ids: number[], visibleOnly: boolean): Promise<BusinessRow[]> {
    return readBusinessRows((text, values) => this.preparedText(text, values), ids, visibleOnly);
  }

  async hoursOf(ids: number[]): Promise<HoursRow[]> {
    if (ids.length === 0) return [];
    return this.prepared<HoursRow>(
      `SELECT id, opening_hours AS "openingHours", closes_for_shabbat AS "closesForShabbat",
         open_on_yom_kippur AS "openOnYomKippur", latitude, longitude
       FROM business WHERE id = ANY($1)`,
      [ids],
    );
  }

  async rateBusiness(input: RatingInput): Promise<number | null> {
    const c = await this.pool.connect();
    let failure: Error | undefined;
    try {
      await c.query('BEGIN');
      // Row lock: concurrent ratings of one business update its totals one after the other.
      const b = await c.query(
        `SELECT rating_sum, rating_count FROM business b WHERE id = $1 AND ${VISIBLE} FOR UPDATE`,
        [input.businessId],
      );
      if (b.rowCount === 0) {
        await c.query('ROLLBACK');
        return null;
      }
      const old = await c.query<{ id: string; rate: number; title: string; comment: string }>(
        'SELECT id, rate, title, comment FROM rating WHERE business_id = $1 AND user_uid = $2',
        [input.businessId, input.uid],
      );
      const was = old.rows[0];
      // Reports were about the old text; a rating whose text stays keeps its status and reports.
      if (was && (was.title !== input.title || was.comment !== input.comment)) {
        await c.query('DELETE FROM review_report WHERE review_id = $1', [was.id]);
      }
      // Every write takes the next id, so a rewritten review moves to the top of the newest-first list.
      await c.query(
        `INSERT INTO rating (business_id, user_uid, rate, title, comment, display_name, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (business_id, user_uid) DO UPDATE SET id = nextval(pg_get_serial_sequence('rating', 'id')),
           rate = excluded.rate, title = excluded.title, comment = excluded.comment,
           display_name = excluded.display_name, created_at = excluded.created_at,
           status = CASE WHEN rating.title = excluded.title AND rating.comment = excluded.comment
             THEN rating.status ELSE 'approved' END`,
        [input.businessId, input.uid, input.rate, input.title, input.comment, input.displayName, new Date()],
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
      failure = e as Error;
      // On a broken connection the roll-back fails too; the request's own error is the one to report.
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      // A connection that failed is destroyed rather than handed to the next request.
      c.release(failure);
    }
  }

  // --- proposals ---------------------------------------------------------------------------------

  createProposal(input: ProposalInput, limit: ProposalLimit) {
    return this.proposals.createProposal(input, limit);
  }

  proposalState(id: number) {
    return this.proposals.proposalState(id);
  }

  addProposalPhoto(id: number, url: string, max: number) {
    return this.proposals.addProposalPhoto(id, url, max);
  }

  listProposals(status: ProposalStatus, limit: number) {
    return this.proposals.listProposals(status, limit);
  }

  decideProposal(id: number, status: 'approved' | 'rejected') {
    return this.proposals.decideProposal(id, status);
  }

  async eraseUser(uid: string) {
    // Their reports of other people's reviews go too; reports of their own reviews go with their ratings.
    await this.reviews.eraseUserReports(uid);
    await this.lotteries.eraseUser(uid);
    await this.owners.eraseUser(uid);
    return this.proposals.eraseUser(uid);
  }

  async setBusinessStatus(ids: number[], status: 'approved' | 'closed'): Promise<void> {
    // Reads filter on the status and the search indexes cover approved rows only: the status is all of hiding.
    const from = status === 'closed' ? 'approved' : 'closed';
    await this.q('UPDATE business SET status = $2 WHERE id = ANY($1) AND status = $3', [ids, status, from]);
  }

  // --- reviews -----------------------------------------------------------------------------------

  listReviews(...args: Parameters<PgReviews['listReviews']>) {
    return this.reviews.listReviews(...args);
  }

  reportReview(...args: Parameters<PgReviews['reportReview']>) {
    return this.reviews.reportReview(...args);
  }

  reviewsWithStatus(...args: Parameters<PgReviews['reviewsWithStatus']>) {
    return this.reviews.reviewsWithStatus(...args);
  }

  decideReview(...args: Parameters<PgReviews['decideReview']>) {
    return this.reviews.decideReview(...args);
  }

  eraseUserReports(uid: string) {
    return this.reviews.eraseUserReports(uid);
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

  async hitRateLimit(key: string, windowMs: number, nowMs: number) {
    const rows = await this.q<{ count: number; window_start: string }>(
      `INSERT INTO rate_limit (key, window_start, count) VALUES ($1, $2::bigint, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limit.window_start + $3::bigint <= $2::bigint THEN 1 ELSE rate_limit.count + 1 END,
         window_start = CASE WHEN rate_limit.window_start + $3::bigint <= $2::bigint THEN $2::bigint ELSE rate_limit.window_start END
       RETURNING count, window_start`,
      [key, nowMs, windowMs],
    );
    // Now and then, forget the windows that ended long ago.
    if (rows[0].count === 1 && Math.random() < 0.01) {
      await this.q('DELETE FROM rate_limit WHERE window_start < $1', [nowMs - 24 * 3600 * 1000]);
    }
    return { count: rows[0].count, windowStart: Number(rows[0].window_start) };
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
    `INSERT INTO business_subcategory (business_id, subcategory_id, geog, pos, latitude, longitude, visible,
       hours_pattern)
     SELECT t.b, t.s, x.geog, x.pos, x.latitude, x.longitude, x.status = 'approved', x.hours_pattern
     FROM unnest($1::int[], $2::int[]) AS t(b, s) JOIN business x ON x.id = t.b`,
    subs,
  );
}
