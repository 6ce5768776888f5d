import type Database from 'better-sqlite3';
import type { Box, Point } from '../../geo';
import { groupKindKeywords } from '../../search/kinds';
import { KIND_MARK, typoKeys } from '../../search/terms';
import { lookupsOneByOne, type OpenMatch } from '../name-planner';
import type { KindKeyword } from '../../search/query';
import type { NameSearchPrimitives, Posting, SearchFacts, TermCount, TermMatch } from '../types';
import { nearestAcceptedInRings, type CellRect } from './rings';

type Stmt = (sql: string) => Database.Statement;

/** How the term index's grid is read: the cells of a box (null when too tall), and a cell's number. */
export interface TermGrid {
  rectOf: (box: Box) => CellRect | null;
  cellOf: (row: number, column: number) => number;
}

/** The character after the kind mark: kind terms sort between the two. */
const KIND_END = String.fromCharCode(KIND_MARK.charCodeAt(0) + 1);

// The first radius of a name search read ring by ring; the rings grow by the density of what they found.
const RING_START_KM = 1;

/**
 * The kinds' keywords: the rows of the kinds table (a category's for each of its subcategories), and the names
 * of the subcategories and categories in both languages.
 */
const KIND_KEYWORDS = `
  SELECT k.keyword AS keyword, s.id AS subcategoryId FROM kind_keyword k
    JOIN subcategory s ON s.id = k.subcategory_id OR s.category_id = k.category_id
  UNION SELECT name, id FROM subcategory WHERE name IS NOT NULL
  UNION SELECT name_english, id FROM subcategory WHERE name_english IS NOT NULL
  UNION SELECT business_name, id FROM subcategory WHERE business_name IS NOT NULL
  UNION SELECT business_name_en, id FROM subcategory WHERE business_name_en IS NOT NULL
  UNION SELECT c.name, s.id FROM category c JOIN subcategory s ON s.category_id = c.id
  UNION SELECT c.name_english, s.id FROM category c JOIN subcategory s ON s.category_id = c.id
  ORDER BY 1, 2`;

/** The lookups of name searches over the SQLite term index. */
export class SqliteNameSearch implements Omit<NameSearchPrimitives, 'rowsByIds'> {
  /**
   * `openAt(column, at)` answers the SQL that keeps only rows whose hours class (in `column`) counts as open at
   * `at` (empty without a moment), and readies it for the statement run right after.
   */
  constructor(
    private readonly stmt: Stmt,
    private readonly grid: TermGrid,
    private readonly openAt: (column: string, at: number | undefined) => string,
  ) {}

