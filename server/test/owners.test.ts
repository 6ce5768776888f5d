/*
 * Follows the ownership of a business through the API: claims, approval, edits, history and
 * reverts, photos, and what a later OpenStreetMap import may overwrite. `beforeAll` imports a
 * cafe, a bakery and a restaurant and looks up the ids the store gave them. The tests have to run
 * in order, as each leaves state the next ones use: the first makes `owner` the owner of the cafe,
 * the later ones edit it, revert the edit and import again on top of the result. The clock stands
 * still at `NOW`, so whether a business is open depends on its hours alone.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importOsm } from '../src/osm/importer';
import { openTestApp, type TestApp } from './helpers/app';
import { osmXml, writeTemp, type FixtureElement } from './helpers/osm-files';
import { storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const MODERATOR = 'mod@zivrano.example';
/**
 * The address listed as an admin is the one in the moderator's token, and that is what gives the
 * token its rights.
 */
const ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: MODERATOR };
// A Wednesday morning in Israel.
const NOW = Date.parse('2027-01-06T10:00:00+02:00');
/**
 * Just south of the imported places, for requests that need a position to measure from.
 */
const HERE = 'latitude=32.08&longitude=34.78';
// Closed at NOW, as the cafe is at first: with most of the directory closed, open-now lists are filtered inside
// the store's indexes, which must follow a change of hours.
const EVENINGS = 'Su-Th 18:00-23:00';

/**
 * Claims are open to Google and Apple sign-ins, so the provider is a parameter: `rival` is the
 * Apple user, the others use Google.
 */
const account = (uid: string, email: string, provider: 'google.com' | 'apple.com' = 'google.com') =>
  makeEmulatorToken(uid, { name: uid, provider, claims: { email, email_verified: true } });
const owner = account('owner-1', 'owner@cafe.example');
const rival = account('rival-1', 'rival@relay.example', 'apple.com');
const stranger = account('stranger-1', 'stranger@example.com');
const guest = makeEmulatorToken('guest-1', { provider: 'anonymous' });
const moderator = account('mod-1', MODERATOR);

/**
 * A millionth of a degree per id puts the places almost on one spot: 1001 lies at 32.081001 and
 * 1002 at 32.081002.
 */
const node = (id: number, tags: Record<string, string>): FixtureElement => ({
  type: 'node',
  id,
  lat: 32.08 + id / 1e6,
  lon: 34.78,
  tags,
});
/**
 * A function, so that the second import can describe the same node 1001 with other tags; `over` is
 * spread last and wins. These hours begin at 16:00, so at `NOW`, 10:00, the cafe is closed.
 */
const cafe = (over: Record<string, string> = {}) =>
  node(1001, {
    amenity: 'cafe',
    name: 'קפה הפינה',
    phone: '03-5551234',
    website: 'https://hapina.example/',
    opening_hours: 'Su-Th 16:00-22:00',
    'addr:street': 'דיזנגוף',
    'addr:housenumber': '50',
    'addr:city': 'תל אביב-יפו',
    ...over,
  });
const bakery = (over: Record<string, string> = {}) =>
  node(1002, {
    shop: 'bakery',
    name: 'מאפיית השכונה',
    phone: '03-5559876',
    opening_hours: EVENINGS,
    ...over,
  });
/**
 * A constant, since both imports carry it unchanged.
 */
const restaurant = node(1003, {
  amenity: 'restaurant',
  name: 'מסעדת הנמל',
  phone: '04-8123456',
  opening_hours: EVENINGS,
});

/**
 * Encodes a real image in memory, so the upload receives bytes that decode as the JPEG they claim
 * to be.
 */
async function jpeg(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#2060c0' } })
    .jpeg()
    .toBuffer();
}

/**
 * Builds the form body by hand, as the injected request takes raw bytes. The boundary stands bare
 * in the content type, has two dashes before it in the body and two more after it at the end; a
 * mismatch leaves the server without a part to read.
 */
