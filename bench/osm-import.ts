/**
 * OpenStreetMap import benchmark: generates an extract (most nodes untagged way vertices, as in a real one;
 * business nodes and ways, roads, unmapped places), writes it as .osm.pbf and .osm XML, and imports each into a
 * fresh SQLite store and, when DATABASE_URL is set, a fresh PostgreSQL schema. Each import runs in a process of
 * its own, so its peak memory is its own; a second import of the same file by a new process (a refresh, nothing
 * changed) follows.
 *
 * `--share` is the share of the places that are businesses (1: about a quarter of all elements; real extracts of
 * cities hold far fewer, a few per thousand elements: 0.01). `--old-space MB` runs the imports with V8's old
 * generation limited to that much, which shows how much the import needs rather than how much the runtime lets
 * its heap grow to between collections.
 *
 *   npx tsx bench/osm-import.ts [--elements 200000] [--formats pbf,xml] [--share 1] [--old-space MB] [--no-pg]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { importOsm } from '../server/src/osm/importer';
import { mulberry32, pick } from '../server/src/seed/random';
import { LOCALITIES } from '../server/src/seed/localities';
import { PgStore } from '../server/src/store/postgres/index';
import { SqliteStore } from '../server/src/store/sqlite/index';
import type { DirectoryStore } from '../server/src/store/types';
import { osmPbf, osmXml, type FixtureElement } from '../server/test/helpers/osm-files';

const { values: args } = parseArgs({
  options: {
    elements: { type: 'string', default: '200000' },
    formats: { type: 'string', default: 'pbf,xml' },
    share: { type: 'string', default: '1' },
    'old-space': { type: 'string' },
    'no-pg': { type: 'boolean' },
    // Internal: one import in this process.
    run: { type: 'string' },
    store: { type: 'string' },
    target: { type: 'string' },
  },
});

const KINDS: Record<string, string>[] = [
  { amenity: 'cafe' },
  { amenity: 'restaurant', cuisine: 'pizza' },
  { amenity: 'restaurant' },
  { shop: 'supermarket' },
  { shop: 'bakery' },
  { amenity: 'pharmacy' },
  { shop: 'hairdresser' },
  { shop: 'clothes' },
  { office: 'lawyer' },
  { leisure: 'fitness_centre' },
  { tourism: 'hotel' },
  { amenity: 'police' },
];
const UNMAPPED: Record<string, string>[] = [{ amenity: 'bench' }, { amenity: 'parking' }, { shop: 'vacant' }];
const WORDS = ['הפינה', 'השכונה', 'הזית', 'התמר', 'Napoli', 'הגפן', 'השלום', 'Central', 'הים', 'הכרמל'];
// Opening hours vary as in real data: a few common values and many of a shop's own (about 1 in 4 distinct).
function hours(rnd: () => number, i: number): string {
  if (rnd() < 0.5) return pick(rnd, ['Su-Th 08:00-20:00; Fr 08:00-14:00', 'Mo-Fr 09:00-18:00', '24/7']);
  if (rnd() < 0.1) return `ראשון-חמישי ${7 + (i % 4)}-${17 + (i % 6)}`;
  const open = 6 + (i % 5);
  const close = 15 + ((i >> 3) % 9);
  return `Su-Th ${open}:00-${close}:${i % 2 ? '30' : '00'}; Fr ${open}:00-${12 + ((i >> 2) % 4)}:00; Sa off`;
}

/**
 * A deterministic extract of about `total` elements, nodes first, then ways (as extracts are sorted); `share` of the
 * places meant for businesses hold one, the others an unmapped place.
 */
function generate(total: number, share: number): FixtureElement[] {
  const rnd = mulberry32(16);
  const nodes: FixtureElement[] = [];
  const ways: FixtureElement[] = [];
  let nodeId = 1;
  let wayId = 1;
  const business = (i: number): Record<string, string> => {
    if (share < 1 && rnd() >= share) return pick(rnd, UNMAPPED);
    const town = pick(rnd, LOCALITIES);
    return {
      ...pick(rnd, KINDS),
      name: `${pick(rnd, WORDS)} ${pick(rnd, WORDS)} ${i}`,
      'addr:street': 'הרצל',
      'addr:housenumber': String(1 + (i % 120)),
      'addr:city': town[0],
      phone: `+972 3-${String(5000000 + i).slice(-7)}`,
      opening_hours: hours(rnd, i),
      ...(rnd() < 0.3 ? { website: `https://b${i}.example.co.il` } : {}),
      ...(rnd() < 0.2 ? { wheelchair: 'yes' } : {}),
    };
  };
  // Groups of 10: a way of 4 vertices (a shop building or a road), two business nodes, one unmapped node
  // and two more untagged nodes.
  for (let g = 0; nodes.length + ways.length < total; g++) {
    const town = pick(rnd, LOCALITIES);
    const [lat, lon] = [town[2] + (rnd() - 0.5) * 0.05, town[3] + (rnd() - 0.5) * 0.05];
    const ring: number[] = [];
    for (let k = 0; k < 4; k++) {
      const id = nodeId++;
      ring.push(id);
      nodes.push({
        type: 'node',
        id,
        lat: lat + (k >> 1) * 0.0003,
        lon: lon + ((k + (k >> 1)) % 2) * 0.0003,
      });
    }
    ways.push(
      g % 3 === 0
        ? {
            type: 'way',
            id: wayId++,
            refs: [...ring, ring[0]],
            tags: { building: 'retail', ...business(g * 3) },
          }
        : { type: 'way', id: wayId++, refs: ring, tags: { highway: 'residential', name: 'הרצל' } },
    );
    for (const k of [1, 2]) {
      nodes.push({ type: 'node', id: nodeId++, lat: lat + rnd() * 0.001, lon, tags: business(g * 3 + k) });
    }
    nodes.push({ type: 'node', id: nodeId++, lat, lon: lon + 0.001, tags: pick(rnd, UNMAPPED) });
    for (let k = 0; k < 2; k++) nodes.push({ type: 'node', id: nodeId++, lat: lat - 0.001 * k, lon });
  }
  return [...nodes, ...ways];
}

