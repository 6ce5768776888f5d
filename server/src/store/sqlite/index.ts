import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { boundingBox, EARTH_RADIUS_KM, type Box, type Point } from '../../geo';
import { normalizeName } from '../../search/normalize';
import type { Candidate } from '../../search/ranking';
import { planGetBusiness, planList } from '../planner';
import { namedKinds, planNameSearch } from '../name-planner';
import type {
  AreaFilter,
  BusinessRow,
  DirectoryStore,
  HoursRow,
  ListOptions,
  NearCandidate,
  BusinessStatus,
  ProposalStatus,
  ProposalInput,
  ProposalLimit,
  NewBusiness,
  RatingInput,
  SearchPrimitives,
  SeedData,
  NameSearchPrimitives,
  Posting,
  TermMatch,
} from '../types';
import { categoryFromRow, localityFromRow, subcategoryFromRow } from '../row-mappers';
import { averageRate } from '../types';
import { addRatings } from '../rating-histogram';
import { sqliteMigrations } from './migrations';
import { SqliteProposals } from './proposals';
import { SqliteOsmSource } from './osm';
import { SqliteReviews } from './reviews';
import { SqliteLotteries } from './lotteries';
import { SqliteOwners } from './owners';
import { type CellRect } from './rings';
import {
  classifyBusinesses,
  HoursClassifier,
  openGeoInserts,
  SUB_GEO_BASE,
  SUB_GEO_ID,
  LAST_PATTERN_KEY,
  MAX_OPEN_SLOT,
  OpenClasses,
  SLOT_NEW_SUBCATEGORIES,
} from './hours-classes';
import { plainStartRadius } from './plain-radius';
import { SqliteWrites, SYNC_BUSY_MS } from './writes';
import { CELL_COLUMNS, CELL_DEG, gridCell } from './grid';
import { insertKindKeywords, SqliteTerms, TermIndexFill, termSources } from './terms';
import { SqliteNameSearch } from './name-search';
import { sqliteHoursPlaces } from './hours-places';
import {
  BUSINESS_COLUMNS,
  BUSINESS_INSERT_COLUMNS,
  businessValues,
  toBusinessRow,
  type RawBusiness,
} from './rows';

const CANDIDATE = `b.id AS id, b.norm_name AS normName, b.norm_name_en AS normNameEn, b.latitude AS latitude,
  b.longitude AS longitude,
  (SELECT json_group_array(s.subcategory_id) FROM business_subcategory s WHERE s.business_id = b.id) AS subs`;
const IN_BOX =
  'g.max_lat >= :minLat AND g.min_lat <= :maxLat AND g.max_lng >= :minLng AND g.min_lng <= :maxLng';
// Haversine in SQL over the R*Tree's own (single precision) coordinates: within a few metres of the exact
// distance, and cheap, since no table row is read for it.
const quickKm = (lat: string, lng: string) => `2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
  pow(sin(radians(${lat} - :plat) / 2), 2) +
  cos(radians(:plat)) * cos(radians(${lat})) * pow(sin(radians(${lng} - :plng) / 2), 2))))`;
const QUICK_KM = quickKm('(g.min_lat + g.max_lat) / 2', '(g.min_lng + g.max_lng) / 2');

const MAX_CELL_ROWS = 300;

/** The grid rows and columns of the box (one cell of margin around it), or null for a very tall box. */
function cellRect(b: Box): CellRect | null {
  const row = (lat: number) => Math.floor((lat + 90) / CELL_DEG);
  const col = (lng: number) => Math.floor((lng + 180) / CELL_DEG);
  const [r0, r1] = [Math.max(0, row(b.minLat) - 1), row(b.maxLat) + 1];
  if (r1 - r0 + 1 > MAX_CELL_ROWS) return null;
  const [c0, c1] = [Math.max(0, col(b.minLng) - 1), Math.min(CELL_COLUMNS - 1, col(b.maxLng) + 1)];
  return { r0, r1, c0, c1 };
}
const cellOf = (row: number, column: number) => row * CELL_COLUMNS + column;

/** The condition that keeps a business in the directory's answers. */
export const VISIBLE = "status = 'approved'";
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/** The directory in one SQLite file (WAL), searched through an FTS5 trigram index and R*Trees. */
export class SqliteStore implements DirectoryStore, SearchPrimitives, NameSearchPrimitives {
  readonly kind = 'sqlite';
  // Single-precision R*Tree coordinates are off by at most ~2 m; 5 m is a safe bound.
  readonly approxErrorKm = 0.005;
  // A match read by rowid costs about three rows of a contiguous scan of the cell-clustered name table.
  readonly nameMatchCost = 3;
  // The search tables carry each business's hours class and open_geo its hours pattern: an open-now search
  // filters inside the index walk.
  readonly filtersOpen = true;

