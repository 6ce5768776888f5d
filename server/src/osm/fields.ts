import type { Tags } from './mapping';

const first = (tags: Tags, ...keys: string[]) => {
  for (const k of keys) {
    const v = tags[k]?.trim();
    if (v) return v;
  }
  return '';
};

/** The Hebrew name first, then the plain one, then the English one. */
export const businessName = (tags: Tags) => first(tags, 'name:he', 'name', 'name:en');

/** The English name, when it is another name than the one above (else ''). */
export function businessNameEn(tags: Tags): string {
  const en = first(tags, 'name:en');
  return en === businessName(tags) ? '' : en;
}

/** The Arabic name (name:ar), when it is another name than the business's own (else ''). */
export function businessNameAr(tags: Tags): string {
  const ar = first(tags, 'name:ar');
  return ar === businessName(tags) ? '' : ar;
}

/** "Street number, city" from the addr:* tags, Hebrew forms where tagged; missing parts are left out. */
export function address(tags: Tags): string {
  const street = first(tags, 'addr:street:he', 'addr:street', 'addr:place:he', 'addr:place');
  const number = first(tags, 'addr:housenumber');
  const city = first(tags, 'addr:city:he', 'addr:city');
  const line = [street, street ? number : ''].filter(Boolean).join(' ');
  return [line, city].filter(Boolean).join(', ') || first(tags, 'addr:full:he', 'addr:full');
}

/**
 * One Israeli number in its usual written form: mobiles and 07x lines "05X-XXXXXXX", landlines "0X-XXXXXXX",
 * "1-800-XXX-XXX" for 1-800/1-700 and the like, "*XXXX" for star numbers, and 100-102 as they are. An
 * international +972 / 00972 prefix becomes the leading 0. Null for anything that is not such a number.
 */
export function israeliPhone(raw: string): string | null {
  const compact = raw.replace(/[\s\-().\u200e\u200f]/g, '');
  if (/^\*\d{4}$/.test(compact)) return compact;
  let digits = compact.replace(/^(\+|00)9720?/, '0');
  if (/^9720?\d{8,9}$/.test(digits)) digits = digits.replace(/^9720?/, '0');
  if (!/^\d+$/.test(digits)) return null;
  if (/^10[0-2]$/.test(digits)) return digits;
  if (/^0(5\d|7\d)\d{7}$/.test(digits)) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  if (/^0[2-489]\d{7}$/.test(digits)) return `${digits.slice(0, 2)}-${digits.slice(2)}`;
  if (/^1(800|700|599|80[19])\d{6}$/.test(digits)) {
    return `${digits[0]}-${digits.slice(1, 4)}-${digits.slice(4, 7)}-${digits.slice(7)}`;
  }
  return null;
}

/** The first Israeli number of phone / contact:phone (then the mobile tags); OSM lists numbers with ";". */
export function phone(tags: Tags): string {
  for (const key of ['phone', 'contact:phone', 'mobile', 'contact:mobile']) {
    for (const part of (tags[key] ?? '').split(/[;,]/)) {
      const n = israeliPhone(part);
      if (n) return n;
    }
  }
  return '';
}

/** A web address as https: a missing scheme or http:// becomes https://, any other scheme is dropped. */
export function httpsUrl(raw: string): string {
  let value = raw.trim().split(';')[0].trim();
  if (value === '' || /\s/.test(value)) return '';
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) value = `https://${value.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return '';
  }
  if (url.protocol === 'http:') url.protocol = 'https:';
  if (url.protocol !== 'https:' || !url.hostname.includes('.') || url.username || url.password) return '';
  return url.href;
}

export const website = (tags: Tags) => httpsUrl(first(tags, 'website', 'contact:website', 'url'));

/** A profile link of a social site: a full address on that site, or a bare account name ("@name" too). */
function socialUrl(raw: string, hosts: string[], base: string, trailingSlash: boolean): string {
  const value = raw.trim();
  if (value === '') return '';
  const account = value.replace(/^@/, '');
  if (/^[\w.-]+$/.test(account) && !hosts.some((h) => account.toLowerCase().startsWith(h))) {
    return `${base}${account}${trailingSlash ? '/' : ''}`;
  }
  const url = httpsUrl(value);
  if (!url) return '';
  const host = new URL(url).hostname.replace(/^(www|m|mobile|he-il)\./, '');
  return hosts.includes(host) ? url : '';
}

export const facebook = (tags: Tags) =>
  socialUrl(
    first(tags, 'contact:facebook', 'facebook'),
    ['facebook.com', 'fb.com', 'fb.me'],
    'https://www.facebook.com/',
    false,
  );

export const instagram = (tags: Tags) =>
  socialUrl(
    first(tags, 'contact:instagram', 'instagram'),
    ['instagram.com', 'instagr.am'],
    'https://www.instagram.com/',
    true,
  );

const EMAIL = /^[^\s@;,]+@[^\s@;,]+\.[^\s@;,]+$/;
export function email(tags: Tags): string {
  const value = first(tags, 'email', 'contact:email').split(';')[0].trim();
  return EMAIL.test(value) ? value : '';
}

/** Wheelchair access: "yes" and "designated" count; "limited" and "no" do not. */
export const wheelchair = (tags: Tags) => ['yes', 'designated'].includes(tags.wheelchair ?? '');

/** Parking for customers, where a parking tag says so. */
export function parking(tags: Tags): boolean {
  const value = first(tags, 'parking', 'parking:customers', 'customer_parking');
  return value !== '' && !['no', 'none'].includes(value);
}
