import { describe, expect, it } from 'vitest';
import { isolateDirection } from './Isolated';

describe('isolateDirection', () => {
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
