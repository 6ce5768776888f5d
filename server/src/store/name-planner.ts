import { distanceKm, MAX_DISTANCE_KM, type Point } from '../geo';
import { countsAsOpen } from '../hours/timeline';
import { planQuery, typedProbe, type QueryPlan, type WordPlan } from '../search/query';
import { compareByDistance } from '../search/ranking';
import { tierOf, TIERS, type TierNumber } from '../search/rules';
import { kindTerm, termKey, wholeNameTerm } from '../search/terms';
import { splitWords, withinOneEdit, withoutProclitics, formsOf, otherScript } from '../search/words';
import { isLocated } from './proposal-rows';
import type {
  BusinessHit,
  ListOptions,
  NameSearchPrimitives,
  Posting,
  SearchFacts,
  TermCount,
  TermMatch,
} from './types';

/** A tier's matches with at most this many entries are read whole and ranked, rather than walked outward. */
const READ_ALL_ENTRIES = 2000;

/** The keys of a term's entries: whole ones, and with `starts` also those where it starts a longer word. */
function keysOf(c: TermCount | undefined, starts: boolean): { keys: number[]; entries: number } {
  if (!c) return { keys: [], entries: 0 };
  const keys: number[] = [];
  if (c.whole > 0) keys.push(termKey(c.id, true));
  if (starts && c.any > c.whole) keys.push(termKey(c.id, false));
  return { keys, entries: starts ? c.any : c.whole };
}

/** The keys of a list of terms, and how many entries they hold together. */
function keysOfAll(terms: readonly string[], counts: Map<string, TermCount>, starts: boolean) {
  const keys: number[] = [];
  let entries = 0;
  for (const t of terms) {
    const k = keysOf(counts.get(t), starts);
    keys.push(...k.keys);
    entries += k.entries;
  }
  return { keys, entries };
}

/** What one tier reads: a set of keys (`match.keys`) and how many entries they hold. */
type Read = { match: TermMatch; entries: number };

/**
 * The read of a tier whose every word must match one of its keys: driven by the word whose keys hold the fewest
 * entries, and the others checked in the index. Null when a word has no entry at all.
 */
function allWordsRead(perWord: { keys: number[]; entries: number }[]): Read | null {
  if (perWord.some((w) => w.keys.length === 0)) return null;
  const driver = perWord.reduce((best, w) => (w.entries < best.entries ? w : best));
  return {
    match: { keys: driver.keys, also: perWord.filter((w) => w !== driver).map((w) => w.keys) },
    entries: driver.entries,
  };
}

/** The terms whose counts a query needs before its plan is made: every spelling its words may be searched by. */
function termsToCount(norm: string): string[] {
  const terms = new Set([wholeNameTerm(norm)]);
  for (const w of new Set(splitWords(norm))) {
    const { starts, forms } = typedProbe(w);
    terms.add(starts);
    for (const base of [w, ...forms, ...withoutProclitics(w)])
      for (const f of formsOf(base)) {
        terms.add(f);
        for (const o of otherScript(f)) for (const g of formsOf(o)) terms.add(g);
      }
  }
  return [...terms];
}

/**
 * The reads of each tier (null where the tier can hold nothing): the whole name; every word exact; every word
 * exact or a start; the kinds named; every word exact, a start or one edit away.
 */
async function tierReads(
  prim: NameSearchPrimitives,
  plan: QueryPlan,
  counts: Map<string, TermCount>,
): Promise<(Read | null)[]> {
  const missing = [...plan.words.flatMap((w) => w.prefix), ...plan.kinds.map(kindTerm)].filter(
    (t) => !counts.has(t),
  );
  if (missing.length > 0) for (const [t, c] of await prim.termCounts(missing)) counts.set(t, c);
  const whole = keysOf(counts.get(wholeNameTerm(plan.text)), false);
  const exact = plan.words.map((w) => keysOfAll(w.exact, counts, false));
  const prefix = plan.words.map((w) => keysOfAll(w.prefix, counts, true));
  const kinds = keysOfAll(plan.kinds.map(kindTerm), counts, false);
  const typos = await typoKeys(prim, plan.words);
  const withTypo = prefix.map((p, i) => ({
    keys: [...p.keys, ...typos[i].keys],
    entries: p.entries + typos[i].entries,
  }));
  // One word is a typo: either every word read by its starts and neighbours (driven by the rarest), or the
  // neighbours of all words read together, whichever holds fewer entries.
  let typo = allWordsRead(withTypo);
  const neighbours = typos.reduce((sum, t) => sum + t.entries, 0);
  if (neighbours === 0) typo = null;
  else if (!typo || neighbours < typo.entries)
    typo = { match: { keys: typos.flatMap((t) => t.keys), also: [] }, entries: neighbours };
  return [
    whole.keys.length > 0 ? { match: { keys: whole.keys, also: [] }, entries: whole.entries } : null,
    allWordsRead(exact),
    allWordsRead(prefix),
    kinds.keys.length > 0 ? { match: { keys: kinds.keys, also: [] }, entries: kinds.entries } : null,
    typo,
  ];
}

/** The whole words of the directory one edit away from each fuzzy word (the word itself left out), as keys. */
async function typoKeys(prim: NameSearchPrimitives, words: WordPlan[]) {
  const fuzzy = words.filter((w) => w.fuzzy).map((w) => w.text);
  const near = fuzzy.length > 0 ? await prim.typoNeighbours(fuzzy) : new Map<string, TermCount[]>();
  return words.map((w) => {
    const keys: number[] = [];
    let entries = 0;
    for (const c of near.get(w.text) ?? []) {
      if (c.term === w.text || !withinOneEdit(w.text, c.term) || c.whole === 0) continue;
      keys.push(termKey(c.id, true));
      entries += c.whole;
    }
    return { keys, entries };
  });
}

