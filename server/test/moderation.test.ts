/*
 * Asks the moderation/me route, on each store kind, whether the caller is a moderator, which turns
 * on the token's e-mail and the ADMIN_EMAILS value the app was opened with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

describe.each(storeKinds)('moderation/me on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind, {
      businesses: 20,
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
    // This e-mail is marked verified as well, so the address is what separates the two users. A
    // signed-in user is told false, while a request without a token gets 401.
    const other = makeEmulatorToken('u1', { claims: { email: 'dana@example.com', email_verified: true } });
    expect((await me(moderator)).json()).toEqual({ admin: true });
    expect((await me(other)).json()).toEqual({ admin: false });
    expect((await me()).statusCode).toBe(401);
  });
});
