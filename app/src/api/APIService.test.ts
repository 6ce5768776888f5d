// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetchImplementation } from '../platform/http';
import { setGeolocationAdapter, type GeolocationAdapter } from '../platform/geolocation';
import { resetLocationState, setSelectedCoordinates, getSelectedLatitude } from '../device/location';
import { setLogSink } from '../platform/log';
import { aBusiness } from '../../test/records';
import { APIService } from './APIService';
import { setApiBaseUrl } from './base-url';
import { ERROR_MARKER } from './request';

/**
 * Runs the API service against a scripted server and checks the exact addresses, headers and
 * bodies it sends, and what it makes of the answers. The platform edges are replaced: fetch,
 * geolocation, the log sink, the clock and the auth module. A test sets `answer`, calls a method,
 * then reads the recorded requests in `sent` and the log lines in `logged`. The shared variables
 * are rebuilt before each test, so a test changes only what it needs, and it must do so before the
 * call it checks.
 */
const auth = vi.hoisted(() => ({
  token: 'tok-secret' as string | null,
  user: { uid: 'u1', displayName: null as string | null } as {
    uid: string;
    displayName: string | null;
  } | null,
}));
// Vitest lifts this call above the imports, so the factory can only use state made with
// `vi.hoisted`. Both functions read `auth` when they are called, which lets a test sign the user
// out by assigning null.
vi.mock('../auth/token', () => ({
  getIdToken: async () => auth.token,
  getCurrentUserIdentity: () => auth.user,
}));

const BASE = 'https://api.test/api-zivrano/';

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[];
let answer: (url: string) => Response | Promise<Response>;
let logged: string[];

/**
 * An undefined body becomes an empty response text, while null becomes the JSON text "null". The
 * list tests need both, as they are different answers on the wire.
 */
function json(body: unknown, status = 200): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * A device that grants everything and stands at a fixed position. Overrides are spread last, so a
 * test replaces just the step it is about.
 */
function geo(overrides: Partial<GeolocationAdapter> = {}): GeolocationAdapter {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => ({ latitude: 32.0853, longitude: 34.7818 }),
    ...overrides,
  };
}
/**
 * With this adapter reading the position fails, which differs from a position that is read but has
 * null coordinates.
 */
const refused = geo({ checkPermission: async () => 'deniedForever' });

