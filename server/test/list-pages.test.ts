/*
 * Business lists are read page by page over HTTP and must add up to the same list as one unpaged
 * answer, for every kind of store. Each page's last business supplies the cursor for the next: its
 * id, and its distance when a location was sent. The last test sends incomplete or malformed
 * cursors, which must be refused. One app per store kind is shared, as the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

const API = '/api-zivrano/';
const TEL_AVIV = 'latitude=32.0853&longitude=34.7818';

type Hit = { id: number; distance?: number; subcategories: number[] };

describe.each(storeKinds)('business list pages on $name', (kind) => {
  let t: TestApp;
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  beforeAll(async () => {
    t = await openTestApp(kind, { businesses: 1200 });
  });
  afterAll(() => t.close());

  /** Follows the keyset of each full page's last business until a short page ends the list. */
  async function readAllPages(base: string, limit: number): Promise<Hit[][]> {
    const pages: Hit[][] = [];
    let cursor = '';
    // The bound turns a cursor that never advances into an error instead of an endless loop.
    for (let i = 0; i < 200; i++) {
      const res = await get(`${API}business/?${base}&limit=${limit}${cursor}`);
      expect(res.statusCode).toBe(200);
      const page = res.json<Hit[]>();
      pages.push(page);
      // A list that divides evenly ends with an empty page: 30 businesses at 10 a page take four
      // requests.
      if (page.length < limit) return pages;
      const last = page[page.length - 1];
      cursor = `&after_id=${last.id}`;
      // The distance goes back exactly as received. Without a location there is none, and sending
      // one would be refused.
      if (last.distance !== undefined) cursor += `&after_distance=${String(last.distance)}`;
    }
    throw new Error('the pages never ended');
  }

  it.each([
    ['nearest first from a location', `sub_cat_id=102&${TEL_AVIV}`],
    ['by id without a location', 'sub_cat_id=102'],
  ])('reaches every business of a subcategory once, %s', async (_label, base) => {
    const pages = await readAllPages(base, 10);
    const seen = pages.flat();
    expect(pages.length).toBeGreaterThan(2);
    // As many distinct ids as businesses means that no page repeated one.
    expect(new Set(seen.map((b) => b.id)).size).toBe(seen.length);
    expect(seen.every((b) => b.subcategories.includes(102))).toBe(true);
    // The same businesses as one answer holding the whole subcategory, in the same order.
    const whole = (await get(`${API}business/?${base}`)).json<Hit[]>();
    // Keeps the subcategory small enough for a single answer to hold all of it, which the next
    // comparison relies on.
    expect(whole.length).toBeLessThan(100);
    expect(seen.map((b) => b.id)).toEqual(whole.map((b) => b.id));
  });

  // The message is matched as well as the status, so a 400 given for some other reason does not
  // pass.
  it.each([
    [
      'after_id without a distance when a location is sent',
      `sub_cat_id=102&${TEL_AVIV}&after_id=3`,
      /needs after_distance/,
    ],
    ['after_distance without after_id', `sub_cat_id=102&${TEL_AVIV}&after_distance=2`, /needs after_id/],
    ['after_distance without a location', 'sub_cat_id=102&after_id=3&after_distance=2', /needs latitude/],
    [
      'a non-numeric after_distance',
      `sub_cat_id=102&${TEL_AVIV}&after_id=3&after_distance=far`,
      /after_distance/,
    ],
    [
      'a negative after_distance',
      `sub_cat_id=102&${TEL_AVIV}&after_id=3&after_distance=-1`,
      /after_distance/,
    ],
    ['a bad after_id', 'sub_cat_id=102&after_id=x', /after_id/],
    ['a cursor on a name search', 'name=a&after_id=3', /no further pages/],
  ])('refuses %s with 400', async (_label, query, message) => {
    const res = await get(`${API}business/?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});
