/*
 * Checks the direction chosen for a text from its letters and the page's direction.
 */
import { describe, expect, it } from 'vitest';
import { fieldDirection, isolateDirection } from './Isolated';

describe('isolateDirection', () => {
  // Digits and punctuation do not count as letters, so '"קפה" 24/7' is purely Hebrew and reads rtl
  // even in an ltr page, while a phone number follows the page.
  it.each([
    ['rtl', 'Bistro הגליל', 'rtl'],
    ['ltr', 'Bistro הגליל', 'ltr'],
    ['rtl', 'Aroma Espresso Bar', 'ltr'],
    ['rtl', 'Café Noé', 'ltr'],
    ['ltr', 'קפה נועה', 'rtl'],
    ['ltr', '"קפה" 24/7', 'rtl'],
    ['rtl', '03-555-1234', 'rtl'],
    ['ltr', '03-555-1234', 'ltr'],
    ['rtl', '', 'rtl'],
  ] as const)('in a %s page, "%s" reads %s', (page, text, expected) => {
    expect(isolateDirection(text, page === 'rtl')).toBe(expected);
  });
});

describe('fieldDirection', () => {
  it("keeps the page's direction while the field is empty, then follows the typed text", () => {
    expect(fieldDirection('')).toBeUndefined();
    // Latin letters alone give ltr in either page language, so this holds whichever is selected.
    expect(fieldDirection('zzqxw!')).toBe('ltr');
  });
});
