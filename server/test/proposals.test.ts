/*
 * Follows business proposals through the HTTP API, from creation and photo upload to moderation,
 * public listing and the erasure of a user, once for each kind of store. The tests of a run share
 * one app and build on each other: one creates the pending proposal, later ones add its photos,
 * and the moderation test approves it and counts what the earlier ones left. They therefore have
 * to run in order, and a single test picked out can fail. Small request helpers add the token, the
 * idempotency key and the multipart form.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
/**
 * The moderator's token below works because its verified email is the one listed in ADMIN_EMAILS;
 * change both together.
 */
const ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: 'mod@zivrano.example' };
const owner = makeEmulatorToken('owner-1', { name: 'Owner' });
const stranger = makeEmulatorToken('stranger-1');
const guest = makeEmulatorToken('guest-1', { provider: 'anonymous' });
const moderator = makeEmulatorToken('mod-1', {
  claims: { email: 'mod@zivrano.example', email_verified: true },
});
const TEL_AVIV = { latitude: 32.08, longitude: 34.78 };
const HAIFA = { latitude: 32.794, longitude: 34.9896 };

/** A proposal body as the client writes it; tests change the fields they are about. */
const body = (over: Record<string, unknown> = {}) => ({
  business_name: 'קפה הגפן הצפונית',
  phone: '0501234567',
  email: 'owner@example.com',
  description: 'בית קפה שכונתי',
  business_hours: 'א-ה 8-20',
  website_url: 'https://gefen.example/',
  video_url: null,
  facebook_url: 'https://www.facebook.com/gefen',
  table_reservation_url: null,
  delivery_url: null,
  instagram_url: null,
  tiktok_url: null,
  open_close: true,
  parking_available: false,
  public_access: true,
  subcategory: [102],
  category: [1],
  language: 2,
  business_type: 1,
  address: [
    {
      name: 'דיזנגוף 10, תל אביב-יפו',
      latitude: String(TEL_AVIV.latitude),
      longitude: String(TEL_AVIV.longitude),
    },
    { name: 'הנמל 5, חיפה', latitude: String(HAIFA.latitude), longitude: String(HAIFA.longitude) },
    { name: 'סניף בלי מקום', latitude: '', longitude: '' },
  ],
  ...over,
});

async function jpegWithGps(): Promise<Buffer> {
  // Wider than 2048 px and tagged with a camera and a position, so that one picture exercises both
  // the resizing and the removal of metadata.
  return sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#c04020' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneCo', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 4/1 0/1' },
    })
    .toBuffer();
}

/**
 * Builds the form body by hand, as raw bytes, because the file part must not pass through a
 * string. Only parts with a filename get a content type, and it is a neutral one, so it says
 * nothing about the file being a picture.
 */
