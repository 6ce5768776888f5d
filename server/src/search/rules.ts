import type { QueryPlan, WordPlan } from './query';
import { nameWords, withinOneEdit } from './words';

/** What matching reads of a business: its normalized names and its subcategories. */
export interface SearchDoc {
  normName: string;
  /** The normalized English name, or '' when it has none. */
  normNameEn: string;
  subcategoryIds: readonly number[];
}

/**
 * How well a business matches, best first: its whole name is the query; every query word is a word of its
 * names; every query word is one or starts one; the query names its kind; every query word matches so, but for
 * one that is a single edit away from a name word.
 */
export const Tier = { wholeName: 0, allWords: 1, prefixes: 2, kind: 3, typo: 4 } as const;
export type TierNumber = (typeof Tier)[keyof typeof Tier];
/** Every tier, best first. */
export const TIERS: readonly TierNumber[] = [0, 1, 2, 3, 4];

const EXACT = 0;
const PREFIX = 1;
const TYPO = 2;

function quality(q: WordPlan, words: string[]): number | null {
  let best: number | null = null;
  for (const w of words) {
    if (q.exact.includes(w)) return EXACT;
    if (best !== PREFIX && q.prefix.some((a) => w.startsWith(a))) best = PREFIX;
    else if (best === null && q.fuzzy && withinOneEdit(q.text, w)) best = TYPO;
  }
  return best;
}

/** The tier in which a business matches the query, or null when it does not. */
export function tierOf(doc: SearchDoc, plan: QueryPlan): TierNumber | null {
  if (doc.normName === plan.text || (doc.normNameEn !== '' && doc.normNameEn === plan.text))
    return Tier.wholeName;
  const words = [...nameWords(doc.normName), ...nameWords(doc.normNameEn)];
  let worst = EXACT;
  let typos = 0;
  for (const q of plan.words) {
    const got = quality(q, words);
    if (got === null) {
      worst = Number.POSITIVE_INFINITY;
      break;
    }
    worst = Math.max(worst, got);
    if (got === TYPO) typos++;
  }
  if (worst === EXACT) return Tier.allWords;
  if (worst === PREFIX) return Tier.prefixes;
  if (plan.kinds.length > 0 && doc.subcategoryIds.some((s) => plan.kinds.includes(s))) return Tier.kind;
  if (worst === TYPO && typos === 1) return Tier.typo;
  return null;
}
