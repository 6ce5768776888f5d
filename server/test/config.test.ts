/*
 * Calls loadConfig with plain objects in place of the process environment and checks either the
 * configuration it returns or the error it throws. Because each case passes its own object, the
 * cases share no state and can run in any order. The first tests cover accepted values and how
 * they are normalised, the tables at the end the values that are refused.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // Compares the whole object, so a new setting with a default has to be added here. The data
    // directory and worker count are computed because they depend on the working directory and the
    // machine.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      databaseUrl: null,
      databasePoolMax: 80,
      publicBaseUrl: null,
      firebaseProjectId: 'demo-zivrano',
      firebaseAuthEmulatorHost: null,
      seedBusinesses: 3000,
      nodeEnv: 'development',
      workers: os.availableParallelism(),
      adminEmails: [],
      trustProxy: false,
      allowedOrigins: [],
      lotteryDismissedPhone: '05000000000',
      lotteryDismissedEmail: 'dismissed@zivrano.co.il',
      mediaBucket: null,
      mediaPublicBaseUrl: null,
      metricsToken: null,
      shutdownDelayMs: 0,
    });
  });

  it('reads the bucket with its region and endpoint, and keeps no key of the bucket', () => {
    const c = loadConfig({
      MEDIA_S3_BUCKET: 'zivrano-media',
      AWS_REGION: 'eu-central-1',
      AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9000',
      AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      AWS_SECRET_ACCESS_KEY: 'not-a-real-secret',
      MEDIA_PUBLIC_BASE_URL: 'https://cdn.zivrano.example',
    });
    // An exact match: the bucket settings hold these three fields and no credentials, though both
    // keys were passed in.
    expect(c.mediaBucket).toEqual({
      bucket: 'zivrano-media',
      region: 'eu-central-1',
      endpoint: 'http://127.0.0.1:9000',
    });
    expect(c.mediaPublicBaseUrl).toBe('https://cdn.zivrano.example/');
    // Searching the serialised configuration finds a key wherever it was copied to, nested objects
    // included.
    expect(JSON.stringify(c)).not.toMatch(/AKIDEXAMPLE|not-a-real-secret/);
  });

  it('reads every setting and gives the public base a trailing slash', () => {
    const c = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgresql://u@h/db',
      PUBLIC_BASE_URL: 'https://zivrano.example',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      SEED_BUSINESSES: '10',
      ADMIN_EMAILS: ' Mod@Zivrano.example, ops@zivrano.example ,',
    });
    // The settings arrive as text and must come out as numbers; toMatchObject leaves the fields
    // not named here unchecked.
    expect(c).toMatchObject({ port: 9000, databaseUrl: 'postgresql://u@h/db', seedBusinesses: 10 });
    // The list is split at commas, trimmed and lower-cased, and the empty entry after the last
    // comma is dropped.
    expect(c.adminEmails).toEqual(['mod@zivrano.example', 'ops@zivrano.example']);
    expect(c.publicBaseUrl).toBe('https://zivrano.example/');
  });

  // Three forms come out of one setting: empty means trust nobody, a whole number stays a number
  // (for Fastify, a count of proxy hops), and anything else becomes a list, even when it has a
  // single entry.
  it.each([
    ['', false],
    ['1', 1],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('reads ALLOWED_ORIGINS as lower-case origins', () => {
    // A trailing slash is removed as well, because the Origin header a browser sends has no path
    // and would never equal an entry that ends in one.
    expect(
      loadConfig({ ALLOWED_ORIGINS: 'capacitor://localhost, https://Partner.example/ ,ionic://localhost' })
        .allowedOrigins,
    ).toEqual(['capacitor://localhost', 'https://partner.example', 'ionic://localhost']);
  });

  // Each row is an environment and a pattern its error must match. Rows with one variable test the
  // form or range of a value: 70000 is above the highest port, 65535, and /33 is longer than an
  // IPv4 address. Most rows with several variables test how settings depend on each other: an
  // emulator host is refused in production, a bucket needs a region, and an access key id needs
  // its secret.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT/],
    [{ SEED_BUSINESSES: '-5' }, /SEED_BUSINESSES/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number between 1 and 256/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL must start with postgres/],
    [{ PUBLIC_BASE_URL: 'zivrano.example' }, /PUBLIC_BASE_URL must be an absolute URL/],
    [{ PUBLIC_BASE_URL: 'ftp://zivrano.example/' }, /PUBLIC_BASE_URL/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'http://x:1' }, /host:port/],
    [{ FIREBASE_PROJECT_ID: 'Bad Id!' }, /FIREBASE_PROJECT_ID/],
    [{ ADMIN_EMAILS: 'mod@zivrano.example,not-an-address' }, /ADMIN_EMAILS must list e-mail addresses/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ ALLOWED_ORIGINS: 'capacitor://localhost,*' }, /ALLOWED_ORIGINS/],
    [
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' },
      /must not be set when NODE_ENV=production/,
    ],
    [{ MEDIA_S3_BUCKET: 'Media_Bucket', AWS_REGION: 'x' }, /MEDIA_S3_BUCKET must be a bucket name/],
    [{ MEDIA_S3_BUCKET: 'media' }, /needs AWS_REGION/],
    [
      { MEDIA_S3_BUCKET: 'media', AWS_REGION: 'x', AWS_ENDPOINT_URL_S3: 'localhost:9000' },
      /AWS_ENDPOINT_URL_S3/,
    ],
    [
      { MEDIA_S3_BUCKET: 'media', AWS_REGION: 'x', AWS_ACCESS_KEY_ID: 'id' },
      /AWS_SECRET_ACCESS_KEY must be set/,
    ],
    [{ MEDIA_PUBLIC_BASE_URL: 'http://cdn.example/' }, /MEDIA_PUBLIC_BASE_URL must start with https/],
  ])('refuses %o', (env, message) => {
    // Loaded twice because one toThrow checks either the class or the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  // One token is too short at 11 characters; the other has 25, enough for the minimum of 16, and
  // is refused for its spaces.
  it.each(['short-token', 'a token with spaces in it'])(
    'refuses the METRICS_TOKEN %j without showing it',
    (token) => {
      expect(() => loadConfig({ METRICS_TOKEN: token })).toThrow(/METRICS_TOKEN must be at least 16/);
      // With a string, toThrow looks for it inside the message, so the negated form passes when
      // the error does not quote the token. The line above has already made sure that an error is
      // thrown.
      expect(() => loadConfig({ METRICS_TOKEN: token })).not.toThrow(token);
    },
  );
});
