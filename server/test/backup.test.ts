/*
 * Starts a compiled server node on a temporary data folder, uploads a photo and lets several
 * writers rate businesses over HTTP while the backup command runs as a separate process. The
 * backup is then restored into another folder, whose database and files are read directly and
 * compared with what the server had acknowledged. The tests share one node and one backup folder,
 * and the refusal cases at the end need the backup that the first test leaves behind.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formHeaders, photoForm, pngPicture, proposalBody } from './helpers/forms';
import { buildServer, startNode, type TestNode } from './helpers/nodes';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * The backup command against the compiled server on SQLite while writers rate businesses: the backup holds every
 * rating acknowledged before it began, restores into a new data folder as a sound database with its media, and
 * a restore never lands on a database in use.
 */

const root = fileURLToPath(new URL('../..', import.meta.url));
const BUSINESSES = 30;
const WRITERS = 6;

/** Runs the backup command line as an operator would (npm run backup / restore), with its own environment. */
async function command(args: string[], dataDir: string) {
  // Drops the database and bucket settings from the inherited environment, so a developer's own
  // values cannot steer the command away from the given data folder.
  const { DATABASE_URL: _db, MEDIA_S3_BUCKET: _bucket, ...inherited } = process.env;
  try {
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code and
    // both output streams. The catch turns that into an ordinary result, so tests can assert on
    // refusals too.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server/src/backup/cli.ts'), ...args],
      { cwd: root, env: { ...inherited, DATA_DIR: dataDir } },
    );
    return { code: 0, output: stdout };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, output: `${err.stdout}${err.stderr}` };
  }
}

/**
 * Resolves for any HTTP status and rejects only on a request error, so callers have to check
 * status themselves. The body is a Buffer, which makes its length the byte count that
 * content-length needs, also for Hebrew text.
 */
function post(node: TestNode, url: string, token: string, body: Buffer, type: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: node.port,
        method: 'POST',
        path: `/api-zivrano/${url}`,
        headers: { authorization: token, 'content-type': type, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('backing up and restoring a SQLite data folder', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-backup-'));
  const [dataDir, backupDir, restoredDir] = ['data', 'backup', 'restored'].map((d) => path.join(tmp, d));
  let build: Awaited<ReturnType<typeof buildServer>>;
  let node: TestNode;

  beforeAll(async () => {
    build = await buildServer();
    // The emulator host, together with a development NODE_ENV, lets the node accept the unsigned
    // tokens these tests make.
    node = await startNode(build.entry, {
      DATA_DIR: dataDir,
      SEED_BUSINESSES: String(BUSINESSES),
      WORKERS: '2',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      NODE_ENV: 'development',
    });
  }, 90_000);

  afterAll(async () => {
    // The node is stopped before its build and data folder are deleted. The optional calls cover a
    // beforeAll that failed before either was set.
    await node?.stop();
    build?.remove();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('copies the database during writes with every write acknowledged before it began, and its media', async () => {
    const owner = makeEmulatorToken('backup-owner');
    const json = 'application/json';
    const created = await post(
      node,
      'business/',
      owner,
      Buffer.from(JSON.stringify(proposalBody('בית קפה'))),
      json,
    );
    const id = JSON.parse(created.body).id as number;
    const uploaded = await post(
      node,
      `business/${id}/uploadImg/`,
      owner,
      photoForm(await pngPicture()),
      formHeaders['content-type'],
    );
    expect(uploaded.status, uploaded.body).toBe(200);
    const photo = JSON.parse(uploaded.body).url as string;

    // Each rating by a user of its own, with the moment its answer came.
    const acknowledged = new Map<string, { rate: number; at: number }>();
    let writing = true;
    // Each writer waits for its answer before sending the next rating, so at most six are in
    // flight. Writer 2 at i = 4 sends rate 1 + (6 % 5) = 2 to business 5. A uid is used once, so
    // each has a single expected rate.
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; writing; i++) {
        const uid = `backup-${w}-${i}`;
        const rate = 1 + ((w + i) % 5);
        const res = await post(
          node,
          `business/${1 + (i % BUSINESSES)}/rate/`,
          makeEmulatorToken(uid),
          Buffer.from(JSON.stringify({ rate })),
          json,
        );
        // Recorded only after a 200 has arrived; a refused rating is left out and nothing is
        // claimed about it.
        if (res.status === 200) acknowledged.set(uid, { rate, at: Date.now() });
      }
    });
    await new Promise((r) => setTimeout(r, 500));
    // Taken before the command is even launched, so a rating stamped earlier was acknowledged
    // before copying could begin.
    const backupStart = Date.now();
    const backup = await command(['backup', backupDir], dataDir);
    // Writes went on all through the backup, and a moment after it.
    await new Promise((r) => setTimeout(r, 300));
    writing = false;
    await Promise.all(writers);
    expect(backup.code, backup.output).toBe(0);
    // Both comparisons are strict: a rating stamped in the very same millisecond has no known
    // order and is left out of both lists.
    const before = [...acknowledged].filter(([, a]) => a.at < backupStart);
    const after = [...acknowledged].filter(([, a]) => a.at > backupStart);
    // Guards against an empty proof: with no earlier ratings the comparison below would pass, and
    // with no later ones the backup would not have run among writes.
    expect(before.length).toBeGreaterThan(20);
    expect(after.length).toBeGreaterThan(0);

    const restore = await command(['restore', backupDir], restoredDir);
    expect(restore.code, restore.output).toBe(0);
    const db = new Database(path.join(restoredDir, 'zivrano.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (
          db.prepare("SELECT user_uid AS uid, rate FROM rating WHERE user_uid LIKE 'backup-%'").all() as {
            uid: string;
            rate: number;
          }[]
        ).map((r) => [r.uid, r.rate]),
      );
      // Collects ratings that are missing or stored with another rate. Later ratings may or may
      // not be in the backup, so they are not compared.
      expect(before.filter(([uid, a]) => stored.get(uid) !== a.rate)).toEqual([]);
    } finally {
      db.close();
    }
    const restoredPhoto = fs.readFileSync(path.join(restoredDir, photo));
    expect(restoredPhoto.equals(fs.readFileSync(path.join(dataDir, photo)))).toBe(true);
    expect(fs.existsSync(path.join(restoredDir, 'media', 'seed', 'photo-01.jpg'))).toBe(true);
  }, 60_000);

  // Runs while the node still has dataDir open and after backupDir has been filled. The second row
  // adds --replace, which gets past the refusal of the first but must still stop at a database in
  // use.
  it.each([
    ['into the running data folder', ['restore', 'BACKUP'], /exists: restore into a new DATA_DIR/],
    ['over the database the server has open', ['restore', 'BACKUP', '--replace'], /in use: stop the server/],
    ['into a backup folder that is not empty', ['backup', 'BACKUP'], /not empty/],
  ])(
    'refuses to go %s',
    async (_, args, message) => {
      const res = await command(
        args.map((a) => (a === 'BACKUP' ? backupDir : a)),
        dataDir,
      );
      expect(res.code).toBe(1);
      expect(res.output).toMatch(message);
    },
    30_000,
  );
});
