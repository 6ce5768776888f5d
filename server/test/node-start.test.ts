/*
 * Starts the built server with a bucket address where nothing listens and checks that it still
 * comes up, reports itself not ready, and stops cleanly without logging its secret key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, freePort, startNode } from './helpers/nodes';

describe('a node whose bucket does not answer', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-nobucket-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('starts all the same: live, not ready until the bucket answers, and never shows its keys', async () => {
    const build = await buildServer();
    const secret = 'test-only-secret-of-the-bucket';
    // The free port has no listener, so bucket calls fail. The wait is for 'live', because
    // readiness answers 503 for as long as the bucket is away.
    const node = await startNode(
      build.entry,
      {
        DATA_DIR: dataDir,
        SEED_BUSINESSES: '5',
        WORKERS: '2',
        NODE_ENV: 'development',
        MEDIA_S3_BUCKET: 'media',
        AWS_REGION: 'us-east-1',
        AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${await freePort()}`,
        AWS_ACCESS_KEY_ID: 'test-only-id',
        AWS_SECRET_ACCESS_KEY: secret,
      },
      undefined,
      'live',
    );
    try {
      const ready = await fetch(`${node.url}/api-zivrano/ready`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({
        status: 'unavailable',
        media: { kind: 'bucket', ok: false },
      });
      expect(node.log()).toMatch(/seeded pictures could not be written/);
    } finally {
      // Stopping in `finally` keeps a failed check from leaving the process running; exit code 0
      // means an orderly shutdown.
      expect(await node.stop()).toBe(0);
      build.remove();
    }
    // Read after the stop, so that lines logged during shutdown are searched too.
    expect(node.log()).not.toContain(secret);
  }, 60_000);
});
