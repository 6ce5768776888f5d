/**
 * Search and geo benchmark: seeds directories of several sizes and times the store's searches on SQLite,
 * on PostgreSQL + PostGIS (when DATABASE_URL is set) and on a full scan over every row, checks that the
 * indexed answers equal the full-scan ones, and loads the HTTP name search with parallel connections.
 *
 *   npx tsx bench/search.ts [--sizes 10000,100000,1000000] [--pg | --no-pg] [--samples 400] [--check 2000]
 *                           [--check-seconds 150] [--http-seconds 15] [--http-size 1000000] [--keep-pg]
 *
 * --keep-pg keeps the PostgreSQL schemas after the run and reuses them on the next one (same sizes).
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { rankByRules, rankCandidates } from '../server/src/search/ranking';
import { fullScan, KEYWORDS, sameAnswer, type Query, type Row } from './lib/baseline';
import { ask, seedSqlite, type SeededStore } from './lib/backends';
import { postgresSettings, seedPostgres } from './lib/postgres';
import { measureHttp } from './lib/http-run';
import { buildQueries, NAME_SETS, pickVocabulary, type QuerySets } from './lib/queries';
import { IdealIndex, type IdealRow } from './lib/ideal-index';
import { TRANSLITERATIONS } from '../server/src/search/dictionary';
import { writeReport, toMarkdown, type Backend, type Report, type SizeResult } from './lib/report';
import { directorySource } from './lib/seed-source';
import { timeSeries } from './lib/stats';
import { evaluateTargets } from './lib/targets';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,100000,1000000' },
    pg: { type: 'boolean' },
    'no-pg': { type: 'boolean' },
    samples: { type: 'string', default: '400' },
    check: { type: 'string', default: '2000' },
    'http-seconds': { type: 'string', default: '15' },
    'http-size': { type: 'string' },
    'check-seconds': { type: 'string', default: '150' },
    'keep-pg': { type: 'boolean' },
  },
});
const sizes = args.sizes.split(',').map((s) => Number(s.replaceAll('_', '')));
const samples = Number(args.samples);
const checkCount = Number(args.check);
const checkSeconds = Number(args['check-seconds']);
const httpSize = args['http-size'] ? Number(args['http-size']) : Math.max(...sizes);
const databaseUrl = process.env.DATABASE_URL;
if (args.pg && !databaseUrl) throw new Error('--pg needs DATABASE_URL (a PostgreSQL database with PostGIS)');
const usePg = Boolean(databaseUrl) && !args['no-pg'];

const report: Report = {
  startedAt: new Date().toISOString(),
  machine: `${os.cpus()[0]?.model ?? 'cpu'} ×${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}`,
  notes: [],
  series: [],
  sizes: [],
  targets: [],
};
/** The code measured: its commit, and whether the server's sources differed from it. */
function codeVersion(): string {
  try {
    const git = (...a: string[]) => execFileSync('git', a, { encoding: 'utf8' }).trim();
    const dirty = git('status', '--porcelain', '--', 'server/src').length > 0;
    return `commit ${git('rev-parse', '--short', 'HEAD')}${dirty ? ' with uncommitted server changes' : ''}`;
  } catch {
    return 'commit unknown';
  }
}
report.notes.push(`Code: ${codeVersion()}.`);
const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
report.notes.push(
  `Load average (1 / 5 / 15 min) at start: ${loadAverage()}; other work on the machine skews the figures.`,
);
if (usePg) report.notes.push(`PostgreSQL: ${await postgresSettings(databaseUrl!)}.`);
if (!usePg) report.notes.push('PostgreSQL skipped: DATABASE_URL is not set (or --no-pg was given).');

const log = (...parts: unknown[]) => console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...parts);
const SETS = ['nearest', ...NAME_SETS, 'nameOnly'] as const;
/** Moments of the open_now searches (Israeli time in the labels). */
const OPEN_MOMENTS: [string, number][] = [
  ['Tuesday 12:00', Date.parse('2027-01-12T10:00:00Z')],
  ['Friday 17:00', Date.parse('2027-01-15T15:00:00Z')],
  ['Tuesday 23:30', Date.parse('2027-01-12T21:30:00Z')],
];

/** Alternates the two lists, so that a series cut short still holds both kinds equally. */
const interleave = <T>(a: readonly T[], b: readonly T[]) =>
  a.flatMap((x, i) => (i < b.length ? [x, b[i]] : [x]));

