/*
 * Runs the moderators' side of the prize draws: opening one with its banner, listing, closing,
 * reading the participants and drawing the winner. A new draw comes as JSON or as a multipart
 * form; both go through the same title and prize checks and end as one input whose banner is a
 * media path. The store holds the state and answers with a row, or with a falsy value or an
 * outcome word when it refuses, which the handlers turn into 404 or 409. The order matters: a draw
 * has to be closed before its winner can be drawn, and it gets a winner only once.
 */
import { randomInt, randomUUID } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  LotteryDrawSchema,
  LotteryListSchema,
  LotteryParticipantsSchema,
  LotterySchema,
  Paths,
  type Lottery,
  type LotteryDraw,
} from '@zivrano/contract';
import { badRequest, HttpError, notFound } from '../errors';
import { currentUser } from '../plugins/auth';
import { mediaKey, mediaPathOf, type MediaStore } from '../media/store';
import { mediaUrl } from '../present';
import type { DrawRow, LotteryRow } from '../store/lottery-types';
import { encodeInTurn, UnreadableImage } from '../uploads';
import { errorResponses, type App, type RouteOptions } from './context';
import { readingForm } from './multipart-form';
import { parseId } from './params';

export interface ModerationLotteryOptions extends RouteOptions {
  /** The media served under /media/; uploaded banners are stored under its lottery/. */
  media: MediaStore;
}

/**
 * Applies to the uploaded file as received; the re-encoded JPEG is not measured against it.
 */
const MAX_BANNER_BYTES = 8 * 1024 * 1024;
const MAX_TITLE = 200;
// A banner fills a phone screen's height; larger pictures are scaled down to this box.
const BANNER_BOX = { width: 1440, height: 2560 };
// Decoding is refused past this many pixels, so a small file cannot unpack into gigabytes.
const MAX_BANNER_PIXELS = 40_000_000;

const conflict = (message: string) => new HttpError(409, message);
const unknownDraw = (id: number) => notFound(`No draw with id ${id}`);

function presentDraw(d: DrawRow): LotteryDraw {
  return {
    lottery_id: d.lotteryId,
    winner_uid: d.winnerUid,
    winner_name: d.winnerName,
    winner_phone: d.winnerPhone,
    winner_email: d.winnerEmail,
    winner_index: d.winnerIndex,
    entries: d.entries,
    drawn_at: d.drawnAt,
    drawn_by: d.drawnBy,
  };
}

/**
 * The draw field stays null until the row carries a result, so a client can tell a closed draw
 * without a winner from a finished one.
 */
function presentLottery(l: LotteryRow, base: string | null): Lottery {
  return {
    id: l.id,
    title: l.title,
    prize: l.prize,
    banner_img: mediaUrl(l.bannerImg, base),
    status: l.status,
    created_at: l.createdAt,
    closed_at: l.closedAt,
    entries: l.entries,
    dismissals: l.dismissals,
    draw: l.draw ? presentDraw(l.draw) : null,
  };
}

/**
 * Takes unknown because no body schema guards the route that opens a draw. A missing title, a null
 * and a number such as 42 all become '' and get the same refusal as a blank one. The length is
 * counted in code points after trimming.
 */
function checkedTitle(raw: unknown): string {
  const title = typeof raw === 'string' ? raw.trim() : '';
  if (title === '') throw badRequest('title is required');
  if (Array.from(title).length > MAX_TITLE) throw badRequest(`title must be at most ${MAX_TITLE} characters`);
  return title;
}

/** The prize of a new draw: optional, at most as long as a title. */
function checkedPrize(raw: unknown): string {
  // Absent and null both mean no prize and are stored as ''. Another type is refused instead of
  // being read as no prize, so a client's mistake does not pass unnoticed.
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw badRequest('prize must be a text');
  const prize = raw.trim();
  if (Array.from(prize).length > MAX_TITLE) throw badRequest(`prize must be at most ${MAX_TITLE} characters`);
  return prize;
}

/** A media path naming a file that exists among the media (a key never leads out of them). */
async function existingMediaPath(raw: unknown, media: MediaStore): Promise<string> {
  const key = typeof raw === 'string' ? mediaKey(raw) : null;
  if (key === null) throw badRequest('banner_img must be a media path such as /media/lottery/banner.jpg');
  // Checked before the draw is created, so a mistyped path is refused here instead of showing
  // users a missing banner.
  if (!(await media.exists(key))) throw badRequest(`banner_img ${String(raw)} does not exist`);
  // The path is returned as it was sent, not as the key, because that is the form storeBanner
  // returns too. The cast holds: key is not null only when raw is a string.
  return raw as string;
}

