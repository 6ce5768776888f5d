import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { boundingBox, EARTH_RADIUS_KM, type Box, type Point } from '../../geo';
import { charLength, NAME_END } from '../../search/grams';
import { normalizeName } from '../../search/normalize';
import { MatchWalk } from '../../search/match-walk';
import type { Candidate } from '../../search/ranking';
import { planGetBusiness, planList, planSearchByName } from '../planner';
import type {
  AreaFilter,
  BusinessRow,
  DirectoryStore,
  HoursRow,
  ListCursor,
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
import { nearestInRings, ringStretches, type CellRect, type Placed } from './rings';
import {
  classifyBusinesses,
  HoursClassifier,
  LAST_PATTERN_KEY,
  MAX_OPEN_SLOT,
  OPEN_GEO_BAND,
  OPEN_KEY,
  OpenClasses,
  SLOT_NEW_SUBCATEGORIES,
} from './hours-classes';
import {
  ALL_ROWIDS,
  cellRowids,
  SPOT_NAME_OPTIMIZE,
  spotId,
  spotNameDelete,
  spotNameInsert,
} from './spot-names';
import { plainStartRadius } from './plain-radius';
import { SqliteWrites, SYNC_BUSY_MS } from './writes';
import { sqliteHoursPlaces } from './hours-places';
import {
  BUSINESS_COLUMNS,
  BUSINESS_INSERT_COLUMNS,
  businessValues,
  toBusinessRow,
  type RawBusiness,
} from './rows';

const CANDIDATE = 'b.id AS id, b.norm_name AS normName, b.latitude AS latitude, b.longitude AS longitude';
const MAX_CHAR = '\u{10FFFF}';
// One R*Tree entry per (subcategory, business) pair needs an integer key of its own.
const SUB_GEO_BASE = 100_000_000;
const SUB_GEO_ID = `s.subcategory_id * ${SUB_GEO_BASE} + s.business_id`;
/**
 * Fills open_geo, the positions of open-now searches, for the businesses `where` accepts: an entry per business
 * under slot 0 (with its name) and one per subcategory with a slot, each keyed by slot and hours pattern; and
 * their names by place and by pattern and place (from business_spot, filled before).
 */
const openGeoInserts = (where: string) => [
  spotNameInsert(where),
  `INSERT INTO open_spot SELECT c.pattern, s.cell, s.id, s.latitude, s.longitude, c.id, s.norm_name
   FROM business_spot s JOIN business b ON b.id = s.id JOIN hours_class c ON c.id = b.hours_class
   WHERE ${where} ORDER BY 1, 2, 3`,
  `INSERT INTO open_geo SELECT b.id, ${OPEN_KEY('0', 'c.pattern')}, ${OPEN_KEY('0', 'c.pattern')}, b.latitude,
     b.latitude, b.longitude, b.longitude, c.id, b.norm_name
   FROM business b JOIN hours_class c ON c.id = b.hours_class WHERE ${where}
   ORDER BY 2, ${OPEN_GEO_BAND('b.latitude')}, b.longitude`,
  `INSERT INTO open_geo SELECT ${SUB_GEO_ID}, ${OPEN_KEY('o.slot', 'c.pattern')}, ${OPEN_KEY('o.slot', 'c.pattern')},
     b.latitude, b.latitude, b.longitude, b.longitude, c.id, NULL
   FROM business_subcategory s JOIN open_slot o ON o.subcategory_id = s.subcategory_id AND o.slot <= ${MAX_OPEN_SLOT}
     JOIN business b ON b.id = s.business_id JOIN hours_class c ON c.id = b.hours_class
   WHERE ${where} ORDER BY 2, ${OPEN_GEO_BAND('b.latitude')}, b.longitude`,
];
const IN_BOX =
  'g.max_lat >= :minLat AND g.min_lat <= :maxLat AND g.max_lng >= :minLng AND g.min_lng <= :maxLng';
// Haversine in SQL over the R*Tree's own (single precision) coordinates: within a few metres of the exact
// distance, and cheap, since no table row is read for it.
const quickKm = (lat: string, lng: string) => `2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
  pow(sin(radians(${lat} - :plat) / 2), 2) +
  cos(radians(:plat)) * cos(radians(${lat})) * pow(sin(radians(${lng} - :plng) / 2), 2))))`;
const QUICK_KM = quickKm('(g.min_lat + g.max_lat) / 2', '(g.min_lng + g.max_lng) / 2');

// The grid of business_spot: 0.01° cells numbered row by row.
const CELL_DEG = 0.01;
const CELL_COLUMNS = 36_001;
const SQL_CELL = `CAST((latitude + 90) / ${CELL_DEG} AS INTEGER) * ${CELL_COLUMNS} + CAST((longitude + 180) / ${CELL_DEG} AS INTEGER)`;
const MAX_CELL_ROWS = 300;
// The first radius of an open-now name search read ring by ring.
const RING_START_KM = 1;
// How many of a name's matches tell what share of them is open.
const OPEN_SAMPLE = 256;
// Name walks: give up after the names that should hold this many times `limit` matches; walk only when that
// is fewer than this many names per match the name index would return.
const WALK_MATCHES_PER_LIMIT = 20;
const WALK_ROWS_PER_MATCH = 8;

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

/** One cell range per grid row of the box (one cell of margin around it), or null for a very tall box. */
function cellRanges(b: Box): [number, number][] | null {
  const rect = cellRect(b);
  return rect && ringStretches(rect, null, cellOf);
}
/** The condition that keeps a business in the directory's answers. */
export const VISIBLE = "status = 'approved'";
const quote = (term: string) => `"${term.replaceAll('"', '""')}"`;
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/** The trigrams the name index holds for one normalized name (its end marks included), each once. */
function nameTrigrams(norm: string): string[] {
  const chars = Array.from(norm + NAME_END);
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
  return [...grams];
}

/** The directory in one SQLite file (WAL), searched through an FTS5 trigram index and R*Trees. */
export class SqliteStore implements DirectoryStore, SearchPrimitives {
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
    this.proposals = new SqliteProposals({
      writes: this.writes,
      stmt: (sql) => this.stmt(sql),
      readRows: (ids, visibleOnly) => this.readRows(ids, visibleOnly),
      visibilityChanged: () => {
        this.count = null;
      },
      cell: (lat, lng) =>
        Math.trunc((lat + 90) / CELL_DEG) * CELL_COLUMNS + Math.trunc((lng + 180) / CELL_DEG),
      subGeoBase: SUB_GEO_BASE,
      hoursClass: (id) => {
        classifyBusinesses(this.db, [id]);
        return this.stmt('SELECT hours_class FROM business WHERE id = ?').pluck().get(id) as number;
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
      for (const b of data.businesses) {
        const norm = normalizeName(b.businessName);
        insBusiness.run([...businessValues(b, norm), JSON.stringify(b.photos), classes.classOf(b)]);
        for (const s of b.subcategoryIds) insSub.run(b.id, s);
      }
      // Indexes filled in bulk after the rows: far faster than row by row.
      db.prepare(
        `INSERT INTO business_name_fts (rowid, name, norm, lat, lng, hours_class)
         SELECT id, norm_name || ?, norm_name, latitude, longitude, hours_class FROM business`,
      ).run(NAME_END);
      db.exec(
        `INSERT INTO business_spot SELECT ${SQL_CELL}, id, latitude, longitude, norm_name FROM business ORDER BY 1, 2`,
      );
      db.exec('INSERT INTO name_trigram SELECT term, doc FROM business_name_fts_vocab');
      db.exec(`INSERT INTO business_geo SELECT id, latitude, latitude, longitude, longitude FROM business;
        INSERT INTO subcategory_geo SELECT ${SUB_GEO_ID}, s.subcategory_id, s.subcategory_id, b.latitude,
          b.latitude, b.longitude, b.longitude, b.id FROM business_subcategory s JOIN business b ON b.id = s.business_id;
        ${openGeoInserts('1').join(';\n')};
        ${SPOT_NAME_OPTIMIZE};`);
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

  getBusiness(id: number, point?: Point) {
    return planGetBusiness(this, id, point);
  }

  listBusinesses(subcategoryId: number | null, opts: ListOptions) {
    return planList(this, subcategoryId, opts);
  }

  searchByName(normQuery: string, opts: ListOptions) {
    return planSearchByName(this, normQuery, opts, this.total());
  }

  async allCandidates(): Promise<Candidate[]> {
    return this.stmt(`SELECT ${CANDIDATE} FROM business b WHERE b.${VISIBLE}`).all() as Candidate[];
  }

  // --- search primitives -------------------------------------------------------------------------

  /** ` AND` the open-now condition on the hours class in `column`, for the moment `at` (nothing without one). */
  private openAt(column: string, at: number | undefined): string {
    if (at === undefined) return '';
    this.openClasses.use(at);
    return ` AND hours_open(${column})`;
  }

  /** The name index query of the names holding q, or null when no name can. */
  private nameMatch(q: string): string | null {
    if (charLength(q) >= 3) return quote(q);
    // Every trigram that starts with the short query; names end with two marks, so none is missed.
    const terms = this.stmt('SELECT term FROM name_trigram WHERE term > ? AND term < ?')
      .pluck()
      .all(q, q + MAX_CHAR) as string[];
    return terms.length === 0 ? null : terms.map(quote).join(' OR ');
  }

  async nameCandidates(q: string, cap: number, openAt?: number): Promise<Candidate[] | null> {
    const limit = Number.isFinite(cap) ? cap + 1 : -1;
    const match = this.nameMatch(q);
    if (match === null) return [];
    const rows = this.stmt(
      `SELECT rowid AS id, norm AS normName, lat AS latitude, lng AS longitude FROM business_name_fts
       WHERE business_name_fts MATCH ?${this.openAt('hours_class', openAt)} LIMIT ?`,
    ).all(match, limit) as Candidate[];
    if (Number.isFinite(cap) && rows.length > cap) return null;
    return rows;
  }

  /**
   * For a common q, reads names shortest first and stops once the best `limit` matches are certain. Walking
   * reads about limit·total/matches names; it is tried only when that is well below reading every match,
   * and gives up (null) past a budget, as when few matches start a word.
   */
  async bestNameMatches(
    q: string,
    limit: number,
    estimate: number,
    openAt?: number,
  ): Promise<{ id: number }[] | null> {
    if (q === '' || limit <= 0) return null;
    const total = this.total();
    const budget = Math.ceil((WALK_MATCHES_PER_LIMIT * limit * total) / Math.max(estimate, 1));
    if (budget > estimate * WALK_ROWS_PER_MATCH) return null;
    // With an open-now filter the walk reads open businesses only, and counts only those.
    const open = this.openAt('hours_class', openAt);
    const prefixCount = () =>
      this.stmt(
        `SELECT count(*) FROM business INDEXED BY business_by_norm_name
         WHERE ${VISIBLE} AND norm_name >= ? AND norm_name < ?${open}`,
      )
        .pluck()
        .get(q, q + MAX_CHAR) as number;
    const walk = new MatchWalk(q, limit, prefixCount);
    // Read in chunks after the last key read (the count above cannot run while a statement is being stepped).
    const next = this.stmt(
      `SELECT length(norm_name), id, norm_name FROM business INDEXED BY business_by_name_length
       WHERE ${VISIBLE} AND (length(norm_name), id) > (?, ?)${open} ORDER BY length(norm_name), id LIMIT ?`,
    ).raw();
    let [len, id, read] = [-1, 0, 0];
    for (let chunk = 256; read < budget; chunk = Math.min(chunk * 2, 8192)) {
      const rows = next.all(len, id, chunk) as [number, number, string][];
      for (const [l, i, name] of rows) if (walk.add(l, i, name)) return walk.answer();
      // Every name was read: the answer is complete.
      if (rows.length < chunk) return walk.answer();
      [len, id] = rows[rows.length - 1];
      read += rows.length;
    }
    return null;
  }

  async estimateNameMatches(q: string): Promise<number | null> {
    return this.matchEstimate(q);
  }

  private matchEstimate(q: string): number {
    const chars = Array.from(q);
    if (chars.length < 3) {
      const sum = this.stmt('SELECT sum(docs) FROM name_trigram WHERE term > ? AND term < ?')
        .pluck()
        .get(q, q + MAX_CHAR) as number | null;
      return sum ?? 0;
    }
    // A name holding q holds each of its trigrams: the rarest trigram bounds the count.
    const vocab = this.stmt('SELECT docs FROM name_trigram WHERE term = ?').pluck();
    let least = Number.POSITIVE_INFINITY;
    for (let i = 0; i + 3 <= chars.length; i++) {
      least = Math.min(least, (vocab.get(chars.slice(i, i + 3).join('')) as number | undefined) ?? 0);
      if (least === 0) break;
    }
    return least;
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
    if (filter.q !== undefined && filter.subcategoryId == null)
      return this.namedNear(args, b, filter.q, filter.openAt);
    if (filter.openAt !== undefined) {
      return this.openNear(args, filter.subcategoryId ?? 0, filter.openAt, filter.q);
    }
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

  /** The rowid ranges of spot_name_fts that cover the box: a stretch per row of cells, or all of them. */
  private spotRanges(box: Box): [number, number][] {
    const ranges = cellRanges(box);
    return ranges ? ranges.map(cellRowids) : [ALL_ROWIDS];
  }

  /**
   * nearCandidates of a name search: the matches in the box, from the names by place, each checked for being
   * open at `at` when asked. With open-now, where the names of open patterns are fewer than the matches (a
   * common name at an hour when few businesses are open), those are read from open_spot instead; a short q
   * reads the box's names.
   */
  private namedNear(args: Record<string, number>, box: Box, q: string, at?: number): NearCandidate[] {
    if (!this.nameNearReadsMatches(q)) return this.scannedNear(args, box, q, at);
    if (at !== undefined && !this.readsNamedMatches(q, at)) {
      // A box too tall for stretches of cells reads the matches after all: never more than all of them.
      const ranges = cellRanges(box);
      const spots = ranges && this.openSpotsNear(args, ranges, at, q);
      if (spots) return spots;
    }
    const match = this.nameMatch(q);
    if (match === null) return [];
    return this.stmt(
      `SELECT id, approxKm, latitude, longitude FROM (
         SELECT ${spotId('f.rowid')} AS id, ${quickKm('f.lat', 'f.lng')} AS approxKm, f.lat AS latitude,
           f.lng AS longitude
         FROM json_each(:ranges) r CROSS JOIN spot_name_fts f
           ON f.rowid >= r.value ->> 0 AND f.rowid < r.value ->> 1
         WHERE spot_name_fts MATCH :match AND f.lat BETWEEN :minLat AND :maxLat
           AND f.lng BETWEEN :minLng AND :maxLng${this.openAt('f.hours_class', at)})
       WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
    ).all({ ...args, match, ranges: JSON.stringify(this.spotRanges(box)) }) as NearCandidate[];
  }

  /**
   * A short q stands for many trigrams, each a lookup of the name index in every stretch of cells, and is held
   * by a large share of names: its matches are found by reading the box's names instead.
   */
  nameNearReadsMatches(q: string): boolean {
    return charLength(q) >= 3;
  }

  /**
   * Whether a name search around a point (open at `at`, when asked) reads the matches from the names by place.
   * With open-now, where the names of open patterns are fewer than the matches, it reads those from open_spot
   * instead: reading a match costs about four names of a contiguous stretch there.
   */
  private readsNamedMatches(q: string, at: number | undefined): boolean {
    if (!this.nameNearReadsMatches(q)) return false;
    return at === undefined || this.openClasses.openShare(at) >= 4 * this.nameShare(q);
  }

  /** nearCandidates of a name search that reads the names in the box (open_spot for open-now). */
  private scannedNear(args: Record<string, number>, box: Box, q: string, at?: number): NearCandidate[] {
    const ranges = cellRanges(box);
    if (at !== undefined)
      return (ranges && this.openSpotsNear(args, ranges, at, q)) ?? this.openNear(args, 0, at, q);
    if (ranges) {
      return this.stmt(
        `SELECT id, approxKm, latitude, longitude FROM (
           SELECT s.id AS id, ${quickKm('s.latitude', 's.longitude')} AS approxKm, s.latitude AS latitude,
             s.longitude AS longitude
           FROM json_each(:ranges) r CROSS JOIN business_spot s ON s.cell BETWEEN r.value ->> 0 AND r.value ->> 1
           WHERE s.latitude BETWEEN :minLat AND :maxLat AND s.longitude BETWEEN :minLng AND :maxLng
             AND instr(s.norm_name, :q) > 0)
         WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
      ).all({ ...args, q, ranges: JSON.stringify(ranges) }) as NearCandidate[];
    }
    return this.stmt(
      `SELECT id, approxKm, latitude, longitude FROM (
         SELECT b.id AS id, ${QUICK_KM} AS approxKm, b.latitude AS latitude, b.longitude AS longitude
         FROM business_geo g CROSS JOIN business b ON b.id = g.id
         WHERE ${IN_BOX} AND instr(b.norm_name, :q) > 0)
       WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
    ).all({ ...args, q }) as NearCandidate[];
  }

  /** About what share of the directory's names hold q. */
  private nameShare(q: string): number {
    return Math.min(1, this.matchEstimate(q) / Math.max(this.total(), 1));
  }

  /**
   * nearCandidates of an open-now name search, from open_spot: the cell stretches of the box once per pattern
   * open at `at` (a pattern decided by place checks each business's class as well). Null when the patterns are
   * too many to be read one by one (those past the last key share it in open_geo).
   */
  private openSpotsNear(
    args: Record<string, number>,
    ranges: [number, number][],
    at: number,
    q: string,
  ): NearCandidate[] | null {
    const stretches: [number, number, number, number][] = [];
    for (const run of this.openClasses.use(at)) {
      if (run.to >= LAST_PATTERN_KEY) return null;
      for (let pattern = run.from; pattern <= run.to; pattern++) {
        for (const [from, to] of ranges) stretches.push([pattern, from, to, run.byClass ? 1 : 0]);
      }
    }
    if (stretches.length === 0) return [];
    return this.stmt(
      `SELECT id, approxKm, latitude, longitude FROM (
         SELECT s.id AS id, ${quickKm('s.latitude', 's.longitude')} AS approxKm, s.latitude AS latitude,
           s.longitude AS longitude
         FROM json_each(:stretches) r CROSS JOIN open_spot s
           ON s.pattern = r.value ->> 0 AND s.cell BETWEEN r.value ->> 1 AND r.value ->> 2
         WHERE s.latitude BETWEEN :minLat AND :maxLat AND s.longitude BETWEEN :minLng AND :maxLng
           AND instr(s.norm_name, :q) > 0 AND (r.value ->> 3 = 0 OR hours_open(s.hours_class)))
       WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
    ).all({ ...args, q, stretches: JSON.stringify(stretches) }) as NearCandidate[];
  }

  /**
   * The nearest `limit` matches of q open at `at` around `center`, read ring by ring (each cell once) from the
   * source namedNear would read: the name index by place, or the names of the open patterns in open_spot.
   * Null when the patterns are too many to be read one by one or the box grows too tall for rows of cells.
   */
  async openNamedNearest(
    center: Point,
    q: string,
    at: number,
    limit: number,
    capKm: number,
    after?: ListCursor,
  ): Promise<{ id: number; distance: number }[] | null> {
    const runs = this.openClasses.use(at);
    const fromNames = this.readsNamedMatches(q, at);
    if (!fromNames && runs.some((run) => run.to >= LAST_PATTERN_KEY)) return null;
    const match = fromNames ? this.nameMatch(q) : null;
    if (fromNames && match === null) return [];
    const read = (stretches: [number, number][]): Placed[] => {
      if (stretches.length === 0) return [];
      this.openClasses.use(at);
      if (fromNames) {
        return this.stmt(
          `SELECT ${spotId('f.rowid')} AS id, f.lat AS latitude, f.lng AS longitude
           FROM json_each(:ranges) r CROSS JOIN spot_name_fts f
             ON f.rowid >= r.value ->> 0 AND f.rowid < r.value ->> 1
           WHERE spot_name_fts MATCH :match AND hours_open(f.hours_class)`,
        ).all({ match, ranges: JSON.stringify(stretches.map(cellRowids)) }) as Placed[];
      }
      const byPattern: [number, number, number, number][] = [];
      for (const run of runs) {
        for (let pattern = run.from; pattern <= run.to; pattern++) {
          for (const [from, to] of stretches) byPattern.push([pattern, from, to, run.byClass ? 1 : 0]);
        }
      }
      return this.stmt(
        `SELECT s.id AS id, s.latitude AS latitude, s.longitude AS longitude
         FROM json_each(:stretches) r CROSS JOIN open_spot s
           ON s.pattern = r.value ->> 0 AND s.cell BETWEEN r.value ->> 1 AND r.value ->> 2
         WHERE instr(s.norm_name, :q) > 0 AND (r.value ->> 3 = 0 OR hours_open(s.hours_class))`,
      ).all({ q, stretches: JSON.stringify(byPattern) }) as Placed[];
    };
    // Rings read each cell once, so a small first radius costs a few quick rounds where matches are sparse,
    // while a larger one read at once would overshoot where they are dense.
    return nearestInRings({
      center,
      limit,
      capKm,
      after,
      startKm: RING_START_KM,
      rectOf: cellRect,
      cellOf,
      read,
    });
  }

  /**
   * nearCandidates of an open-now search, from open_geo: one walk per run of patterns open at `at` (a run
   * decided by class checks each business's class as well, a name search each name), merged by quick distance.
   * The business id is worked out from the entry's id: reading an extra column of an entry costs a lookup of
   * its own, so only a name search and a run decided by class read them.
   */
  private openNear(args: Record<string, number>, sub: number, at: number, q?: string): NearCandidate[] {
    const slot = this.openSlot(sub);
    const named = q === undefined ? '' : ' AND instr(g.norm_name, :q) > 0';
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
             AND ${IN_BOX}${named}${run.byClass ? ' AND hours_open(g.hours_class)' : ''})
         WHERE approxKm <= :r ORDER BY approxKm LIMIT :max`,
      ).all({ ...args, ...this.keyRange(slot!, run), ...(q !== undefined && { q }) }) as {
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
    if (
      filter.q !== undefined &&
      filter.subcategoryId == null &&
      this.readsNamedMatches(filter.q, filter.openAt)
    ) {
      return this.namedStartRadius(center, filter.q, filter.openAt, want, capKm);
    }
    if (filter.q !== undefined && filter.subcategoryId == null && filter.openAt !== undefined) {
      return this.openNamedStartRadius(center, filter.q, filter.openAt, want, capKm);
    }
    if (filter.openAt !== undefined && filter.q === undefined) {
      // Counting open positions walks one index range per run of open patterns: count them once, in the box of
      // the search without the filter, and widen that by the open share found there.
      const plain = await this.startRadius(center, { subcategoryId: filter.subcategoryId }, want, capKm);
      const b = boundingBox(center, plain);
      const box = { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng };
      const n = this.openCount(box, filter.subcategoryId ?? 0, filter.openAt);
      const widen = n > 0 ? Math.min(6, Math.max(1, Math.sqrt((2 * want) / n) * 1.1)) : 4;
      return Math.min(capKm, plain * widen);
    }
    if (filter.q === undefined && filter.openAt === undefined) {
      return plainStartRadius(
        (r, upTo) => this.plainBoxCount(center, r, filter.subcategoryId, upTo),
        want,
        capKm,
      );
    }
    // Enough positions in the box to hold `want` matches twice over, judged by cheap counts of the R*Tree.
    let target = 2 * want;
    if (filter.q !== undefined) {
      const share = Math.max((await this.estimateNameMatches(filter.q))! / Math.max(this.total(), 1), 1e-6);
      target = Math.min((2 * want) / share, this.total());
    }
    let r = 0.2;
    for (let step = 0; step < 12 && r < capKm; step++) {
      const b = boundingBox(center, r);
      const args = { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng };
      // With an open-now filter, only the businesses of open patterns count.
      const n = (
        filter.openAt !== undefined
          ? this.openCount(args, filter.subcategoryId ?? 0, filter.openAt)
          : filter.subcategoryId != null
            ? this.stmt(
                `SELECT count(*) FROM subcategory_geo g WHERE g.min_sub <= :sub AND g.max_sub >= :sub AND ${IN_BOX}`,
              )
                .pluck()
                .get({ ...args, sub: filter.subcategoryId })
            : this.stmt(`SELECT count(*) FROM business_geo g WHERE ${IN_BOX}`).pluck().get(args)
      ) as number;
      if (n >= target) break;
      r *= n > 0 ? Math.min(6, Math.max(1.5, Math.sqrt(target / n) * 1.1)) : 4;
    }
    return Math.min(r, capKm);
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

  /**
   * The start radius of an open-now name search read from open_spot: that of the search without the filter,
   * widened by the share of the name's matches open now (their area grows by its inverse). Whether a business
   * is open and whether its name holds q are far from independent (a café at night), so the share is taken
   * from the first matches of the name index, not from the directory as a whole.
   */
  private openNamedStartRadius(center: Point, q: string, at: number, want: number, capKm: number) {
    const match = this.nameMatch(q);
    if (match === null) return capKm;
    this.openClasses.use(at);
    const [n, open] = this.stmt(
      `SELECT count(*), sum(hours_open(hours_class)) FROM (
         SELECT hours_class FROM business_name_fts WHERE business_name_fts MATCH ? LIMIT ${OPEN_SAMPLE})`,
    )
      .raw()
      .get(match) as [number, number | null];
    const openShare = Math.max(open ?? 0, 1) / Math.max(n, 1);
    return Math.min(capKm, this.namedStartRadius(center, q, undefined, want, capKm) / Math.sqrt(openShare));
  }

  /** A radius whose box holds `want` matches of q (open at `at`, when asked) twice over, by counting them. */
  private namedStartRadius(center: Point, q: string, at: number | undefined, want: number, capKm: number) {
    const match = this.nameMatch(q);
    if (match === null) return capKm;
    const target = 2 * want;
    let r = 0.2;
    for (let step = 0; step < 12 && r < capKm; step++) {
      const box = boundingBox(center, r);
      const n = this.stmt(
        `SELECT count(*) FROM (
           SELECT 1 FROM json_each(:ranges) r CROSS JOIN spot_name_fts f
             ON f.rowid >= r.value ->> 0 AND f.rowid < r.value ->> 1
           WHERE spot_name_fts MATCH :match AND f.lat BETWEEN :minLat AND :maxLat
             AND f.lng BETWEEN :minLng AND :maxLng${this.openAt('f.hours_class', at)}
           LIMIT :target)`,
      )
        .pluck()
        .get({ ...box, match, target, ranges: JSON.stringify(this.spotRanges(box)) }) as number;
      if (n >= target) break;
      r *= n > 0 ? Math.min(6, Math.max(1.5, Math.sqrt(target / n) * 1.1)) : 4;
    }
    return Math.min(r, capKm);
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
    if (this.count !== null) this.count += ids.length;
    return ids;
  }

  /** Adds written businesses to the name, position and subcategory tables and the trigram counts. */
  private indexIds(ids: number[]): void {
    if (ids.length === 0) return;
    // Their hours may have changed since they were last indexed.
    classifyBusinesses(this.db, ids);
    const json = JSON.stringify(ids);
    this.stmt(
      `INSERT INTO business_name_fts (rowid, name, norm, lat, lng, hours_class)
       SELECT id, norm_name || ?, norm_name, latitude, longitude, hours_class FROM business WHERE id ${IN_IDS}`,
    ).run(NAME_END, json);
    this.stmt(
      `INSERT INTO business_spot SELECT ${SQL_CELL}, id, latitude, longitude, norm_name FROM business WHERE id ${IN_IDS}`,
    ).run(json);
    this.stmt(
      `INSERT INTO business_geo SELECT id, latitude, latitude, longitude, longitude FROM business WHERE id ${IN_IDS}`,
    ).run(json);
    this.stmt(
      `INSERT INTO subcategory_geo SELECT ${SUB_GEO_ID}, s.subcategory_id, s.subcategory_id, b.latitude,
         b.latitude, b.longitude, b.longitude, b.id FROM business_subcategory s JOIN business b ON b.id = s.business_id
       WHERE s.business_id ${IN_IDS}`,
    ).run(json);
    for (const sql of openGeoInserts(`b.id ${IN_IDS}`)) this.stmt(sql).run(json);
    this.countTrigrams(json, 1);
  }

  /** Takes businesses out of the search tables, by their stored name and position (before those change). */
  private unindexIds(ids: number[]): void {
    if (ids.length === 0) return;
    const json = JSON.stringify(ids);
    this.countTrigrams(json, -1);
    this.stmt(`DELETE FROM business_name_fts WHERE rowid ${IN_IDS}`).run(json);
    this.stmt(
      `DELETE FROM business_spot WHERE (cell, id) IN (SELECT ${SQL_CELL}, id FROM business WHERE id ${IN_IDS})`,
    ).run(json);
    this.stmt(`DELETE FROM business_geo WHERE id ${IN_IDS}`).run(json);
    this.unindexOpen(json);
    this.stmt(
      `DELETE FROM subcategory_geo WHERE id IN (SELECT ${SUB_GEO_ID} FROM business_subcategory s
       WHERE s.business_id ${IN_IDS})`,
    ).run(json);
  }

  /** Takes businesses out of the tables openGeoInserts fills (by subcategories, class and place as indexed). */
  private unindexOpen(json: string): void {
    this.stmt(spotNameDelete(SQL_CELL)).run(json);
    this.stmt(
      `DELETE FROM open_spot WHERE (pattern, cell, id) IN (
         SELECT (SELECT pattern FROM hours_class WHERE id = b.hours_class), ${SQL_CELL}, id FROM business b
         WHERE id ${IN_IDS})`,
    ).run(json);
    this.stmt(
      `DELETE FROM open_geo WHERE id IN (SELECT value FROM json_each(?)
       UNION ALL SELECT ${SUB_GEO_ID} FROM business_subcategory s WHERE s.business_id ${IN_IDS})`,
    ).run(json, json);
  }

  /** Adds `delta` to the count of every trigram of the names of these businesses. */
  private countTrigrams(json: string, delta: 1 | -1): void {
    const names = this.stmt(`SELECT norm_name FROM business WHERE id ${IN_IDS}`)
      .pluck()
      .all(json) as string[];
    const up = this.stmt(
      `INSERT INTO name_trigram (term, docs) VALUES (?, ?) ON CONFLICT (term) DO UPDATE SET docs = docs + excluded.docs`,
    );
    const counts = new Map<string, number>();
    for (const name of names) for (const g of nameTrigrams(name)) counts.set(g, (counts.get(g) ?? 0) + delta);
    for (const [g, n] of counts) up.run(g, n);
    if (delta < 0) this.stmt('DELETE FROM name_trigram WHERE docs <= 0').run();
  }

  async hoursOf(ids: number[]): Promise<HoursRow[]> {
    if (ids.length === 0) return [];
    const rows = this.stmt(
      `SELECT id, opening_hours AS openingHours, closes_for_shabbat AS closesForShabbat, latitude, longitude
       FROM business INDEXED BY business_hours WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(ids)) as (Omit<HoursRow, 'closesForShabbat'> & { closesForShabbat: number })[];
    return rows.map((r) => ({ ...r, closesForShabbat: r.closesForShabbat === 1 }));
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
