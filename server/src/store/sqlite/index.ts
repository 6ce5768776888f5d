import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Box, Point } from '../../geo';
import { charLength, NAME_END } from '../../search/grams';
import { normalizeName } from '../../search/normalize';
import type { Candidate } from '../../search/ranking';
import { planGetBusiness, planList, planSearchByName } from '../planner';
import type {
  BusinessRow, DirectoryStore, ListOptions, RatingInput, SearchPrimitives, SeedData,
} from '../types';
import { averageRate } from '../types';
import { sqliteMigrations } from './migrations';
import { BUSINESS_COLUMNS, BUSINESS_INSERT_COLUMNS, businessValues, toBusinessRow, type RawBusiness } from './rows';

const CANDIDATE = 'b.id AS id, b.norm_name AS normName, b.latitude AS latitude, b.longitude AS longitude';
const MAX_CHAR = '\u{10FFFF}';
// One R*Tree entry per (subcategory, business) pair needs an integer key of its own.
const SUB_GEO_ID = 's.subcategory_id * 100000000 + s.business_id';
const quote = (term: string) => `"${term.replaceAll('"', '""')}"`;

/** The directory in one SQLite file (WAL), searched through an FTS5 trigram index and R*Trees. */
export class SqliteStore implements DirectoryStore, SearchPrimitives {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly stmts = new Map<string, Database.Statement>();

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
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
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_migration (id INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    const done = new Set(
      (this.db.prepare('SELECT id FROM schema_migration').all() as { id: number }[]).map((r) => r.id),
    );
    for (const m of sqliteMigrations) {
      if (done.has(m.id)) continue;
      this.db.transaction(() => {
        this.db.exec(m.sql);
        this.db.prepare('INSERT INTO schema_migration VALUES (?, ?)').run(m.id, new Date().toISOString());
      })();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async countBusinesses(): Promise<number> {
    return (this.stmt('SELECT count(*) AS n FROM business').get() as { n: number }).n;
  }

  async bulkLoad(data: SeedData): Promise<void> {
    const db = this.db;
    const cols = BUSINESS_INSERT_COLUMNS.join(', ');
    const insBusiness = db.prepare(
      `INSERT INTO business (${cols}, photos) VALUES (${BUSINESS_INSERT_COLUMNS.map(() => '?').join(', ')}, ?)`,
    );
    const insSub = db.prepare('INSERT INTO business_subcategory (business_id, subcategory_id) VALUES (?, ?)');
    db.transaction(() => {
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
      for (const b of data.businesses) {
        const norm = normalizeName(b.businessName);
        insBusiness.run([...businessValues(b, norm), JSON.stringify(b.photos)]);
        for (const s of b.subcategoryIds) insSub.run(b.id, s);
      }
      // Indexes filled in bulk after the rows: far faster than row by row.
      db.prepare('INSERT INTO business_fts (rowid, name) SELECT id, norm_name || ? FROM business').run(NAME_END);
      db.exec(`INSERT INTO business_geo SELECT id, latitude, latitude, longitude, longitude FROM business;
        INSERT INTO subcategory_geo SELECT ${SUB_GEO_ID}, s.subcategory_id, s.subcategory_id, b.latitude,
          b.latitude, b.longitude, b.longitude, b.id FROM business_subcategory s JOIN business b ON b.id = s.business_id;`);
    })();
    db.exec('ANALYZE');
  }

  async menuCategories(menu: 'top' | 'bottom') {
    const col = menu === 'top' ? 'in_top' : 'in_bottom';
    const rows = this.stmt(`SELECT * FROM category WHERE ${col} = 1 ORDER BY position, id`).all() as RawBusiness[];
    return rows.map((r) => ({
      id: Number(r.id),
      name: String(r.name),
      nameEnglish: String(r.name_english),
      image: String(r.image),
      inTop: Boolean(r.in_top),
      inBottom: Boolean(r.in_bottom),
      position: Number(r.position),
    }));
  }

  async subcategoriesOf(categoryIds: number[]) {
    const rows = this.stmt(
      `SELECT * FROM subcategory WHERE category_id IN (SELECT value FROM json_each(?))
       ORDER BY category_id, position, id`,
    ).all(JSON.stringify(categoryIds)) as Record<string, string | number | null>[];
    return rows.map((r) => ({
      id: Number(r.id),
      categoryId: Number(r.category_id),
      name: r.name as string | null,
      nameEnglish: r.name_english as string | null,
      businessName: r.business_name as string | null,
      businessNameEn: r.business_name_en as string | null,
      position: Number(r.position),
    }));
  }

  async locations() {
    const rows = this.stmt('SELECT * FROM locality ORDER BY id').all() as Record<string, string | number>[];
    return rows.map((r) => ({
      id: Number(r.id),
      name: String(r.name),
      nameEn: String(r.name_en),
      latitude: Number(r.latitude),
      longitude: Number(r.longitude),
    }));
  }

  getBusiness(id: number, point?: Point) {
    return planGetBusiness(this, id, point);
  }

  listBusinesses(subcategoryId: number | null, opts: ListOptions) {
    return planList(this, subcategoryId, opts);
  }

  searchByName(normQuery: string, opts: ListOptions) {
    return planSearchByName(this, normQuery, opts);
  }

  async allCandidates(): Promise<Candidate[]> {
    return this.stmt(`SELECT ${CANDIDATE} FROM business b`).all() as Candidate[];
  }

  // --- search primitives -------------------------------------------------------------------------

  async nameCandidates(q: string, cap: number): Promise<Candidate[] | null> {
    const limit = Number.isFinite(cap) ? cap + 1 : -1;
    const n = charLength(q);
    let match: string;
    if (n >= 3) {
      match = quote(q);
    } else {
      // Every trigram that starts with the short query; names end with two marks, so none is missed.
      const terms = this.stmt('SELECT term FROM business_fts_vocab WHERE term > ? AND term < ?')
        .pluck()
        .all(q, q + MAX_CHAR) as string[];
      if (terms.length === 0) return [];
      match = terms.map(quote).join(' OR ');
    }
    const rows = this.stmt(
      `SELECT ${CANDIDATE} FROM business b WHERE b.id IN
         (SELECT rowid FROM business_fts WHERE business_fts MATCH ? LIMIT ?)`,
    ).all(match, limit) as Candidate[];
    if (Number.isFinite(cap) && rows.length > cap) return null;
    return rows;
  }

  async areaCandidates(
    { box }: { box: Box },
    filter: { q?: string; subcategoryId?: number | null },
  ): Promise<Candidate[]> {
    const geo = [box.minLat, box.maxLat, box.minLng, box.maxLng];
    const nameCond = filter.q !== undefined ? 'AND instr(b.norm_name, ?) > 0' : '';
    const nameArg = filter.q !== undefined ? [filter.q] : [];
    if (filter.subcategoryId != null) {
      return this.stmt(
        // CROSS JOIN keeps the R*Tree as the outer loop: a connection that bulk-loaded the tables still holds
        // the empty tree's row estimate and would otherwise scan every business.
        `SELECT ${CANDIDATE} FROM subcategory_geo g CROSS JOIN business b ON b.id = g.business_id
         WHERE g.min_sub <= ? AND g.max_sub >= ? AND g.max_lat >= ? AND g.min_lat <= ?
           AND g.max_lng >= ? AND g.min_lng <= ? ${nameCond}`,
      ).all(filter.subcategoryId, filter.subcategoryId, ...geo, ...nameArg) as Candidate[];
    }
    return this.stmt(
      `SELECT ${CANDIDATE} FROM business_geo g CROSS JOIN business b ON b.id = g.id
       WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lng >= ? AND g.min_lng <= ? ${nameCond}`,
    ).all(...geo, ...nameArg) as Candidate[];
  }

  async firstIds(subcategoryId: number | null, limit: number): Promise<number[]> {
    const rows =
      subcategoryId == null
        ? this.stmt('SELECT id FROM business ORDER BY id LIMIT ?').all(limit)
        : this.stmt(
            'SELECT business_id AS id FROM business_subcategory WHERE subcategory_id = ? ORDER BY business_id LIMIT ?',
          ).all(subcategoryId, limit);
    return (rows as { id: number }[]).map((r) => r.id);
  }

  async rowsByIds(ids: number[]): Promise<BusinessRow[]> {
    if (ids.length === 0) return [];
    const json = JSON.stringify(ids);
    const raw = this.stmt(
      `SELECT ${BUSINESS_COLUMNS}, photos FROM business WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(json) as RawBusiness[];
    const subs = this.stmt(
      `SELECT business_id, subcategory_id FROM business_subcategory
       WHERE business_id IN (SELECT value FROM json_each(?)) ORDER BY business_id, subcategory_id`,
    ).all(json) as { business_id: number; subcategory_id: number }[];
    const subMap = new Map<number, number[]>();
    for (const s of subs) subMap.set(s.business_id, [...(subMap.get(s.business_id) ?? []), s.subcategory_id]);
    const byId = new Map(raw.map((r) => [Number(r.id), r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      if (!r) return [];
      const photos = (JSON.parse(String(r.photos)) as string[]).map((url, i) => ({ id: i + 1, url }));
      return [toBusinessRow(r, photos, subMap.get(id) ?? [])];
    });
  }

  // --- ratings and short links ---------------------------------------------------------------------

  async rateBusiness(input: RatingInput): Promise<number | null> {
    return this.db.transaction(() => {
      const b = this.stmt('SELECT rating_sum, rating_count FROM business WHERE id = ?').get(input.businessId) as
        | { rating_sum: number; rating_count: number }
        | undefined;
      if (!b) return null;
      const old = this.stmt('SELECT rate FROM rating WHERE business_id = ? AND user_uid = ?').get(
        input.businessId,
        input.uid,
      ) as { rate: number } | undefined;
      this.stmt(
        `INSERT INTO rating (business_id, user_uid, rate, title, comment, display_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (business_id, user_uid) DO UPDATE SET rate = excluded.rate, title = excluded.title,
           comment = excluded.comment, display_name = excluded.display_name, created_at = excluded.created_at`,
      ).run(input.businessId, input.uid, input.rate, input.title, input.comment, input.displayName, new Date().toISOString());
      const sum = b.rating_sum - (old?.rate ?? 0) + input.rate;
      const count = b.rating_count + (old ? 0 : 1);
      this.stmt('UPDATE business SET rating_sum = ?, rating_count = ? WHERE id = ?').run(sum, count, input.businessId);
      return averageRate({ ratingSum: sum, ratingCount: count });
    })();
  }

  async saveShortLink(code: string, url: string): Promise<string | null> {
    this.stmt('INSERT INTO short_link (code, url, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      code,
      url,
      new Date().toISOString(),
    );
    const row = this.stmt('SELECT code FROM short_link WHERE url = ?').get(url) as { code: string } | undefined;
    return row?.code ?? null;
  }

  async findShortLink(code: string): Promise<string | null> {
    const row = this.stmt('SELECT url FROM short_link WHERE code = ?').get(code) as { url: string } | undefined;
    return row?.url ?? null;
  }
}

