/**
 * HTTP benchmark of the compiled server on a seeded SQLite directory, driven by paced (open-loop) arrivals:
 * requests are sent on a fixed schedule whatever the server's speed, and each latency is counted from the
 * moment its request was due, so a slow server cannot hide its queue by slowing the load down.
 *
 * The mix: home menus, a subcategory's list around a point, a name search around a point, a business by id.
 * It reports a fixed run (default 300 req/s for 60 s) with all workers, the highest rate that holds 0 errors
 * and p99 ≤ 50 ms with one worker and with all of them, and the size of a 100-business list with and
 * without compression.
 *
 *   npx tsx bench/http.ts [--size 1000000] [--rate 300] [--seconds 60] [--step-seconds 10] [--workers N]
 *     [--mix menus,subcategory,name,byid] [--phases fixed,all,one]
 *
 * --mix leaves request kinds out (to see what the others cost on their own); --phases runs only some of the
 * fixed run, the rate search with all workers and the rate search with one.
 *
 * The seeded directory is kept under bench/results/ and reused by later runs of the same size.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { percentile, prng } from './lib/stats';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '1000000' },
    rate: { type: 'string', default: '300' },
    seconds: { type: 'string', default: '60' },
    'step-seconds': { type: 'string', default: '10' },
    workers: { type: 'string', default: String(os.availableParallelism()) },
    mix: { type: 'string', default: 'menus,subcategory,name,byid' },
    phases: { type: 'string', default: 'fixed,all,one' },
  },
});
/** The kinds of the mix, by their --mix names. */
const KIND_NAMES: Record<string, string> = {
  menus: 'menus',
  subcategory: 'subcategory list',
  name: 'name + location',
  byid: 'by id',
};
const kindsWanted = args.mix.split(',').map((k) => k.trim());
for (const k of kindsWanted) {
  if (!(k in KIND_NAMES))
    throw new Error(`--mix: unknown kind "${k}" (${Object.keys(KIND_NAMES).join(', ')})`);
}
const KINDS = Object.keys(KIND_NAMES).filter((k) => kindsWanted.includes(k));
const phases = new Set(args.phases.split(',').map((p) => p.trim()));
const size = Number(args.size.replaceAll('_', ''));
const allWorkers = Number(args.workers);
const P99_BAR_MS = 50;
const TIMEOUT_MS = 2000;
const START_RATE = 25;

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  return port;
}

function runNode(script: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} exited with ${code}`))));
  });
}

/** A data folder seeded with `size` businesses, made once and reused. */
async function seededDataDir(): Promise<string> {
  const dir = path.join(root, 'bench', 'results', `http-data-${size}`);
  if (existsSync(path.join(dir, 'zivrano.sqlite'))) return dir;
  mkdirSync(dir, { recursive: true });
  console.log(`Seeding ${size} businesses into ${path.relative(root, dir)} (once)…`);
  const started = Date.now();
  await runNode(path.join(root, 'server', 'dist', 'seed.js'), {
    DATA_DIR: dir,
    SEED_BUSINESSES: String(size),
  });
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return dir;
}

interface Server {
  base: string;
  child: ChildProcess;
  startMs: number;
  /** Where every process of the server writes its event-loop figures once a second. */
  loopFile: string;
  workers: number;
}

// Every server process reports its event loop's delay, busy share and garbage collection (see the module).
const LOOP_MONITOR = path.join(root, 'bench', 'lib', 'loop-monitor.mjs');

async function startServer(dataDir: string, workers: number): Promise<Server> {
  const port = await freePort();
  const started = Date.now();
  const loopFile = path.join(root, 'bench', 'results', `http-loop-${port}.jsonl`);
  rmSync(loopFile, { force: true });
  // Workers inherit the primary's --import.
  const script = path.join(root, 'server', 'dist', 'server.js');
  const child = spawn(process.execPath, ['--import', pathToFileURL(LOOP_MONITOR).href, script], {
    env: {
      ...process.env,
      LOOP_MONITOR_FILE: loopFile,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: String(workers),
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The production request log goes to a file beside the results, not to this terminal.
  child.stderr!.pipe(
    createWriteStream(path.join(root, 'bench', 'results', 'http-server.log'), { flags: 'a' }),
  );
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server stopped before answering');
    try {
      if ((await fetch(`${base}/api-zivrano/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { base, child, startMs: Date.now() - started, loopFile, workers };
}

