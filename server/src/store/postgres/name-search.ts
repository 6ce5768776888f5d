import type pg from 'pg';
import { EARTH_RADIUS_KM, distanceKm, type Point } from '../../geo';
import { groupKindKeywords } from '../../search/kinds';
import type { KindKeyword } from '../../search/query';
import { compareByDistance } from '../../search/ranking';
import { KIND_MARK, typoKeys } from '../../search/terms';
import type { OpenMatch } from '../name-planner';
import { ONE_READ_MAX, planNameSearch } from '../name-planner';
import type {
  BusinessHit,
  BusinessRow,
  ListOptions,
  NameSearchPrimitives,
  PlanLookups,
  Posting,
  SearchFacts,
  TermCount,
} from '../types';
import { parseCard } from './list-rows';

/** Runs a search statement (prepared on each connection) and answers its rows. */
export type Prepared = <R extends pg.QueryResultRow>(text: string, values: unknown[]) => Promise<R[]>;

/** A point as a unit vector, the form the position indexes hold. */
const unitVector = (p: Point) => {
  const [lat, lng] = [(p.latitude * Math.PI) / 180, (p.longitude * Math.PI) / 180];
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
};
const chordOf = (km: number) => 2 * Math.sin(Math.min(km / (2 * EARTH_RADIUS_KM), Math.PI / 2));
const kmOf = (chord: number) => 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, chord / 2));
// Chords in double precision from unit vectors: far below a metre from the distance along the sphere.
const CHORD_ERROR_KM = 0.001;

/** The kinds' keywords: the kinds table (a category's for each of its subcategories) and the names of both. */
const KIND_KEYWORDS = `
  SELECT k.keyword AS keyword, s.id AS "subcategoryId" FROM kind_keyword k
    JOIN subcategory s ON s.id = k.subcategory_id OR s.category_id = k.category_id
  UNION SELECT name, id FROM subcategory WHERE name IS NOT NULL
  UNION SELECT name_english, id FROM subcategory WHERE name_english IS NOT NULL
  UNION SELECT business_name, id FROM subcategory WHERE business_name IS NOT NULL
  UNION SELECT business_name_en, id FROM subcategory WHERE business_name_en IS NOT NULL
  UNION SELECT c.name, s.id FROM category c JOIN subcategory s ON s.category_id = c.id
  UNION SELECT c.name_english, s.id FROM category c JOIN subcategory s ON s.category_id = c.id
  ORDER BY 1, 2`;

/** `AND` entry t is also listed under one key of each list of `also` (parameters from `first` on). */
const alsoSql = (lists: number, first: number) =>
  Array.from(
    { length: lists },
    (_, i) =>
      ` AND EXISTS (SELECT 1 FROM term_spot a WHERE a.key = ANY($${first + i}::int[]) AND a.id = t.id)`,
  ).join('');

type Row = { id: number; latitude: number; longitude: number; units: number };

/** What a search reads ahead in its walks (see search): the facts of the entries met, the nearest records. */
interface ReadAhead {
  facts: Map<number, SearchFacts>;
  cards: Map<number, BusinessRow>;
  /** How many of the nearest entries of a walk come with their records. */
  first: number;
}

/** The facts of an entry's business (of business b), as columns beside the entry. */
const FACTS_OF = (entry: string) => `b.norm_name AS "normName", b.norm_name_en AS "normNameEn",
  b.opening_hours AS "openingHours", b.closes_for_shabbat AS "closesForShabbat",
  b.open_on_yom_kippur AS "openOnYomKippur",
  ARRAY(SELECT s.subcategory_id FROM business_subcategory s WHERE s.business_id = ${entry}.id) AS "subcategoryIds"`;
type FactColumns = Omit<SearchFacts, 'id' | 'latitude' | 'longitude'>;
const factsOf = (r: Row & FactColumns): SearchFacts => ({
  id: r.id,
  normName: r.normName,
  normNameEn: r.normNameEn,
  openingHours: r.openingHours,
  closesForShabbat: r.closesForShabbat,
  openOnYomKippur: r.openOnYomKippur,
  latitude: r.latitude,
  longitude: r.longitude,
  subcategoryIds: r.subcategoryIds,
});

