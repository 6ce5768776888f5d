/*
 * Checks the text functions beneath name search: normalizeName, which folds spelling variants into
 * one form, and the word helpers that allow a typo, strip Hebrew prefixes, and give dictionary
 * forms and spellings in the other script. All are called directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { normalizeName } from '../src/search/normalize';
import {
  formsOf,
  nameWords,
  otherScript,
  otherScriptOfStarted,
  withinOneEdit,
  withoutProclitics,
} from '../src/search/words';

describe('normalizeName', () => {
  it.each([
    ['final letters fold to ordinary ones', 'שלום ארץ ענף מלך גן', 'שלומ ארצ ענפ מלכ גנ'],
    ['niqqud and cantillation vanish', 'שָׁלוֹם בְּרֵאשִׁ֖ית', 'שלומ בראשית'],
    ['Latin case and accents fold', 'Café ROMA', 'cafe roma'],
    ['geresh, gershayim and ASCII quotes vanish alike', 'ג׳ורג׳ בע״מ', 'גורג בעמ'],
    ['ASCII forms give the same text', "ג'ורג' בע\"מ", 'גורג בעמ'],
    ['other punctuation separates words', 'קפה-בר  (הנמל)!', 'קפה בר הנמל'],
    ['maqaf separates words', 'תל־אביב', 'תל אביב'],
    ['empty stays empty', ' ׳!? ', ''],
  ])('%s', (_label, input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });
});

// Swapping two neighbours counts as one edit, not two. The '𠀋' case guards counting by letter:
// that character takes two UTF-16 units, so comparing units would see two removals.
describe('words', () => {
  it.each([
    ['a letter dropped', 'pizza', 'piza', true],
    ['a letter added', 'בורגר', 'בורגרר', true],
    ['a letter replaced', 'bistro', 'bistr0', true],
    ['two neighbours swapped', 'פלאפל', 'פאלפל', true],
    ['two letters replaced', 'bistro', 'bastra', false],
    ['two letters dropped', 'pizzeria', 'pizera', false],
    ['a letter beyond the basic plane dropped', '𠀋𠀋a', '𠀋a', true],
  ])('one edit apart: %s', (_label, a, b, near) => {
    expect(withinOneEdit(a, b)).toBe(near);
    // Asked both ways round, since a dropped letter seen from the other side is an added one.
    expect(withinOneEdit(b, a)).toBe(near);
  });

  it('takes proclitics off a Hebrew word, leaving two letters at least', () => {
    // Prefixes come off one at a time and each step is kept: first ו, then ה.
    expect(withoutProclitics('והפיצה')).toEqual(['הפיצה', 'פיצה']);
    // Taking off ב would leave a single letter, so nothing is returned.
    expect(withoutProclitics('בר')).toEqual([]);
    expect(withoutProclitics('pizza')).toEqual([]);
  });

  it('keeps the article-less form of a name word of four letters or more', () => {
    // 'הגפן' has four letters and gains 'גפן'; 'הדר' has three and stays whole, although it also
    // starts with ה.
    expect(nameWords('מסעדת הגפן הדר')).toEqual(['מסעדת', 'הגפן', 'גפן', 'הדר']);
  });

  it('folds the dictionary forms of a word, and spells words in the other script', () => {
    expect(formsOf('מספרות')).toContain('מספרה');
    expect(formsOf('שלום')).toEqual(['שלום']);
    expect(otherScript('falafel')).toEqual(['פלאפל']);
    // The way back is not one to one: a Hebrew word may have several Latin spellings.
    expect(otherScript('פלאפל')).toEqual(['falafel', 'felafel']);
    expect(otherScriptOfStarted('fala')).toEqual(['פלאפל']);
    // Two letters are too short a start to guess from, while the four of 'fala' are enough.
    expect(otherScriptOfStarted('fa')).toEqual([]);
  });
});
