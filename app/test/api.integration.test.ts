// @vitest-environment node
// The real client code against the real directory server: a seeded SQLite file behind a listening port.
import type { BusinessRecord, Subcategory } from '@zivrano/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../src/api/APIService';
import { ApiExceptions } from '../src/api/ApiExceptions';
import { setApiBaseUrl } from '../src/api/base-url';
import { ERROR_MARKER } from '../src/api/request';
import { setLogSink } from '../src/platform/log';
import { getSelectedLatitude, resetLocationState, setSelectedCoordinates } from '../src/device/location';
import { LocationService } from '../src/device/LocationService';
import { setHebrewSelected } from '../src/i18n/language';
import { setGeolocationAdapter, type GeolocationAdapter } from '../src/platform/geolocation';
import { HttpError } from '../src/platform/http';

type Rec = Record<string, unknown>;

// The signed-in user as the auth layer reports it; the token is an emulator token the server accepts in development.
const auth = vi.hoisted(() => ({
  token: null as string | null,
  user: null as { uid: string; displayName: string | null } | null,
}));
// Vitest lifts this mock above the imports, so the state it reads has to come from vi.hoisted.
// Both functions read that state when called, which lets a test sign in or out just by assigning
// to its fields.
vi.mock('../src/auth/token', () => ({
  getIdToken: async () => auth.token,
  getCurrentUserIdentity: () => auth.user,
}));
/**
 * The server's modules come in as any, so this interface and the next name just the parts used
 * here.
 */
interface Listening {
  listen(o: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}
interface Store {
  close(): Promise<void>;
}

// Loaded by address so the client's type check does not walk into the server's sources.
const serverSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/src');
/**
 * The path is computed at run time, so Vite cannot analyse the import; the inline mark silences
 * its warning about that.
 */
const load = (file: string) => import(/* @vite-ignore */ path.join(serverSrc, file));

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };
const deviceAt = (pos: { latitude: number; longitude: number }): GeolocationAdapter => ({
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => pos,
});
/**
 * The override has to follow the spread. Location stays switched on and a position stays
 * available, so the permission answer is the one thing that makes this device refuse.
 */
const refusingDevice: GeolocationAdapter = {
  ...deviceAt(TEL_AVIV),
  checkPermission: async () => 'deniedForever',
};
const DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

let dir: string;
let app: Listening;
let store: Store;
let base: string;
let printedLines: string[] = [];
let makeEmulatorToken: (uid: string, o?: { name?: string }) => string;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so this probe no longer holds the port when the caller gets it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function noInsecureLinks(value: unknown): boolean {
  return !JSON.stringify(value).includes('"http://');
}

// The order matters: the store needs the config, the seed needs the open store, and the app is
// built over the seeded store. Seeding can outlast the default hook time-out, hence the longer
// limit at the end.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zivrano-client-'));
  const { loadConfig } = await load('config.ts');
  const { openStore } = await load('store/open.ts');
  const { seedDirectory } = await load('seed/index.ts');
  const { buildApp } = await load('app.ts');
  const config = loadConfig({
    DATA_DIR: dir,
    SEED_BUSINESSES: '400',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ makeEmulatorToken } = await import(
    /* @vite-ignore */ path.join(serverSrc, '../test/helpers/tokens.ts')
  ));
  store = await openStore(config);
  await seedDirectory(store, { businesses: 400 });
  app = await buildApp({ config, store, clientDir: null });
  // Port 0 again leaves the choice to the system, so the base address has to be built from what
  // listen reports.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = `${address}/api-zivrano/`;
}, 120_000);

