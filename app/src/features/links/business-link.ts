// Reading an incoming business link: siteBaseUrl + "business?businessID=N".
import { log } from '../../platform/log';

/** An optional sign and decimal digits, blanks allowed around them. */
const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The business id an incoming link asks to open, or null when the link is to be ignored: no path segment
 * "business", or a "businessID" that is missing, not an integer, or negative. Zero is returned as it is (the
 * business page then shows its failure text without a request).
 */
export function businessIdFromLink(link: string): number | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').map((s) => safeDecode(s));
  if (!segments.includes('business')) return null;
  const raw = url.searchParams.get('businessID');
  let id = -1;
  if (raw !== null && INTEGER.test(raw) && Number.isSafeInteger(Number(raw.trim()))) {
    id = Number(raw.trim());
  } else {
    log('handleDynamicLinkData-> businessID is not an integer:', raw);
  }
  return id < 0 ? null : id + 0; // "+ 0" turns -0 into 0
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
