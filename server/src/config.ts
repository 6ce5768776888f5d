import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /**
   * PostgreSQL connections of the whole server, shared out among its workers (each gets an equal part, at
   * least 2), so that many workers stay within the database's connection limit.
   */
  databasePoolMax: number;
  /** The site's own base address (ends with "/"), or null when the server answers on its own origin. */
  publicBaseUrl: string | null;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  seedBusinesses: number;
  nodeEnv: string;
  /** Server processes sharing the port: one per core unless WORKERS says otherwise. */
  workers: number;
  /** Moderators: verified e-mail addresses (lower case) whose users may review proposals and run draws. */
  adminEmails: string[];
  /**
   * Proxies whose X-Forwarded-For is believed: a number of hops in front of the server, or a list of proxy
   * addresses (CIDR ranges allowed); false believes no proxy, so the client is the peer of the connection.
   */
  trustProxy: false | number | string[];
  /** Origins of other front-ends (app shells) that may call the API and read /media; lower case. */
  allowedOrigins: string[];
  /** The placeholder phone and e-mail the client sends with a closed draw banner (name "user pressed x"). */
  lotteryDismissedPhone: string;
  lotteryDismissedEmail: string;
  /**
   * Media in an S3-compatible bucket (MEDIA_S3_BUCKET, with the AWS SDK's AWS_REGION and AWS_ENDPOINT_URL_S3),
   * or null for the folder DATA_DIR/media. The credentials stay with the SDK, which reads them itself.
   */
  mediaBucket: { bucket: string; region: string; endpoint: string | null } | null;
  /** Where answers point media addresses at instead of this server's /media/ (a CDN, say); ends with "/". */
  mediaPublicBaseUrl: string | null;
  /** Bearer token that lets callers other than this machine read /metrics; null lets only loopback in. */
  metricsToken: string | null;
  /**
   * Milliseconds a stopping server keeps taking requests while its readiness answers 503, so that a load
   * balancer that polls readiness stops sending it any before its listener closes; 0 closes it at once.
   */
  shutdownDelayMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function urlSetting(env: Env, name: string, protocols: string[]): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute URL, got "${raw}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.join(' or ')}, got "${raw}"`);
  }
  return raw;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A comma-separated list of e-mail addresses, trimmed and lower-cased. */
function emailListSetting(env: Env, name: string): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  const emails = raw
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '');
  const bad = emails.find((e) => !EMAIL.test(e));
  if (bad !== undefined) throw new ConfigError(`${name} must list e-mail addresses, got "${bad}"`);
  return [...new Set(emails)];
}

// The names proxy-addr knows for groups of addresses.
const ADDRESS_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_GROUPS.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: a hop count, or a comma-separated list of proxy addresses and ranges; unset trusts none. */
function trustProxySetting(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10)
      throw new ConfigError(`TRUST_PROXY must be a hop count of at most 10, got "${raw}"`);
    return Number(raw);
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be a hop count or a list of addresses, got "${bad}"`);
  }
  return entries;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

/** ALLOWED_ORIGINS: comma-separated origins such as capacitor://localhost or https://partner.example. */
function originListSetting(env: Env): string[] {
  const raw = env.ALLOWED_ORIGINS;
  if (raw === undefined || raw.trim() === '') return [];
  const origins = raw
    .split(',')
    .map((e) => e.trim().toLowerCase().replace(/\/$/, ''))
    .filter((e) => e !== '');
  const bad = origins.find((e) => !ORIGIN.test(e));
  if (bad !== undefined) {
    throw new ConfigError(`ALLOWED_ORIGINS must list origins (scheme://host[:port]), got "${bad}"`);
  }
  return [...new Set(origins)];
}

