/*
 * Answers the benchmark's queries from sorted arrays in memory. The constructor turns each row's
 * terms into lists of row positions, kept once by position for membership tests and once by grid
 * cell for reading near a point. Name searches go to the shared planner, which calls back into
 * this class for counts, postings and facts. Nearest lists are read in growing rings, with a read
 * of the whole list as the fallback. Nothing updates the arrays after construction, so the rows
 * passed in must not be reordered or changed.
 */
import { distanceKm, type Point } from '../../server/src/geo';
import { compareByDistance } from '../../server/src/search/ranking';
import { countsAsOpen } from '../../server/src/hours/timeline';
import type { KindKeyword } from '../../server/src/search/query';
import {
  EVERY_TERM,
  indexTerms,
  isTypoWord,
  KIND_MARK,
  kindTerm,
  termKey,
  typoKeys,
} from '../../server/src/search/terms';
import { lookupsOneByOne, nameSearchHits } from '../../server/src/store/name-planner';
import { CELL_COLUMNS, CELL_DEG, gridCell } from '../../server/src/store/sqlite/grid';
import { nearestAcceptedInRings, type CellRect } from '../../server/src/store/sqlite/rings';
import type {
  BusinessRow,
  HoursRow,
  NameSearchPrimitives,
  Posting,
  SearchFacts,
  TermCount,
  TermMatch,
} from '../../server/src/store/types';
import { KEYWORDS, type Hit, type Query, type Row } from './baseline';

/** A row with the hours the open-now filter reads. */
export type IdealRow = Row &
  Required<Pick<HoursRow, 'openingHours' | 'closesForShabbat' | 'openOnYomKippur'>>;

/** The entries of one key: row indexes by grid cell (cells alongside), and the same rows by index. */
interface KeyEntries {
  byCell: Int32Array;
  cells: Int32Array;
  byIndex: Int32Array;
}

const MAX_CELL_ROWS = 300;
const RING_START_KM = 1;

/**
 * Turns a latitude and longitude box into inclusive grid rows and columns, one cell wider on each
 * side so that rounding at a cell border loses nothing. The lower ends stop at 0 and the last
 * column at CELL_COLUMNS - 1. A box spanning more than MAX_CELL_ROWS rows gives null instead of a
 * rectangle.
 */
function cellRect(b: { minLat: number; maxLat: number; minLng: number; maxLng: number }): CellRect | null {
  const row = (lat: number) => Math.floor((lat + 90) / CELL_DEG);
  const col = (lng: number) => Math.floor((lng + 180) / CELL_DEG);
  const [r0, r1] = [Math.max(0, row(b.minLat) - 1), row(b.maxLat) + 1];
  if (r1 - r0 + 1 > MAX_CELL_ROWS) return null;
  return { r0, r1, c0: Math.max(0, col(b.minLng) - 1), c1: Math.min(CELL_COLUMNS - 1, col(b.maxLng) + 1) };
}
/**
 * Numbers cells row by row, so neighbouring columns of one row form an unbroken range of numbers.
 * This has to agree with gridCell, whose numbers the ranges are compared with.
 */
const cellOf = (row: number, column: number) => row * CELL_COLUMNS + column;