async function stopServer(server: Server) {
  server.child.kill('SIGTERM');
  if (server.child.exitCode === null) await once(server.child, 'exit');
}

/** A JSON answer of the server; a refusal (a process still busy starting) is asked again a moment later. */
async function getJson<T>(url: string): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const res = await fetch(url);
    if (res.ok) return (await res.json()) as T;
    await res.arrayBuffer();
    if (res.status !== 503 || attempt >= 20) throw new Error(`${url}: HTTP ${res.status}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The request mix, drawn from what the directory holds (deterministic for one directory). */
interface MixRequest {
  /** Index in KINDS. */
  kind: number;
  path: string;
}

async function requestMix(base: string): Promise<MixRequest[]> {
  const api = `${base}/api-zivrano/`;
  const places = await getJson<{ latitude: string; longitude: string }[]>(`${api}location/`);
  const top = await getJson<{ id: number }[]>(`${api}businesscategory/topMenuItems/`);
  const subs = await getJson<{ results: { id: number }[] }>(
    `${api}businessSubcategory/?category__in=${top.map((c) => c.id).join(',')}`,
  );
  const random = prng(20261220);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const point = () => {
    const p = pick(places);
    const jitter = () => ((random() - 0.5) * 0.04).toFixed(4);
    return `latitude=${(Number(p.latitude) + Number(jitter())).toFixed(5)}&longitude=${(Number(p.longitude) + Number(jitter())).toFixed(5)}`;
  };
  // Words people search for: the first words of names found around the places.
  const words = new Set<string>();
  for (let i = 0; i < 12; i++) {
    const list = await getJson<{ business_name: string }[]>(
      `${api}business/?sub_cat_id=${pick(subs.results).id}&${point()}`,
    );
    for (const b of list.slice(0, 10)) words.add(b.business_name.split(/\s+/)[0]);
  }
  const vocabulary = [...words].filter((w) => w.length >= 2);
  const make: Record<string, () => string> = {
    menus: () => `/api-zivrano/businesscategory/${random() < 0.5 ? 'top' : 'bottom'}MenuItems/`,
    subcategory: () => `/api-zivrano/business/?sub_cat_id=${pick(subs.results).id}&${point()}`,
    name: () =>
      `/api-zivrano/business/?name=${encodeURIComponent(pick(vocabulary))}&limit=100&${point()}&max_distance=${pick([5, 10, 15])}`,
    byid: () => `/api-zivrano/business/${1 + Math.floor(random() * size)}/distance/?${point()}`,
  };
  // Every kind draws its requests whether it is in the mix or not, so a kind's requests are the same in
  // every mix.
  const all = Object.keys(KIND_NAMES);
  const paths: MixRequest[] = [];
  for (let i = 0; i < 4000; i++) {
    const name = all[i % all.length];
    const path = make[name]();
    if (KINDS.includes(name)) paths.push({ kind: KINDS.indexOf(name), path });
  }
  return paths;
}

interface RunResult {
  rate: number;
  seconds: number;
  sent: number;
  ok: number;
  errors: number;
  /** The errors by what they were: an HTTP status or the client's error message. */
  errorKinds: Record<string, number>;
  p50: number;
  p99: number;
  max: number;
  /** p50 and p99 of each request kind, in the order of KINDS. */
  kinds: { p50: number; p99: number }[];
  /** The machine's load averages (1, 5, 15 min) at the end of the run, this benchmark included. */
  load?: string;
  /** The serving processes' event loops over the run (see loopSummary). */
  loop?: string;
  /** Wall-clock start and end of the run, in ms. */
  from: number;
  to: number;
}

interface LoopLine {
  pid: number;
  t: number;
  p50: number;
  p99: number;
  max: number;
  busy: number;
  gcMs: number;
}

/**
 * The event loops of the serving processes (the primary of several workers left out) over [from, to]: the
 * worst second's p99 and max delay of any worker, the busiest worker's and the mean busy share, and the
 * worst worker's garbage collection per second. A high delay with a low GC share means requests queued
 * behind slow ones on the same loop.
 */
function loopSummary(server: Server, from: number, to: number): string {
  if (!existsSync(server.loopFile)) return '–';
  const lines = readFileSync(server.loopFile, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as LoopLine)
    // A line covers the second before its time.
    .filter(
      (l) => l.t - 1000 >= from && l.t <= to + 500 && (server.workers === 1 || l.pid !== server.child.pid),
    );
  const own = lines;
  if (own.length === 0) return '–';
  const byPid = new Map<number, LoopLine[]>();
  for (const l of own) byPid.set(l.pid, [...(byPid.get(l.pid) ?? []), l]);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1);
  const busy = [...byPid.values()].map((ls) => mean(ls.map((l) => l.busy)));
  const gc = [...byPid.values()].map((ls) => mean(ls.map((l) => l.gcMs)));
  return (
    `loop delay p99 ≤ ${fmt(Math.max(...own.map((l) => l.p99)))} ms, max ${fmt(Math.max(...own.map((l) => l.max)))} ms; ` +
    `busy ${(100 * mean(busy)).toFixed(0)} % (busiest worker ${(100 * Math.max(...busy)).toFixed(0)} %); ` +
    `GC ≤ ${fmt(Math.max(...gc))} ms/s`
  );
}

/**
 * Keep-alive connections opened before a run, per worker. The workers share out connections, not requests:
 * a client that reuses its most recent connection sends a slow run's requests to one or two workers. Many
 * phones hold many connections, so the run opens several per worker and takes the longest idle one each time.
 */
const CONNECTIONS_PER_WORKER = 4;

/** An agent whose `count` connections are open, reused in turn. */
async function openAgent(url: URL, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512, scheduling: 'fifo' });
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve, reject) => {
          http
            .get({ host: url.hostname, port: url.port, path: '/api-zivrano/health', agent }, (res) => {
              res.resume();
              res.on('end', resolve);
            })
            .on('error', reject);
        }),
    ),
  );
  return agent;
}

/** Sends `rate` requests a second for `seconds` on a fixed schedule, cycling through `paths`. */
async function pacedRun(
  base: string,
  paths: MixRequest[],
  rate: number,
  seconds: number,
  workers: number,
): Promise<RunResult> {
  const url = new URL(base);
  const agent = await openAgent(url, CONNECTIONS_PER_WORKER * workers);
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  const byKind: number[][] = KINDS.map(() => []);
  let errors = 0;
  const errorKinds: Record<string, number> = {};
  const failed = (what: string) => {
    errors++;
    errorKinds[what] = (errorKinds[what] ?? 0) + 1;
  };
  let done = 0;
  const from = Date.now();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const finish = () => {
      if (++done === total) resolve();
    };
    const send = (i: number, due: number) => {
      const req = http.get(
        {
          host: url.hostname,
          port: url.port,
          path: paths[i % paths.length].path,
          agent,
          headers: { 'accept-encoding': 'br, gzip' },
          timeout: TIMEOUT_MS,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) {
              latencies.push(performance.now() - due);
              byKind[paths[i % paths.length].kind].push(performance.now() - due);
            } else failed(`HTTP ${res.statusCode}`);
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
      // Every request whose time has come is sent now; its latency still counts from its due time.
      while (next < total && started + (next * 1000) / rate <= now) {
        send(next, started + (next * 1000) / rate);
        next++;
      }
      if (next < total) setTimeout(tick, 1);
    };
    tick();
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rate,
    seconds,
    sent: total,
    ok: latencies.length,
    errors,
    errorKinds,
    from,
    to: Date.now(),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    kinds: byKind.map((l) => {
      l.sort((a, b) => a - b);
      return { p50: percentile(l, 50), p99: percentile(l, 99) };
    }),
  };
}

const passes = (r: RunResult) => r.errors === 0 && r.p99 <= P99_BAR_MS;

/**
 * Waits until the server answers its health check promptly a few times in a row: after an overloaded step
 * it may still be working through requests whose clients gave up, which would count against the next step.
 */
async function settle(base: string) {
  const until = Date.now() + 60_000;
  let prompt = 0;
  while (prompt < 3 && Date.now() < until) {
    const started = performance.now();
    try {
      await fetch(`${base}/api-zivrano/health`);
      prompt = performance.now() - started < 20 ? prompt + 1 : 0;
    } catch {
      prompt = 0;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** One step of a search: a settled server, then a paced run at `rate`. */
async function step(server: Server, paths: MixRequest[], rate: number, seconds: number, runs: RunResult[]) {
  await settle(server.base);
  const r = await pacedRun(server.base, paths, rate, seconds, server.workers);
  r.load = load();
  // The last second's figures are written a moment after the run.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  r.loop = loopSummary(server, r.from, r.to);
  runs.push(r);
  const kinds = KINDS.map((k, i) => `${k} ${fmt(r.kinds[i].p99)}`).join(', ');
  console.log(
    `  ${rate} req/s: p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms (${kinds}), errors ${r.errors}${errorText(r)}, load ${r.load}; ${r.loop}`,
  );
  return passes(r);
}

/**
 * The highest rate that passes: from a low rate, doubling until a step fails, then halving the gap between
 * the last pass and the first failure until it is within 10 %. Going up rather than down keeps every step
 * but the last from overloading the server.
 */
async function highestPassingRate(server: Server, paths: MixRequest[], stepSeconds: number) {
  const runs: RunResult[] = [];
  let low = 0;
  let high = 0;
  for (let rate = START_RATE; rate <= 64_000; rate *= 2) {
    if (!(await step(server, paths, rate, stepSeconds, runs))) {
      high = rate;
      break;
    }
    low = rate;
  }
  while (high && high - low > Math.max(START_RATE / 2, low * 0.1)) {
    const rate = Math.round((low + high) / 2);
    if (await step(server, paths, rate, stepSeconds, runs)) low = rate;
    else high = rate;
  }
  return { rate: low, runs };
}

/** Sends the mix at a low rate for a while, unmeasured: the first requests of a process find cold caches. */
async function warmUp(base: string, paths: MixRequest[], workers: number) {
  await pacedRun(base, paths, Math.min(20 * workers, 200), 10, workers);
  await settle(base);
}

async function listSizes(base: string) {
  const pathOf = '/api-zivrano/business/?name=%D7%A7%D7%A4%D7%94&limit=100';
  const sizes: Record<string, number> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    // The bytes on the wire, as a raw request sees them (fetch would decode them).
    sizes[encoding] = await new Promise<number>((resolve, reject) => {
      http
        .get(`${base}${pathOf}`, { headers: { 'accept-encoding': encoding } }, (r) => {
          let n = 0;
          r.on('data', (d: Buffer) => (n += d.length));
          r.on('end', () => resolve(n));
        })
        .on('error', reject);
    });
  }
  // The list measured must be a full page.
  const count = (await getJson<unknown[]>(`${base}${pathOf}`)).length;
  if (count !== 100) throw new Error(`the size list holds ${count} businesses, not 100`);
  return sizes;
}

const errorText = (r: RunResult) =>
  r.errors === 0
    ? ''
    : ` (${Object.entries(r.errorKinds)
        .map(([k, n]) => `${n}× ${k}`)
        .join(', ')})`;
const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1) : '–');
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

await runNode(path.join(root, 'server', 'build.mjs'), {});
const dataDir = await seededDataDir();
const mixText = KINDS.map((k) => KIND_NAMES[k]).join(', ');
const lines: string[] = [
  `# HTTP benchmark — ${new Date().toISOString()}`,
  '',
  `Machine: ${os.cpus()[0]?.model ?? 'cpu'} ×${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}; load before: ${load()}`,
  `Directory: ${size} businesses (SQLite). Mix: ${mixText} — equal shares. Paced arrivals, latency from the due time, time-out ${TIMEOUT_MS} ms.`,
  '',
];
const kindHeader = KINDS.map((k) => `${KIND_NAMES[k]} p99`).join(' | ');
const kindRule = KINDS.map(() => '---').join('|');
const stepRow = (workers: number, r: RunResult) =>
  `| ${workers} | ${r.rate} | ${fmt(r.p50)} | ${fmt(r.p99)} | ${KINDS.map((_, i) => fmt(r.kinds[i].p99)).join(' | ')} | ${r.errors} | ${r.load} | ${r.loop} |`;

