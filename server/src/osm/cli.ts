/*
 * Runs one import of a map extract from the command line. The arguments are checked before any
 * store is opened, then importOsm reads the file and reports its progress through a callback. That
 * callback drives the progress bar and keeps the running summary, which the error path needs to
 * tell what was already stored. Errors travel up to the handler at the bottom, which picks the
 * wording and exits with 1.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';
import { ConfigError, loadConfig } from '../config';
import { openOsmSourceReadOnly, openStore } from '../store/open';
import { importOsm, NotAnExtractError, type ImportSummary } from './importer';
import { formatOf } from './readers';

const USAGE = `Usage: npm run import:osm -- FILE [--dry-run]

Imports an OpenStreetMap extract (.osm.pbf, .osm XML, or GeoJSON as Overpass exports it) into the directory
that DATA_DIR / DATABASE_URL name. Importing again refreshes it: imported fields are updated by OSM id, new
elements are added and those gone from the extract are closed. --dry-run reads and counts without writing
anything, not even a new store.`;

/** The end-of-run report, one figure a line. */
function formatSummary(s: ImportSummary, opts: { dryRun: boolean; seconds: number; peakMb: number }) {
  // The floor of 0.001 s keeps a run that ends within the same millisecond from dividing by zero.
  const rate = s.read / Math.max(opts.seconds, 0.001);
  const lines = [
    opts.dryRun ? 'Dry run: nothing was written.' : 'Import finished.',
    `  elements read     ${s.read} in ${opts.seconds.toFixed(1)} s (${Math.round(rate)} elements/s)`,
    `  businesses kept   ${s.kept}`,
    `  added             ${s.added}`,
    `  changed           ${s.changed}`,
    `  unchanged         ${s.unchanged}`,
    `  reopened          ${s.reopened}`,
    `  closed (gone)     ${s.closed}`,
    `  skipped: no name ${s.noName}, no position ${s.noPosition}, repeated ${s.duplicates}, not a business ${s.noKind}`,
  ];
  lines.push(`  closing for Shabbat ${s.closesForShabbat} (their hours leave Saturday out)`);
  for (const [reason, n] of s.hoursRefused) {
    lines.push(`  opening_hours kept as text only, ${n}: ${reason}`);
  }
  if (s.catalogLoaded) {
    lines.push(
      `  the store was empty: categories and places ${opts.dryRun ? 'would be' : 'were'} loaded first`,
    );
  }
  // Sorted on a copy, most frequent kind first, and cut at 20: with 25 kinds the last line reads
  // "… and 5 more kinds", while the total above still counts all 25.
  const unmapped = [...s.unmapped].sort((a, b) => b[1] - a[1]);
  if (unmapped.length) {
    const total = unmapped.reduce((n, [, c]) => n + c, 0);
    lines.push(`  skipped, kind not mapped: ${total}`);
    for (const [tag, n] of unmapped.slice(0, 20)) lines.push(`    ${String(n).padStart(7)}  ${tag}`);
    if (unmapped.length > 20) lines.push(`    … and ${unmapped.length - 20} more kinds`);
  }
  lines.push(`  peak memory       ${opts.peakMb.toFixed(0)} MB`);
  return lines.join('\n');
}

async function main() {
  // parseArgs is strict by default, so an unknown option throws here and ends in the handler
  // below.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'dry-run': { type: 'boolean', default: false }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help || positionals.length !== 1) {
    console.log(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  const file = positionals[0];
  if (!fs.existsSync(file)) throw new UsageError(`no such file: ${file}`);
  try {
    // Called only for its throw: a file of an unreadable format is turned down before openStore
    // runs.
    formatOf(file);
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const dryRun = values['dry-run'];
  const config = loadConfig();
  // A dry run reads the store as it is, without creating or migrating it.
  const store = dryRun ? await openOsmSourceReadOnly(config) : await openStore(config);
  // Without a terminal on stderr there is no bar, hence the optional calls on it below.
  const bar = process.stderr.isTTY
    ? new cliProgress.SingleBar(
        {
          format:
            '{bar} {percentage}% | {read} elements read | {kept} kept | {rate} elements/s | ETA {eta_formatted}',
          hideCursor: true,
          etaBuffer: 50,
        },
        cliProgress.Presets.shades_classic,
      )
    : null;
  const started = Date.now();
  // The size is not known yet, so the total starts at 1 and the first progress call sets it.
  bar?.start(1, 0, { read: 0, kept: 0, rate: 0 });
  let stored: ImportSummary | null = null;
  try {
    const summary = await importOsm(store, file, {
      dryRun,
      onProgress: ({ summary: s, bytesDone, bytesTotal }) => {
        // This is the object importOsm keeps updating, not a snapshot, so after a failure it holds
        // the counts up to the last stored batch.
        stored = s;
        const seconds = (Date.now() - started) / 1000;
        bar?.setTotal(Math.max(bytesTotal, 1));
        bar?.update(bytesDone, {
          read: s.read,
          kept: s.kept,
          rate: Math.round(s.read / Math.max(seconds, 0.001)),
        });
      },
    });
    bar?.stop();
    // maxRSS is in kilobytes; dividing by 1024 gives megabytes.
    const peakMb = process.resourceUsage().maxRSS / 1024;
    console.log(formatSummary(summary, { dryRun, seconds: (Date.now() - started) / 1000, peakMb }));
  } catch (e) {
    bar?.stop();
    // Skipped when no progress call came before the failure, as there are no counts to show.
    if (!dryRun && stored && !(e instanceof NotAnExtractError)) console.error(failureReport(stored));
    throw e;
  } finally {
    bar?.stop();
    // Awaited before the error reaches the handler below, whose process.exit would cut the closing
    // short.
    await store.close();
  }
}

/** What a failed run leaves in the store: the batches stored before the failure, each whole. */
function failureReport(s: ImportSummary): string {
  return [
    'The import stopped before the end of the file.',
    `  stored before that: ${s.added} added, ${s.changed} changed, ${s.reopened} reopened, each whole`,
    '  nothing was closed; importing the file again carries on from there',
  ].join('\n');
}

class UsageError extends Error {}

main().catch((e) => {
  // Expected errors print their message alone; anything else is printed whole, with its stack.
  if (e instanceof ConfigError) console.error(`Configuration error: ${e.message}`);
  else if (e instanceof UsageError || e instanceof NotAnExtractError) console.error(e.message);
  else console.error(e);
  process.exit(1);
});