beforeEach(() => {
  sent = [];
  logged = [];
  answer = () => json([]);
  setApiBaseUrl(BASE);
  resetLocationState();
  setGeolocationAdapter(geo());
  // The request is recorded before it is answered, so it counts in `sent` even when `answer`
  // throws. As the function is async, a synchronous throw in `answer` reaches the client as a
  // rejected promise.
  setFetchImplementation(async (url, init) => {
    sent.push({ url, init });
    return answer(url);
  });
  setLogSink((...parts) => logged.push(parts.map(String).join(' ')));
  auth.token = 'tok-secret';
  auth.user = { uid: 'u1', displayName: null };
  // Only `Date` is faked. Real timers keep running, and the test that waits 10 ms with
  // `setTimeout` would hang without them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // The clock and the installed adapters outlive a single test, so they are undone here even when
  // the test failed.
  vi.useRealTimers();
  setFetchImplementation(null);
  setGeolocationAdapter(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * The address of request `i` without the base, in the order sent. It throws when no such request
 * was made.
 */
const path = (i = 0) => sent[i].url.slice(BASE.length);
// Business reads carry the answer's language and the device's time.
const NOW = new Date('2027-01-15T12:30:00Z');
/**
 * The colons of the ISO time are percent-encoded, so 12:30 appears as 12%3A30. The value must stay
 * in step with `NOW`.
 */
const ANSWER = 'lang=en&at=2027-01-15T12%3A30%3A00.000Z';

describe('search address', () => {
  // Runs after the outer `beforeEach` has cleared the location, so these searches use stored
  // coordinates and never need the device.
  beforeEach(() => setSelectedCoordinates('32.1', '34.8'));

  it.each([
    ['a&max_distance=1', 'a%26max_distance%3D1'],
    ['#1', '%231'],
    ['a+b', 'a%2Bb'],
    ['100%', '100%25'],
    ['פיצה בתל אביב', '%D7%A4%D7%99%D7%A6%D7%94%20%D7%91%D7%AA%D7%9C%20%D7%90%D7%91%D7%99%D7%91'],
  ])('encodes the name %j as one query component', async (name, encoded) => {
    await APIService.searchBusinesses(name, 20);
    expect(path()).toBe(`business/?name=${encoded}&limit=100&latitude=32.1&longitude=34.8&${ANSWER}`);
    // Decoding the address must give the name back. A bare "+" would decode to a space and a bare
    // "&" would start another parameter, so comparing the encoded text alone would not prove this.
    expect(new URL(sent[0].url).searchParams.get('name')).toBe(name);
  });

  // 20 equals `UNLIMITED_SEARCH_DISTANCE`, so no `max_distance` is sent; 5 and 15 are passed on as
  // limits.
  it.each([
    [20, 'business/?name=x&limit=100&latitude=32.1&longitude=34.8'],
    [5, 'business/?name=x&limit=100&latitude=32.1&longitude=34.8&max_distance=5'],
    [15, 'business/?name=x&limit=100&latitude=32.1&longitude=34.8&max_distance=15'],
  ])('distance %i', async (km, expected) => {
    await APIService.searchBusinesses('x', km);
    expect(path()).toBe(`${expected}&${ANSWER}`);
  });

  it('open now: the filter goes before the answer parameters, of searches and lists alike', async () => {
    await APIService.searchBusinesses('x', 5, true);
    expect(path()).toBe(
      `business/?name=x&limit=100&latitude=32.1&longitude=34.8&max_distance=5&open_now=1&${ANSWER}`,
    );
    await APIService.getBusinessesBySubCategory(12, null, true);
    expect(path(1)).toBe(`business/?sub_cat_id=12&latitude=32.1&longitude=34.8&open_now=1&${ANSWER}`);
  });
});

describe('location fragment', () => {
  it('uses the stored texts verbatim without asking the device', async () => {
    const getCurrentPosition = vi.fn(async () => ({ latitude: 1, longitude: 2 }));
    setGeolocationAdapter(geo({ getCurrentPosition }));
    // The trailing zeros are deliberate: turning the text into a number and back would give
    // 35.2137 and fail the comparison.
    setSelectedCoordinates('31.7683', '35.2137000');
    expect(await APIService.getLocationToEndPoint()).toBe('latitude=31.7683&longitude=35.2137000');
    expect(await APIService.addLocationToEndPoint()).toBe('&latitude=31.7683&longitude=35.2137000');
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('reads and stores the device position when none is stored', async () => {
    expect(await APIService.getLocationToEndPoint()).toBe('latitude=32.0853&longitude=34.7818');
    expect(getSelectedLatitude()).toBe('32.0853');
  });

  it('is empty when the position has no coordinates', async () => {
    // One missing coordinate is enough to drop the whole fragment, even though the longitude is
    // present.
    setGeolocationAdapter(geo({ getCurrentPosition: async () => ({ latitude: null, longitude: 34 }) }));
    expect(await APIService.addLocationToEndPoint()).toBe('');
  });

  it('fails the search when the location is refused, but loads lists, a business and suggestions without one', async () => {
    setGeolocationAdapter(refused);
    const message = 'Location permissions are permanently denied, we cannot request permissions.';
    await expect(APIService.searchBusinesses('x', 20)).rejects.toThrow(message);
    // The location is awaited while the search address is being built, so the refusal surfaces
    // before any request leaves.
    expect(sent).toHaveLength(0);
    await APIService.getBusinessesBySubCategory(4);
    // Without a location the business is read by its plain address, which answers a single record
    // and not a list.
    answer = () => json({ id: 4 });
    expect(await APIService.getBusinessById(4)).toEqual({ id: 4 });
    answer = () => json([]);
    await APIService.suggestBusinesses('פי', 6);
    expect(sent.map((_, i) => path(i))).toEqual([
      `business/?sub_cat_id=4&${ANSWER}`,
      `business/4/?${ANSWER}`,
      `business/?name=%D7%A4%D7%99&limit=6&${ANSWER}`,
    ]);
  });

  // The tiny distance checks that the cursor carries the number's own text, 1.5e-7, without
  // rounding. In the second case the record has distance 3, yet it is left out because the list
  // was not ordered around a location.
  it.each([
    [
      'with a location, the keyset of distance and id',
      '32',
      aBusiness({ id: 9, distance: 1.5e-7 }),
      '&after_id=9&after_distance=1.5e-7',
    ],
    ['without a location, the id alone', null, aBusiness({ id: 9, distance: 3 }), '&after_id=9'],
  ])('asks for the next page of a subcategory %s', async (_label, lat, after, cursor) => {
    if (lat) setSelectedCoordinates(lat, '34');
    else setGeolocationAdapter(refused);
    await APIService.getBusinessesBySubCategory(12, after);
    const location = lat ? `&latitude=${lat}&longitude=34` : '';
    expect(path()).toBe(`business/?sub_cat_id=12${location}${cursor}&${ANSWER}`);
  });
});

describe('reading queries', () => {
  it.each([
    ['getTopMenus', () => APIService.getTopMenus(), 'businesscategory/topMenuItems/'],
    ['getBottomMenus', () => APIService.getBottomMenus(), 'businesscategory/bottomMenuItems/'],
    ['getSosSubCategories', () => APIService.getSosSubCategories(), 'businessSubcategory/sos/'],
  ])('%s: address, rewrite, empty body and JSON null give an empty list', async (_n, call, expected) => {
    answer = () => json([{ category_image: 'http://img/1.svg' }]);
    expect(await call()).toEqual([{ category_image: 'https://img/1.svg' }]);
    expect(path()).toBe(expected);
    // The token is available in `auth`, yet these public reads must not send it.
    expect(sent[0].init.headers).toEqual({});
    expect(sent[0].init.body).toBeUndefined();
    // Empty body first, then JSON null: both must read as an empty list, so callers can iterate
    // without a check.
    answer = () => json(undefined);
    expect(await call()).toEqual([]);
    answer = () => json(null);
    expect(await call()).toEqual([]);
    // Menus and SOS kinds reject on a server error, unlike the subcategory queries, which complete
    // with null.
    answer = () => json({ message: 'x' }, 500);
    await expect(call()).rejects.toMatchObject({ kind: 'badResponse' });
  });

  it('subcategories: the "results" list, [] without it, null on any failure', async () => {
    answer = () => json({ count: 1, results: [{ id: 1, name: 'http://n' }] });
    expect(await APIService.getBusinessesSubcategoryByCategoryId(7)).toEqual([{ id: 1, name: 'https://n' }]);
    expect(path()).toBe('businessSubcategory/?category=7');
    answer = () => json({ count: 0 });
    expect(await APIService.getBusinessesSubcategoryByCategoriesId([3, 9])).toEqual([]);
    expect(path(1)).toBe('businessSubcategory/?category__in=3,9');
    answer = () => json({ message: 'x' }, 500);
    expect(await APIService.getBusinessesSubcategoryByCategoryId(7)).toBeNull();
    answer = () => {
      throw new TypeError('fetch failed');
    };
    expect(await APIService.getBusinessesSubcategoryByCategoriesId([1])).toBeNull();
  });

  it('businesses of a subcategory: location fragment, rewrite, null on a failed request', async () => {
    setSelectedCoordinates('32', '34');
    answer = () => json([{ id: 1, main_img_url: 'http://x' }]);
    expect(await APIService.getBusinessesBySubCategory(12)).toEqual([{ id: 1, main_img_url: 'https://x' }]);
    expect(path()).toBe(`business/?sub_cat_id=12&latitude=32&longitude=34&${ANSWER}`);
    answer = () => json(undefined, 404);
    expect(await APIService.getBusinessesBySubCategory(12)).toBeNull();
  });

  it('one business: the distance form answers its first element untouched; other answers are rewritten', async () => {
    setSelectedCoordinates('32.08', '34.78');
    answer = () => json([{ id: 12, main_img_url: 'http://x' }]);
    expect(await APIService.getBusinessById(12)).toEqual({ id: 12, main_img_url: 'http://x' });
    expect(path()).toBe(`business/12/distance/?latitude=32.08&longitude=34.78&${ANSWER}`);
    answer = () => json({ message: 'Business 12 not found' }, 404);
    await expect(APIService.getBusinessById(12)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('one business without a location: plain address', async () => {
    setGeolocationAdapter(geo({ getCurrentPosition: async () => ({ latitude: null, longitude: null }) }));
    answer = () => json({ id: 12, main_img_url: 'http://x' });
    expect(await APIService.getBusinessById(12)).toEqual({ id: 12, main_img_url: 'https://x' });
    expect(path()).toBe(`business/12/?${ANSWER}`);
  });

  it('one business for a page: the record is asked for while the position is read, its distance follows', async () => {
    // The position read hangs until `located()` is called, which makes the order of the two
    // requests observable.
    let located!: () => void;
    const positionRead = new Promise<void>((r) => (located = r));
    setGeolocationAdapter(
      geo({
        getCurrentPosition: async () => {
          await positionRead;
          return { latitude: 32.08, longitude: 34.78 };
        },
      }),
    );
    answer = (url) => json(url.includes('/distance/') ? [{ id: 12, distance: 1.5 }] : { id: 12 });
    const onLocated = vi.fn();
    expect(await APIService.getBusinessById(12, onLocated)).toEqual({ id: 12 });
    // The plain record has already come back while the position is still pending, so a page can
    // show it without waiting.
    expect(sent.map((_, i) => path(i))).toEqual([`business/12/?${ANSWER}`]);
    expect(onLocated).not.toHaveBeenCalled();

    located();
    await vi.waitFor(() => expect(onLocated).toHaveBeenCalledWith({ id: 12, distance: 1.5 }));
    // `vi.waitFor` may advance the faked clock while it polls, so the address is matched only up
    // to the language parameter and not to the time.
    expect(path(1)).toMatch(/^business\/12\/distance\/\?latitude=32.08&longitude=34.78&lang=/);

    // A chosen location needs no wait: one request with the distance.
    sent = [];
    // The first call stored the device position, so this one takes the direct path: the distance
    // comes in the returned record, with no second request.
    expect(await APIService.getBusinessById(12, onLocated)).toEqual({ id: 12, distance: 1.5 });
    expect(sent).toHaveLength(1);
  });

  it('one business for a page without a readable position: the plain record only', async () => {
    setGeolocationAdapter(refused);
    answer = () => json({ id: 12 });
    const onLocated = vi.fn();
    expect(await APIService.getBusinessById(12, onLocated)).toEqual({ id: 12 });
    // The position is handled after the record is returned. This short real wait gives that work
    // time to finish, so the absence of a callback means something.
    await new Promise((r) => setTimeout(r, 10));
    expect(onLocated).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  it('locations come back exactly as sent', async () => {
    answer = () => json([{ location: 'חיפה', img: 'http://keep' }]);
    expect(await APIService.getLocations()).toEqual([{ location: 'חיפה', img: 'http://keep' }]);
  });

  it.each([
    [
      'a running draw',
      { id: 3, banner_img: 'http://media/b.jpg', title: 'קיץ', prize: 'אופניים' },
      { id: 3, banner_img: 'https://media/b.jpg', title: 'קיץ', prize: 'אופניים' },
    ],
    [
      'a draw from a server that names no prize',
      { id: 3, banner_img: 'https://media/b.jpg' },
      { id: 3, banner_img: 'https://media/b.jpg', title: '', prize: '' },
    ],
    ['none', {}, null],
  ])('the prize draw: %s', async (_n, body, expected) => {
    // An empty object has no `id`, which is how "no draw" is told apart. Missing title and prize
    // become empty texts instead.
    answer = () => json(body);
    expect(await APIService.getLottery()).toEqual(expected);
    expect(sent[0].init.headers).toMatchObject({ Authorization: 'tok-secret' });
  });
});

describe('rating (a writing call)', () => {
  it('posts the body in order with the raw token and Accept; the log never shows the token', async () => {
    auth.user = { uid: 'u1', displayName: 'דנה' };
    answer = () => json({ rate: 4.5 });
    // The rating is cut and not rounded, so 3.9 is posted as 3.
    expect(await APIService.rateBusiness(3.9, 'כותרת', '', 77)).toEqual({ rate: 4.5 });
    expect(path()).toBe('business/77/rate/');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({
      Authorization: 'tok-secret',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // Compared as text, not as a parsed object, so the order of the keys is checked too.
    expect(sent[0].init.body).toBe(
      '{"business_id":77,"title":"כותרת","comment":"","rate":3,"firebase_id":"u1","firebase_name":"דנה"}',
    );
    expect(logged.join('\n')).not.toContain('tok-secret');
    expect(logged.every((l) => l.length <= 90)).toBe(true);
  });

  it('a user without a display name is sent with an empty one', async () => {
    answer = () => json({ id: 1, rate: 5 });
    await APIService.rateBusiness(5, '', '', 1);
    expect(JSON.parse(sent[0].init.body as string).firebase_name).toBe('');
  });

  it.each([
    ['a 500', () => (answer = () => json({}, 500)), 'Internal server error'],
    [
      'an unreachable server',
      () => (answer = () => Promise.reject(new TypeError('fetch failed'))),
      'Something went wrong',
    ],
  ])('prints the message and fails on %s', async (_n, arrange, message) => {
    arrange();
    await expect(APIService.rateBusiness(3, '', '', 1)).rejects.toBeDefined();
    // The message must be the log call that directly follows the marker.
    expect(logged[logged.indexOf(ERROR_MARKER) + 1]).toBe(message);
  });

  // The two cases stop at different points: a missing user in `rateBusiness` itself, a missing
  // token later inside `send`. Both must name the sign-in and send nothing.
  it.each([
    ['no token', () => (auth.token = null)],
    ['no user', () => (auth.user = null)],
  ])('fails before sending anything with %s', async (_n, arrange) => {
    arrange();
    await expect(APIService.rateBusiness(3, '', '', 1)).rejects.toThrow(/signed-in/);
    expect(sent).toHaveLength(0);
  });
});
