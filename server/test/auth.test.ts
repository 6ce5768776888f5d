/*
 * Sends signed and unsigned ID tokens through a Fastify app guarded by the auth plugin and checks
 * which are accepted, which are refused with 401, 403 or 503, and for what reason. buildApp
 * registers the plugin with a fixed clock and a single known key, then adds one small route per
 * guard; a test overrides just the options it is about. Tokens are assembled by hand from a
 * header, claims and a key, so one part can be spoiled while the rest stays good. The key source
 * tests replace time with a variable and the network with a scripted endpoint.
 */
import { createHmac, createSign, generateKeyPairSync, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertAuthSettings, authPlugin, type AuthPluginOptions } from '../src/plugins/auth';
import { googleKeySource } from '../src/plugins/google-keys';
import { emulatorClaims, makeEmulatorToken, TEST_PROJECT_ID } from './helpers/tokens';

const NOW = 1_800_000_000; // fixed clock, in seconds
const KID = 'test-key-1';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * A second key pair the app is not told about. It signs the token that must fail on its signature
 * although its kid is known.
 */
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * JSON.stringify leaves out properties that are undefined, so a claim that arrives here as
 * undefined is absent from the token, not null.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Builds a compact JWT: header and claims as base64url JSON joined by a dot, an RSA signature over
 * exactly that text, and the signature as third segment. The header is written as given, so its
 * alg and kid may disagree with the key that signs.
 */
function signRs256(
  header: Record<string, unknown>,
  claims: Record<string, unknown>,
  key: KeyObject | string = privateKey,
) {
  const input = `${b64(header)}.${b64(claims)}`;
  const signature = createSign('RSA-SHA256').update(input).sign(key).toString('base64url');
  return `${input}.${signature}`;
}

/**
 * Issued a minute before the fixed clock, so the baseline does not lie in the future. A test
 * passes in extra just the claims it wants changed.
 */
const goodClaims = (extra: Record<string, unknown> = {}) =>
  emulatorClaims('user-42', { nowSeconds: NOW - 60, name: 'דנה כהן', claims: extra });
const goodToken = (extra: Record<string, unknown> = {}) =>
  signRs256({ alg: 'RS256', kid: KID, typ: 'JWT' }, goodClaims(extra));

/**
 * The guards app.authenticate and app.requireModerator come from the plugin, so its registration
 * has to be awaited before the routes are declared. A bad setting makes that step throw, which
 * rejects the returned promise. The caller owns the app and has to close it.
 */