/** The character after the kind mark: kind terms sort between the two. */
const KIND_END = String.fromCharCode(KIND_MARK.charCodeAt(0) + 1);

/** The typo keys of each word, and the word each belongs to (its index), as two parallel lists. */
function typoLookup(words: string[]): [string[], number[]] {
  const keys: string[] = [];
  const of: number[] = [];
  words.forEach((w, i) => {
    for (const k of typoKeys(w)) {
      keys.push(k);
      of.push(i);
    }
  });
  return [keys, of];
}

/** The lookups of name searches over the PostgreSQL term index. */
export class PgNameSearch implements Omit<NameSearchPrimitives, 'rowsByIds'> {
  /**
   * `closedAt(at)` answers the hours patterns closed at `at` as a bit set (see OpenPatterns); without it, open-now
   * searches leave every business to the filter after the walk.
   */
  constructor(
    private readonly prepared: Prepared,
    private readonly closedAt?: (at: number) => Promise<{ bits: Buffer }>,
  ) {}

  /**
   * With an open-now moment, `AND` the entry's hours pattern is not one closed then (a pattern made since is kept,
   * for the filter after), and the bit set as the next parameter.
   */
  private async openSql(match: OpenMatch, param: number): Promise<{ sql: string; values: unknown[] }> {
    if (match.openAt === undefined || !this.closedAt) return { sql: '', values: [] };
    const { bits } = await this.closedAt(match.openAt);
    const b = `$${param}::bytea`;
    return {
      sql: ` AND CASE WHEN t.hours_pattern < octet_length(${b}) * 8 THEN get_bit(${b}, t.hours_pattern) = 0 ELSE true END`,
      values: [bits],
    };
  }

  async termCounts(terms: string[]): Promise<Map<string, TermCount>> {
    const rows = await this.prepared<TermCount>(
      `SELECT id, term, whole_docs AS whole, any_docs AS "any" FROM search_term WHERE term = ANY($1::text[])`,
      [terms],
    );
    return new Map(rows.map((r) => [r.term, r]));
  }

  /**
   * One round trip: the counts of the terms and of every kind term, the typo neighbours of the fuzzy words, and
   * the kinds' version (the keywords are read again only when it moved).
   */
  async planLookups(terms: string[], fuzzy: string[]): Promise<PlanLookups> {
    const [keys, of] = typoLookup(fuzzy);
    const rows = await this.prepared<TermCount & { part: number; i: number | null }>(
      `SELECT 0 AS part, NULL::int AS i, id, term, whole_docs AS whole, any_docs AS "any" FROM search_term
         WHERE term = ANY($1::text[]) OR (term >= '${KIND_MARK}' AND term < '${KIND_END}')
       UNION ALL
       SELECT DISTINCT 1, w.i, t.id, t.term, t.whole_docs, t.any_docs
         FROM unnest($2::text[], $3::int[]) AS w(key, i) JOIN typo_key k ON k.key = w.key
           JOIN search_term t ON t.id = k.term_id
       UNION ALL
       SELECT 2, NULL, NULL, v::text, NULL, NULL FROM kind_version`,
      [terms, keys, of],
    );
    const counts = new Map<string, TermCount>();
    const typos = new Map<string, TermCount[]>(fuzzy.map((w) => [w, []]));
    let version = '';
    for (const { part, i, ...r } of rows) {
      if (part === 0) counts.set(r.term, r);
      else if (part === 1) typos.get(fuzzy[i!])!.push(r);
      else version = r.term;
    }
    return { counts, typos, keywords: await this.keywordsAt(version) };
  }

  async typoNeighbours(words: string[]): Promise<Map<string, TermCount[]>> {
    const [keys, of] = typoLookup(words);
    const rows = await this.prepared<TermCount & { i: number }>(
      `SELECT DISTINCT w.i, t.id, t.term, t.whole_docs AS whole, t.any_docs AS "any"
       FROM unnest($1::text[], $2::int[]) AS w(key, i) JOIN typo_key k ON k.key = w.key
         JOIN search_term t ON t.id = k.term_id`,
      [keys, of],
    );
    const near = new Map<string, TermCount[]>(words.map((w) => [w, []]));
    for (const { i, ...r } of rows) near.get(words[i])!.push(r);
    return near;
  }

