// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import he from './he.json';

/**
 * Spans alef to tav, final forms included. Without the g flag, `test` keeps no position between
 * calls, so one shared pattern is enough.
 */
const hebrewLetter = /[\u05d0-\u05ea]/;

describe('translation tables', () => {
  it('hold the same keys, each with a non-empty text', () => {
    // Sorted, because the two tables may list their keys in different orders.
    expect(Object.keys(he).sort()).toEqual(Object.keys(en).sort());
    for (const table of [en, he]) {
      for (const [key, value] of Object.entries(table)) {
        expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
      }
    }
  });

  it('name the same places in both languages', () => {
    // Uses the same pattern as `interpolate`. Names are sorted since word order differs between
    // languages, and repeats are kept: "Closes {day} at {time}" yields day and time, and a place
    // used twice must appear twice in both.
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(en)) {
      expect(places(he[key as keyof typeof he]), key).toEqual(places(text));
    }
  });

  it('have Hebrew texts in the Hebrew table wherever the English one has words', () => {
    // Brand names, units and sentences made only of places may stay Latin; everything else must be translated.
    const latinAllowed = new Set(['business_tiktok', 'business_phone_placeholder', 'whatsapp', 'rating_bar']);
    for (const [key, value] of Object.entries(he)) {
      if (latinAllowed.has(key)) continue;
      expect(hebrewLetter.test(value), key).toBe(true);
    }
  });

  it('carry full legal texts that name the privacy law and the contact address', () => {
    expect(he.privacy_policy).toContain('חוק הגנת הפרטיות');
    expect(en.privacy_policy).toContain('Protection of Privacy Law, 5741-1981');
    for (const text of [en.terms, he.terms, en.privacy_policy, he.privacy_policy]) {
      // More than 10 pieces means at least ten line breaks, so a one-line stub fails.
      expect(text.split('\n').length).toBeGreaterThan(10);
      expect(text).toContain('contact@zivrano.co.il');
    }
  });
});

describe("the app's source", () => {
  it('writes no Hebrew outside the Hebrew table: every text of the app comes from the tables', () => {
    const src = join(import.meta.dirname, '..');
    // The recursive listing gives paths relative to `src`, so they are joined to it again for
    // reading. Test files are left out because they quote Hebrew.
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    // Comments may quote a Hebrew example; code may not hold one.
    const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const withHebrew = files.filter((f) => hebrewLetter.test(code(readFileSync(join(src, f), 'utf8'))));
    expect(withHebrew).toEqual([]);
  });
});
