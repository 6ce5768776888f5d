/** Latency summary of one series of timed calls, in milliseconds. */
export interface LatencySummary {
  samples: number;
  p50: number;
  p95: number;
  p99: number;
  mean: number;
  max: number;
}

/** Nearest-rank percentile of an ascending list. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarize(durationsMs: readonly number[]): LatencySummary {
  const sorted = [...durationsMs].sort((a, b) => a - b);
  const total = sorted.reduce((sum, d) => sum + d, 0);
  return {
    samples: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    mean: sorted.length ? total / sorted.length : Number.NaN,
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
  };
}

/**
 * Times `run` once per input, after a few untimed warm-up calls, and summarizes the latencies. A slow series
 * stops after `maxSeconds` (keeping at least `minSamples`), so one slow plan cannot stall the whole run.
 */
export async function timeSeries<T>(
  inputs: readonly T[],
  run: (input: T) => unknown,
  options: { warmUp?: number; maxSeconds?: number; minSamples?: number } = {},
): Promise<LatencySummary> {
  const warmUp = options.warmUp ?? Math.min(20, inputs.length);
  const deadline = performance.now() + (options.maxSeconds ?? Infinity) * 1000;
  const minSamples = options.minSamples ?? 50;
  for (let i = 0; i < warmUp; i++) await run(inputs[i]);
  const durations: number[] = [];
  for (const input of inputs) {
    if (durations.length >= minSamples && performance.now() > deadline) break;
    const start = process.hrtime.bigint();
    await run(input);
    durations.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return summarize(durations);
}

/** A small deterministic PRNG (mulberry32), so every run asks the same questions. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const fmtMs = (ms: number) => (Number.isFinite(ms) ? (ms < 10 ? ms.toFixed(2) : ms.toFixed(1)) : '–');