// The optional calls cover a set-up that failed half way, when some of these were never assigned.
// The app closes before the store it works on, and the folder goes last because the store's data
// lives in it.
afterAll(async () => {
  await app?.close();
  await store?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The client keeps its address, position, device, log sink and language in module state, which
// would leak from test to test. This hook runs before the one inside the server-down suite, so
// that suite can replace the address set here.
beforeEach(() => {
  setApiBaseUrl(base);
  resetLocationState();
  setGeolocationAdapter(deviceAt(TEL_AVIV));
  printedLines = [];
  // The parts of one log call become one line joined by spaces, so a test can compare a whole
  // line.
  setLogSink((...parts) => printedLines.push(parts.map(String).join(' ')));
  setHebrewSelected(true);
  auth.token = null;
  auth.user = null;
});

/** A subcategory of the seeded directory that holds businesses, found through the client itself. */
async function subcategoryWithBusinesses(): Promise<{ id: number; businesses: BusinessRecord[] }> {
  // Categories and subcategories are tried one request at a time, and the first one with
  // businesses ends the search. A null answer from a guarded query counts as an empty list. The
  // business queries also go through the client's location handling, which the tests without a
  // stored location rely on.
  const top = await APIService.getTopMenus();
  for (const cat of top) {
    for (const sub of (await APIService.getBusinessesSubcategoryByCategoryId(cat.id)) ?? []) {
      const businesses = (await APIService.getBusinessesBySubCategory(sub.id)) ?? [];
      if (businesses.length > 0) return { id: sub.id, businesses };
    }
  }
  throw new Error('the seed has no subcategory with businesses');
}

describe('queries that need no location', () => {
  it('menus, subcategories, emergency services and places', async () => {
    const top = await APIService.getTopMenus();
    const bottom = await APIService.getBottomMenus();
    expect(top.length).toBeGreaterThan(0);
    expect(bottom.length).toBeGreaterThan(0);
    for (const c of [...top, ...bottom])
      expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expect(noInsecureLinks([top, bottom])).toBe(true);

    const [a, b] = [top[0].id as number, top[1].id as number];
    const subsA = (await APIService.getBusinessesSubcategoryByCategoryId(a)) ?? [];
    const subsB = (await APIService.getBusinessesSubcategoryByCategoryId(b)) ?? [];
    const subsAB = (await APIService.getBusinessesSubcategoryByCategoriesId([a, b])) ?? [];
    expect(subsA.length).toBeGreaterThan(0);
    const ids = (list: Subcategory[]) => list.map((s) => s.id).sort((x, y) => x - y);
    // The list for both categories must be the two single lists put together. Sorting both sides
    // by number takes the server's order out of the comparison.
    expect(ids(subsAB)).toEqual(ids([...subsA, ...subsB]));

    const sos = await APIService.getSosSubCategories();
    expect(sos.length).toBeGreaterThan(0);

    const places = await APIService.getLocations();
    expect(places.length).toBeGreaterThanOrEqual(60);
    expect(places[0]).toMatchObject({ location: expect.any(String), latitude: expect.any(String) });
    // None of these asked the device for its position.
    expect(getSelectedLatitude()).toBeNull();
  });

  it("an unknown business fails with the server's 404 message", async () => {
    setGeolocationAdapter(refusingDevice);
    setSelectedCoordinates('32', '34.8');
    // Catching turns the rejection into a value, so several checks can look at the same error. Had
    // the call succeeded, the record would fail the instance check.
    const e = await APIService.getBusinessById(99_999_999).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).statusCode).toBe(404);
    expect(ApiExceptions.fromHttpError(e).message).toMatch(/99999999/);
  });
});

describe('with a picked place', () => {
  it('subcategory businesses and searches carry that place, nearest first, without touching the device', async () => {
    // The device would refuse if asked, and the spy records whether it was. The const assertion
    // keeps the literal type the adapter expects.
    const device = { ...refusingDevice, checkPermission: vi.fn(async () => 'deniedForever' as const) };
    setGeolocationAdapter(device);
    const places = await APIService.getLocations();
    const haifa = places.find((p) => p.location_en === 'Haifa') ?? places[0];
    LocationService.selectPlace(haifa);

    const { businesses } = await subcategoryWithBusinesses();
    const distances = businesses.map((b) => b.distance as number);
    expect(distances.every((d) => typeof d === 'number')).toBe(true);
    // The copy is essential: sort works in place, so without it the list would be compared with
    // itself and pass in whatever order it came.
    expect(distances).toEqual([...distances].sort((x, y) => x - y));

    const name = String(businesses[0].business_name);
    // Taking the word from a business already fetched gives a search term the directory is known
    // to hold, without fixing any seeded text here.
    const word = name.split(' ')[0];
    const found = await APIService.searchBusinesses(word, 20);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(100);
    const near = await APIService.searchBusinesses(word, 5);
    expect(near.every((b) => (b.distance as number) <= 5)).toBe(true);
    // The second argument is the radius, so narrowing it from 20 to 5 can drop results but never
    // add any.
    expect(near.length).toBeLessThanOrEqual(found.length);
    // A whole Hebrew name with spaces is one parameter and finds its business.
    const exact = await APIService.searchBusinesses(name, 20);
    expect(exact.map((b) => b.id)).toContain(businesses[0].id);
    // Characters that would add or cut parameters are part of the name.
    expect(await APIService.searchBusinesses(`${word}&max_distance=0`, 20)).toEqual([]);

    const one = await APIService.getBusinessById(businesses[0].id as number);
    expect(one).toMatchObject({ id: businesses[0].id, distance: expect.any(Number) });
    expect(device.checkPermission).not.toHaveBeenCalled();
  });
});

