/*
 * Holds name search against a plain reference that ranks every candidate. MatchWalk is first
 * tested alone: it is fed names one by one, shortest first, and reports when it has seen enough.
 * The same comparison is then made through searchByName on each store kind, with common words and
 * with a rare one. Generated names come from fixed seeds, so a failure can be repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchWalk } from '../src/search/match-walk';
import { orderByMatch, rankCandidates, type Candidate } from '../src/search/ranking';
import { mulberry32, pick } from '../src/seed/random';
import type { DirectoryStore, SearchPrimitives } from '../src/store/types';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

// Words that make every match class common or rare; '𠀋' is one code point but two UTF-16 units.
const WORDS = ['קפה', 'קפהלי', 'אקפה', 'בר', 'פיצה', '𠀋𠀋', 'a', 'שוק'];

/**
 * The random value is below 1, so each name gets one to three words, joined by spaces.
 */
function names(seed: number, count: number, words: string[]): string[] {
  const rnd = mulberry32(seed);
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(rnd, words)).join(' '),
  );
}

describe('MatchWalk', () => {
  it('stops only when its answer equals ranking every match', () => {
    for (const [seed, words] of [
      [1, WORDS],
      [2, ['אקפה', 'בר', '𠀋', 'קפהלי']],
      [3, ['בר', 'אקפה', 'שוק', 'קפה בר']],
    ] as const) {
      const cands: Candidate[] = names(seed, 400, [...words]).map((normName, i) => ({
        id: i + 1,
        normName,
        latitude: 0,
        longitude: 0,
      }));
      // Length is counted in code points here, as in the call to walk.add: Array.from gives 2 for
      // '𠀋𠀋', where length gives 4. Equal lengths are ordered by id.
      const walkOrder = [...cands].sort(
        (a, b) => Array.from(a.normName).length - Array.from(b.normName).length || a.id - b.id,
      );
      for (const q of ['קפה', 'פה', '𠀋', 'בר', 'zz']) {
        for (const limit of [1, 5, 40, 1000]) {
          const expected = orderByMatch(
            cands.filter((c) => c.normName.includes(q)),
            q,
            limit,
          );
          // The callback tells the walk how many names start with the word, so it can know whether
          // some of those are still unread.
          const walk = new MatchWalk(q, limit, () => cands.filter((c) => c.normName.startsWith(q)).length);
          // some() ends at the first true from add, so the names after the stop are not fed to the
          // walk.
          const stopped = walkOrder.some((c) => walk.add(Array.from(c.normName).length, c.id, c.normName));
          // The inputs and the stopped flag stand on both sides just to appear in a failure
          // message; the comparison that counts is the answer. It must hold as well when the walk
          // ran through all the names without stopping.
          expect({ seed, q, limit, stopped, got: walk.answer() }).toEqual({
            seed,
            q,
            limit,
            stopped,
            got: expected,
          });
        }
      }
    }
  });

  it('stops early when the name starts or, once those are all read, later words fill the answer', () => {
    // These names have no surrogate pairs, so n.length equals the number of code points.
    const walkOf = (q: string, limit: number, list: string[]) => {
      const starts = list.filter((n) => n.startsWith(q)).length;
      const walk = new MatchWalk(q, limit, () => starts);
      return list.findIndex((n, i) => walk.add(n.length, i + 1, n));
    };
    // Index of the name after which the walk stops (-1: never).
    expect(walkOf('קפה', 2, ['בר', 'קפה', 'קפה', 'קפה'])).toBe(2);
    // With a limit of 3, the walk stops at index 3, having read the one name that starts with the
    // word and three that have it as a later word.
    const laterWords = ['קפה', 'בר קפה', 'בר קפה', 'בר קפה', 'בר קפה'];
    expect(walkOf('קפה', 3, laterWords)).toBe(3);
    // A name starting with the word is still unread: later words cannot settle the answer before it.
    expect(walkOf('קפה', 3, [...laterWords, 'קפה שוק שוק'])).toBe(5);
    // A match inside a word ranks below one at the start of a word, so these cannot settle the
    // answer while a better match may still follow.
    expect(walkOf('קפה', 3, ['קפה', 'אקפה', 'אקפה', 'אקפה', 'אקפה'])).toBe(-1);
  });
});

describe.each(storeKinds)('common-word name search on $name', (kind) => {
  let store: DirectoryStore;
  let dispose: () => Promise<void>;
  let all: Candidate[];

  beforeAll(async () => {
    const opened = await kind.open();
    ({ store, dispose } = opened);
    // A word in most names, starting few of them: the early-stopping read and its give-up both happen.
    const list = names(5, 600, ['קפה', 'בר קפה', 'אקפה', 'שוק', '𠀋', 'פיצה']);
    await store.bulkLoad(fixtureDirectory(list.map((n, i) => fixtureBusiness(i + 1, n))));
    all = await store.allCandidates();
  });
  afterAll(async () => dispose());

  it('ranks as a full scan does', async () => {
    // 'פה' occurs in these names only inside words, so it has no better class of match. The limit
    // of 700 exceeds the 600 businesses loaded.
    for (const q of ['קפה', 'פה', 'ק', 'א', 'שוק', '𠀋', 'פיצה']) {
      for (const limit of [1, 3, 20, 100, 700]) {
        const got = await store.searchByName(q, { limit });
        const expected = rankCandidates(all, { normQuery: q, limit });
        expect({ q, limit, ids: got.map((h) => h.business.id) }).toEqual({
          q,
          limit,
          ids: expected.map((h) => h.id),
        });
        // The rows that came with the walk are the businesses' own.
        const ids = got.map((h) => h.business.id);
        expect(got.map((h) => h.business)).toEqual(
          await (store as unknown as SearchPrimitives).rowsByIds(ids),
        );
      }
    }
  });
});

describe.each(storeKinds)('rare-word name search on $name', (kind) => {
  let store: DirectoryStore;
  let dispose: () => Promise<void>;
  let all: Candidate[];

  beforeAll(async () => {
    ({ store, dispose } = await kind.open());
    // Shorter in code points but longer in UTF-16 units than the next: the answer counts units.
    const list = ['גלידה 𠀋𠀋𠀋𠀋', 'גלידה אבגדהוז', 'גלידה אב', 'בר גלידה', 'קפה', 'שוק', 'פיצה גדולה'];
    await store.bulkLoad(fixtureDirectory(list.map((n, i) => fixtureBusiness(i + 1, n))));
    all = await store.allCandidates();
  });
  afterAll(async () => dispose());

  it('ranks names by their length in UTF-16 units, as a full scan does', async () => {
    // Four names contain the word, so the limits run from fewer than the matches to more.
    for (const limit of [1, 2, 3, 10]) {
      const got = await store.searchByName('גלידה', { limit });
      expect(got.map((h) => h.business.id)).toEqual(
        rankCandidates(all, { normQuery: 'גלידה', limit }).map((h) => h.id),
      );
    }
    // In UTF-16 units, names 3, 2 and 1 measure 8, 13 and 14, which gives 3 and then 2. In code
    // points name 1 measures 10 and would have taken second place.
    expect((await store.searchByName('גלידה', { limit: 2 })).map((h) => h.business.id)).toEqual([3, 2]);
  });
});
