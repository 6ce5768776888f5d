import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const EMULATOR = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

describe.each(storeKinds)('ratings on $name', (kind) => {
  let t: TestApp;
  const rate = (id: number | string, body: unknown, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}business/${id}/rate/`,
      headers: token ? { authorization: token } : {},
      payload: body as object,
    });

  beforeAll(async () => {
    t = await openTestApp(kind, { env: EMULATOR, businesses: 50, client: null });
  });
  afterAll(() => t.close());

  it('keeps one rating per user, takes the user from the token only, and answers the new average', async () => {
    const before = (await t.store.getBusiness(9))!.business;
    const avg = (sum: number, n: number) => Math.round((sum / n) * 10) / 10;
    const alice = makeEmulatorToken('alice', { name: 'Alice' });
    const bob = makeEmulatorToken('bob');

    let res = await rate(
      9,
      { business_id: 9, rate: 5, title: 'מעולה', comment: 'שירות מצוין', firebase_id: 'bob' },
      alice,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: 9, rate: avg(before.ratingSum + 5, before.ratingCount + 1) });

    // Alice again: her rating is replaced, not added.
    res = await rate(9, { rate: 2 }, `Bearer ${alice}`);
    expect(res.json().rate).toBe(avg(before.ratingSum + 2, before.ratingCount + 1));

    // Bob has not rated yet, even though Alice's body named him.
    res = await rate(9, { rate: 4, firebase_id: 'alice' }, bob);
    expect(res.json().rate).toBe(avg(before.ratingSum + 6, before.ratingCount + 2));
    const after = (await t.store.getBusiness(9))!.business;
    expect([after.ratingSum, after.ratingCount]).toEqual([before.ratingSum + 6, before.ratingCount + 2]);
    // The business record shows the same average.
    const record = (await t.app.inject({ method: 'GET', url: `${API}business/9/` })).json();
    expect(record.rate).toBe(avg(before.ratingSum + 6, before.ratingCount + 2));
  });

  it.each([
    ['no token', undefined, 401],
    ['an empty Bearer', 'Bearer ', 401],
    ['a malformed token', 'not-a-token', 401],
    ['a token for another project', makeEmulatorToken('eve', { projectId: 'other-project' }), 401],
    ['an expired token', makeEmulatorToken('eve', { nowSeconds: 1_000_000_000 }), 401],
  ])('refuses %s with 401', async (_label, token, status) => {
    const before = (await t.store.getBusiness(10))!.business;
    const res = await rate(10, { rate: 5 }, token);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await t.store.getBusiness(10))!.business.ratingCount).toBe(before.ratingCount);
  });

  it.each([
    ['a rate above 5', 9, { rate: 5.5 }, 400],
    ['a negative rate', 9, { rate: -1 }, 400],
    ['a rate that is not a number', 9, { rate: 'five' }, 400],
    ['no rate', 9, { title: 'x' }, 400],
    ['a non-integer business id', 'abc', { rate: 3 }, 400],
    ['an unknown business', 424242, { rate: 3 }, 404],
  ])('answers %s with %i', async (_label, id, body, status) => {
    const res = await rate(id, body, makeEmulatorToken('carol'));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses a guest (anonymous) account with 403 and stores nothing', async () => {
    const before = (await t.store.getBusiness(11))!.business;
    const res = await rate(11, { rate: 1 }, makeEmulatorToken('guest-1', { provider: 'anonymous' }));
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/Guests cannot rate/);
    expect((await t.store.getBusiness(11))!.business.ratingCount).toBe(before.ratingCount);
  });

  it('refuses unsigned tokens when the emulator is not configured', async () => {
    const prod = await openTestApp(kind, { businesses: 5, client: null });
    try {
      const res = await prod.app.inject({
        method: 'POST',
        url: `${API}business/1/rate/`,
        headers: { authorization: makeEmulatorToken('mallory') },
        payload: { rate: 5 },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      await prod.close();
    }
  });
});

describe.each(storeKinds)('short links on $name', (kind) => {
  let t: TestApp;
  const shorten = (link: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `${API}links/`, payload: { link } as object, headers });

  beforeAll(async () => {
    t = await openTestApp(kind, { env: { PORT: '8080' }, businesses: 5, client: null });
  });
  afterAll(() => t.close());

  it('gives the same code for the same link and redirects to it', async () => {
    const long = 'http://localhost:8080/business?businessID=3';
    const first = await shorten(long);
    expect(first.statusCode).toBe(200);
    const { shortLink } = first.json();
    expect(shortLink).toMatch(/^http:\/\/localhost:8080\/l\/[0-9A-Za-z]{7}$/);
    expect((await shorten(long)).json().shortLink).toBe(shortLink);
    expect((await shorten('http://127.0.0.1:8080/business?businessID=3')).json().shortLink).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/l\//,
    );
    const go = await t.app.inject({ method: 'GET', url: new URL(shortLink).pathname });
    expect(go.statusCode).toBe(302);
    expect(go.headers.location).toBe(long);
    expect((await t.app.inject({ method: 'GET', url: '/l/zzzzzzz' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/l/%3Cx%3E' })).statusCode).toBe(404);
  });

  it.each([
    'https://evil.example/business?businessID=1',
    'http://localhost:8080@evil.example/business',
    'http://localhost:9999/business?businessID=1',
    'http://user:pw@localhost:8080/business',
    '//evil.example/business',
    '/business?businessID=1',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '',
  ])('refuses a link outside the site: %s', async (link) => {
    const res = await shorten(link);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers a malformed body with 400 and a message', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}links/`,
      headers: { 'content-type': 'application/json' },
      payload: '{"link":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('does not take the site from the Host header', async () => {
    const res = await shorten('http://evil.example/business?businessID=1', { host: 'evil.example' });
    expect(res.statusCode).toBe(400);
  });

  it('limits how fast one client makes links', async () => {
    const answers = [];
    for (let i = 0; i < 35; i++)
      answers.push(await shorten(`http://localhost:8080/business?businessID=${i + 100}`));
    const limited = answers.find((r) => r.statusCode === 429);
    expect(limited?.json().message).toEqual(expect.any(String));
  });
});

