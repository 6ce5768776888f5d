// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetchImplementation } from '../platform/http';
import { setApiBaseUrl } from './base-url';
import { coordinateText, createBusiness, createBusinessBody } from './business-submission';
import { setLogSink } from '../platform/log';

/**
 * The mock of the token module below is hoisted above the imports, so the object it reads is
 * hoisted too. The mock reads `token` at each call, so a test signs the user out by assigning null
 * to it.
 */
const auth = vi.hoisted(() => ({ token: 'tok-secret' as string | null }));
vi.mock('../auth/token', () => ({ getIdToken: async () => auth.token }));

const BASE = 'https://api.test/api-zivrano/';
/**
 * Each request in the order it was sent, recorded before it is answered, so refused requests count
 * too.
 */
let sent: { url: string; init: RequestInit }[];
let answer: (url: string) => Response;
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  sent = [];
  auth.token = 'tok-secret';
  // By default uploads get the create's answer as well; `createBusiness` ignores what an upload
  // answers.
  answer = () => json({ id: 57 });
  setApiBaseUrl(BASE);
  setLogSink(() => {});
  setFetchImplementation(async (url, init) => {
    sent.push({ url, init: init ?? {} });
    return answer(url);
  });
});
afterEach(() => {
  setFetchImplementation(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

const branch = (text: string, latitude: number | null = null, longitude: number | null = null) => ({
  text,
  latitude,
  longitude,
});

describe('the create request', () => {
  it('writes every key in order, with texts for coordinates and null for empty links', () => {
    const body = createBusinessBody(
      {
        businessName: 'קפה',
        phone: '0501234567',
        email: 'a@b.co',
        websiteUrl: 'https://a.example/',
        instagramUrl: '',
        parkingAvailable: 2,
        publicAccess: 1,
        subCategoryIds: [7, 9],
        categoryIds: [3],
      },
      [branch('הרצל, חיפה', 32.08530249999999, 31), branch('מוקלד')],
    );
    // Compares the keys as an ordered list, since `toMatchObject` below ignores their order.
    expect(Object.keys(body)).toEqual([
      'business_name',
      'phone',
      'email',
      'description',
      'business_hours',
      'website_url',
      'video_url',
      'facebook_url',
      'table_reservation_url',
      'delivery_url',
      'instagram_url',
      'tiktok_url',
      'open_close',
      'parking_available',
      'public_access',
      'subcategory',
      'category',
      'language',
      'business_type',
      'address',
    ]);
    // Only the value 1 counts as yes, so parking 2 becomes false. The latitude 32.08530249999999
    // is cut to its first 11 characters, "32.08530249", and the whole number 31 gains a decimal
    // place.
    expect(body).toMatchObject({
      description: '',
      website_url: 'https://a.example/',
      instagram_url: null,
      video_url: null,
      open_close: true,
      parking_available: false,
      public_access: true,
      language: 2,
      business_type: 1,
      address: [
        { name: 'הרצל, חיפה', latitude: '32.08530249', longitude: '31.0' },
        { name: 'מוקלד', latitude: '', longitude: '' },
      ],
    });
    expect(Object.keys((body.address as object[])[0])).toEqual(['name', 'latitude', 'longitude']);
    expect(createBusinessBody({}, [])).toMatchObject({ parking_available: false, public_access: false });
  });

  // The minus sign and the point count towards the 11 characters, and the rest is cut, not
  // rounded: -122.419415999 keeps "-122.419415", where rounding would end in 6.
  it.each([
    [32.0853, '32.0853'],
    [31.5, '31.5'],
    [31, '31.0'],
    [-122.419415999, '-122.419415'],
    [null, ''],
  ])('writes the coordinate %s as %j', (value, text) => expect(coordinateText(value)).toBe(text));
});

describe('createBusiness', () => {
  // New blobs at each call. The `uploaded` set knows an image by identity, so a test that retries
  // must keep one array.
  const images = () => [new Blob(['a'], { type: 'image/jpeg' }), new Blob(['b']), new Blob(['c'])];

  it('creates once, then uploads each image in order under business-ID-millis', async () => {
    const productImages = images();
    const result = await createBusiness({ productImages, draftKey: 'k1', uploaded: new Set() }, [
      branch('x'),
    ]);
    expect(result).toEqual({ id: 57 });
    expect(sent.map((s) => s.url)).toEqual([
      `${BASE}business/`,
      `${BASE}business/57/uploadImg/`,
      `${BASE}business/57/uploadImg/`,
      `${BASE}business/57/uploadImg/`,
    ]);
    // The draft's key travels with the create request only; the exact match on the upload headers
    // below shows that they carry none.
    expect(sent[0].init.headers).toMatchObject({ Authorization: 'tok-secret', 'Idempotency-Key': 'k1' });
    for (const [i, s] of sent.slice(1).entries()) {
      const form = s.init.body as FormData;
      // Milliseconds since 1970 have 13 digits for any present-day date.
      expect(form.get('name')).toMatch(/^business-57-\d{13}$/);
      const file = form.get('attachment') as File;
      expect(file.name).toBe(`${String(form.get('name'))}.jpg`);
      expect(await file.text()).toBe(['a', 'b', 'c'][i]);
      // No content type is set here: `fetch` derives it from the form, with the boundary that
      // separates the parts.
      expect(s.init.headers).toEqual({ Authorization: 'tok-secret' });
    }
  });

  it('after a failed upload, a retry of the same draft uploads only the images not sent yet', async () => {
    const productImages = images();
    // Both calls must get this same object, because `createBusiness` writes `createdId` and
    // `uploaded` back to it, and the retry reads them.
    const draft = { productImages, draftKey: 'k2', uploaded: new Set<Blob>(), createdId: null };
    let uploads = 0;
    // The counter rises only for upload addresses. Upload 2 fails, so the first run stores image
    // a, stops at b and never reaches c. The retry's uploads are numbers 3 and 4 and succeed.
    answer = (url) => (url.endsWith('uploadImg/') && ++uploads === 2 ? json({}, 500) : json({ id: 57 }));
    await expect(createBusiness(draft, [])).rejects.toThrow();
    sent = [];
    await createBusiness(draft, []);
    // The create request is sent again and answers 57, equal to the stored `createdId`, so the set
    // is kept and a is skipped. Another id would clear the set and send all three.
    expect(sent.map((s) => s.url.replace(BASE, ''))).toEqual([
      'business/',
      'business/57/uploadImg/',
      'business/57/uploadImg/',
    ]);
  });

  it('a refused create uploads nothing and answers null', async () => {
    answer = () => json({ message: 'x' }, 500);
    expect(await createBusiness({ productImages: images() }, [])).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('fails before sending without a signed-in user', async () => {
    auth.token = null;
    // A missing user rejects, unlike a refused create, which resolves to null.
    await expect(createBusiness({}, [])).rejects.toThrow(/signed-in/);
    expect(sent).toHaveLength(0);
  });
});
