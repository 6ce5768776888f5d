/*
 * Checks that rate-limit counts live in the store, so that two app instances over one database
 * enforce one common limit. One test drives the store's counter directly with explicit times; the
 * other sends requests to both instances in turn. The second instance borrows the first one's
 * store, so it is closed before the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

describe.each(storeKinds)('rate limits shared through the store on $name', (kind) => {
  let t: TestApp;
  let second: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    t = await openTestApp(kind, { env: { PORT: '8080' }, businesses: 5, client: null });
    // A second server process on the same database, as a second worker would be.
    second = await buildApp({
      config: loadConfig({ DATA_DIR: t.dataDir, PORT: '8080' }),
      store: t.store,
      clientDir: null,
    });
    await second.ready();
  });
  afterAll(async () => {
    await second.close();
    await t.close();
  });

  it('counts in fixed windows per key', async () => {
    const key = `test-${Date.now()}`;
    expect(await t.store.hitRateLimit(key, 1000, 10_000)).toEqual({ count: 1, windowStart: 10_000 });
    expect(await t.store.hitRateLimit(key, 1000, 10_500)).toEqual({ count: 2, windowStart: 10_000 });
    // A window opens at the key's first hit, not at a round multiple of its length, so this one
    // starts at 10500.
    expect(await t.store.hitRateLimit(`${key}-other`, 1000, 10_500)).toEqual({
      count: 1,
      windowStart: 10_500,
    });
    // The end of a window is exclusive: 10000 + 1000 already belongs to the next one.
    expect(await t.store.hitRateLimit(key, 1000, 11_000)).toEqual({ count: 1, windowStart: 11_000 });
  });

  it('holds the short-link limit across two processes on one database', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      // Sixteen requests go to each process, so separate counts would stay below 30 and no 429
      // would appear.
      const app = i % 2 === 0 ? t.app : second;
      const res = await app.inject({
        method: 'POST',
        url: '/api-zivrano/links/',
        payload: { link: `http://localhost:8080/business?businessID=${(i % 5) + 1}` },
      });
      statuses.push(res.statusCode);
    }
    // 30 a minute per client, whichever process answers.
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });
});
