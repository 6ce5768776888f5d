/*
 * Drives reviews, owners' answers and readers' suggestions through the API, with emulator tokens
 * standing for an owner, readers, a guest and a moderator. `beforeAll` opens one app per store
 * kind with five businesses and makes `owner` the owner of business 1; the tests then run in order
 * on that shared data. Suggestions go from a reader into the moderators' queue, and an approved
 * one changes the business and leaves an entry in its history. The last test deletes accounts and
 * checks what goes with them and what stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const MODERATOR = 'mod@zivrano.example';
/**
 * The moderator's rights come from the address: the token made with this verified email is the one
 * that may approve and reject.
 */
const ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: MODERATOR };

/**
 * Derives the address from the uid, so accounts with different uids never share an email.
 */
const account = (uid: string) =>
  makeEmulatorToken(uid, { name: uid, claims: { email: `${uid}@example.com`, email_verified: true } });
const owner = account('owner-1');
const reader = account('reader-1');
const stranger = account('stranger-1');
/**
 * Signed in, but anonymously: such a user gets 403 where a signed-in reader or owner would be
 * served.
 */
const guest = makeEmulatorToken('guest-1', { provider: 'anonymous' });
const moderator = makeEmulatorToken('mod-1', { claims: { email: MODERATOR, email_verified: true } });

