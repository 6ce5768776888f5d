/** Marks the end of a name so that a one-letter query also finds a name's last letter. */
export const GRAM_END = '\u0001';

/** Distinct two-character windows of a normalized name (the last one ends with GRAM_END). */
export function bigrams(normName: string): string[] {
  const chars = Array.from(normName + GRAM_END);
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1]);
  return [...out];
}

/** Length in characters (code points), as the trigram index counts them. */
export const charLength = (s: string) => Array.from(s).length;
