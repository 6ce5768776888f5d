/*
 * Runs the app on a real PostgreSQL reached through a local TCP relay, cuts the relay under steady
 * traffic, opens it again, and checks the answers in each phase. The relay opens first, because
 * the store's connection string needs the port it was given. Four request loops append to one
 * shared sample list while the test body moves through the phases by the clock; afterwards the
 * samples are sorted into before, down and after by their timestamps. Without DATABASE_URL the
 * suite is skipped.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { seedDirectory } from '../src/seed/index';
import { PgStore } from '../src/store/postgres/index';
import { makeEmulatorToken } from './helpers/tokens';

const DATABASE_URL = process.env.DATABASE_URL;
const API = '/api-zivrano/';

/**
 * A TCP relay between the store's pool and the real PostgreSQL. Cutting it looks, to the pool, like the
 * database going away (every connection ends, new ones are refused) without touching the shared server.
 */
class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  /**
   * Zero lets the system pick a free port at the first open(), which stores the real one here. The
   * next open() then listens on the same port, so the pool's connection string still holds after a
   * cut.
   */
  port = 0;

  constructor(private readonly target: net.NetConnectOpts) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // A socket 'error' without a listener would be thrown and end the test process, and resets
        // are to be expected when connections are cut.
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
      // pipe() passes on a normal end but not a destroyed socket, so each side's close has to take
      // the other side down.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    // close() calls back only when every connection has ended, so the sockets are destroyed first;
    // open pool connections would otherwise keep the wait below from ending.
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => server?.close(resolve));
  }
}

/** Where DATABASE_URL points: a Unix socket folder (host=/…) or a TCP host and port. */
function targetOf(url: URL): net.NetConnectOpts {
  const port = Number(url.port || 5432);
  // The host parameter wins over the host name in the URL. With ?host=/tmp and no port the result
  // is the socket path /tmp/.s.PGSQL.5432.
  const host = url.searchParams.get('host') ?? decodeURIComponent(url.hostname);
  return host.startsWith('/') ? { path: `${host}/.s.PGSQL.${port}` } : { host, port };
}

interface Sample {
  /**
   * Start of the request in epoch milliseconds; at + ms is the moment it was answered.
   */
  at: number;
  status: number;
  ms: number;
  retryAfter?: string;
}

describe.skipIf(!DATABASE_URL)('a PostgreSQL outage', () => {
  // The process id and a random part keep runs that share one server out of each other's tables.
  const schema = `t_outage_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-outage-'));
  let relay: Relay;
  let store: PgStore;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const poolErrors: Error[] = [];

  beforeAll(async () => {
    const url = new URL(DATABASE_URL!);
    relay = new Relay(targetOf(url));
    await relay.open();
    const viaRelay = new URL(url);
    // Only the address changes; user, password and database name stay as given. The host parameter
    // has to go, since it could lead the pool to the database directly, past the relay.
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port);
    viaRelay.searchParams.delete('host');
    store = new PgStore({ connectionString: viaRelay.href, schema, onError: (e) => poolErrors.push(e) });
    await store.migrate();
    await seedDirectory(store, { businesses: 30, seed: 5 });
    app = await buildApp({
      config: loadConfig({ DATA_DIR: dataDir, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
      store,
      clientDir: null,
    });
    await app.ready();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way. A failed dropSchema() is ignored
    // so that the store is still closed and the folder removed.
    await app?.close();
    await store?.dropSchema().catch(() => undefined);
    await store?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After while the database is away, then recovers without a restart', async () => {
    const samples: Sample[] = [];
    let n = 0;
    const one = async () => {
      // Even numbers read and odd ones write, over ids 1 to 20: i = 0 reads business 1, i = 1
      // rates business 2 with a token of its own.
      const i = n++;
      const started = Date.now();
      const res =
        i % 2 === 0
          ? await app.inject({ method: 'GET', url: `${API}business/${1 + (i % 20)}/` })
          : await app.inject({
              method: 'POST',
              url: `${API}business/${1 + (i % 20)}/rate/`,
              headers: { authorization: makeEmulatorToken(`outage-${i}`) },
              payload: { rate: 4 },
            });
      samples.push({
        at: started,
        status: res.statusCode,
        ms: Date.now() - started,
        retryAfter: res.headers['retry-after'] as string | undefined,
      });
    };
    // Four clients, each sending its next request as soon as the last one is answered.
    let running = true;
    const loops = Array.from({ length: 4 }, async () => {
      while (running) {
        await one();
        await new Promise((r) => setTimeout(r, 10));
      }
    });
    const health = async () => (await app.inject({ method: 'GET', url: `${API}health` })).json().status;
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

    await wait(500);
    expect(await health()).toBe('ok');
    const cutAt = Date.now();
    await relay.cut();
    await wait(2500);
    expect(await health()).toBe('degraded');
    const restoredAt = Date.now();
    await relay.open();
    let recoveredAt = 0;
    // Takes the first success among requests sent after the relay reopened. If none comes within
    // 10 s, recoveredAt stays 0, every sample then counts as `after`, and the 503s among them fail
    // the last check.
    while (!recoveredAt && Date.now() - restoredAt < 10_000) {
      await wait(50);
      const last = samples.filter((s) => s.at > restoredAt && s.status === 200);
      if (last.length > 0) recoveredAt = last[0].at + last[0].ms;
    }
    await wait(1000);
    // The loops are awaited so that no request is still in flight when the samples are read and
    // the app is closed.
    running = false;
    await Promise.all(loops);
    expect(await health()).toBe('ok');

    // Requests that straddle a boundary belong to no group and only have to be 200 or 503. One
    // sent 50 ms after the cut is left out of `down`; one sent 101 ms after it counts if it was
    // answered before the relay reopened.
    const before = samples.filter((s) => s.at + s.ms < cutAt);
    const down = samples.filter((s) => s.at > cutAt + 100 && s.at + s.ms < restoredAt);
    const after = samples.filter((s) => s.at > recoveredAt);
    const unavailable = samples.filter((s) => s.status === 503);
    console.log(
      `outage: ${samples.length} requests; 503s ${unavailable.length} answered from ` +
        `+${unavailable[0].at + unavailable[0].ms - cutAt} ms ` +
        `to +${Math.max(...unavailable.map((s) => s.at + s.ms)) - cutAt} ms after the cut ` +
        `(database away ${restoredAt - cutAt} ms); slowest 503 ${Math.max(...unavailable.map((s) => s.ms))} ms; ` +
        `recovered ${recoveredAt - restoredAt} ms after the database returned; pool errors ${poolErrors.length}`,
    );

    expect(before.length).toBeGreaterThan(0);
    expect(before.every((s) => s.status === 200)).toBe(true);
    expect(down.length).toBeGreaterThan(10);
    expect(down.every((s) => s.status === 503 && /^\d+$/.test(s.retryAfter ?? ''))).toBe(true);
    expect(Math.max(...down.map((s) => s.ms))).toBeLessThan(1000);
    // Nothing but successes and 503s at any time, the transitions included.
    expect(samples.every((s) => s.status === 200 || s.status === 503)).toBe(true);
    expect(recoveredAt - restoredAt).toBeLessThan(3000);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((s) => s.status === 200)).toBe(true);
  });
});