function multipart(parts: { name: string; value: Buffer | string; filename?: string }[]) {
  const boundary = '----zivrano-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"`
      : `form-data; name="${p.name}"`;
    const type = p.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    // The line break after the type closes the headers: a blank line has to stand between them and
    // the value.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

describe.each(storeKinds)('proposals on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind, {
      env: ENV,
      client: null,
      data: fixtureDirectory([
        fixtureBusiness(1, 'מסעדת הים', { ratingSum: 8, ratingCount: 2 }),
        fixtureBusiness(2, 'פלאפל גפן', { ratingSum: 0, ratingCount: 0 }),
      ]),
    });
  });
  afterAll(() => t.close());

  // Without a token or key the header is left out altogether, which differs from sending a bad
  // one.
  const create = (payload: object, token?: string, key?: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}business/`,
      headers: { ...(token ? { authorization: token } : {}), ...(key ? { 'idempotency-key': key } : {}) },
      payload,
    });
  // The default filename is a path with no image extension, so the tests also show that the
  // client's name neither decides whether a picture is accepted nor ends up in its address.
  const upload = (id: number, file: Buffer, token = owner, filename = '../../etc/passwd') => {
    const form = multipart([
      { name: 'name', value: `business-${id}-1766200000000` },
      { name: 'attachment', value: file, filename },
    ]);
    return t.app.inject({
      method: 'POST',
      url: `${API}business/${id}/uploadImg/`,
      headers: { authorization: token, 'content-type': form.contentType },
      payload: form.payload,
    });
  };
  const get = (url: string, token?: string) =>
    t.app.inject({ method: 'GET', url: `${API}${url}`, headers: token ? { authorization: token } : {} });
  const post = (url: string, token?: string) =>
    t.app.inject({ method: 'POST', url: `${API}${url}`, headers: token ? { authorization: token } : {} });
  const near = (p: { latitude: number; longitude: number }) =>
    `latitude=${p.latitude}&longitude=${p.longitude}`;
  const ids = (res: { json(): unknown }) => (res.json() as { id: number }[]).map((b) => b.id);

  it('refuses a create without a valid token (401) and from a guest (403)', async () => {
    expect((await create(body())).statusCode).toBe(401);
    expect((await create(body(), 'garbage')).statusCode).toBe(401);
    const res = await create(body(), guest);
    expect(res.statusCode).toBe(403);
    // The two fixture businesses are still the only ones, so the refused creates stored nothing.
    expect(await t.store.countBusinesses()).toBe(2);
  });

  // One field is broken at a time, so the message can be tied to it. Latitude 91 is out of range,
  // and a latitude without a longitude is blamed on the whole address entry, since either value
  // could be the wrong one. These 22 refusals do not use up the owner's hourly allowance of ten,
  // or the owner's create in the next test would be limited.
  it.each([
    ['business_name', { business_name: '' }],
    ['business_name', { business_name: 'א'.repeat(121) }],
    ['phone', { phone: '1234567' }],
    ['phone', { phone: '1234567890123' }],
    ['phone', { phone: '050-1234567' }],
    ['email', { email: 'not-an-email' }],
    ['email', { email: 'da na@example.com' }],
    ['category', { category: [] }],
    ['category', { category: [999] }],
    ['subcategory', { subcategory: [] }],
    ['subcategory', { subcategory: [999] }],
    ['address', { address: [] }],
    ['address', { address: Array.from({ length: 6 }, () => body().address[0]) }],
    ['address[0].latitude', { address: [{ name: 'x', latitude: '91', longitude: '34.7' }] }],
    ['address[0].longitude', { address: [{ name: 'x', latitude: '32', longitude: 'east' }] }],
    ['address[0]', { address: [{ name: 'x', latitude: '32', longitude: '' }] }],
    ['address[0].name', { address: [{ name: ' ', latitude: '', longitude: '' }] }],
    ['website_url', { website_url: 'javascript:alert(1)' }],
    ['instagram_url', { instagram_url: 'ftp://files.example/' }],
    ['delivery_url', { delivery_url: 'order.example/menu' }],
    ['description', { description: 'x'.repeat(5001) }],
    ['business_hours', { business_hours: 'a\u0000b' }],
  ])('answers 400 naming %s', async (field, over) => {
    const res = await create(body(over), owner);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  // Set by the next test and read by the upload and moderation tests after it.
  let pendingId = 0;

  it('stores a proposal as pending, invisible in every read path, and an idempotent retry answers it', async () => {
    const res = await create(body(), owner, 'draft-abc');
    expect(res.statusCode).toBe(200);
    pendingId = res.json().id;
    expect(res.json()).toEqual({ id: pendingId, status: 'pending' });
    expect(pendingId).toBeGreaterThan(2);

    // The retry carries another name, yet answers the first id: the user and key identify the
    // draft, not the body.
    const again = await create(body({ business_name: 'שינוי' }), owner, 'draft-abc');
    expect(again.json()).toEqual({ id: pendingId, status: 'pending' });
    // The same key from another user is another draft.
    const other = await create(body(), stranger, 'draft-abc');
    expect(other.json().id).not.toBe(pendingId);

    expect((await get(`business/${pendingId}/`)).statusCode).toBe(404);
    expect((await get(`business/${pendingId}/distance/?${near(TEL_AVIV)}`)).statusCode).toBe(404);
    // Covers the list by subcategory, by name and unfiltered, with and without a point, since a
    // status filter could be lacking in just one of these.
    for (const url of [
      'business/?sub_cat_id=102',
      `business/?sub_cat_id=102&${near(TEL_AVIV)}`,
      'business/?name=הגפן',
      `business/?name=הגפן&${near(TEL_AVIV)}`,
      `business/?name=גפ&${near(HAIFA)}`,
      'business/',
    ]) {
      expect(ids(await get(url)), url).not.toContain(pendingId);
    }
    expect((await t.store.allCandidates()).map((c) => c.id)).not.toContain(pendingId);
    // A rating of a hidden business is refused as for an unknown one.
    const rated = await t.app.inject({
      method: 'POST',
      url: `${API}business/${pendingId}/rate/`,
      headers: { authorization: owner },
      payload: { rate: 5 },
    });
    expect(rated.statusCode).toBe(404);
  });

  it('re-encodes photos: JPEG, at most 2048 px, no EXIF or GPS, under a name the server picks', async () => {
    const original = await jpegWithGps();
    // Makes sure the picture really has EXIF data to begin with; otherwise its absence below would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const res = await upload(pendingId, original);
    expect(res.statusCode).toBe(200);
    const url: string = res.json().url;
    expect(url).toMatch(/^\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
    const media = await t.app.inject({ method: 'GET', url });
    expect(media.statusCode).toBe(200);
    const meta = await sharp(media.rawPayload).metadata();
    // The longer side shrinks from 3000 to 2048 and the other in proportion: 1000 * 2048 / 3000 =
    // 682.67, rounded to 683.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 2048, 683, undefined]);
  });

  it('checks uploads: owner only (403), an image (415), at most 15 MB (413), a known id (404)', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#00f' } })
      .png()
      .toBuffer();
    expect((await upload(pendingId, png, stranger)).statusCode).toBe(403);
    expect((await upload(pendingId, png, guest)).statusCode).toBe(403);
    // The filename and content type are the same as for a real picture, so the refusal has to come
    // from the bytes.
    const notImage = await upload(pendingId, Buffer.from('%PDF-1.4 not a picture'));
    expect(notImage.statusCode).toBe(415);
    expect(notImage.json().message).toMatch(/not an image/);
    // Ten bytes over 15 MB of file data. The answer is 413, not 415, although these bytes are no
    // picture either, so the size is what counts first.
    expect((await upload(pendingId, Buffer.alloc(15 * 1024 * 1024 + 10, 1))).statusCode).toBe(413);
    expect((await upload(999_999, png)).statusCode).toBe(404);
    // A PNG with transparency is accepted and stored as a JPEG.
    expect((await upload(pendingId, png)).statusCode).toBe(200);
  });

  it('refuses moderation to anyone but a moderator', async () => {
    for (const url of ['moderation/businesses/?status=pending']) {
      expect((await get(url)).statusCode).toBe(401);
      expect((await get(url, owner)).statusCode).toBe(403);
    }
    expect((await post(`moderation/businesses/${pendingId}/approve/`, owner)).statusCode).toBe(403);
    expect((await post(`moderation/businesses/${pendingId}/reject/`, stranger)).statusCode).toBe(403);
  });

  it('lists pending proposals newest first; approval puts every located branch into the directory', async () => {
    const list = await get('moderation/businesses/?status=pending', moderator);
    expect(list.statusCode).toBe(200);
    const results = list.json().results as {
      business: { id: number; photos_items: unknown[] };
      branches: unknown[];
    }[];
    // The stranger's proposal with the same draft key was made later, so it has to come before
    // this one.
    expect(results[0].business.id).toBeGreaterThan(pendingId);
    const mine = results.find((r) => r.business.id === pendingId)!;
    // The moderator sees all three branches, including the one without coordinates.
    expect(mine.branches).toHaveLength(3);
    expect(mine.business.photos_items).toHaveLength(2);

    expect((await post(`moderation/businesses/${pendingId}/approve/`, moderator)).json()).toEqual({
      id: pendingId,
      status: 'approved',
    });
    // Approval works once. After it the proposal is closed, so a second approval and even the
    // owner's own upload conflict with its state.
    expect((await post(`moderation/businesses/${pendingId}/approve/`, moderator)).statusCode).toBe(409);
    expect((await upload(pendingId, await jpegWithGps())).statusCode).toBe(409);

    const page = (await get(`business/${pendingId}/`)).json();
    expect(page.business_name).toBe('קפה הגפן הצפונית');
    // The first branch keeps the proposal's id and gives it its address; the Haifa branch gets an
    // id of its own.
    expect(page.address).toBe('דיזנגוף 10, תל אביב-יפו');
    expect(page.photos_items.map((p: { url: string }) => p.url)).toEqual(
      mine.business.photos_items.map((p) => (p as { url: string }).url),
    );
    expect(ids(await get('business/?name=הגפן'))).toContain(pendingId);
    expect(ids(await get('business/?sub_cat_id=102'))).toContain(pendingId);
    expect(ids(await get(`business/?sub_cat_id=102&${near(TEL_AVIV)}`))[0]).toBe(pendingId);
    // The Haifa branch is a business of its own, found first near Haifa, with the same photos.
    const nearHaifa = (await get(`business/?name=הגפן&${near(HAIFA)}`)).json();
    expect(nearHaifa[0].address).toBe('הנמל 5, חיפה');
    // Next to nothing, because the search point is the branch's own position; measured from the
    // Tel Aviv branch it would be tens of kilometres.
    expect(nearHaifa[0].distance).toBeLessThan(0.01);
    expect(nearHaifa[0].photos_items).toHaveLength(2);
    expect(ids(await get(`business/?sub_cat_id=102&${near(HAIFA)}`))[0]).toBe(nearHaifa[0].id);
    expect((await t.store.allCandidates()).map((c) => c.id)).toContain(pendingId);
  });

  it('rejection keeps a proposal out of the directory', async () => {
    const id = (await create(body({ business_name: 'נדחה בעליל' }), owner)).json().id;
    expect((await post(`moderation/businesses/${id}/reject/`, moderator)).json().status).toBe('rejected');
    expect((await get(`business/${id}/`)).statusCode).toBe(404);
    expect(ids(await get('business/?name=נדחה'))).toEqual([]);
    // The earlier proposals were not rejected, so this one heads the rejected list.
    expect(
      (await get('moderation/businesses/?status=rejected', moderator)).json().results[0].business.id,
    ).toBe(id);
    expect((await post(`moderation/businesses/999999/approve/`, moderator)).statusCode).toBe(404);
  });

  it('limits a user to 10 new proposals an hour; replays of a key and other users are not limited', async () => {
    const busy = makeEmulatorToken('busy-proposer', { name: 'Busy' });
    // Sent together rather than in turn, so that a limit which counts first and stores later would
    // let more than ten through.
    const made = await Promise.all(Array.from({ length: 12 }, (_, i) => create(body(), busy, `burst-${i}`)));
    const codes = made.map((r) => r.statusCode).sort();
    expect(codes).toEqual([...Array(10).fill(200), 429, 429]);
    // Which ten of the twelve succeed is not fixed, so the key to replay is found from a response
    // that was accepted.
    const first = made.find((r) => r.statusCode === 200)!;
    const key = `burst-${made.indexOf(first)}`;
    // The allowance is used up by now: an old key still answers its id, a new key gets 429, and
    // another user is free to use burst-0, a key the busy user has sent too.
    expect((await create(body(), busy, key)).json().id).toBe(first.json().id);
    expect((await create(body(), busy, 'burst-new')).statusCode).toBe(429);
    expect((await create(body(), makeEmulatorToken('calm-proposer'), 'burst-0')).statusCode).toBe(200);
  });

  // Uses a user of its own, so that the erasure does not touch the owner's proposals from the
  // earlier tests.
  it('DELETE me erases ratings (averages recomputed) and unapproved proposals, keeping approved ones', async () => {
    const user = makeEmulatorToken('leaving-1');
    const rate = (id: number, r: number, token: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API}business/${id}/rate/`,
        headers: { authorization: token },
        payload: { rate: r },
      });
    // Business 1 starts at 8 from 2 ratings, so this makes 9 / 3 = 3. Business 2 starts with none
    // and gets 5 and 3, an average of 4. Both averages therefore have to move again when the
    // user's ratings go.
    await rate(1, 1, user);
    await rate(2, 5, user);
    await rate(2, 3, stranger);
    const pending = (await create(body({ business_name: 'טיוטה שלי' }), user)).json().id;
    const approved = (
      await create(body({ business_name: 'מאושר שלי', address: [body().address[0]] }), user)
    ).json().id;
    await post(`moderation/businesses/${approved}/approve/`, moderator);
    // The photo belongs to the unapproved proposal, so its file has to disappear along with it.
    const photo = (await upload(pending, await jpegWithGps(), user)).json().url;

    expect((await t.app.inject({ method: 'DELETE', url: `${API}me/` })).statusCode).toBe(401);
    const res = await t.app.inject({ method: 'DELETE', url: `${API}me/`, headers: { authorization: user } });
    expect(res.json()).toEqual({ deleted: true });

    // Back to 8 / 2 = 4 here, while business 2 keeps only the stranger's 3.
    expect((await get('business/1/')).json().rate).toBe(4);
    expect((await get('business/2/')).json().rate).toBe(3);
    expect(await t.store.proposalState(pending)).toBeNull();
    expect((await t.app.inject({ method: 'GET', url: photo })).statusCode).toBe(404);
    expect((await get(`business/${approved}/`)).statusCode).toBe(200);
    // Rating again starts from nothing.
    expect((await rate(1, 5, user)).json().rate).toBe(4.3);
  });
});
