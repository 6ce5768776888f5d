/*
 * Checks the text cleaning and the spreading of imported ratings as plain functions, then runs one
 * set of review scenarios over HTTP on each store kind. The tests of one kind share an app opened
 * once beforehand, so what one test writes is still there for the next. They are kept apart mainly
 * by rating different businesses, and where two use the same one, the order in which they run
 * matters. Small request helpers build the calls, while a few steps go straight to the store to
 * cause changes no request here makes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainText } from '../src/plain-text';
import { spreadRatings } from '../src/store/rating-histogram';
import { PgStore } from '../src/store/postgres/index';
import type { DirectoryStore } from '../src/store/types';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const MODERATOR = 'mod@zivrano.example';
/**
 * Moderator rights hang on this address matching the email claim in moderatorToken, which is why
 * both are built from the same constant.
 */
const ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: MODERATOR };

/**
 * Without a name the token carries no name claim, which is how a review with a null display_name
 * comes about.
 */
const token = (uid: string, name?: string) => makeEmulatorToken(uid, name ? { name } : {});
const moderatorToken = makeEmulatorToken('mod-1', { claims: { email: MODERATOR, email_verified: true } });

/** Deletes one rating row behind the API's back, as erasing an account does. */
async function deleteRatingRow(store: DirectoryStore, businessId: number, uid: string) {
  // Written with PostgreSQL's numbered placeholders. The other branch turns each into a positional
  // ?, which works because $1 and $2 appear once each and in the order of the arguments.
  const sql = 'DELETE FROM rating WHERE business_id = $1 AND user_uid = $2';
  if (store instanceof PgStore) await store.pool.query(sql, [businessId, uid]);
  else
    (store as unknown as { db: { prepare(s: string): { run(...a: unknown[]): void } } }).db
      .prepare(sql.replace(/\$\d/g, '?'))
      .run(businessId, uid);
}

describe('plain review texts', () => {
  // Script and style elements go together with their content, other tags leave their inner text. A
  // < followed by a space or digit is not a tag, entities are not decoded, CRLF becomes LF, and
  // control characters and outer spaces are dropped.
  it.each([
    ['<b>מעולה</b> ממש', 'מעולה ממש'],
    ['<script>alert(1)</script>שירות<style>p{}</style> טוב', 'שירות טוב'],
    ['<img src=x onerror="alert(1)">ok', 'ok'],
    ['a < b, 3 > 2 and <3', 'a < b, 3 > 2 and <3'],
    ['<!-- hidden -->seen', 'seen'],
    ['line one\r\nline two\u0000\u0007', 'line one\nline two'],
    ['  &lt;b&gt; stays as typed  ', '&lt;b&gt; stays as typed'],
  ])('%j becomes %j', (raw, plain) => {
    expect(plainText(raw)).toBe(plain);
  });
});

describe('imported rating breakdowns', () => {
  // The sum is count times average and need not be whole: 7 * 2.6 is 18.2, which no seven star
  // ratings can add up to, so only the count is compared exactly.
  it.each([
    [1, 5],
    [7, 7 * 2.6],
    [60, 60 * 4.9],
    [33, 33 * 3.7],
  ])('%i ratings averaging %d/count keep their count and about their average', (count, sum) => {
    const bars = spreadRatings(count, sum);
    expect(bars).toHaveLength(5);
    expect(bars.reduce((a, b) => a + b, 0)).toBe(count);
    // Bar i holds the ratings of i + 1 stars, hence the weight.
    const mean = bars.reduce((a, n, i) => a + n * (i + 1), 0) / count;
    // One star more or less moves the mean of 7 ratings by about 0.14, so small counts need the
    // wider tolerance; at 33 ratings a star moves it by only 0.03.
    expect(Math.abs(mean - sum / count)).toBeLessThan(count < 10 ? 0.5 : 0.1);
  });
});

