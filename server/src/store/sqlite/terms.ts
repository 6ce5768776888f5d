import type Database from 'better-sqlite3';
import { indexTerms, isTypoWord, termKey, typoKeys, type IndexTerm } from '../../search/terms';
import type { SearchDoc } from '../../search/rules';
import type { KindKeywordRow } from '../../search/kinds';
import { gridCell } from './grid';

/**
 * The term index (see search/terms.ts). search_term holds each term once with how many visible businesses
 * hold it whole and at all; term_spot lists the businesses of each term by grid cell (key: the term's id, twice,
 * plus one for whole), so the businesses of a term in a box are a few contiguous stretches, and whether a business
 * holds a term is one lookup; typo_key holds the directory's whole words under the words made by dropping one
 * letter, which a word one edit away shares.
 */
export const TERM_TABLES = `
CREATE TABLE search_term (
  id INTEGER PRIMARY KEY, term TEXT NOT NULL UNIQUE, whole_docs INTEGER NOT NULL, any_docs INTEGER NOT NULL
);
CREATE TABLE term_spot (
  key INTEGER NOT NULL, cell INTEGER NOT NULL, id INTEGER NOT NULL, latitude REAL NOT NULL,
  longitude REAL NOT NULL, units INTEGER NOT NULL, PRIMARY KEY (key, cell, id)
) WITHOUT ROWID;
CREATE TABLE typo_key (key TEXT NOT NULL, term_id INTEGER NOT NULL, PRIMARY KEY (key, term_id)) WITHOUT ROWID;
`;

/** A business as the term index lists it. */
export interface TermSource extends SearchDoc {
  id: number;
  latitude: number;
  longitude: number;
  /** Its hours class (see hours-classes.ts), which an open-now search filters on inside the index. */
  hoursClass: number | null;
}

type Stmt = (sql: string) => Database.Statement;

/** The columns of term_spot, in order (the hours class came with a later schema step). */
export const TERM_SPOT_COLUMNS = ['key', 'cell', 'id', 'latitude', 'longitude', 'units', 'hours_class'];

/** Reads what the term index needs of the given businesses (by their stored names, subcategories and place). */
export function termSources(stmt: Stmt, ids: number[]): TermSource[] {
  if (ids.length === 0) return [];
  const json = JSON.stringify(ids);
  const rows = stmt(
    `SELECT b.id, b.norm_name AS normName, b.norm_name_en AS normNameEn, b.latitude, b.longitude,
       b.hours_class AS hoursClass, (SELECT json_group_array(s.subcategory_id) FROM business_subcategory s WHERE s.business_id = b.id) AS subs
     FROM business b WHERE b.id IN (SELECT value FROM json_each(?))`,
  ).all(json) as (Omit<TermSource, 'subcategoryIds'> & { subs: string })[];
  return rows.map(({ subs, ...r }) => ({ ...r, subcategoryIds: JSON.parse(subs) as number[] }));
}

/** Keeps the term index in step with the businesses listed in it (inside the caller's write transaction). */
export class SqliteTerms {
  constructor(
    private readonly stmt: Stmt,
    private readonly cell: (latitude: number, longitude: number) => number,
  ) {}

  /** Lists visible businesses under their terms and counts them in. */
  add(sources: TermSource[]): void {
    this.write(sources, 1);
  }

  /** Takes businesses out of the index, by what they were listed with (read before it changes). */
  remove(sources: TermSource[]): void {
    this.write(sources, -1);
  }

  private write(sources: TermSource[], delta: 1 | -1): void {
    const { stmt } = this;
    const ensure = stmt(
      'INSERT INTO search_term (term, whole_docs, any_docs) VALUES (?, 0, 0) ON CONFLICT (term) DO NOTHING',
    );
    const idOf = stmt('SELECT id FROM search_term WHERE term = ?').pluck();
    const count = stmt(
      `UPDATE search_term SET whole_docs = whole_docs + ?, any_docs = any_docs + ? WHERE id = ?
       RETURNING whole_docs, any_docs`,
    ).raw();
    const forget = stmt('DELETE FROM search_term WHERE id = ?');
    const put = stmt('INSERT OR IGNORE INTO term_spot VALUES (?, ?, ?, ?, ?, ?, ?)');
    const drop = stmt('DELETE FROM term_spot WHERE key = ? AND cell = ? AND id = ?');
    for (const s of sources) {
      const cell = this.cell(s.latitude, s.longitude);
      for (const t of indexTerms(s)) {
        if (delta > 0) ensure.run(t.term);
        const id = idOf.get(t.term) as number | undefined;
        if (id === undefined) continue;
        const key = termKey(id, t.whole);
        const changed =
          delta > 0
            ? put.run(key, cell, s.id, s.latitude, s.longitude, s.normName.length, s.hoursClass).changes
            : drop.run(key, cell, s.id).changes;
        if (changed === 0) continue;
        const [whole, any] = count.get(t.whole ? delta : 0, delta, id) as [number, number];
        this.keepTypoKeys(t, id, whole, delta);
        if (any <= 0) forget.run(id);
      }
    }
  }

