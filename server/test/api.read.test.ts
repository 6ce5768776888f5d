import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeName } from '../src/search/normalize';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

const API = '/api-zivrano/';
const TEL_AVIV = 'latitude=32.0853&longitude=34.7818';
const enc = encodeURIComponent;

describe.each(storeKinds)('read endpoints on $name', (kind) => {
  let t: TestApp;
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  beforeAll(async () => {
    t = await openTestApp(kind);
  });
  afterAll(() => t.close());

  it('answers both home menus with names and root-relative icons that load', async () => {
    for (const menu of ['topMenuItems', 'bottomMenuItems']) {
      const res = await get(`${API}businesscategory/${menu}/`);
      expect(res.statusCode).toBe(200);
      const list = res.json();
      expect(list.length).toBeGreaterThan(3);
      expect(list[0]).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        name_english: expect.any(String),
        category_image: expect.stringMatching(/^\/media\/categories\/\w+\.svg$/),
      });
    }
  });

  it('answers subcategories by one category and by a list, and the emergency services', async () => {
    const one = (await get(`${API}businessSubcategory/?category=1`)).json();
    expect(one.count).toBe(one.results.length);
    expect(one.results.every((s: { category: number }) => s.category === 1)).toBe(true);
    const two = (await get(`${API}businessSubcategory/?category__in=1,2`)).json();
    expect(new Set(two.results.map((s: { category: number }) => s.category))).toEqual(new Set([1, 2]));
    expect((await get(`${API}businessSubcategory/?category=4242`)).json()).toEqual({ count: 0, results: [] });
    const sos = (await get(`${API}businessSubcategory/sos/`)).json();
    expect(sos.length).toBeGreaterThanOrEqual(3);
    expect(sos.every((s: { category: number }) => s.category === 3879)).toBe(true);
  });

  it('answers the places with coordinates as texts', async () => {
    const places = (await get(`${API}location/`)).json();
    expect(places.length).toBeGreaterThanOrEqual(60);
    expect(places[0]).toEqual({
      id: expect.any(Number),
      location: expect.any(String),
      location_en: expect.any(String),
      latitude: expect.stringMatching(/^\d+\.\d+$/),
      longitude: expect.stringMatching(/^\d+\.\d+$/),
    });
  });

  it('lists a subcategory nearest first with numeric distances, and by id without a location', async () => {
    const near = (await get(`${API}business/?sub_cat_id=102&${TEL_AVIV}`)).json();
    expect(near.length).toBeGreaterThan(3);
    const d = near.map((b: { distance: number }) => b.distance);
    expect(d.every((x: unknown) => typeof x === 'number')).toBe(true);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    const plain = (await get(`${API}business/?sub_cat_id=102`)).json();
    expect(plain[0].distance).toBeUndefined();
    expect(new Set(plain.map((b: { id: number }) => b.id))).toEqual(
      new Set(near.map((b: { id: number }) => b.id)),
    );
  });

  it('searches names with limit, location and max_distance', async () => {
    const res = await get(`${API}business/?name=${enc('קפה')}&limit=5&${TEL_AVIV}&max_distance=10`);
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(5);
    for (const b of list) {
      // The word in either script (קפה, café).
      expect(normalizeName(b.business_name)).toMatch(/קפה|cafe/);
      expect(b.distance).toBeLessThanOrEqual(10);
    }
    // A name with characters that mean something in an address arrives whole.
    expect((await get(`${API}business/?name=${enc('a&max_distance=1#')}`)).json()).toEqual([]);
    expect((await get(`${API}business/?name=${enc('!!')}`)).json()).toEqual([]);
  });

  it('clamps a large limit to 100', async () => {
    // More than a hundred names hold a word starting with מ.
    const list = (await get(`${API}business/?name=${enc('מ')}&limit=5000`)).json();
    expect(list.length).toBe(100);
  });

  it('answers one business, and as a one-element list with its distance', async () => {
    const one = await get(`${API}business/7/`);
    expect(one.statusCode).toBe(200);
    const b = one.json();
    expect(b).toMatchObject({
      id: 7,
      user_id: 7,
      latitude: expect.any(String),
      open_close: expect.any(Boolean),
    });
    expect(Array.isArray(b.photos_items)).toBe(true);
    const withDistance = (await get(`${API}business/7/distance/?${TEL_AVIV}`)).json();
    expect(withDistance).toHaveLength(1);
    expect(withDistance[0]).toMatchObject({ id: 7, distance: expect.any(Number) });
  });

  it('answers an unknown business with 404 and a message', async () => {
    for (const url of [`${API}business/999999/`, `${API}business/999999/distance/?${TEL_AVIV}`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'No business with id 999999' });
    }
  });

  it.each([
    ['a non-integer id', 'business/abc/', /business id/],
    ['a fractional id', 'business/1.5/', /business id/],
    ['a negative id', 'business/-4/', /business id/],
    ['a zero id', 'business/0/distance/?latitude=1&longitude=1', /business id/],
    ['a missing location on distance', 'business/1/distance/', /latitude and longitude are required/],
    [
      'latitude above 90',
      `business/?sub_cat_id=1&latitude=90.5&longitude=34`,
      /latitude must be a number between -90 and 90/,
    ],
    [
      'longitude below -180',
      `business/?sub_cat_id=1&latitude=32&longitude=-181`,
      /longitude must be a number/,
    ],
    ['a non-numeric latitude', `business/?sub_cat_id=1&latitude=north&longitude=34`, /latitude/],
    ['only a latitude', `business/?sub_cat_id=1&latitude=32`, /sent together/],
    ['only a longitude', `business/?name=x&longitude=34`, /sent together/],
    [
      'a latitude sent twice',
      `business/?name=x&latitude=1&latitude=2&longitude=3`,
      /latitude must be given once/,
    ],
    ['a negative max_distance', `business/?name=x&${TEL_AVIV}&max_distance=-1`, /max_distance/],
    ['a non-numeric max_distance', `business/?name=x&${TEL_AVIV}&max_distance=far`, /max_distance/],
    ['max_distance without a location', `business/?name=x&max_distance=5`, /needs latitude and longitude/],
    ['a zero limit', `business/?name=x&limit=0`, /limit must be a positive whole number/],
    ['a fractional limit', `business/?name=x&limit=2.5`, /limit/],
    ['a non-numeric limit', `business/?name=x&limit=all`, /limit/],
    ['a name over 200 characters', `business/?name=${'א'.repeat(201)}`, /at most 200 characters/],
    ['a bad sub_cat_id', `business/?sub_cat_id=x`, /sub_cat_id/],
    ['name and sub_cat_id together', `business/?sub_cat_id=1&name=x`, /either name or sub_cat_id/],
    ['a bad category', `businessSubcategory/?category=x`, /category/],
    ['a bad id in category__in', `businessSubcategory/?category__in=1,,2`, /category__in/],
    ['no category at all', `businessSubcategory/`, /required/],
  ])('refuses %s with 400 and a message', async (_label, path, message) => {
    const res = await get(`${API}${path}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it('answers unknown API addresses with a JSON 404, never the client page', async () => {
    for (const url of [`${API}nothing/`, '/media/none.jpg', '/l/unknown']) {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(/not found|no such/i);
    }
  });

  it('serves seeded media paths, the client page for client addresses, and its assets', async () => {
    const page = await get('/business?businessID=5');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<div id="root">');
    expect((await get('/')).statusCode).toBe(200);
    const asset = await get('/assets/app.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toMatch(/immutable/);
  });

  it('sends a content policy that lets the client reach the Auth emulator', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toMatch(/connect-src[^;]*http:\/\/127\.0\.0\.1:9099[^;]*http:\/\/localhost:9099/);
    expect(csp).toMatch(/img-src[^;]*data:[^;]*blob:[^;]*https:/);
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('documents the API and answers the health check', async () => {
    const spec = (await get(`${API}docs/json`)).json();
    expect(Object.keys(spec.paths)).toEqual(
      expect.arrayContaining(['/api-zivrano/business/', '/api-zivrano/location/']),
    );
    expect((await get(`${API}health`)).json()).toEqual({ status: 'ok', store: kind.name });
  });
});

describe.each(storeKinds)('media addresses on $name', (kind) => {
  it.each([
    ['plain http', {}, /^\/media\//],
    ['an http public base', { PUBLIC_BASE_URL: 'http://zivrano.test/' }, /^\/media\//],
    [
      'an https public base',
      { PUBLIC_BASE_URL: 'https://zivrano.example/' },
      /^https:\/\/zivrano\.example\/media\//,
    ],
  ])('are never http:// links with %s', async (_label, env, shape) => {
    const t = await openTestApp(kind, { env, businesses: 60, client: null });
    try {
      const bodies = await Promise.all(
        [`business/?${TEL_AVIV}`, 'businesscategory/bottomMenuItems/', 'business/3/'].map(
          async (p) => (await t.app.inject({ method: 'GET', url: `${API}${p}` })).body,
        ),
      );
      for (const body of bodies) expect(body).not.toContain('http://');
      const list = JSON.parse(bodies[0]);
      const b = list.find((x: { main_img_url: string }) => x.main_img_url !== '');
      expect(b.main_img_url).toMatch(shape);
      expect(JSON.parse(bodies[1])[0].category_image).toMatch(shape);
    } finally {
      await t.close();
    }
  });
});
