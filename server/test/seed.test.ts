import { describe, expect, it } from 'vitest';
import { generateDirectory } from '../src/seed/generate';
import { LOCALITIES } from '../src/seed/localities';
import { normalizeName } from '../src/search/normalize';
import { parseHebrewHours } from '../src/hours/hebrew-hours';
import type { NewBusiness } from '../src/store/types';

const take = (n: number, seed: number): NewBusiness[] => [
  ...generateDirectory({ businesses: n, seed }).businesses,
];

describe('generateDirectory', () => {
  it('gives the same rows for the same seed and other rows for another', () => {
    expect(take(200, 1)).toEqual(take(200, 1));
    expect(take(200, 2)).not.toEqual(take(200, 1));
    // A longer run starts with the same rows as a shorter one.
    expect(take(500, 1).slice(0, 200)).toEqual(take(200, 1));
  });

  it('fills every field realistically', () => {
    const rows = take(2000, 5);
    const share = (f: (b: NewBusiness) => boolean) => rows.filter(f).length / rows.length;
    for (const b of rows) {
      expect(b.businessName).toMatch(/\S/);
      expect(b.address).toMatch(/\d+, \S/);
      expect(b.latitude).toBeGreaterThan(29.3);
      expect(b.latitude).toBeLessThan(33.5);
      expect(b.longitude).toBeGreaterThan(34.2);
      expect(b.longitude).toBeLessThan(35.95);
      if (b.phone) expect(b.phone).toMatch(/^0\d{1,2}-\d{7}$/);
      expect(b.mainImg).toBe(b.photos[0] ?? '');
    }
    expect(share((b) => b.websiteUrl === '')).toBeGreaterThan(0.2);
    // A common word for search: found in more than 5 % of the names.
    expect(share((b) => normalizeName(b.businessName).includes('קפה'))).toBeGreaterThan(0.05);
    expect(share((b) => /[A-Za-z]/.test(b.businessName))).toBeGreaterThan(0.1);
    expect(share((b) => /["'׳״]/.test(b.businessName))).toBeGreaterThan(0.03);
    // Clustered: the five biggest cities hold far more than their share of the 70 places.
    const big = new Set(LOCALITIES.slice(0, 5).map((l) => l[0]));
    expect(share((b) => big.has(b.address.split(', ').pop()!))).toBeGreaterThan(0.3);
    // Hours not known in structured form come with a free text that does not read as hours either.
    const unknown = rows.filter((b) => b.openingHours === null);
    expect(unknown.length).toBeGreaterThan(0);
    for (const b of unknown) expect(parseHebrewHours(b.businessHours), b.businessHours).toBeNull();
  });
});
