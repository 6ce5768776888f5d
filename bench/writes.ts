/**
 * Writes under concurrent users: the compiled server on SQLite and (with DATABASE_URL) PostgreSQL, with one
 * worker and with every worker, each under the same writers for the same time. Each writer is a signed-in
 * user who rates one business after another, one request at a time on a keep-alive connection, with a
 * proposal (with an Idempotency-Key, sent twice at once) every 50th request. Reported per setup: answered
 * writes per second, their p50 and p99, and every answer that was not a 200, by status.
 *
 *   npx tsx bench/writes.ts [--writers 16] [--seconds 10] [--workers N] [--size 3000]
 *
 * PostgreSQL runs in the database DATABASE_URL names (its tables are made and seeded on the first start);
 * without it only SQLite is measured.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { proposalBody as proposal } from '../server/test/helpers/forms';
import { makeEmulatorToken } from '../server/test/helpers/tokens';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * parseArgs takes defaults only as strings for these options, so the numbers are converted below.
 * An option not listed here makes it throw before anything is built or started.
 */
const { values } = parseArgs({
  options: {
    writers: { type: 'string', default: '16' },
    seconds: { type: 'string', default: '10' },
    workers: { type: 'string', default: String(os.availableParallelism()) },
    size: { type: 'string', default: '3000' },
  },
});
const writers = Number(values.writers);
const seconds = Number(values.seconds);
const allWorkers = Number(values.workers);
const size = Number(values.size);

/**
 * Listens on port 0, which lets the system pick an unused port, then closes the listener and
 * returns the number. The port is held only while that listener is open, so it should be used soon
 * afterwards.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Settles when the child exits: code 0 resolves, and any other code, or null after a signal,
 * rejects and so ends the bench.
 */
function runNode(args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args[0]} exited with ${code}`)),
    );
  });
}

/**
 * `log` is a function because the output keeps growing; each call gives the text collected so far.
 */
interface Server {
  child: ChildProcess;
  port: number;
  log: () => string;
}

async function startServer(env: Record<string, string>, workers: number): Promise<Server> {
  const port = await freePort();
  // DATABASE_URL is taken out of the inherited environment so that a SQLite run does not receive
  // it from the shell; the PostgreSQL runs put it back through `env`. The settings spread later
  // win, so `env` cannot change the port or the worker count.
  const { DATABASE_URL: _unused, ...inherited } = process.env;
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
    env: {
      ...inherited,
      ...env,
      SEED_BUSINESSES: String(size),
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
  // The start is recognised by the server's own output: with 8 workers the wait is for "(8
  // workers)", with one for "is listening". A change to either text in the server makes this loop
  // run into its five-minute deadline.
  const ready = workers > 1 ? `(${workers} workers)` : 'is listening';
  const deadline = Date.now() + 300_000;
  while (!log.includes(ready)) {
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${log}`);
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, port, log: () => log };
}

