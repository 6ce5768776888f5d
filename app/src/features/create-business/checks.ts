import { GeneralMethods } from '../../device/GeneralMethods';
import type { TranslationKey } from '../../i18n/AppLocalizations';

// The checks of the submission steps. Each answers the translation key of its message, or null when the text
// passes.

export function nameCheck(text: string): TranslationKey | null {
  return text === '' ? 'business_name_error_message' : null;
}

export function phoneCheck(text: string | null | undefined): TranslationKey | null {
  if (text === null || text === undefined || text === '') return 'business_phone_error_message';
  if (!GeneralMethods.isNumber(text)) return 'business_phone_error_invalid_chars_message';
  const length = Array.from(text).length;
  return length >= 8 && length <= 12 ? null : 'business_phone_error_length_not_valid_message';
}

// One common e-mail check: a local part, an @, and a domain of dot-separated labels.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The address is checked lower-cased and without any space. */
export function emailCheck(text: string | null | undefined): TranslationKey | null {
  if (text === null || text === undefined || text === '') return 'business_email_error_message';
  return EMAIL.test(text.toLowerCase().replaceAll(' ', '')) ? null : 'business_email_error_message';
}

export function branchCheck(text: string): TranslationKey | null {
  return text === '' ? 'business_address_error_message' : null;
}

const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// White space, control characters and the characters a URI never holds unescaped.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\s<>"{}|\\^`\u0000-\u001f\u007f]/;
// A host name of at least two labels ("cafe.example.com"), each of letters, digits and inner hyphens.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9-]*[a-z0-9]$/;

/**
 * A link as people type it, in the form it is stored in: a text without a scheme is a web address ("https://" is
 * put before it), and the address is written in its standard form, so a bare host gains its "/"
 * ("cafe.example.com" → "https://cafe.example.com/", "instagram.com/x" → "https://instagram.com/x"). The empty
 * text stays empty; null when the text is no web address: another scheme, a host without a dot, a port that is
 * no number, a user name, white space, a bad escape or characters an address never holds.
 */
export function normaliseLink(text: string | null | undefined): string | null {
  const typed = (text ?? '').trim();
  if (typed === '') return '';
  if (FORBIDDEN.test(typed) || BAD_ESCAPE.test(typed)) return null;
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(typed) ? typed : `https://${typed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (!web || url.username !== '' || url.password !== '' || !HOST.test(url.hostname)) return null;
  return url.href;
}

/** Whether a link may be stored: empty, or a web address once normalised (`normaliseLink`). */
export function urlValidator(text: string | null | undefined): TranslationKey | null {
  return normaliseLink(text) === null ? 'business_url_error_message' : null;
}