let server = await startServer(dataDir, allWorkers);
const paths = await requestMix(server.base);
await warmUp(server.base, paths, allWorkers);
lines.push(`Start-up (compiled, ${allWorkers} workers, to the first answer): ${server.startMs} ms`, '');
const sizes = await listSizes(server.base);
lines.push(
  `A 100-business list: ${sizes.identity} bytes plain, ${sizes.gzip} gzip (${(sizes.identity / sizes.gzip).toFixed(1)}×), ${sizes.br} Brotli (${(sizes.identity / sizes.br).toFixed(1)}×)`,
  '',
);
if (phases.has('fixed')) {
  console.log(`Fixed run: ${args.rate} req/s for ${args.seconds} s with ${allWorkers} workers…`);
  await settle(server.base);
  const loadBeforeFixed = load();
  const fixed = await pacedRun(server.base, paths, Number(args.rate), Number(args.seconds), allWorkers);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  fixed.loop = loopSummary(server, fixed.from, fixed.to);
  lines.push(
    `## ${fixed.rate} req/s for ${fixed.seconds} s, ${allWorkers} workers`,
    '',
    `${fixed.sent} sent, ${fixed.ok} ok, ${fixed.errors} errors${errorText(fixed)}; p50 ${fmt(fixed.p50)} ms, p99 ${fmt(fixed.p99)} ms, max ${fmt(fixed.max)} ms (load before: ${loadBeforeFixed}, after: ${load()})`,
    '',
    `Event loops of the workers: ${fixed.loop}`,
    '',
    '| kind | p50 ms | p99 ms |',
    '|---|---|---|',
    ...KINDS.map((k, i) => `| ${KIND_NAMES[k]} | ${fmt(fixed.kinds[i].p50)} | ${fmt(fixed.kinds[i].p99)} |`),
    '',
  );
}
let many: { rate: number; runs: RunResult[] } | undefined;
if (phases.has('all')) {
  console.log(`Highest passing rate with ${allWorkers} workers…`);
  many = await highestPassingRate(server, paths, Number(args['step-seconds']));
}
await stopServer(server);

