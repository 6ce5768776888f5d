/*
 * Sends name searches and kind suggestions through the HTTP routes of an app opened on the
 * name-rules directory, on each kind of store. It checks what the routes add to the search itself:
 * distances, the language of names, the count beside the results, and refusals of bad queries. The
 * tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { nameRulesDirectory, POINT } from './helpers/name-fixtures';
import { storeKinds } from './helpers/stores';

const API = '/api-zivrano/';
const NEAR = `latitude=${POINT.latitude}&longitude=${POINT.longitude}`;
const enc = encodeURIComponent;

describe.each(storeKinds)('name search and kind suggestions through the API on $name', (kind) => {
  let t: TestApp;
  const get = (url: string) => t.app.inject({ method: 'GET', url: `${API}${url}` });

  beforeAll(async () => {
    t = await openTestApp(kind, { data: nameRulesDirectory() });
  });
  afterAll(() => t.close());

  it('answers the matches in tier order with their distances, the English name in English', async () => {
    const he = (await get(`business/?name=${enc('pizzeria')}&limit=100&${NEAR}`)).json();
    expect(he.map((b: { id: number }) => b.id)).toEqual([3, 1]);
    // Without `lang` the Hebrew name is answered, though this business has an English one.
    expect(he[1]).toMatchObject({ business_name: 'פיצה רומא' });
    // The word (3, farther) before the kind (1, nearer).
    expect(he[0].distance).toBeGreaterThan(he[1].distance);
    const en = (await get(`business/?name=${enc('פיצה')}&limit=100&${NEAR}&lang=en`)).json();
    // Business 3 has no English name, so it keeps its Hebrew one instead of dropping out or coming
    // back blank.
    expect(en.map((b: { business_name: string }) => b.business_name)).toEqual([
      'Pizza Roma',
      'פיצריית הכרמל',
    ]);
    // The one business with the name in English is answered by it, by id too.
    expect((await get('business/1/?lang=en')).json()).toMatchObject({ business_name: 'Pizza Roma' });
    // Both matches lie beyond 0.1, so the answer is an empty list and not the nearest match
    // regardless of distance.
    const near = (await get(`business/?name=${enc('פיצה')}&limit=1&${NEAR}&max_distance=0.1`)).json();
    expect(near).toEqual([]);
  });

  // An empty list of ids still expects status 200: a text with no kind in it, or one that
  // normalizes to nothing, is a valid question without results.
  it.each([
    ['the singular of a kind', 'מספרה', [401]],
    ['the start of a kind, while typing', 'piz', [103]],
    ['a kind of two words', 'בית מרקחת', [303]],
    ['a kind with a preposition', 'בפיצריה', [103]],
    ['no kind', 'zzzz', []],
    ['only spaces and marks', ' ׳ ', []],
  ])('suggests the kinds a text names: %s', async (_label, text, ids) => {
    const res = await get(`businessSubcategory/?name=${enc(text)}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.results.map((s: { id: number }) => s.id)).toEqual(ids);
    expect(body.count).toBe(ids.length);
  });

  // 201 letters is the shortest name over the limit of 200; the other case sends two filters that
  // exclude each other, each fine alone.
  it.each([
    ['a name and a category', `businessSubcategory/?name=x&category=1`, /either name or a category/],
    ['a name over 200 characters', `businessSubcategory/?name=${'א'.repeat(201)}`, /at most 200 characters/],
  ])('refuses %s', async (_label, url, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});