/** Checks that the upload is a picture, re-encodes it as JPEG without its metadata and stores it. */
async function storeBanner(bytes: Buffer, media: MediaStore): Promise<string> {
  let jpeg: Buffer;
  try {
    // rotate() without an angle turns the picture upright by its EXIF orientation, which must
    // happen here because the output drops that metadata. The picture is then fitted inside the
    // box without cropping: 4000 x 3000 is scaled by 0.36 to 1440 x 1080, while 1000 x 800 keeps
    // its size.
    jpeg = await encodeInTurn(bytes, { limitInputPixels: MAX_BANNER_PIXELS }, (picture) =>
      picture
        .rotate()
        .resize({ ...BANNER_BOX, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: true }),
    );
  } catch (e) {
    // Only an unreadable picture is the client's mistake. Other errors go on unchanged, so a
    // failure of the server is not reported as a bad upload.
    if (!(e instanceof UnreadableImage)) throw e;
    throw badRequest('banner is not a picture');
  }
  // A random name for each upload keeps a new banner from overwriting one that an earlier draw
  // still shows.
  const key = `lottery/${randomUUID()}.jpg`;
  await media.put(key, jpeg);
  return mediaPathOf(key);
}

/** Title and banner of a new draw, from a multipart form (title + banner file) or JSON (title + banner_img). */
async function newDrawInput(
  request: FastifyRequest,
  media: MediaStore,
): Promise<{ title: string; prize: string; bannerImg: string }> {
  if (!request.isMultipart()) {
    // A request without a body is read as an empty object, so it is answered with "title is
    // required" instead of failing on a property of undefined.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const [title, prize] = [checkedTitle(body.title), checkedPrize(body.prize)];
    return { title, prize, bannerImg: await existingMediaPath(body.banner_img, media) };
  }
  let title: unknown;
  let prizeText: unknown;
  let banner: Buffer | null = null;
  let mediaPath: unknown;
  await readingForm(async () => {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'banner') {
          // The unwanted file still has to be drained: the parser does not move on to the next
          // part while a file stream is left unread.
          part.file.resume();
          continue;
        }
        // Holds the whole file in memory, bounded by the fileSize limit set at registration; a
        // longer file makes this call throw, which is answered with 413.
        banner = await part.toBuffer();
      } else if (part.fieldname === 'title') title = part.value;
      else if (part.fieldname === 'prize') prizeText = part.value;
      else if (part.fieldname === 'banner_img') mediaPath = part.value;
    }
  });
  // The parts may come in any order, so the text is checked only once the form has been read to
  // its end. Both checks come before storeBanner, so a bad title or prize leaves no stored file
  // behind.
  const checked = checkedTitle(title);
  const prize = checkedPrize(prizeText);
  // An uploaded file wins when the form also carries banner_img, which is then neither used nor
  // checked.
  if (banner) return { title: checked, prize, bannerImg: await storeBanner(banner, media) };
  if (mediaPath !== undefined)
    return { title: checked, prize, bannerImg: await existingMediaPath(mediaPath, media) };
  throw badRequest('a banner file (field "banner") or banner_img is required');
}

