/*
 * Load shedding is tested through its two limits, the number of requests in flight and the time
 * they wait in the queue. The first test holds requests open behind a promise and uses injected
 * calls; the second keeps the event loop busy and uses real connections. Both also check that
 * requests are accepted again afterwards.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadShedding } from '../src/plugins/load-shedding';

/**
 * Blocks the event loop on purpose; an awaited timer would leave it free and no queue would build
 * up.
 */
const spin = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('load shedding', () => {
  it('refuses requests beyond the in-flight cap with 503 and Retry-After, and takes new ones once they end', async () => {
    const app = Fastify();
    // Only the cap is under test here, not the queue time.
    await app.register(loadShedding, { maxInFlight: 2, maxQueueMs: 60_000 });
    // The promise's callback runs at once, so `release` is set before anything calls it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    app.get('/slow', async () => {
      await gate;
      return { ok: true };
    });
    const held = [app.inject('/slow'), app.inject('/slow')];
    // Gives both held requests time to reach the handler and fill the cap of 2 before the third is
    // sent.
    await new Promise((r) => setTimeout(r, 20));
    const refused = await app.inject('/slow');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json()).toEqual({ message: expect.any(String) });
    release();
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200]);
    // Leaves the loop one more turn, so the finished requests can be counted out before the next
    // arrives.
    await new Promise((r) => setImmediate(r));
    expect((await app.inject('/slow')).statusCode).toBe(200);
    await app.close();
  });

  it('answers part of a sustained overload with 503s over real connections, and all of it once it stops', async () => {
    const app = Fastify();
    await app.register(loadShedding);
    app.get('/work', async () => {
      spin(15);
      return { ok: true };
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const statuses: number[] = [];
      // Waves of parallel requests, each far more work than the loop can do in the allowed queue time.
      for (let wave = 0; wave < 6; wave++) {
        // 20 requests of 15 ms each are 300 ms of work per wave.
        const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(`${base}/work`)));
        statuses.push(...answers.map((a) => a.status));
        await Promise.all(answers.map((a) => a.arrayBuffer()));
      }
      expect(statuses).toContain(503);
      expect(statuses).toContain(200);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
      await new Promise((r) => setTimeout(r, 300));
      const calm = [];
      // One at a time, so no request waits behind another.
      for (let i = 0; i < 5; i++) calm.push((await fetch(`${base}/work`)).status);
      expect(calm).toEqual([200, 200, 200, 200, 200]);
    } finally {
      await app.close();
    }
  });
});
