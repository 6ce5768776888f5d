/*
 * Serves the signed-in user's side of the prize draw: one route reads the running draw to show,
 * the other takes the user's answer to it. That answer has a single body shape, and a placeholder
 * name, phone and e-mail turn it from an entry into a dismissal. The store decides what becomes of
 * either and returns an outcome word: refusals are thrown as 404 or 409, and the rest go back as
 * the result with a fixed message. The field checks run before the store is asked to add an entry,
 * so a refused body writes nothing.
 */
import { Type } from 'typebox';
import {
  isValidEmail,
  isValidLotteryPhone,
  LOTTERY_DISMISSAL_NAME,
  LOTTERY_NAME_MAX,
  LOTTERY_PHONE_TAKEN_MESSAGE,
  LotteryParticipantAnswerSchema,
  LotteryParticipantBodySchema,
  Paths,
  RunningLotterySchema,
  type LotteryParticipantAnswer,
  type LotteryParticipantBody,
} from '@zivrano/contract';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { currentUser } from '../plugins/auth';
import { mediaUrl } from '../present';
import { errorResponses, type App, type RouteOptions } from './context';
import { parseId } from './params';

export interface LotteryRouteOptions extends RouteOptions {
  /** The placeholder phone and e-mail that mark a participant request as a dismissal. */
  dismissal: { phone: string; email: string };
}

/**
 * Typed by the contract's results, so a result added there does not compile until it has a message
 * here.
 */
const MESSAGES: Record<LotteryParticipantAnswer['result'], string> = {
  entered: 'Your entry was received',
  already_entered: 'You have already entered this draw; nothing was changed',
  dismissed: 'Dismissal recorded',
};

const closedDraw = (id: number) => new HttpError(409, `Draw ${id} is closed`);
// One person, one chance: the phone number is how the organisers reach the winner, so it stands for the person.
const phoneTaken = () => new HttpError(409, LOTTERY_PHONE_TAKEN_MESSAGE);
const unknownDraw = (id: number) => notFound(`No draw with id ${id}`);

/** The entry as it will be stored, or a 400 that says which field is wrong. */
function checkedEntry(body: LotteryParticipantBody) {
  const name = body.name.trim();
  const phone = body.phone.trim();
  const email = body.email.trim();
  if (name === '') throw badRequest('name is required');
  // Array.from splits the name into code points, so an emoji that takes two UTF-16 units counts as
  // 1 here, where name.length would count 2.
  if (Array.from(name).length > LOTTERY_NAME_MAX) {
    throw badRequest(`name must be at most ${LOTTERY_NAME_MAX} characters`);
  }
  if (!isValidLotteryPhone(phone)) throw badRequest('phone must be exactly 10 digits, starting with 0');
  // The e-mail is optional: an empty one skips the format check and is stored as ''.
  if (email !== '' && !isValidEmail(email)) throw badRequest('email must be empty or a valid e-mail address');
  if (body.consent !== true) throw badRequest('consent to be contacted about the draw is required');
  return { name, phone, email };
}

/** The running prize draw for a user, and the user's entry or dismissal of it. */
export async function lotteryRoutes(app: App, opts: LotteryRouteOptions) {
  const lotteries = opts.store.lotteries;
  // All three fields must match exactly and are compared before any trimming. A placeholder name
  // with a space after it is therefore no dismissal and goes on to the entry checks.
  const isDismissal = (b: LotteryParticipantBody) =>
    b.name === LOTTERY_DISMISSAL_NAME && b.phone === opts.dismissal.phone && b.email === opts.dismissal.email;

  app.post(
    `/${Paths.lotteryRunning}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['lottery'],
        description:
          'The running draw {id, banner_img, title, prize} for a user who has neither entered nor dismissed it; ' +
          '{} otherwise ' +
          '(also when no draw runs). The body is ignored.',
        security: [{ idToken: [] }],
        response: {
          200: Type.Union([RunningLotterySchema, Type.Object({}, { additionalProperties: false })]),
          401: errorResponses[400],
        },
      },
    },
    async (request) => {
      const running = await lotteries.runningFor(currentUser(request).uid);
      // The empty object is the second shape of the response union; a client tells the two apart
      // by whether the draw's fields are there.
      if (!running) return {};
      return {
        id: running.id,
        banner_img: mediaUrl(running.bannerImg, opts.publicBaseUrl),
        title: running.title,
        prize: running.prize,
      };
    },
  );

  app.post(
    `/${Paths.lotteryParticipant(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['lottery'],
        description:
          'Enters the signed-in user in the draw: name required (at most 100 characters), phone exactly 10 ' +
          'digits starting with 0, e-mail empty or valid, consent true (the person agrees to be contacted ' +
          'about the draw under its terms). One entry per user and draw; a repeat changes nothing; a phone ' +
          "number another account's entry holds is refused with 409. " +
          'Guests (anonymous accounts) cannot enter. The name "user pressed x" with the placeholder ' +
          'phone and e-mail is a dismissal of the banner, recorded apart and never counted as an entry.',
        security: [{ idToken: [] }],
        params: Type.Object({ id: Type.String() }),
        body: LotteryParticipantBodySchema,
        response: {
          200: LotteryParticipantAnswerSchema,
          401: errorResponses[400],
          403: errorResponses[400],
          409: errorResponses[400],
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'draw id');
      const user = currentUser(request);
      // A guest may say "not now" (so the banner is not shown again), but not enter: a new guest account is
      // had for the asking, so guests' entries could not be held to one per person.
      if (isDismissal(request.body)) {
        // A dismissal never passes through checkedEntry, so the placeholder phone and e-mail need
        // not be valid and consent is not asked for.
        const outcome = await lotteries.addDismissal(id, user.uid);
        if (outcome === 'unknown') throw unknownDraw(id);
        if (outcome === 'closed') throw closedDraw(id);
        return { result: outcome, message: MESSAGES[outcome] };
      }
      // Stands after the dismissal branch, which guests may use, and before checkedEntry, so a
      // guest gets this 403 rather than a 400 about a field.
      if (user.anonymous) throw forbidden('Guests cannot enter a draw: sign in with Google or Apple');
      const entry = checkedEntry(request.body);
      const outcome = await lotteries.addEntry(id, user.uid, entry);
      if (outcome === 'unknown') throw unknownDraw(id);
      if (outcome === 'closed') throw closedDraw(id);
      if (outcome === 'phone_taken') throw phoneTaken();
      // With the three refusals thrown, only results that have a message remain. A repeated entry
      // is one of them: it answers 200 with already_entered, not an error, so a client may resend
      // without harm.
      return { result: outcome, message: MESSAGES[outcome] };
    },
  );
}
