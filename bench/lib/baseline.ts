import { distanceKm, type Point } from '../../server/src/geo';
import { kindKeywords } from '../../server/src/search/kinds';
import { planQuery, type QueryPlan } from '../../server/src/search/query';
import { typedAmong, type Candidate } from '../../server/src/search/ranking';
import { tierOf } from '../../server/src/search/rules';
import { generateDirectory } from '../../server/src/seed/generate';

/** One business as the full-scan baseline sees it. */
export interface Row extends Candidate {
  subcategories: readonly number[];
  /** The hours, where the benchmark keeps them (the ideal index's open-now filter reads them). */
  openingHours?: string | null;
  closesForShabbat?: boolean;
  openOnYomKippur?: boolean;
}

/** The kinds' keywords of the generated directory, which every benchmark loads. */
const catalog = generateDirectory({ businesses: 0, seed: 1 });
export const KEYWORDS = kindKeywords(catalog.kindKeywords!, catalog.subcategories, catalog.categories);

/** Whether a word matches a name as typed, worked out once per list of rows (a scan of every name). */
const typedOf = new WeakMap<readonly Candidate[], (word: string) => boolean>();

/** The plan of a name query over these rows, as the stores make it from their counts. */
export function planOver(rows: readonly Candidate[], normQuery: string): QueryPlan | null {
  let typed = typedOf.get(rows);
  if (!typed) typedOf.set(rows, (typed = typedAmong(rows)));
  return planQuery(normQuery, typed, KEYWORDS);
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

type Ranked = { id: number; tier: number; key: number; distance?: number };
/** Tier first; inside a tier nearest first (or shorter names first), then lower ids. */
const byTier = (a: Ranked, b: Ranked) => a.tier - b.tier || a.key - b.key || a.id - b.id;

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
 * The answer computed over every row, with no index: each row is tested against the filters (for a name, its
 * tier under the rules), and the best `limit` rows are kept in the order the stores must use.
 */
export function fullScan(
  rows: readonly Candidate[],
  q: Query,
  subcategoriesOf: (row: Candidate) => readonly number[] = (row) => (row as Row).subcategories,
  keep: (row: Candidate) => boolean = () => true,
): Hit[] {
  const nq = q.normQuery;
  const plan = nq === undefined ? undefined : planOver(rows, nq);
  if (plan === null) return [];
  if (!q.point && !plan) throw new Error('a query needs a name or a location');
  const max = q.maxDistanceKm ?? Infinity;
  const near = q.point ? roughlyWithin(q.point, max) : () => true;
  const top = new TopK<Ranked>(q.limit, byTier);
  for (const row of rows) {
    if (!near(row)) continue;
    if (q.subCatId !== undefined && !subcategoriesOf(row).includes(q.subCatId)) continue;
    const tier = plan ? tierOf(row, plan) : 0;
    if (tier === null || !keep(row)) continue;
    if (!q.point) {
      top.offer({ id: row.id, tier, key: row.normName.length });
      continue;
    }
    if (plan && row.latitude === 0 && row.longitude === 0) continue;
    const distance = distanceKm(q.point, row);
    if (distance <= max) top.offer({ id: row.id, tier, key: distance, distance });
  }
  return top.items.map((h) => (h.distance === undefined ? { id: h.id } : { id: h.id, distance: h.distance }));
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
