/*
 * Registers the route that stores a user's rating of a business and answers the new average. The
 * handler takes the business from the path, the user from the sign-in and the texts from the body,
 * and hands them to the store in one call, whose result is the average or null for an unknown
 * business. Guests are refused before the store is touched.
 */
import { Type } from 'typebox';
import { Paths, RatingAnswerSchema, RatingBodySchema } from '@zivrano/contract';
import { forbidden } from '../errors';
import { currentUser } from '../plugins/auth';
import { errorResponses, type App, type RouteOptions } from './context';
import { businessNotFound } from './businesses';
import { parseId } from './params';
import { plainText } from '../plain-text';

/** A signed-in user's rating of a business; one per user and business, a new one replaces the old. */
export async function ratingRoutes(app: App, opts: RouteOptions) {
  app.post(
    `/${Paths.rateBusiness(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['ratings'],
        description:
          "Stores the signed-in user's rating (0…5) of the business whose user_id is in the path and answers " +
          'the new average. The user comes from the ID token; firebase_id in the body is not used. Guest ' +
          '(anonymous) accounts may not rate: a new one is had for the asking, so one rating each would mean nothing.',
        security: [{ idToken: [] }],
        params: Type.Object({ id: Type.String({ description: 'the business user_id (its id)' }) }),
        body: RatingBodySchema,
        response: {
          200: RatingAnswerSchema,
          401: errorResponses[400],
          403: errorResponses[400],
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const businessId = parseId(request.params.id, 'business id');
      const user = currentUser(request);
      if (user.anonymous)
        throw forbidden('Guests cannot rate: sign in with Google or Apple to rate a business');
      // The uid and display name come from the signed-in user, never from the body. An absent
      // title or comment becomes an empty string before it goes through plainText.
      const rate = await opts.store.rateBusiness({
        businessId,
        uid: user.uid,
        rate: request.body.rate,
        title: plainText(request.body.title ?? ''),
        comment: plainText(request.body.comment ?? ''),
        displayName: user.name ?? null,
      });
      // Compared with null on purpose: an average of 0 is a valid answer when the ratings are all
      // 0, and a plain falsy check would turn it into a 404.
      if (rate === null) throw businessNotFound(businessId);
      return { id: businessId, rate };
    },
  );
}
