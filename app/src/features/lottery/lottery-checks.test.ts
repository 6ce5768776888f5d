/*
 * Feeds sample texts to the three form checks and compares the exact message key, or null for a
 * valid text. The phone rows vary one thing at a time: nine digits, no leading zero, eleven
 * digits, a hyphen.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkName, checkPhone } from './lottery-checks';

describe('the entry form checks', () => {
  it.each([
    ['name', 'דנה לוי', null],
    ['name', '', 'fullname_required'],
    ['name', '   ', 'fullname_required'],
    ['phone', '0521234567', null],
    ['phone', '052123456', 'incorrect_phone'],
    ['phone', '5212345678', 'incorrect_phone'],
    ['phone', '05212345678', 'incorrect_phone'],
    ['phone', '052-123456', 'incorrect_phone'],
    ['email', '', null],
    ['email', 'dana@example.co.il', null],
    ['email', 'dana@', 'incorrect_email'],
    ['email', 'dana@example', 'incorrect_email'],
    ['email', 'דנה@example.com', 'incorrect_email'],
  ] as const)('%s "%s" → %s', (field, text, expected) => {
    // The first column of a row picks the check by name.
    const checks = { name: checkName, phone: checkPhone, email: checkEmail };
    expect(checks[field](text)).toBe(expected);
  });
});