describe.each(storeKinds)('reviews on $name', (kind) => {
  // Assigned in beforeAll; the helpers below read it when called, so none of them may run while
  // the tests are still being collected.
  let t: TestApp;
  const rate = (id: number, body: object, auth: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}business/${id}/rate/`,
      headers: { authorization: auth },
      payload: body,
    });
  // A null or missing cursor asks for the first page, so passing on the null that ends a listing
  // would start over from the top.
  const page = (id: number, cursor?: string | null, auth?: string) =>
    t.app.inject({
      method: 'GET',
      url: `${API}business/${id}/reviews/${cursor ? `?cursor=${cursor}` : ''}`,
      headers: auth ? { authorization: auth } : {},
    });
  const report = (reviewId: number, auth?: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}reviews/${reviewId}/report/`,
      headers: auth ? { authorization: auth } : {},
    });
  // The path may carry a query string. The default token applies only when auth is left out: an
  // empty string is sent as it is and stands for a caller without a token.
  const moderate = (method: 'GET' | 'POST', path: string, auth = moderatorToken) =>
    t.app.inject({ method, url: `${API}moderation/reviews/${path}`, headers: { authorization: auth } });
  // Reads the first page only, so it sees at most the 20 newest reviews.
  const titles = async (id: number) =>
    ((await page(id)).json().results as { title: string }[]).map((r) => r.title);
  // Finds the id through the public list, so it must be called while the review is still shown;
  // once hidden, the lookup finds nothing and throws.
  const reviewIdOf = async (id: number, title: string) =>
    ((await page(id)).json().results as { id: number; title: string }[]).find((r) => r.title === title)!.id;

  beforeAll(async () => {
    // Business 1 serves paging, 2 the breakdown, 3 the shown fields, 4 the refused texts and then
    // the author's own report, 5 reports and moderation, 6 closing. The figures of business 2 must
    // agree with each other: 2 * 1 + 1 * 4 + 3 * 5 = 21 over 6 ratings.
    t = await openTestApp(kind, {
      env: ENV,
      client: null,
      data: fixtureDirectory([
        fixtureBusiness(1, 'פלאפל הזהב'),
        // Imported ratings without rows of their own: two of 1 star, one of 4, three of 5.
        fixtureBusiness(2, 'קפה נמרוד', { ratingSum: 21, ratingCount: 6, ratingHistogram: [2, 0, 0, 1, 3] }),
        fixtureBusiness(3, 'מאפיית אורן'),
        fixtureBusiness(4, 'גלידה ים'),
        fixtureBusiness(5, 'ספר אבי'),
        fixtureBusiness(6, 'חנות הספרים'),
      ]),
    });
  });
  afterAll(() => t.close());

  it('pages newest first by 20 with a cursor that new reviews do not shift', async () => {
    // Each review needs its own user, since a second rating by the same user replaces the first.
    // Waiting for each answer fixes their order.
    for (let i = 1; i <= 45; i++) {
      expect(
        (await rate(1, { rate: 1 + (i % 5), title: `review ${i}`, comment: '' }, token(`u${i}`))).statusCode,
      ).toBe(200);
    }
    // Ratings without a title or text are not reviews.
    await rate(1, { rate: 4 }, token('silent'));

    const first = (await page(1)).json();
    expect(first.results).toHaveLength(20);
    expect(first.results[0].title).toBe('review 45');
    // Reviews arriving while the reader scrolls land above the first page, never inside the later ones.
    const [second] = await Promise.all([
      page(1, first.next).then((r) => r.json()),
      ...Array.from({ length: 5 }, (_, i) => rate(1, { rate: 5, title: `late ${i}` }, token(`late${i}`))),
    ]);
    // The pages hold reviews 45 to 26, 25 to 6 and 5 to 1, so the third is short and its next is
    // null.
    const third = (await page(1, second.next)).json();
    expect(second.results).toHaveLength(20);
    expect(third.results).toHaveLength(5);
    expect(third.next).toBeNull();
    const seen = [...first.results, ...second.results, ...third.results].map(
      (r: { title: string }) => r.title,
    );
    // An exact list rules out gaps, repeats, the late arrivals and the rating without text all at
    // once.
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `review ${45 - i}`));
    // The five late reviews were sent at the same time, so their order among themselves is open
    // and they are sorted before comparing.
    expect((await titles(1)).slice(0, 5).sort()).toEqual(['late 0', 'late 1', 'late 2', 'late 3', 'late 4']);

    // A rewritten review is the newest again, once.
    await rate(1, { rate: 2, title: 'review 3, second thoughts' }, token('u3'));
    const all: string[] = [];
    // The n === 0 test lets the first pass run with a null cursor; after that, null means the last
    // page was read.
    for (let cursor: string | null = null, n = 0; n === 0 || cursor; n++) {
      const p: { results: { title: string }[]; next: string | null } = (await page(1, cursor)).json();
      all.push(...p.results.map((r) => r.title));
      cursor = p.next;
    }
    expect(all[0]).toBe('review 3, second thoughts');
    // 45 first reviews and 5 late ones: the rewrite replaced a review instead of adding one.
    expect(all).toHaveLength(50);
    // Compares whole titles, so neither the rewritten title nor "review 30" counts as a match.
    expect(all).not.toContain('review 3');
  });

  it('shows each review with its rate, plain texts, the name from the token, its date, and whose it is', async () => {
    const before = Date.now();
    // The body claims another name in firebase_name; the name shown must still be the one in the
    // token.
    const res = await rate(
      3,
      {
        rate: 4,
        title: '<b>לחם</b> טרי',
        comment: 'a <i>great</i> <script>x()</script>bakery',
        firebase_name: 'Forged',
      },
      token('dana', 'Dana Levi'),
    );
    expect(res.statusCode).toBe(200);
    await rate(3, { rate: 2, comment: 'slow' }, token('nameless'));

    // Newest first, so the later "slow" review comes before the bread one.
    const [slow, bread] = (await page(3, null, token('dana'))).json().results;
    expect(bread).toMatchObject({
      rate: 4,
      title: 'לחם טרי',
      comment: 'a great bakery',
      display_name: 'Dana Levi',
      mine: true,
    });
    // The second of slack lets a date stored in whole seconds pass.
    expect(Date.parse(bread.date)).toBeGreaterThanOrEqual(before - 1000);
    expect(slow).toMatchObject({ title: '', comment: 'slow', display_name: null, mine: false });
    // Without a token, or with one that does not verify, nothing is anyone's; no uid is ever sent.
    for (const auth of [undefined, 'not-a-token']) {
      const res2 = await page(3, null, auth);
      expect(res2.statusCode).toBe(200);
      expect(res2.json().results.map((r: { mine: boolean }) => r.mine)).toEqual([false, false]);
      // The match is case-sensitive on purpose of the check: the uid "dana" must be absent while
      // the display name "Dana Levi" is rightly present.
      expect(res2.body).not.toMatch(/dana|nameless/);
    }
  });

  // Each text is one character past its limit.
  it.each([
    ['a title over 200 characters', { rate: 3, title: 'א'.repeat(201) }],
    ['a text over 5000 characters', { rate: 3, comment: 'x'.repeat(5001) }],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const res = await rate(4, body, token('long-writer'));
    expect(res.statusCode).toBe(400);
    // The rating itself is valid, so a count of 0 shows that nothing of the request was kept. This
    // needs business 4 to be still unrated, so it must run before the test of the author's own
    // report.
    expect((await t.store.getBusiness(4))!.business.ratingCount).toBe(0);
  });

  it('answers 400 for a bad cursor and 404 for an unknown business', async () => {
    expect((await page(1, 'abc')).statusCode).toBe(400);
    expect((await page(1, '-3')).statusCode).toBe(400);
    expect((await page(999)).statusCode).toBe(404);
  });

  it('hides the reviews of a closed business as its page is, until it is shown again', async () => {
    expect((await rate(6, { rate: 5, title: 'ספרים טובים' }, token('reader'))).statusCode).toBe(200);
    await t.store.setBusinessStatus([6], 'closed');
    // Tried with and without a cursor, so that a reader already past the first page is stopped
    // too.
    for (const cursor of [null, '999999']) expect((await page(6, cursor)).statusCode).toBe(404);
    await t.store.setBusinessStatus([6], 'approved');
    expect(await titles(6)).toEqual(['ספרים טובים']);
  });

  it('keeps the count and the five-star breakdown equal to the ratings after updates and deletions', async () => {
    const record = async () => (await t.app.inject({ method: 'GET', url: `${API}business/2/` })).json();
    const bars = (r: { rating_histogram: Record<string, number> }) =>
      [1, 2, 3, 4, 5].map((s) => r.rating_histogram[String(s)]);
    let r = await record();
    expect(bars(r)).toEqual([2, 0, 0, 1, 3]);
    expect(r.rating_count).toBe(6);

    await rate(2, { rate: 5 }, token('h1'));
    await rate(2, { rate: 3 }, token('h2'));
    // A rate of 0 counts as one star: it takes the first bar from 2 to 3.
    await rate(2, { rate: 0 }, token('h3'));
    await rate(2, { rate: 5 }, token('h1')); // the same again changes nothing
    await rate(2, { rate: 2 }, token('h2')); // 3 → 2
    r = await record();
    // From [2, 0, 0, 1, 3], h1 adds a five, h3 a one, and h2 a three that then moves to two,
    // leaving 9 ratings in all.
    expect(bars(r)).toEqual([3, 1, 0, 1, 4]);
    expect(r.rating_count).toBe(9);

    // The row goes without any API call, so the figures have to follow the rating table itself:
    // the fives drop from 4 to 3.
    await deleteRatingRow(t.store, 2, 'h1');
    r = await record();
    expect(bars(r)).toEqual([3, 1, 0, 1, 3]);
    expect(r.rating_count).toBe(8);
    // Lists carry the same figures.
    const listed = (await t.app.inject({ method: 'GET', url: `${API}business/?sub_cat_id=101` }))
      .json()
      .find((b: { id: number }) => b.id === 2);
    expect([bars(listed), listed.rating_count]).toEqual([bars(r), 8]);
  });

  it('counts one report per user, hides a review at 3 and refuses guests and callers without a token', async () => {
    await rate(5, { rate: 1, title: 'rude words' }, token('troll'));
    const id = await reviewIdOf(5, 'rude words');

    expect((await report(id)).statusCode).toBe(401);
    expect((await report(id, makeEmulatorToken('g', { provider: 'anonymous' }))).statusCode).toBe(403);
    expect((await report(424242, token('r1'))).statusCode).toBe(404);
    // Four reports from two users count as two, one short of hiding.
    for (const uid of ['r1', 'r1', 'r2', 'r2']) {
      const res = await report(id, token(uid));
      expect(res.json()).toEqual({ id, hidden: false });
    }
    // A reporter whose account went no longer counts.
    await t.store.eraseUserReports('r2');
    // With r2 erased, r1 and r3 make two; r4 is the third.
    expect((await report(id, token('r3'))).json()).toEqual({ id, hidden: false });
    expect((await report(id, token('r4'))).json()).toEqual({ id, hidden: true });
    expect(await titles(5)).toEqual([]);
  });

  it("refuses the author's report of their own review, which then counts for nothing", async () => {
    await rate(4, { rate: 2, title: 'my own words' }, token('writer'));
    const id = await reviewIdOf(4, 'my own words');
    const own = await report(id, token('writer'));
    expect(own.statusCode).toBe(403);
    expect(own.json().message).toMatch(/your own review/);
    // Had the author's report counted, o2 would have been the third and hidden the review.
    for (const uid of ['o1', 'o2']) expect((await report(id, token(uid))).json().hidden).toBe(false);
    expect((await report(id, token('o3'))).json().hidden).toBe(true);
  });

  it('lets only moderators see the queue and restore or remove a hidden review', async () => {
    await rate(5, { rate: 2, title: 'disputed' }, token('author'));
    const id = await reviewIdOf(5, 'disputed');
    for (const uid of ['m1', 'm2', 'm3']) await report(id, token(uid));
    // Also relies on the earlier test having left its own review of this business hidden.
    expect(await titles(5)).toEqual([]);

    // One token has a verified address that is not the moderator's, the other the moderator's
    // address unverified; neither is enough alone.
    const other = makeEmulatorToken('u1', { claims: { email: 'dana@example.com', email_verified: true } });
    const unverified = makeEmulatorToken('u2', { claims: { email: MODERATOR, email_verified: false } });
    for (const [auth, status] of [
      [other, 403],
      [unverified, 403],
      ['', 401],
    ] as const) {
      expect((await moderate('GET', '?status=reported', auth)).statusCode).toBe(status);
      expect((await moderate('POST', `${id}/restore/`, auth)).statusCode).toBe(status);
      expect((await moderate('POST', `${id}/remove/`, auth)).statusCode).toBe(status);
    }
    expect((await moderate('GET', '?status=everything')).statusCode).toBe(400);
    expect((await moderate('POST', '424242/restore/')).statusCode).toBe(404);

    // Looked up by id because reviews hidden by earlier tests wait in the same queue.
    const queue = (await moderate('GET', '?status=reported')).json().results;
    expect(queue.find((r: { id: number }) => r.id === id)).toMatchObject({
      business_id: 5,
      business_name: 'ספר אבי',
      title: 'disputed',
      status: 'reported',
      reports: 3,
    });

    // Restored: shown again, and the same three cannot hide it again; three others can.
    expect((await moderate('POST', `${id}/restore/`)).json()).toMatchObject({
      status: 'approved',
      reports: 0,
    });
    expect(await titles(5)).toEqual(['disputed']);
    // Restoring sets the count to 0 but past reporters stay known, so their repeated reports add
    // nothing.
    for (const uid of ['m1', 'm2', 'm3']) expect((await report(id, token(uid))).json().hidden).toBe(false);
    for (const uid of ['m4', 'm5', 'm6']) await report(id, token(uid));
    expect(await titles(5)).toEqual([]);

    // The author's new text starts afresh; the same text stays hidden.
    await rate(5, { rate: 3, title: 'disputed' }, token('author'));
    expect(await titles(5)).toEqual([]);
    await rate(5, { rate: 3, title: 'disputed, calmer' }, token('author'));
    expect(await titles(5)).toEqual(['disputed, calmer']);

    // Looked up afresh by the new title, so the test does not assume that a rewritten review keeps
    // its id.
    const newId = await reviewIdOf(5, 'disputed, calmer');
    expect((await moderate('POST', `${newId}/remove/`)).json().status).toBe('removed');
    expect(await titles(5)).toEqual([]);
    expect(
      (await moderate('GET', '?status=removed')).json().results.map((r: { id: number }) => r.id),
    ).toContain(newId);
  });
});
