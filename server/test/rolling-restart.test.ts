import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, makeDatabase, startNode, type TestNode } from './helpers/nodes';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * A rolling restart: two nodes on one PostgreSQL database behind a small round-robin balancer, under 200
 * requests a second (reads and ratings) for 20 s, while each node in turn is stopped with SIGTERM and started
 * again. Not one request may fail. The balancer does what balancers do: it polls each node's readiness and
 * sends requests to the ready ones (a stopping node answers 503 there for SHUTDOWN_DELAY_MS before it closes
 * its listener), and a request whose connection was refused, or went out on a kept-alive connection the
 * server closed at that moment, never reached a server, so it goes to the next node. Every other error, and
 * every answer but 200, is a failure.
 */

const RATE = 200;
const SECONDS = 20;
const BUSINESSES = 40;
const READINESS_POLL_MS = 100;
/** How long the balancer waits for a readiness answer before it counts the node as not ready. */
const READINESS_TIMEOUT_MS = 300;
/** Well past a readiness poll and its answer, so the balancer has moved on before the listener closes. */
const SHUTDOWN_DELAY_MS = 1000;

interface Outcome {
  status: number;
  retries: number;
}

class RoundRobin {
  private turn = 0;
  private readonly agents = new Map<number, http.Agent>();
  private readonly ready = new Set<number>();
  private readonly poller: NodeJS.Timeout;
  retries = 0;

  constructor(private readonly ports: number[]) {
    for (const p of ports) {
      this.agents.set(p, new http.Agent({ keepAlive: true, maxSockets: 64 }));
      this.ready.add(p);
    }
    this.poller = setInterval(() => {
      for (const p of ports) {
        fetch(`http://127.0.0.1:${p}/api-zivrano/ready`, {
          signal: AbortSignal.timeout(READINESS_TIMEOUT_MS),
        })
          .then(async (res) => {
            await res.arrayBuffer();
            if (res.status === 200) this.ready.add(p);
            else this.ready.delete(p);
          })
          .catch(() => this.ready.delete(p));
      }
    }, READINESS_POLL_MS);
  }

  /** The next node in turn among the ready ones (among all of them when none is). */
  private next(): number {
    const ready = this.ports.filter((p) => this.ready.has(p));
    const pool = ready.length > 0 ? ready : this.ports;
    return pool[this.turn++ % pool.length];
  }

  /** A failure that shows the request never reached a server: safe to send again, elsewhere. */
  private static neverSent(e: NodeJS.ErrnoException, reused: boolean) {
    return (
      e.code === 'ECONNREFUSED' || (reused && (e.code === 'ECONNRESET' || e.message === 'socket hang up'))
    );
  }

  private once(port: number, method: string, url: string, body?: Buffer, token?: string) {
    return new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: url,
          agent: this.agents.get(port),
          timeout: 10_000,
          headers: {
            ...(token ? { authorization: token } : {}),
            ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', (e) => reject(Object.assign(e, { reused: req.reusedSocket })));
      req.end(body);
    });
  }

  async send(method: string, url: string, body?: Buffer, token?: string): Promise<Outcome> {
    let retries = 0;
    for (;;) {
      const port = this.next();
      try {
        return { status: await this.once(port, method, url, body, token), retries };
      } catch (e) {
        const err = e as NodeJS.ErrnoException & { reused: boolean };
        if (!RoundRobin.neverSent(err, err.reused) || retries >= 20) throw e;
        retries++;
        this.retries++;
        // Both nodes were tried: wait a moment before the next round.
        if (retries % this.ports.length === 0) await new Promise((r) => setTimeout(r, 20));
      }
    }
  }

  close() {
    clearInterval(this.poller);
    for (const a of this.agents.values()) a.destroy();
  }
}

describe.runIf(process.env.DATABASE_URL)('a rolling restart of two nodes', () => {
  let build: Awaited<ReturnType<typeof buildServer>>;
  let db: Awaited<ReturnType<typeof makeDatabase>>;
  const nodes: TestNode[] = [];
  const envs: Record<string, string>[] = [];
  const dirs: string[] = [];

  beforeAll(async () => {
    [build, db] = await Promise.all([buildServer(), makeDatabase()]);
    for (const name of ['a', 'b']) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zivrano-roll-${name}-`));
      dirs.push(dir);
      envs.push({
        DATABASE_URL: db.url,
        DATA_DIR: dir,
        SEED_BUSINESSES: String(BUSINESSES),
        WORKERS: '2',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        NODE_ENV: 'development',
        SHUTDOWN_DELAY_MS: String(SHUTDOWN_DELAY_MS),
      });
      nodes.push(await startNode(build.entry, envs.at(-1)!));
    }
  }, 120_000);

  afterAll(async () => {
    await Promise.all(nodes.map((n) => n.stop()));
    await db?.drop();
    build?.remove();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it(`loses no request at ${RATE} req/s for ${SECONDS} s while each node restarts in turn`, async () => {
    const balancer = new RoundRobin(nodes.map((n) => n.port));
    const failures: string[] = [];
    const acknowledged = new Set<string>();
    let answered = 0;
    const request = async (i: number) => {
      const business = 1 + (i % BUSINESSES);
      try {
        let outcome: Outcome;
        if (i % 10 === 9) {
          // A rating by a user of its own: stored once whichever node takes it.
          const uid = `roll-${i}`;
          const body = Buffer.from(JSON.stringify({ rate: 1 + (i % 5) }));
          outcome = await balancer.send(
            'POST',
            `/api-zivrano/business/${business}/rate/`,
            body,
            makeEmulatorToken(uid),
          );
          if (outcome.status === 200) acknowledged.add(uid);
        } else {
          const reads = [`business/${business}/`, 'location/', 'businesscategory/topMenuItems/'];
          outcome = await balancer.send('GET', `/api-zivrano/${reads[i % 3]}`);
        }
        if (outcome.status === 200) answered++;
        else failures.push(`${i}: HTTP ${outcome.status}`);
      } catch (e) {
        failures.push(`${i}: ${(e as Error).message}`);
      }
    };

    // The restarts, one node after the other, from the third second on.
    const exits: (number | string)[] = [];
    const restarts = (async () => {
      await new Promise((r) => setTimeout(r, 3000));
      for (let n = 0; n < nodes.length; n++) {
        exits.push(await nodes[n].stop());
        nodes[n] = await startNode(build.entry, envs[n], nodes[n].port);
        await new Promise((r) => setTimeout(r, 1000));
      }
    })();

    // Paced arrivals: request i is sent at i / RATE seconds, whatever the answers before it.
    const total = RATE * SECONDS;
    const sent: Promise<void>[] = [];
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const tick = () => {
        const due = Math.min(total, Math.floor(((performance.now() - started) * RATE) / 1000) + 1);
        while (sent.length < due) sent.push(request(sent.length));
        if (sent.length < total) setTimeout(tick, 2);
        else resolve();
      };
      tick();
    });
    await Promise.all(sent);
    await restarts;
    balancer.close();

    expect(exits).toEqual([0, 0]);
    expect(failures).toEqual([]);
    expect(answered).toBe(total);
    // Every acknowledged rating is stored.
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        "SELECT count(*) AS n FROM rating WHERE user_uid LIKE 'roll-%'",
      );
      expect(Number(rows[0].n)).toBe(acknowledged.size);
    } finally {
      await client.end();
    }
    console.log(`rolling restart: ${total} requests, ${balancer.retries} sent again to the other node`);
  }, 90_000);
});