/** Moderators open, close and list the prize draws, see who entered, and draw the winner. */
export async function moderationLotteryRoutes(app: App, opts: ModerationLotteryOptions) {
  const lotteries = opts.store.lotteries;
  const base = opts.publicBaseUrl;
  // Awaited so that isMultipart and parts are in place before the routes are added. The form needs
  // at most 3 text fields and 1 file, so the limits of 5 fields, 1 file and 6 parts leave room for
  // a stray field or two.
  await app.register(multipart, {
    limits: { fileSize: MAX_BANNER_BYTES, files: 1, fields: 5, parts: 6 },
    throwFileSizeLimit: true,
  });
  const secured = { preHandler: app.requireModerator };
  const idParams = Type.Object({ id: Type.String() });
  const refusals = { 401: errorResponses[400], 403: errorResponses[400], ...errorResponses };

  app.get(
    `/${Paths.moderationLotteries}`,
    {
      ...secured,
      schema: {
        tags: ['moderation'],
        description: 'Every draw, newest first, with its counts and its winner once drawn.',
        security: [{ idToken: [] }],
        response: { 200: LotteryListSchema, ...refusals },
      },
    },
    async () => (await lotteries.list()).map((l) => presentLottery(l, base)),
  );

  app.post(
    `/${Paths.moderationLotteries}`,
    {
      ...secured,
      schema: {
        tags: ['moderation'],
        description:
          'Opens a draw: a multipart form with "title" and a "banner" picture (re-encoded as JPEG, at most ' +
          '8 MB) and an optional "prize", or JSON {title, prize, banner_img} naming a media path already on ' +
          'the server. 409 while another ' +
          'draw runs.',
        security: [{ idToken: [] }],
        response: { 201: LotterySchema, 409: errorResponses[400], 413: errorResponses[400], ...refusals },
      },
    },
    async (request, reply) => {
      // The route declares no body schema because a form is read as a stream inside the handler;
      // newDrawInput does the checking for both kinds of body.
      const input = await newDrawInput(request, opts.media);
      const created = await lotteries.create({ ...input, createdBy: currentUser(request).email ?? '' });
      // The refusal comes from the store's own attempt to create the draw; there is no earlier
      // look at whether one runs, whose answer could be out of date by the time of the write.
      if (!created) throw conflict('Another draw is running: close it first');
      return reply.code(201).send(presentLottery(created, base));
    },
  );

  app.post(
    `/${Paths.moderationLotteryClose(':id')}`,
    {
      ...secured,
      schema: {
        tags: ['moderation'],
        description: 'Closes a draw: no further entries. Closing a closed draw changes nothing.',
        security: [{ idToken: [] }],
        params: idParams,
        response: { 200: LotterySchema, ...refusals },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'draw id');
      const closed = await lotteries.close(id);
      if (!closed) throw unknownDraw(id);
      return presentLottery(closed, base);
    },
  );

  app.get(
    `/${Paths.moderationLotteryParticipants(':id')}`,
    {
      ...secured,
      schema: {
        tags: ['moderation'],
        description: 'The entries (in entry order) and the dismissals of a draw, apart.',
        security: [{ idToken: [] }],
        params: idParams,
        response: { 200: LotteryParticipantsSchema, ...refusals },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'draw id');
      const found = await lotteries.participants(id);
      if (!found) throw unknownDraw(id);
      // Fields are copied by name, so a column added to the rows is not sent until it is listed
      // here. A dismissal carries only the user and the time, as no contact details belong to it.
      return {
        entries: found.entries.map((e) => ({
          uid: e.uid,
          name: e.name,
          phone: e.phone,
          email: e.email,
          created_at: e.createdAt,
          consented_at: e.consentedAt,
        })),
        dismissals: found.dismissals.map((d) => ({ uid: d.uid, created_at: d.createdAt })),
      };
    },
  );

  app.post(
    `/${Paths.moderationLotteryDraw(':id')}`,
    {
      ...secured,
      schema: {
        tags: ['moderation'],
        description:
          'Draws the winner of a closed draw among its entries (dismissals never count), with a ' +
          'cryptographically secure random choice. The result is recorded with the time, the moderator and ' +
          'the number of entries, and a draw is made only once.',
        security: [{ idToken: [] }],
        params: idParams,
        response: { 200: LotteryDrawSchema, 409: errorResponses[400], ...refusals },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'draw id');
      // Falls back to the uid when the account has no e-mail, so the record still says who drew.
      const drawnBy = currentUser(request).email ?? currentUser(request).uid;
      // The chooser is handed over as a function because the number of entries is not known here.
      // randomInt(n) gives each integer from 0 to n - 1 the same chance, so 3 entries give 0, 1 or
      // 2; it throws when n is 0, so it may be called only when there is an entry.
      const outcome = await lotteries.draw(id, (n) => randomInt(n), drawnBy);
      if (outcome === 'unknown') throw unknownDraw(id);
      if (outcome === 'running') throw conflict('Close the draw before drawing its winner');
      if (outcome === 'already_drawn') throw conflict('This draw already has its winner');
      if (outcome === 'no_entries') throw conflict('This draw has no entries');
      return presentDraw(outcome);
    },
  );
}
