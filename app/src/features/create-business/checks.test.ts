import { describe, expect, it } from 'vitest';
import { emailCheck, nameCheck, normaliseLink, phoneCheck, urlValidator } from './checks';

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
    ['', ''],
    ['https://cafe.example.com', 'https://cafe.example.com/'],
    ['https://www.example.com/', 'https://www.example.com/'],
    ['instagram.com/x', 'https://instagram.com/x'],
    ['  www.example.com/menu ', 'https://www.example.com/menu'],
    ['HTTPS://Cafe.Example.COM/Menu', 'https://cafe.example.com/Menu'],
    ['http://example.com', 'http://example.com/'],
    ['https://example.com/?q=1', 'https://example.com/?q=1'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
    ['https://example.com/a%zz', null],
    ['https://example.com/a b', null],
    ['https://example.com:port/', null],
    ['ftp://example.com/', null],
    ['mailto:owner@example.com', null],
    ['javascript:alert(1)', null],
    ['cafe', null],
    ['https://user:pass@example.com/', null],
    ['https://exa_mple.com/', null],
  ])('link %j is stored as %j', (text, stored) => {
    expect(normaliseLink(text)).toBe(stored);
    expect(urlValidator(text)).toBe(stored === null ? 'business_url_error_message' : null);
  });
});