  /** The keywords read last, and the kinds' version they were read at. */
  private kinds: { version: string; keywords: KindKeyword[] } | null = null;

  async kindKeywords(): Promise<KindKeyword[]> {
    const [{ v }] = await this.prepared<{ v: string }>('SELECT v::text AS v FROM kind_version', []);
    return this.keywordsAt(v);
  }

  /** The keywords at the kinds' version `version`: those read last if it has not moved since. */
  private async keywordsAt(version: string): Promise<KindKeyword[]> {
    if (this.kinds?.version !== version) {
      const pairs = await this.prepared<{ keyword: string; subcategoryId: number }>(KIND_KEYWORDS, []);
      this.kinds = { version, keywords: groupKindKeywords(pairs) };
    }
    return this.kinds.keywords;
  }

  async postings(match: OpenMatch, ahead?: ReadAhead): Promise<Posting[]> {
    const open = await this.openSql(match, 2 + match.also.length);
    const entries = `SELECT DISTINCT ON (t.id) t.id, t.latitude, t.longitude, t.units FROM term_spot t
       WHERE t.key = ANY($1::int[])${alsoSql(match.also.length, 2)}${open.sql}`;
    const values = [match.keys, ...match.also, ...open.values];
    if (!ahead) return this.prepared<Row>(entries, values);
    // The facts come along only when the entries are few enough for the plan to judge them all; of more, it
    // judges only those it meets first (shortest names, say), whose facts it reads then.
    const rows = await this.prepared<Row & Partial<FactColumns>>(
      `WITH e AS MATERIALIZED (${entries})
       SELECT e.*, f.* FROM e LEFT JOIN LATERAL (SELECT ${FACTS_OF('e')} FROM business b
         WHERE b.id = e.id AND (SELECT count(*) FROM e) <= $${values.length + 1}) f ON true`,
      [...values, ONE_READ_MAX],
    );
    for (const r of rows)
      if (r.normName !== undefined && r.normName !== null)
        ahead.facts.set(r.id, factsOf(r as Row & FactColumns));
    return rows.map(({ id, latitude, longitude, units }) => ({ id, latitude, longitude, units }));
  }

  /**
   * A name search whose walks read ahead, in their own round trips: the facts of every entry they meet, and the
   * records of the nearest the answer may hold. The plan's lookups of facts and rows answer from those first.
   */
  search(prim: NameSearchPrimitives, norm: string, opts: ListOptions): Promise<BusinessHit[]> {
    const ahead: ReadAhead = { facts: new Map(), cards: new Map(), first: opts.limit };
    const view: NameSearchPrimitives = {
      termCounts: (terms) => prim.termCounts(terms),
      typoNeighbours: (words) => prim.typoNeighbours(words),
      kindKeywords: () => prim.kindKeywords(),
      planLookups: (terms, fuzzy) => prim.planLookups(terms, fuzzy),
      postings: (match) => this.postings(match, ahead),
      nearestPostings: (center, match, capKm, want, accept) =>
        this.nearestPostings(center, match, capKm, want, accept, ahead),
      searchFacts: async (ids) => {
        const missing = ids.filter((id) => !ahead.facts.has(id));
        const read = await this.searchFacts(missing);
        return [...ids.flatMap((id) => ahead.facts.get(id) ?? []), ...read];
      },
      rowsByIds: async (ids) => {
        const missing = ids.filter((id) => !ahead.cards.has(id));
        const read = new Map((await prim.rowsByIds(missing)).map((r) => [r.id, r]));
        return ids.flatMap((id) => ahead.cards.get(id) ?? read.get(id) ?? []);
      },
    };
    return planNameSearch(view, norm, opts);
  }