let one: { rate: number; runs: RunResult[] } | undefined;
if (phases.has('one')) {
  server = await startServer(dataDir, 1);
  lines.push(`Start-up (compiled, 1 worker, to the first answer): ${server.startMs} ms`, '');
  await warmUp(server.base, paths, 1);
  console.log('Highest passing rate with 1 worker…');
  one = await highestPassingRate(server, paths, Number(args['step-seconds']));
  await stopServer(server);
}

if (one || many) {
  lines.push(
    `## Highest rate with 0 errors and p99 ≤ ${P99_BAR_MS} ms (${args['step-seconds']} s steps)`,
    '',
    '| workers | rate (req/s) |',
    '|---|---|',
    ...(one ? [`| 1 | ${one.rate} |`] : []),
    ...(many ? [`| ${allWorkers} | ${many.rate} |`] : []),
    '',
  );
  if (one && many) {
    lines.push(
      `Ratio ${allWorkers} workers / 1 worker: ${one.rate ? `${(many.rate / one.rate).toFixed(1)}×` : '– (no rate passed with 1 worker)'}`,
      '',
    );
  }
  lines.push(
    `| workers | rate | p50 ms | p99 ms | ${kindHeader} | errors | load after | event loops |`,
    `|---|---|---|---|${kindRule}|---|---|---|`,
    ...(one?.runs.map((r) => stepRow(1, r)) ?? []),
    ...(many?.runs.map((r) => stepRow(allWorkers, r)) ?? []),
  );
}

const out = path.join(root, 'bench', 'results', `http-${new Date().toISOString().replace(/[:.]/g, '-')}.md`);
writeFileSync(out, `${lines.join('\n')}\n`);
console.log(`\n${lines.join('\n')}\n\nWritten to ${path.relative(root, out)}`);
