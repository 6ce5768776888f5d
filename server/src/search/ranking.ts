import { distanceKm, type Point } from '../geo';

/**
 * How well a normalized name matches a normalized query: 0 when the name starts with it, 1 when a later word
 * does, 2 for a match inside a word, null for no match.
 */
export function matchRank(normName: string, normQuery: string): 0 | 1 | 2 | null {
  const at = normName.indexOf(normQuery);
  if (at < 0) return null;
  if (at === 0) return 0;
  return normName.includes(` ${normQuery}`) ? 1 : 2;
}

export interface Candidate {
  id: number;
  normName: string;
  latitude: number;
  longitude: number;
}

export interface RankedHit {
  id: number;
  distance?: number;
}

/** Name answers without a location: best match, then shorter name, then id. */
export function orderByMatch(cands: Candidate[], q: string, limit: number): { id: number }[] {
  return cands
    .map((c) => ({ id: c.id, rank: matchRank(c.normName, q) ?? 3, len: c.normName.length }))
    .sort((a, b) => a.rank - b.rank || a.len - b.len || a.id - b.id)
    .slice(0, limit)
    .map((c) => ({ id: c.id }));
}

/** Nearest first, ties by id. */
export function compareByDistance(a: { id: number; distance: number }, b: { id: number; distance: number }) {
  return a.distance - b.distance || a.id - b.id;
}

/**
 * The reference answer: every candidate considered, filtered by name and distance and ordered as the
 * stores must order them. The stores compute the same answer from their indexes.
 */
export function rankCandidates(
  all: Iterable<Candidate>,
  opts: { normQuery?: string; point?: Point; maxDistanceKm?: number; limit: number },
): RankedHit[] {
  const q = opts.normQuery;
  const kept: Candidate[] = [];
  for (const c of all) if (q === undefined || c.normName.includes(q)) kept.push(c);
  if (opts.point) {
    const p = opts.point;
    const withDistance = kept
      .map((c) => ({ id: c.id, distance: distanceKm(p, c) }))
      .filter((h) => opts.maxDistanceKm === undefined || h.distance <= opts.maxDistanceKm);
    return withDistance.sort(compareByDistance).slice(0, opts.limit);
  }
  if (q !== undefined) return orderByMatch(kept, q, opts.limit);
  return kept
    .sort((a, b) => a.id - b.id)
    .slice(0, opts.limit)
    .map((c) => ({ id: c.id }));
}
