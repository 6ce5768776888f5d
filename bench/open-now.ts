/**
 * open_now benchmark: the nearest and name-near searches with and without the open-now filter, at moments of
 * the week with different open shares, on one seeded SQLite directory. Each query runs filtered and
 * unfiltered in turn, so load on the machine weighs on both alike; the report gives each p95 and their ratio.
 *
 *   npx tsx bench/open-now.ts [--size 1000000] [--samples 300] [--db FILE] [--http-mix]
 *
 * With --db, the directory is kept in FILE and reused by the next run of the same size. With --http-mix, the
 * searched set is instead the name + location requests of bench/http.ts, built the same way (the first words
 * of names listed around the directory's places, limit 100, max_distance 5, 10 or 15 km), asked of the store
 * directly: its tail is what an HTTP worker waits on.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import { parseArgs } from 'node:util';
import { SqliteStore } from '../server/src/store/sqlite/index';
import { ask, seedSqlite } from './lib/backends';
import type { Query, Row } from './lib/baseline';
import { normalizeName } from '../server/src/search/normalize';
import { buildQueries, pickVocabulary } from './lib/queries';
import { directorySource } from './lib/seed-source';
import { prng, summarize, type LatencySummary } from './lib/stats';

const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '1000000' },
    samples: { type: 'string', default: '300' },
    db: { type: 'string' },
    'http-mix': { type: 'boolean', default: false },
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
          normNameEn: '',
          subcategoryIds: b.subcategoryIds,
          latitude: b.latitude,
          longitude: b.longitude,
          subcategories: b.subcategoryIds,
        });
      }
      for (const c of await store.allCandidates()) Object.assign(rows[c.id - 1], c);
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
            normNameEn: '',
            subcategoryIds: b.subcategoryIds,
            latitude: b.latitude,
            longitude: b.longitude,
            subcategories: b.subcategoryIds,
          });
          yield b;
        }
      })(),
    });
    for (const c of await store.allCandidates()) Object.assign(rows[c.id - 1], c);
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

/** The name + location requests of the HTTP benchmark's mix (same seed and drawing order), as store queries. */
async function httpNameNear(count: number): Promise<Query[]> {
  const random = prng(20261220);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const point = () => {
    const p = pick(localities);
    const jitter = () => Number(((random() - 0.5) * 0.04).toFixed(4));
    return {
      latitude: Number((p.latitude + jitter()).toFixed(5)),
      longitude: Number((p.longitude + jitter()).toFixed(5)),
    };
  };
  const top = await store.menuCategories('top');
  const subs = await store.subcategoriesOf(top.map((c) => c.id));
  const words = new Set<string>();
  for (let i = 0; i < 12; i++) {
    const list = await store.listBusinesses(pick(subs).id, { limit: 100, point: point() });
    for (const h of list.slice(0, 10)) words.add(h.business.businessName.split(/\s+/)[0]);
  }
  const vocabulary = [...words].filter((w) => w.length >= 2);
  const queries: Query[] = [];
  while (queries.length < count) {
    const text = pick(vocabulary);
    queries.push({
      kind: 'name-near',
      label: text,
      text,
      normQuery: normalizeName(text),
      point: point(),
      maxDistanceKm: pick([5, 10, 15]),
      limit: 100,
    });
  }
  return queries;
}

const fmt = (s: LatencySummary) =>
  `p50 ${s.p50.toFixed(2)} p95 ${s.p95.toFixed(2)} p99 ${s.p99.toFixed(2)} max ${s.max.toFixed(1)} ms`;
const sets = args['http-mix']
  ? { httpNameNear: await httpNameNear(samples) }
  : buildQueries(rows, localities, pickVocabulary(rows, 7 + size), samples, 11 + size, [], []);
const kinds: [string, Query[]][] =
  'httpNameNear' in sets
    ? [['httpNameNear', sets.httpNameNear]]
    : [
        ['nearest', sets.nearest],
        ['nameNearCommon', sets.nameNearCommon],
      ];
for (const [kind, queries] of kinds) {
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
      `${kind} at ${label}: unfiltered ${fmt(p)}; open_now ${fmt(o)}; p95 ratio ${(o.p95 / p.p95).toFixed(2)}`,
    );
    const worst = plain.indexOf(p.max);
    const q = queries[worst];
    if (args['http-mix'])
      log(
        `  slowest unfiltered: "${q.text}" within ${q.maxDistanceKm} km of ${q.point?.latitude}, ${q.point?.longitude}`,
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
