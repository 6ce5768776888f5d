/*
 * Builds the server into a throwaway directory, starts it as a child process over a fresh SQLite
 * file, and races HTTP clients against it. Each test counts the status codes the clients got; the
 * first also opens the database file read-only and compares its rows with what the clients were
 * told. The tests share one server, port and data directory. The first compares whole tables, so
 * its exact counts need it to run before the test that adds proposals under another user. The
 * limit tests each sign in as a user of their own, which gives them an unused allowance.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proposalBody as proposal } from './helpers/forms';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * The compiled server with several workers on one SQLite file, under writers that race each other: every
 * write is answered (never a 5xx: a busy file means waiting, not failing), stored once, and the per-user
 * limits hold across the workers even when each request comes on a new connection.
 */

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The process id keeps two test processes from building into the same directory. The name is
 * relative: build.mjs gets it with serverDir as its working directory, and later uses join it to
 * serverDir.
 */
const buildDir = `dist-test-${process.pid}`;
const WORKERS = 4;
const WRITERS = 16;
const WRITE_MS = 3_000;
/**
 * The server is seeded with this many businesses, and the writers and the totals query both take
 * their ids to be 1 to 30.
 */
const BUSINESSES = 30;
const MODERATOR = 'mod@zivrano.example';

/**
 * body is the parsed JSON, or the raw text when the answer is not JSON, so callers cast it to the
 * shape they expect.
 */
interface Answer {
  status: number;
  body: unknown;
}