  /**
   * Walks outward from the point with the position index, each key on its own, the nearest `n` of all of them
   * merged; asks for more (from the nearest again) until `want` accepted ones are certain. An entry not read
   * lies at least as far as the last one read, so the walk is certain once that many are kept nearer than it.
   */
  async nearestPostings(
    center: Point,
    match: OpenMatch,
    capKm: number,
    want: number,
    accept: (entries: Posting[]) => Promise<Posting[]>,
    ahead?: ReadAhead,
  ): Promise<{ id: number; distance: number }[]> {
    const within = capKm < EARTH_RADIUS_KM * Math.PI;
    const first = 4 + (within ? 1 : 0);
    const open = await this.openSql(match, first + match.also.length);
    let text = `SELECT x.id, x.latitude, x.longitude, x.units, x.chord FROM unnest($1::int[]) AS k(key)
      CROSS JOIN LATERAL (
        SELECT t.id, t.latitude, t.longitude, t.units, t.pos <-> cube($2::float8[]) AS chord FROM term_spot t
        WHERE t.key = k.key${within ? ` AND t.pos <@ cube_enlarge(cube($2::float8[]), $4, 3)` : ''}
          ${alsoSql(match.also.length, first)}${open.sql}
        ORDER BY t.pos <-> cube($2::float8[]) LIMIT $3) x
      ORDER BY x.chord LIMIT $3`;
    const cardsFor = first + match.also.length + open.values.length;
    if (ahead) {
      // With the facts of every entry and the records of the nearest, in the same round trip.
      text = `SELECT y.*, ${FACTS_OF('y')},
          CASE WHEN y.k <= $${cardsFor} THEN (SELECT c.card FROM business_card c WHERE c.id = y.id) END AS card
        FROM (SELECT x.*, row_number() OVER (ORDER BY x.chord, x.id) AS k FROM (${text}) x) y
        JOIN business b ON b.id = y.id ORDER BY y.chord`;
    }
    const values = (n: number) => [
      match.keys,
      unitVector(center),
      n,
      ...(within ? [chordOf(capKm + CHORD_ERROR_KM)] : []),
      ...match.also,
      ...open.values,
      ...(ahead ? [ahead.first] : []),
    ];
    const verdict = new Map<number, boolean>();
    for (let n = Math.max(64, want * 2 + 16); ; n *= 4) {
      const rows = await this.prepared<
        Row & { chord: number } & Partial<FactColumns> & { card?: string | null }
      >(text, values(n));
      if (ahead) {
        for (const r of rows) {
          ahead.facts.set(r.id, factsOf(r as Row & FactColumns));
          if (r.card) ahead.cards.set(r.id, parseCard(r.card));
        }
      }
      const everyRow = rows.length < n;
      // An entry not read lies at least this far: those read nearer are certain to come first.
      const unreadFrom = everyRow
        ? Number.POSITIVE_INFINITY
        : kmOf(rows[rows.length - 1].chord) - CHORD_ERROR_KM;
      const seen = new Set<number>();
      const near = rows
        .filter((r) => !seen.has(r.id) && seen.add(r.id))
        .map((r) => ({ ...r, distance: distanceKm(center, r) }))
        .filter((e) => e.distance <= capKm && e.distance < unreadFrom)
        .sort(compareByDistance);
      // Decided nearest first, only as many as the answer still needs.
      const kept: { id: number; distance: number }[] = [];
      let at = 0;
      for (let chunk = Math.ceil(want * 1.5) + 16; at < near.length && kept.length < want; chunk *= 2) {
        const part = near.slice(at, at + chunk);
        const fresh = part.filter((e) => !verdict.has(e.id));
        for (const e of fresh) verdict.set(e.id, false);
        for (const e of await accept(fresh)) verdict.set(e.id, true);
        for (const e of part)
          if (verdict.get(e.id) && kept.length < want) kept.push({ id: e.id, distance: e.distance });
        at += part.length;
      }
      if (kept.length >= want || everyRow) return kept;
    }
  }

  async searchFacts(ids: number[]): Promise<SearchFacts[]> {
    if (ids.length === 0) return [];
    return this.prepared<SearchFacts>(
      `SELECT b.id, b.norm_name AS "normName", b.norm_name_en AS "normNameEn", b.opening_hours AS "openingHours",
         b.closes_for_shabbat AS "closesForShabbat", b.open_on_yom_kippur AS "openOnYomKippur", b.latitude,
         b.longitude, ARRAY(SELECT s.subcategory_id FROM business_subcategory s WHERE s.business_id = b.id) AS "subcategoryIds"
       FROM business b WHERE b.id = ANY($1::int[])`,
      [ids],
    );
  }
}
