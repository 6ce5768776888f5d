/*
 * Starts one compiled server, sends it an upload that takes a while, and stops it halfway through.
 * The order matters: the body must be fully sent before the stop, a new connection is tried while
 * the stop is under way, and only then are the upload's answer and the exit code awaited. The
 * helper request exposes the first of these moments by returning two promises instead of one.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formHeaders, photoForm, proposalBody } from './helpers/forms';
import { buildServer, startNode, type TestNode } from './helpers/nodes';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * SIGTERM while a request is being worked on: the compiled server stops taking connections at once, answers the
 * request it has (a large photo, decoded for a good part of a second), and exits 0 with the photo stored.
 */

function request(port: number, method: string, url: string, token: string, body: Buffer, type: string) {
  // Assigned inside the promise executor, which runs synchronously, so it is set before the
  // request that uses it is created.
  let sent!: () => void;
  const bodySent = new Promise<void>((resolve) => (sent = resolve));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api-zivrano/${url}`,
        agent: false,
        headers: { authorization: token, 'content-type': type, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    // The finish event says the whole body was handed to the operating system, not that the server
    // has read it.
    req.on('finish', sent);
    req.end(body);
  });
  return { bodySent, answer };
}

describe('a graceful stop', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-stop-'));
  let build: Awaited<ReturnType<typeof buildServer>>;
  let node: TestNode;

  beforeAll(async () => {
    build = await buildServer();
    node = await startNode(build.entry, {
      DATA_DIR: dataDir,
      SEED_BUSINESSES: '5',
      WORKERS: '1',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      NODE_ENV: 'development',
    });
  }, 90_000);

  afterAll(async () => {
    // Both are optional calls because beforeAll may have failed before setting them, and the data
    // directory must be removed even then.
    await node?.stop();
    build?.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the request in flight, refuses new connections, and exits 0', async () => {
    const owner = makeEmulatorToken('stop-owner');
    const json = 'application/json';
    const created = await request(
      node.port,
      'POST',
      'business/',
      owner,
      Buffer.from(JSON.stringify(proposalBody('סדנה'))),
      json,
    ).answer;
    const id = JSON.parse(created.body).id as number;
    // Twenty megapixels: small as a file, slow to decode and scale.
    const picture = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#7a2' } })
      .png()
      .toBuffer();
    const upload = request(
      node.port,
      'POST',
      `business/${id}/uploadImg/`,
      owner,
      photoForm(picture),
      formHeaders['content-type'],
    );
    await upload.bodySent;
    // Gives the server a moment to read the upload and begin on it, so that the signal arrives in
    // the middle of the work.
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited yet: the probe below has to run while the server is still stopping.
    const exited = node.stop();
    await new Promise((r) => setTimeout(r, 100));
    // Both outcomes become text, so a server that still answers fails as HTTP 200 against
    // ECONNREFUSED. Node's fetch keeps the socket error code in the cause of the error it throws.
    const late = await fetch(`${node.url}/api-zivrano/health`).then(
      (res) => `HTTP ${res.status}`,
      (e: Error & { cause?: { code?: string } }) => e.cause?.code ?? e.message,
    );
    const answered = await upload.answer;
    expect(answered.status, answered.body).toBe(200);
    expect(await exited).toBe(0);
    expect(late).toBe('ECONNREFUSED');
    // path.join treats a url with a leading slash as relative to the data directory, so the file
    // is looked up below it.
    const stored = path.join(dataDir, JSON.parse(answered.body).url as string);
    expect(fs.statSync(stored).size).toBeGreaterThan(0);
  }, 60_000);
});
