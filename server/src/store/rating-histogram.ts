/** The bar of the five-star breakdown a rating falls in: rounded to whole stars, a 0 counted with the ones. */
export function starOf(rate: number): number {
  return Math.min(5, Math.max(1, Math.floor(rate + 0.5)));
}

/** Adds rating rows, given as (rate, how many), to a five-count histogram (index 0 is one star). */
export function addRatings(histogram: number[], rows: { rate: number; n: number }[]): number[] {
  const out = [...histogram];
  for (const r of rows) out[starOf(r.rate) - 1] += r.n;
  return out;
}

const spreadShares = (centre: number) => [1, 2, 3, 4, 5].map((star) => Math.exp(-((star - centre) ** 2) / 2));

const meanOf = (shares: number[]) =>
  shares.reduce((s, w, i) => s + w * (i + 1), 0) / shares.reduce((s, w) => s + w, 0);

/**
 * A plausible breakdown of `count` imported ratings whose stars add up to about `sum`: a bell over the five bars,
 * moved until its mean is the average, rounded to whole counts that add up to `count`.
 */
export function spreadRatings(count: number, sum: number): number[] {
  if (!(count > 0)) return [0, 0, 0, 0, 0];
  const target = Math.min(5, Math.max(1, sum / count));
  // The mean grows with the centre: bisection finds the centre whose mean is the target.
  let [lo, hi] = [-10, 15];
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (meanOf(spreadShares(mid)) < target) lo = mid;
    else hi = mid;
  }
  const shares = spreadShares((lo + hi) / 2);
  const total = shares.reduce((s, w) => s + w, 0);
  const exact = shares.map((w) => (w / total) * count);
  const counts = exact.map(Math.floor);
  // Largest remainders take the counts left over by rounding down.
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0]);
  for (let k = 0, left = count - counts.reduce((s, n) => s + n, 0); k < left; k++) counts[order[k][1]] += 1;
  return counts;
}
