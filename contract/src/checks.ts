/**
 * Checks that the client runs on a form and the server runs again on the request, so that both refuse the same
 * values.
 */

// The form of an e-mail address that browsers accept in <input type="email">, with a dot in the domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** A syntactically valid e-mail address (at most 254 characters). */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A phone number of a draw entry: exactly 10 digits, the first one 0 (an Israeli number written in full). */
export function isValidLotteryPhone(text: string): boolean {
  return /^0\d{9}$/.test(text);
}

/** Longest full name a draw entry takes. */
export const LOTTERY_NAME_MAX = 100;

/** The name the client sends, with placeholder phone and e-mail, when the user closes a draw's banner. */
export const LOTTERY_DISMISSAL_NAME = 'user pressed x';

/**
 * The message of the 409 that refuses an entry whose phone number another account has entered the draw with:
 * one person, one chance. The client recognises the refusal by it and says so under the phone field.
 */
export const LOTTERY_PHONE_TAKEN_MESSAGE =
  'This phone number has already entered this draw from another account';