/** Full-scan samples per set: enough for percentiles without letting the baseline dominate the run time. */
const baselineSamples = (size: number) => Math.min(samples, Math.max(40, Math.round(4e7 / size)));
/** Samples per set of the full scan that reads the database: each costs seconds at a million rows. */
const dbScanSamples = (size: number) => Math.min(samples, Math.max(6, Math.round(1e6 / size)));

/** The Latin spellings of the transliteration table, single words: what the Latin → Hebrew set searches. */
const LATIN_WORDS = TRANSLITERATIONS.flatMap(([latin]) => latin.split(' '));
/** The name sets whose searches are timed with open_now too. */
const OPEN_NAME_SETS = ['nameNearCommon', 'nameNearCommonEn'] as const;

async function timeStore(backend: Backend, size: number, seeded: SeededStore | IdealIndex, sets: QuerySets) {
  const run = (q: Query) => (seeded instanceof IdealIndex ? seeded.ask(q) : ask(seeded.store, q));
  for (const set of SETS) {
    const latency = await timeSeries(sets[set], run, { maxSeconds: 40 });
    report.series.push({ size, backend, set, latency });
    log(
      `  ${backend} ${set}: p50 ${latency.p50.toFixed(2)} p95 ${latency.p95.toFixed(2)} p99 ${latency.p99.toFixed(2)} ms`,
    );
  }
  // open_now=1: the same nearest searches at moments of the week with different open shares, beside the
  // unfiltered ones above.
  for (const set of ['nearest', ...OPEN_NAME_SETS] as const) {
    for (const [label, at] of OPEN_MOMENTS) {
      const open = sets[set].map((q) => ({ ...q, openAt: at }));
      const latency = await timeSeries(open, run, { maxSeconds: 40 });
      report.series.push({ size, backend, set: `${set} open_now (${label})`, latency });
      log(
        `  ${backend} ${set} open_now ${label}: p50 ${latency.p50.toFixed(2)} p95 ${latency.p95.toFixed(2)} ms`,
      );
    }
  }
  // (b) as a whole: the common and the rare searches together.
  const nameNear = interleave(sets.nameNearCommon, sets.nameNearRare);
  const latency = await timeSeries(nameNear, run, { warmUp: 0, maxSeconds: 40 });
  report.series.push({ size, backend, set: 'nameNear', latency });
}

/** Compares the store's answers with the full-scan ones; stops after `checkSeconds` so a slow store cannot stall the run. */
async function checkEquality(
  backend: Backend,
  seeded: SeededStore | IdealIndex,
  checks: Query[],
  expected: ReturnType<typeof fullScan>[],
) {
  const deadline = performance.now() + checkSeconds * 1000;
  let mismatches = 0;
  let checked = 0;
  let firstMismatch: string | undefined;
  for (; checked < checks.length && performance.now() < deadline; checked++) {
    const q = checks[checked];
    const diff = sameAnswer(
      expected[checked],
      await (seeded instanceof IdealIndex ? seeded.ask(q) : ask(seeded.store, q)),
    );
    if (diff) {
      mismatches++;
      firstMismatch ??= `${checks[checked].kind} "${checks[checked].label}": ${diff}`;
    }
  }
  const cut = checked < checks.length ? ` (stopped after ${checkSeconds} s)` : '';
  log(
    `  ${backend} equality: ${checked - mismatches}/${checked}${cut}${firstMismatch ? ` — ${firstMismatch}` : ''}`,
  );
  return { queries: checked, planned: checks.length, mismatches, firstMismatch };
}

