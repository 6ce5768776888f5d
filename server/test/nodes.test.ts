/*
 * Runs two server processes side by side and talks to them over plain HTTP, checking that a write
 * through one is seen through the other while their metrics stay apart. Setup starts the nodes one
 * after the other and keeps them in an array, A first and B second. The tests build on each other:
 * the metrics test counts the photo upload made by the first test, so it fails when run alone.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBucket, S3_TEST_ENDPOINT, type TestBucket } from './helpers/bucket';
import { formHeaders, photoForm, pngPicture, proposalBody } from './helpers/forms';
import { buildServer, makeDatabase, startNode, type TestNode } from './helpers/nodes';
import { parsePrometheus, total } from './helpers/prometheus';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * Two nodes of the compiled server, each with its own primary and workers and its own data folder, on one
 * PostgreSQL database and one bucket: what one node writes, the other answers at once.
 */

const MODERATOR = 'mod@zivrano.example';
const owner = makeEmulatorToken('two-nodes-owner', { name: 'Owner' });
/**
 * The e-mail has to equal the ADMIN_EMAILS value given to both nodes below, or the approval would
 * be refused.
 */
const moderator = makeEmulatorToken('two-nodes-mod', { claims: { email: MODERATOR, email_verified: true } });

/** One request on a connection of its own, so that any worker of the node may take it. */
function send(
  node: TestNode,
  method: string,
  url: string,
  opts: { token?: string; body?: Buffer; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any HTTP status, so callers must check it themselves; it rejects on a request
  // error such as a refused connection.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: node.port,
        method,
        path: url,
        agent: false,
        headers: {
          ...opts.headers,
          ...(opts.token ? { authorization: opts.token } : {}),
          ...(opts.body ? { 'content-length': opts.body.length } : {}),
        },
      },
      (res) => {
        // Kept as raw bytes, not text, because the photo bodies are later compared byte for byte.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const json = (body: Buffer) => JSON.parse(body.toString('utf8'));
const api = (p: string) => `/api-zivrano/${p}`;
const postJson = (node: TestNode, url: string, token: string, value: unknown) =>
  send(node, 'POST', api(url), {
    token,
    body: Buffer.from(JSON.stringify(value)),
    headers: { 'content-type': 'application/json' },
  });

// Needs both a PostgreSQL address and an S3 endpoint in the environment; with either unset the
// whole block is skipped.
describe.runIf(process.env.DATABASE_URL && S3_TEST_ENDPOINT)(
  'two nodes on one database and one bucket',
  () => {
    let build: Awaited<ReturnType<typeof buildServer>>;
    let db: Awaited<ReturnType<typeof makeDatabase>>;
    let bucket: TestBucket;
    const nodes: TestNode[] = [];
    const dirs: string[] = [];

    beforeAll(async () => {
      [build, db, bucket] = await Promise.all([buildServer(), makeDatabase(), makeBucket()]);
      // Database and bucket settings are the same for both nodes, while each call makes a new data
      // folder. A file kept only in one node's folder would therefore be missing on the other.
      const env = (name: string) => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zivrano-node-${name}-`));
        dirs.push(dir);
        return {
          ...bucket.env,
          DATABASE_URL: db.url,
          DATA_DIR: dir,
          SEED_BUSINESSES: '40',
          WORKERS: '2',
          ADMIN_EMAILS: MODERATOR,
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
          NODE_ENV: 'development',
        };
      };
      // The first node migrates and seeds; the second finds the directory there.
      nodes.push(await startNode(build.entry, env('a')));
      nodes.push(await startNode(build.entry, env('b')));
    }, 120_000);

    afterAll(async () => {
      // The nodes stop before the database is dropped, since PostgreSQL refuses a plain drop while
      // connections are open. The `?.` below covers a setup that failed before these were
      // assigned.
      await Promise.all(nodes.map((n) => n.stop()));
      await Promise.all([db?.drop(), bucket?.dispose()]);
      build?.remove();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }, 60_000);

    it('takes a proposal with a photo on A, its approval on B, and serves both ways at once', async () => {
      const [a, b] = nodes;
      const created = await postJson(a, 'business/', owner, proposalBody('גלריה בשני צמתים'));
      expect(created.status, created.body.toString()).toBe(200);
      const id = json(created.body).id as number;
      const uploaded = await send(a, 'POST', api(`business/${id}/uploadImg/`), {
        token: owner,
        body: photoForm(await pngPicture()),
        headers: formHeaders,
      });
      expect(uploaded.status, uploaded.body.toString()).toBe(200);
      // This is a path on the server, not a full address, so the same value can be requested from
      // either node.
      const photo = json(uploaded.body).url as string;
      // A pending business is no node's to show; once approved on B, both show it on their next answer.
      for (const node of [a, b]) expect((await send(node, 'GET', api(`business/${id}/`))).status).toBe(404);

      const approved = await postJson(b, `moderation/businesses/${id}/approve/`, moderator, {});
      expect(approved.status, approved.body.toString()).toBe(200);
      // B, which took the approval, is asked first and A straight after, with no wait or retry: a
      // stale cached 404 on A would fail here.
      for (const node of [b, a]) {
        const record = await send(node, 'GET', api(`business/${id}/`));
        expect(record.status).toBe(200);
        expect(json(record.body).photos_items.map((p: { url: string }) => p.url)).toEqual([photo]);
      }
      const fromB = await send(b, 'GET', photo);
      const fromA = await send(a, 'GET', photo);
      expect([fromB.status, fromB.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(fromB.body.equals(fromA.body)).toBe(true);
      // The bucket key is the path without its leading slash. Equal bytes show that both nodes
      // serve the stored object itself.
      expect(fromB.body.equals((await bucket.object(photo.slice(1)))!)).toBe(true);
    });

    it('answers a create sent to both nodes at once with one Idempotency-Key with one business', async () => {
      const key = { 'content-type': 'application/json', 'idempotency-key': 'both-nodes-1' };
      const body = Buffer.from(JSON.stringify(proposalBody('מאפייה אחת')));
      // Four requests go out together, two to each node, so the key has to hold across processes
      // and not just within one. All four must get 200 with the same id; a repeat is answered like
      // the first, not refused.
      const answers = await Promise.all(
        [...nodes, ...nodes].map((node) =>
          send(node, 'POST', api('business/'), { token: owner, body, headers: key }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((a) => json(a.body).id)).size).toBe(1);
    });

    it("answers each node's /metrics as Prometheus text, one view of all of its workers", async () => {
      const [a, b] = nodes;
      // Each on a connection of its own: the workers of A share them out.
      for (let i = 0; i < 20; i++) expect((await send(a, 'GET', api('location/'))).status).toBe(200);
      // Each scrape is a single request and so is answered by one worker. A total of exactly 20
      // for A shows that it reports the counts of its other workers as well, and 0 for B that
      // nodes are not added together.
      const [ma, mb] = await Promise.all(
        [a, b].map(async (node) => {
          const res = await send(node, 'GET', '/metrics');
          expect(res.status).toBe(200);
          return parsePrometheus(res.body.toString('utf8'));
        }),
      );
      const located = { route: api('location/'), status: '200' };
      expect(total(ma, 'zivrano_http_requests_total', located)).toBe(20);
      expect(total(mb, 'zivrano_http_requests_total', located)).toBe(0);
      // The label holds the route pattern with `:id`, not the real id, so uploads to different
      // businesses count as one series. The expected [1, 0] is the one upload the first test sent
      // to A.
      const uploads = { route: api('business/:id/uploadImg/'), status: '200' };
      expect([
        total(ma, 'zivrano_http_requests_total', uploads),
        total(mb, 'zivrano_http_requests_total', uploads),
      ]).toEqual([1, 0]);
      for (const m of [ma, mb]) {
        // Only the presence of these two is checked, as their values change from moment to moment.
        expect(m.some((s) => s.name === 'zivrano_db_pool_in_use')).toBe(true);
        expect(m.some((s) => s.name === 'nodejs_eventloop_lag_p99_seconds')).toBe(true);
      }
    });
  },
);
