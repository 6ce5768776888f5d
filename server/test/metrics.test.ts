import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { parsePrometheus, total } from './helpers/prometheus';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

const API = '/api-zivrano/';
const TOKEN = 'metrics-token-for-the-tests-0123';

describe.each(storeKinds)('metrics and readiness on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind, {
      env: { METRICS_TOKEN: TOKEN },
      client: null,
      data: fixtureDirectory([fixtureBusiness(1, 'מסעדת הים')]),
    });
  });
  afterAll(() => t?.close());

  const scrape = async () => {
    const res = await t.app.inject({ url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parsePrometheus(res.body);
  };

  it('counts answers by route pattern and status, with their durations', async () => {
    const route = { route: `${API}business/:id/`, method: 'GET' };
    const before = await scrape();
    await t.app.inject({ url: `${API}business/1/` });
    await t.app.inject({ url: `${API}business/2/` });
    await t.app.inject({ url: `${API}business/x/` });
    const after = await scrape();
    const delta = (name: string, labels: Record<string, string>) =>
      total(after, name, labels) - total(before, name, labels);
    expect(delta('zivrano_http_requests_total', { ...route, status: '200' })).toBe(1);
    expect(delta('zivrano_http_requests_total', { ...route, status: '404' })).toBe(1);
    expect(delta('zivrano_http_requests_total', { ...route, status: '400' })).toBe(1);
    expect(delta('zivrano_http_request_duration_seconds_count', { ...route, status: '200' })).toBe(1);
    // Unknown addresses share one label instead of adding one each.
    await t.app.inject({ url: '/nothing/here/42' });
    expect(
      total(await scrape(), 'zivrano_http_requests_total', { route: 'unmatched', status: '404' }),
    ).toBeGreaterThan(0);
    const names = new Set(after.map((s) => s.name));
    for (const name of [
      'zivrano_db_pool_in_use',
      'zivrano_db_pool_waiting',
      'zivrano_uploads_in_progress',
      'nodejs_eventloop_lag_p99_seconds',
    ]) {
      expect(names, name).toContain(name);
    }
  });

  it.each([
    ['another machine', 401, { remoteAddress: '203.0.113.7' }],
    [
      'another machine with a wrong token',
      401,
      { remoteAddress: '203.0.113.7', authorization: 'Bearer nope' },
    ],
    ['a proxy on this machine', 401, { headers: { 'x-forwarded-for': '203.0.113.7' } }],
    [
      'another machine with the token',
      200,
      { remoteAddress: '203.0.113.7', authorization: `Bearer ${TOKEN}` },
    ],
  ])('answers /metrics to %s with %i', async (_, status, how) => {
    const { remoteAddress, authorization, headers } = how as {
      remoteAddress?: string;
      authorization?: string;
      headers?: Record<string, string>;
    };
    const res = await t.app.inject({
      url: '/metrics',
      remoteAddress,
      headers: { ...headers, ...(authorization ? { authorization } : {}) },
    });
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      expect(res.headers['www-authenticate']).toBe('Bearer');
      expect(res.body).not.toContain('zivrano_');
    }
  });

  it('is ready while the store and the media answer, and answers 503 with Connection: close once draining', async () => {
    const ready = await t.app.inject({ url: `${API}ready` });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      status: 'ready',
      store: { kind: kind.name, ok: true },
      media: { kind: 'disk', ok: true },
    });
    t.app.lifecycle.draining = true;
    try {
      const draining = await t.app.inject({ url: `${API}ready` });
      expect([draining.statusCode, draining.json().status, draining.headers.connection]).toEqual([
        503,
        'draining',
        'close',
      ]);
      // Other requests are still answered, each closing its connection; liveness is unchanged.
      const health = await t.app.inject({ url: `${API}health` });
      expect([health.statusCode, health.headers.connection]).toEqual([200, 'close']);
    } finally {
      t.app.lifecycle.draining = false;
    }
  });
});

describe('metrics without a token', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0], { client: null, data: fixtureDirectory([]) });
  });
  afterAll(() => t?.close());

  it('answers this machine and refuses every other caller', async () => {
    expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(200);
    const other = await t.app.inject({
      url: '/metrics',
      remoteAddress: '198.51.100.4',
      headers: { authorization: 'Bearer anything-at-all-long-enough' },
    });
    expect(other.statusCode).toBe(403);
  });
});
