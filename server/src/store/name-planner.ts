import { distanceKm, MAX_DISTANCE_KM, type Point } from '../geo';
import { countsAsOpen, patternVerdict, type PatternVerdict } from '../hours/timeline';
import { planQuery, TYPO_MIN_LETTERS, typedProbe, type QueryPlan, type WordPlan } from '../search/query';
import { compareByDistance } from '../search/ranking';
import { Tier, tierOf, TIERS, type TierNumber } from '../search/rules';
import { EVERY_TERM, kindTerm, termKey, wholeNameTerm } from '../search/terms';
import {
  codePoints,
  formsOf,
  otherScript,
  otherScriptOfStarted,
  splitWords,
  withinOneEdit,
  withoutProclitics,
} from '../search/words';
import { isLocated } from './proposal-rows';
import type {
  BusinessHit,
  ListOptions,
  NameSearchPrimitives,
  PlanLookups,
  Posting,
  SearchFacts,
  TermCount,
  TermMatch,
} from './types';

/**
 * A tier's entries are read whole and ranked, rather than walked outward from the point, when they are at most
 * this many, or when at most RARE_MATCHES of them are likely to match every word (a walk would reach far for
 * so few).
 */
const READ_ALL_ENTRIES = 300;
const RARE_MATCHES = 200;
/**
 * Where every word's starts and neighbours hold this few entries together, they are read once for the tiers of
 * words (all but the kinds) and each business is put in its tier. Of more, the tiers go through the same entries
 * (read once) nearest first and judge only as many as they need: words that often stand together ("sushi bar")
 * match far more names than their counts suggest.
 */
export const ONE_READ_MAX = 300;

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

/**
 * Entries to read (see TermMatch), with the moment of an open-now filter: a store may leave out the entries of
 * businesses it can tell are closed then (the filter is applied to what it answers in any case).
 */
export type OpenMatch = TermMatch & { openAt?: number };

/**
 * What one tier reads: a set of keys (`match`), how many entries they hold, and about how many of those match
 * every other word too.
 */
type Read = { match: OpenMatch; entries: number; matches: number };

/** A read of the entries of one set of keys alone. */
const keysRead = (k: { keys: number[]; entries: number }): Read => ({
  match: { keys: k.keys, also: [] },
  entries: k.entries,
  matches: k.entries,
});

/**
 * The read of a tier whose every word must match one of its keys: driven by the word whose keys hold the fewest
 * entries, and the others checked in the index. Of those, about the share of the directory that each other
 * word's keys hold match it too (as if words fell on names independently). Null when a word has no entry.
 */
function allWordsRead(perWord: { keys: number[]; entries: number }[], total: number): Read | null {
  if (perWord.some((w) => w.keys.length === 0)) return null;
  const driver = perWord.reduce((best, w) => (w.entries < best.entries ? w : best));
  const others = perWord.filter((w) => w !== driver);
  const share = others.reduce((p, w) => p * Math.min(1, w.entries / Math.max(total, 1)), 1);
  return {
    match: { keys: driver.keys, also: others.map((w) => w.keys) },
    entries: driver.entries,
    matches: driver.entries * share,
  };
}

/**
 * The terms whose counts a search needs (besides the kind terms, which are all read): every spelling its words
 * may be searched by, whether or not they turn out to match as typed.
 */