for (const size of sizes) {
  log(`size ${size.toLocaleString('en')}: seeding SQLite`);
  const rows: Row[] = [];
  const sqlite = await seedSqlite(directorySource, size, rows);
  const result: SizeResult = {
    size,
    seedSeconds: { SQLite: sqlite.seedSeconds },
    commonWord: { text: '', share: 0 },
    rareWords: 0,
    equality: {},
  };
  log(`  seeded in ${sqlite.seedSeconds.toFixed(1)} s`);

  const localities = (await sqlite.store.locations()).map((l) => ({
    latitude: l.latitude,
    longitude: l.longitude,
  }));
  const vocab = pickVocabulary(rows, 7 + size);
  result.commonWord = vocab.common;
  result.rareWords = vocab.rare.length;
  const keywords = KEYWORDS.map((k) => k.keyword);
  const sets = buildQueries(rows, localities, vocab, samples, 11 + size, keywords, LATIN_WORDS);
  const checkSets = buildQueries(
    rows,
    localities,
    vocab,
    Math.ceil(checkCount / SETS.length),
    13 + size,
    keywords,
    LATIN_WORDS,
  );
  // Kinds taken in turn, so that a check cut short by its time limit still covers every kind.
  const checks = checkSets.nearest
    .flatMap((_, i) => SETS.map((set) => checkSets[set][i]))
    .slice(0, checkCount);

  if (size === Math.min(...sizes)) {
    // The one-pass baseline must give the server's reference answer (which sorts every match).
    const sample = checks.slice(0, 200);
    const off = sample.filter((q) => {
      const reference =
        q.normQuery !== undefined
          ? rankByRules(rows, q.normQuery, { ...q, keywords: KEYWORDS })
          : rankCandidates(
              q.subCatId === undefined ? rows : rows.filter((r) => r.subcategories.includes(q.subCatId!)),
              q,
            );
      return sameAnswer(reference, fullScan(rows, q)) !== null;
    }).length;
    if (off > 0)
      throw new Error(`the full-scan baseline differs from the reference ranking on ${off} of 200 queries`);
    log(`  full-scan baseline equals the reference ranking on ${sample.length} queries`);
  }

  await timeStore('SQLite', size, sqlite, sets);

  // The ideal index: the same plans over the term index held in memory.
  const indexStart = performance.now();
  const ideal = new IdealIndex(rows as IdealRow[]);
  log(`  ideal index built in ${((performance.now() - indexStart) / 1000).toFixed(1)} s`);
  await timeStore('ideal index', size, ideal, sets);

  // Baselines. The full scan answers each query the way a database without search indexes would: it reads
  // every business from the store and computes the answer over all of them. The in-memory scan runs over rows
  // already held in memory (a far cheaper baseline, reported for comparison).
  const subsById = new Map(rows.map((r) => [r.id, r.subcategories]));
  const subsOf = (c: { id: number }) => subsById.get(c.id) ?? [];
  const baselines: [Backend, (q: Query) => unknown, number][] = [
    ['full scan', async (q) => fullScan(await sqlite.store.allCandidates(), q, subsOf), dbScanSamples(size)],
    ['in-memory scan', (q) => fullScan(rows, q), baselineSamples(size)],
  ];
  for (const [backend, scan, n] of baselines) {
    for (const set of SETS) {
      const latency = await timeSeries(sets[set].slice(0, n), scan, { warmUp: 1 });
      report.series.push({ size, backend, set, latency });
      log(
        `  ${backend} ${set}: p50 ${latency.p50.toFixed(1)} p95 ${latency.p95.toFixed(1)} ms (${latency.samples} samples)`,
      );
    }
  }

  log(`  computing ${checks.length} full-scan answers for the equality check`);
  const expected = checks.map((q) => fullScan(rows, q));
  result.equality.SQLite = await checkEquality('SQLite', sqlite, checks, expected);
  result.equality['ideal index'] = await checkEquality('ideal index', ideal, checks, expected);

  if (size === httpSize)
    report.http = {
      ...(await measureHttp(sqlite.file!, sets, Number(args['http-seconds']))),
      size,
      backend: 'SQLite',
    };
  await sqlite.cleanUp();

  if (usePg) {
    log('  seeding PostgreSQL');
    const pg = await seedPostgres(databaseUrl!, directorySource, size, args['keep-pg']);
    if (pg.reused)
      report.notes.push(`PostgreSQL at ${size.toLocaleString('en')}: schema of an earlier run reused.`);
    else result.seedSeconds.PostgreSQL = pg.seedSeconds;
    if (!pg.prewarmed)
      report.notes.push(
        `PostgreSQL at ${size.toLocaleString('en')}: pg_prewarm missing, the buffer cache was not warmed.`,
      );
    log(`  ${pg.reused ? 'reused the seeded schema' : 'seeded'} in ${pg.seedSeconds.toFixed(1)} s`);
    await timeStore('PostgreSQL', size, pg, sets);
    result.equality.PostgreSQL = await checkEquality('PostgreSQL', pg, checks, expected);
    await pg.cleanUp();
  }
  report.sizes.push(result);
  rows.length = 0;
}

report.notes.push(`Load average at the end: ${loadAverage()}.`);
report.targets = evaluateTargets(report, sizes);
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
const files = writeReport(report, dir);
console.log('\n' + toMarkdown(report));
log(
  `report written to ${path.relative(process.cwd(), files.markdown)} and ${path.relative(process.cwd(), files.json)}`,
);
