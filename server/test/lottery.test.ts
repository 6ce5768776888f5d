import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const MODERATOR = makeEmulatorToken('mod-1', {
  claims: { email: 'mod@zivrano.example', email_verified: true },
});
const DISMISSAL = { name: 'user pressed x', phone: '05000000000', email: 'dismissed@zivrano.co.il' };
const ENTRY = { name: 'דנה לוי', phone: '0521234567', email: 'dana@example.com', consent: true };

/**
 * Users and guests draw from this one counter, and it is not reset between store kinds, so a
 * number is not handed out twice in a run.
 */
let nextUser = 0;
/** A Google user of its own for each call, so tests never share entries. */
const newUser = () => makeEmulatorToken(`user-${++nextUser}`);
/**
 * A guest is offered the draw and may dismiss it, but an entry from one is refused with 403.
 */
const newGuest = () => makeEmulatorToken(`guest-${++nextUser}`, { provider: 'anonymous' });

/** A multipart body with text fields and at most one file. */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  // The same string must appear in the body and in the content-type header, and must not occur
  // inside a part. Delimiter lines put two more dashes in front of it.
  const boundary = '----zivrano-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The file bytes stay a Buffer of their own, since passing PNG data through a string would
    // corrupt it. The part is declared as a PNG whatever it holds, so plain text sent this way can
    // be told from a picture by its content alone.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="banner.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe.each(storeKinds)('prize draws on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind, {
      businesses: 5,
      client: null,
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: 'mod@zivrano.example' },
    });
    fs.mkdirSync(path.join(t.dataDir, 'media', 'banners'), { recursive: true });
    // Creating a draw with the path of a missing file is refused, so this file must exist before
    // openDraw runs. Its content is just the word "jpeg", which is enough for a banner given by
    // path.
    fs.writeFileSync(path.join(t.dataDir, 'media', 'banners', 'summer.jpg'), 'jpeg');
  });
  afterAll(() => t.close());

  // Without a token no authorization header is sent at all, which the 401 cases depend on. Without
  // a payload the request has no body, as in the close and draw calls.
  const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
    t.app.inject({
      method,
      url: API + url,
      headers: token ? { authorization: token } : {},
      ...(payload ? { payload } : {}),
    });
  // An empty object is still truthy, so call sends it as a JSON body.
  const running = (token: string) => call('POST', 'lottery/running/', token, {});
  const participate = (id: number, token: string, body: object) =>
    call('POST', `lottery/${id}/participant/`, token, body);
  const participants = async (id: number) =>
    (await call('GET', `moderation/lotteries/${id}/participants/`, MODERATOR)).json();

  /** Closes whatever runs and opens a fresh draw. */
  async function openDraw(): Promise<number> {
    for (const l of (await call('GET', 'moderation/lotteries/', MODERATOR)).json()) {
      if (l.status === 'running') await call('POST', `moderation/lotteries/${l.id}/close/`, MODERATOR);
    }
    const res = await call('POST', 'moderation/lotteries/', MODERATOR, {
      title: 'Summer draw',
      prize: 'A bicycle',
      banner_img: '/media/banners/summer.jpg',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ title: 'Summer draw', prize: 'A bicycle' });
    return res.json().id;
  }

  describe('the running draw and its entries', () => {
    let id: number;
    // With a new draw for each case, the counts of entries and dismissals start from zero.
    beforeEach(async () => {
      id = await openDraw();
    });

    it('is offered until the user has entered or dismissed it', async () => {
      const [entrant, dismisser, guest] = [newUser(), newUser(), newGuest()];
      const offered = {
        id,
        banner_img: '/media/banners/summer.jpg',
        title: 'Summer draw',
        prize: 'A bicycle',
      };
      expect((await running(entrant)).json()).toEqual(offered);
      expect((await running(guest)).json()).toEqual(offered);

      expect((await participate(id, entrant, ENTRY)).json()).toMatchObject({ result: 'entered' });
      expect((await participate(id, dismisser, DISMISSAL)).json()).toMatchObject({ result: 'dismissed' });
      expect((await running(entrant)).json()).toEqual({});
      expect((await running(dismisser)).json()).toEqual({});
      expect((await running(newUser())).json()).toEqual(offered);
      expect((await t.app.inject({ method: 'POST', url: `${API}lottery/running/` })).statusCode).toBe(401);
    });

    it.each([
      ['an empty name', { ...ENTRY, name: '   ' }, /name is required/],
      ['a name of 101 characters', { ...ENTRY, name: 'א'.repeat(101) }, /at most 100/],
      ['a phone of 9 digits', { ...ENTRY, phone: '052123456' }, /phone/],
      ['10 digits not starting with 0', { ...ENTRY, phone: '5212345678' }, /phone/],
      ['a phone with a letter', { ...ENTRY, phone: '052123456a' }, /phone/],
      ['a bad e-mail', { ...ENTRY, email: 'dana@' }, /email/],
      ['a missing field', { name: 'Dana', phone: '0521234567', consent: true }, /email/],
      ['no consent to be contacted', { ...ENTRY, consent: false }, /consent/],
      ['a consent left out', { name: 'Dana', phone: '0521234567', email: '' }, /consent/],
    ])('refuses %s with 400 and stores nothing', async (_, body, message) => {
      const user = newUser();
      const res = await participate(id, user, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(message);
      expect((await running(user)).json()).toHaveProperty('id', id);
    });

    it('keeps one entry per user: a repeat changes nothing and says so; an empty e-mail is fine', async () => {
      const user = newUser();
      const first = await participate(id, user, { ...ENTRY, email: '' });
      expect(first.json()).toEqual({ result: 'entered', message: expect.any(String) });
      // The repeat is answered with 200 and not with an error. The different name lets the check
      // on entries below show that the first version was kept.
      const again = await participate(id, user, { ...ENTRY, name: 'Someone else' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toMatchObject({ result: 'already_entered' });
      // A later dismissal does not undo the entry either.
      expect((await participate(id, user, DISMISSAL)).json()).toMatchObject({ result: 'already_entered' });
      const { entries, dismissals } = await participants(id);
      expect(entries).toEqual([expect.objectContaining({ name: ENTRY.name, phone: ENTRY.phone, email: '' })]);
      expect(dismissals).toEqual([]);
    });

    it('records a dismissal apart from the entries, even for a guest, and lets it give way to an entry', async () => {
      const guest = newGuest();
      const user = newUser();
      expect((await participate(id, guest, DISMISSAL)).statusCode).toBe(200);
      await participate(id, user, DISMISSAL);
      // Dismissing twice counts once: the guest and this user make two dismissals, not three.
      await participate(id, user, DISMISSAL);
      let list = await participants(id);
      expect(list.entries).toEqual([]);
      expect(list.dismissals).toHaveLength(2);

      expect((await participate(id, user, ENTRY)).json()).toMatchObject({ result: 'entered' });
      list = await participants(id);
      expect(list.entries).toHaveLength(1);
      // The entry took the user's dismissal away, so of the two only the guest's is left.
      expect(list.dismissals).toHaveLength(1);
    });

    it('treats "user pressed x" with real contact data as an entry, and refuses guests\' entries', async () => {
      const user = newUser();
      const named = { ...ENTRY, name: 'user pressed x' };
      expect((await participate(id, user, named)).json()).toMatchObject({ result: 'entered' });
      const guest = await participate(id, newGuest(), ENTRY);
      expect(guest.statusCode).toBe(403);
      expect((await participants(id)).entries).toHaveLength(1);
    });

    it('takes one entry per phone number: other accounts with it are refused, and the consent is kept', async () => {
      const [first, second, third] = [newUser(), newUser(), newUser()];
      expect((await participate(id, first, ENTRY)).json()).toMatchObject({ result: 'entered' });
      for (const other of [second, third]) {
        const refused = await participate(id, other, { ...ENTRY, name: 'Another name' });
        expect(refused.statusCode).toBe(409);
        expect(refused.json().message).toMatch(/phone number has already entered/);
        // Still offered: the person may enter with a phone number of their own.
        expect((await running(other)).json()).toHaveProperty('id', id);
      }
      // The same account entering again is a repeat, not a refusal.
      expect((await participate(id, first, ENTRY)).json()).toMatchObject({ result: 'already_entered' });
      expect((await participate(id, second, { ...ENTRY, phone: '0529999999' })).statusCode).toBe(200);
      const { entries } = await participants(id);
      expect(entries.map((e: { phone: string }) => e.phone)).toEqual([ENTRY.phone, '0529999999']);
      for (const e of entries) expect(Date.parse(e.consented_at)).not.toBeNaN();
    });

    it('answers 404 for an unknown draw and 409 for a closed one', async () => {
      // Adding 1000 gives an id well above those the cases create.
      expect((await participate(id + 1000, newUser(), ENTRY)).statusCode).toBe(404);
      await call('POST', `moderation/lotteries/${id}/close/`, MODERATOR);
      const closed = await participate(id, newUser(), ENTRY);
      expect(closed.statusCode).toBe(409);
      expect((await participate(id, newUser(), DISMISSAL)).statusCode).toBe(409);
      expect((await running(newUser())).json()).toEqual({});
    });
  });

  describe('moderation', () => {
    it('is for moderators only', async () => {
      expect((await call('GET', 'moderation/lotteries/')).statusCode).toBe(401);
      expect((await call('GET', 'moderation/lotteries/', newUser())).statusCode).toBe(403);
      // The body is one a moderator could send, so the 403 is due to the user's role and not to
      // the input.
      const made = await call('POST', 'moderation/lotteries/', newUser(), {
        title: 'x',
        banner_img: '/media/banners/summer.jpg',
      });
      expect(made.statusCode).toBe(403);
    });

    it('runs one draw at a time', async () => {
      const id = await openDraw();
      const second = await call('POST', 'moderation/lotteries/', MODERATOR, {
        title: 'Another',
        banner_img: '/media/banners/summer.jpg',
      });
      expect(second.statusCode).toBe(409);
      const closed = await call('POST', `moderation/lotteries/${id}/close/`, MODERATOR);
      expect(closed.json()).toMatchObject({ id, status: 'closed', closed_at: expect.any(String) });
      // Closing a closed draw again succeeds, so callers may close without looking at the status
      // first.
      expect((await call('POST', `moderation/lotteries/${id}/close/`, MODERATOR)).statusCode).toBe(200);
      expect((await call('POST', 'moderation/lotteries/9999/close/', MODERATOR)).statusCode).toBe(404);
      // openDraw expects a 201, so this also shows that a closed draw no longer blocks a new one.
      expect(await openDraw()).toBeGreaterThan(id);
    });

    it('takes an uploaded banner as a re-encoded JPEG, and refuses what is not a picture', async () => {
      // Draws that are closed already are closed again here, which does no harm. What matters is
      // that none is running, or the upload below would get 409.
      for (const l of (await call('GET', 'moderation/lotteries/', MODERATOR)).json()) {
        await call('POST', `moderation/lotteries/${l.id}/close/`, MODERATOR);
      }
      // A real PNG is needed, so that finding a JPEG on disk afterwards proves the conversion.
      const png = await sharp({
        create: { width: 40, height: 80, channels: 3, background: { r: 160, g: 26, b: 18 } },
      })
        .png()
        .toBuffer();
      const notPicture = multipart(
        { title: 'Winter' },
        { name: 'banner', bytes: Buffer.from('not a picture') },
      );
      const refused = await t.app.inject({
        method: 'POST',
        url: `${API}moderation/lotteries/`,
        headers: { authorization: MODERATOR, ...notPicture.headers },
        payload: notPicture.payload,
      });
      expect(refused.statusCode).toBe(400);

      const form = multipart({ title: 'Winter' }, { name: 'banner', bytes: png });
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}moderation/lotteries/`,
        headers: { authorization: MODERATOR, ...form.headers },
        payload: form.payload,
      });
      // The 201 also shows that the refused upload left no running draw behind, since that would
      // have led to 409.
      expect(res.statusCode).toBe(201);
      const banner: string = res.json().banner_img;
      expect(banner).toMatch(/^\/media\/lottery\/[\w-]+\.jpg$/);
      // The banner's URL path is also its path under the data folder. The format is read from the
      // stored bytes, because the .jpg ending would not show that the picture was re-encoded.
      const stored = fs.readFileSync(path.join(t.dataDir, banner.replace(/^\//, '')));
      expect((await sharp(stored).metadata()).format).toBe('jpeg');
      // The banner cases that follow expect 400, so no running draw may be left to answer 409 in
      // its place.
      await call('POST', `moderation/lotteries/${res.json().id}/close/`, MODERATOR);
    });

    // The first path starts with the media prefix but resolves to a file above that folder, so
    // comparing prefixes would not be enough to refuse it.
    it.each([
      ['a path out of the media folder', '/media/../test.sqlite'],
      ['an address elsewhere', 'https://example.com/banner.jpg'],
      ['a missing file', '/media/banners/none.jpg'],
    ])('refuses a banner path that is %s', async (_, banner) => {
      const res = await call('POST', 'moderation/lotteries/', MODERATOR, { title: 'x', banner_img: banner });
      expect(res.statusCode).toBe(400);
    });

    it('draws a winner among the entries only, once, and records the choice', async () => {
      const id = await openDraw();
      const entrants = [newUser(), newUser(), newUser()];
      for (const [i, user] of entrants.entries()) {
        await participate(id, user, { ...ENTRY, name: `Entrant ${i}`, phone: `052123456${i}` });
      }
      for (let i = 0; i < 5; i++) await participate(id, newUser(), DISMISSAL);

      expect((await call('POST', `moderation/lotteries/${id}/draw/`, MODERATOR)).statusCode).toBe(409);
      await call('POST', `moderation/lotteries/${id}/close/`, MODERATOR);
      const res = await call('POST', `moderation/lotteries/${id}/draw/`, MODERATOR);
      expect(res.statusCode).toBe(200);
      const draw = res.json();
      const { entries } = await participants(id);
      expect(draw).toMatchObject({ lottery_id: id, entries: 3, drawn_by: 'mod@zivrano.example' });
      expect(entries[draw.winner_index]).toMatchObject({ uid: draw.winner_uid, name: draw.winner_name });
      expect(Date.parse(draw.drawn_at)).not.toBeNaN();

      expect((await call('POST', `moderation/lotteries/${id}/draw/`, MODERATOR)).statusCode).toBe(409);
      const listed = (await call('GET', 'moderation/lotteries/', MODERATOR)).json();
      expect(listed.find((l: { id: number }) => l.id === id)).toMatchObject({
        entries: 3,
        dismissals: 5,
        draw,
      });
    });

    it("erases a deleted account's answers, keeping a drawn draw's counts and winner as drawn", async () => {
      const uid = `leaving-${++nextUser}`;
      const leaving = makeEmulatorToken(uid);
      const mine = { name: 'נועה כהן', phone: '0549876543', email: 'noa@example.com', consent: true };
      const drawn = await openDraw();
      await participate(drawn, leaving, mine);
      await participate(drawn, newUser(), DISMISSAL);
      await call('POST', `moderation/lotteries/${drawn}/close/`, MODERATOR);
      const before = (await call('POST', `moderation/lotteries/${drawn}/draw/`, MODERATOR)).json();
      const running = await openDraw();
      await participate(running, leaving, mine);
      await participate(running, newUser(), ENTRY);

      const res = await t.app.inject({
        method: 'DELETE',
        url: `${API}me/`,
        headers: { authorization: leaving },
      });
      expect(res.statusCode).toBe(200);

      const listed = (await call('GET', 'moderation/lotteries/', MODERATOR)).json();
      const after = listed.find((l: { id: number }) => l.id === drawn);
      const { entries, dismissals } = await participants(drawn);
      expect(after).toMatchObject({ entries: 1, dismissals: 1 });
      expect(after.draw).toEqual({
        ...before,
        winner_uid: expect.stringMatching(/^erased:/),
        winner_name: '',
        winner_phone: '',
        winner_email: '',
      });
      expect(entries[after.draw.winner_index]).toMatchObject({
        uid: after.draw.winner_uid,
        name: '',
        phone: '',
      });
      expect(dismissals).toHaveLength(1);
      // The running draw holds the other entrant only: an erased account cannot win it.
      expect(listed.find((l: { id: number }) => l.id === running)).toMatchObject({ entries: 1 });
      expect((await participants(running)).entries).toEqual([expect.objectContaining({ name: ENTRY.name })]);
      const seen = JSON.stringify([listed, entries, await participants(running)]);
      for (const trace of [mine.name, mine.phone, mine.email, `"${uid}"`]) {
        expect(seen).not.toContain(trace);
      }
    });

    it('refuses to draw a closed draw without entries', async () => {
      const id = await openDraw();
      await participate(id, newUser(), DISMISSAL);
      await call('POST', `moderation/lotteries/${id}/close/`, MODERATOR);
      const res = await call('POST', `moderation/lotteries/${id}/draw/`, MODERATOR);
      expect(res.statusCode).toBe(409);
      // A running draw and one already drawn answer 409 too, so the message is what identifies
      // this reason.
      expect(res.json().message).toMatch(/no entries/);
    });
  });
});
