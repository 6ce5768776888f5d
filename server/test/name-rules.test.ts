/*
 * Pins down which businesses a name search finds and in what order, on each kind of store. A small
 * fixed directory is loaded once, and the answers of the store are compared with ids written out
 * by hand and with rankByRules, which ranks all candidates in memory. The tests share one store
 * and run in order: one of them adds a keyword that stays for the test after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countsAsOpen } from '../src/hours/timeline';
import { kindKeywords } from '../src/search/kinds';
import { normalizeName } from '../src/search/normalize';
import { rankByRules, type Candidate } from '../src/search/ranking';
import type Database from 'better-sqlite3';
import type { PgStore } from '../src/store/postgres/index';
import type { DirectoryStore } from '../src/store/types';
import { at, BUSINESSES, nameRulesDirectory as directory, POINT } from './helpers/name-fixtures';
import { storeKinds } from './helpers/stores';

// A Tuesday afternoon in Israel, when the morning café (12) is closed.
const TUESDAY_15 = Date.parse('2026-09-15T12:00:00Z');

describe.each(storeKinds)('name search rules on $name', (kind) => {
  let store: DirectoryStore;
  let dispose: () => Promise<void>;
  let all: Candidate[];
  const data = directory();
  const keywords = kindKeywords(data.kindKeywords!, data.subcategories, data.categories);

  beforeAll(async () => {
    ({ store, dispose } = await kind.open());
    await store.bulkLoad(directory());
    // Read after the load, since these candidates are what the in-memory ranking works on; taken
    // earlier they would lack the directory.
    all = await store.allCandidates();
  });
  afterAll(async () => dispose());

  const search = async (
    text: string,
    opts: { point?: typeof POINT; maxDistanceKm?: number; openAt?: number },
  ) => (await store.searchByName(normalizeName(text), { limit: 100, ...opts })).map((h) => h.business.id);

  // The ids are in ranked order, not a set. 'פיצה' gives 1 before 3, but 'pizzeria' gives 3 before
  // 1: there 3 matches by a word of its name and 1 by its kind, which ranks lower.
  it.each([
    // Normalized terms, Hebrew prefixes and dictionary forms.
    ['a word of a name', 'פיצה', [1, 3]],
    ['the article glued to the query word', 'הפיצה', [1, 3]],
    ['a preposition glued to a dictionary form', 'בפיצריה', [3, 1]],
    ['the singular of a construct form', 'מספרה', [6, 7]],
    ['a name word without its article', 'גפן', [8]],
    ['final letters typed as ordinary ones', 'רומא', [1]],
    ['a prefix letter kept on a word that matches as typed', 'מכבי', [10]],
    // Words in any order, each possibly the start of a name word.
    ['the words of a name in another order', 'אשל ביסטרו', [4]],
    ['the whole name', 'ביסטרו אשל', [4]],
    ['the start of a word', 'רומ', [1]],
    ['two letters match starts of words', 'פי', [1, 3]],
    // One typo in a word of four letters or more.
    ['a letter missing (Latin)', 'piza', [1]],
    ['a letter replaced', 'bistr0', [5]],
    ['a two-letter word is not fuzzed', 'גן', []],
    // Kinds of business and both scripts.
    ['a kind in English', 'pizzeria', [3, 1]],
    ['a kind word that no name holds', 'coffee', [12, 13]],
    ['two words of a kind', 'בית מרקחת', [9]],
    ['an English name', 'pharmacy', [9]],
    ['a Latin word for a Hebrew one', 'falafel', [8]],
    ['both scripts of one word', 'cafe', [12, 13]],
    ['Hebrew for a Latin name, then the kind it names', 'ביסטרו', [4, 5, 2]],
    ['nonsense', 'zzzqx', []],
  ])('%s: %s', async (_label, text, ids) => {
    expect(await search(text, { point: POINT })).toEqual(ids);
    // The same ids are asked of the in-memory rules, so a case failing on one side only shows
    // whether the store or the rules moved.
    expect(
      rankByRules(all, normalizeName(text), { point: POINT, limit: 100, keywords }).map((h) => h.id),
    ).toEqual(ids);
  });

  it('ranks tiers before distance, keeps to the distance limit and to businesses open now', async () => {
    // The kind match (3, a pizzeria) is nearer than no exact match here, and still comes after the word match.
    expect(await search('פיצה', { point: at(4) })).toEqual([1, 3]);
    // The limit cuts the list [1, 3] seen above down to 1, as 3 lies more than 1 km from the
    // point.
    expect(await search('פיצה', { point: POINT, maxDistanceKm: 1 })).toEqual([1]);
    expect(await search('cafe', { point: POINT, openAt: TUESDAY_15 })).toEqual([13]);
    // Without a point, shorter names first inside a tier.
    expect(await search('פ', { point: POINT })).toEqual([1, 3, 8]);
    // Same three ids as with a point, but 8 now precedes 3, because name length decides where
    // distance did.
    expect(await search('פ', {})).toEqual([1, 8, 3]);
  });

  it('follows a keyword written into the kinds table, as an operator edits it', async () => {
    // Proves the word is unknown beforehand, so the later hit can come only from the inserted row.
    expect(await search('שקשוקה', { point: POINT })).toEqual([]);
    const insert = 'INSERT INTO kind_keyword (keyword, subcategory_id) VALUES ($1, 103)';
    if (kind.name === 'postgres') await (store as unknown as PgStore).pool.query(insert, ['שקשוקה']);
    else (store as unknown as { db: Database.Database }).db.prepare(insert.replace('$1', '?')).run('שקשוקה');
    expect(await search('שקשוקה', { point: POINT })).toEqual([1, 3]);
  });

  it('answers as the rules over every business do, whatever is asked', async () => {
    const texts = [
      'פיצה',
      'הפיצה',
      'בפיצריה',
      'ר',
      'roma',
      'רומה',
      'pizza roma',
      'מספרות',
      'hair',
      'ha',
      'כבי',
    ];
    // Eleven texts under four option sets make 44 comparisons. The `keywords` used here predate
    // the row inserted by the test above, so a text that reaches that keyword would make store and
    // rules differ.
    for (const text of texts) {
      for (const opts of [{}, { point: at(6) }, { point: POINT, maxDistanceKm: 3 }, { openAt: TUESDAY_15 }]) {
        const hours = new Map(BUSINESSES.map((b) => [b.id, b]));
        // Inside this block `at` is the moment asked for, or undefined; in the loop header above
        // it is still the helper that makes a point.
        const at = 'openAt' in opts ? opts.openAt : undefined;
        // The opening hours come from the fixture with the same id, and without a moment every
        // candidate is kept.
        const open = (c: Candidate) => at === undefined || countsAsOpen({ ...hours.get(c.id)!, ...c }, at);
        const expected = rankByRules(all, normalizeName(text), { ...opts, limit: 100, keywords, keep: open });
        // Text and options are part of the compared value so that a failure names the combination
        // that broke.
        expect({ text, opts, got: await search(text, opts) }).toEqual({
          text,
          opts,
          got: expected.map((h) => h.id),
        });
      }
    }
  });
});
