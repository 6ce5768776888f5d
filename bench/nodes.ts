/**
 * One node against two nodes on one PostgreSQL database: the highest rate of paced (open-loop) reads that
 * holds 0 errors and p99 ≤ 50 ms, with each node (its primary and workers) pinned to cores of its own with
 * taskset, the load generator pinned to the last two cores, and PostgreSQL (when this user may, and the
 * server runs on this machine) to the cores between: its postmaster's affinity is set for the run, so the
 * connections it forks inherit it, and set back after. Reports both rates and their ratio.
 *
 *   DATABASE_URL=postgresql://… npx tsx bench/nodes.ts [--size 20000] [--cores 3] [--step-seconds 10]
 *
 * --cores is the cores (and workers) of each node. The directory is seeded into a database of its own beside
 * the one DATABASE_URL names (made for the run, dropped after it). The mix: home menus, a subcategory's list
 * around a point, a business by id with its distance, the places list; equal shares. Requests are shared out
 * round-robin among the nodes, as a load balancer would.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { percentile, prng } from './lib/stats';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '20000' },
    cores: { type: 'string', default: String(Math.max(1, Math.floor(os.availableParallelism() / 4))) },
    'step-seconds': { type: 'string', default: '10' },
  },
});
const size = Number(args.size);
const coresPerNode = Number(args.cores);
const stepSeconds = Number(args['step-seconds']);
const P99_BAR_MS = 50;
const TIMEOUT_MS = 2000;
const START_RATE = 100;
const CONNECTIONS_PER_WORKER = 4;
const cpuCount = os.availableParallelism();
const loadBefore = os.loadavg()[0].toFixed(1);
if (!process.env.DATABASE_URL)
  throw new Error('set DATABASE_URL to a PostgreSQL database to make the bench database beside');
if (coresPerNode * 2 + 2 > cpuCount)
  throw new Error(`--cores ${coresPerNode}: two nodes and the load need more than ${cpuCount} cores`);

const coreList = (from: number, n: number) => `${from}-${from + n - 1}`;
const nodeCores = [coreList(0, coresPerNode), coreList(coresPerNode, coresPerNode)];
const loadCores = coreList(cpuCount - 2, 2);
const databaseCores = coreList(coresPerNode * 2, cpuCount - 2 - coresPerNode * 2);
// The load generator itself keeps off the nodes' cores.
execFileSync('taskset', ['-pc', loadCores, String(process.pid)], { stdio: 'ignore' });

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  return port;
}

async function adminQuery(sql: string) {
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** The PostgreSQL server's postmaster on this machine, from its data folder's pid file; null when not readable. */
async function postmasterPid(): Promise<number | null> {
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await c.connect();
  try {
    const { rows } = await c.query<{ setting: string }>(
      "SELECT current_setting('data_directory') AS setting",
    );
    const { readFileSync } = await import('node:fs');
    return Number(readFileSync(path.join(rows[0].setting, 'postmaster.pid'), 'utf8').split('\n')[0]) || null;
  } catch {
    return null;
  } finally {
    await c.end();
  }
}

/** Pins PostgreSQL's postmaster (and so the connections it forks from now on); answers how to undo it. */
async function pinDatabase(): Promise<{ text: string; undo(): void }> {
  const pid = await postmasterPid();
  if (!pid) return { text: 'PostgreSQL unpinned (its postmaster is out of reach)', undo: () => {} };
  try {
    const before = /: (\S+)$/.exec(
      execFileSync('taskset', ['-p', String(pid)], { encoding: 'utf8' }).trim(),
    )?.[1];
    execFileSync('taskset', ['-a', '-cp', databaseCores, String(pid)], { stdio: 'ignore' });
    return {
      text: `PostgreSQL on cores ${databaseCores}`,
      undo: () => {
        if (before) execFileSync('taskset', ['-a', '-p', before, String(pid)], { stdio: 'ignore' });
      },
    };
  } catch {
    return { text: 'PostgreSQL unpinned (taskset refused)', undo: () => {} };
  }
}

