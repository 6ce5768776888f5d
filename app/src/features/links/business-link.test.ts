/*
 * Checks businessIdFromLink against two tables: links that yield an id, and links that yield null,
 * for which handleDynamicLinkData opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { businessIdFromLink } from './business-link';

describe('businessIdFromLink', () => {
  it.each([
    ['https://zivrano.co.il/business?businessID=57', 57],
    ['https://zivrano.co.il/business?businessID=%2057%20', 57],
    ['https://zivrano.co.il/business?businessID=+8', 8],
    ['https://zivrano.co.il/business/?businessID=12&utm=x', 12],
    ['https://zivrano.co.il/he/business?businessID=3', 3],
    ['https://zivrano.co.il/business?businessID=0', 0],
    ['https://zivrano.co.il/business?businessID=-0', 0],
  ])('%s opens business %d', (link, id) => {
    // toBe compares with Object.is, so the -0 row passes only because the function adds 0. In the
    // +8 row, URLSearchParams has already turned the plus into a blank.
    expect(businessIdFromLink(link)).toBe(id);
  });

  // Number would turn 0x1A into 26, so the digit pattern has to refuse it; the long run of nines
  // passes the pattern and fails isSafeInteger.
  it.each([
    ['negative id', 'https://zivrano.co.il/business?businessID=-4'],
    ['not an integer', 'https://zivrano.co.il/business?businessID=abc'],
    ['a fraction', 'https://zivrano.co.il/business?businessID=5.5'],
    ['hexadecimal', 'https://zivrano.co.il/business?businessID=0x1A'],
    ['too large to be exact', 'https://zivrano.co.il/business?businessID=99999999999999999999'],
    ['no businessID', 'https://zivrano.co.il/business'],
    ['no business segment', 'https://zivrano.co.il/?businessID=57'],
    ['a segment that only contains the word', 'https://zivrano.co.il/businesses?businessID=57'],
    ['not a link', 'business?businessID=57'],
  ])('ignores a link with %s', (_name, link) => {
    expect(businessIdFromLink(link)).toBeNull();
  });
});
