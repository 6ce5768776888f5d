/*
 * Runs recursiveReplace over lists, maps and nestings of both, and compares the mutated input with
 * the expected value. The cases fix the limits of the rewrite: lower-case scheme only, only at the
 * start of a text, and once per text.
 */
import { describe, expect, it } from 'vitest';
import { recursiveReplace } from './recursiveReplace';

describe('recursiveReplace', () => {
  it.each([
    {
      name: 'a list keeps length and order; only the http:// text changes',
      input: ['http://a.co/x', 'https://b.co', 'ftp://c.co'],
      expected: ['https://a.co/x', 'https://b.co', 'ftp://c.co'],
    },
    {
      name: 'photo maps inside a business record',
      input: {
        id: 1,
        photos_items: [{ url: 'http://m/1.jpg' }, { url: 'http://m/2.jpg' }],
        main_img_url: 'http://m/0',
      },
      expected: {
        id: 1,
        photos_items: [{ url: 'https://m/1.jpg' }, { url: 'https://m/2.jpg' }],
        main_img_url: 'https://m/0',
      },
    },
    {
      name: 'upper-case scheme, a link later in the text, and non-texts are left alone',
      input: { a: 'HTTP://x', b: 'see http://x', c: 5, d: null, e: true, f: [[['http://deep']]] },
      expected: { a: 'HTTP://x', b: 'see http://x', c: 5, d: null, e: true, f: [[['https://deep']]] },
    },
    {
      name: 'only the first http:// is replaced',
      input: ['http://a/?next=http://b'],
      expected: ['https://a/?next=http://b'],
    },
  ])('$name', ({ input, expected }) => {
    // Nothing is returned, so the assertion has to look at the input object itself.
    recursiveReplace(input);
    expect(input).toEqual(expected);
  });

  it('ignores values that are not lists or maps', () => {
    // A bare text has no list or map around it to write the new value into, so the call leaves it
    // as it is.
    expect(() => recursiveReplace(null)).not.toThrow();
    expect(() => recursiveReplace('http://x')).not.toThrow();
  });
});
