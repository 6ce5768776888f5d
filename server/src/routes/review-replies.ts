/*
 * Lets a business owner write, rewrite or remove the answer under a review. Both routes need a
 * signed-in user and leave the ownership decision to the owners store, whose outcome they
 * translate into a 403, a 404 or a success. Writing also cleans the text and counts against an
 * hourly limit before the store is asked.
 */
import { Type } from 'typebox';
import { Paths, ReplyBodySchema, ReplySchema } from '@zivrano/contract';
import { badRequest, forbidden, notFound } from '../errors';
import { currentUser } from '../plugins/auth';
import { plainText } from '../plain-text';
import type { App, RouteOptions } from './context';
import { accountOf, failures, HOUR_MS, tooMany } from './owner-common';
import { parseId } from './params';

// Answers written per owner an hour, counted in the database.
const REPLY_LIMIT = { max: 60, windowMs: HOUR_MS };
const idParams = Type.Object({ id: Type.String({ description: 'review id' }) });

/** The business owner's answer under a review: one per review, rewritten at will, removable by moderators. */
export async function reviewReplyRoutes(app: App, opts: RouteOptions) {
  const { store } = opts;
  // The time source can be supplied through the options; the rate limit below uses it in place of
  // the system clock.
  const clock = opts.clock ?? Date.now;

  app.post(
    `/${Paths.reviewReply(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['reviews'],
        description:
          "Writes the business owner's answer to a review, or rewrites it: by the approved owner of the " +
          'reviewed business only. The answer is plain text and shows under the review in business/ID/reviews/.',
        security: [{ idToken: [] }],
        params: idParams,
        body: ReplyBodySchema,
        response: { 200: ReplySchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'review id');
      const user = currentUser(request);
      // Emptiness is tested on the cleaned text, so input that plainText reduces to nothing is
      // refused, and this happens before the request counts against the limit.
      const text = plainText(request.body.text);
      if (text === '') throw badRequest('text must not be empty');
      // The key joins a prefix and the uid, which keeps answers apart from the user's other
      // counters. A count of 60 passes, 61 is refused.
      const hits = await store.hitRateLimit(`reply ${user.uid}`, REPLY_LIMIT.windowMs, clock());
      if (hits.count > REPLY_LIMIT.max) throw tooMany();
      const outcome = await store.owners.reply(id, text, accountOf(user));
      if (outcome === 'missing') throw notFound(`No review with id ${id}`);
      if (outcome === 'not_owner')
        throw forbidden("Only the business's approved owner may answer its reviews");
      return outcome.reply;
    },
  );

  app.delete(
    `/${Paths.reviewReply(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['reviews'],
        description: "Removes the owner's answer to a review: by a moderator or the business's owner.",
        security: [{ idToken: [] }],
        params: idParams,
        response: { 200: Type.Object({ deleted: Type.Boolean() }), ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'review id');
      const user = currentUser(request);
      // The moderator flag travels with the account, so the store can allow either role in one
      // call.
      const outcome = await store.owners.removeReply(id, {
        ...accountOf(user),
        moderator: app.isModerator(user),
      });
      // This test has to come before the next one: 'not_owner' is a non-empty string and so
      // truthy, and would otherwise pass as a successful removal.
      if (outcome === 'not_owner')
        throw forbidden('Only a moderator or the business owner may remove its answer');
      if (!outcome) throw notFound(`Review ${id} has no answer`);
      return { deleted: true };
    },
  );
}
