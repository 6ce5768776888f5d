import { distanceKm, MAX_DISTANCE_KM, type Point } from '../geo';
import { countsAsOpen } from '../hours/timeline';
import { compareByDistance } from '../search/ranking';
import type { AreaFilter, BusinessHit, HoursRow, ListCursor, ListOptions, SearchPrimitives } from './types';

type Scored = { id: number; distance: number };

/** Whether a hit comes after the page boundary in list order (distance, then id). */
const isAfter = (hit: Scored, after: ListCursor) =>
  compareByDistance(hit, { distance: after.distance ?? 0, id: after.id }) > 0;

/**
 * The nearest `limit` businesses within `radius` (fewer when the circle holds fewer), exactly. The store sorts
 * by a quick distance; a candidate left out is at least its last quick distance minus the error away, so the
 * answer is certain once that bound is beyond the last kept hit (else more candidates are read).
 */
async function nearestWithin(
  prim: SearchPrimitives,
  point: Point,
  radius: number,
  filter: AreaFilter,
  limit: number,
  after?: ListCursor,
): Promise<Scored[]> {
  let max = limit + 32;
  for (;;) {
    const found = await prim.nearCandidates(point, radius, filter, max);
    const hits: Scored[] = [];
    for (const c of found) {
      const distance = distanceKm(point, c);
      if (distance <= radius && (!after || isAfter({ id: c.id, distance }, after)))
        hits.push({ id: c.id, distance });
    }
    hits.sort(compareByDistance);
    if (found.length < max) return hits.slice(0, limit);
    const leftOutFrom = found[found.length - 1].approxKm - prim.approxErrorKm;
    const bound = hits.length >= limit ? hits[limit - 1].distance : radius;
    if (leftOutFrom > bound) return hits.slice(0, limit);
    max *= 4;
  }
}

/**
 * Searches outward from `point`: the radius grows until the circle holds `limit` hits or reaches the distance
 * cap. Once the circle holds enough, its nearest `limit` are the nearest overall. With a budget, gives up
 * (null) once the circle would read more rows than that; `total` (the directory's size) spares counting the
 * rows of a circle when the whole directory fits the budget.
 */
async function nearestByArea(
  prim: SearchPrimitives,
  point: Point,
  filter: AreaFilter,
  opts: ListOptions,
  budgetRows = Number.POSITIVE_INFINITY,
  total = Number.POSITIVE_INFINITY,
): Promise<Scored[] | null> {
  const cap = Math.min(opts.maxDistanceKm ?? MAX_DISTANCE_KM, MAX_DISTANCE_KM);
  // A later page starts beyond the boundary's distance: the circle up to it holds only earlier pages.
  const skipped = opts.after?.distance ?? 0;
  let radius = Math.min(skipped + (await prim.startRadius(point, filter, opts.limit, cap)), cap);
  // A store that filters open-now inside its walk reads only the businesses that may be open: about the open
  // share of the rows in the circle.
  const share = filter.openAt !== undefined ? (prim.openShare?.(filter.openAt) ?? 1) : 1;
  const budgeted = Number.isFinite(budgetRows) && total * share > budgetRows;
  for (;;) {
    // Where matches are sparse, the circle may need more rows than another plan would read: give up then.
    if (budgeted && ((await prim.areaRows(point, radius, budgetRows / share)) ?? 0) * share > budgetRows) {
      return null;
    }
    const hits = await nearestWithin(prim, point, radius, filter, opts.limit, opts.after);
    if (hits.length >= opts.limit || radius >= cap) return hits;
    // Grow by the density seen so far: at least doubling, at most eight times per step.
    const factor = hits.length > 0 ? Math.sqrt(opts.limit / hits.length) * 1.3 : 4;
    radius = Math.min(cap, skipped + (radius - skipped) * Math.min(8, Math.max(2, factor)));
  }
}

