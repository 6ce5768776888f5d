import { createPublicKey, type KeyObject } from 'node:crypto';
import type { KeySource } from './id-token';

/** Google's published certificates for Firebase ID tokens, as a map kid → x509 PEM. */
export const GOOGLE_CERTS_URL =
  'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

interface CachedKeys {
  keys: Map<string, KeyObject>;
  expiresAt: number;
}

function maxAgeSeconds(cacheControl: string | null): number {
  const match = /max-age=(\d+)/i.exec(cacheControl ?? '');
  return match ? Number(match[1]) : 0;
}

/**
 * A key source over Google's certificate endpoint. The certificates are kept for as long as the answer's
 * `Cache-Control: max-age` allows; concurrent look-ups share one download, and an unknown `kid` never
 * triggers a download while the cached set is still fresh (so callers cannot make us hammer the endpoint).
 */
export function googleKeySource(
  options: { url?: string; fetch?: Fetch; now?: () => number; timeoutMs?: number } = {},
): KeySource {
  const url = options.url ?? GOOGLE_CERTS_URL;
  const doFetch: Fetch = options.fetch ?? ((u, init) => fetch(u, init));
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 5000;
  let cached: CachedKeys | null = null;
  let pending: Promise<CachedKeys> | null = null;

  async function download(): Promise<CachedKeys> {
    const response = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`Certificate download failed with status ${response.status}`);
    const body = (await response.json()) as unknown;
    if (typeof body !== 'object' || body === null) throw new Error('Certificate answer is not an object');
    const keys = new Map<string, KeyObject>();
    for (const [kid, pem] of Object.entries(body as Record<string, unknown>)) {
      if (typeof pem === 'string') keys.set(kid, createPublicKey(pem));
    }
    return { keys, expiresAt: now() + maxAgeSeconds(response.headers.get('cache-control')) * 1000 };
  }

  return async (kid: string) => {
    if (!cached || cached.expiresAt <= now()) {
      pending ??= download().finally(() => {
        pending = null;
      });
      cached = await pending;
    }
    return cached.keys.get(kid);
  };
}
