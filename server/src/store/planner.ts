import { boundingBox, distanceKm, MAX_DISTANCE_KM, type Point } from '../geo';
import { compareByDistance, compareByMatch, type Candidate } from '../search/ranking';
import type { BusinessHit, ListOptions, SearchPrimitives } from './types';

/** A name with at most this many matches is ranked from the name index alone. */
export const RARE_NAME_CAP = 4000;
/** First radius tried when searching outward from a point. */
export const START_RADIUS_KM = 1;

type Scored = { id: number; distance: number };

/**
 * Searches outward from `point`: the radius grows until the circle holds `limit` hits (or reaches the
 * distance cap). Every business within the radius is inside the box queried, so once the circle holds enough
 * hits, the nearest `limit` of them are the nearest overall.
 */
async function nearestByArea(
  prim: SearchPrimitives,
  point: Point,
  filter: { q?: string; subcategoryId?: number | null },
  opts: ListOptions,
): Promise<Scored[]> {
  const cap = Math.min(opts.maxDistanceKm ?? MAX_DISTANCE_KM, MAX_DISTANCE_KM);
  let radius = Math.min(START_RADIUS_KM, cap);
  for (;;) {
    const found = await prim.areaCandidates({ center: point, radiusKm: radius, box: boundingBox(point, radius) }, filter);
    const hits: Scored[] = [];
    for (const c of found) {
      const distance = distanceKm(point, c);
      if (distance <= radius) hits.push({ id: c.id, distance });
    }
    if (hits.length >= opts.limit || radius >= cap) return hits.sort(compareByDistance).slice(0, opts.limit);
    // Grow by the density seen so far, at least doubling and at most 8 times per step.
    const guess = hits.length > 0 ? radius * Math.sqrt(opts.limit / hits.length) * 1.25 : radius * 8;
    radius = Math.min(cap, Math.max(radius * 2, Math.min(guess, radius * 8)));
  }
}

function byDistance(cands: Candidate[], point: Point, maxKm: number | undefined, limit: number): Scored[] {
  const hits: Scored[] = [];
  for (const c of cands) {
    const distance = distanceKm(point, c);
    if (maxKm === undefined || distance <= maxKm) hits.push({ id: c.id, distance });
  }
  return hits.sort(compareByDistance).slice(0, limit);
}

async function withRows(prim: SearchPrimitives, scored: { id: number; distance?: number }[]) {
  const rows = await prim.rowsByIds(scored.map((s) => s.id));
  return rows.map((business, i): BusinessHit => {
    const d = scored[i].distance;
    return d === undefined ? { business } : { business, distance: d };
  });
}

export async function planSearchByName(prim: SearchPrimitives, q: string, opts: ListOptions) {
  if (!opts.point) {
    const all = (await prim.nameCandidates(q, Number.POSITIVE_INFINITY)) ?? [];
    return withRows(prim, all.sort(compareByMatch(q)).slice(0, opts.limit));
  }
  const rare = await prim.nameCandidates(q, RARE_NAME_CAP);
  const scored = rare
    ? byDistance(rare, opts.point, opts.maxDistanceKm, opts.limit)
    : await nearestByArea(prim, opts.point, { q }, opts);
  return withRows(prim, scored);
}

export async function planList(prim: SearchPrimitives, subcategoryId: number | null, opts: ListOptions) {
  if (!opts.point) {
    const ids = await prim.firstIds(subcategoryId, opts.limit);
    return withRows(
      prim,
      ids.map((id) => ({ id })),
    );
  }
  return withRows(prim, await nearestByArea(prim, opts.point, { subcategoryId }, opts));
}

export async function planGetBusiness(prim: SearchPrimitives, id: number, point?: Point) {
  const [row] = await prim.rowsByIds([id]);
  if (!row) return null;
  return point ? { business: row, distance: distanceKm(point, row) } : { business: row };
}
