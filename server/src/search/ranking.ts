import { distanceKm, type Point } from '../geo';
import { planQuery, typedProbe, type KindKeyword } from './query';
import { tierOf, type SearchDoc } from './rules';
import { nameWords } from './words';

/** A business as searches see it: its names, subcategories and position. */
export interface Candidate extends SearchDoc {
  id: number;
  latitude: number;
  longitude: number;
}

export interface RankedHit {
  id: number;
  distance?: number;
}

/** Nearest first, ties by id. */
export function compareByDistance(a: { id: number; distance: number }, b: { id: number; distance: number }) {
  return a.distance - b.distance || a.id - b.id;
}

/**
 * The reference answer of a list: every candidate considered, filtered by distance and ordered as the stores
 * must order them (nearest first around a point, else by id). The stores compute the same answer from their
 * indexes.
 */
export function rankCandidates(
  all: Iterable<Candidate>,
  opts: { point?: Point; maxDistanceKm?: number; limit: number },
): RankedHit[] {
  const kept = [...all];
  if (opts.point) {
    const p = opts.point;
    const withDistance = kept
      .map((c) => ({ id: c.id, distance: distanceKm(p, c) }))
      .filter((h) => opts.maxDistanceKm === undefined || h.distance <= opts.maxDistanceKm);
    return withDistance.sort(compareByDistance).slice(0, opts.limit);
  }
  return kept
    .sort((a, b) => a.id - b.id)
    .slice(0, opts.limit)
    .map((c) => ({ id: c.id }));
}

/**
 * Whether a query word matches some name of these businesses as typed (see typedProbe): what the stores read from
 * their term counts, found here by looking at every name.
 */
export function typedAmong(all: Iterable<SearchDoc>): (word: string) => boolean {
  const words = new Set<string>();
  for (const d of all) for (const n of [d.normName, d.normNameEn]) for (const w of nameWords(n)) words.add(w);
  const sorted = [...words].sort();
  return (word) => {
    const { starts, forms } = typedProbe(word);
    if (forms.some((f) => words.has(f))) return true;
    let [lo, hi] = [0, sorted.length];
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < starts) lo = mid + 1;
      else hi = mid;
    }
    return lo < sorted.length && sorted[lo].startsWith(starts);
  };
}

/**
 * The reference answer of a name search: every business's tier worked out from its names, the matches within the
 * distance kept (and those `keep` accepts), in tier order and, inside a tier, nearest first (without a point,
 * shorter names first), then by id. The stores compute the same answer from their indexes.
 */
export function rankByRules<C extends Candidate>(
  all: readonly C[],
  norm: string,
  opts: {
    point?: Point;
    maxDistanceKm?: number;
    limit: number;
    keywords: readonly KindKeyword[];
    keep?: (c: C) => boolean;
  },
): RankedHit[] {
  const plan = planQuery(norm, typedAmong(all), opts.keywords);
  if (!plan) return [];
  const hits: { id: number; tier: number; key: number; distance?: number }[] = [];
  for (const c of all) {
    const tier = tierOf(c, plan);
    if (tier === null || (opts.keep && !opts.keep(c))) continue;
    if (!opts.point) {
      hits.push({ id: c.id, tier, key: c.normName.length });
      continue;
    }
    // A business stored without a position of its own (at 0, 0) is never near a point.
    if (c.latitude === 0 && c.longitude === 0) continue;
    const distance = distanceKm(opts.point, c);
    if (opts.maxDistanceKm === undefined || distance <= opts.maxDistanceKm)
      hits.push({ id: c.id, tier, key: distance, distance });
  }
  hits.sort((a, b) => a.tier - b.tier || a.key - b.key || a.id - b.id);
  return hits
    .slice(0, opts.limit)
    .map((h) => (h.distance === undefined ? { id: h.id } : { id: h.id, distance: h.distance }));
}
