import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** The site's own base address (ends with "/"), or null when the server answers on its own origin. */
  publicBaseUrl: string | null;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  seedBusinesses: number;
  nodeEnv: string;
  /** Moderators: verified e-mail addresses (lower case) whose users may review proposals and run draws. */
  adminEmails: string[];
  /** The placeholder phone and e-mail the client sends with a closed draw banner (name "user pressed x"). */
  lotteryDismissedPhone: string;
  lotteryDismissedEmail: string;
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

/** Reads and checks the environment; throws ConfigError with a message naming the bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development';
  const host = env.HOST || '127.0.0.1';
  const publicBase = urlSetting(env, 'PUBLIC_BASE_URL', ['http:', 'https:']);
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
    publicBaseUrl: publicBase ? (publicBase.endsWith('/') ? publicBase : `${publicBase}/`) : null,
    firebaseProjectId: projectId,
    firebaseAuthEmulatorHost: emulator,
    seedBusinesses: intSetting(env, 'SEED_BUSINESSES', 3000, 0, 10_000_000),
    nodeEnv,
    adminEmails: emailListSetting(env, 'ADMIN_EMAILS'),
    lotteryDismissedPhone: env.LOTTERY_DISMISSED_PHONE || '05000000000',
    lotteryDismissedEmail: env.LOTTERY_DISMISSED_EMAIL || 'dismissed@zivrano.co.il',
  };
}
