/*
 * Compares the two translation tables as plain data, with nothing rendered. The first test makes
 * their key sets equal, which is why the Hebrew check can loop over one table alone.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import he from './he.json';

/**
 * Covers alef to tav with the final forms; vowel points fall outside the range.
 */
const hebrewLetter = /[\u05d0-\u05ea]/;

describe('translation tables', () => {
  it('hold the same keys, each with a non-empty text', () => {
    expect(Object.keys(he).sort()).toEqual(Object.keys(en).sort());
    for (const table of [en, he]) {
      for (const [key, value] of Object.entries(table)) {
        expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
      }
    }
  });

  it('have Hebrew texts in the Hebrew table wherever the English one has words', () => {
    // Brand names and units may stay Latin; everything else must be translated.
    const latinAllowed = new Set(['business_tiktok', 'business_phone_placeholder']);
    for (const [key, value] of Object.entries(he)) {
      if (latinAllowed.has(key)) continue;
      // One Hebrew letter is enough, so a text mixing Hebrew with Latin passes. The key serves as
      // the failure message.
      expect(hebrewLetter.test(value), key).toBe(true);
    }
  });

  it('carry full legal texts that name the privacy law and the contact address', () => {
    expect(he.privacy_policy).toContain('חוק הגנת הפרטיות');
    expect(en.privacy_policy).toContain('Protection of Privacy Law, 5741-1981');
    for (const text of [en.terms, he.terms, en.privacy_policy, he.privacy_policy]) {
      expect(text.split('\n').length).toBeGreaterThan(10);
      expect(text).toContain('contact@zivrano.co.il');
    }
  });
});