  openShare(at: number): number {
    return this.openClasses.openShare(at);
  }
  private readonly openClasses: OpenClasses;
  private count: number | null = null;
  private readonly db: Database.Database;
  private readonly writes: SqliteWrites;
  private readonly stmts = new Map<string, Database.Statement>();
  private readonly proposals: SqliteProposals;
  readonly osm: SqliteOsmSource;
  private readonly reviews: SqliteReviews;
  readonly lotteries: SqliteLotteries;
  readonly owners: SqliteOwners;
  private readonly terms: SqliteTerms;
  private readonly names: SqliteNameSearch;

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // Waits for the write lock happen mostly between attempts (see SqliteWrites), not inside SQLite, which
    // would stall every request of the process.
    this.db.pragma(`busy_timeout = ${SYNC_BUSY_MS}`);
    this.writes = new SqliteWrites(this.db);
    // Searches read index pages at random: keep them in memory rather than re-reading the file.
    this.db.pragma('cache_size = -65536');
    // Pages read through the map are shared by every worker through the system's page cache, instead of copied
    // into each one's own cache. 1 GB: mapping up to SQLite's limit (~2 GB) made name searches near a point
    // slower in the search benchmark.
    this.db.pragma('mmap_size = 1073741824');
    this.openClasses = new OpenClasses(this.db);
    this.terms = new SqliteTerms((sql) => this.stmt(sql), gridCell);
    this.names = new SqliteNameSearch(
      (sql) => this.stmt(sql),
      { rectOf: cellRect, cellOf },
      (column, at) => this.openAt(column, at),
    );
    this.proposals = new SqliteProposals({
      writes: this.writes,
      stmt: (sql) => this.stmt(sql),
      readRows: (ids, visibleOnly) => this.readRows(ids, visibleOnly),
      visibilityChanged: () => {
        this.count = null;
      },
      subGeoBase: SUB_GEO_BASE,
      hoursClass: (id) => {
        classifyBusinesses(this.db, [id]);
        return this.stmt('SELECT hours_class FROM business WHERE id = ?').pluck().get(id) as number;
      },
      terms: (id, visible) => {
        const sources = termSources((sql) => this.stmt(sql), [id]);
        if (visible) this.terms.add(sources);
        else this.terms.remove(sources);
      },
      openPositions: (id, visible) => {
        const json = JSON.stringify([id]);
        if (visible) for (const sql of openGeoInserts(`b.id ${IN_IDS}`)) this.stmt(sql).run(json);
        else this.unindexOpen(json);
      },
    });
    this.osm = new SqliteOsmSource(this.db, {
      insert: (rows) => this.insertBusinesses(rows),
      index: (ids) => this.indexIds(ids),
      unindex: (ids) => this.unindexIds(ids),
      hide: (ids) => this.hideIds(ids, 'closed'),
      show: (ids) => this.showIds(ids),
    });
    this.reviews = new SqliteReviews(this.writes, (sql) => this.stmt(sql));
    this.lotteries = new SqliteLotteries(this.db);
    this.owners = new SqliteOwners({
      writes: this.writes,
      stmt: (sql) => this.stmt(sql),
      setVisibility: (id, visible) => this.proposals.setVisibility(id, visible),
    });
  }

  private stmt(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  async migrate(): Promise<void> {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migration (id INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (this.db.prepare('SELECT id FROM schema_migration').all() as { id: number }[]).map((r) => r.id),
    );
    for (const m of sqliteMigrations) {
      if (done.has(m.id)) continue;
      this.db.transaction(() => {
        this.db.exec(m.sql);
        m.run?.(this.db);
        this.db.prepare('INSERT INTO schema_migration VALUES (?, ?)').run(m.id, new Date().toISOString());
      })();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async ping(): Promise<boolean> {
    try {
      this.db.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async countBusinesses(): Promise<number> {
    return this.total();
  }

  /** Number of businesses, counted once (a count reads the whole table) and kept up to date by writes. */
  private total(): number {
    this.count ??= this.stmt(`SELECT count(*) FROM business WHERE ${VISIBLE}`).pluck().get() as number;
    return this.count;
  }

  async bulkLoad(data: SeedData): Promise<void> {
    const db = this.db;
    const cols = BUSINESS_INSERT_COLUMNS.join(', ');
    const insBusiness = db.prepare(
      `INSERT INTO business (${cols}, photos, hours_class)
       VALUES (${BUSINESS_INSERT_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
    );
    const insSub = db.prepare('INSERT INTO business_subcategory (business_id, subcategory_id) VALUES (?, ?)');
    db.transaction(() => {
      const classes = new HoursClassifier(db);
      const loc = db.prepare('INSERT INTO locality VALUES (?, ?, ?, ?, ?)');
      for (const l of data.localities) loc.run(l.id, l.name, l.nameEn, l.latitude, l.longitude);
      const cat = db.prepare('INSERT INTO category VALUES (?, ?, ?, ?, ?, ?, ?)');
      for (const c of data.categories) {
        cat.run(c.id, c.name, c.nameEnglish, c.image, c.inTop ? 1 : 0, c.inBottom ? 1 : 0, c.position);
      }
      const sub = db.prepare('INSERT INTO subcategory VALUES (?, ?, ?, ?, ?, ?, ?)');
      for (const s of data.subcategories) {
        sub.run(s.id, s.categoryId, s.name, s.nameEnglish, s.businessName, s.businessNameEn, s.position);
      }
      db.exec(SLOT_NEW_SUBCATEGORIES);
      insertKindKeywords(db, data.kindKeywords ?? []);
      const terms = new TermIndexFill(db, gridCell);
      for (const b of data.businesses) {
        const norm = normalizeName(b.businessName);
        const hoursClass = classes.classOf(b);
        insBusiness.run([...businessValues(b, norm), JSON.stringify(b.photos), hoursClass]);
        for (const s of b.subcategoryIds) insSub.run(b.id, s);
        terms.add({
          id: b.id,
          normName: norm,
          normNameEn: normalizeName(b.businessNameEn ?? ''),
          subcategoryIds: b.subcategoryIds,
          latitude: b.latitude,
          longitude: b.longitude,
          hoursClass,
        });
      }
      terms.finish();
      // Indexes filled in bulk after the rows: far faster than row by row.
      db.exec(`INSERT INTO business_geo SELECT id, latitude, latitude, longitude, longitude FROM business;
        INSERT INTO subcategory_geo SELECT ${SUB_GEO_ID}, s.subcategory_id, s.subcategory_id, b.latitude,
          b.latitude, b.longitude, b.longitude, b.id FROM business_subcategory s JOIN business b ON b.id = s.business_id;
        ${openGeoInserts('1').join(';\n')};`);
    })();
    this.count = null;
    db.exec('ANALYZE');
    // A bulk load leaves a write-ahead log as large as the database itself: fold it in and truncate it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Statements prepared before the load were planned for empty tables.
    this.stmts.clear();
  }

  async menuCategories(menu: 'top' | 'bottom') {
    const col = menu === 'top' ? 'in_top' : 'in_bottom';
    const rows = this.stmt(
      `SELECT * FROM category WHERE ${col} = 1 ORDER BY position, id`,
    ).all() as RawBusiness[];
    return rows.map(categoryFromRow);
  }

  async subcategoriesOf(categoryIds: number[]) {
    const rows = this.stmt(
      `SELECT * FROM subcategory WHERE category_id IN (SELECT value FROM json_each(?))
       ORDER BY category_id, position, id`,
    ).all(JSON.stringify(categoryIds)) as Record<string, string | number | null>[];
    return rows.map(subcategoryFromRow);
  }

  async locations() {
    const rows = this.stmt('SELECT * FROM locality ORDER BY id').all() as Record<string, string | number>[];
    return rows.map(localityFromRow);
  }

  async importedAddresses() {
    return this.stmt(
      `SELECT b.address, b.latitude, b.longitude FROM business b JOIN osm_source o ON o.business_id = b.id
       WHERE o.closed = 0 AND b.address <> '' ORDER BY b.id`,
    ).all() as { address: string; latitude: number; longitude: number }[];
  }

  getBusiness(id: number, point?: Point) {
    return planGetBusiness(this, id, point);
  }

  listBusinesses(subcategoryId: number | null, opts: ListOptions) {
    return planList(this, subcategoryId, opts);
  }

  searchByName(normQuery: string, opts: ListOptions) {
    return planNameSearch(this, normQuery, opts);
  }

  async kindsNamed(normQuery: string) {
    const ids = await namedKinds(this, normQuery);
    const rows = this.stmt(
      `SELECT * FROM subcategory WHERE id IN (SELECT value FROM json_each(?)) ORDER BY category_id, position, id`,
    ).all(JSON.stringify(ids)) as Record<string, string | number | null>[];
    return rows.map(subcategoryFromRow);
  }

  async allCandidates(): Promise<Candidate[]> {
    const rows = this.stmt(`SELECT ${CANDIDATE} FROM business b WHERE b.${VISIBLE}`).all() as (Omit<
      Candidate,
      'subcategoryIds'
    > & { subs: string })[];
    return rows.map(({ subs, ...c }) => ({ ...c, subcategoryIds: JSON.parse(subs) as number[] }));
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

  // --- search primitives -------------------------------------------------------------------------

  /** ` AND` the open-now condition on the hours class in `column`, for the moment `at` (nothing without one). */
  private openAt(column: string, at: number | undefined): string {
    if (at === undefined) return '';
    this.openClasses.use(at);
    return ` AND hours_open(${column})`;
  }

  // Joins below are CROSS JOINs to fix their order: the index side stays the outer loop. A connection that has
  // just bulk-loaded still holds the R*Tree's empty-table row estimate and would otherwise scan every business.
  async nearCandidates(
    center: Point,
    radiusKm: number,
    filter: AreaFilter,
    max: number,
  ): Promise<NearCandidate[]> {
    const b = boundingBox(center, radiusKm);
    const args = {
      minLat: b.minLat,
      maxLat: b.maxLat,
      minLng: b.minLng,
      maxLng: b.maxLng,
      plat: center.latitude,
      plng: center.longitude,
      r: radiusKm + this.approxErrorKm,
      max,
    };
    if (filter.openAt !== undefined) return this.openNear(args, filter.subcategoryId ?? 0, filter.openAt);
    if (filter.subcategoryId != null) {
      return this.stmt(
        `SELECT t.id AS id, t.approxKm AS approxKm, b.latitude AS latitude, b.longitude AS longitude FROM (
           SELECT id, approxKm FROM (
             SELECT g.id % ${SUB_GEO_BASE} AS id, ${QUICK_KM} AS approxKm FROM subcategory_geo g
             WHERE g.min_sub <= :sub AND g.max_sub >= :sub AND ${IN_BOX})
           WHERE approxKm <= :r ORDER BY approxKm LIMIT :max) t
         CROSS JOIN business b ON b.id = t.id ORDER BY t.approxKm`,
      ).all({ ...args, sub: filter.subcategoryId }) as NearCandidate[];
    }
    return this.stmt(
      `SELECT t.id AS id, t.approxKm AS approxKm, b.latitude AS latitude, b.longitude AS longitude FROM (
         SELECT id, approxKm FROM (SELECT g.id AS id, ${QUICK_KM} AS approxKm FROM business_geo g WHERE ${IN_BOX})
         WHERE approxKm <= :r ORDER BY approxKm LIMIT :max) t
       CROSS JOIN business b ON b.id = t.id ORDER BY t.approxKm`,
    ).all(args) as NearCandidate[];
  }

  /**
   * nearCandidates of an open-now search, from open_geo: one walk per run of patterns open at `at` (a run
   * decided by class checks each business's class as well), merged by quick distance. The business id is worked
   * out from the entry's id: reading an extra column of an entry costs a lookup of its own, so only a run decided
   * by class reads one.
   */
  private openNear(args: Record<string, number>, sub: number, at: number): NearCandidate[] {
    const slot = this.openSlot(sub);
    const found: { id: number; approxKm: number }[] = [];
    if (slot === null) {
      // A subcategory outside the index: its positions, each business decided by its class.
      this.openClasses.use(at);
      const rows = this.stmt(
        `SELECT id, approxKm FROM (
           SELECT g.id % ${SUB_GEO_BASE} AS id, ${QUICK_KM} AS approxKm FROM subcategory_geo g
           CROSS JOIN business b ON b.id = g.id % ${SUB_GEO_BASE}
           WHERE g.min_sub <= :sub AND g.max_sub >= :sub AND ${IN_BOX} AND hours_open(b.hours_class))
         WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
      ).all({ ...args, sub }) as { id: number; approxKm: number }[];
      for (const r of rows) found.push(r);
    }
    for (const run of slot === null ? [] : this.openClasses.use(at)) {
      const rows = this.stmt(
        `SELECT id, approxKm FROM (
           SELECT g.id % ${SUB_GEO_BASE} AS id, ${QUICK_KM} AS approxKm FROM open_geo g
           WHERE g.min_key >= :from AND g.max_key <= :to
             AND ${IN_BOX}${run.byClass ? ' AND hours_open(g.hours_class)' : ''})
         WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
      ).all({ ...args, ...this.keyRange(slot!, run) }) as {
        id: number;
        approxKm: number;
      }[];
      for (const r of rows) found.push(r);
    }
    found.sort((a, b) => a.approxKm - b.approxKm || a.id - b.id);
    found.length = Math.min(found.length, args.max);
    const exact = this.stmt(`SELECT id, latitude, longitude FROM business WHERE id ${IN_IDS}`).all(
      JSON.stringify(found.map((f) => f.id)),
    ) as { id: number; latitude: number; longitude: number }[];
    const pos = new Map(exact.map((p) => [p.id, p]));
    return found.map((f) => ({ ...pos.get(f.id)!, approxKm: f.approxKm }));
  }

  /** The slot of a subcategory in open_geo (0: every business), or null when it has none there. */
  private openSlot(sub: number): number | null {
    if (sub === 0) return 0;
    const slot = this.stmt('SELECT slot FROM open_slot WHERE subcategory_id = ?').pluck().get(sub) as
      number | undefined;
    return slot === undefined || slot > MAX_OPEN_SLOT ? null : slot;
  }

  private keyRange(slot: number, run: { from: number; to: number }) {
    const base = slot * (LAST_PATTERN_KEY + 1);
    return { from: base + run.from, to: base + run.to };
  }

  /** How many open_geo entries of the patterns kept at `at` lie in the box (by class or not). */
  private openCount(box: Record<string, number>, sub: number, at: number): number {
    const slot = this.openSlot(sub);
    if (slot === null) {
      return this.stmt(
        `SELECT count(*) FROM subcategory_geo g WHERE g.min_sub <= :sub AND g.max_sub >= :sub AND ${IN_BOX}`,
      )
        .pluck()
        .get({ ...box, sub }) as number;
    }
    let n = 0;
    for (const run of this.openClasses.use(at)) {
      n += this.stmt(
        `SELECT count(*) FROM open_geo g WHERE g.min_key >= :from AND g.max_key <= :to AND ${IN_BOX}`,
      )
        .pluck()
        .get({ ...box, ...this.keyRange(slot, run) }) as number;
    }
    return n;
  }

  async areaRows(center: Point, radiusKm: number, upTo = Number.POSITIVE_INFINITY): Promise<number> {
    return this.areaRowsSync(boundingBox(center, radiusKm), upTo);
  }

  private areaRowsSync(b: Box, upTo = Number.POSITIVE_INFINITY): number {
    // Counting reads every entry counted: stop just past the number the caller compares with.
    return this.stmt(`SELECT count(*) FROM (SELECT 1 FROM business_geo g WHERE ${IN_BOX} LIMIT :upTo)`)
      .pluck()
      .get({
        minLat: b.minLat,
        maxLat: b.maxLat,
        minLng: b.minLng,
        maxLng: b.maxLng,
        upTo: Number.isFinite(upTo) ? Math.floor(upTo) + 1 : -1,
      }) as number;
  }

  async startRadius(center: Point, filter: AreaFilter, want: number, capKm: number): Promise<number> {
    if (filter.openAt !== undefined) {
      // Counting open positions walks one index range per run of open patterns: count them once, in the box of
      // the search without the filter, and widen that by the open share found there.
      const plain = await this.startRadius(center, { subcategoryId: filter.subcategoryId }, want, capKm);
      const b = boundingBox(center, plain);
      const box = { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng };
      const n = this.openCount(box, filter.subcategoryId ?? 0, filter.openAt);
      const widen = n > 0 ? Math.min(6, Math.max(1, Math.sqrt((2 * want) / n) * 1.1)) : 4;
      return Math.min(capKm, plain * widen);
    }
    return plainStartRadius(
      (r, upTo) => this.plainBoxCount(center, r, filter.subcategoryId, upTo),
      want,
      capKm,
    );
  }

  /** How many positions of a plain list (a subcategory's, or every business's) lie in the box, up to `upTo`. */
  private plainBoxCount(
    center: Point,
    radiusKm: number,
    subcategoryId: number | null | undefined,
    upTo: number,
  ) {
    const b = boundingBox(center, radiusKm);
    const args = { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng, upTo };
    const sql =
      subcategoryId != null
        ? `SELECT count(*) FROM (SELECT 1 FROM subcategory_geo g
             WHERE g.min_sub <= :sub AND g.max_sub >= :sub AND ${IN_BOX} LIMIT :upTo)`
        : `SELECT count(*) FROM (SELECT 1 FROM business_geo g WHERE ${IN_BOX} LIMIT :upTo)`;
    const stmt = this.stmt(sql).pluck();
    return (subcategoryId != null ? stmt.get({ ...args, sub: subcategoryId }) : stmt.get(args)) as number;
  }

  async firstIds(
    subcategoryId: number | null,
    limit: number,
    afterId = 0,
    openAt?: number,
  ): Promise<number[]> {
    const open = this.openAt('b.hours_class', openAt);
    const rows =
      subcategoryId == null
        ? this.stmt(`SELECT id FROM business b WHERE ${VISIBLE} AND id > ?${open} ORDER BY id LIMIT ?`).all(
            afterId,
            limit,
          )
        : this.stmt(
            `SELECT s.business_id AS id FROM business_subcategory s CROSS JOIN business b ON b.id = s.business_id
             WHERE s.subcategory_id = ? AND s.business_id > ? AND b.${VISIBLE}${open}
             ORDER BY s.business_id LIMIT ?`,
          ).all(subcategoryId, afterId, limit);
    return (rows as { id: number }[]).map((r) => r.id);
  }

  async hoursPlaces() {
    return sqliteHoursPlaces(this.db);
  }

  async rowsByIds(ids: number[]): Promise<BusinessRow[]> {
    return this.readRows(ids, true);
  }

  /** Full rows of the given ids in that order; with `visibleOnly`, businesses outside the directory are left out. */
  readRows(ids: number[], visibleOnly: boolean): BusinessRow[] {
    if (ids.length === 0) return [];
    const json = JSON.stringify(ids);
    const raw = this.stmt(
      `SELECT ${BUSINESS_COLUMNS}, photos FROM business WHERE id IN (SELECT value FROM json_each(?))
       ${visibleOnly ? `AND ${VISIBLE}` : ''}`,
    ).all(json) as RawBusiness[];
    const subs = this.stmt(
      `SELECT business_id, subcategory_id FROM business_subcategory
       WHERE business_id IN (SELECT value FROM json_each(?)) ORDER BY business_id, subcategory_id`,
    ).all(json) as { business_id: number; subcategory_id: number }[];
    const rates = this.stmt(
      `SELECT business_id, rate, count(*) AS n FROM rating
       WHERE business_id IN (SELECT value FROM json_each(?)) GROUP BY business_id, rate`,
    ).all(json) as { business_id: number; rate: number; n: number }[];
    const subMap = new Map<number, number[]>();
    for (const s of subs) subMap.set(s.business_id, [...(subMap.get(s.business_id) ?? []), s.subcategory_id]);
    const rateMap = new Map<number, { rate: number; n: number }[]>();
    for (const r of rates) rateMap.set(r.business_id, [...(rateMap.get(r.business_id) ?? []), r]);
    const byId = new Map(raw.map((r) => [Number(r.id), r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      if (!r) return [];
      const photos = (JSON.parse(String(r.photos)) as string[]).map((url, i) => ({ id: i + 1, url }));
      const row = toBusinessRow(r, photos, subMap.get(id) ?? []);
      row.ratingHistogram = addRatings(row.ratingHistogram, rateMap.get(id) ?? []);
      return [row];
    });
  }

  // --- writes of single businesses and their search tables ------------------------------------------

  async setBusinessStatus(ids: number[], status: 'approved' | 'closed'): Promise<void> {
    await this.writes.run(() => (status === 'closed' ? this.hideIds(ids, status) : this.showIds(ids)));
  }

  /** Takes visible businesses out of the search tables and gives them a hidden status (inside a transaction). */
  private hideIds(ids: number[], status: BusinessStatus): void {
    const visible = this.stmt(`SELECT id FROM business WHERE id ${IN_IDS} AND ${VISIBLE}`)
      .pluck()
      .all(JSON.stringify(ids)) as number[];
    this.unindexIds(visible);
    this.stmt(`UPDATE business SET status = ? WHERE id ${IN_IDS}`).run(status, JSON.stringify(visible));
    this.count = null;
  }

  /** Shows closed businesses again, back in the search tables (inside a transaction). */
  private showIds(ids: number[]): void {
    const closed = this.stmt(`SELECT id FROM business WHERE id ${IN_IDS} AND status = 'closed'`)
      .pluck()
      .all(JSON.stringify(ids)) as number[];
    this.stmt(`UPDATE business SET status = 'approved' WHERE id ${IN_IDS}`).run(JSON.stringify(closed));
    this.indexIds(closed);
    this.count = null;
  }

  /** Writes new businesses with fresh ids (after the largest) and indexes them; answers the ids. */
  private insertBusinesses(rows: Omit<NewBusiness, 'id'>[]): number[] {
    const cols = BUSINESS_INSERT_COLUMNS.join(', ');
    const ins = this.stmt(
      `INSERT INTO business (${cols}, photos) VALUES (${BUSINESS_INSERT_COLUMNS.map(() => '?').join(', ')}, ?)`,
    );
    const insSub = this.stmt('INSERT INTO business_subcategory (business_id, subcategory_id) VALUES (?, ?)');
    let next = ((this.stmt('SELECT max(id) FROM business').pluck().get() as number | null) ?? 0) + 1;
    const ids: number[] = [];
    for (const r of rows) {
      const b = { ...r, id: next++ };
      ins.run([...businessValues(b, normalizeName(b.businessName)), JSON.stringify(b.photos)]);
      for (const sub of b.subcategoryIds) insSub.run(b.id, sub);
      ids.push(b.id);
    }
    this.indexIds(ids);
    // Counted again when next asked: a transaction that is rolled back must not leave its rows counted.
    this.count = null;
    return ids;
  }

  /** Adds written businesses to the name, position and subcategory tables and the trigram counts. */
  private indexIds(ids: number[]): void {
    if (ids.length === 0) return;
    // Their hours may have changed since they were last indexed.
    classifyBusinesses(this.db, ids);
    const json = JSON.stringify(ids);
    this.stmt(
      `INSERT INTO business_geo SELECT id, latitude, latitude, longitude, longitude FROM business WHERE id ${IN_IDS}`,
    ).run(json);
    this.stmt(
      `INSERT INTO subcategory_geo SELECT ${SUB_GEO_ID}, s.subcategory_id, s.subcategory_id, b.latitude,
         b.latitude, b.longitude, b.longitude, b.id FROM business_subcategory s JOIN business b ON b.id = s.business_id
       WHERE s.business_id ${IN_IDS}`,
    ).run(json);
    for (const sql of openGeoInserts(`b.id ${IN_IDS}`)) this.stmt(sql).run(json);
    this.terms.add(termSources((sql) => this.stmt(sql), ids));
  }

  /** Takes businesses out of the search tables, by their stored name and position (before those change). */
  private unindexIds(ids: number[]): void {
    if (ids.length === 0) return;
    const json = JSON.stringify(ids);
    this.terms.remove(termSources((sql) => this.stmt(sql), ids));
    this.stmt(`DELETE FROM business_geo WHERE id ${IN_IDS}`).run(json);
    this.unindexOpen(json);
    this.stmt(
      `DELETE FROM subcategory_geo WHERE id IN (SELECT ${SUB_GEO_ID} FROM business_subcategory s
       WHERE s.business_id ${IN_IDS})`,
    ).run(json);
  }

  /** Takes businesses out of the tables openGeoInserts fills (by subcategories, class and place as indexed). */
  private unindexOpen(json: string): void {
    this.stmt(
      `DELETE FROM open_geo WHERE id IN (SELECT value FROM json_each(?)
       UNION ALL SELECT ${SUB_GEO_ID} FROM business_subcategory s WHERE s.business_id ${IN_IDS})`,
    ).run(json, json);
  }

  async hoursOf(ids: number[]): Promise<HoursRow[]> {
    if (ids.length === 0) return [];
    const rows = this.stmt(
      `SELECT id, opening_hours AS openingHours, closes_for_shabbat AS closesForShabbat,
         open_on_yom_kippur AS openOnYomKippur, latitude, longitude
       FROM business INDEXED BY business_hours WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(ids)) as (Omit<HoursRow, 'closesForShabbat' | 'openOnYomKippur'> & {
      closesForShabbat: number;
      openOnYomKippur: number;
    })[];
    return rows.map((r) => ({
      ...r,
      closesForShabbat: r.closesForShabbat === 1,
      openOnYomKippur: r.openOnYomKippur === 1,
    }));
  }

  // --- ratings and short links ---------------------------------------------------------------------

  async rateBusiness(input: RatingInput): Promise<number | null> {
    return this.writes.run(() => {
      const b = this.stmt(`SELECT rating_sum, rating_count FROM business WHERE id = ? AND ${VISIBLE}`).get(
        input.businessId,
      ) as { rating_sum: number; rating_count: number } | undefined;
      if (!b) return null;
      const old = this.stmt(
        'SELECT id, rate, title, comment FROM rating WHERE business_id = ? AND user_uid = ?',
      ).get(input.businessId, input.uid) as
        { id: number; rate: number; title: string; comment: string } | undefined;
      // Reports were about the old text; a rating whose text stays keeps its status and reports.
      if (old && (old.title !== input.title || old.comment !== input.comment)) {
        this.stmt('DELETE FROM review_report WHERE review_id = ?').run(old.id);
      }
      // Every write takes the next id, so a rewritten review moves to the top of the newest-first list.
      this.stmt(
        `INSERT INTO rating (id, business_id, user_uid, rate, title, comment, display_name, created_at)
         VALUES ((SELECT coalesce(max(id), 0) + 1 FROM rating), ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (business_id, user_uid) DO UPDATE SET id = excluded.id, rate = excluded.rate,
           status = CASE WHEN title = excluded.title AND comment = excluded.comment THEN status ELSE 'approved' END,
           title = excluded.title, comment = excluded.comment, display_name = excluded.display_name,
           created_at = excluded.created_at`,
      ).run(
        input.businessId,
        input.uid,
        input.rate,
        input.title,
        input.comment,
        input.displayName,
        new Date().toISOString(),
      );
      const sum = b.rating_sum - (old?.rate ?? 0) + input.rate;
      const count = b.rating_count + (old ? 0 : 1);
      this.stmt('UPDATE business SET rating_sum = ?, rating_count = ? WHERE id = ?').run(
        sum,
        count,
        input.businessId,
      );
      return averageRate({ ratingSum: sum, ratingCount: count });
    });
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

  // --- reviews -----------------------------------------------------------------------------------

  listReviews(...args: Parameters<SqliteReviews['listReviews']>) {
    return this.reviews.listReviews(...args);
  }

  reportReview(...args: Parameters<SqliteReviews['reportReview']>) {
    return this.reviews.reportReview(...args);
  }

  reviewsWithStatus(...args: Parameters<SqliteReviews['reviewsWithStatus']>) {
    return this.reviews.reviewsWithStatus(...args);
  }

  decideReview(...args: Parameters<SqliteReviews['decideReview']>) {
    return this.reviews.decideReview(...args);
  }

  eraseUserReports(uid: string) {
    return this.reviews.eraseUserReports(uid);
  }

  async saveShortLink(code: string, url: string): Promise<string | null> {
    await this.writes.run(() =>
      this.stmt('INSERT INTO short_link (code, url, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
        code,
        url,
        new Date().toISOString(),
      ),
    );
    const row = this.stmt('SELECT code FROM short_link WHERE url = ?').get(url) as
      { code: string } | undefined;
    return row?.code ?? null;
  }

  async findShortLink(code: string): Promise<string | null> {
    const row = this.stmt('SELECT url FROM short_link WHERE code = ?').get(code) as
      { url: string } | undefined;
    return row?.url ?? null;
  }

  async hitRateLimit(key: string, windowMs: number, nowMs: number) {
    const row = await this.writes.run(() => this.countHit(key, windowMs, nowMs));
    // Now and then, forget the windows that ended long ago.
    if (row.count === 1 && Math.random() < 0.01) {
      await this.writes.run(() =>
        this.stmt('DELETE FROM rate_limit WHERE window_start < ?').run(nowMs - 24 * 3600 * 1000),
      );
    }
    return { count: row.count, windowStart: row.window_start };
  }

  private countHit(key: string, windowMs: number, nowMs: number) {
    return this.stmt(
      `INSERT INTO rate_limit (key, window_start, count) VALUES (@key, @now, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limit.window_start + @window <= @now THEN 1 ELSE rate_limit.count + 1 END,
         window_start = CASE WHEN rate_limit.window_start + @window <= @now THEN @now ELSE rate_limit.window_start END
       RETURNING count, window_start`,
    ).get({ key, now: nowMs, window: windowMs }) as { count: number; window_start: number };
  }
}
