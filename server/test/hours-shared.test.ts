import { afterAll, describe, expect, it } from 'vitest';
import { hoursFields } from '../src/hours/answer';
import { clearCaches, LruCache } from '../src/hours/lru';
import type { AnswerLanguage } from '../src/hours/text';
import { mulberry32 } from '../src/seed/random';

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
const JERUSALEM = { latitude: 31.7767, longitude: 35.2345 };
// A place of its own a kilometre from Tel Aviv, mostly with the same times to the minute.
const NEAR_TEL_AVIV = { latitude: 32.0953, longitude: 34.7918 };
const HAIFA = { latitude: 32.794, longitude: 34.9896 };
const SHOP = 'Su-Th 08:00-20:00; Fr 08:00-14:00; Sa 18:00-23:00';

// Sources that share hours but not everything else: a shared answer must never cross from one to another.
const sources = [
  { openingHours: SHOP, closesForShabbat: true, ...TEL_AVIV, freeText: '' },
  { openingHours: SHOP, closesForShabbat: true, ...JERUSALEM, freeText: '' },
  { openingHours: SHOP, closesForShabbat: true, ...NEAR_TEL_AVIV, freeText: '' },
  { openingHours: SHOP, closesForShabbat: true, ...HAIFA, freeText: '' },
  { openingHours: SHOP, closesForShabbat: false, ...TEL_AVIV, freeText: '' },
  {
    openingHours: 'Su-Th 20:00-02:00; Fr,Sa 21:00-04:00',
    closesForShabbat: false,
    ...TEL_AVIV,
    freeText: '',
  },
  { openingHours: '24/7', closesForShabbat: true, ...JERUSALEM, freeText: '' },
  { openingHours: 'not hours at all', closesForShabbat: false, ...TEL_AVIV, freeText: 'בוקר עד ערב' },
  { openingHours: 'not hours at all', closesForShabbat: false, ...TEL_AVIV, freeText: '' },
  { openingHours: null, closesForShabbat: true, ...TEL_AVIV, freeText: 'call first' },
];

afterAll(() => clearCaches());

describe('hours fields shared between businesses', () => {
  it('answer every business and moment as if worked out afresh', () => {
    const random = mulberry32(14);
    // A Friday-to-Monday walk over Shabbat and a clock change, then moments in any order within a year.
    const start = Date.parse('2026-10-23T06:00:00Z');
    const moments = Array.from({ length: 100 }, (_, i) => start + i * 37 * 60_000);
    for (let i = 0; i < 50; i++) moments.push(start + Math.floor(random() * 365 * 86_400_000));
    const langs: AnswerLanguage[] = ['he', 'en'];
    const ask = (now: number) => sources.flatMap((src) => langs.map((lang) => hoursFields(src, now, lang)));
    const fresh = moments.map((now) =>
      sources.flatMap((src) =>
        langs.map((lang) => {
          clearCaches();
          return hoursFields(src, now, lang);
        }),
      ),
    );
    // The same moments again, one after another, each answer free to reuse what an earlier one kept.
    clearCaches();
    moments.forEach((now, i) => expect(ask(now), new Date(now).toISOString()).toEqual(fresh[i]));
  });
});

describe('LruCache', () => {
  it('keeps the recently used half, forgets the rest, and never holds more than its capacity', () => {
    const c = new LruCache<number, number>(8);
    for (let k = 0; k < 4; k++) c.set(k, k);
    // Key 0 is used again while new keys arrive: it stays, the keys not used since go.
    for (let k = 4; k < 40; k++) {
      c.set(k, k);
      expect(c.get(0)).toBe(0);
    }
    expect(c.get(1)).toBeUndefined();
    // The four used last: 0, 39, 38, 37.
    expect([37, 38, 39].map((k) => c.get(k))).toEqual([37, 38, 39]);
    const held = Array.from({ length: 40 }, (_, k) => c.get(k)).filter((v) => v !== undefined);
    expect(held.length).toBeLessThanOrEqual(8);
    c.set(39, -1);
    expect(c.get(39)).toBe(-1);
  });
});
