import { TRANSLITERATIONS, WORD_FORMS } from './dictionary';
import { normalizeName } from './normalize';

/** Length in code points, as words are compared and cut. */
export const codePoints = (s: string) => Array.from(s).length;

/** The words of a normalized text (names and queries are normalized to single spaces). */
export const splitWords = (norm: string): string[] => (norm === '' ? [] : norm.split(' '));

const ARTICLE = 'ה';
/** A name word keeps its article-less form only when at least this many letters remain. */
const ARTICLE_REST = 3;

/**
 * The words of a normalized name as search matches them: each word, and for a word that opens with the article
 * ה, the word without it as well ("הגפן" is also "גפן"), since people search for the noun.
 */
export function nameWords(norm: string): string[] {
  const out: string[] = [];
  for (const w of splitWords(norm)) {
    out.push(w);
    if (w.startsWith(ARTICLE) && codePoints(w) > ARTICLE_REST) out.push(w.slice(ARTICLE.length));
  }
  return out;
}

/**
 * Hebrew proclitics: the letters (and their usual sequences) that Hebrew writes onto the front of a word:
 * "the", "and", "in", "to", "from", "that", "as", "when".
 */
const PROCLITICS = [
  'ה',
  'ו',
  'ב',
  'ל',
  'מ',
  'ש',
  'כ',
  'וה',
  'שה',
  'מה',
  'לה',
  'בה',
  'כה',
  'כש',
  'וב',
  'ול',
  'ומ',
  'וש',
  'וכ',
  'שב',
  'של',
  'שמ',
  'שכ',
  'וכש',
  'ושה',
  'ובה',
  'ולה',
  'ומה',
  'שבה',
  'כשה',
];
/** A word left after taking proclitics off has at least this many letters. */
const PROCLITIC_REST = 2;

/** The words left when each proclitic sequence that a word opens with is taken off it. */
export function withoutProclitics(word: string): string[] {
  const chars = Array.from(word);
  const out: string[] = [];
  for (const p of PROCLITICS) {
    if (chars.length - p.length >= PROCLITIC_REST && word.startsWith(p)) out.push(word.slice(p.length));
  }
  return out;
}

/** Each normalized form of the dictionary, with every form of its word. */
const FORMS = new Map<string, readonly string[]>();
for (const line of WORD_FORMS) {
  const forms = [...new Set(splitWords(normalizeName(line)))];
  for (const f of forms) {
    if (FORMS.has(f)) throw new Error(`the form "${f}" stands in two lines of the dictionary`);
    FORMS.set(f, forms);
  }
}

/** Every form of a word that the dictionary knows (the word itself among them), else just the word. */
export const formsOf = (word: string): readonly string[] => FORMS.get(word) ?? [word];

/** Each spelling of the transliteration table, with its spellings in the other script. */
const OTHER_SCRIPT = new Map<string, string[]>();
for (const [latin, hebrew] of TRANSLITERATIONS) {
  const [a, b] = [splitWords(normalizeName(latin)), splitWords(normalizeName(hebrew))];
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    for (const f of from) OTHER_SCRIPT.set(f, [...new Set([...(OTHER_SCRIPT.get(f) ?? []), ...to])]);
  }
}
const SPELLINGS = [...OTHER_SCRIPT.keys()].sort();

/** The word's spellings in the other script. */
export const otherScript = (word: string): readonly string[] => OTHER_SCRIPT.get(word) ?? [];

/**
 * The other-script spellings of the words that a partly typed word begins (not those of the word itself):
 * "falaf" stands for "falafel", hence "פלאפל". Only from three letters, as shorter starts name too many words.
 */
export function otherScriptOfStarted(start: string): string[] {
  if (codePoints(start) < 3) return [];
  const out = new Set<string>();
  for (const s of SPELLINGS)
    if (s !== start && s.startsWith(start)) for (const t of OTHER_SCRIPT.get(s)!) out.add(t);
  return [...out];
}

/**
 * Whether two words are at most one edit apart: one letter inserted, dropped or replaced, or two neighbours
 * swapped (counted in code points).
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const x = Array.from(a);
  const y = Array.from(b);
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  const rest = (p: string[], from: number, q: string[], from2: number) =>
    p.slice(from).join('') === q.slice(from2).join('');
  if (x.length === y.length) {
    if (rest(x, i + 1, y, i + 1)) return true;
    return i + 1 < x.length && x[i] === y[i + 1] && x[i + 1] === y[i] && rest(x, i + 2, y, i + 2);
  }
  return x.length > y.length ? rest(x, i + 1, y, i) : rest(x, i, y, i + 1);
}

/**
 * The word and each word made by dropping one of its letters: two words within one edit of each other always
 * share one of these (the typo index stores them for the directory's words).
 */
export function oneLetterDropped(word: string): string[] {
  const chars = Array.from(word);
  const out = new Set([word]);
  for (let i = 0; i < chars.length; i++) out.add([...chars.slice(0, i), ...chars.slice(i + 1)].join(''));
  return [...out];
}