// Bucket names as S3 allows them: 3 to 63 lower-case letters, digits, dots and hyphens.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** MEDIA_S3_BUCKET and the AWS SDK's settings for it; secrets are only checked for presence, never shown. */
function mediaBucketSetting(env: Env): Config['mediaBucket'] {
  const bucket = env.MEDIA_S3_BUCKET?.trim();
  if (!bucket) return null;
  if (!BUCKET.test(bucket)) {
    throw new ConfigError(`MEDIA_S3_BUCKET must be a bucket name (3-63 of a-z 0-9 . -), got "${bucket}"`);
  }
  const region = env.AWS_REGION?.trim();
  if (!region) throw new ConfigError('MEDIA_S3_BUCKET needs AWS_REGION (the region of the bucket)');
  const endpoint =
    urlSetting(env, 'AWS_ENDPOINT_URL_S3', ['http:', 'https:']) ??
    urlSetting(env, 'AWS_ENDPOINT_URL', ['http:', 'https:']);
  const [id, secret] = [env.AWS_ACCESS_KEY_ID, env.AWS_SECRET_ACCESS_KEY].map((v) => Boolean(v?.trim()));
  if (id !== secret) {
    throw new ConfigError(
      `${id ? 'AWS_SECRET_ACCESS_KEY' : 'AWS_ACCESS_KEY_ID'} must be set along with ${id ? 'AWS_ACCESS_KEY_ID' : 'AWS_SECRET_ACCESS_KEY'}`,
    );
  }
  return { bucket, region, endpoint };
}

/** METRICS_TOKEN: long enough not to be guessed; its value never appears in a message. */
function metricsTokenSetting(env: Env): string | null {
  const token = env.METRICS_TOKEN;
  if (token === undefined || token === '') return null;
  if (token.length < 16 || /\s/.test(token)) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters, without spaces');
  }
  return token;
}

/** Reads and checks the environment; throws ConfigError with a message naming the bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development';
  const host = env.HOST || '127.0.0.1';
  const publicBase = urlSetting(env, 'PUBLIC_BASE_URL', ['http:', 'https:']);
  // Answers never hold http:// links, so a base of media addresses elsewhere must be https.
  const mediaPublic = urlSetting(env, 'MEDIA_PUBLIC_BASE_URL', ['https:']);
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST || null;
  if (emulator && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(emulator)) {
    throw new ConfigError(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, got "${emulator}"`);
  }
  if (emulator && nodeEnv === 'production') {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV=production');
  }
  const projectId = env.FIREBASE_PROJECT_ID || 'demo-zivrano';
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) {
    throw new ConfigError(`FIREBASE_PROJECT_ID is not a valid project id: "${projectId}"`);
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: urlSetting(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    // PostgreSQL allows 100 connections unless configured otherwise; a few stay free for other clients.
    databasePoolMax: intSetting(env, 'DATABASE_POOL_MAX', 80, 2, 10_000),
    publicBaseUrl: publicBase ? (publicBase.endsWith('/') ? publicBase : `${publicBase}/`) : null,
    firebaseProjectId: projectId,
    firebaseAuthEmulatorHost: emulator,
    seedBusinesses: intSetting(env, 'SEED_BUSINESSES', 3000, 0, 10_000_000),
    nodeEnv,
    workers: intSetting(env, 'WORKERS', os.availableParallelism(), 1, 256),
    adminEmails: emailListSetting(env, 'ADMIN_EMAILS'),
    trustProxy: trustProxySetting(env),
    allowedOrigins: originListSetting(env),
    lotteryDismissedPhone: env.LOTTERY_DISMISSED_PHONE || '05000000000',
    lotteryDismissedEmail: env.LOTTERY_DISMISSED_EMAIL || 'dismissed@zivrano.co.il',
    mediaBucket: mediaBucketSetting(env),
    mediaPublicBaseUrl: mediaPublic ? (mediaPublic.endsWith('/') ? mediaPublic : `${mediaPublic}/`) : null,
    metricsToken: metricsTokenSetting(env),
    shutdownDelayMs: intSetting(env, 'SHUTDOWN_DELAY_MS', 0, 0, 60_000),
  };
}