describe.each(storeKinds)('short links under a public https base on $name', (kind) => {
  it('accepts only links under the base path and answers https short links', async () => {
    const t = await openTestApp(kind, {
      env: { PUBLIC_BASE_URL: 'https://zivrano.example/app/' },
      businesses: 5,
      client: null,
    });
    try {
      const ok = await t.app.inject({
        method: 'POST',
        url: `${API}links/`,
        payload: { link: 'https://zivrano.example/app/business?businessID=2' },
      });
      expect(ok.json().shortLink).toMatch(/^https:\/\/zivrano\.example\/l\/\w+$/);
      for (const link of [
        'https://zivrano.example/other',
        'http://zivrano.example/app/business',
        'http://localhost:8080/business',
      ]) {
        const res = await t.app.inject({ method: 'POST', url: `${API}links/`, payload: { link } });
        expect(res.statusCode).toBe(400);
      }
    } finally {
      await t.close();
    }
  });
});

describe.each(storeKinds)('the business page on $name', (kind) => {
  let t: TestApp;
  const hostile = 'קפה "</script><script>alert(1)</script> & <b>';
  beforeAll(async () => {
    t = await openTestApp(kind, {
      env: { PUBLIC_BASE_URL: 'https://zivrano.example/' },
      data: fixtureDirectory([
        fixtureBusiness(1, 'קפה נחת', {
          description: 'בית קפה שכונתי',
          photos: ['/media/seed/photo-01.jpg'],
          ratingSum: 9,
          ratingCount: 2,
        }),
        fixtureBusiness(2, hostile, { description: '--><img src=x onerror=alert(1)>', address: "רחוב ה' 5" }),
      ]),
    });
  });
  afterAll(() => t.close());
  const page = async (url: string) => (await t.app.inject({ method: 'GET', url })).body;

  it('carries Open Graph tags and a LocalBusiness block', async () => {
    const html = await page('/business?businessID=1');
    expect(html).toContain('<title>קפה נחת</title>');
    expect(html).toContain('<meta property="og:title" content="קפה נחת">');
    expect(html).toContain('<meta property="og:description" content="בית קפה שכונתי">');
    expect(html).toContain(
      '<meta property="og:image" content="https://zivrano.example/media/seed/photo-01.jpg">',
    );
    expect(html).toContain(
      '<meta property="og:url" content="https://zivrano.example/business?businessID=1">',
    );
    const ld = JSON.parse(html.match(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/)![1]);
    expect(ld).toMatchObject({
      '@type': 'LocalBusiness',
      name: 'קפה נחת',
      image: 'https://zivrano.example/media/seed/photo-01.jpg',
      aggregateRating: { ratingValue: 4.5, ratingCount: 2 },
    });
    expect(html).toContain('<div id="root">');
  });

  it('escapes names and descriptions so they cannot add markup or scripts', async () => {
    const html = await page('/business?businessID=2');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.match(/<script/g)).toHaveLength(1);
    expect(head).not.toContain('<img');
    expect(head).not.toContain('<b>');
    expect(head).toContain(
      'content="קפה &quot;&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt;b&gt;"',
    );
    const ld = JSON.parse(head.match(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/)![1]);
    expect(ld.name).toBe(hostile);
    expect(ld.address.streetAddress).toBe("רחוב ה' 5");
  });

  it.each([
    '/business?businessID=0',
    '/business?businessID=-4',
    '/business?businessID=abc',
    '/business?businessID=99',
    '/business',
  ])('serves the plain page for %s', async (url) => {
    const html = await page(url);
    expect(html).toContain('<div id="root">');
    expect(html).not.toContain('og:title');
  });
});
