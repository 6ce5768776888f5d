/*
 * Checks how loadConfig turns a plain object of environment strings into typed settings: the
 * defaults, the parsing of lists and numbers, and the values it refuses. Each case passes its own
 * object, so the expectations do not depend on variables set in the shell that runs the tests.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // toEqual compares the whole object, so a new setting with a default has to be added here as
    // well. The data directory and worker count are computed because they depend on the working
    // directory and the machine.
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
    });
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
    expect(c).toMatchObject({ port: 9000, databaseUrl: 'postgresql://u@h/db', seedBusinesses: 10 });
    // The spaces, the capital letters and the empty entry after the last comma must all be gone.
    expect(c.adminEmails).toEqual(['mod@zivrano.example', 'ops@zivrano.example']);
    expect(c.publicBaseUrl).toBe('https://zivrano.example/');
  });

  // A bare number must come back as the number 1, not the text '1', while addresses and names come
  // back as a list even when there is only one.
  it.each([
    ['', false],
    ['1', 1],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Entries are trimmed and lose a trailing slash, and schemes other than http are kept.
  it('reads ALLOWED_ORIGINS as lower-case origins', () => {
    expect(
      loadConfig({ ALLOWED_ORIGINS: 'capacitor://localhost, https://Partner.example/ ,ionic://localhost' })
        .allowedOrigins,
    ).toEqual(['capacitor://localhost', 'https://partner.example', 'ionic://localhost']);
  });

  // Some values are well formed but out of range: 70000 is above the highest port, 65535, and an
  // IPv4 prefix cannot be longer than 32 bits.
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
  ])('refuses %o', (env, message) => {
    // toThrow checks either the class or the message, so loadConfig is called once for each.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