async function buildApp(options: Partial<AuthPluginOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(authPlugin, {
    projectId: TEST_PROJECT_ID,
    keySource: { [KID]: publicPem },
    // The plugin's clock runs in milliseconds while the token claims count seconds, hence the
    // factor of 1000. The options spread comes last so that a test can replace this clock or the
    // key source.
    now: () => NOW * 1000,
    ...options,
  });
  // Echoes the user the guard put on the request, so a test can compare what was taken from the
  // token.
  app.post('/protected', { preHandler: app.authenticate }, async (request) => request.user);
  app.post('/moderate', { preHandler: app.requireModerator }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

/**
 * Without a token the header is left out altogether, not sent empty.
 */
const call = (app: FastifyInstance, authorization?: string) =>
  app.inject({ method: 'POST', url: '/protected', headers: authorization ? { authorization } : {} });

describe('ID token check (signed tokens)', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });
  afterAll(() => app.close());

  it.each([
    ['a raw token', (t: string) => t],
    ['a Bearer token', (t: string) => `Bearer ${t}`],
  ])('accepts %s and exposes the user from the token', async (_label, wrap) => {
    const response = await call(app, wrap(goodToken()));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      uid: 'user-42',
      name: 'דנה כהן',
      emailVerified: false,
      anonymous: false,
    });
  });

  it('marks a guest as anonymous', async () => {
    const response = await call(app, goodToken({ firebase: { sign_in_provider: 'anonymous' } }));
    expect(response.json()).toMatchObject({ uid: 'user-42', anonymous: true });
  });

  // These are built in the describe body, not in beforeAll, because the it.each table below is
  // evaluated while tests are collected, before any hook runs.
  const good = goodToken();
  const [goodHeader, goodPayload, goodSignature] = good.split('.');
  const header = { alg: 'RS256', kid: KID, typ: 'JWT' };

  // A row holds a label, the authorization value and the reason expected in the answer. Rows
  // mostly change one thing about a good token, so the reason shows which check refused it. The
  // kid 'toString' matters because the key source is a plain object: a bare lookup would find the
  // inherited function instead of no key. The signature ending in '==' decodes to the same 256
  // bytes as the good one, so its form alone must be enough to refuse it.
  it.each<[string, string | undefined, RegExp]>([
    ['no token', undefined, /no ID token/],
    ['an empty Bearer', 'Bearer ', /no ID token/],
    ['alg none (unsigned)', makeEmulatorToken('user-42', { nowSeconds: NOW - 60 }), /unsupported algorithm/],
    [
      'HS256 signed with the public key as secret',
      (() => {
        const input = `${b64({ alg: 'HS256', kid: KID, typ: 'JWT' })}.${goodPayload}`;
        // This HMAC is correct for anyone who takes the public PEM as a shared secret, so the
        // token has to be refused for its algorithm before any signature is compared.
        return `${input}.${createHmac('sha256', publicPem).update(input).digest('base64url')}`;
      })(),
      /unsupported algorithm/,
    ],
    ['an unknown kid', signRs256({ ...header, kid: 'nope' }, goodClaims()), /unknown key/],
    ['a missing kid', signRs256({ alg: 'RS256', typ: 'JWT' }, goodClaims()), /no key id/],
    [
      'a kid inherited from Object.prototype',
      signRs256({ ...header, kid: 'toString' }, goodClaims()),
      /unknown key/,
    ],
    [
      'a token signed by another key',
      signRs256(header, goodClaims(), other.privateKey),
      /signature is invalid/,
    ],
    ['a wrong aud', goodToken({ aud: 'other-project' }), /audience/],
    ['a wrong iss', goodToken({ iss: 'https://securetoken.google.com/other-project' }), /issuer/],
    ['an expired token', goodToken({ exp: NOW - 1 }), /expired/],
    ['a missing exp', goodToken({ exp: undefined }), /no expiry/],
    ['iat in the future', goodToken({ iat: NOW + 3600 }), /issue time/],
    ['auth_time in the future', goodToken({ auth_time: NOW + 3600 }), /authentication time/],
    ['a missing auth_time', goodToken({ auth_time: undefined }), /authentication time/],
    ['an empty sub', goodToken({ sub: '' }), /subject/],
    ['a non-text sub', goodToken({ sub: 42 }), /subject/],
    ['a 129-character sub', goodToken({ sub: 'x'.repeat(129) }), /subject/],
    [
      'an altered payload',
      `${goodHeader}.${b64({ ...goodClaims(), sub: 'admin' })}.${goodSignature}`,
      /signature is invalid/,
    ],
    ['an emptied signature', `${goodHeader}.${goodPayload}.`, /signature is invalid/],
    [
      'bad base64 in the payload',
      `${goodHeader}.${goodPayload.slice(0, -2)}*!.${goodSignature}`,
      /Malformed token payload/,
    ],
    [
      'bad base64 in the signature',
      `${goodHeader}.${goodPayload}.${goodSignature}==`,
      /Malformed token signature/,
    ],
    [
      'a header that is not JSON',
      `${Buffer.from('{oops').toString('base64url')}.${goodPayload}.${goodSignature}`,
      /Malformed token header/,
    ],
    [
      'a payload that is a JSON list',
      `${goodHeader}.${b64([1, 2])}.${goodSignature}`,
      /Malformed token payload/,
    ],
    ['two segments', `${goodHeader}.${goodPayload}`, /Malformed token/],
    ['plain junk', 'not-a-token', /Malformed token/],
  ])('refuses %s with a 401', async (_label, authorization, reason) => {
    const response = await call(app, authorization);
    expect(response.statusCode).toBe(401);
    // The body must hold a message and nothing else; toEqual would fail on an extra field.
    expect(response.json()).toEqual({ message: expect.stringMatching(reason) });
  });

  // Together with the refused 129-character row above, this pins the limit at exactly 128.
  it('accepts a 128-character sub', async () => {
    const sub = 'u'.repeat(128);
    expect((await call(app, goodToken({ sub, user_id: sub }))).json()).toMatchObject({ uid: sub });
  });
});