describe.each(storeKinds)('answers to reviews and readers’ suggestions on $name', (kind) => {
  let t: TestApp;
  // The token goes into the header as it is. Without one no authorization header is sent, and
  // without a payload the request has no body.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token?: string, payload?: object) =>
    t.app.inject({
      method,
      url: `${API}${url}`,
      headers: token ? { authorization: token } : {},
      ...(payload ? { payload } : {}),
    });
  // Ownership is reached the way users reach it: a claim by the account, then a moderator's
  // approval. The status is checked here so that a failed setup shows at once and not as an odd
  // 403 later.
  const makeOwner = async (businessId: number, token: string) => {
    const claim = await call('POST', `business/${businessId}/claim/`, token, { message: 'זה העסק שלי' });
    expect((await call('POST', `moderation/claims/${claim.json().id}/approve/`, moderator)).statusCode).toBe(
      200,
    );
  };
  const reviews = async (businessId: number) =>
    (await call('GET', `business/${businessId}/reviews/`)).json().results as {
      id: number;
      title: string;
      reply: { text: string; date: string } | null;
    }[];
  const suggest = (businessId: number, body: object, token = reader) =>
    call('POST', `business/${businessId}/suggestions/`, token, body);
  // `field` is null for a suggestion that the business has closed, as that one changes no single
  // field.
  const pending = async () =>
    (await call('GET', 'moderation/suggestions/', moderator)).json().results as {
      id: number;
      business_id: number;
      field: string | null;
    }[];

  beforeAll(async () => {
    t = await openTestApp(kind, {
      env: ENV,
      client: null,
      data: fixtureDirectory([
        fixtureBusiness(1, 'פלאפל הזהב'),
        fixtureBusiness(2, 'קפה נמרוד', { phone: '03-7654321' }),
        fixtureBusiness(3, 'מאפיית אורן'),
        fixtureBusiness(4, 'גלידה ים'),
        fixtureBusiness(5, 'ספר אבי'),
      ]),
    });
    await makeOwner(1, owner);
  });
  afterAll(() => t.close());

  it('lets the owner answer a review once, rewrite it, and a moderator remove it', async () => {
    await call('POST', 'business/1/rate/', reader, { rate: 2, title: 'קר', comment: 'הפלאפל הגיע קר' });
    const [review] = await reviews(1);
    expect(review.reply).toBeNull();
    // Bound to the id the review has now. Once the reviewer rewrites the review that id is out of
    // date, which is why the later calls use `rewritten.id`.
    const answer = (text: string, token = owner) =>
      call('POST', `reviews/${review.id}/reply/`, token, { text });

    expect((await answer('תודה', stranger)).statusCode).toBe(403);
    expect((await answer('תודה', guest)).statusCode).toBe(403);
    expect((await call('POST', 'reviews/999999/reply/', owner, { text: 'תודה' })).statusCode).toBe(404);
    // Markup is stripped before the text is checked, so tags with nothing between them count as no
    // answer.
    expect((await answer('<b></b>')).statusCode).toBe(400);
    const first = await answer('מצטערים! <b>נשמח</b> לפצות');
    expect(first.json()).toEqual({ text: 'מצטערים! נשמח לפצות', date: expect.any(String) });
    // A second answer to the same review replaces the first; the review still carries just one.
    await answer('מצטערים, נשמח לפצות בביקור הבא');
    expect((await reviews(1))[0].reply).toMatchObject({ text: 'מצטערים, נשמח לפצות בביקור הבא' });

    // The reviewer rewriting the review moves it to a new id; the answer stays under it.
    await call('POST', 'business/1/rate/', reader, { rate: 3, title: 'קר, אבל', comment: 'ענו יפה' });
    const [rewritten] = await reviews(1);
    expect(rewritten.id).not.toBe(review.id);
    expect(rewritten.reply).toMatchObject({ text: 'מצטערים, נשמח לפצות בביקור הבא' });

    expect((await call('DELETE', `reviews/${rewritten.id}/reply/`, stranger)).statusCode).toBe(403);
    expect((await call('DELETE', `reviews/${rewritten.id}/reply/`, moderator)).json()).toEqual({
      deleted: true,
    });
    // The answer is already gone, so removing it again finds nothing.
    expect((await call('DELETE', `reviews/${rewritten.id}/reply/`, moderator)).statusCode).toBe(404);
    expect((await reviews(1))[0].reply).toBeNull();
  });

  it.each([
    [{ field: 'phone', value: '12' }, 'phone must be'],
    [{ field: 'business_name', value: 'אחר' }, 'field must be one of'],
    [{ field: 'parking_available', value: 'כן' }, 'value of parking_available'],
    [{ field: 'opening_hours', value: 'Su-Th 09:00-' }, 'opening_hours does not parse'],
    [{ field: 'phone', value: '0312\n34567' }, 'value must not contain the control character U+000A'],
    [{ field: 'phone' }, 'value is missing'],
    [{ value: '0312345678' }, 'field is missing'],
    [{ closed: true, field: 'phone', value: '0312345678' }, 'either closed'],
    [{ closed: true, reason: 'סגור' }, 'reason is not a field'],
  ])('refuses the suggestion %j with a 400 that says why', async (body, reason) => {
    // The reader sends all nine bad bodies to business 2, more than the five a day that are
    // allowed. The next test's suggestions for the same business are still taken, so refused ones
    // do not use up the limit.
    const res = await suggest(2, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(reason);
  });

  it('takes suggestions from signed-in readers only, and moderators approve them into the history or reject them', async () => {
    expect((await suggest(2, { field: 'phone', value: '0312345678' }, guest)).statusCode).toBe(403);
    expect((await suggest(999999, { field: 'phone', value: '0312345678' })).statusCode).toBe(404);
    const phone = (await suggest(2, { field: 'phone', value: '0312345678', note: 'המספר השתנה' })).json();
    expect(phone).toEqual({ id: expect.any(Number), status: 'pending' });
    const text = (await suggest(2, { field: 'description', value: 'קפה קטן\nליד הים' })).json();

    expect((await call('GET', 'moderation/suggestions/', reader)).statusCode).toBe(403);
    const queue = (await call('GET', 'moderation/suggestions/', moderator)).json().results;
    // `current` is what the business holds now, so a moderator sees the old and the proposed value
    // side by side. After the approval below it equals the new value.
    expect(queue.find((s: { id: number }) => s.id === phone.id)).toMatchObject({
      business_id: 2,
      business_name: 'קפה נמרוד',
      field: 'phone',
      value: '0312345678',
      current: '03-7654321',
      closed: false,
      note: 'המספר השתנה',
      status: 'pending',
    });

    expect((await call('POST', `moderation/suggestions/${phone.id}/approve/`, reader)).statusCode).toBe(403);
    const approved = await call('POST', `moderation/suggestions/${phone.id}/approve/`, moderator);
    expect(approved.json()).toMatchObject({ status: 'approved', current: '0312345678' });
    // A suggestion is decided once: after the approval, a rejection is a conflict and changes
    // nothing.
    expect((await call('POST', `moderation/suggestions/${phone.id}/reject/`, moderator)).statusCode).toBe(
      409,
    );
    expect((await call('POST', `moderation/suggestions/${text.id}/reject/`, moderator)).json().status).toBe(
      'rejected',
    );
    // The approved phone is live, while the rejected description left the field as it was.
    expect((await call('GET', 'business/2/')).json()).toMatchObject({ phone: '0312345678', description: '' });
    const [change] = (await call('GET', 'moderation/businesses/2/history/', moderator)).json().results;
    expect(change).toMatchObject({
      field: 'phone',
      old: '03-7654321',
      new: '0312345678',
      source: 'suggestion',
      suggestion_id: phone.id,
      by: { email: MODERATOR },
    });
  });

  it('takes a business out of the directory on an approved closure, and a revert brings it back', async () => {
    const closure = (await suggest(3, { closed: true, note: 'נסגר בחודש שעבר' })).json();
    expect((await pending()).find((s) => s.id === closure.id)).toMatchObject({ field: null, business_id: 3 });
    await call('POST', `moderation/suggestions/${closure.id}/approve/`, moderator);
    // Looks for business 3 in two separate ways, the search by name and the list of its
    // subcategory, since a closure has to take it out of both and a revert has to put it back in
    // both.
    const findable = async () => {
      const byName = (await call('GET', `business/?name=${encodeURIComponent('מאפיית אורן')}`)).json();
      const inList = (await call('GET', 'business/?sub_cat_id=101')).json();
      return [byName, inList].map((list: { id: number }[]) => list.some((b) => b.id === 3));
    };
    expect((await call('GET', 'business/3/')).statusCode).toBe(404);
    expect(await findable()).toEqual([false, false]);
    // Nothing more can be suggested or decided about it while it is closed.
    expect((await suggest(3, { field: 'phone', value: '0312345678' })).statusCode).toBe(404);

    // Moderators can still read the history of a closed business, although its own page answers
    // 404. Without that there would be no entry to revert.
    const [entry] = (await call('GET', 'moderation/businesses/3/history/', moderator)).json().results;
    expect(entry).toMatchObject({ field: 'closed', old: false, new: true, source: 'suggestion' });
    await call('POST', `moderation/businesses/3/history/${entry.id}/revert/`, moderator);
    expect((await call('GET', 'business/3/')).statusCode).toBe(200);
    expect(await findable()).toEqual([true, true]);
  });

  it('holds one reader to 5 suggestions a day for one business, counted in the database', async () => {
    const eager = account('eager-reader');
    // All twelve are sent at once, so requests that each counted first and stored afterwards could
    // pass the limit together. Exactly five may succeed; which five is open, hence the sorted
    // statuses.
    const made = await Promise.all(
      Array.from({ length: 12 }, (_, i) => suggest(4, { field: 'description', value: `תיאור ${i}` }, eager)),
    );
    expect(made.map((r) => r.statusCode).sort()).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    // The limit holds per reader and business: the same reader may write about another business,
    // and another reader about this one.
    expect((await suggest(5, { field: 'description', value: 'אחר' }, eager)).statusCode).toBe(200);
    expect((await suggest(4, { field: 'description', value: 'שלי' }, stranger)).statusCode).toBe(200);
  });

  it('erases the claims, answers and suggestions of a deleted account, keeping its changes without it', async () => {
    const leaving = account('leaving-owner');
    await makeOwner(5, leaving);
    await call('PATCH', 'business/5/', leaving, { phone: '0501111111' });
    await call('POST', 'business/5/rate/', reader, { rate: 5, title: 'מעולה' });
    const [review] = await reviews(5);
    await call('POST', `reviews/${review.id}/reply/`, leaving, { text: 'תודה רבה!' });
    // Left undecided on purpose: it has to be in the queue when the account is deleted, so that
    // its absence afterwards means something.
    const suggestion = (await suggest(4, { closed: true }, leaving)).json();
    // A reviewer whose review was answered can leave too: the answer goes with the review.
    const critic = account('leaving-critic');
    await call('POST', 'business/1/rate/', critic, { rate: 1, title: 'לא טעים' });
    // Takes the first review listed, while the one `reader` left on business 1 in the first test
    // is still there too.
    await call('POST', `reviews/${(await reviews(1))[0].id}/reply/`, owner, { text: 'חבל' });

    for (const token of [leaving, critic]) {
      expect((await call('DELETE', 'me/', token)).json()).toEqual({ deleted: true });
    }
    // The token itself still works after the deletion, so these calls are answered for an account
    // that owns nothing; the edit below gets 403, not 401.
    expect((await call('GET', 'me/businesses/', leaving)).json()).toEqual({ owned: [], claims: [] });
    expect((await call('GET', 'business/5/', leaving)).json()).toMatchObject({
      is_owner: false,
      phone: '0501111111',
    });
    expect((await call('PATCH', 'business/5/', leaving, { phone: '0502222222' })).statusCode).toBe(403);
    // Only the answer goes with the owner; the review under which it stood belongs to `reader` and
    // stays.
    expect((await reviews(5))[0].reply).toBeNull();
    expect((await reviews(1)).map((r) => r.title)).not.toContain('לא טעים');
    expect((await pending()).map((s) => s.id)).not.toContain(suggestion.id);
    const history = (await call('GET', 'moderation/businesses/5/history/', moderator)).json().results;
    // The change outlives the account but no longer names it. Matching against an array also fixes
    // its length, so this is the only entry.
    expect(history).toMatchObject([{ field: 'phone', new: '0501111111', by: { uid: '', email: null } }]);
    // The business can be claimed again.
    await makeOwner(5, owner);
  });
});
