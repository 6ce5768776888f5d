/** Counts the positions in the box of `radiusKm` around the search's point, stopping at `upTo`. */
export type BoxCount = (radiusKm: number, upTo: number) => number;

/** How many times the positions a list wants the start box should hold at least, and at most. */
const LEAST_SHARE = 2;
const MOST_SHARE = 8;
const START_KM = 0.2;
/** Below this, a box that still holds too many is a crowd on one spot: it is read as it is. */
const MIN_KM = 0.01;
const MAX_STEPS = 24;

/**
 * The start radius of a list near a point: one whose box holds between twice and eight times the `want`
 * positions, found by counts that stop at that upper bound, so that no count reads more than a few hundred
 * entries however many lie in the box. The radius grows by the density seen so far; once a box holds too
 * many (a sparse area next to a dense one: a guess from the desert that reaches a city), the radius is halved
 * geometrically between the last box that held too few and the first that held too many.
 *
 * The radius only decides how much the nearest walk reads, never what it answers: a box that holds too few
 * is widened by the walk, one that holds too many is read in full.
 */
export function plainStartRadius(count: BoxCount, want: number, capKm: number): number {
  const least = LEAST_SHARE * want;
  const most = MOST_SHARE * want;
  let low = 0;
  let high = Number.POSITIVE_INFINITY;
  let r = Math.min(START_KM, capKm);
  for (let step = 0; step < MAX_STEPS; step++) {
    const n = count(r, most);
    if (n >= most) high = r;
    else if (n >= least) return r;
    else {
      low = r;
      if (r >= capKm) return capKm;
    }
    if (Number.isFinite(high)) {
      // Bracketed: the geometric middle, or a quarter of the radius while nothing smaller held too few.
      r = low > 0 ? Math.sqrt(low * high) : high / 4;
      if ((low > 0 && high / low < 1.01) || r < MIN_KM) return high;
    } else {
      r = Math.min(capKm, r * (n > 0 ? Math.min(6, Math.max(1.5, Math.sqrt(least / n) * 1.1)) : 4));
    }
  }
  return Number.isFinite(high) ? high : Math.min(r, capKm);
}