async function stopServer(server: Server) {
  // A child that has already exited emits no second exit event, so waiting for one here would
  // never end.
  if (server.child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

interface Outcome {
  status: number;
  ms: number;
}

/**
 * Never rejects on a failed request: a connection error becomes an outcome with status 0, so the
 * writer carries on and the failure is counted with the refused answers.
 */
function post(agent: http.Agent, port: number, url: string, token: string, body: unknown, key?: string) {
  // The length header counts bytes, not characters: a Hebrew letter takes two bytes in UTF-8, so
  // the length of the string would be too small.
  const payload = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise<Outcome>((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api-zivrano/${url}`,
        agent,
        headers: {
          authorization: token,
          'content-type': 'application/json',
          'content-length': payload.length,
          ...(key ? { 'idempotency-key': key } : {}),
        },
      },
      (res) => {
        // The body is not needed but must be drained; otherwise "end" does not fire and the socket
        // does not go back to the agent for the next request.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

/** Runs the writers for `seconds` and answers every request's outcome. */
async function load(port: number, run: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // The clock is checked before each round, so a request already under way at this moment still
  // finishes and is counted.
  const stopAt = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      // Two sockets let both copies of a proposal travel at once; ratings, sent one at a time,
      // need only one.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
      const token = makeEmulatorToken(`bench-${run}-${w}`, { name: `Writer ${w}` });
      for (let i = 0; Date.now() < stopAt; i++) {
        if (i % 50 === 49) {
          // A proposer of their own each time: a user may propose 10 businesses an hour.
          const proposer = makeEmulatorToken(`bench-${run}-${w}-${i}`, { name: `Proposer ${w}` });
          // Both copies carry the same key and body, and each adds its own outcome.
          const key = `${run}-${w}-${i}`;
          const body = proposal(`עסק ${w} ${i}`);
          outcomes.push(
            ...(await Promise.all([0, 1].map(() => post(agent, port, 'business/', proposer, body, key)))),
          );
        } else {
          // Spreads the writers over ids 1 to `size`. With size 3000, writer 3 in round 10 gets 1
          // + (2991 + 310) % 3000 = 302, and the rating 1 + 10 % 5 = 1.
          const business = 1 + ((w * 997 + i * 31) % size);
          outcomes.push(await post(agent, port, `business/${business}/rate/`, token, { rate: 1 + (i % 5) }));
        }
      }
      agent.destroy();
    }),
  );
  return outcomes;
}

/**
 * Expects ascending values. For 200 of them p50 is index 100 and p99 index 198; the cap keeps q =
 * 1 inside the array, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

interface Row {
  store: string;
  workers: number;
  answered: number;
  perSecond: number;
  p50: number;
  p99: number;
  refused: Record<string, number>;
  busyLogLines: number;
}

async function measure(store: string, env: Record<string, string>, workers: number): Promise<Row> {
  const server = await startServer(env, workers);
  try {
    // The time in the run name gives each setup its own users and idempotency keys, even when a
    // store is measured twice with the same worker count.
    const outcomes = await load(server.port, `${store}-${workers}-${Date.now()}`);
    const ok = outcomes.filter((o) => o.status === 200);
    // Only answers with 200 count towards the timings, so quick refusals cannot lower them. The
    // sort is what quantile relies on.
    const ms = ok.map((o) => o.ms).sort((a, b) => a - b);
    const refused: Record<string, number> = {};
    for (const o of outcomes) if (o.status !== 200) refused[o.status] = (refused[o.status] ?? 0) + 1;
    return {
      store,
      workers,
      answered: ok.length,
      perSecond: Math.round(ok.length / seconds),
      p50: Number(quantile(ms, 0.5).toFixed(1)),
      p99: Number(quantile(ms, 0.99).toFixed(1)),
      refused,
      busyLogLines: (server.log().match(/database unavailable/g) ?? []).length,
    };
  } finally {
    // Runs even when the load throws, so one setup's server has exited before the next starts on
    // the same data.
    await stopServer(server);
  }
}

// startServer runs the compiled server from server/dist, so the build has to finish first.
await runNode([path.join(root, 'server', 'build.mjs')]);
const rows: Row[] = [];
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zivrano-bench-writes-'));
try {
  // Both SQLite setups share one data folder, so the second starts with what the first wrote.
  for (const workers of [1, allWorkers]) rows.push(await measure('sqlite', { DATA_DIR: dataDir }, workers));
  if (process.env.DATABASE_URL) {
    const env = { DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL };
    for (const workers of [1, allWorkers]) rows.push(await measure('postgres', env, workers));
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\n${writers} writers for ${seconds} s each (ratings, and a proposal sent twice every 50th request)`,
);
console.table(
  rows.map((r) => ({
    store: r.store,
    workers: r.workers,
    'writes/s': r.perSecond,
    'p50 ms': r.p50,
    'p99 ms': r.p99,
    'not 200':
      Object.entries(r.refused)
        .map(([s, n]) => `${n} × ${s}`)
        .join(', ') || '0',
    'busy log lines': r.busyLogLines,
  })),
);
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
/**
 * Colons and dots in the timestamp become hyphens to suit file names: 03:04:05.678Z turns into
 * 03-04-05-678Z. Each run thus keeps its own file.
 */
const out = path.join(
  root,
  'bench',
  'results',
  `writes-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
writeFileSync(out, JSON.stringify({ writers, seconds, size, load: os.loadavg(), rows }, null, 2));
console.log(
  `Figures written to ${path.relative(root, out)}; load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
