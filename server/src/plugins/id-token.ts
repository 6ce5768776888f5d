import { createPublicKey, KeyObject, type webcrypto } from 'node:crypto';
import { errors as joseErrors, importX509, jwtVerify } from 'jose';

/** A public key as handed out by a key source: a PEM text (certificate or SPKI) or a ready key object. */
export type PublicKeyLike = string | KeyObject | webcrypto.CryptoKey;

/**
 * Where the verifier finds the RS256 public key for a token's `kid`: a function (may be async) or a plain map.
 * Production uses Google's published certificates; tests pass a key pair of their own.
 */
export type KeySource =
  | ((kid: string) => PublicKeyLike | undefined | Promise<PublicKeyLike | undefined>)
  | Readonly<Record<string, PublicKeyLike>>;

export interface VerifyOptions {
  projectId: string;
  keySource: KeySource;
  /** Accept the Auth emulator's unsigned tokens (alg "none"). Never set in production. */
  allowUnsigned?: boolean;
  /** Current time in milliseconds. */
  now?: () => number;
  /** Seconds of clock difference tolerated for `iat` and `auth_time`. */
  clockSkewSeconds?: number;
}

export interface IdTokenClaims {
  sub: string;
  aud: string;
  iss: string;
  iat: number;
  exp: number;
  auth_time: number;
  name?: string;
  user_id?: string;
  firebase?: { sign_in_provider?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A token that must be refused; `message` is safe to show to the caller (it never holds the token). */
export class TokenError extends Error {
  override name = 'TokenError';
}

/**
 * The signing keys could not be had (their download failed): the token may well be good, so the caller is
 * asked to retry (503) rather than told that the session is invalid.
 */
export class KeysUnavailableError extends Error {
  override name = 'KeysUnavailableError';
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const MAX_SUB_LENGTH = 128;

function decodeSegment(segment: string, what: string): Buffer {
  // Buffer.from silently skips invalid characters, so the alphabet and the round trip are checked first.
  if (!BASE64URL.test(segment) || segment.length % 4 === 1) throw new TokenError(`Malformed token ${what}`);
  const bytes = Buffer.from(segment, 'base64url');
  if (bytes.toString('base64url') !== segment) throw new TokenError(`Malformed token ${what}`);
  return bytes;
}

function decodeJsonSegment(segment: string, what: string): Record<string, unknown> {
  const bytes = decodeSegment(segment, what);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new TokenError(`Malformed token ${what}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TokenError(`Malformed token ${what}`);
  }
  return value as Record<string, unknown>;
}

type VerifyKey = KeyObject | webcrypto.CryptoKey;

async function importKey(found: PublicKeyLike): Promise<VerifyKey> {
  if (typeof found !== 'string') return found;
  // Google publishes x509 certificates; tests and other sources may hand out SPKI public keys.
  if (found.includes('BEGIN CERTIFICATE')) return importX509(found, 'RS256');
  return createPublicKey(found);
}

async function lookUpKey(source: KeySource, kid: string): Promise<VerifyKey> {
  let found: PublicKeyLike | undefined;
  try {
    found =
      typeof source === 'function'
        ? await source(kid)
        : Object.prototype.hasOwnProperty.call(source, kid)
          ? source[kid]
          : undefined;
  } catch (error) {
    if (error instanceof TokenError) throw error;
    throw new KeysUnavailableError('Signing keys are unavailable');
  }
  if (found === undefined) throw new TokenError('Token signed with an unknown key');
  let key: VerifyKey;
  try {
    key = await importKey(found);
  } catch {
    throw new TokenError('Token signed with an unknown key');
  }
  const isRsa =
    key instanceof KeyObject
      ? key.type === 'public' && key.asymmetricKeyType === 'rsa'
      : key.type === 'public' && key.algorithm.name.startsWith('RSA');
  if (!isRsa) throw new TokenError('Token signed with an unknown key');
  return key;
}

/** The JWS signature check (and jose's own registered-claim checks) of an RS256 token. */
async function verifySignature(token: string, key: VerifyKey, nowMs: number): Promise<void> {
  try {
    await jwtVerify(token, key, { algorithms: ['RS256'], currentDate: new Date(nowMs) });
  } catch (error) {
    if (error instanceof joseErrors.JWSSignatureVerificationFailed) {
      throw new TokenError('Token signature is invalid');
    }
    if (error instanceof joseErrors.JWTExpired) throw new TokenError('Token has expired');
    if (error instanceof joseErrors.JWTClaimValidationFailed) {
      throw new TokenError(`Token claim ${error.claim} is invalid`);
    }
    throw new TokenError('Malformed token');
  }
}

function checkClaims(payload: Record<string, unknown>, options: VerifyOptions): IdTokenClaims {
  const { projectId } = options;
  const nowSeconds = Math.floor((options.now ?? Date.now)() / 1000);
  const skew = options.clockSkewSeconds ?? 5;
  const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

  if (payload.aud !== projectId) throw new TokenError('Token has the wrong audience');
  if (payload.iss !== `https://securetoken.google.com/${projectId}`) {
    throw new TokenError('Token has the wrong issuer');
  }
  if (!isTime(payload.exp)) throw new TokenError('Token has no expiry time');
  if (payload.exp <= nowSeconds) throw new TokenError('Token has expired');
  if (!isTime(payload.iat) || payload.iat > nowSeconds + skew) {
    throw new TokenError('Token issue time is missing or in the future');
  }
  if (!isTime(payload.auth_time) || payload.auth_time > nowSeconds + skew) {
    throw new TokenError('Token authentication time is missing or in the future');
  }
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > MAX_SUB_LENGTH) {
    throw new TokenError('Token has an invalid subject');
  }
  return payload as IdTokenClaims;
}

/**
 * Verifies a Firebase ID token: its RS256 signature against the key named by `kid` (with jose), then our own
 * rules for its claims (audience and issuer of our project, expiry, issue and sign-in times, subject).
 * Throws TokenError for a token to refuse, KeysUnavailableError when the keys cannot be had.
 */
export async function verifyIdToken(token: string, options: VerifyOptions): Promise<IdTokenClaims> {
  if (!options.projectId) throw new TokenError('No project is configured for token checks');
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('Malformed token');
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeJsonSegment(headerPart, 'header');
  const payload = decodeJsonSegment(payloadPart, 'payload');

  if (header.alg === 'none' && options.allowUnsigned) {
    // The Auth emulator signs nothing: it sends an empty signature segment.
    if (signaturePart !== '') throw new TokenError('Malformed token signature');
  } else if (header.alg === 'RS256') {
    if (typeof header.kid !== 'string' || header.kid === '') throw new TokenError('Token has no key id');
    decodeSegment(signaturePart, 'signature');
    const key = await lookUpKey(options.keySource, header.kid);
    await verifySignature(token, key, (options.now ?? Date.now)());
  } else {
    throw new TokenError('Token uses an unsupported algorithm');
  }
  return checkClaims(payload, options);
}