describe('key sources', () => {
  // A long-lived self-signed certificate and its key, shaped like the ones Google publishes.
  const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
  const certPem = fixture('signing-cert.pem');
  const certKey = fixture('signing-key.pem');
  // validTo is a date string; Date.parse turns it into milliseconds, the unit of the test clocks.
  const certNotAfter = Date.parse(new X509Certificate(certPem).validTo);
  // Signed with the certificate's key under the same KID, so it verifies against the certificates
  // the endpoint serves, not against publicPem.
  const certToken = () => signRs256({ alg: 'RS256', kid: KID, typ: 'JWT' }, goodClaims(), certKey);

  /** Google's endpoint as a list of planned answers: a Response, or an Error to fail with. */
  function endpoint(answers: (number | Error)[]) {
    const calls = { count: 0 };
    const fetch = async () => {
      // The index stops at the last entry, so the final answer repeats. With [600] every call gets
      // 600; with [60, Error] the first call succeeds and all later ones fail. The counter rises
      // even when the call goes on to throw.
      const next = answers[Math.min(calls.count++, answers.length - 1)];
      if (next instanceof Error) throw next;
      return new Response(JSON.stringify({ [KID]: certPem }), {
        headers: { 'cache-control': `public, max-age=${next}, must-revalidate` },
      });
    };
    return { fetch, calls };
  }

  // A failure to get keys says nothing about the token, so the client is told to retry and not
  // that its sign-in is bad.
  it('answers 503 with Retry-After, not 401, when the keys cannot be had', async () => {
    const app = await buildApp({
      keySource: () => {
        throw new Error('network down');
      },
    });
    const response = await call(app, goodToken());
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toMatch(/^\d+$/);
    expect(response.json()).toEqual({ message: expect.any(String) });
    await app.close();
  });

  it('caches Google certificates for max-age and never refetches for an unknown kid meanwhile', async () => {
    // The source reads this variable through the closure, so assigning to it moves time without
    // waiting.
    let clock = 0;
    const { fetch, calls } = endpoint([600]);
    const source = googleKeySource({ now: () => clock, fetch }) as (kid: string) => Promise<unknown>;
    // Both calls start before any key is cached, yet the count below must be 1: they have to share
    // a single download.
    const [a, b] = await Promise.all([source(KID), source(KID)]);
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    expect(await source('unknown')).toBeUndefined();
    expect(calls.count).toBe(1);
    // A max-age of 600 seconds ends at 600,000 ms, so 601,000 is one second past it and the next
    // lookup has to download again.
    clock = 601_000;
    await source(KID);
    expect(calls.count).toBe(2);
  });

  it('backs off after a failed download instead of fetching on every request', async () => {
    let clock = 0;
    const { fetch, calls } = endpoint([new Error('offline'), 600]);
    const source = googleKeySource({ now: () => clock, fetch, backoffMs: 10_000 }) as (
      kid: string,
    ) => Promise<unknown>;
    // Five lookups at time 0 all fail, but the first alone reaches the endpoint; the others must
    // be rejected from the remembered failure.
    for (let i = 0; i < 5; i++) await expect(source(KID)).rejects.toThrow();
    expect(calls.count).toBe(1);
    // One millisecond past the 10,000 ms backoff, the next lookup may try again and gets the
    // endpoint's second answer.
    clock = 10_001;
    expect(await source(KID)).toBeDefined();
    expect(calls.count).toBe(2);
  });

  it('keeps using the last good keys while downloads fail, until the certificates expire', async () => {
    let clock = NOW * 1000;
    const { fetch, calls } = endpoint([60, new Error('offline')]);
    const app = await buildApp({
      now: () => clock,
      keySource: googleKeySource({ now: () => clock, fetch, backoffMs: 10_000 }),
    });
    expect((await call(app, certToken())).statusCode).toBe(200);
    clock += 120_000; // past max-age: the refresh fails, the old certificate still serves
    expect((await call(app, certToken())).statusCode).toBe(200);
    // An unknown kid may be a newer key that could not be fetched: not a reason to drop the session.
    const unknownKid = signRs256({ alg: 'RS256', kid: 'newer', typ: 'JWT' }, goodClaims(), certKey);
    expect((await call(app, unknownKid)).statusCode).toBe(503);
    // One good download and one failed refresh. The unknown kid came at the same clock time as the
    // failure, so the backoff kept it from causing a third.
    expect(calls.count).toBe(2);
    // Once the certificate itself has run out, the old key may no longer serve, even though no
    // newer one can be had.
    clock = certNotAfter + 1;
    const expiredCert = await app.inject({
      method: 'POST',
      url: '/protected',
      headers: { authorization: certToken() },
    });
    expect(expiredCert.statusCode).toBe(503);
    await app.close();
  });
});

