/*
 * Sends multipart forms through the whole app and tests the queue class by itself. The app part
 * first creates a proposal as its owner, then posts broken forms to two routes and checks that the
 * answer is 400 and the stored count is unchanged; after that it sends several pictures at once,
 * one of them damaged. The queue part uses tasks that run until released, so each test decides
 * when room becomes free and reads the order of starts from a log.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TaskQueue } from '../src/task-queue';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

const API = '/api-zivrano/';
const ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: 'mod@zivrano.example' };
const owner = makeEmulatorToken('owner-1', { name: 'Owner' });
/**
 * The address has to match ADMIN_EMAILS in ENV; the moderation routes are called with this token.
 */
const moderator = makeEmulatorToken('mod-1', {
  claims: { email: 'mod@zivrano.example', email_verified: true },
});
const BOUNDARY = '----zivrano-test-boundary';

/** A form of text fields and one file, as browsers send it. */
function form(fields: Record<string, string>, file: { name: string; bytes: Buffer }): Buffer {
  // In a multipart body each delimiter is the boundary with two dashes before it, and the last one
  // has two more after it. The line break before a delimiter belongs to the delimiter, so the
  // file's bytes arrive unchanged.
  const chunks: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  chunks.push(
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.name}"; filename="photo.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    file.bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(chunks);
}

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer();

describe.each(storeKinds)('uploaded forms and pictures on $name', (kind) => {
  let t: TestApp;
  let proposalId: number;
  let picture: Buffer;
  beforeAll(async () => {
    t = await openTestApp(kind, {
      env: ENV,
      client: null,
      data: fixtureDirectory([fixtureBusiness(1, 'מסעדת הים')]),
    });
    picture = await png(1200, 900);
    const created = await t.app.inject({
      method: 'POST',
      url: `${API}business/`,
      headers: { authorization: owner },
      payload: {
        business_name: 'סטודיו אור',
        phone: '0501234567',
        email: 'owner@example.com',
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
        subcategory: [101],
        category: [1],
        language: 2,
        business_type: 1,
        address: [{ name: 'דיזנגוף 10, תל אביב-יפו', latitude: '32.08', longitude: '34.78' }],
      },
    });
    expect(created.statusCode).toBe(200);
    proposalId = created.json().id;
  });
  afterAll(() => t.close());

  // The url, body and stored entries are functions because this table is built before beforeAll
  // has set proposalId, picture and t; plain values would capture undefined.
  const routes = [
    {
      route: 'a photo upload',
      url: () => `${API}business/${proposalId}/uploadImg/`,
      token: owner,
      body: () => form({ name: 'business-1-1766200000000' }, { name: 'attachment', bytes: picture }),
      stored: async () => (await t.store.proposalState(proposalId))!.photoCount,
    },
    {
      route: 'a new prize draw',
      url: () => `${API}moderation/lotteries/`,
      token: moderator,
      body: () => form({ title: 'Winter' }, { name: 'banner', bytes: picture }),
      stored: async () =>
        (
          await t.app.inject({
            method: 'GET',
            url: `${API}moderation/lotteries/`,
            headers: { authorization: moderator },
          })
        ).json().length,
    },
  ];
  const malformed = [
    {
      form: 'without a boundary in its Content-Type',
      contentType: 'multipart/form-data',
      cut: (b: Buffer) => b,
      message: /no boundary/,
    },
    {
      form: 'cut short inside the file',
      contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      // The closing delimiter takes 33 bytes with its line breaks and dashes, so removing 200 also
      // takes 167 bytes off the end of the picture.
      cut: (b: Buffer) => b.subarray(0, b.length - 200),
      message: /cannot be read: Unexpected end of multipart data/,
    },
    {
      form: 'with a boundary its body never uses',
      contentType: 'multipart/form-data; boundary=another-boundary',
      cut: (b: Buffer) => b,
      message: /cannot be read/,
    },
  ];

  // Two routes with three broken forms give six cases per store. The two objects are merged, so
  // their keys must stay distinct: a key present in both would take its value from the malformed
  // entry.
  it.each(routes.flatMap((r) => malformed.map((m) => ({ ...r, ...m }))))(
    'answers $route $form with 400 and stores nothing',
    async ({ url, token, body, cut, contentType, message, stored }) => {
      const before = await stored();
      const res = await t.app.inject({
        method: 'POST',
        url: url(),
        headers: { authorization: token, 'content-type': contentType },
        payload: cut(body()),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(message);
      expect(await stored()).toBe(before);
    },
  );

  it('answers uploads sent together, each in its turn, with a picture that fails among them', async () => {
    const send = (bytes: Buffer) => {
      const payload = form({ name: 'business-1-1766200000001' }, { name: 'attachment', bytes });
      return t.app.inject({
        method: 'POST',
        url: `${API}business/${proposalId}/uploadImg/`,
        headers: { authorization: owner, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload,
      });
    };
    const before = (await t.store.proposalState(proposalId))!.photoCount;
    // Promise.all keeps the order of sending, so the 415 at the sixth place belongs to the halved
    // picture, whichever request finishes first.
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => send(picture)),
      // Its header reads, so it takes a turn, and then it fails to decode.
      send(picture.subarray(0, picture.length / 2)),
      send(picture),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 415, 200]);
    // Six of the seven pictures are good. They go to the same proposal under the same name, and
    // each must still add its own photo, with none lost to a concurrent write.
    expect((await t.store.proposalState(proposalId))!.photoCount).toBe(before + 6);
  });
});

