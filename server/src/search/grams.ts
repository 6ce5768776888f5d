/**
 * Appended to every name in the trigram indexes of earlier schema steps: with two marks after the last letter,
 * every occurrence of a one- or two-letter query is the start of some trigram.
 */
export const NAME_END = '\u0001\u0001';
