/*
 * Judges a finished set of measurements against fixed goals and returns one entry per check.
 * Absolute limits come first, then ratios between backends and between sizes, then answer equality
 * and HTTP errors. Latency checks look up p95 figures in `report.series`; the report is also
 * written to, as ratios without a goal are added to its notes.
 */
import type { Backend, Report } from './report';

/**
 * Undefined when that combination was not measured, which the callers treat either as a failed
 * goal or as a check to leave out.
 */
const p95 = (report: Report, size: number, backend: Backend, set: string) =>
  report.series.find((s) => s.size === size && s.backend === backend && s.set === set)?.latency.p95;

const ms = (v: number | undefined) => (v === undefined ? '–' : `${v.toFixed(2)} ms`);

/** The goals the search must meet, judged on the measured figures. */
export function evaluateTargets(report: Report, sizes: number[]): Report['targets'] {
  // Needs at least one size: the maximum of an empty list is -Infinity.
  const top = Math.max(...sizes);
  // Growth is judged only against a run of exactly a tenth of the largest size: 100,000 and
  // 1,000,000 give a pair, 50,000 and 1,000,000 do not.
  const prev = sizes.includes(top / 10) ? top / 10 : undefined;
  const targets: Report['targets'] = [];
  // A missing figure counts as not met here, unlike the ratio checks below, which are skipped when
  // either side is missing.
  const limit = (name: string, set: string, goal: number) => {
    const v = p95(report, top, 'SQLite', set);
    targets.push({
      name: `${name}, SQLite p95 at ${top.toLocaleString('en')}`,
      measured: ms(v),
      target: `≤ ${goal} ms`,
      met: v !== undefined && v <= goal,
    });
  };
  limit('(a) nearest', 'nearest', 10);
  limit('(b) name + location, common word', 'nameNearCommon', 25);
  limit('(b) name + location, rare word', 'nameNearRare', 25);
  limit('(b) name + location, all', 'nameNear', 25);

  // Sets measured only at smaller sizes get no ratio checks.
  const sets = [...new Set(report.series.filter((x) => x.size === top).map((x) => x.set))];
  for (const set of sets) {
    const scan = p95(report, top, 'full scan', set);
    const idx = p95(report, top, 'SQLite', set);
    const ideal = p95(report, top, 'ideal index', set);
    const pg = p95(report, top, 'PostgreSQL', set);
    // Every class within three times the ideal index, on both stores; PostgreSQL within 1.5× of SQLite.
    for (const [backend, v] of [
      ['SQLite', idx],
      ['PostgreSQL', pg],
    ] as const) {
      if (v === undefined || ideal === undefined) continue;
      targets.push({
        name: `${set}: ${backend} p95 / ideal index p95 at ${top.toLocaleString('en')}`,
        measured: `${(v / ideal).toFixed(1)}× (${ms(v)} / ${ms(ideal)})`,
        target: '≤ 3×',
        met: v <= 3 * ideal,
      });
    }
    if (pg !== undefined && idx !== undefined) {
      targets.push({
        name: `${set}: PostgreSQL p95 / SQLite p95 at ${top.toLocaleString('en')}`,
        measured: `${(pg / idx).toFixed(2)}×`,
        target: '≤ 1.5×',
        met: pg <= 1.5 * idx,
      });
    }
    if (scan !== undefined && idx !== undefined && set !== 'nameNear') {
      const speedup = scan / idx;
      const mem = p95(report, top, 'in-memory scan', set);
      if (mem !== undefined) {
        // Informational, so it becomes a note and not a target. Each call appends again, so
        // evaluating the same report twice repeats these lines.
        report.notes.push(
          `${set}: in-memory scan p95 / SQLite p95 at ${top.toLocaleString('en')}: ${(mem / idx).toFixed(1)}×`,
        );
      }
      // The goal is tested on the unrounded ratio: 996 ms against 10 ms prints as `100×` but is
      // 99.6 and not met.
      targets.push({
        name: `${set}: full scan p95 / SQLite p95 at ${top.toLocaleString('en')}`,
        measured: `${speedup.toFixed(0)}×`,
        target: '≥ 100×',
        met: speedup >= 100,
      });
    }
    if (prev !== undefined) {
      const a = p95(report, prev, 'SQLite', set);
      if (a !== undefined && idx !== undefined) {
        // Ten times the rows may at most double the latency: 4 ms growing to 7 ms is 1.75× and
        // passes.
        const growth = idx / a;
        targets.push({
          name: `${set}: SQLite p95 at ${top.toLocaleString('en')} / at ${prev.toLocaleString('en')}`,
          measured: `${growth.toFixed(2)}×`,
          target: '≤ 2×',
          met: growth <= 2,
        });
      }
    }
  }
  // Equality is checked at every size, not just the largest.
  for (const z of report.sizes) {
    for (const [backend, e] of Object.entries(z.equality)) {
      targets.push({
        name: `${backend} answers equal the full scan at ${z.size.toLocaleString('en')}`,
        measured: `${e!.queries - e!.mismatches}/${e!.queries}${e!.queries < e!.planned ? ` of ${e!.planned} planned` : ''}`,
        target: `all of ${e!.planned}`,
        met: e!.mismatches === 0 && e!.queries === e!.planned,
      });
    }
  }
  if (report.http) {
    targets.push({
      name: `HTTP (b) errors under ${report.http.connections} connections`,
      measured: `${report.http.errors} of ${report.http.requests}`,
      target: '0',
      met: report.http.errors === 0,
    });
  }
  return targets;
}
