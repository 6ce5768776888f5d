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
  rare: { text: string; matches: number }[];
}

const countMatches = (rows: readonly Row[], nq: string) => {
  let n = 0;
  for (const r of rows) if (r.normName.includes(nq)) n++;
  return n;
};

/**
 * Picks the searched words from the data itself: the common word (or, if the data lacks it, its most
 * frequent word with at least the common share) and words that match only a handful of rows.
 */
export function pickVocabulary(rows: readonly Row[], seed: number, rareCount = 40): Vocabulary {
  const counts = new Map<string, number>();
  const step = Math.max(1, Math.floor(rows.length / 200_000)); // a sample is enough to rank words
  for (let i = 0; i < rows.length; i += step) {
    for (const w of rows[i].normName.split(' ')) if (w.length >= 3) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  let common = { text: COMMON_WORD, share: countMatches(rows, normalizeName(COMMON_WORD)) / rows.length };
  if (common.share < COMMON_SHARE) {
    const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    common = { text: top[0], share: countMatches(rows, top[0]) / rows.length };
  }
  const random = prng(seed);
  const rare: Vocabulary['rare'] = [];
  const seen = new Set<string>();
  for (let tries = 0; rare.length < rareCount && tries < rareCount * 50; tries++) {
    // A word or a mid-word piece of a random row's name: what someone who knows the place would type.
    const words = rows[Math.floor(random() * rows.length)].normName.split(' ').filter((w) => w.length >= 4);
    if (words.length === 0) continue;
    const word = words[Math.floor(random() * words.length)];
    const text = random() < 0.3 && word.length >= 6 ? word.slice(1, -1) : word;
    if (seen.has(text)) continue;
    seen.add(text);
    const matches = countMatches(rows, text);
    if (matches > 0 && matches <= Math.max(20, rows.length * 0.0005)) rare.push({ text, matches });
  }
  return { common, rare };
}

export interface QuerySets {
  nearest: Query[];
  nameNearCommon: Query[];
  nameNearRare: Query[];
  nameOnly: Query[];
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
  const nearest: Query[] = [];
  const nameNearCommon: Query[] = [];
  const nameNearRare: Query[] = [];
  const nameOnly: Query[] = [];
  for (let i = 0; i < perSet; i++) {
    const sub = random() < 0.5 ? pick(pick(rows).subcategories) : undefined;
    nearest.push({
      kind: 'nearest',
      label: sub === undefined ? 'all' : `sub ${sub}`,
      subCatId: sub,
      point: point(),
      maxDistanceKm: Math.round((1 + random() * 49) * 10) / 10,
      limit: 100,
    });
    const rareWord = pick(vocab.rare).text;
    const byName = (text: string, p?: Point): Query => ({
      kind: p ? 'name-near' : 'name',
      label: text,
      text,
      normQuery: normalizeName(text),
      point: p,
      maxDistanceKm: p ? pick(MAX_DISTANCES) : undefined,
      limit: 100,
    });
    nameNearCommon.push(byName(vocab.common.text, point()));
    nameNearRare.push(byName(rareWord, point()));
    nameOnly.push(byName(random() < 0.5 ? vocab.common.text : rareWord));
  }
  return { nearest, nameNearCommon, nameNearRare, nameOnly };
}

/** The API address of a name search, as the app sends it. */
export function searchPath(q: Query): string {
  let path = `/api-zivrano/business/?name=${encodeURIComponent(q.text ?? '')}&limit=${q.limit}`;
  if (q.point) path += `&latitude=${q.point.latitude}&longitude=${q.point.longitude}`;
  if (q.maxDistanceKm !== undefined) path += `&max_distance=${q.maxDistanceKm}`;
  return path;
}