function termsToCount(norm: string): string[] {
  const terms = new Set([wholeNameTerm(norm), EVERY_TERM]);
  for (const w of new Set(splitWords(norm))) {
    const { starts, forms } = typedProbe(w);
    terms.add(starts);
    for (const t of otherScriptOfStarted(w)) terms.add(t);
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
function tierReads(plan: QueryPlan, lookups: PlanLookups): { tiers: (Read | null)[]; words: Read | null } {
  const { counts } = lookups;
  const whole = keysOf(counts.get(wholeNameTerm(plan.text)), false);
  const exact = plan.words.map((w) => keysOfAll(w.exact, counts, false));
  const prefix = plan.words.map((w) => keysOfAll(w.prefix, counts, true));
  const kinds = keysOfAll(plan.kinds.map(kindTerm), counts, false);
  const typos = typoKeys(plan.words, lookups.typos);
  const total = counts.get(EVERY_TERM)?.whole ?? 0;
  const withTypo = prefix.map((p, i) => ({
    keys: [...p.keys, ...typos[i].keys],
    entries: p.entries + typos[i].entries,
  }));
  // One word is a typo: either every word read by its starts and neighbours (driven by the rarest), or the
  // neighbours of all words read together, whichever holds fewer entries.
  // What every tier of words reads at most: each word's starts and neighbours.
  const words = allWordsRead(withTypo, total);
  let typo = words;
  const neighbours = typos.reduce((sum, t) => sum + t.entries, 0);
  if (neighbours === 0) typo = null;
  else if (!typo || neighbours < typo.entries)
    typo = keysRead({ keys: typos.flatMap((t) => t.keys), entries: neighbours });
  const tiers = [
    whole.keys.length > 0 ? keysRead(whole) : null,
    allWordsRead(exact, total),
    allWordsRead(prefix, total),
    kinds.keys.length > 0 ? keysRead(kinds) : null,
    typo,
  ];
  return { tiers, words };
}

/** The whole words of the directory one edit away from each fuzzy word (the word itself left out), as keys. */
function typoKeys(words: WordPlan[], near: Map<string, TermCount[]>) {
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
function passes(f: SearchFacts, opts: ListOptions, open: ((f: SearchFacts) => boolean) | undefined): boolean {
  if (opts.point && !isLocated(f)) return false;
  if (open && !open(f)) return false;
  return !opts.keep || opts.keep(f);
}

/**
 * Whether a business counts as open at `at`, decided once per hours value for every business that has it (and
 * per business only where Shabbat or a holiday begins at different times across the country then).
 */
function openVerdicts(at: number) {
  const byHours = new Map<string, PatternVerdict>();
  return (f: SearchFacts) => {
    const key = `${f.closesForShabbat ? 1 : 0}${f.openingHours ?? ''}`;
    let verdict = byHours.get(key);
    if (verdict === undefined) byHours.set(key, (verdict = patternVerdict(f, at)));
    return verdict === 'class' ? countsAsOpen(f, at) : verdict === 'open';
  };
}

/** The facts of businesses, each read once for the whole search (null for one that is gone). */
function factsReader(prim: NameSearchPrimitives) {
  const facts = new Map<number, SearchFacts | null>();
  return async (entries: Posting[]): Promise<Map<number, SearchFacts | null>> => {
    const unknown = [...new Set(entries.filter((e) => !facts.has(e.id)).map((e) => e.id))];
    if (unknown.length > 0) {
      for (const id of unknown) facts.set(id, null);
      for (const f of await prim.searchFacts(unknown)) facts.set(f.id, f);
    }
    return facts;
  };
}

/** The tier of a business under the plan, when it passes the filters (else null). */
type Judge = (f: SearchFacts | null | undefined) => TierNumber | null;

/** Keeps the entries of businesses that match in `tier` (and pass the filters). */
const acceptor =
  (factsOf: ReturnType<typeof factsReader>, judge: Judge, tier: TierNumber) =>
  async (entries: Posting[]): Promise<Posting[]> => {
    const facts = await factsOf(entries);
    return entries.filter((e) => judge(facts.get(e.id)) === tier);
  };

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

/** Reads entries once per search: tiers often read the same ones (a word with no longer word starting with it). */
type ReadEntries = (match: TermMatch) => Promise<Posting[]>;

/** One tier's best `want` matches: nearest first within the cap around a point, else shorter names first. */
async function tierHits(
  prim: NameSearchPrimitives,
  entriesOf: ReadEntries,
  read: Read,
  want: number,
  accept: (entries: Posting[]) => Promise<Posting[]>,
  point: Point | undefined,
  capKm: number,
): Promise<Hit[]> {
  if (point && read.entries > READ_ALL_ENTRIES && read.matches > RARE_MATCHES) {
    const near = await prim.nearestPostings(point, read.match, capKm, want, accept);
    if (near) return near;
  }
  const all = [...(await entriesOf(read.match))];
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
 * The tiers of words answered from one read of every word's starts and neighbours, when those are few: each
 * business put in its tier, nearest first (or shorter names first) in each. Null when they are not few.
 */
async function readOnce(
  words: Read,
  entriesOf: ReadEntries,
  factsOf: ReturnType<typeof factsReader>,
  judge: Judge,
  point: Point | undefined,
  capKm: number,
): Promise<Map<TierNumber, Hit[]> | null> {
  if (words.entries > READ_ALL_ENTRIES && words.matches > RARE_MATCHES) return null;
  const entries = await entriesOf(words.match);
  if (entries.length > ONE_READ_MAX) return null;
  const facts = await factsOf(entries);
  const ranked: { tier: TierNumber; key: number; hit: Hit }[] = [];
  for (const e of entries) {
    const tier = judge(facts.get(e.id));
    if (tier === null || tier === Tier.kind) continue;
    if (!point) {
      ranked.push({ tier, key: e.units, hit: { id: e.id } });
      continue;
    }
    const distance = distanceKm(point, e);
    if (distance <= capKm) ranked.push({ tier, key: distance, hit: { id: e.id, distance } });
  }
  ranked.sort((a, b) => a.key - b.key || a.hit.id - b.hit.id);
  const byTier = new Map<TierNumber, Hit[]>();
  for (const r of ranked) {
    const list = byTier.get(r.tier);
    if (list) list.push(r.hit);
    else byTier.set(r.tier, [r.hit]);
  }
  return byTier;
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
  const { plan, lookups } = await queryPlan(prim, norm);
  if (!plan) return [];
  const { tiers: reads, words } = tierReads(plan, lookups);
  const capKm = Math.min(opts.maxDistanceKm ?? MAX_DISTANCE_KM, MAX_DISTANCE_KM);
  const read = new Map<string, Promise<Posting[]>>();
  const entriesOf: ReadEntries = (match) => {
    const key = JSON.stringify(match);
    let entries = read.get(key);
    if (!entries) read.set(key, (entries = prim.postings(match)));
    return entries;
  };
  const open = opts.openAt === undefined ? undefined : openVerdicts(opts.openAt);
  const judge: Judge = (f) => (f != null && passes(f, opts, open) ? tierOf(f, plan) : null);
  const factsOf = factsReader(prim);
  for (const r of [...reads, words]) if (r && opts.openAt !== undefined) r.match.openAt = opts.openAt;
  const byTier = words ? await readOnce(words, entriesOf, factsOf, judge, opts.point, capKm) : null;
  const hits: Hit[] = [];
  for (const tier of TIERS) {
    const tierRead = reads[tier];
    if (!tierRead || hits.length >= opts.limit) continue;
    const want = opts.limit - hits.length;
    const known = tier === Tier.kind ? undefined : byTier?.get(tier);
    if (byTier && tier !== Tier.kind) {
      hits.push(...(known ?? []).slice(0, want));
      continue;
    }
    const accept = acceptor(factsOf, judge, tier);
    hits.push(...(await tierHits(prim, entriesOf, tierRead, want, accept, opts.point, capKm)));
  }
  return hits;
}

/** The plan of a normalized query, from the directory's term counts and kinds, with the counts read. */
async function queryPlan(prim: NameSearchPrimitives, norm: string) {
  const fuzzy = [...new Set(splitWords(norm))].filter((w) => codePoints(w) >= TYPO_MIN_LETTERS);
  const lookups = await prim.planLookups(termsToCount(norm), fuzzy);
  const { counts } = lookups;
  const typed = (w: string) => {
    const { starts, forms } = typedProbe(w);
    return (counts.get(starts)?.any ?? 0) > 0 || forms.some((f) => (counts.get(f)?.whole ?? 0) > 0);
  };
  return { plan: planQuery(norm, typed, lookups.keywords), lookups };
}

/** planLookups answered by a store's separate lookups (where a lookup costs no round trip). */
export async function lookupsOneByOne(
  prim: Pick<NameSearchPrimitives, 'termCounts' | 'typoNeighbours' | 'kindKeywords'> & {
    kindTerms(): Promise<Map<string, TermCount>>;
  },
  terms: string[],
  fuzzy: string[],
): Promise<PlanLookups> {
  const counts = await prim.termCounts(terms);
  for (const [t, c] of await prim.kindTerms()) counts.set(t, c);
  const typos = fuzzy.length > 0 ? await prim.typoNeighbours(fuzzy) : new Map<string, TermCount[]>();
  return { counts, typos, keywords: await prim.kindKeywords() };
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
