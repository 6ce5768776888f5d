/**
 * Appended to every name in the trigram index: with two marks after the last letter, every occurrence of a
 * one- or two-letter query is the start of some trigram.
 */
export const NAME_END = '\u0001\u0001';

/** Length in characters (code points), as the trigram index counts them. */
export const charLength = (s: string) => Array.from(s).length;
