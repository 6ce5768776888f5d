import type { Point } from '../../server/src/geo';
import { normalizeName } from '../../server/src/search/normalize';
import type { Query, Row } from './baseline';
import { prng } from './stats';

/** The word the common-name searches use: a café is in a large share of Israeli business names. */
export const COMMON_WORD = 'קפה';
/** The common word must match at least this share of rows. */
export const COMMON_SHARE = 0.05;
/** The distances the search screen offers; 20 sends no limit. */
const MAX_DISTANCES = [5, 10, 15, undefined];

export interface Vocabulary {
  common: { text: string; share: number };
  /** The most common Latin word. */
  commonEn: { text: string; share: number };
  /** Rare names: two words of a name whose pair few names hold, in Hebrew and with a Latin word. */
  rare: { text: string; matches: number }[];
  rareEn: { text: string; matches: number }[];
}

const countMatches = (rows: readonly Row[], nq: string) => {
  let n = 0;
  for (const r of rows) if (r.normName.includes(nq)) n++;
  return n;
};
const wordsOf = (r: Row) => r.normName.split(' ');
const LATIN = /^[a-z]/;
/** How many names hold every word of a phrase as a word. */
function countWordMatches(rows: readonly Row[], phrase: string): number {
  const words = phrase.split(' ');
  let n = 0;
  for (const r of rows) {
    const own = wordsOf(r);
    if (words.every((w) => own.includes(w))) n++;
  }
  return n;
}

/**
 * Picks the searched words from the data itself: the common word (or, if the data lacks it, its most
 * frequent word with at least the common share), the most common Latin word, and pairs of words of names that
 * only a handful of names hold together.
 */
