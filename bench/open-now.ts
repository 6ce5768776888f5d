/**
 * open_now benchmark: the nearest and name-near searches with and without the open-now filter, at moments of
 * the week with different open shares, on one seeded SQLite directory. Each query runs filtered and
 * unfiltered in turn, so load on the machine weighs on both alike; the report gives each p95 and their ratio.
 *
 *   npx tsx bench/open-now.ts [--size 1000000] [--samples 300] [--db FILE]
 *
 * With --db, the directory is kept in FILE and reused by the next run of the same size.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import { parseArgs } from 'node:util';
import { SqliteStore } from '../server/src/store/sqlite/index';
import { ask, seedSqlite } from './lib/backends';
import type { Query, Row } from './lib/baseline';
import { buildQueries, pickVocabulary } from './lib/queries';
import { directorySource } from './lib/seed-source';
import { summarize } from './lib/stats';

const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '1000000' },
    samples: { type: 'string', default: '300' },
    db: { type: 'string' },
  },
});
const size = Number(args.size.replaceAll('_', ''));
const samples = Number(args.samples);
const log = (...parts: unknown[]) => console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...parts);

/** Israeli times of the filtered searches: a weekday noon, Friday before Shabbat, a weekday night. */
const MOMENTS: [string, number][] = [
  ['Tuesday 12:00', Date.parse('2027-01-12T10:00:00Z')],
  ['Friday 17:00', Date.parse('2027-01-15T15:00:00Z')],
  ['Tuesday 23:30', Date.parse('2027-01-12T21:30:00Z')],
];

async function openStore(): Promise<{ store: SqliteStore; rows: Row[] }> {
  const rows: Row[] = [];
  if (args.db && existsSync(args.db)) {
    const store = new SqliteStore(args.db);
    await store.migrate();
    if ((await store.countBusinesses()) === size) {
      for (const b of directorySource(size).businesses) {
        rows.push({
          id: b.id,
          normName: '',
          latitude: b.latitude,
          longitude: b.longitude,
          subcategories: b.subcategoryIds,
        });
      }
      for (const c of await store.allCandidates()) rows[c.id - 1].normName = c.normName;
      return { store, rows };
    }
    await store.close();
  }
  if (args.db) {
    const store = new SqliteStore(args.db);
    await store.migrate();
    const started = performance.now();
    const { businesses, ...rest } = directorySource(size);
    await store.bulkLoad({
      ...rest,
      businesses: (function* () {
        for (const b of businesses) {
          rows.push({
            id: b.id,
            normName: '',
            latitude: b.latitude,
            longitude: b.longitude,
            subcategories: b.subcategoryIds,
          });
          yield b;
        }
      })(),
    });
    for (const c of await store.allCandidates()) rows[c.id - 1].normName = c.normName;
    log(`seeded ${size} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    return { store, rows };
  }
  const seeded = await seedSqlite(directorySource, size, rows);
  return { store: seeded.store as SqliteStore, rows };
}

async function timed(store: SqliteStore, q: Query): Promise<number> {
  const start = process.hrtime.bigint();
  await ask(store, q);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const { store, rows } = await openStore();
log(
  `machine: ${os.cpus().length} cores, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`,
);
const localities = (await store.locations()).map((l) => ({ latitude: l.latitude, longitude: l.longitude }));
const sets = buildQueries(rows, localities, pickVocabulary(rows, 7 + size), samples, 11 + size);
for (const [kind, queries] of [
  ['nearest', sets.nearest],
  ['nameNearCommon', sets.nameNearCommon],
] as const) {
  for (const [label, at] of MOMENTS) {
    const plain: number[] = [];
    const open: number[] = [];
    for (const q of queries.slice(0, 20)) {
      await ask(store, q);
      await ask(store, { ...q, openAt: at });
    }
    for (const q of queries) {
      plain.push(await timed(store, q));
      open.push(await timed(store, { ...q, openAt: at }));
    }
    const p = summarize(plain);
    const o = summarize(open);
    log(
      `${kind} at ${label}: unfiltered p50 ${p.p50.toFixed(2)} p95 ${p.p95.toFixed(2)} ms; open_now p50 ${o.p50.toFixed(2)} p95 ${o.p95.toFixed(2)} ms; p95 ratio ${(o.p95 / p.p95).toFixed(2)}`,
    );
  }
}
log(
  `load at the end ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`,
);
await store.close();
