import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BucketMedia } from '../src/media/bucket';
import { copyDiskToBucket } from '../src/media/copy';
import { openTestApp, type TestApp } from './helpers/app';
import { makeBucket, S3_TEST_ENDPOINT, type TestBucket } from './helpers/bucket';
import { formHeaders, photoForm, pngPicture, proposalBody } from './helpers/forms';
import { parsePrometheus, total } from './helpers/prometheus';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const MODERATOR = 'mod@zivrano.example';
const ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: MODERATOR };
const moderator = makeEmulatorToken('mod-1', { claims: { email: MODERATOR, email_verified: true } });
const directory = () => fixtureDirectory([fixtureBusiness(1, 'מסעדת הים')]);

/** The disk store always; the bucket as well when the test stack runs an S3-compatible server. */
const mediaKinds = [{ name: 'disk' }, ...(S3_TEST_ENDPOINT ? [{ name: 'bucket' }] : [])];

async function propose(t: TestApp, owner: string): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}business/`,
    headers: { authorization: owner },
    payload: proposalBody('סטודיו אור'),
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().id;
}

const upload = async (t: TestApp, id: number, owner: string, bytes: Buffer) =>
  t.app.inject({
    method: 'POST',
    url: `${API}business/${id}/uploadImg/`,
    headers: { authorization: owner, ...formHeaders },
    payload: photoForm(bytes),
  });

describe.each(storeKinds)('media on $name', (kind) => {
  describe.each(mediaKinds)('in the $name store', ({ name }) => {
    const owner = makeEmulatorToken(`owner-${name}`, { name: 'Owner' });
    let t: TestApp;
    let bucket: TestBucket | null = null;
    let proposal: number;
    let url: string;
    /** The bytes the store holds for a media path, read past the server. */
    const stored = async (mediaPath: string) =>
      bucket
        ? bucket.object(mediaPath.slice(1))
        : fs.promises.readFile(path.join(t.dataDir, mediaPath)).catch(() => null);

    beforeAll(async () => {
      bucket = name === 'bucket' ? await makeBucket() : null;
      t = await openTestApp(kind, { env: { ...ENV, ...bucket?.env }, client: null, data: directory() });
      proposal = await propose(t, owner);
      const res = await upload(t, proposal, owner, await pngPicture());
      expect(res.statusCode, res.body).toBe(200);
      url = res.json().url;
    });
    afterAll(async () => {
      await t?.close();
      await bucket?.dispose();
    });

    it('stores an upload and serves it with the headers, conditional and range answers of a file', async () => {
      expect(url).toMatch(/^\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals((await stored(url))!)).toBe(true);
      const size = res.rawPayload.length;
      expect(res.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-length': String(size),
        'cache-control': 'public, max-age=604800',
        'accept-ranges': 'bytes',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-site',
      });
      expect(new Date(String(res.headers['last-modified'])).getTime()).toBeGreaterThan(Date.now() - 600_000);
      const etag = String(res.headers.etag);
      expect(etag).toMatch(/^(W\/)?".+"$/);

      const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 0-99/${size}`);
      expect(part.rawPayload.equals(res.rawPayload.subarray(0, 100))).toBe(true);
      const head = await t.app.inject({ method: 'HEAD', url });
      expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([
        200,
        String(size),
        0,
      ]);
    });

    it.each([
      ['a missing file', '/media/uploads/00000000-0000-0000-0000-000000000000.jpg'],
      ['a climb out of the media', '/media/..%2f..%2ftest.sqlite'],
      ['a climb with dots', '/media/uploads/%2e%2e/%2e%2e/x.jpg'],
      ['a hidden file', '/media/uploads/.partial'],
      ['an empty segment', '/media/uploads//x.jpg'],
    ])('refuses %s', async (_, address) => {
      const res = await t.app.inject({ method: 'GET', url: address });
      expect([403, 404]).toContain(res.statusCode);
      expect(res.json().message).toEqual(expect.any(String));
    });

    it('opens a draw with a banner among the media, and refuses one that is not there', async () => {
      const open = (banner: string) =>
        t.app.inject({
          method: 'POST',
          url: `${API}moderation/lotteries/`,
          headers: { authorization: moderator },
          payload: { title: 'הגרלה', banner_img: banner },
        });
      expect((await open('/media/uploads/00000000-0000-0000-0000-000000000000.jpg')).statusCode).toBe(400);
      const opened = await open(url);
      expect(opened.statusCode, opened.body).toBe(201);
      const closed = await t.app.inject({
        method: 'POST',
        url: `${API}moderation/lotteries/${opened.json().id}/close/`,
        headers: { authorization: moderator },
      });
      expect(closed.statusCode).toBe(200);
    });

    it("removes a pending proposal's photos from the store with the account", async () => {
      const erased = await t.app.inject({
        method: 'DELETE',
        url: `${API}me/`,
        headers: { authorization: owner },
      });
      expect(erased.statusCode).toBe(200);
      expect(await stored(url)).toBeNull();
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    });
  });
});