/**
 * Whether a business passes the open-now filter and the caller's own; around a point, a business without a
 * position of its own is never near it.
 */
function passes(f: SearchFacts, opts: ListOptions): boolean {
  if (opts.point && !isLocated(f)) return false;
  if (opts.openAt !== undefined && !countsAsOpen(f, opts.openAt)) return false;
  return !opts.keep || opts.keep(f);
}

/** Keeps the entries of businesses that match in `tier` (and pass the filters), reading their facts once. */
function acceptor(prim: NameSearchPrimitives, plan: QueryPlan, tier: TierNumber, opts: ListOptions) {
  const facts = new Map<number, SearchFacts | null>();
  return async (entries: Posting[]): Promise<Posting[]> => {
    const unknown = [...new Set(entries.filter((e) => !facts.has(e.id)).map((e) => e.id))];
    if (unknown.length > 0) {
      for (const id of unknown) facts.set(id, null);
      for (const f of await prim.searchFacts(unknown)) facts.set(f.id, f);
    }
    return entries.filter((e) => {
      const f = facts.get(e.id);
      return f != null && tierOf(f, plan) === tier && passes(f, opts);
    });
  };
}

type Hit = { id: number; distance?: number };

/** The first `want` entries of an ordered list that `accept` keeps, asked in growing chunks. */
async function firstAccepted<T extends Posting>(
  ordered: T[],
  want: number,
  accept: (entries: Posting[]) => Promise<Posting[]>,
): Promise<T[]> {
  const kept: T[] = [];
  let chunk = Math.ceil(want * 1.5) + 16;
  for (let at = 0; at < ordered.length && kept.length < want; at += chunk, chunk *= 2) {
    const part = ordered.slice(at, at + chunk);
    const ok = new Set((await accept(part)).map((e) => e.id));
    for (const e of part) if (ok.has(e.id) && kept.length < want) kept.push(e);
  }
  return kept;
}

/** One tier's best `want` matches: nearest first within the cap around a point, else shorter names first. */
async function tierHits(
  prim: NameSearchPrimitives,
  read: Read,
  want: number,
  accept: (entries: Posting[]) => Promise<Posting[]>,
  point: Point | undefined,
  capKm: number,
): Promise<Hit[]> {
  if (point && read.entries > READ_ALL_ENTRIES) {
    const near = await prim.nearestPostings(point, read.match, capKm, want, accept);
    if (near) return near;
  }
  const all = await prim.postings(read.match);
  if (!point) {
    all.sort((a, b) => a.units - b.units || a.id - b.id);
    return (await firstAccepted(all, want, accept)).map((e) => ({ id: e.id }));
  }
  const placed = all
    .map((e) => ({ ...e, distance: distanceKm(point, e) }))
    .filter((e) => e.distance <= capKm)
    .sort(compareByDistance);
  return (await firstAccepted(placed, want, accept)).map((e) => ({ id: e.id, distance: e.distance }));
}

/**
 * The businesses whose names match a normalized query, in tier order and, inside a tier, nearest first around
 * the point (without one, shorter names first), within the distance cap and filtered as `opts` asks: exactly
 * the answer of the rules over every business (search/ranking.ts), read from the term index one tier at a time.
 */
export async function nameSearchHits(
  prim: NameSearchPrimitives,
  norm: string,
  opts: ListOptions,
): Promise<Hit[]> {
  const { plan, counts } = await queryPlan(prim, norm);
  if (!plan) return [];
  const reads = await tierReads(prim, plan, counts);
  const capKm = Math.min(opts.maxDistanceKm ?? MAX_DISTANCE_KM, MAX_DISTANCE_KM);
  const hits: Hit[] = [];
  for (const tier of TIERS) {
    const read = reads[tier];
    if (!read || hits.length >= opts.limit) continue;
    const accept = acceptor(prim, plan, tier, opts);
    hits.push(...(await tierHits(prim, read, opts.limit - hits.length, accept, opts.point, capKm)));
  }
  return hits;
}

/** The plan of a normalized query, from the directory's term counts and kinds, with the counts read. */
async function queryPlan(prim: NameSearchPrimitives, norm: string) {
  const [counts, keywords] = await Promise.all([prim.termCounts(termsToCount(norm)), prim.kindKeywords()]);
  const typed = (w: string) => {
    const { starts, forms } = typedProbe(w);
    return (counts.get(starts)?.any ?? 0) > 0 || forms.some((f) => (counts.get(f)?.whole ?? 0) > 0);
  };
  return { plan: planQuery(norm, typed, keywords), counts };
}

/** The subcategories a normalized query names (those whose businesses it finds as their kind). */
export async function namedKinds(prim: NameSearchPrimitives, norm: string): Promise<number[]> {
  return (await queryPlan(prim, norm)).plan?.kinds ?? [];
}

/** A name search with whole rows. */
export async function planNameSearch(
  prim: NameSearchPrimitives,
  norm: string,
  opts: ListOptions,
): Promise<BusinessHit[]> {
  const hits = await nameSearchHits(prim, norm, opts);
  const rows = new Map((await prim.rowsByIds(hits.map((h) => h.id))).map((r) => [r.id, r]));
  return hits.flatMap((h): BusinessHit[] => {
    const business = rows.get(h.id);
    if (!business) return [];
    return [h.distance === undefined ? { business } : { business, distance: h.distance }];
  });
}
