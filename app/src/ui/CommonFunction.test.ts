/*
 * Pins how convertToHebrew treats escaped, plain, malformed and missing texts.
 */
import { describe, expect, it } from 'vitest';
import { CommonFunction } from './CommonFunction';

describe('CommonFunction.convertToHebrew', () => {
  it.each([
    ['escaped Hebrew letters', '\\u05e9\\u05dc\\u05d5\\u05dd', 'שלום'],
    ['mixed escaped and plain text', 'Cafe \\u05d0 1', 'Cafe א 1'],
    ['plain Hebrew text', 'מסעדת הים', 'מסעדת הים'],
    ['plain Latin text', 'Pizza Roma', 'Pizza Roma'],
    ['an escaped quote', 'say \\"hi\\"', 'say "hi"'],
    ['a bare double quote (unchanged)', 'בית "הקפה"', 'בית "הקפה"'],
    ['a bare backslash (unchanged)', 'a\\b\\', 'a\\b\\'],
    ['a raw line break (unchanged)', 'line1\nline2', 'line1\nline2'],
    ['text that would close the JSON string early (unchanged)', 'a","x":"y', 'a","x":"y'],
    ['the empty text', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(CommonFunction.convertToHebrew(input)).toBe(expected);
  });

  it('keeps a missing text missing, never the word null', () => {
    expect(CommonFunction.convertToHebrew(null)).toBeNull();
    expect(CommonFunction.convertToHebrew(undefined)).toBeNull();
  });
});
