/*
 * Drives the app through inject, without a network, to check what it refuses, limits, logs and
 * sends in its headers. Most groups run once per store, so that SQLite and PostgreSQL must give
 * the same answers; the lock tests are about SQLite alone. Within a group the tests share one app
 * and its data, which is why they use separate businesses or user ids where stored state or limits
 * count. Tests that need a configuration or logger of their own build an app and dispose of it
 * themselves.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { addInputRules, strictBodyValidators } from '../src/plugins/input-rules';
import { PgStore } from '../src/store/postgres/index';
import { pgMigrations } from '../src/store/postgres/migrations';
import { SqliteStore } from '../src/store/sqlite/index';
import { sqliteMigrations } from '../src/store/sqlite/migrations';
import { SqliteWrites, SYNC_BUSY_MS } from '../src/store/sqlite/writes';
import { isDatabaseUnavailable } from '../src/store/unavailable';
import { loadConfig } from '../src/config';
import { loggerOptions, privateUrl, truncatedIp } from '../src/logging';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const EMULATOR = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
const token = makeEmulatorToken('rater-1', { name: 'Rater' });
/**
 * Shared by the lock test and the apps built by hand, and removed once after all groups have
 * finished.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-hardening-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe.each(storeKinds)('input rules on $name', (kind) => {
  let t: TestApp;
  // The body is typed unknown so that wrong types, null included, can be sent.
  const rate = (body: unknown, id: number | string = 7) =>
    t.app.inject({
      method: 'POST',
      url: `${API}business/${id}/rate/`,
      headers: { authorization: token },
      payload: body as object,
    });

  beforeAll(async () => {
    t = await openTestApp(kind, { env: EMULATOR, businesses: 20, client: null });
  });
  afterAll(() => t.close());

  // PostgreSQL text cannot hold a NUL while SQLite can store one, so the refusal has to come
  // before the store for both to answer alike. Query strings and path parameters are both covered.
  it.each([
    ['a NUL in a name search', `${API}business/?name=${encodeURIComponent('פיצה\u0000')}`, 'name'],
    ['a bell in a name search', `${API}business/?name=a%07b`, 'name'],
    ['a line feed in a name search', `${API}business/?name=a%0Ab`, 'name'],
    ['a right-to-left override in a name search', `${API}business/?name=%E2%80%AEabc`, 'name'],
    ['a NUL in a path id', `${API}business/1%00/`, 'id'],
    ['a NUL in a subcategory list', `${API}businessSubcategory/?category__in=1%00`, 'category__in'],
  ])('refuses %s with a 400 naming the field', async (_label, url, field) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // The message has to begin with the name of the parameter, so that a client can tell which one
    // to correct.
    expect(res.json().message).toMatch(new RegExp(`^${field} must not contain`));
  });

  // Comments are treated more loosely than titles and names: a line break or an isolate is refused
  // in a title, even when the isolate is properly closed, while the next test accepts both in a
  // comment. NUL, escape and overrides are refused in a comment too. The last row puts the
  // character in the name of a field, where a check of values alone would not find it.
  it.each([
    ['a NUL in the title', { rate: 4, title: 'טוב\u0000' }, /^title must not contain .*U\+0000/],
    ['a NUL in the comment', { rate: 4, comment: 'a\u0000b' }, /^comment must not contain/],
    ['an escape in the comment', { rate: 4, comment: 'a\u001b[31mb' }, /^comment .*U\+001B/],
    ['a line break in the title', { rate: 4, title: 'a\nb' }, /^title/],
    ['a bidi isolate in the display name', { rate: 4, firebase_name: '\u2067x' }, /^firebase_name/],
    ['a bidi isolate in the title', { rate: 4, title: 'שירות \u2066A+\u2069' }, /^title .*control U\+2066/],
    ['an override in the comment', { rate: 4, comment: 'טוב \u202eמאוד' }, /^comment .*override U\+202E/],
    ['a NUL in a field name', { rate: 4, ['x\u0000']: 1 }, /field name/],
  ])('refuses a rating with %s, storing nothing', async (_label, body, message) => {
    // Compared again after the request: a refusal must come before anything is written, not after.
    const before = (await t.store.getBusiness(7))!.business.ratingCount;
    const res = await rate(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect((await t.store.getBusiness(7))!.business.ratingCount).toBe(before);
  });

  it('keeps tabs, line breaks, embeddings and isolates in comments and bidi marks in names', async () => {
    // Holds both styles of line break, a tab, a closed isolate and a closed embedding, all of
    // which a comment may contain. The title beside it carries a right-to-left mark, which is
    // allowed in single-line fields.
    const comment = 'שורה 1\nשורה 2\r\n\tסוף, \u2066Free Wi-Fi\u2069 \u202bו־\u202c';
    const res = await rate({ rate: 3, title: 'שירות \u200fטוב', comment });
    expect(res.statusCode).toBe(200);
    // The name is nothing but a right-to-left mark, U+200F in UTF-8, and must be accepted as a
    // search.
    const search = await t.app.inject({ method: 'GET', url: `${API}business/?name=%E2%80%8F` });
    expect(search.statusCode).toBe(200);
  });

  // Sends a complete, valid proposal in which over replaces single fields, so a refusal can only
  // come from what the test changed. Each test passes its own uid, since proposals are limited per
  // user.
  async function propose(over: Record<string, unknown>, uid: string) {
    // The ids are read from the store, so the proposal names a category that exists and a
    // subcategory that belongs to it.
    const [category] = await t.store.menuCategories('top');
    const [subcategory] = await t.store.subcategoriesOf([category.id]);
    return t.app.inject({
      method: 'POST',
      url: `${API}business/`,
      headers: { authorization: makeEmulatorToken(uid) },
      payload: {
        business_name: 'קפה הגפן',
        phone: '0501234567',
        email: 'owner@example.com',
        description: '',
        business_hours: 'א-ה 8-20',
        website_url: 'https://gefen.example/',
        ...Object.fromEntries(
          [
            'video_url',
            'facebook_url',
            'table_reservation_url',
            'delivery_url',
            'instagram_url',
            'tiktok_url',
          ].map((k) => [k, null]),
        ),
        open_close: true,
        parking_available: false,
        public_access: false,
        category: [category.id],
        subcategory: [subcategory.id],
        address: [{ name: 'דיזנגוף 10, תל אביב-יפו', latitude: '32.08', longitude: '34.78' }],
        ...over,
      },
    });
  }

  // A stray direction control is refused in each single-line field, also inside the address list,
  // where the message gives the position as address[0].name. The description takes several lines
  // and refuses only the override.
  it.each([
    ['e-mail', { email: 'owner@example.com\u2066' }, /^email .*control U\+2066/],
    ['opening hours', { business_hours: '\u202eא-ה 8-20' }, /^business_hours .*control U\+202E/],
    ['link', { website_url: 'https://gefen.example/\u2067' }, /^website_url .*control U\+2067/],
    ['phone', { phone: '\u202d0501234567' }, /^phone .*control U\+202D/],
    ['branch name', { address: [{ name: 'x\u202a', latitude: '', longitude: '' }] }, /^address\[0\]\.name/],
    ['description', { description: 'בית קפה \u202eשכונתי' }, /^description .*override U\+202E/],
  ])('refuses a text-direction control in a proposal’s %s', async (_label, over, message) => {
    const res = await propose(over, 'proposer-refused');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it('keeps embeddings and isolates in a proposal’s description', async () => {
    const description = 'בית קפה עם \u2066Free Wi-Fi\u2069 ו\u202bתפריט\u202c';
    const res = await propose({ description }, 'proposer-mixed');
    expect(res.statusCode).toBe(200);
    // A new proposal is looked up among the pending ones by the id just returned, and the text
    // must come back character for character.
    const stored = (await t.store.listProposals('pending', 50)).find((p) => p.business.id === res.json().id);
    expect(stored?.business.description).toBe(description);
  });

  // Ajv with coercion, as Fastify sets it up by default, would turn true into 1 and the text 5
  // into the number 5, and store ratings nobody gave.
  it.each([
    ['null', null],
    ['true', true],
    ['a list', [5]],
    ['a text', '5'],
    ['an object', { value: 5 }],
  ])('refuses a rate that is %s instead of coercing it', async (_label, value) => {
    // Business 8 is not rated by the other tests of this group, so its sum and count must stay
    // exactly as they are.
    const before = (await t.store.getBusiness(8))!.business;
    const res = await rate({ rate: value }, 8);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/rate/);
    const after = (await t.store.getBusiness(8))!.business;
    expect([after.ratingSum, after.ratingCount]).toEqual([before.ratingSum, before.ratingCount]);
  });

  it('still reads numbers from query strings and path parameters', async () => {
    // A bare Fastify with only the validator under test, and one schema used in all three places.
    // Query and path values are always text, so they must still be converted; a JSON body has
    // types of its own and must not be.
    const app = Fastify({ schemaController: { compilersFactory: { buildValidator: strictBodyValidators } } });
    const n = { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] };
    // Answers with the types the handler sees, which shows whether the conversion reached it.
    app.post('/x/:n', { schema: { querystring: n, params: n, body: n } }, async (r) => ({
      types: [r.query, r.params, r.body].map((v) => typeof (v as { n: unknown }).n),
    }));
    const ok = await app.inject({ method: 'POST', url: '/x/4?n=5', payload: { n: 6 } });
    expect(ok.json()).toEqual({ types: ['number', 'number', 'number'] });
    const text = await app.inject({ method: 'POST', url: '/x/4?n=5', payload: { n: '6' } });
    expect(text.statusCode).toBe(400);
    await app.close();
  });
});

describe('the x-lines annotation', () => {
  it('lets a schema allow or refuse lines whatever the field is called', async () => {
    const app = Fastify({ schemaController: { compilersFactory: { buildValidator: strictBodyValidators } } });
    addInputRules(app);
    // The annotation is set against what the names suggest: story is no field of the real API
    // here, and comment normally may have several lines. Passing means that the annotation decides
    // and not the name.
    const body = {
      type: 'object',
      properties: {
        story: { type: 'string', 'x-lines': true },
        comment: { type: 'string', 'x-lines': false },
      },
    };
    app.post('/', { schema: { body } }, async () => 'ok');
    const post = (payload: object) => app.inject({ method: 'POST', url: '/', payload });
    expect((await post({ story: 'שורה\nשורה' })).statusCode).toBe(200);
    expect((await post({ comment: 'שורה\nשורה' })).statusCode).toBe(400);
    await app.close();
  });
});

describe.each(storeKinds)('short links of business pages only on $name', (kind) => {
  let t: TestApp;
  const shorten = (link: string) => t.app.inject({ method: 'POST', url: `${API}links/`, payload: { link } });

  beforeAll(async () => {
    t = await openTestApp(kind, { env: { PORT: '8080' }, businesses: 5, client: null });
  });
  afterAll(() => t.close());

  // Each link departs in some way from the accepted form, /business?businessID= followed by a
  // positive number: no page or no id, letters, zero, an extra parameter, a fragment, a slash
  // after the path, or a number beyond the 32-bit limit of 2147483647.
  it.each([
    'http://localhost:8080/',
    'http://localhost:8080/anything/at/all',
    'http://localhost:8080/business',
    'http://localhost:8080/business?businessID=abc',
    'http://localhost:8080/business?businessID=0',
    'http://localhost:8080/business?businessID=1&utm=x',
    'http://localhost:8080/business?businessID=1#top',
    'http://localhost:8080/business/?businessID=1',
    'http://localhost:8080/business?businessID=99999999999',
  ])('refuses %s', async (link) => {
    expect((await shorten(link)).statusCode).toBe(400);
  });

  it('answers 404 for a business that does not exist, and one code per business', async () => {
    // The link is well formed but only five businesses are seeded, so it fails with 404 for the
    // missing business and not with 400 for its form.
    expect((await shorten('http://localhost:8080/business?businessID=999')).statusCode).toBe(404);
    const a = (await shorten('http://localhost:8080/business?businessID=2')).json().shortLink;
    const b = (await shorten('http://localhost:8080/business?businessID=2')).json().shortLink;
    expect(a).toBe(b);
  });
});

describe.each(storeKinds)('client addresses behind proxies on $name', (kind) => {
  // Posts the same valid link each time, so the forwarded address is the only thing that varies
  // between requests.
  const make = (t: TestApp, xff: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}links/`,
      payload: { link: 'https://zivrano.example/business?businessID=1' },
      headers: { 'x-forwarded-for': xff },
    });

  it('ignores X-Forwarded-For by default, even under an https base, so rotating it bypasses no limit', async () => {
    const t = await openTestApp(kind, {
      env: { PUBLIC_BASE_URL: 'https://zivrano.example/' },
      businesses: 3,
      client: null,
    });
    try {
      const statuses = [];
      // All 40 requests come from the same connection address and so share one counter. At least
      // 10 refusals means that at most 30 got through, whatever the header said.
      for (let i = 0; i < 40; i++) statuses.push((await make(t, `203.0.113.${i}`)).statusCode);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(10);
    } finally {
      await t.close();
    }
  });

  it('keys the limit on the address our named proxy reports', async () => {
    // The same setup with the connecting address named as a proxy, so the limiter goes by the
    // header instead.
    const t = await openTestApp(kind, {
      env: { PUBLIC_BASE_URL: 'https://zivrano.example/', TRUST_PROXY: '127.0.0.1' },
      businesses: 3,
      client: null,
    });
    try {
      // inject() connects from 127.0.0.1: the trusted proxy.
      const rotated = [];
      for (let i = 0; i < 40; i++) rotated.push((await make(t, `203.0.113.${i}`)).statusCode);
      // Forty addresses with one request each: none comes near the limit, although all arrive
      // through the same proxy.
      expect(rotated.every((s) => s === 200)).toBe(true);
      const one = [];
      for (let i = 0; i < 35; i++) one.push((await make(t, '198.51.100.7')).statusCode);
      // The reverse case: 35 requests for one address must run into the limit.
      expect(one).toContain(429);
    } finally {
      await t.close();
    }
  });
});

describe('a busy SQLite database', () => {
  const sqlite = storeKinds.find((k) => k.name === 'sqlite')!;
  const rate = (t: TestApp) =>
    t.app.inject({
      method: 'POST',
      url: `${API}business/2/rate/`,
      headers: { authorization: token },
      payload: { rate: 5 },
    });

  it('makes a write wait while another process holds the write lock, and serves reads meanwhile', async () => {
    const t = await openTestApp(sqlite, { env: EMULATOR, businesses: 5, client: null });
    // The cast reaches the store's own connection to learn its file name, so that a second
    // connection can lock the same file.
    const file = (t.store as unknown as { db: Database.Database }).db.name;
    const other = new Database(file);
    try {
      // BEGIN IMMEDIATE takes the write lock at once without writing anything, which stands for
      // another process in the middle of a write.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      // Left pending on purpose: it cannot finish before the COMMIT further down.
      const write = rate(t);
      // The waiting write does not stall the process: a read is answered while it waits.
      const read = await t.app.inject({ method: 'GET', url: `${API}business/3/` });
      expect(read.statusCode).toBe(200);
      // The lock is released only after a further 300 ms, so a read answered within 250 ms did not
      // wait for it.
      expect(Date.now() - started).toBeLessThan(250);
      await new Promise((resolve) => setTimeout(resolve, 300));
      other.exec('COMMIT');
      const res = await write;
      expect(res.statusCode).toBe(200);
      // The lock was held for at least this long, so a quicker answer would mean the write had not
      // waited for it.
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      other.close();
      await t.close();
    }
  });

  it('gives up with SQLITE_BUSY once the wait budget is spent, which the app answers as 503', async () => {
    const file = path.join(scratch, 'busy.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // better-sqlite3 is synchronous, so this timeout blocks the whole thread while it lasts. The
    // 200 ms passed to SqliteWrites below are a separate, overall budget.
    db.pragma(`busy_timeout = ${SYNC_BUSY_MS}`);
    db.exec('CREATE TABLE t (n INTEGER)');
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      // The rejection is turned into a value, so that the elapsed time and the kind of error can
      // both be checked.
      const error = await new SqliteWrites(db, 200)
        .run(() => db.exec('INSERT INTO t VALUES (1)'))
        .catch((e) => e);
      expect(Date.now() - started).toBeGreaterThanOrEqual(200);
      expect(isDatabaseUnavailable(error)).toBe(true);
      other.exec('ROLLBACK');
      await new SqliteWrites(db, 200).run(() => db.exec('INSERT INTO t VALUES (2)'));
      // Only the second insert is there: the write that gave up was not kept and carried out once
      // the lock was free. pluck returns the bare column values.
      expect(db.prepare('SELECT n FROM t').pluck().all()).toEqual([2]);
    } finally {
      other.close();
      db.close();
    }
  });
});

describe('privacy of the request log', () => {
  // Coordinates are rounded to two decimals, roughly a kilometre: 32.0853321 becomes 32.09. Values
  // that are not finite numbers are dropped altogether (1e400 overflows to infinity), and the
  // question mark goes with the last of them. In a location pair each half is rounded, and the
  // comma comes back encoded as %2C.
  it.each([
    [
      '/api-zivrano/business/?name=x&latitude=32.0853321&longitude=34.7818064',
      '/api-zivrano/business/?name=x&latitude=32.09&longitude=34.78',
    ],
    ['/api-zivrano/business/1/distance/?latitude=abc&longitude=1e400', '/api-zivrano/business/1/distance/'],
    [
      '/api-zivrano/places/autocomplete/?input=x&location=32.11111,34.88888',
      '/api-zivrano/places/autocomplete/?input=x&location=32.11%2C34.89',
    ],
    ['/api-zivrano/health', '/api-zivrano/health'],
  ])('logs %s as %s', (url, logged) => {
    expect(privateUrl(url)).toBe(logged);
  });

  // IPv4 loses its last number, also when it is wrapped in an IPv6 address. IPv6 keeps its first
  // three groups, 48 bits; a shortened address is expanded first, so 2001:db8::1 gives 2001:db8:0
  // and not a later group.
  it.each([
    ['203.0.113.77', '203.0.113.0'],
    ['::ffff:203.0.113.77', '203.0.113.0'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3::'],
    ['2001:db8::1', '2001:db8:0::'],
    ['::1', '0:0:0::'],
  ])('truncates %s to %s', (ip, truncated) => {
    expect(truncatedIp(ip)).toBe(truncated);
  });

  it('writes no coordinates, no full address and no token to the production log', async () => {
    const sqlite = storeKinds.find((k) => k.name === 'sqlite')!;
    const { store, dispose } = await sqlite.open();
    let written = '';
    // Takes the place of standard output and collects each log line in one string. The app is
    // built by hand here because it needs this stream next to the production log options.
    const stream = new Writable({
      write(chunk, _enc, done) {
        written += chunk.toString();
        done();
      },
    });
    const app = await buildApp({
      config: loadConfig({ DATA_DIR: scratch, NODE_ENV: 'production' }),
      store,
      clientDir: null,
      logger: { ...(loggerOptions('info') as object), stream },
    });
    try {
      await app.inject({
        method: 'GET',
        url: `${API}business/1/distance/?latitude=32.0853321&longitude=34.7818064`,
        remoteAddress: '198.51.100.23',
        headers: { authorization: 'secret-token-value' },
      });
      // Proves that the request was logged at all; on an empty log the checks for leaks would pass
      // without meaning anything.
      expect(written).toContain('latitude=32.09');
      for (const leak of ['32.0853321', '34.7818064', '198.51.100.23', 'secret-token-value']) {
        expect(written).not.toContain(leak);
      }
      // The shortened address must still be there, so leaving the address out entirely does not
      // pass either.
      expect(written).toContain('198.51.100.0');
    } finally {
      await app.close();
      await dispose();
    }
  });
});

describe('app shells and content policy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0], {
      env: { ALLOWED_ORIGINS: 'capacitor://localhost,https://localhost' },
      businesses: 3,
      client: null,
    });
  });
  afterAll(() => t.close());

  // A listed origin is echoed back exactly. For one that is not listed the header must be absent,
  // and the browser then blocks the call.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}business/1/rate/`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets the shells show media', async () => {
    // The file does not exist; the header is expected even so. A shell's page has another origin
    // than the server, and with the same-site policy used for the API the browser would refuse to
    // show the pictures.
    const res = await t.app.inject({
      method: 'GET',
      url: '/media/nothing-here.jpg',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await t.app.inject({ method: 'GET', url: `${API}location/` });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-site');
  });

  it('lists the Auth emulator in the content policy outside production only', async () => {
    const sqlite = storeKinds.find((k) => k.name === 'sqlite')!;
    // Neither configuration names an emulator host, so NODE_ENV alone decides whether port 9099 is
    // listed.
    for (const [nodeEnv, listed] of [
      ['production', false],
      ['development', true],
    ] as const) {
      const { store, dispose } = await sqlite.open();
      const app = await buildApp({
        config: loadConfig({ DATA_DIR: scratch, NODE_ENV: nodeEnv }),
        store,
        clientDir: null,
      });
      const res = await app.inject({ method: 'GET', url: `${API}location/` });
      expect(String(res.headers['content-security-policy']).includes(':9099')).toBe(listed);
      await app.close();
      await dispose();
    }
  });
});

describe.each(storeKinds)('dropping short links to other pages on $name', (kind) => {
  it('keeps business pages and drops every other address', async () => {
    const { store, dispose } = await kind.open();
    // The value says whether the link must survive. A path in front of /business is accepted, as
    // in the second row, while an extra parameter, a zero or an empty id is not.
    const urls = {
      'https://zivrano.example/business?businessID=12': true,
      'http://localhost:8080/app/business?businessID=7': true,
      'https://zivrano.example/anything': false,
      'https://zivrano.example/business?businessID=12&x=1': false,
      'https://zivrano.example/business?businessID=0': false,
      'https://zivrano.example/business?businessID=': false,
    };
    try {
      let code = 0;
      // Saved straight through the store, past the checks the links route makes, so that rows of
      // every kind are there for the migration to sort out.
      for (const url of Object.keys(urls)) await store.saveShortLink(`code${code++}`, url);
      if (store instanceof SqliteStore) {
        const db = (store as unknown as { db: Database.Database }).db;
        // Runs the SQL of migration 20 directly on the rows just saved. Each store has its own
        // list of migrations, and the id is the same in both.
        db.exec(sqliteMigrations.find((m) => m.id === 20)!.sql);
      } else {
        await (store as PgStore).pool.query(pgMigrations.find((m) => m.id === 20)!.sql);
      }
      // The counter starts again and the object keeps its order, so code0 to code5 meet the same
      // addresses as when they were saved.
      code = 0;
      for (const [url, kept] of Object.entries(urls)) {
        // The address is put into both sides of the comparison so that a failure names the link
        // concerned.
        expect([url, await store.findShortLink(`code${code++}`)]).toEqual([url, kept ? url : null]);
      }
    } finally {
      await dispose();
    }
  });
});