describe('media addresses under MEDIA_PUBLIC_BASE_URL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0], {
      env: { ...ENV, MEDIA_PUBLIC_BASE_URL: 'https://cdn.zivrano.example/' },
      client: null,
      data: directory(),
    });
  });
  afterAll(() => t?.close());

  it('answers photo addresses under the public base, and still serves them under /media/', async () => {
    const owner = makeEmulatorToken('cdn-owner');
    const id = await propose(t, owner);
    const res = await upload(t, id, owner, await pngPicture());
    const url: string = res.json().url;
    expect(url).toMatch(/^https:\/\/cdn\.zivrano\.example\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
    const queue = await t.app.inject({
      url: `${API}moderation/businesses/?status=pending`,
      headers: { authorization: moderator },
    });
    const mine = queue.json().results.find((r: { business: { id: number } }) => r.business.id === id);
    expect(mine.business.photos_items.map((p: { url: string }) => p.url)).toEqual([url]);
    expect((await t.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200);
  });
});

describe.runIf(S3_TEST_ENDPOINT)('copying disk media into a bucket', () => {
  let bucket: TestBucket;
  let dir: string;
  beforeAll(async () => {
    bucket = await makeBucket();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-copy-'));
    const files: Record<string, string> = {
      'categories/food.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'seed/photo-01.jpg': 'jpeg bytes',
      'uploads/.0f1e.partial': 'half a write',
      'uploads/no name.jpg': 'a name no address has',
    };
    for (const [file, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), content);
    }
  });
  afterAll(async () => {
    await bucket.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every file under its media key, skips what is there on a second run, and the server serves it', async () => {
    const media = new BucketMedia({ bucket: bucket.name, region: 'us-east-1', endpoint: S3_TEST_ENDPOINT });
    try {
      expect(await copyDiskToBucket(dir, media)).toEqual({
        copied: 2,
        skipped: 0,
        ignored: ['uploads/no name.jpg'],
      });
      expect(await bucket.keys()).toEqual(['media/categories/food.svg', 'media/seed/photo-01.jpg']);
      expect(await copyDiskToBucket(dir, media)).toMatchObject({ copied: 0, skipped: 2 });
    } finally {
      await media.close();
    }
    const t = await openTestApp(storeKinds[0], { env: bucket.env, client: null, data: directory() });
    try {
      const icon = await t.app.inject({ url: '/media/categories/food.svg' });
      expect([icon.statusCode, icon.headers['content-type'], icon.body]).toEqual([
        200,
        'image/svg+xml',
        '<svg xmlns="http://www.w3.org/2000/svg"/>',
      ]);
    } finally {
      await t.close();
    }
  });
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.runIf(S3_TEST_ENDPOINT)('a bucket that does not answer', () => {
  let t: TestApp;
  beforeAll(async () => {
    const env = {
      ...ENV,
      MEDIA_S3_BUCKET: 'gone',
      AWS_REGION: 'us-east-1',
      AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${await closedPort()}`,
    };
    t = await openTestApp(storeKinds[0], { env, client: null, data: directory() });
  });
  afterAll(() => t?.close());

  it('answers uploads and media with 503 and Retry-After, and readiness with 503', async () => {
    const owner = makeEmulatorToken('unlucky-owner');
    const res = await upload(t, await propose(t, owner), owner, await pngPicture());
    expect([res.statusCode, res.headers['retry-after']]).toEqual([503, '2']);
    const photo = await t.app.inject({ url: '/media/seed/photo-01.jpg' });
    expect([photo.statusCode, photo.headers['retry-after']]).toEqual([503, '2']);
    const metrics = parsePrometheus((await t.app.inject({ url: '/metrics' })).body);
    expect(total(metrics, 'zivrano_store_errors_total', { kind: 'media' })).toBeGreaterThanOrEqual(2);
    const ready = await t.app.inject({ url: `${API}ready` });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({
      status: 'unavailable',
      store: { ok: true },
      media: { kind: 'bucket', ok: false },
    });
    // Liveness stays "the process answers".
    expect((await t.app.inject({ url: `${API}health` })).statusCode).toBe(200);
  });
});
