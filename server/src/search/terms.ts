import type { SearchDoc } from './rules';
import { codePoints, nameWords, oneLetterDropped } from './words';

/**
 * The terms of the search index. A business is listed under every word of its names (whole) and every start
 * of one (not whole), under its whole normalized names (marked "="), under its subcategories (marked "#"), and
 * under EVERY_TERM, whose count is the directory's size. The marks are punctuation, which normalized text never
 * holds, so no query word is one of those terms.
 */
export const WHOLE_NAME_MARK = '=';
export const KIND_MARK = '#';
export const EVERY_TERM = '*';

export const wholeNameTerm = (norm: string) => WHOLE_NAME_MARK + norm;
export const kindTerm = (subcategoryId: number) => KIND_MARK + subcategoryId;

/** The key under which the index lists the businesses holding a term whole, or as the start of a word. */
export const termKey = (id: number, whole: boolean) => id * 2 + (whole ? 1 : 0);

/** One entry of a business in the index: a term, and whether the business holds it whole. */
export interface IndexTerm {
  term: string;
  whole: boolean;
}

/**
 * Every term a business is listed under, each once: whole where it is a whole word (or name, or kind), else
 * as the start of a longer word.
 */
export function indexTerms(doc: SearchDoc): IndexTerm[] {
  const whole = new Set<string>();
  const starts = new Set<string>();
  for (const name of [doc.normName, doc.normNameEn]) {
    if (name === '') continue;
    whole.add(wholeNameTerm(name));
    for (const w of nameWords(name)) {
      whole.add(w);
      const chars = Array.from(w);
      for (let n = 1; n < chars.length; n++) starts.add(chars.slice(0, n).join(''));
    }
  }
  for (const s of doc.subcategoryIds) whole.add(kindTerm(s));
  whole.add(EVERY_TERM);
  return [
    ...[...whole].map((term) => ({ term, whole: true })),
    ...[...starts].filter((t) => !whole.has(t)).map((term) => ({ term, whole: false })),
  ];
}

/** Whole words of at least this many letters are in the typo index (a typo query word has four or more). */
export const TYPO_WORD_MIN_LETTERS = 3;

/** Whether a term is a name word that the typo index holds. */
export const isTypoWord = (term: string) =>
  !term.startsWith(WHOLE_NAME_MARK) &&
  !term.startsWith(KIND_MARK) &&
  codePoints(term) >= TYPO_WORD_MIN_LETTERS;

/** The keys under which the typo index holds a word (and under which a query word looks it up). */
export const typoKeys = oneLetterDropped;
