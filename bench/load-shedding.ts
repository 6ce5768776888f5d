/**
 * Load-shedding benchmark: one API process, first measured for its capacity (closed loop), then offered twice
 * that rate with paced (open-loop) arrivals, then half of it. With shedding the excess is answered with fast
 * 503s and the accepted requests stay fast; the run without shedding shows the queue it replaces.
 *
 *   npx tsx bench/load-shedding.ts [--businesses 3000] [--seconds 10] [--modes off,on]
 *
 * The capacity is measured once, on the first mode's server (answers other than 200 do not count), and
 * both servers are offered the same rates.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadTest } from './lib/http-load';
import { summarize, type LatencySummary } from './lib/stats';

const { values: args } = parseArgs({
  options: {
    businesses: { type: 'string', default: '3000' },
    seconds: { type: 'string', default: '10' },
    modes: { type: 'string', default: 'off,on' },
    /** Shedding thresholds to try, as JSON (LoadSheddingOptions). */
    options: { type: 'string', default: '{}' },
    /** Skip measuring: offer rates from this capacity (req/s). */
    capacity: { type: 'string' },
  },
});
const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(args.seconds);

// A read mix of the app: name searches near a place, subcategory lists, single businesses.
const WORDS = ['פיצה', 'קפה', 'מספרה', 'מוסך', 'פלאפל', 'סטודיו'];
const PLACES = [
  [32.0853, 34.7818],
  [31.7683, 35.2137],
  [32.794, 34.9896],
  [31.252, 34.7915],
];
function pathFor(i: number): string {
  const [lat, lng] = PLACES[i % PLACES.length];
  if (i % 3 === 0) return `/api-zivrano/business/${1 + (i % 500)}/`;
  if (i % 3 === 1)
    return `/api-zivrano/business/?name=${encodeURIComponent(WORDS[i % WORDS.length])}&limit=100&latitude=${lat}&longitude=${lng}`;
  return `/api-zivrano/business/?latitude=${lat}&longitude=${lng}&limit=100`;
}
const PATHS = Array.from({ length: 240 }, (_, i) => pathFor(i));

async function startServer(mode: string): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'lib', 'shedding-server.ts'), mode, args.businesses, args.options],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url: new URL(first) };
}

interface PhaseResult {
  offeredPerSecond: number;
  sent: number;
  ok: number;
  shed: number;
  other: number;
  timeouts: number;
  accepted: LatencySummary;
  refused: LatencySummary;
  /** Milliseconds from the start of the phase until the last 503. */
  lastShedAtMs: number | null;
}

/** Paced arrivals: `rate` requests per second for `durationS` seconds, whatever the answers take. */
async function openLoop(url: URL, rate: number, durationS: number): Promise<PhaseResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
  const okMs: number[] = [];
  const shedMs: number[] = [];
  let other = 0;
  let timeouts = 0;
  let sent = 0;
  let lastShed: number | null = null;
  const start = performance.now();
  const inFlight: Promise<void>[] = [];
  const fire = (i: number) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(
        { host: url.hostname, port: url.port, path: PATHS[i % PATHS.length], agent, timeout: 10_000 },
        (res) => {
          res.resume();
          res.on('end', () => {
            const ms = performance.now() - t0;
            if (res.statusCode === 200) okMs.push(ms);
            else if (res.statusCode === 503) {
              shedMs.push(ms);
              lastShed = t0 - start;
            } else other++;
            resolve();
          });
        },
      );
      req.on('timeout', () => {
        timeouts++;
        req.destroy();
      });
      req.on('error', () => {
        other++;
        resolve();
      });
    });
  while (performance.now() - start < durationS * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * rate);
    while (sent < due) inFlight.push(fire(sent++));
    await new Promise((r) => setImmediate(r));
  }
  await Promise.all(inFlight);
  agent.destroy();
  return {
    offeredPerSecond: rate,
    sent,
    ok: okMs.length,
    shed: shedMs.length,
    other,
    timeouts,
    accepted: summarize(okMs),
    refused: summarize(shedMs),
    lastShedAtMs: lastShed,
  };
}

const line = (name: string, r: PhaseResult) =>
  `${name}: offered ${r.offeredPerSecond}/s, sent ${r.sent}, 200 ${r.ok} (p50 ${r.accepted.p50.toFixed(1)} ms, ` +
  `p99 ${r.accepted.p99.toFixed(1)} ms, max ${r.accepted.max.toFixed(0)} ms), 503 ${r.shed}` +
  (r.shed ? ` (p50 ${r.refused.p50.toFixed(1)} ms, p99 ${r.refused.p99.toFixed(1)} ms)` : '') +
  `, other ${r.other}, time-outs ${r.timeouts}` +
  (r.lastShedAtMs !== null ? `, last 503 at ${(r.lastShedAtMs / 1000).toFixed(2)} s` : '');

const results: Record<string, unknown> = {};
let rate = Number(args.capacity ?? 0);
const out: string[] = [
  `machine: ${os.cpus().length} × ${os.cpus()[0]?.model}, ${args.businesses} businesses`,
];
for (const mode of args.modes.split(',')) {
  const { child, url } = await startServer(mode);
  try {
    await loadTest(url.href, PATHS, { connections: 16, durationSeconds: 3 }); // warm-up
    const capacity = await loadTest(url.href, PATHS, { connections: 16, durationSeconds: 5 });
    rate ||= Math.round(capacity.ok / capacity.durationSeconds);
    const overload = await openLoop(url, rate * 2, seconds);
    const after = await openLoop(url, Math.round(rate / 2), Math.max(3, seconds / 2));
    results[mode] = { capacity, overload, after };
    out.push(
      `shedding ${mode}: capacity ${Math.round(capacity.ok / capacity.durationSeconds)} req/s answered 200 ` +
        `(closed loop, 16 connections, p99 ${capacity.latencyP99} ms); offered rates from ${rate} req/s`,
      `  ${line('2× overload', overload)}`,
      `  ${line('then ½ load', after)}`,
    );
    console.log(out.slice(-3).join('\n'));
  } finally {
    // The server may still be busy with the overload's leftovers: it gets a moment to stop, then is killed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  }
}
const resultsDir = path.join(here, 'results');
mkdirSync(resultsDir, { recursive: true });
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
writeFileSync(path.join(resultsDir, `load-shedding-${stamp}.json`), JSON.stringify(results, null, 2));
writeFileSync(path.join(resultsDir, `load-shedding-${stamp}.txt`), `${out.join('\n')}\n`);
console.log(`\n${out.join('\n')}`);
