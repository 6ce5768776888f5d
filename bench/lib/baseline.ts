import { distanceKm, type Point } from '../../server/src/geo';
import { compareByDistance, matchRank, type Candidate } from '../../server/src/search/ranking';

/** One business as the full-scan baseline sees it. */
export interface Row extends Candidate {
  subcategories: readonly number[];
}

export interface Hit {
  id: number;
  distance?: number;
}

/** A search as the benchmark asks it, of the stores and of the baseline alike. */
export interface Query {
  kind: 'nearest' | 'name-near' | 'name';
  label: string;
  subCatId?: number;
  normQuery?: string;
  text?: string;
  point?: Point;
  maxDistanceKm?: number;
  limit: number;
  /** Only businesses open at this moment (ms), as open_now=1 asks. */
  openAt?: number;
}

/** Name answers without a location: names that start with the query, then those with a later word that
 * does, then matches inside a word; shorter names first, then lower ids. */
function compareByMatch(q: string) {
  const rank = (c: Candidate) => matchRank(c.normName, q) ?? 3;
  return (a: Candidate, b: Candidate) =>
    rank(a) - rank(b) || a.normName.length - b.normName.length || a.id - b.id;
}

/** Keeps the `limit` smallest items seen under `compare`, in order; one pass, no full sort. */
class TopK<T> {
  readonly items: T[] = [];
  constructor(
    private readonly limit: number,
    private readonly compare: (a: T, b: T) => number,
  ) {}
  offer(item: T): void {
    const { items, limit, compare } = this;
    if (items.length === limit && compare(item, items[limit - 1]) >= 0) return;
    let lo = 0;
    let hi = items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(items[mid], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    items.splice(lo, 0, item);
    if (items.length > limit) items.pop();
  }
}

const EARTH_RADIUS_KM = 6371.0088;

/**
 * A cheap test that never rejects a point within `maxKm` of `center`: a great-circle distance d implies a
 * latitude difference of at most d/R, and a longitude difference of at most that over the cosine of the
 * farthest latitude reached. Generous margins; no longitude test near the poles or the antimeridian.
 */
function roughlyWithin(center: Point, maxKm: number): (p: Point) => boolean {
  if (!Number.isFinite(maxKm)) return () => true;
  const dLat = ((maxKm / EARTH_RADIUS_KM) * 180) / Math.PI + 1e-6;
  const far = Math.abs(center.latitude) + dLat;
  const dLng = far < 80 ? (dLat / Math.cos((far * Math.PI) / 180)) * 1.001 + 1e-6 : Infinity;
  const lngOk = dLng < 90 && Math.abs(center.longitude) + dLng < 180;
  return (p) =>
    Math.abs(p.latitude - center.latitude) <= dLat &&
    (!lngOk || Math.abs(p.longitude - center.longitude) <= dLng);
}

/**
 * The answer computed over every row, with no index: each row is tested against the filters, and the best
 * `limit` rows are kept in the order the stores must use (nearest first, else best match first).
 */
export function fullScan(
  rows: readonly Candidate[],
  q: Query,
  subcategoriesOf: (row: Candidate) => readonly number[] = (row) => (row as Row).subcategories,
): Hit[] {
  const nq = q.normQuery;
  if (q.point) {
    const p = q.point;
    const max = q.maxDistanceKm ?? Infinity;
    const near = roughlyWithin(p, max);
    const top = new TopK<{ id: number; distance: number }>(q.limit, compareByDistance);
    for (const row of rows) {
      if (!near(row)) continue;
      if (q.subCatId !== undefined && !subcategoriesOf(row).includes(q.subCatId)) continue;
      if (nq !== undefined && !row.normName.includes(nq)) continue;
      const distance = distanceKm(p, row);
      if (distance <= max) top.offer({ id: row.id, distance });
    }
    return top.items;
  }
  if (nq === undefined) throw new Error('a query needs a name or a location');
  const top = new TopK<Candidate>(q.limit, compareByMatch(nq));
  for (const row of rows) if (row.normName.includes(nq)) top.offer(row);
  return top.items.map((c) => ({ id: c.id }));
}

/**
 * Whether an indexed answer equals the full-scan one: same ids in the same order, distances equal to a
 * millimetre (a database may round its trigonometry differently in the last bits). Null when equal.
 */
export function sameAnswer(expected: readonly Hit[], actual: readonly Hit[]): string | null {
  if (expected.length !== actual.length) return `length ${actual.length} instead of ${expected.length}`;
  for (let i = 0; i < expected.length; i++) {
    const e = expected[i];
    const a = actual[i];
    if (e.distance !== undefined) {
      if (a.distance === undefined || Math.abs(a.distance - e.distance) > 1e-6) {
        return `distance at ${i}: ${a.distance} instead of ${e.distance}`;
      }
    }
    if (e.id !== a.id) return `id at ${i}: ${a.id} instead of ${e.id}`;
  }
  return null;
}