function multipart(file: Buffer) {
  const boundary = '----zivrano-owner-boundary';
  // Joined as buffers, not as strings, because the JPEG's bytes would not survive being turned
  // into text. The empty line after the headers marks where the file begins.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

describe.each(storeKinds)('owners of businesses on $name', (kind) => {
  let t: TestApp;
  let cafeId: number;
  let bakeryId: number;
  let restaurantId: number;

  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token?: string, payload?: object) =>
    t.app.inject({
      method,
      url: `${API}${url}`,
      headers: token ? { authorization: token } : {},
      ...(payload ? { payload } : {}),
    });
  const business = async (id: number, token?: string) => (await call('GET', `business/${id}/`, token)).json();
  // Returns the id of the claim, not of the business; moderators approve and reject by that id.
  const claimOf = async (id: number, token: string) => {
    const res = await call('POST', `business/${id}/claim/`, token, {
      message: 'אני הבעלים, התקשרו 050-1234567',
    });
    expect(res.statusCode).toBe(200);
    return res.json().id as number;
  };
  const makeOwner = async (id: number, token: string) => {
    const claim = await claimOf(id, token);
    expect((await call('POST', `moderation/claims/${claim}/approve/`, moderator)).statusCode).toBe(200);
  };
  // Does not go through `call`, since the content type must carry the form's boundary.
  const upload = async (id: number, token: string) => {
    const form = multipart(await jpeg());
    return t.app.inject({
      method: 'POST',
      url: `${API}business/${id}/uploadImg/`,
      headers: { authorization: token, 'content-type': form.contentType },
      payload: form.payload,
    });
  };
  /** The businesses of the record's first subcategory open now, nearest first. */
  const openNow = async (record: { subcategories: number[] }) => {
    // Uses only the first subcategory of the record, so a business is looked for in a list it is
    // known to belong to. The position is sent along because the list is ordered by distance.
    const list = await call('GET', `business/?sub_cat_id=${record.subcategories[0]}&open_now=1&${HERE}`);
    return (list.json() as { id: number }[]).map((b) => b.id);
  };
  // Entries come newest first, which the tests rely on when they take `results[0]` as the latest
  // change.
  const history = async (id: number) =>
    (await call('GET', `moderation/businesses/${id}/history/`, moderator)).json();

  beforeAll(async () => {
    t = await openTestApp(kind, { env: ENV, client: null, businesses: 0, clock: () => NOW });
    await importOsm(t.store, writeTemp('owners.osm', osmXml([cafe(), bakery(), restaurant])));
    // The store numbers businesses itself, so the ids are looked up by OpenStreetMap type and id.
    // The result is keyed by both, as in 'node/1001', and a place that was not imported throws
    // here and stops the suite.
    const found = await t.store.osm.lookup([1001, 1002, 1003].map((id) => ({ type: 'node' as const, id })));
    [cafeId, bakeryId, restaurantId] = [1001, 1002, 1003].map((id) => found.get(`node/${id}`)!.businessId);
  });
  afterAll(() => t.close());

  it('takes claims from Google and Apple users only, with what moderators need to check them', async () => {
    const body = { message: 'שלום' };
    // The refusals differ: 401 without a token, 403 for an anonymous user, 404 for an unknown
    // business and 400 for a message with no text left once its tags are stripped.
    expect((await call('POST', `business/${cafeId}/claim/`, undefined, body)).statusCode).toBe(401);
    expect((await call('POST', `business/${cafeId}/claim/`, guest, body)).statusCode).toBe(403);
    expect((await call('POST', 'business/999999/claim/', owner, body)).statusCode).toBe(404);
    expect((await call('POST', `business/${cafeId}/claim/`, owner, { message: '<b></b>' })).statusCode).toBe(
      400,
    );

    const claim = await claimOf(cafeId, owner);
    // One pending claim per user and business; the second is a conflict.
    expect((await call('POST', `business/${cafeId}/claim/`, owner, body)).statusCode).toBe(409);
    expect(await business(cafeId, owner)).toMatchObject({ is_owner: false, claim_pending: true });
    // Without a token the field is left out altogether, not sent as false.
    expect(await business(cafeId)).not.toHaveProperty('is_owner');

    expect((await call('GET', 'moderation/claims/', stranger)).statusCode).toBe(403);
    const queue = (await call('GET', 'moderation/claims/', moderator)).json();
    expect(queue.results.find((c: { id: number }) => c.id === claim)).toMatchObject({
      business_id: cafeId,
      business_name: 'קפה הפינה',
      status: 'pending',
      message: 'אני הבעלים, התקשרו 050-1234567',
      claimant: { uid: 'owner-1', email: 'owner@cafe.example', email_verified: true },
      business_phone: '03-5551234',
      has_owner: false,
    });

    // The claimant is signed in and has a verified email, but may not approve a claim, not even
    // their own.
    expect((await call('POST', `moderation/claims/${claim}/approve/`, owner)).statusCode).toBe(403);
    expect((await call('POST', `moderation/claims/${claim}/approve/`, moderator)).json().status).toBe(
      'approved',
    );
    expect((await call('POST', `moderation/claims/${claim}/reject/`, moderator)).statusCode).toBe(409);
    expect(await business(cafeId, owner)).toMatchObject({ is_owner: true, claim_pending: false });
    const [near] = (await call('GET', `business/${cafeId}/distance/?${HERE}`, owner)).json();
    expect(near).toMatchObject({ is_owner: true, distance: expect.any(Number) });
    const mine = (await call('GET', 'me/businesses/', owner)).json();
    expect(mine.owned.map((b: { id: number }) => b.id)).toEqual([cafeId]);
    expect(mine.claims).toMatchObject([{ id: claim, status: 'approved', business_id: cafeId }]);
    // The claim is no longer pending, but an owner cannot claim what they already own.
    expect((await call('POST', `business/${cafeId}/claim/`, owner, body)).statusCode).toBe(409);
  });

  it('keeps one owner at a time: a second claim waits, and its approval replaces the first owner', async () => {
    await makeOwner(restaurantId, owner);
    const second = await claimOf(restaurantId, rival);
    const [waiting] = (await call('GET', 'moderation/claims/', moderator))
      .json()
      .results.filter((c: { id: number }) => c.id === second);
    expect(waiting).toMatchObject({ has_owner: true, current_owner_email: 'owner@cafe.example' });
    // A waiting claim gives no rights yet, so the rival is still refused.
    expect(
      (await call('PATCH', `business/${restaurantId}/`, rival, { phone: '0481111111' })).statusCode,
    ).toBe(403);

    expect((await call('POST', `moderation/claims/${second}/approve/`, moderator)).statusCode).toBe(200);
    // The approval moves the ownership in one step: the first owner loses the right to edit as the
    // rival gains it.
    expect(
      (await call('PATCH', `business/${restaurantId}/`, owner, { phone: '0482222222' })).statusCode,
    ).toBe(403);
    expect(
      (await call('PATCH', `business/${restaurantId}/`, rival, { phone: '0483333333' })).statusCode,
    ).toBe(200);
    // The earlier claim is not deleted or turned into a rejection; its owner can see that it was
    // replaced.
    const claims = (await call('GET', 'me/businesses/', owner)).json().claims as { business_id: number }[];
    expect(claims.find((c) => c.business_id === restaurantId)).toMatchObject({ status: 'replaced' });
    // A rejected claim leaves the owner as it was.
    const third = await claimOf(restaurantId, stranger);
    expect((await call('POST', `moderation/claims/${third}/reject/`, moderator)).json().status).toBe(
      'rejected',
    );
    expect(await business(restaurantId, rival)).toMatchObject({ is_owner: true });
  });

  it.each([
    [{ phone: '12' }, 'phone'],
    [{ email: 'owner@' }, 'email'],
    [{ website_url: 'ftp://cafe.example/' }, 'website_url'],
    [{ opening_hours: 'Mo-Fr 25:00-26:00' }, 'opening_hours does not parse: Mo-Fr 25:00 <--- (Time range'],
    [{ opening_hours: 'לפעמים' }, 'opening_hours does not parse'],
    [{ business_name: 'שם אחר' }, 'business_name is not a field'],
    [{}, 'fewer than 1'],
    [{ parking_available: 'yes' }, 'parking_available'],
    [{ description: 'a\u202eb' }, 'description must not contain the text-direction override'],
    [{ phone: '03\u202e5551234' }, 'phone must not contain'],
  ])('refuses the edit %j with a 400 that says why', async (body, reason) => {
    // `owner` holds the cafe since the first test, so the 400 comes from the values and not from a
    // lack of rights. The fragment checked in the message names the field or the rule, which tells
    // the rows apart.
    const res = await call('PATCH', `business/${cafeId}/`, owner, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(reason);
  });

  it('lets the approved owner alone edit, live at once, hours included in the open-now lists', async () => {
    const edit = { opening_hours: 'Su-Th 08:00-22:00', description: 'קפה שכונתי\nעם מרפסת' };
    expect((await call('PATCH', `business/${cafeId}/`, undefined, edit)).statusCode).toBe(401);
    // The moderator is refused as well: moderating claims and history does not include editing a
    // business directly.
    for (const token of [stranger, guest, moderator]) {
      expect((await call('PATCH', `business/${cafeId}/`, token, edit)).statusCode).toBe(403);
    }
    expect((await call('PATCH', 'business/999999/', owner, edit)).statusCode).toBe(404);
    // Read before the edit: its subcategories serve `openNow` both before and after, so the two
    // lists differ only through the hours.
    const before = await business(cafeId);
    expect(before.open_state).toBe('closed');
    expect(await openNow(before)).not.toContain(cafeId);

    // `NOW` is a Wednesday at 10:00, outside the old 16:00-22:00 and inside the new 08:00-22:00,
    // so this edit alone turns the cafe from closed to open.
    const res = await call('PATCH', `business/${cafeId}/?lang=en`, owner, {
      ...edit,
      phone: '0355512345',
      parking_available: true,
      instagram_url: null,
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // Only what differed is recorded: the empty Instagram link stayed empty.
    expect(answer.changes.map((c: { field: string }) => c.field)).toEqual([
      'phone',
      'description',
      'opening_hours',
      'parking_available',
    ]);
    expect(answer.business).toMatchObject({ phone: '0355512345', is_owner: true, open_state: 'open' });
    // The answer's readable hours are in the language asked for.
    const english = (await call('GET', `business/${cafeId}/?lang=en`)).json().business_hours;
    expect(answer.business.business_hours).toBe(english);
    // Makes sure that the English and the default text differ; if they were the same, the check
    // above would pass in any language.
    expect(english).not.toBe((await business(cafeId)).business_hours);
    expect(await business(cafeId)).toMatchObject({
      phone: '0355512345',
      description: 'קפה שכונתי\nעם מרפסת',
      opening_hours: 'Su-Th 08:00-22:00',
      parking_available: true,
      open_close: true,
    });
    // The store's own filter has to see the new hours, not only the record that is read by id.
    expect(await openNow(before)).toContain(cafeId);
    // The same values again change nothing.
    expect((await call('PATCH', `business/${cafeId}/`, owner, edit)).json().changes).toEqual([]);
  });

  it('records every change with who and when, and a moderator reverts one', async () => {
    // Owners cannot read the history, even that of their own business; it is for moderators.
    expect((await call('GET', `moderation/businesses/${cafeId}/history/`, owner)).statusCode).toBe(403);
    const entries = (await history(cafeId)).results;
    const hours = entries.find((e: { field: string }) => e.field === 'opening_hours');
    expect(hours).toMatchObject({
      old: 'Su-Th 16:00-22:00',
      new: 'Su-Th 08:00-22:00',
      by: { uid: 'owner-1', email: 'owner@cafe.example' },
      source: 'owner',
      reverted: false,
    });
    expect(Date.parse(hours.date)).toBeGreaterThan(0);

    // A later change of the same field must be reverted first.
    await call('PATCH', `business/${cafeId}/`, owner, { opening_hours: 'Su-Th 09:00-22:00' });
    const revert = (id: number) =>
      call('POST', `moderation/businesses/${cafeId}/history/${id}/revert/`, moderator);
    expect((await revert(hours.id)).statusCode).toBe(409);
    expect((await revert(999999)).statusCode).toBe(404);
    const latest = (await history(cafeId)).results[0];
    // Puts 08:00 back, the value the first change had set, and with that the first change can be
    // reverted as well.
    expect((await revert(latest.id)).json()).toMatchObject({ source: 'revert', reverts: latest.id });
    const undone = await revert(hours.id);
    expect(undone.json()).toMatchObject({
      field: 'opening_hours',
      old: 'Su-Th 08:00-22:00',
      new: 'Su-Th 16:00-22:00',
    });
    const now = await business(cafeId);
    expect(now).toMatchObject({ opening_hours: 'Su-Th 16:00-22:00', open_state: 'closed' });
    expect(await openNow(now)).not.toContain(cafeId);
    const after = (await history(cafeId)).results;
    // A revert adds a new entry and marks the old one; nothing is taken out of the history.
    expect(after.find((e: { id: number }) => e.id === hours.id).reverted).toBe(true);
    expect(after[0]).toMatchObject({ by: { email: MODERATOR }, reverts: hours.id });
  });

  it('leaves what an owner or a moderator set when OpenStreetMap is imported again', async () => {
    // The bakery's phone set by a moderator approving a reader's suggestion.
    const suggestion = await call('POST', `business/${bakeryId}/suggestions/`, stranger, {
      field: 'phone',
      value: '0355500000',
    });
    expect(
      (await call('POST', `moderation/suggestions/${suggestion.json().id}/approve/`, moderator)).statusCode,
    ).toBe(200);
    // The nodes keep their ids 1001 to 1003, so this import meets the businesses already there. It
    // brings new values both for fields that were set by hand and for fields that were not.
    await importOsm(
      t.store,
      writeTemp(
        'owners-2.osm',
        osmXml([
          cafe({ phone: '03-5550000', opening_hours: 'Mo-Fr 09:00-10:00', 'addr:housenumber': '52' }),
          bakery({ phone: '03-5551111', website: 'https://bakery.example/' }),
          restaurant,
        ]),
      ),
    );
    // Phone and hours were set through the API and stay, the hours even though the last to set
    // them was a moderator's revert. Nobody touched the address, so it follows the import from
    // number 50 to 52.
    expect(await business(cafeId)).toMatchObject({
      phone: '0355512345',
      opening_hours: 'Su-Th 16:00-22:00',
      address: 'דיזנגוף 52, תל אביב-יפו',
    });
    // The protection goes by field, not by business: the approved phone stays, while the website,
    // which was never set here, is taken from the import.
    expect(await business(bakeryId)).toMatchObject({
      phone: '0355500000',
      website_url: 'https://bakery.example/',
    });
  });

  it('adds photos through the upload for the owner and removes them for the owner or a moderator', async () => {
    expect((await upload(cafeId, stranger)).statusCode).toBe(403);
    const added = await upload(cafeId, owner);
    expect(added.statusCode).toBe(200);
    const url: string = added.json().url;
    expect(await business(cafeId)).toMatchObject({ main_img_url: url, photos_items: [{ url }] });
    expect((await history(cafeId)).results[0]).toMatchObject({ field: 'photo', old: null, new: url });

    // Photos are addressed by file name, the last part of their URL.
    const name = url.slice(url.lastIndexOf('/') + 1);
    expect((await call('DELETE', `business/${cafeId}/photos/${name}/`, stranger)).statusCode).toBe(403);
    expect((await call('DELETE', `business/${cafeId}/photos/other.jpg/`, owner)).statusCode).toBe(404);
    const removed = await call('DELETE', `business/${cafeId}/photos/${name}/`, owner);
    expect(removed.json().business).toMatchObject({ main_img_url: '', photos_items: [] });
    // With no business left that shows it, the file itself is gone, not just the link to it.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    const entry = (await history(cafeId)).results[0];
    expect(entry).toMatchObject({ field: 'photo', old: url, new: null });
    // The removal is recorded like other changes but cannot be undone, as there is no file left to
    // show again.
    expect(
      (await call('POST', `moderation/businesses/${cafeId}/history/${entry.id}/revert/`, moderator))
        .statusCode,
    ).toBe(409);
  });

  it('keeps the file of a removed photo while another branch of the same proposal shows it', async () => {
    const [category] = (await call('GET', 'businesscategory/topMenuItems/')).json();
    const subs = (await call('GET', `businessSubcategory/?category=${category.id}`)).json().results;
    // Two addresses make two businesses once the proposal is approved, and both show the photo
    // that was uploaded to the first.
    const proposal = await call('POST', 'business/', stranger, {
      business_name: 'גלידה בשני סניפים',
      phone: '0501234567',
      email: 'ice@example.com',
      description: '',
      business_hours: '',
      website_url: null,
      video_url: null,
      facebook_url: null,
      table_reservation_url: null,
      delivery_url: null,
      instagram_url: null,
      tiktok_url: null,
      open_close: true,
      parking_available: false,
      public_access: false,
      subcategory: [subs[0].id],
      category: [category.id],
      address: [
        { name: 'הרצל 1, תל אביב-יפו', latitude: '32.06', longitude: '34.77' },
        { name: 'הנמל 5, חיפה', latitude: '32.79', longitude: '34.99' },
      ],
    });
    const main = proposal.json().id as number;
    // Uploaded by the proposer before the approval, so that the photo is there when the second
    // branch is made.
    const url: string = (await upload(main, stranger)).json().url;
    await call('POST', `moderation/businesses/${main}/approve/`, moderator);
    // The second branch has the same name and an id of its own, so it is found by name as the one
    // that is not `main`.
    const branch = (
      (await call('GET', `business/?name=${encodeURIComponent('גלידה בשני סניפים')}`)).json() as {
        id: number;
      }[]
    ).find((b) => b.id !== main)!.id;
    const name = url.slice(url.lastIndexOf('/') + 1);

    const removed = await call('DELETE', `business/${main}/photos/${name}/`, moderator);
    expect(removed.json().business).toMatchObject({ id: main, is_owner: false });
    // The first branch no longer lists the photo, but the other one still shows the same URL, so
    // deleting the file now would break it.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect((await business(branch)).photos_items).toEqual([{ id: expect.any(Number), url }]);
    expect((await call('DELETE', `business/${branch}/photos/${name}/`, moderator)).statusCode).toBe(200);
    // The last branch to show the photo has dropped it, and only now does the file go.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
