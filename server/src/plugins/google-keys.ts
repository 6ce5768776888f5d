import { X509Certificate, type webcrypto } from 'node:crypto';
import { importX509 } from 'jose';
import type { KeySource } from './id-token';

/** Google's published certificates for Firebase ID tokens, as a map kid → x509 PEM. */
export const GOOGLE_CERTS_URL =
  'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

interface SigningKey {
  key: webcrypto.CryptoKey;
  /** The certificate's own end of validity, in milliseconds. */
  notAfter: number;
}

interface CachedKeys {
  keys: Map<string, SigningKey>;
  /** Until when the set is fresh (the answer's max-age); past it a download is due. */
  freshUntil: number;
}

function maxAgeSeconds(cacheControl: string | null): number {
  const match = /max-age=(\d+)/i.exec(cacheControl ?? '');
  return match ? Number(match[1]) : 0;
}

/**
 * A key source over Google's certificate endpoint. The certificates are kept for as long as the answer's
 * `Cache-Control: max-age` allows; concurrent look-ups share one download, and an unknown `kid` never
 * triggers a download while the cached set is still fresh (so callers cannot make us hammer the endpoint).
 *
 * When a download fails, the failure is remembered for `backoffMs` (no new download is tried meanwhile),
 * and the last good certificates keep serving until each one's own expiry. Only a key that cannot be had
 * at all makes the look-up throw, which callers answer with 503 rather than with a refusal of the token.
 */
export function googleKeySource(
  options: { url?: string; fetch?: Fetch; now?: () => number; timeoutMs?: number; backoffMs?: number } = {},
): KeySource {
  const url = options.url ?? GOOGLE_CERTS_URL;
  const doFetch: Fetch = options.fetch ?? ((u, init) => fetch(u, init));
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 5000;
  const backoffMs = options.backoffMs ?? 30_000;
  let cached: CachedKeys | null = null;
  let pending: Promise<CachedKeys> | null = null;
  let failedUntil = 0;

  async function download(): Promise<CachedKeys> {
    const response = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`Certificate download failed with status ${response.status}`);
    const body = (await response.json()) as unknown;
    if (typeof body !== 'object' || body === null) throw new Error('Certificate answer is not an object');
    const keys = new Map<string, SigningKey>();
    for (const [kid, pem] of Object.entries(body as Record<string, unknown>)) {
      if (typeof pem !== 'string') continue;
      const notAfter = Date.parse(new X509Certificate(pem).validTo);
      keys.set(kid, { key: await importX509(pem, 'RS256'), notAfter });
    }
    if (keys.size === 0) throw new Error('Certificate answer holds no certificate');
    return { keys, freshUntil: now() + maxAgeSeconds(response.headers.get('cache-control')) * 1000 };
  }

  async function refresh(): Promise<void> {
    pending ??= download().finally(() => {
      pending = null;
    });
    try {
      cached = await pending;
    } catch (error) {
      failedUntil = now() + backoffMs;
      if (!cached) throw error;
    }
  }

  return async (kid: string) => {
    const t = now();
    if ((!cached || cached.freshUntil <= t) && failedUntil <= t) await refresh();
    if (!cached) throw new Error('Signing keys have not been downloaded yet');
    const found = cached.keys.get(kid);
    if (cached.freshUntil > now()) return found?.key;
    // The set is stale because downloads fail: its keys serve until their certificates expire, and a kid it
    // lacks may be a newer key we could not fetch, so that is no reason to refuse the token.
    if (found && found.notAfter > now()) return found.key;
    throw new Error('Signing keys are out of date and cannot be downloaded');
  };
}