async function withRows(prim: SearchPrimitives, scored: { id: number; distance?: number }[]) {
  const rows = await prim.rowsByIds(scored.map((s) => s.id));
  return rows.map((business, i): BusinessHit => {
    const d = scored[i].distance;
    return d === undefined ? { business } : { business, distance: d };
  });
}

type Found = { id: number; distance?: number }[];

/**
 * The first `opts.limit` answers that `opts.keep` accepts, in the plan's order. The plan is asked for more
 * answers than needed (by the share kept so far) until enough are kept or it has no more: its answers for a
 * larger limit begin with those for a smaller one, so the kept ones are those of a filter over every row.
 */
async function keepOnly(prim: SearchPrimitives, opts: ListOptions, find: (limit: number) => Promise<Found>) {
  const keep = keepOf(opts);
  if (!keep) return find(opts.limit);
  const verdict = new Map<number, boolean>();
  // The first ask follows the share that recent filters kept, so that one round is usually enough.
  let ask = Math.ceil((opts.limit / Math.max(keptShare, MIN_SHARE)) * 1.25) + 16;
  for (;;) {
    const found = await find(ask);
    const unseen = found.filter((f) => !verdict.has(f.id)).map((f) => f.id);
    for (const h of await prim.hoursOf(unseen)) verdict.set(h.id, keep(h));
    const kept = found.filter((f) => verdict.get(f.id) === true);
    if (found.length > 0) keptShare = 0.8 * keptShare + 0.2 * (kept.length / found.length);
    if (kept.length >= opts.limit || found.length < ask) return kept.slice(0, opts.limit);
    const share = Math.max(kept.length, 1) / found.length;
    ask = Math.ceil(Math.min(ask * 16, Math.max(ask * 2, (opts.limit / share) * 1.3)));
  }
}

const MIN_SHARE = 0.05;
/** The share of businesses that recent filtered searches kept (a guess for the next one; not a result). */
let keptShare = 0.5;

/** The filter that keepOnly applies: the caller's own, or the open-now rule at `openAt`. */
function keepOf(opts: ListOptions): ((hours: HoursRow) => boolean) | undefined {
  if (opts.keep) return opts.keep;
  const at = opts.openAt;
  return at === undefined ? undefined : (hours) => countsAsOpen(hours, at);
}

/**
 * Above this open share, filtering after the plan reads fewer rows than the store's open-only lookups, which
 * walk one index range per run of open hours patterns (many when most businesses are open).
 */
const FILTER_AFTER_ABOVE_SHARE = 0.5;

/**
 * The moment of an open-now filter that the store applies inside its own lookups, so that a plan runs once
 * over open businesses only; undefined when there is none or keepOnly has to apply it (also when most of the
 * directory is open, where keepOnly is the cheaper of the two).
 */
const openInStore = (prim: SearchPrimitives, opts: ListOptions) =>
  opts.openAt !== undefined &&
  !opts.keep &&
  prim.filtersOpen &&
  (prim.openShare?.(opts.openAt) ?? 0) <= FILTER_AFTER_ABOVE_SHARE
    ? opts.openAt
    : undefined;

export async function planList(prim: SearchPrimitives, subcategoryId: number | null, opts: ListOptions) {
  const openAt = openInStore(prim, opts);
  const find = async (limit: number): Promise<Found> => {
    if (!opts.point) {
      return (await prim.firstIds(subcategoryId, limit, opts.after?.id, openAt)).map((id) => ({ id }));
    }
    return (await nearestByArea(prim, opts.point, { subcategoryId, openAt }, { ...opts, limit }))!;
  };
  const found = openAt !== undefined ? await find(opts.limit) : await keepOnly(prim, opts, find);
  return withRows(prim, found);
}

export async function planGetBusiness(prim: SearchPrimitives, id: number, point?: Point) {
  const [row] = await prim.rowsByIds([id]);
  if (!row) return null;
  return point ? { business: row, distance: distanceKm(point, row) } : { business: row };
}