export function pickVocabulary(rows: readonly Row[], seed: number, rareCount = 40): Vocabulary {
  const counts = new Map<string, number>();
  const step = Math.max(1, Math.floor(rows.length / 200_000)); // a sample is enough to rank words
  for (let i = 0; i < rows.length; i += step) {
    for (const w of wordsOf(rows[i])) if (w.length >= 3) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  let common = { text: COMMON_WORD, share: countMatches(rows, normalizeName(COMMON_WORD)) / rows.length };
  if (common.share < COMMON_SHARE)
    common = { text: ranked[0][0], share: countMatches(rows, ranked[0][0]) / rows.length };
  const en = ranked.find(([w]) => LATIN.test(w))?.[0] ?? 'cafe';
  const commonEn = { text: en, share: countWordMatches(rows, en) / rows.length };
  const random = prng(seed);
  const pick = (latin: boolean) => {
    const out: Vocabulary['rare'] = [];
    const seen = new Set<string>();
    for (let tries = 0; out.length < rareCount && tries < rareCount * 50; tries++) {
      const words = [...new Set(wordsOf(rows[Math.floor(random() * rows.length)]))].filter(
        (w) => w.length >= 3,
      );
      if (words.length < 2 || words.some((w) => LATIN.test(w)) !== latin) continue;
      const text = `${words[0]} ${words[words.length - 1]}`;
      if (seen.has(text)) continue;
      seen.add(text);
      const matches = countWordMatches(rows, text);
      if (matches > 0 && matches <= Math.max(20, rows.length * 0.0005)) out.push({ text, matches });
    }
    return out;
  };
  return { common, commonEn, rare: pick(false), rareEn: pick(true) };
}

export interface QuerySets {
  nearest: Query[];
  nameNearCommon: Query[];
  nameNearCommonEn: Query[];
  nameNearRare: Query[];
  nameNearRareEn: Query[];
  nameOnly: Query[];
  /** The first letters of a word of a name (as typed so far). */
  namePrefix: Query[];
  /** Two words of a name in the other order. */
  nameReordered: Query[];
  /** A word of a name with one letter dropped, added, replaced or two swapped. */
  nameTypo: Query[];
  /** A keyword of a kind of business. */
  nameKind: Query[];
  /** A Latin spelling of a Hebrew word of the directory. */
  nameLatin: Query[];
}

/** The name sets, by their name in QuerySets. */
export const NAME_SETS = [
  'nameNearCommon',
  'nameNearCommonEn',
  'nameNearRare',
  'nameNearRareEn',
  'namePrefix',
  'nameReordered',
  'nameTypo',
  'nameKind',
  'nameLatin',
] as const;

/** One letter dropped, added, replaced or two neighbours swapped, at a random place. */
function typo(word: string, random: () => number): string {
  const chars = Array.from(word);
  const i = Math.floor(random() * chars.length);
  const letter = LATIN.test(word) ? 'e' : 'א';
  const kind = Math.floor(random() * 4);
  if (kind === 0) chars.splice(i, 1);
  else if (kind === 1) chars.splice(i, 0, letter);
  else if (kind === 2) chars.splice(i, 1, chars[i] === letter ? 'ו' : letter);
  else if (i + 1 < chars.length) [chars[i], chars[i + 1]] = [chars[i + 1], chars[i]];
  else chars.splice(i, 1);
  return chars.join('');
}

/**
 * Deterministic query sets. Search points follow the data (mostly where businesses are, that is around the
 * big cities) with a share at arbitrary localities, where the directory is sparse and searches reach far.
 */
export function buildQueries(
  rows: readonly Row[],
  localities: readonly Point[],
  vocab: Vocabulary,
  perSet: number,
  seed: number,
  keywords: readonly string[],
  latin: readonly string[],
): QuerySets {
  const random = prng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const point = (): Point => {
    if (random() < 0.3) return pick(localities);
    const r = pick(rows);
    return {
      latitude: r.latitude + (random() - 0.5) * 0.02,
      longitude: r.longitude + (random() - 0.5) * 0.02,
    };
  };
  const sets: QuerySets = {
    nearest: [],
    nameNearCommon: [],
    nameNearCommonEn: [],
    nameNearRare: [],
    nameNearRareEn: [],
    nameOnly: [],
    namePrefix: [],
    nameReordered: [],
    nameTypo: [],
    nameKind: [],
    nameLatin: [],
  };
  const byName = (text: string, p?: Point): Query => ({
    kind: p ? 'name-near' : 'name',
    label: text,
    text,
    normQuery: normalizeName(text),
    point: p,
    maxDistanceKm: p ? pick(MAX_DISTANCES) : undefined,
    limit: 100,
  });
  /** A name of at least `words` words with a word of `letters` letters at least. */
  const aName = (words: number, letters: number) => {
    for (;;) {
      const ws = wordsOf(pick(rows));
      if (ws.length >= words && ws.some((w) => Array.from(w).length >= letters)) return ws;
    }
  };
  for (let i = 0; i < perSet; i++) {
    const sub = random() < 0.5 ? pick(pick(rows).subcategories) : undefined;
    sets.nearest.push({
      kind: 'nearest',
      label: sub === undefined ? 'all' : `sub ${sub}`,
      subCatId: sub,
      point: point(),
      maxDistanceKm: Math.round((1 + random() * 49) * 10) / 10,
      limit: 100,
    });
    const rareWord = pick(vocab.rare).text;
    sets.nameNearCommon.push(byName(vocab.common.text, point()));
    sets.nameNearCommonEn.push(byName(vocab.commonEn.text, point()));
    sets.nameNearRare.push(byName(rareWord, point()));
    sets.nameNearRareEn.push(byName(pick(vocab.rareEn.length ? vocab.rareEn : vocab.rare).text, point()));
    sets.nameOnly.push(byName(random() < 0.5 ? vocab.common.text : rareWord));
    const word = pick(aName(1, 3).filter((w) => Array.from(w).length >= 3));
    const cut = 1 + Math.floor(random() * (Array.from(word).length - 1));
    sets.namePrefix.push(byName(Array.from(word).slice(0, cut).join(''), point()));
    sets.nameReordered.push(byName(aName(2, 1).slice(0, 2).reverse().join(' '), point()));
    const long = pick(aName(1, 4).filter((w) => Array.from(w).length >= 4));
    sets.nameTypo.push(byName(typo(long, random), point()));
    if (keywords.length > 0) sets.nameKind.push(byName(pick(keywords), point()));
    if (latin.length > 0) sets.nameLatin.push(byName(pick(latin), point()));
  }
  return sets;
}
/** The API address of a name search, as the app sends it. */
export function searchPath(q: Query): string {
  let path = `/api-zivrano/business/?name=${encodeURIComponent(q.text ?? '')}&limit=${q.limit}`;
  if (q.point) path += `&latitude=${q.point.latitude}&longitude=${q.point.longitude}`;
  if (q.maxDistanceKm !== undefined) path += `&max_distance=${q.maxDistanceKm}`;
  return path;
}