describe('TaskQueue', () => {
  /** A task that runs until it is let go; it logs its start with the number running then. */
  function held(queue: TaskQueue, log: string[], name: string, weight?: number) {
    // Set when the task starts, not when it is queued. The returned letGo therefore looks the
    // variable up at call time, and calling it for a task still waiting throws.
    let letGo!: () => void;
    const done = queue.run(async () => {
      log.push(`${name}:${queue.active}`);
      await new Promise<void>((resolve) => (letGo = resolve));
      return name;
    }, weight);
    return { done, letGo: () => letGo() };
  }
  // Five milliseconds of real time let the queue start what it can, and stay well below the 40 ms
  // wait limit used further down.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it('runs tasks up to its capacity at once, and the rest in the order they came', async () => {
    const queue = new TaskQueue(2, 10_000);
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => held(queue, log, name));
    await tick();
    // Even 'a' logs 2: both tasks are counted as active before the first body runs.
    expect([log, queue.queued]).toEqual([['a:2', 'b:2'], 2]);
    // The second task ends first, so 'c' starts beside 'a', and 'd' when 'a' ends. A free place
    // goes to the longest waiting task, whichever one freed it.
    tasks[1].letGo();
    await tick();
    tasks[0].letGo();
    await tick();
    expect(log.slice(2)).toEqual(['c:2', 'd:2']);
    tasks[2].letGo();
    tasks[3].letGo();
    expect(await Promise.all(tasks.map((t) => t.done))).toEqual(['a', 'b', 'c', 'd']);
    expect([queue.active, queue.queued]).toEqual([0, 0]);
  });

  it('weighs tasks: a heavy one waits for room and runs alone past the capacity, light ones never overtake it', async () => {
    // With a capacity of 10 the weight of 50 can never fit, so 'heavy' has to start once nothing
    // else runs, or it would block the queue for good. 'active' counts tasks, not weight, which is
    // why 'light' with weight 3 logs 1.
    const queue = new TaskQueue(10, 10_000);
    const log: string[] = [];
    const light = held(queue, log, 'light', 3);
    const heavy = held(queue, log, 'heavy', 50);
    const behind = held(queue, log, 'behind', 3);
    await tick();
    // 'behind' would fit beside 'light', but waits behind 'heavy'.
    expect(log).toEqual(['light:1']);
    light.letGo();
    await tick();
    expect(log).toEqual(['light:1', 'heavy:1']);
    heavy.letGo();
    await tick();
    expect(log).toEqual(['light:1', 'heavy:1', 'behind:1']);
    behind.letGo();
    await behind.done;
  });

  it('passes a failed task’s turn on, and gives up a wait that lasts too long with 503', async () => {
    const queue = new TaskQueue(1, 40, 'busy');
    const failing = queue.run(async () => {
      await tick();
      throw new Error('decoding failed');
    });
    // The failing task holds the single place for about 5 ms, so this one gets its turn within its
    // 40 ms only if a rejection frees the place as a normal end does.
    const next = queue.run(async () => 'ran');
    await expect(failing).rejects.toThrow('decoding failed');
    expect(await next).toBe('ran');

    const log: string[] = [];
    const long = held(queue, log, 'long');
    const waiting = queue.run(async () => 'never');
    await expect(waiting).rejects.toMatchObject({ statusCode: 503, message: 'busy' });
    // A wait that was given up must leave the queue at once, or it would later take a turn that
    // nobody is waiting for.
    expect(queue.queued).toBe(0);
    long.letGo();
    expect(await long.done).toBe('long');
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('starts the lighter tasks held back by one that gave up waiting', async () => {
    const queue = new TaskQueue(10, 40);
    const log: string[] = [];
    const first = held(queue, log, 'first', 6);
    const heavy = queue.run(async () => 'never', 10);
    // 6 + 4 fills the capacity of 10 exactly, so this task is held back just by 'heavy' ahead of
    // it. Its own 40 ms began right after that of 'heavy', so it has to be started the moment
    // 'heavy' gives up, or it would run out of time as well.
    const light = held(queue, log, 'light', 4);
    await expect(heavy).rejects.toMatchObject({ statusCode: 503 });
    await tick();
    expect(log).toEqual(['first:1', 'light:2']);
    first.letGo();
    light.letGo();
    await Promise.all([first.done, light.done]);
  });
});