  async termCounts(terms: string[]): Promise<Map<string, TermCount>> {
    const rows = this.stmt(
      `SELECT id, term, whole_docs AS whole, any_docs AS "any" FROM search_term
       WHERE term IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(terms)) as TermCount[];
    return new Map(rows.map((r) => [r.term, r]));
  }

  /** The counts of every kind term ("#" and a subcategory id). */
  async kindTerms(): Promise<Map<string, TermCount>> {
    const rows = this.stmt(
      `SELECT id, term, whole_docs AS whole, any_docs AS "any" FROM search_term WHERE term >= '${KIND_MARK}' AND term < '${KIND_END}'`,
    ).all() as TermCount[];
    return new Map(rows.map((r) => [r.term, r]));
  }

  planLookups(terms: string[], fuzzy: string[]) {
    return lookupsOneByOne(this, terms, fuzzy);
  }

  async typoNeighbours(words: string[]): Promise<Map<string, TermCount[]>> {
    const look = this.stmt(
      `SELECT DISTINCT t.id, t.term, t.whole_docs AS whole, t.any_docs AS "any" FROM typo_key k
       JOIN search_term t ON t.id = k.term_id WHERE k.key IN (SELECT value FROM json_each(?))`,
    );
    return new Map(words.map((w) => [w, look.all(JSON.stringify(typoKeys(w))) as TermCount[]]));
  }

  /** The keywords read last, and the kinds' version they were read at. */
  private kinds: { version: number; keywords: KindKeyword[] } | null = null;

  async kindKeywords(): Promise<KindKeyword[]> {
    const version = this.stmt('SELECT v FROM kind_version').pluck().get() as number;
    if (this.kinds?.version !== version) {
      const pairs = this.stmt(KIND_KEYWORDS).all() as { keyword: string; subcategoryId: number }[];
      this.kinds = { version, keywords: groupKindKeywords(pairs) };
    }
    return this.kinds.keywords;
  }

  /** `AND` the entry `t` is also listed under one key of each list of `also` (parameters :also0, :also1, …). */
  private alsoSql(match: TermMatch): { sql: string; args: Record<string, string> } {
    const args: Record<string, string> = {};
    const sql = match.also
      .map((keys, i) => {
        args[`also${i}`] = JSON.stringify(keys);
        return ` AND EXISTS (SELECT 1 FROM term_spot a WHERE a.key IN (SELECT value FROM json_each(:also${i}))
          AND a.cell = t.cell AND a.id = t.id)`;
      })
      .join('');
    return { sql, args };
  }

  async postings(match: OpenMatch): Promise<Posting[]> {
    const also = this.alsoSql(match);
    return this.stmt(
      `SELECT t.id, t.latitude, t.longitude, t.units FROM term_spot t
       WHERE t.key IN (SELECT value FROM json_each(:keys))${also.sql}${this.openAt('t.hours_class', match.openAt)}
       GROUP BY t.id`,
    ).all({ keys: JSON.stringify(match.keys), ...also.args }) as Posting[];
  }

  /** The entries of the match in the given stretches of cells, each business once. */
  private inStretches(match: OpenMatch, stretches: [number, number][]): Posting[] {
    if (stretches.length === 0) return [];
    const also = this.alsoSql(match);
    const ranges = match.keys.flatMap((key) => stretches.map(([from, to]) => [key, from, to]));
    return this.stmt(
      `SELECT t.id, t.latitude, t.longitude, t.units FROM json_each(:ranges) r CROSS JOIN term_spot t
         ON t.key = r.value ->> 0 AND t.cell BETWEEN r.value ->> 1 AND r.value ->> 2
       WHERE 1${also.sql}${this.openAt('t.hours_class', match.openAt)} GROUP BY t.id`,
    ).all({ ranges: JSON.stringify(ranges), ...also.args }) as Posting[];
  }

  async nearestPostings(
    center: Point,
    match: OpenMatch,
    capKm: number,
    want: number,
    accept: (entries: Posting[]) => Promise<Posting[]>,
  ): Promise<{ id: number; distance: number }[] | null> {
    // Rings read each cell once, and only the entries of the match there; the nearest are decided first.
    const entries = new Map<number, Posting>();
    return nearestAcceptedInRings(
      {
        center,
        limit: want,
        capKm,
        startKm: RING_START_KM,
        rectOf: this.grid.rectOf,
        cellOf: this.grid.cellOf,
        read: (stretches) => {
          const found = this.inStretches(match, stretches);
          for (const e of found) entries.set(e.id, e);
          return found;
        },
      },
      async (placed) => accept(placed.map((p) => entries.get(p.id)!)),
    );
  }

  async searchFacts(ids: number[]): Promise<SearchFacts[]> {
    if (ids.length === 0) return [];
    const rows = this.stmt(
      `SELECT b.id, b.norm_name AS normName, b.norm_name_en AS normNameEn, b.opening_hours AS openingHours,
         b.closes_for_shabbat AS closesForShabbat, b.open_on_yom_kippur AS openOnYomKippur, b.latitude, b.longitude,
         (SELECT json_group_array(s.subcategory_id) FROM business_subcategory s WHERE s.business_id = b.id) AS subs
       FROM business b WHERE b.id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(ids)) as (Omit<
      SearchFacts,
      'subcategoryIds' | 'closesForShabbat' | 'openOnYomKippur'
    > & {
      subs: string;
      closesForShabbat: number;
      openOnYomKippur: number;
    })[];
    return rows.map(({ subs, closesForShabbat, openOnYomKippur, ...r }) => ({
      ...r,
      closesForShabbat: closesForShabbat === 1,
      openOnYomKippur: openOnYomKippur === 1,
      subcategoryIds: JSON.parse(subs) as number[],
    }));
  }
}
