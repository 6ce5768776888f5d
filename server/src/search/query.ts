import { normalizeName } from './normalize';
import {
  codePoints,
  formsOf,
  otherScript,
  otherScriptOfStarted,
  splitWords,
  withoutProclitics,
} from './words';

/** A query word of at least this many letters also matches a name word one edit away. */
export const TYPO_MIN_LETTERS = 4;
/** The last word of a query names a kind whose word it begins from this many letters on. */
const KIND_START_MIN_LETTERS = 3;

/** One word of a query, with what a name word may be to match it. */
export interface WordPlan {
  /** The word as typed (normalized). */
  text: string;
  /** A name word equal to one of these matches the word exactly. */
  exact: readonly string[];
  /** A name word starting with one of these matches the word as a prefix (the exact ones included). */
  prefix: readonly string[];
  /** Whether a name word one edit away matches it (as a typo). */
  fuzzy: boolean;
}

/** A search's words and the kinds of business it names. */
export interface QueryPlan {
  /** The normalized query. */
  text: string;
  /** Its distinct words, in the order typed. */
  words: WordPlan[];
  /** The subcategories whose keywords the query names, in ascending order. */
  kinds: number[];
}

/** A keyword (as written in the kinds table) and the subcategories it names. */
export interface KindKeyword {
  keyword: string;
  subcategoryIds: readonly number[];
}

/**
 * What tells whether a query word matches some name of the directory as typed: a name word that starts with
 * `starts`, or one equal to a form in `forms`. Only a word that does not is tried without its proclitics.
 */
export const typedProbe = (word: string) => ({ starts: word, forms: formsOf(word) });

const unique = (list: Iterable<string>) => [...new Set(list)];

function planWord(word: string, typed: boolean): WordPlan {
  const bases = [word, ...(typed ? [] : withoutProclitics(word))];
  const own = unique(bases.flatMap((b) => formsOf(b)));
  const other = own.flatMap((f) => otherScript(f)).flatMap((o) => formsOf(o));
  const exact = unique([...own, ...other]);
  return {
    text: word,
    exact,
    prefix: unique([...exact, ...otherScriptOfStarted(word)]),
    fuzzy: codePoints(word) >= TYPO_MIN_LETTERS,
  };
}

const keywordWords = new Map<string, string[]>();
/** A keyword's normalized words (remembered: the same few hundred keywords are matched by every search). */
function wordsOfKeyword(keyword: string): string[] {
  let words = keywordWords.get(keyword);
  if (!words) {
    words = splitWords(normalizeName(keyword));
    if (keywordWords.size > 10_000) keywordWords.clear();
    keywordWords.set(keyword, words);
  }
  return words;
}

/**
 * Whether the query's words name a keyword: as many words, each an exact match of the keyword's word there,
 * except that the last one may be the start of its word (a kind is found while its name is being typed).
 */
function namesKeyword(sequence: WordPlan[], keyword: string): boolean {
  const words = wordsOfKeyword(keyword);
  if (words.length !== sequence.length) return false;
  return words.every((k, i) => {
    const q = sequence[i];
    if (q.exact.includes(k)) return true;
    return (
      i === words.length - 1 &&
      codePoints(q.text) >= KIND_START_MIN_LETTERS &&
      q.prefix.some((a) => k.startsWith(a))
    );
  });
}

/**
 * The plan of a normalized query, or null when it has no word. `typed` tells whether a word matches some name
 * of the directory as typed (see typedProbe); `keywords` are the kinds' keywords.
 */
export function planQuery(
  norm: string,
  typed: (word: string) => boolean,
  keywords: readonly KindKeyword[],
): QueryPlan | null {
  const sequence = splitWords(norm);
  if (sequence.length === 0) return null;
  const byWord = new Map<string, WordPlan>();
  for (const w of sequence) if (!byWord.has(w)) byWord.set(w, planWord(w, typed(w)));
  const inOrder = sequence.map((w) => byWord.get(w)!);
  const kinds = new Set<number>();
  for (const k of keywords)
    if (namesKeyword(inOrder, k.keyword)) for (const id of k.subcategoryIds) kinds.add(id);
  return { text: norm, words: [...byWord.values()], kinds: [...kinds].sort((a, b) => a - b) };
}
