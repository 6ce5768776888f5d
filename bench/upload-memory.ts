/**
 * Memory of photo uploads: the compiled server on a fresh data folder, one signed-in user with a pending
 * proposal, and N concurrent uploads (default 16) of one large picture that compresses small: a flat
 * 7000 × 7000 PNG (49 megapixels, about 150 KB). The resident memory of every server process is sampled
 * from /proc while the uploads run; the figure is the peak of their sum above what the processes held
 * just before (after one small warm-up upload, so that loading the image libraries is not counted).
 *
 *   npx tsx bench/upload-memory.ts [--uploads 16] [--side 7000] [--workers 1] [--server DIR] [--label TEXT]
 *
 * One worker by default, so one process holds all the uploads at once. --server runs the server.js of
 * another build (say, of an older commit) instead of building and running server/dist, which makes A/B
 * runs of two versions of the code possible.
 *
 * --side sets the picture's side in pixels (at most 7071 for the 50-megapixel limit). The server inherits
 * this process's environment, so UV_THREADPOOL_SIZE or MALLOC_ARENA_MAX set here apply to it: both change how
 * much memory its threads keep after a picture.
 *
 * The server runs in development mode with emulator sign-in (unsigned tokens), which production refuses;
 * load shedding is therefore off, which only matters for refusals, not for memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { proposalBody } from '../server/test/helpers/forms';
import { makeEmulatorToken } from '../server/test/helpers/tokens';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({
  options: {
    uploads: { type: 'string', default: '16' },
    side: { type: 'string', default: '7000' },
    workers: { type: 'string', default: '1' },
    server: { type: 'string' },
    label: { type: 'string', default: 'working tree' },
  },
});
const uploads = Number(args.uploads);
const side = Number(args.side);
const workers = Number(args.workers);
const API = '/api-zivrano/';
const SAMPLE_MS = 10;
const TOKEN = makeEmulatorToken('bench-uploader', { name: 'Bench Uploader' });
// Settings the server inherits that change how much memory its threads keep: worth saying when set.
const allocatorSettings = ['UV_THREADPOOL_SIZE', 'MALLOC_ARENA_MAX']
  .filter((name) => process.env[name])
  .map((name) => `${name}=${process.env[name]}`)
  .join(', ');

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  return port;
}

function runNode(script: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} exited with ${code}`))));
  });
}

/** The server process and its workers, found through the parent ids in /proc. */
function serverPids(primary: number): number[] {
  const pids = [primary];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the fourth field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === primary) pids.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return pids;
}

/** VmRSS and VmHWM of one process, in MB (0 once it has ended). */
function memoryOf(pid: number): { rss: number; hwm: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
  } catch {
    return { rss: 0, hwm: 0 };
  }
}

const totalRss = (pids: number[]) => pids.reduce((sum, pid) => sum + memoryOf(pid).rss, 0);