interface Node {
  base: string;
  port: number;
  child: ChildProcess;
}

/** A node of the compiled server, with `coresPerNode` workers, pinned to its cores. */
async function startNode(cores: string, databaseUrl: string, dataDir: string): Promise<Node> {
  const port = await freePort();
  const { DATABASE_URL: _unused, ...inherited } = process.env;
  const child = spawn(
    'taskset',
    ['-c', cores, process.execPath, path.join(root, 'server', 'dist', 'server.js')],
    {
      env: {
        ...inherited,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        SEED_BUSINESSES: String(size),
        PORT: String(port),
        WORKERS: String(coresPerNode),
        // Two nodes' pools together stay within PostgreSQL's default 100 connections.
        DATABASE_POOL_MAX: '45',
        NODE_ENV: 'production',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('a node stopped before it was ready');
    try {
      if ((await fetch(`${base}/api-zivrano/ready`)).status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port, child };
}

async function stopNode(node: Node) {
  if (node.child.exitCode !== null) return;
  node.child.kill('SIGTERM');
  await once(node.child, 'exit');
}

async function getJson<T>(url: string): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const res = await fetch(url);
    if (res.ok) return (await res.json()) as T;
    await res.arrayBuffer();
    if (res.status !== 503 || attempt >= 20) throw new Error(`${url}: HTTP ${res.status}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The mix, drawn from what the directory holds (the same for both setups). */
async function requestMix(base: string): Promise<string[]> {
  const api = `${base}/api-zivrano/`;
  const places = await getJson<{ latitude: string; longitude: string }[]>(`${api}location/`);
  const top = await getJson<{ id: number }[]>(`${api}businesscategory/topMenuItems/`);
  const subs = await getJson<{ results: { id: number }[] }>(
    `${api}businessSubcategory/?category__in=${top.map((c) => c.id).join(',')}`,
  );
  const random = prng(20270104);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const point = () => {
    const p = pick(places);
    const jitter = () => (random() - 0.5) * 0.04;
    return `latitude=${(Number(p.latitude) + jitter()).toFixed(5)}&longitude=${(Number(p.longitude) + jitter()).toFixed(5)}`;
  };
  const make = [
    () => `/api-zivrano/businesscategory/${random() < 0.5 ? 'top' : 'bottom'}MenuItems/`,
    () => `/api-zivrano/business/?sub_cat_id=${pick(subs.results).id}&${point()}`,
    () => `/api-zivrano/business/${1 + Math.floor(random() * size)}/distance/?${point()}`,
    () => '/api-zivrano/location/',
  ];
  return Array.from({ length: 4000 }, (_, i) => make[i % make.length]());
}

interface RunResult {
  rate: number;
  sent: number;
  errors: number;
  errorKinds: Record<string, number>;
  p50: number;
  p99: number;
  /** What the nodes' metrics counted during the run: refusals by reason, store errors by kind. */
  refusals?: string;
  /** The machine's 1-minute load average at the end of the run, this benchmark included. */
  load?: string;
  /** The p99 delay of the load generator's own event loop (ms): when high, the load, not the nodes, lags. */
  clientLag: number;
}

/** The refusals and store errors the nodes have counted so far, from their /metrics. */
async function refusalCounts(nodes: Node[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const sample = /^zivrano_(requests_shed|store_errors)_total\{(?:reason|kind)="([^"]+)"\} (\S+)$/gm;
  for (const node of nodes) {
    const text = await (await fetch(`${node.base}/metrics`)).text();
    for (const m of text.matchAll(sample)) {
      const key = `${m[1] === 'requests_shed' ? 'shed' : 'store error'} ${m[2]}`;
      counts.set(key, (counts.get(key) ?? 0) + Number(m[3]));
    }
  }
  return counts;
}

/** An agent per node whose connections are opened beforehand and taken in turn. */
async function openAgents(nodes: Node[]) {
  return Promise.all(
    nodes.map(async (node) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 512, scheduling: 'fifo' });
      await Promise.all(
        Array.from(
          { length: CONNECTIONS_PER_WORKER * coresPerNode },
          () =>
            new Promise<void>((resolve, reject) => {
              http
                .get({ host: '127.0.0.1', port: node.port, path: '/api-zivrano/health', agent }, (res) => {
                  res.resume();
                  res.on('end', resolve);
                })
                .on('error', reject);
            }),
        ),
      );
      return agent;
    }),
  );
}

/** `rate` requests a second for `seconds`, on a fixed schedule, round-robin among the nodes. */
async function pacedRun(nodes: Node[], paths: string[], rate: number, seconds: number): Promise<RunResult> {
  const agents = await openAgents(nodes);
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  const errorKinds: Record<string, number> = {};
  let errors = 0;
  const failed = (what: string) => {
    errors++;
    errorKinds[what] = (errorKinds[what] ?? 0) + 1;
  };
  let done = 0;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const finish = () => {
      if (++done === total) resolve();
    };
    const send = (i: number, due: number) => {
      const n = i % nodes.length;
      const req = http.get(
        {
          host: '127.0.0.1',
          port: nodes[n].port,
          path: paths[i % paths.length],
          agent: agents[n],
          headers: { 'accept-encoding': 'br, gzip' },
          timeout: TIMEOUT_MS,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - due);
            else failed(`HTTP ${res.statusCode}`);
            finish();
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', (e) => {
        failed(e.message);
        finish();
      });
    };
    let next = 0;
    const tick = () => {
      const now = performance.now();
      while (next < total && started + (next * 1000) / rate <= now) {
        send(next, started + (next * 1000) / rate);
        next++;
      }
      if (next < total) setTimeout(tick, 1);
    };
    tick();
  });
  for (const a of agents) a.destroy();
  lag.disable();
  latencies.sort((a, b) => a - b);
  return {
    rate,
    sent: total,
    errors,
    errorKinds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    clientLag: lag.percentile(99) / 1e6,
  };
}

const passes = (r: RunResult) => r.errors === 0 && r.p99 <= P99_BAR_MS;
const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1) : '–');

/** Waits until every node answers promptly a few times in a row (after an overloaded step). */
async function settle(nodes: Node[]) {
  for (const node of nodes) {
    const until = Date.now() + 60_000;
    let prompt = 0;
    while (prompt < 3 && Date.now() < until) {
      const t = performance.now();
      try {
        await fetch(`${node.base}/api-zivrano/health`);
        prompt = performance.now() - t < 20 ? prompt + 1 : 0;
      } catch {
        prompt = 0;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * From a low rate, doubling until a step fails, then halving the gap to within 10 %. A step that fails is run
 * once more and fails only when both runs do: one burst of the machine's other work must not end a search.
 */
async function highestPassingRate(nodes: Node[], paths: string[], runs: RunResult[]) {
  const step = async (rate: number) => (await run(rate)) || (await run(rate));
  const run = async (rate: number) => {
    await settle(nodes);
    const before = await refusalCounts(nodes);
    const r = await pacedRun(nodes, paths, rate, stepSeconds);
    const after = await refusalCounts(nodes);
    r.refusals = [...after]
      .map(([k, n]) => [k, n - (before.get(k) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .map(([k, n]) => `${n}× ${k}`)
      .join(', ');
    r.load = os.loadavg()[0].toFixed(1);
    runs.push(r);
    const kinds = Object.entries(r.errorKinds)
      .map(([k, n]) => `${n}× ${k}`)
      .join(', ');
    console.log(
      `  ${rate} req/s: p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms, errors ${r.errors}${kinds ? ` (${kinds})` : ''}${r.refusals ? `; the nodes counted ${r.refusals}` : ''}; load ${r.load}; client loop p99 ${fmt(r.clientLag)} ms`,
    );
    return passes(r);
  };
  let low = 0;
  let high = 0;
  for (let rate = START_RATE; rate <= 64_000; rate *= 2) {
    if (!(await step(rate))) {
      high = rate;
      break;
    }
    low = rate;
  }
  while (high && high - low > Math.max(START_RATE / 2, low * 0.1)) {
    const rate = Math.round((low + high) / 2);
    if (await step(rate)) low = rate;
    else high = rate;
  }
  return low;
}

execFileSync(process.execPath, [path.join(root, 'server', 'build.mjs')], { stdio: 'inherit' });
const dbName = `zivrano_bench_nodes_${process.pid}`;
await adminQuery(`CREATE DATABASE ${dbName}`);
const dbUrl = new URL(process.env.DATABASE_URL);
dbUrl.pathname = `/${dbName}`;
const dirs = [0, 1].map((i) => mkdtempSync(path.join(os.tmpdir(), `zivrano-bench-node-${i}-`)));
const nodes: Node[] = [];
const database = await pinDatabase();
try {
  console.log(`Seeding ${size} businesses through the first node…`);
  const seeding = performance.now();
  nodes.push(await startNode(nodeCores[0], dbUrl.toString(), dirs[0]));
  console.log(`Seeded and ready in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
  const paths = await requestMix(nodes[0].base);
  // Warm both nodes' caches and the database's before anything is measured.
  nodes.push(await startNode(nodeCores[1], dbUrl.toString(), dirs[1]));
  await pacedRun(nodes, paths, 100, 10);

  const runsOne: RunResult[] = [];
  const runsTwo: RunResult[] = [];
  console.log(`One node (cores ${nodeCores[0]}, ${coresPerNode} workers):`);
  const one = await highestPassingRate([nodes[0]], paths, runsOne);
  console.log(`Two nodes (cores ${nodeCores[0]} and ${nodeCores[1]}, ${coresPerNode} workers each):`);
  const two = await highestPassingRate(nodes, paths, runsTwo);

  const lines = [
    `# One node against two on one PostgreSQL — ${new Date().toISOString()}`,
    '',
    `Machine: ${os.cpus()[0]?.model ?? 'cpu'} ×${cpuCount}, Node ${process.version}. Directory: ${size} businesses on PostgreSQL.`,
    `Each node: ${coresPerNode} workers pinned to ${coresPerNode} cores (${nodeCores.join(' and ')}); the load on cores ${loadCores}; ${database.text}.`,
    `Mix: menus, a subcategory list around a point, a business by id with distance, places; paced arrivals, latency from the due time, ${stepSeconds} s steps (a failed step is run once more). Load before: ${loadBefore}.`,
    '',
    `| nodes | highest rate with 0 errors and p99 ≤ ${P99_BAR_MS} ms (req/s) |`,
    '|---|---|',
    `| 1 | ${one} |`,
    `| 2 | ${two} |`,
    '',
    `Ratio two nodes / one node: ${one ? `${(two / one).toFixed(2)}×` : '–'}`,
    '',
    '| nodes | rate | p50 ms | p99 ms | errors | refusals and store errors the nodes counted | load | client loop p99 ms |',
    '|---|---|---|---|---|---|---|---|',
    ...[...runsOne.map((r) => [1, r] as const), ...runsTwo.map((r) => [2, r] as const)].map(
      ([n, r]) =>
        `| ${n} | ${r.rate} | ${fmt(r.p50)} | ${fmt(r.p99)} | ${r.errors} | ${r.refusals || '–'} | ${r.load} | ${fmt(r.clientLag)} |`,
    ),
  ];
  const out = path.join(
    root,
    'bench',
    'results',
    `nodes-${new Date().toISOString().replace(/[:.]/g, '-')}.md`,
  );
  writeFileSync(out, `${lines.join('\n')}\n`);
  console.log(`\n${lines.join('\n')}\n\nWritten to ${path.relative(root, out)}`);
} finally {
  database.undo();
  await Promise.all(nodes.map(stopNode));
  await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
