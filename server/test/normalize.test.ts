/*
 * Pins the normalized form of names and the class of match that matchRank gives a word within a
 * name.
 */
import { describe, expect, it } from 'vitest';
import { normalizeName } from '../src/search/normalize';
import { matchRank } from '../src/search/ranking';

// Quote marks vanish without a gap, while other punctuation becomes a space. Runs of spaces shrink
// to one and the ends are trimmed.
describe('normalizeName', () => {
  it.each([
    ['final letters fold to ordinary ones', 'שלום ארץ ענף מלך גן', 'שלומ ארצ ענפ מלכ גנ'],
    ['niqqud and cantillation vanish', 'שָׁלוֹם בְּרֵאשִׁ֖ית', 'שלומ בראשית'],
    ['Latin case and accents fold', 'Café ROMA', 'cafe roma'],
    ['geresh, gershayim and ASCII quotes vanish alike', 'ג׳ורג׳ בע״מ', 'גורג בעמ'],
    ['ASCII forms give the same text', "ג'ורג' בע\"מ", 'גורג בעמ'],
    ['other punctuation separates words', 'קפה-בר  (הנמל)!', 'קפה בר הנמל'],
    ['maqaf separates words', 'תל־אביב', 'תל אביב'],
    ['empty stays empty', ' ׳!? ', ''],
  ])('%s', (_label, input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });
});

// 0 is a match at the start of the name, 1 at the start of a later word, 2 inside a word.
describe('matchRank', () => {
  it.each([
    ['קפה הים', 'קפה', 0],
    ['בית קפה', 'קפה', 1],
    ['מאפהקפה', 'קפה', 2],
    ['פיצה', 'קפה', null],
  ] as const)('%s / %s → %s', (name, q, rank) => {
    expect(matchRank(name, q)).toBe(rank);
  });
});