async function startServer(script: string, dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: String(workers),
      SEED_BUSINESSES: '50',
      NODE_ENV: 'development',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server stopped before answering');
    try {
      if ((await fetch(`${base}${API}health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { base, child };
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A pending proposal of the bench user, in a category and subcategory the seeded directory has. */
async function createProposal(base: string): Promise<number> {
  const [category] = await json<{ id: number }[]>(await fetch(`${base}${API}businesscategory/topMenuItems/`));
  const subs = await json<{ results: { id: number }[] }>(
    await fetch(`${base}${API}businessSubcategory/?category__in=${category.id}`),
  );
  const res = await fetch(`${base}${API}business/`, {
    method: 'POST',
    headers: { authorization: TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({
      ...proposalBody('סטודיו לצילום'),
      subcategory: [subs.results[0].id],
      category: [category.id],
    }),
  });
  return (await json<{ id: number }>(res)).id;
}

/** One upload as the app sends it; answers its status and how long it took. */
async function upload(base: string, id: number, png: Buffer, n: number) {
  const form = new FormData();
  form.append('name', `business-${id}-${Date.now()}-${n}`);
  form.append('attachment', new Blob([new Uint8Array(png)], { type: 'image/png' }), `photo-${n}.jpg`);
  const started = performance.now();
  const res = await fetch(`${base}${API}business/${id}/uploadImg/`, {
    method: 'POST',
    headers: { authorization: TOKEN },
    body: form,
  });
  const text = await res.text();
  return { status: res.status, ms: performance.now() - started, text };
}

const script = args.server
  ? path.resolve(args.server, 'server.js')
  : path.join(root, 'server', 'dist', 'server.js');
if (!args.server) await runNode(path.join(root, 'server', 'build.mjs'));

// Flat colour compresses to almost nothing, yet decodes to side² pixels like any other picture.
const big = await sharp({ create: { width: side, height: side, channels: 3, background: '#3060a0' } })
  .png({ compressionLevel: 9 })
  .toBuffer();
const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a03060' } })
  .png()
  .toBuffer();

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zivrano-upload-bench-'));
const { base, child } = await startServer(script, dataDir);
let report: string[];
try {
  const id = await createProposal(base);
  const warm = await upload(base, id, small, 0);
  if (warm.status !== 200) throw new Error(`warm-up upload: HTTP ${warm.status} ${warm.text}`);
  await new Promise((r) => setTimeout(r, 500));

  const pids = serverPids(child.pid!);
  const before = totalRss(pids);
  // Resets each process's high-water mark, so that VmHWM afterwards is the peak of this run alone.
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, totalRss(pids));
  }, SAMPLE_MS);

  const started = performance.now();
  const results = await Promise.all(Array.from({ length: uploads }, (_, i) => upload(base, id, big, i + 1)));
  const wallMs = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, totalRss(pids));
  const hwm = pids.reduce((sum, pid) => sum + memoryOf(pid).hwm, 0);
  const after = totalRss(pids);

  const statuses: Record<string, number> = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const failed = results.find((r) => r.status !== 200);
  const mb = (x: number) => `${x.toFixed(0)} MB`;
  report = [
    `# Upload memory — ${new Date().toISOString()}`,
    '',
    `- Code: ${args.label} (${path.relative(root, script) || script})`,
    `- Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.availableParallelism()} cores, ` +
      `${(os.totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}`,
    `- Server: WORKERS=${workers} (${pids.length} process${pids.length === 1 ? '' : 'es'} measured; ` +
      `with one worker, one process holds all ${uploads} uploads)` +
      (allocatorSettings ? `; ${allocatorSettings}` : ''),
    `- Picture: ${side} × ${side} PNG, ${((side * side) / 1e6).toFixed(0)} megapixels, ` +
      `${(big.length / 1024).toFixed(0)} KB`,
    `- Uploads: ${uploads} at once to one pending proposal; answers ${JSON.stringify(statuses)}` +
      (failed ? `; first refusal: ${failed.text.slice(0, 200)}` : ''),
    '',
    '| figure | value |',
    '|---|---:|',
    `| resident memory before | ${mb(before)} |`,
    `| peak added (sampled VmRSS, every ${SAMPLE_MS} ms) | ${mb(peak - before)} |`,
    `| peak added (VmHWM) | ${mb(hwm - before)} |`,
    `| still added once answered | ${mb(after - before)} |`,
    `| time for all ${uploads} uploads | ${(wallMs / 1000).toFixed(2)} s |`,
    `| upload time p50 / max | ${(times[Math.floor(times.length / 2)] / 1000).toFixed(2)} s / ` +
      `${(times[times.length - 1] / 1000).toFixed(2)} s |`,
  ];
} finally {
  child.kill('SIGTERM');
  if (child.exitCode === null) await once(child, 'exit');
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(report.join('\n'));
const resultsDir = path.join(root, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
const out = path.join(resultsDir, `upload-memory-${new Date().toISOString().replace(/[:.]/g, '-')}.md`);
writeFileSync(out, `${report.join('\n')}\n`);
console.log(`\nWritten to ${path.relative(root, out)}`);
