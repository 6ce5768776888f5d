import { createHash } from 'node:crypto';

/**
 * The site bases a short link may point under: the public base when one is set, else this server's own
 * local origins. Never taken from a request's Host header, which the sender controls.
 */
export function siteBases(publicBaseUrl: string | null, port: number): URL[] {
  if (publicBaseUrl) return [new URL(publicBaseUrl)];
  return [new URL(`http://localhost:${port}/`), new URL(`http://127.0.0.1:${port}/`)];
}

/**
 * The business a link opens, with the link in canonical form, when it is one of our own business pages
 * (`BASE` + `business?businessID=N`, nothing else in it); else null. Only those pages are ever shared, and
 * allowing no other address keeps the table to one row per business.
 */
export function acceptedLink(
  link: string,
  bases: URL[],
): { url: string; base: URL; businessId: number } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.username || url.password || url.hash) return null;
  const base = bases.find((b) => b.origin === url.origin && url.pathname === `${b.pathname}business`);
  if (!base) return null;
  const keys = [...url.searchParams.keys()];
  const id = url.searchParams.get('businessID') ?? '';
  if (
    keys.length !== 1 ||
    keys[0] !== 'businessID' ||
    !/^[1-9]\d{0,9}$/.test(id) ||
    Number(id) > 2 ** 31 - 1
  ) {
    return null;
  }
  return { url: `${base.href}business?businessID=${id}`, base, businessId: Number(id) };
}

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Codes for a link from its hash: the same link always tries the same codes, shortest first. */
export function candidateCodes(url: string): string[] {
  let n = BigInt(`0x${createHash('sha256').update(url).digest('hex')}`);
  let all = '';
  while (all.length < 16) {
    all += ALPHABET[Number(n % 62n)];
    n /= 62n;
  }
  return [7, 8, 9, 10, 12, 16].map((len) => all.slice(0, len));
}

export const SHORT_CODE = /^[0-9A-Za-z]{4,16}$/;