describe('emulator tokens', () => {
  it.each([
    ['accepted with the emulator host set', 'localhost:9099', 200],
    ['refused without it', undefined, 401],
  ])('an unsigned token is %s', async (_label, emulatorHost, status) => {
    const app = await buildApp({ emulatorHost });
    const token = makeEmulatorToken('guest-1', { provider: 'anonymous', nowSeconds: NOW - 60 });
    const response = await call(app, token);
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.json()).toEqual({ uid: 'guest-1', emailVerified: false, anonymous: true });
    }
    await app.close();
  });

  it.each([
    ['wrong aud', { projectId: 'other-project' }],
    ['expired', { nowSeconds: NOW - 7200 }],
    ['empty sub', { claims: { sub: '' } }],
  ])('still checks the claims of an unsigned token (%s)', async (_label, options) => {
    const app = await buildApp({ emulatorHost: 'localhost:9099' });
    expect((await call(app, makeEmulatorToken('guest-1', options))).statusCode).toBe(401);
    await app.close();
  });

  // The rule is checked on two paths: assertAuthSettings gets the environment as an argument,
  // while registering the plugin depends on the real process.env, which therefore has to be
  // changed for a moment.
  it('refuses an emulator host in production, both directly and at registration', async () => {
    expect(() =>
      assertAuthSettings({ NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099' }),
    ).toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
    expect(() =>
      assertAuthSettings({ NODE_ENV: 'development', FIREBASE_AUTH_EMULATOR_HOST: 'x:1' }),
    ).not.toThrow();
    expect(() => assertAuthSettings({ NODE_ENV: 'production' })).not.toThrow();

    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await expect(buildApp({ emulatorHost: 'localhost:9099' })).rejects.toThrow(/NODE_ENV=production/);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted. The finally block keeps production mode from
      // leaking into later tests.
      if (previous === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = previous;
    }
  });
});

describe('moderators', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ emulatorHost: 'localhost:9099', adminEmails: ['mod@zivrano.example'] });
  });
  afterAll(() => app.close());

  // The rows vary the email claims alone; provider is passed only by the guest test.
  const moderatorToken = (claims: Record<string, unknown>, provider?: 'anonymous' | 'google.com') =>
    makeEmulatorToken('mod-1', { nowSeconds: NOW - 60, provider, claims });

  it.each([
    ['a listed, verified address (any case)', { email: 'Mod@Zivrano.example', email_verified: true }, 200],
    ['a listed address that is not verified', { email: 'mod@zivrano.example', email_verified: false }, 403],
    ['an address that is not listed', { email: 'eve@zivrano.example', email_verified: true }, 403],
    ['no address', {}, 403],
  ])('%s → %s', async (_label, claims, status) => {
    const response = await app.inject({
      method: 'POST',
      url: '/moderate',
      headers: { authorization: moderatorToken(claims) },
    });
    expect(response.statusCode).toBe(status);
  });

  // The guest token carries the same listed, verified address that earns a 200 above in other
  // letter case, so the anonymous provider is what turns it into a 403. With no token the caller
  // is unknown, which is a 401.
  it('refuses guests even with a listed address, and callers without a token with 401', async () => {
    const guest = moderatorToken({ email: 'mod@zivrano.example', email_verified: true }, 'anonymous');
    expect(
      (await app.inject({ method: 'POST', url: '/moderate', headers: { authorization: guest } })).statusCode,
    ).toBe(403);
    expect((await app.inject({ method: 'POST', url: '/moderate' })).statusCode).toBe(401);
  });
});
