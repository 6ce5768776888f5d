const FINALS: Record<string, string> = { ך: 'כ', ם: 'מ', ן: 'נ', ף: 'פ', ץ: 'צ' };

// Hebrew points and cantillation marks, and any other combining mark (Latin accents after decomposition).
const MARKS = /[\u0591-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7]|\p{Mn}/gu;
// Quote-like characters inside words (geresh, gershayim, apostrophes, quotes) vanish: צ׳יפס = צ'יפס = ציפס.
const QUOTES = /['"`\u05F3\u05F4\u2018\u2019\u201A\u201B\u201C\u201D\u201E\u201F\u00B4\u02BC]/g;
// Any other punctuation or symbol separates words, like a space.
const SEPARATORS = /[\p{P}\p{S}\s]+/gu;

/**
 * The form in which business names are indexed and searched: niqqud and cantillation dropped, final letters
 * folded to their ordinary forms, case folded, quotes dropped, other punctuation turned into single spaces.
 * A substring of this form is what a search matches.
 */
export function normalizeName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/[ךםןףץ]/g, (c) => FINALS[c])
    .replace(QUOTES, '')
    .replace(SEPARATORS, ' ')
    .trim();
}
