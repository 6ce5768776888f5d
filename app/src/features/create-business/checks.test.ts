/*
 * Pins down which texts the submission checks accept and which message key each refusal gives,
 * with null standing for a pass.
 */
import { describe, expect, it } from 'vitest';
import { emailCheck, nameCheck, phoneCheck, urlValidator } from './checks';

describe('submission checks', () => {
  // The length limits are tested on both sides: 7 characters fail and 8 pass, 12 pass and 13 fail.
  // A leading plus is allowed and counts as a character.
  it.each([
    ['0501234567', null],
    ['050-1234567', 'business_phone_error_invalid_chars_message'],
    ['1234567', 'business_phone_error_length_not_valid_message'],
    ['12345678', null],
    ['123456789012', null],
    ['1234567890123', 'business_phone_error_length_not_valid_message'],
    ['', 'business_phone_error_message'],
    [' 0501234567', 'business_phone_error_invalid_chars_message'],
    ['+97231234', null],
  ])('phone %j → %s', (text, key) => expect(phoneCheck(text)).toBe(key));

  it.each([
    ['Owner@Example.COM ', null],
    ['da na@example.com', null],
    ['', 'business_email_error_message'],
    ['owner@', 'business_email_error_message'],
    ['owner.example.com', 'business_email_error_message'],
    ['בעלים@example.com', 'business_email_error_message'],
  ])('e-mail %j → %s', (text, key) => expect(emailCheck(text)).toBe(key));

  it('accepts a name of spaces only and refuses an empty one', () => {
    expect(nameCheck('   ')).toBeNull();
    expect(nameCheck('')).toBe('business_name_error_message');
  });

  it.each([
    ['', null],
    ['https://www.example.com/', null],
    ['https://www.instagram.com/gefen.cafe', null],
    ['https://www.example.com', 'business_url_error_message'],
    ['www.example.com/menu', 'business_url_error_message'],
    ['https://example.com/a%zz', 'business_url_error_message'],
    ['https://example.com/a b', 'business_url_error_message'],
    ['https://example.com/?q=1', null],
    ['https://example.com:port/', 'business_url_error_message'],
  ])('link %j → %s', (text, key) => expect(urlValidator(text)).toBe(key));
});