/** One request on a connection of its own (no keep-alive), so the cluster may hand it to any worker. */
function send(
  port: number,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Encoded to bytes first, because content-length counts bytes: a Hebrew letter is one character
  // but two bytes in UTF-8, and a length taken from the string would cut the body short.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api-zivrano/${url}`,
        agent: false,
        headers: {
          ...headers,
          ...(token ? { authorization: token } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        // The chunks are joined before decoding, since a multi-byte character can be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // A refused or reset connection rejects instead of resolving with a status, so it fails the
    // test at once and is not counted among the answers.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Listening on port 0 lets the system pick an unused port. The close is awaited before the number
 * is returned, so that the child can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe(`the compiled server with ${WORKERS} workers on one SQLite file`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-writes-'));
  // Stays null until the spawn, so afterAll can still clean up when the build fails.
  let child: ChildProcess | null = null;
  let port = 0;
  // Output of all the workers: the start-up loop searches it, its errors quote it, and the first
  // test checks it at the end.
  let serverLog = '';
  // The address equals ADMIN_EMAILS of the server and is marked verified; the moderation calls
  // below go out with this token.
  const moderator = makeEmulatorToken('mod-1', { claims: { email: MODERATOR, email_verified: true } });

  beforeAll(async () => {
    // The promisified execFile rejects on a non-zero exit, so a failed build stops the hook before
    // anything is spawned.
    await promisify(execFile)(process.execPath, ['build.mjs', buildDir], { cwd: serverDir });
    port = await freePort();
    // The SQLite file is what is tested: a DATABASE_URL of the test run must not reach the server.
    const { DATABASE_URL: _unused, ...inherited } = process.env;
    child = spawn(process.execPath, [path.join(serverDir, buildDir, 'server.js')], {
      env: {
        ...inherited,
        DATA_DIR: dataDir,
        SEED_BUSINESSES: String(BUSINESSES),
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        ADMIN_EMAILS: MODERATOR,
        NODE_ENV: 'development',
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: String(WORKERS),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps them from filling up, which could hold up the server's writes.
    child.stdout!.on('data', (c: Buffer) => (serverLog += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (serverLog += c.toString()));
    const deadline = Date.now() + 60_000;
    // Waits for the log line that names the worker count, not for an open port. The 60 seconds
    // start after the build and so fit into the hook's 90 only if the build leaves them room.
    while (!serverLog.includes(`(${WORKERS} workers)`)) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${serverLog}`);
      if (Date.now() > deadline) throw new Error(`server did not start:\n${serverLog}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 90_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent so the exit cannot be missed, and the
      // exit is awaited so that no worker still has the files open when they are removed.
      await new Promise<void>((resolve) => {
        child!.once('exit', () => resolve());
        child!.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(path.join(serverDir, buildDir), { recursive: true, force: true });
  });

  it(`answers ${WRITERS} racing writers without a 5xx and stores every write once`, async () => {
    // Any picture already among the media serves as the draw's banner: a category's icon.
    const [category] = (await send(port, 'GET', 'businesscategory/topMenuItems/')).body as object[];
    const icon = Object.values(category).find((v) => typeof v === 'string' && v.includes('/media/'));
    const opened = await send(port, 'POST', 'moderation/lotteries/', moderator, {
      title: 'Race',
      banner_img: new URL(String(icon), 'http://x').pathname,
    });
    expect(opened.status, JSON.stringify(opened.body)).toBe(201);
    const drawId = (opened.body as { id: number }).id;

    // Maps each business id to its sum and count. The sum is rounded to six decimals because
    // adding the same ratings in another order can change the last bits of a floating-point sum.
    const totals = (db: Database.Database) =>
      new Map(
        (
          db
            .prepare(
              'SELECT id, round(rating_sum, 6) AS sum, rating_count AS count FROM business WHERE id <= ?',
            )
            .all(BUSINESSES) as {
            id: number;
            sum: number;
            count: number;
          }[]
        ).map(({ id, ...t }) => [id, t]),
      );
    // The starting point is read before any rating is sent, as seeded businesses may already have
    // totals. The connection is closed again so it takes no part in the race.
    const seeded = new Database(path.join(dataDir, 'zivrano.sqlite'), { readonly: true });
    const before = totals(seeded);
    seeded.close();

    const statuses = new Map<number, number>();
    // Reading and writing the tally is one synchronous step, so writers running at once in this
    // process lose no increment.
    const count = (a: Answer) => statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    // What each writer's last answered rating of a business was: the stored one must be it.
    const lastRate = new Map<string, number>();
    // Idempotency key to the ids answered for it; a set of one means the three copies were all
    // told of the same proposal.
    const proposalIds = new Map<string, Set<number>>();
    // Fixed before the writers start: entries and drafts use up part of the three seconds, and
    // ratings fill the rest.
    const stopAt = Date.now() + WRITE_MS;

    const writer = async (w: number) => {
      const uid = `writer-${w}`;
      const token = makeEmulatorToken(uid, { name: `Writer ${w}` });
      // The same entry three times at once: one is stored.
      const entries = await Promise.all(
        [0, 1, 2].map(() =>
          send(port, 'POST', `lottery/${drawId}/participant/`, token, {
            name: `Writer ${w}`,
            // A phone number enters a draw once: each writer has their own.
            phone: `05012345${String(w).padStart(2, '0')}`,
            email: `writer${w}@example.com`,
            consent: true,
          }),
        ),
      );
      // The repeats are counted too, and only 200 passes below, so a second entry must be answered
      // like the first and not with a conflict.
      entries.forEach(count);
      // Eight drafts, each sent three times at once with its Idempotency-Key: eight proposals.
      for (let k = 0; k < 8; k++) {
        // With the user and the draft number in it, a key is shared by three requests only. Each
        // user sends 24 proposals but makes 8, within the limit of 10 an hour checked further
        // down, so repeats must not use up the allowance.
        const key = `${uid}-draft-${k}`;
        const made = await Promise.all(
          [0, 1, 2].map(() =>
            send(port, 'POST', 'business/', token, proposal(`עסק ${w}-${k}`), { 'idempotency-key': key }),
          ),
        );
        made.forEach(count);
        proposalIds.set(key, new Set(made.map((a) => (a.body as { id: number }).id)));
      }
      for (let i = 0; Date.now() < stopAt; i++) {
        // Neighbouring writers start seven businesses apart and then walk through all of them, so
        // their paths cross. Writer 3 starts at 1 + 21 = 22 and after nine more steps wraps to 1 +
        // (30 % 30) = 1.
        const business = 1 + ((w * 7 + i) % BUSINESSES);
        // Runs through 1 to 5: writer 3 begins with 4. A writer is back at a business after 30
        // steps, a multiple of 5, and so sends the same rate there again; that repeat must not
        // raise the count.
        const rate = 1 + ((w + i) % 5);
        const res = await send(port, 'POST', `business/${business}/rate/`, token, { rate });
        count(res);
        // Each writer awaits one rating before sending the next, so the last value set here is
        // also the last one the server answered.
        if (res.status === 200) lastRate.set(`${business} ${uid}`, rate);
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));

    const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
    // Any other status would appear as a further key with its count, so a failure shows what was
    // answered and how often.
    expect(Object.fromEntries(statuses)).toEqual({ 200: answered });
    // Entries and drafts alone make 16 × (3 + 24) = 432 answers. Passing 480 therefore takes at
    // least 49 ratings, which shows that the rating loop really ran.
    expect(answered).toBeGreaterThan(WRITERS * 30);
    for (const [key, ids] of proposalIds) expect(ids.size, key).toBe(1);

    const db = new Database(path.join(dataDir, 'zivrano.sqlite'), { readonly: true });
    try {
      const ratings = db.prepare('SELECT business_id, user_uid, rate FROM rating').all() as {
        business_id: number;
        user_uid: string;
        rate: number;
      }[];
      // Works in both directions: an answered rating that is missing fails, and so does a stored
      // one that was never answered with 200. It also requires that seeding leaves no rating rows.
      expect(new Map(ratings.map((r) => [`${r.business_id} ${r.user_uid}`, r.rate]))).toEqual(lastRate);
      // Each business's running sum and count moved by exactly the ratings stored.
      const expected = new Map(before);
      for (const [key, rate] of lastRate) {
        const id = Number(key.split(' ')[0]);
        const b = expected.get(id)!;
        // lastRate has one entry per business and user, so the count grows by one however often
        // the pair was sent. A sum of 12.3 over 3 ratings, rated 4, becomes 16.3 over 4. The
        // rounding matches the six decimals in totals.
        expected.set(id, { sum: Math.round((b.sum + rate) * 1e6) / 1e6, count: b.count + 1 });
      }
      expect(totals(db)).toEqual(expected);
      const entries = db
        .prepare(`SELECT user_uid, count(*) n FROM lottery_participant WHERE lottery_id = ? GROUP BY 1`)
        .all(drawId) as { n: number }[];
      expect(entries).toHaveLength(WRITERS);
      expect(entries.every((e) => e.n === 1)).toBe(true);
      const proposals = db
        .prepare(`SELECT owner_uid, count(*) n FROM business_proposal GROUP BY 1`)
        .all() as { n: number }[];
      expect(proposals).toHaveLength(WRITERS);
      expect(proposals.every((p) => p.n === 8)).toBe(true);
    } finally {
      db.close();
    }

    // A closed draw drawn ten times at once: one winner, nine 409s.
    expect((await send(port, 'POST', `moderation/lotteries/${drawId}/close/`, moderator)).status).toBe(200);
    const draws = await Promise.all(
      Array.from({ length: 10 }, () => send(port, 'POST', `moderation/lotteries/${drawId}/draw/`, moderator)),
    );
    // The default sort compares as text, which for three-digit codes is also numeric order.
    expect(draws.map((d) => d.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    expect(serverLog).not.toMatch(/database unavailable/);
  }, 60_000);

  it('holds the limit of 10 proposals an hour per user across workers, one connection per request', async () => {
    const token = makeEmulatorToken('eager-proposer', { name: 'Eager' });
    // Sent without an Idempotency-Key, so each of the 30 counts as a proposal of its own. They
    // leave together, so a counter kept separately in each worker would let more than 10 through.
    const made = await Promise.all(
      Array.from({ length: 30 }, (_, i) => send(port, 'POST', 'business/', token, proposal(`עסק ${i}`))),
    );
    const codes = made.map((a) => a.status).sort();
    expect(codes).toEqual([...Array(10).fill(200), ...Array(20).fill(429)]);
  }, 30_000);

  it('holds the limit of 5 suggestions a day per user and business across workers', async () => {
    const token = makeEmulatorToken('eager-reader', { name: 'Eager' });
    const [business] = (await send(port, 'GET', 'business/?limit=1')).body as { id: number }[];
    const made = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(port, 'POST', `business/${business.id}/suggestions/`, token, {
          field: 'description',
          value: `${i}`,
        }),
      ),
    );
    expect(made.map((a) => a.status).sort()).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
  }, 30_000);
});