  /** A whole word enters the typo index with its first business and leaves it with its last. */
  private keepTypoKeys(t: IndexTerm, id: number, wholeDocs: number, delta: 1 | -1): void {
    if (!t.whole || !isTypoWord(t.term)) return;
    if (delta > 0 && wholeDocs === 1) {
      const ins = this.stmt('INSERT OR IGNORE INTO typo_key VALUES (?, ?)');
      for (const k of typoKeys(t.term)) ins.run(k, id);
    } else if (delta < 0 && wholeDocs === 0) {
      const del = this.stmt('DELETE FROM typo_key WHERE key = ? AND term_id = ?');
      for (const k of typoKeys(t.term)) del.run(k, id);
    }
  }
}

/**
 * Builds the whole term index from scratch for businesses given in any order (a bulk load, or a migration over
 * the directory there is): entries are gathered in a temporary table and written in key order, and the terms with
 * their counts and typo keys last, which is far faster than entry by entry.
 */
export class TermIndexFill {
  private readonly terms = new Map<string, { id: number; whole: number; any: number }>();
  private readonly insert: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly cell: (latitude: number, longitude: number) => number,
    private readonly columns = TERM_SPOT_COLUMNS,
  ) {
    db.exec(`CREATE TEMP TABLE term_spot_fill (
      key INTEGER, cell INTEGER, id INTEGER, latitude REAL, longitude REAL, units INTEGER, hours_class INTEGER)`);
    this.insert = db.prepare('INSERT INTO temp.term_spot_fill VALUES (?, ?, ?, ?, ?, ?, ?)');
  }

  add(s: TermSource): void {
    const cell = this.cell(s.latitude, s.longitude);
    for (const t of indexTerms(s)) {
      let term = this.terms.get(t.term);
      if (!term) this.terms.set(t.term, (term = { id: this.terms.size + 1, whole: 0, any: 0 }));
      term.any++;
      if (t.whole) term.whole++;
      this.insert.run(
        termKey(term.id, t.whole),
        cell,
        s.id,
        s.latitude,
        s.longitude,
        s.normName.length,
        s.hoursClass,
      );
    }
  }

  /** Writes the index (into empty tables). */
  finish(): void {
    const { db } = this;
    const columns = this.columns.join(', ');
    db.exec(`INSERT INTO term_spot SELECT ${columns} FROM temp.term_spot_fill ORDER BY key, cell, id;
      DROP TABLE temp.term_spot_fill`);
    const term = db.prepare('INSERT INTO search_term VALUES (?, ?, ?, ?)');
    const typo = db.prepare('INSERT OR IGNORE INTO typo_key VALUES (?, ?)');
    for (const [text, t] of this.terms) {
      term.run(t.id, text, t.whole, t.any);
      if (t.whole > 0 && isTypoWord(text)) for (const k of typoKeys(text)) typo.run(k, t.id);
    }
  }
}

/**
 * Builds the term index of the visible businesses there are (read in chunks of ids), into tables with the
 * columns of `columns` (those of the schema step that calls it).
 */
export function fillTermIndex(db: Database.Database, columns = TERM_SPOT_COLUMNS): void {
  const fill = new TermIndexFill(db, gridCell, columns);
  const chunk = db
    .prepare(`SELECT id FROM business WHERE id > ? AND status = 'approved' ORDER BY id LIMIT 5000`)
    .pluck();
  const stmt = (sql: string) => db.prepare(sql);
  for (let after = 0; ;) {
    const ids = chunk.all(after) as number[];
    if (ids.length === 0) break;
    for (const s of termSources(stmt, ids)) fill.add(s);
    after = ids[ids.length - 1];
  }
  fill.finish();
}

/**
 * Writes rows of the kinds table, leaving out those of subcategories and categories the directory lacks and those
 * it holds already (so a later list of keywords can be written over an earlier one).
 */
export function insertKindKeywords(db: Database.Database, rows: readonly KindKeywordRow[]): void {
  const ins = db.prepare(
    `INSERT INTO kind_keyword (keyword, subcategory_id, category_id)
     SELECT :keyword, :sub, :cat
     WHERE (EXISTS (SELECT 1 FROM subcategory WHERE id = :sub) OR EXISTS (SELECT 1 FROM category WHERE id = :cat))
       AND NOT EXISTS (SELECT 1 FROM kind_keyword
         WHERE keyword = :keyword AND subcategory_id IS :sub AND category_id IS :cat)`,
  );
  for (const r of rows) ins.run({ keyword: r.keyword, sub: r.subcategoryId, cat: r.categoryId });
}
