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

// A URI reference split into its parts (the generic syntax's own pattern).
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// White space, control characters and the characters a URI never holds unescaped.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\s<>"{}|\\^`\u0000-\u001f\u007f]/;

/** Whether a link may be stored: empty, or a URI reference whose path is absolute (starts with "/"). */
export function urlValidator(text: string | null | undefined): TranslationKey | null {
  if (text === null || text === undefined || text === '') return null;
  const m = URI_REFERENCE.exec(text);
  const readable =
    m !== null &&
    !BAD_ESCAPE.test(text) &&
    !FORBIDDEN.test(text) &&
    (m[1] === undefined || SCHEME.test(m[1])) &&
    (m[2] === undefined || /^(?:[^@]*@)?(?:\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/.test(m[2]));
  return readable && m[3].startsWith('/') ? null : 'business_url_error_message';
}
