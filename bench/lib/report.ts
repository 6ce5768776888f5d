/*
 * Turns the collected figures of a benchmark run into a Markdown page and a JSON file. The types
 * describe one plain `Report` object that is filled elsewhere; `toMarkdown` renders it top to
 * bottom without changing it, and `writeReport` stores both forms side by side. `evaluateTargets`
 * in targets.ts reads the series, sizes and HTTP result and also appends to `notes`, so it has to
 * run before the report is rendered for its lines to appear.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { LoadResult } from './http-load';
import { fmtMs, type LatencySummary } from './stats';

/** `full scan` reads every row from the database for each query; `in-memory scan` runs over rows kept in memory. */
/** `ideal index`: the stores' term index and plans held in memory, with no database in between. */
export type Backend = 'SQLite' | 'PostgreSQL' | 'ideal index' | 'full scan' | 'in-memory scan';

/**
 * Size, backend and set together identify a series: the target check takes the first entry that
 * matches all three, while the Markdown table prints every entry.
 */
export interface SeriesResult {
  size: number;
  backend: Backend;
  set: string;
  latency: LatencySummary;
}

export interface SizeResult {
  size: number;
  seedSeconds: Partial<Record<Backend, number>>;
  commonWord: { text: string; share: number };
  rareWords: number;
  /**
   * `queries` counts the comparisons made and `planned` those intended; fewer made than planned
   * fails the equality target even with no mismatch.
   */
  equality: Partial<
    Record<Backend, { queries: number; planned: number; mismatches: number; firstMismatch?: string }>
  >;
}

export interface Report {
  startedAt: string;
  machine: string;
  notes: string[];
  series: SeriesResult[];
  sizes: SizeResult[];
  http?: LoadResult & { size: number; backend: Backend };
  targets: { name: string; measured: string; target: string; met: boolean }[];
}

/**
 * Keyed by `SeriesResult.set`; a set without an entry here is printed under its raw key.
 */
export const SET_LABELS: Record<string, string> = {
  nearest: '(a) nearest 100, sub_cat_id or none, radius ≤ 50 km',
  nameNearCommon: '(b) name + location, common Hebrew word',
  nameNearCommonEn: '(b) name + location, common English word',
  nameNearRare: '(b) name + location, rare Hebrew name (two words)',
  nameNearRareEn: '(b) name + location, rare English name (two words)',
  nameNear: '(b) name + location, common and rare',
  namePrefix: '(d) start of a word, as typed',
  nameReordered: '(d) two words of a name in the other order',
  nameTypo: '(d) a word with one typo',
  nameKind: '(d) a kind of business keyword',
  nameLatin: '(d) a Latin word for Hebrew names',
  nameOnly: '(c) name only',
};

export function toMarkdown(report: Report): string {
  const lines: string[] = [`# Search benchmark — ${report.startedAt}`, '', `Machine: ${report.machine}`, ''];
  for (const note of report.notes) lines.push(`- ${note}`);
  lines.push(
    '',
    '| size | backend | query set | samples | p50 ms | p95 ms | p99 ms |',
    '|---:|---|---|---:|---:|---:|---:|',
  );
  for (const s of report.series) {
    const l = s.latency;
    lines.push(
      `| ${s.size.toLocaleString('en')} | ${s.backend} | ${SET_LABELS[s.set] ?? s.set} | ${l.samples} | ${fmtMs(l.p50)} | ${fmtMs(l.p95)} | ${fmtMs(l.p99)} |`,
    );
  }
  lines.push('', '| size | seed time | common word (share) | equality vs full scan |', '|---:|---|---|---|');
  for (const z of report.sizes) {
    const seed = Object.entries(z.seedSeconds)
      .map(([b, s]) => `${b} ${s?.toFixed(0)} s`)
      .join(', ');
    // With 200 of 500 planned queries compared and 3 mismatches this gives `197/200 equal (of 500
    // planned)`, followed by the first mismatch if one was recorded.
    const eq = Object.entries(z.equality)
      .map(
        ([b, e]) =>
          `${b}: ${e!.queries - e!.mismatches}/${e!.queries} equal${e!.queries < e!.planned ? ` (of ${e!.planned} planned)` : ''}${e!.firstMismatch ? ` (${e!.firstMismatch})` : ''}`,
      )
      .join('; ');
    lines.push(
      `| ${z.size.toLocaleString('en')} | ${seed} | "${z.commonWord.text}" (${(z.commonWord.share * 100).toFixed(1)} %) | ${eq} |`,
    );
  }
  if (report.http) {
    const h = report.http;
    lines.push(
      '',
      `HTTP, (b) at ${h.size.toLocaleString('en')} on ${h.backend}: ${h.connections} connections for ${h.durationSeconds} s, ` +
        `${h.requests} requests, ${h.requestsPerSecond.toFixed(0)} req/s, latency p50 ${h.latencyP50} ms / p99 ${h.latencyP99} ms, ` +
        `${h.errors} errors (${h.breakdown.connectionErrors} connection errors, ${h.breakdown.timeouts} time-outs, ` +
        `${h.breakdown.non2xx} answers outside 2xx).`,
    );
  }
  lines.push('', '| target | measured | goal | met |', '|---|---|---|---|');
  for (const t of report.targets)
    lines.push(`| ${t.name} | ${t.measured} | ${t.target} | ${t.met ? 'yes' : 'NO'} |`);
  return lines.join('\n') + '\n';
}

/**
 * Creates the directory if needed and returns both paths. The names derive from `startedAt` alone,
 * so writing a report with the same start time again overwrites the earlier pair.
 */
export function writeReport(report: Report, dir: string): { markdown: string; json: string } {
  mkdirSync(dir, { recursive: true });
  // Colons are not allowed in Windows file names: `10:20:30.456` becomes `10-20-30-456`.
  const stamp = report.startedAt.replace(/[:.]/g, '-');
  const markdown = path.join(dir, `search-${stamp}.md`);
  const json = path.join(dir, `search-${stamp}.json`);
  writeFileSync(markdown, toMarkdown(report));
  // JSON has no NaN, so the percentiles of a series without samples are stored as null here, where
  // the Markdown shows a dash.
  writeFileSync(json, JSON.stringify(report, null, 2));
  return { markdown, json };
}
