import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * The real server process, killed with SIGKILL again and again while clients write ratings: once a rating
 * was answered 200 it must be in the file after the crash, and the file must stay sound.
 */

const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const KILLS = 4;
const WRITERS = 6;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  // node itself runs the server (tsx as a loader, not as a wrapper process), so SIGKILL hits the server.
  // The SQLite file is what is checked: a DATABASE_URL of the test run must not reach the server.
  const { DATABASE_URL: _unused, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    // One process: SIGKILL then ends the whole server, as a crash of a single-process server would.
    env: { ...inherited, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '1' },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api-zivrano/health`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

describe('crash durability on SQLite', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-durability-'));
  let child: ChildProcess | null = null;
  afterAll(async () => {
    if (child) await killed(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps every acknowledged rating through ${KILLS} SIGKILLs under writes`, async () => {
    const env = {
      DATA_DIR: dataDir,
      SEED_BUSINESSES: '30',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      NODE_ENV: 'development',
    };
    // What each acknowledged write stored: (business, user) → rate.
    const acknowledged = new Map<string, number>();
    let sent = 0;
    for (let cycle = 0; cycle < KILLS; cycle++) {
      const port = await freePort();
      child = await startServer(env, port);
      let writing = true;
      const writers = Array.from({ length: WRITERS }, async (_, w) => {
        for (let i = 0; writing; i++) {
          const business = 1 + ((w * 7 + i) % 30);
          const uid = `crash-${cycle}-${w}-${i}`;
          const rate = (i % 5) + 1;
          sent++;
          try {
            const res = await fetch(`http://127.0.0.1:${port}/api-zivrano/business/${business}/rate/`, {
              method: 'POST',
              headers: { authorization: makeEmulatorToken(uid), 'content-type': 'application/json' },
              body: JSON.stringify({ rate, comment: `כתיבה ${i}` }),
            });
            if (res.status === 200) acknowledged.set(`${business}:${uid}`, rate);
          } catch {
            // the server died mid-request: this write was never acknowledged
          }
        }
      });
      await new Promise((r) => setTimeout(r, 400 + cycle * 150));
      await killed(child);
      child = null;
      writing = false;
      await Promise.all(writers);
    }

    const db = new Database(path.join(dataDir, 'zivrano.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (
          db
            .prepare("SELECT business_id, user_uid, rate FROM rating WHERE user_uid LIKE 'crash-%'")
            .all() as {
            business_id: number;
            user_uid: string;
            rate: number;
          }[]
        ).map((r) => [`${r.business_id}:${r.user_uid}`, r.rate]),
      );
      const lost = [...acknowledged].filter(([key, rate]) => stored.get(key) !== rate);
      // Each business's totals agree with its rating rows: no write was half applied.
      const drift = db
        .prepare(
          `SELECT b.id FROM business b LEFT JOIN (SELECT business_id, count(*) AS n FROM rating GROUP BY business_id) r
           ON r.business_id = b.id WHERE b.rating_count < coalesce(r.n, 0)`,
        )
        .all();
      console.log(
        `durability: ${KILLS} SIGKILLs, ${sent} writes sent, ${acknowledged.size} acknowledged, ` +
          `${stored.size} stored, lost ${lost.length}`,
      );
      expect(acknowledged.size).toBeGreaterThan(KILLS * 10);
      expect(lost).toEqual([]);
      expect(drift).toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);
});