describe('without a stored location', () => {
  it('the device position is read once and then used', async () => {
    const { id } = await subcategoryWithBusinesses();
    // The helper's queries made the client read the device, and the position is now stored as
    // text, here '32.0853'.
    expect(getSelectedLatitude()).toBe(String(TEL_AVIV.latitude));
    const list = (await APIService.getBusinessesBySubCategory(id)) ?? [];
    expect(list[0].distance).toEqual(expect.any(Number));
  });

  it('with the location refused, a search fails but lists and a business load without distances', async () => {
    setGeolocationAdapter(refusingDevice);
    // A search needs a position, so the refusal reaches the caller. The calls below go ahead
    // without one, and their records simply lack the distance field.
    await expect(APIService.searchBusinesses('קפה', 20)).rejects.toThrow(DENIED_FOREVER);
    const { id } = await subcategoryWithBusinesses();
    const list = (await APIService.getBusinessesBySubCategory(id)) ?? [];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].distance).toBeUndefined();
    const one = await APIService.getBusinessById(list[0].id as number);
    expect(one).toMatchObject({ id: list[0].id });
    expect(one.distance).toBeUndefined();
    // The rest still answer.
    expect(((await APIService.getTopMenus()) as Rec[]).length).toBeGreaterThan(0);
  });
});

describe('rating, a writing call checked by the server', () => {
  // Sets both halves of a session: the token that goes to the server and the identity the client
  // reads locally. It works only once beforeAll has loaded the token maker.
  const signIn = (uid: string, name: string) => {
    auth.token = makeEmulatorToken(uid, { name });
    auth.user = { uid, displayName: name };
  };
  const printed = () => printedLines;

  it('stores one rating per user and business; a new one replaces the old', async () => {
    setSelectedCoordinates('32.0853', '34.7818');
    const { businesses } = await subcategoryWithBusinesses();
    // A rating is addressed by the record's user_id, not by its id.
    const userId = businesses[0].user_id as number;
    signIn('rater-1', 'נועה');
    const high = await APIService.rateBusiness(5, 'מעולה', 'שירות טוב', userId);
    const low = await APIService.rateBusiness(1.8, '', '', userId);
    expect(high.rate).toEqual(expect.any(Number));
    expect(low.rate as number).toBeLessThan(high.rate as number);
    const again = await APIService.rateBusiness(5, '', '', userId);
    // Returning to exactly the first value shows replacement. In a plain average of ratings kept
    // side by side, 5, 1.8 and 5 would give about 3.93 instead of 5.
    expect(again.rate).toBe(high.rate);
  });

  it.each([
    ['a token the server refuses (401)', 'not-a-token', 1, 'Oops something went wrong'],
    ['an unknown business (404)', null, 99_999_999, 'No business with id 99999999'],
  ])('prints the mapped message and fails with %s', async (_n, badToken, id, message) => {
    signIn('rater-2', 'Dan');
    // A null in the row keeps the valid token from signIn, so that request gets past
    // authentication and fails on the business id instead.
    if (badToken) auth.token = badToken;
    await expect(APIService.rateBusiness(4, '', '', id)).rejects.toBeInstanceOf(HttpError);
    const lines = printed();
    expect(lines[lines.lastIndexOf(ERROR_MARKER) + 1]).toBe(message);
  });
});

describe('with the server down', () => {
  beforeEach(async () => {
    // Nothing listens on a port that was just released, so connections to it are refused.
    setApiBaseUrl(`http://127.0.0.1:${await freePort()}/api-zivrano/`);
    LocationService.selectPlace({
      id: 1,
      location: 'תל אביב',
      location_en: 'Tel Aviv',
      latitude: '32.0853',
      longitude: '34.7818',
    });
  });

  it('failing queries fail with a connection error; the guarded ones answer null', async () => {
    // The list holds functions, not promises, so each call starts only when its turn comes and its
    // rejection is caught at once. Started together, a later one could reject before anything
    // handled it.
    for (const call of [
      () => APIService.getTopMenus(),
      () => APIService.getBottomMenus(),
      () => APIService.getSosSubCategories(),
      () => APIService.searchBusinesses('קפה', 10),
      () => APIService.getBusinessById(1),
      () => APIService.getLocations(),
    ]) {
      const e = await call().catch((x: unknown) => x);
      expect(e).toMatchObject({ kind: 'connectionError' });
      expect(ApiExceptions.fromHttpError(e).message).toBe('Something went wrong');
    }
    // Null tells a failed query apart from an empty list, which is why callers in these tests fall
    // back to an empty array.
    expect(await APIService.getBusinessesSubcategoryByCategoryId(1)).toBeNull();
    expect(await APIService.getBusinessesSubcategoryByCategoriesId([1, 2])).toBeNull();
    expect(await APIService.getBusinessesBySubCategory(1)).toBeNull();
  });
});