interface RunResult {
  read: number;
  added: number;
  unchanged: number;
  seconds: number;
  peakMb: number;
}

function openBenchStore(kind: string, target: string): DirectoryStore {
  return kind === 'sqlite'
    ? new SqliteStore(path.join(target, 'bench.sqlite'))
    : new PgStore({ connectionString: process.env.DATABASE_URL!, schema: target });
}

/** One import of `file` into the store at `target`, in this process (so the peak memory is the import's). */
async function runOne(file: string, kind: string, target: string): Promise<RunResult> {
  const store = openBenchStore(kind, target);
  try {
    await store.migrate();
    const t = performance.now();
    const s = await importOsm(store, file);
    return {
      read: s.read,
      added: s.added,
      unchanged: s.unchanged,
      seconds: (performance.now() - t) / 1000,
      peakMb: process.resourceUsage().maxRSS / 1024,
    };
  } finally {
    await store.close();
  }
}

async function main() {
  if (args.run) {
    console.log(JSON.stringify(await runOne(args.run, args.store!, args.target!)));
    return;
  }
  const total = Number(args.elements.replaceAll('_', ''));
  const formats = args.formats.split(',') as ('pbf' | 'xml')[];
  const stores = ['sqlite', ...(process.env.DATABASE_URL && !args['no-pg'] ? ['postgres'] : [])];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-bench-osm-'));
  const share = Number(args.share);
  const elements = generate(total, share);
  const files = Object.fromEntries(
    formats.map((f) => {
      const file = path.join(work, f === 'pbf' ? 'extract.osm.pbf' : 'extract.osm');
      fs.writeFileSync(file, f === 'pbf' ? osmPbf(elements) : osmXml(elements));
      return [f, file];
    }),
  );
  const lines = [
    `# OpenStreetMap import, ${elements.length} elements, business share ${share}${
      args['old-space'] ? `, old space ${args['old-space']} MB` : ''
    }`,
    '',
    `${new Date().toISOString()}, ${os.cpus()[0]?.model ?? 'cpu'} ×${os.cpus().length}, Node ${process.version}, load ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
    '',
    '| store | format | file MB | businesses | first import s | elements/s | refresh s | elements/s | peak RSS MB |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  const self = fileURLToPath(import.meta.url);
  const tsx = path.join(path.dirname(self), '..', 'node_modules', '.bin', 'tsx');
  const child = (file: string, store: string, target: string): RunResult => {
    const limit = args['old-space'] ? ` --max-old-space-size=${args['old-space']}` : '';
    const out = execFileSync(tsx, [self, '--run', file, '--store', store, '--target', target], {
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''}${limit}` },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return JSON.parse(out.trim().split('\n').pop()!) as RunResult;
  };
  for (const store of stores) {
    for (const f of formats) {
      const target =
        store === 'sqlite' ? fs.mkdtempSync(path.join(work, 'store-')) : `bench_osm_${process.pid}_${f}`;
      // The first import into an empty store, then a refresh of the same file by a new process.
      const first = child(files[f], store, target);
      const again = child(files[f], store, target);
      if (store !== 'sqlite') {
        const pg = openBenchStore(store, target) as PgStore;
        await pg.dropSchema();
        await pg.close();
      }
      const row = [
        store === 'sqlite' ? 'SQLite' : 'PostgreSQL',
        f,
        (fs.statSync(files[f]).size / 2 ** 20).toFixed(1),
        `${first.added} (refresh: ${again.unchanged} unchanged)`,
        first.seconds.toFixed(1),
        Math.round(first.read / first.seconds),
        again.seconds.toFixed(1),
        Math.round(again.read / again.seconds),
        Math.max(first.peakMb, again.peakMb).toFixed(0),
      ];
      lines.push(`| ${row.join(' | ')} |`);
      console.log(lines[lines.length - 1]);
    }
  }
  fs.rmSync(work, { recursive: true, force: true });
  const dir = path.join(path.dirname(self), 'results');
  fs.mkdirSync(dir, { recursive: true });
  const report = path.join(dir, `osm-import-${new Date().toISOString().replace(/[:.]/g, '-')}.md`);
  fs.writeFileSync(report, `${lines.join('\n')}\n`);
  console.log(`\n${lines.join('\n')}\n\nWritten to ${report}`);
}

await main();