/** The first position in an ascending array holding at least `v`. */
function lowerBound(a: Int32Array, v: number): number {
  // For [2, 5, 5, 9] and 5 the result is 1, the first of the equal values. For 10 it is 4, the
  // array's length, so callers must check the bound before reading.
  let [lo, hi] = [0, a.length];
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The ideal index: the term index of the stores held in memory, in compact sorted arrays, read without any
 * database in between, by the same plans (name-planner.ts). What it costs is the least any store answering
 * the same plans can cost; the stores are measured against it.
 */
export class IdealIndex implements NameSearchPrimitives {
  private readonly counts = new Map<string, TermCount>();
  private readonly keys = new Map<number, KeyEntries>();
  private readonly typos = new Map<string, number[]>();
  private readonly byTermId: TermCount[] = [];
  private readonly rows: IdealRow[];
  private readonly indexOf = new Map<number, number>();

  constructor(rows: IdealRow[]) {
    this.rows = rows;
    const lists = new Map<number, number[]>();
    const termOf = (term: string) => {
      let c = this.counts.get(term);
      if (!c) {
        // Ids start at 1 and follow the order of byTermId, so the term with id n sits at position
        // n - 1.
        c = { id: this.byTermId.length + 1, term, whole: 0, any: 0 };
        this.counts.set(term, c);
        this.byTermId.push(c);
      }
      return c;
    };
    // Positions are visited in ascending order, so each list is built already sorted, which the
    // binary search in has relies on.
    rows.forEach((r, i) => {
      this.indexOf.set(r.id, i);
      for (const t of indexTerms(r)) {
        const c = termOf(t.term);
        c.any++;
        if (t.whole) c.whole++;
        // Whole and other occurrences of a term go under separate keys, while any counts both.
        const key = termKey(c.id, t.whole);
        let list = lists.get(key);
        if (!list) lists.set(key, (list = []));
        list.push(i);
      }
    });
    const cell = rows.map((r) => gridCell(r.latitude, r.longitude));
    for (const [key, list] of lists) {
      const byIndex = Int32Array.from(list);
      // Sorted by cell, then by position. Rows 0, 1 and 2 in cells 7, 3 and 7 give byCell [1, 0,
      // 2] and cells [3, 7, 7], so a position found in cells is also the position in byCell.
      const byCell = Int32Array.from(list).sort((a, b) => cell[a] - cell[b] || a - b);
      this.keys.set(key, { byCell, cells: Int32Array.from(byCell, (i) => cell[i]), byIndex });
    }
    for (const c of this.byTermId) {
      // Only terms that occur whole in at least one row can be offered as typo neighbours.
      if (c.whole === 0 || !isTypoWord(c.term)) continue;
      for (const k of typoKeys(c.term)) {
        const ids = this.typos.get(k);
        if (ids) ids.push(c.id);
        else this.typos.set(k, [c.id]);
      }
    }
  }

  async termCounts(terms: string[]): Promise<Map<string, TermCount>> {
    const out = new Map<string, TermCount>();
    for (const t of terms) {
      const c = this.counts.get(t);
      if (c) out.set(t, c);
    }
    return out;
  }

  private kinds: Map<string, TermCount> | null = null;

  async kindTerms(): Promise<Map<string, TermCount>> {
    // Filtered once and kept, which holds because the counts don't change after construction.
    this.kinds ??= new Map([...this.counts].filter(([t]) => t.startsWith(KIND_MARK)));
    return this.kinds;
  }

  planLookups(terms: string[], fuzzy: string[]) {
    return lookupsOneByOne(this, terms, fuzzy);
  }

  async typoNeighbours(words: string[]): Promise<Map<string, TermCount[]>> {
    return new Map(
      words.map((w) => {
        // Two words are neighbours when they share a typo key. They may share several, so the set
        // keeps each id once. A word with no match still gets an entry, with an empty list.
        const ids = new Set(typoKeys(w).flatMap((k) => this.typos.get(k) ?? []));
        return [w, [...ids].map((id) => this.byTermId[id - 1])];
      }),
    );
  }

  async kindKeywords(): Promise<KindKeyword[]> {
    return KEYWORDS;
  }

  private has(key: number, i: number): boolean {
    const e = this.keys.get(key);
    if (!e) return false;
    const at = lowerBound(e.byIndex, i);
    return at < e.byIndex.length && e.byIndex[at] === i;
  }

  private posting(i: number): Posting {
    const r = this.rows[i];
    // units is the length of the normalized name, the same measure the full scan ranks by when
    // there is no location.
    return { id: r.id, latitude: r.latitude, longitude: r.longitude, units: r.normName.length };
  }

  /** The rows of the match among `indexes` (each once). */
  private matching(match: TermMatch, indexes: Iterable<number>): Posting[] {
    const seen = new Set<number>();
    const out: Posting[] = [];
    for (const i of indexes) {
      if (seen.has(i)) continue;
      seen.add(i);
      // Each group in also must be met by at least one of its keys. With also [[4, 9], [12]], a
      // row passes if it is under 12 and under 4 or 9. An empty also lets each row through.
      if (match.also.every((keys) => keys.some((k) => this.has(k, i)))) out.push(this.posting(i));
    }
    return out;
  }

  async postings(match: TermMatch): Promise<Posting[]> {
    const all = function* (keys: Map<number, KeyEntries>) {
      for (const k of match.keys) yield* keys.get(k)?.byIndex ?? [];
    };
    return this.matching(match, all(this.keys));
  }

  async nearestPostings(
    center: Point,
    match: TermMatch,
    capKm: number,
    want: number,
    accept: (entries: Posting[]) => Promise<Posting[]>,
  ): Promise<{ id: number; distance: number }[] | null> {
    const keys = this.keys;
    // Remembers the full posting by id, because accept needs postings while the ring reader hands
    // back its own placed items.
    const entries = new Map<number, Posting>();
    return nearestAcceptedInRings(
      {
        center,
        limit: want,
        capKm,
        startKm: RING_START_KM,
        rectOf: cellRect,
        cellOf,
        // Stretches are cell ranges with both ends included. Each is found by binary search and
        // read until the cell number passes its end, so the cost follows the rows in the range and
        // not the length of the list.
        read: (stretches) => {
          const found = function* () {
            for (const k of match.keys) {
              const e = keys.get(k);
              if (!e) continue;
              for (const [from, to] of stretches)
                for (let at = lowerBound(e.cells, from); at < e.cells.length && e.cells[at] <= to; at++)
                  yield e.byCell[at];
            }
          };
          const placed = this.matching(match, found());
          for (const p of placed) entries.set(p.id, p);
          return placed;
        },
      },
      async (placed) => accept(placed.map((p) => entries.get(p.id)!)),
    );
  }

  async searchFacts(ids: number[]): Promise<SearchFacts[]> {
    // Facts come back in the order of the ids asked for, and unknown ids are left out.
    return ids.flatMap((id) => {
      const i = this.indexOf.get(id);
      return i === undefined ? [] : [this.rows[i]];
    });
  }

  async rowsByIds(): Promise<BusinessRow[]> {
    throw new Error('the ideal index answers ids, not rows');
  }

  /** A benchmark query: a name search by the shared plans, or a nearest list read ring by ring. */
  async ask(q: Query): Promise<Hit[]> {
    if (q.normQuery !== undefined) {
      return nameSearchHits(this, q.normQuery, {
        limit: q.limit,
        point: q.point,
        maxDistanceKm: q.maxDistanceKm,
        openAt: q.openAt,
      });
    }
    // Every business is listed under EVERY_TERM, and under the kind term of each of its subcategories.
    const term = this.counts.get(q.subCatId === undefined ? EVERY_TERM : kindTerm(q.subCatId));
    // A term that was never indexed means no business is listed under it. A nearest list also
    // needs a point, so without one the answer is empty.
    if (!term || !q.point) return [];
    const open = q.openAt;
    const accept = async (entries: Posting[]) =>
      open === undefined
        ? entries
        : entries.filter((e) => countsAsOpen(this.rows[this.indexOf.get(e.id)!], open));
    const cap = Math.min(q.maxDistanceKm ?? Number.POSITIVE_INFINITY, 20_000);
    const match = { keys: [termKey(term.id, true)], also: [] };
    const near = await this.nearestPostings(q.point, match, cap, q.limit, accept);
    // An empty array is truthy and therefore a final answer. Only null, meaning the rings gave no
    // result, leads to the full read below.
    if (near) return near;
    const p = q.point;
    // The whole list is filtered by opening hours first, then measured, cut at the cap and sorted.
    // The limit must come last, or nearer businesses could be dropped.
    const all = (await accept(await this.postings(match)))
      .map((e) => ({ id: e.id, distance: distanceKm(p, e) }))
      .filter((h) => h.distance <= cap);
    return all.sort(compareByDistance).slice(0, q.limit);
  }
}
