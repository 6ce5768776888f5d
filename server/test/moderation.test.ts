/*
 * Checks whom the server takes for a moderator, and that a moderation request gets a single
 * answer, on each kind of store. The app's log goes to a stream that parses its lines into a
 * shared array. One test asks the `me` route; the other sends the moderation lists under five
 * credentials, emptying the array before each request and reading both status and log after it.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

describe.each(storeKinds)('moderator checks on $name', (kind) => {
  let t: TestApp;
  let logged: { level: number; msg: string }[] = [];
  beforeAll(async () => {
    t = await openTestApp(kind, {
      businesses: 20,
      log: new Writable({
        write(chunk, _enc, done) {
          // A chunk may hold several log lines, and its closing newline leaves an empty last piece
          // on which JSON.parse would throw.
          for (const line of String(chunk).split('\n')) if (line) logged.push(JSON.parse(line));
          done();
        },
      }),
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: 'mod@zivrano.example' },
    });
  });
  afterAll(() => t.close());

  const me = (authorization?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api-zivrano/moderation/me/',
      headers: authorization ? { authorization } : {},
    });

  it('says who is a moderator', async () => {
    const moderator = makeEmulatorToken('m1', {
      claims: { email: 'mod@zivrano.example', email_verified: true },
    });
    const other = makeEmulatorToken('u1', { claims: { email: 'dana@example.com', email_verified: true } });
    expect((await me(moderator)).json()).toEqual({ admin: true });
    expect((await me(other)).json()).toEqual({ admin: false });
    expect((await me()).statusCode).toBe(401);
  });

  // Built outside beforeAll because the table below is evaluated while tests are collected, before
  // that hook runs.
  const moderator = makeEmulatorToken('m1', {
    claims: { email: 'mod@zivrano.example', email_verified: true },
  });
  it.each([
    ['no token', undefined, 401],
    ['a token that is not one', 'not-a-token', 401],
    ['an expired token', makeEmulatorToken('u1', { nowSeconds: Math.floor(Date.now() / 1000) - 7200 }), 401],
    ['a user who is no moderator', makeEmulatorToken('u1'), 403],
    ['a moderator', moderator, 200],
  ])('answers a moderation request with %s once, with %i', async (_label, authorization, status) => {
    for (const url of ['moderation/reviews/', 'moderation/lotteries/', 'moderation/businesses/']) {
      // The stream looks this variable up on each write, so a new array drops the lines of earlier
      // requests.
      logged = [];
      const res = await t.app.inject({
        method: 'GET',
        url: `/api-zivrano/${url}`,
        headers: authorization ? { authorization } : {},
      });
      expect(res.statusCode).toBe(status);
      // One answer logged, and no second one attempted (Fastify warns of those).
      expect(logged.filter((l) => l.msg === 'request completed')).toHaveLength(1);
      // Level 40 is a warning in Fastify's logger: even a 401 or 403 must leave neither warnings
      // nor errors.
      expect(logged.filter((l) => l.level >= 40)).toEqual([]);
      expect(JSON.stringify(logged)).not.toContain('FST_ERR_REP_ALREADY_SENT');
    }
  });
});
