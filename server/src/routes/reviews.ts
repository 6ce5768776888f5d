/*
 * Serves the written reviews of a business, takes readers' reports and gives moderators a queue
 * with two decisions. The lists are paged by review id: the store returns a numeric next, which
 * goes out as a string and comes back as the cursor of the following request. A report may hide a
 * review once enough users have made one; it then waits in the moderators' list until restore or
 * remove sets its status. Ids and cursors pass through parseId, so malformed ones end as a 400
 * before the store is called.
 */
import { Type } from 'typebox';
import {
  ModeratedReviewPageSchema,
  ModeratedReviewSchema,
  Paths,
  ReportAnswerSchema,
  REPORTS_TO_HIDE,
  REVIEW_PAGE_SIZE,
  ReviewPageSchema,
} from '@zivrano/contract';
import { badRequest, forbidden, notFound } from '../errors';
import { currentUser } from '../plugins/auth';
import { presentModeratedReview, presentReview } from '../present';
import { businessNotFound } from './businesses';
import { errorResponses, type App, type RouteOptions } from './context';
import { parseId } from './params';

const MODERATION_PAGE_SIZE = 50;
const idParams = Type.Object({ id: Type.String({ description: 'review id' }) });
/**
 * Typed as a string here and checked by parseId in the handlers, so a bad cursor gets that
 * function's message.
 */
const cursorQuery = Type.Optional(
  Type.String({ description: 'the `next` of the previous page; absent for the first page' }),
);
/**
 * The 401 and 403 answers reuse the schema registered for 400.
 */
const refused = { 401: errorResponses[400], 403: errorResponses[400] };

const reviewNotFound = (id: number) => notFound(`No review with id ${id}`);
/**
 * Turns 120 into "120", the form in which the client sends it back; null stays null when there is
 * no next page.
 */
const cursorOf = (next: number | null) => (next === null ? null : String(next));

/** Written reviews of a business, reports by readers, and the moderators' queue of reported reviews. */
export async function reviewRoutes(app: App, opts: RouteOptions) {
  const { store } = opts;

  app.get(
    `/${Paths.businessReviews(':id')}`,
    {
      schema: {
        tags: ['reviews'],
        description:
          `The shown reviews of a business (ratings with a title or a text), newest first, ${REVIEW_PAGE_SIZE} ` +
          'per page. With an ID token the caller’s own review is marked `mine`.',
        params: Type.Object({ id: Type.String({ description: 'business id' }) }),
        querystring: Type.Object({ cursor: cursorQuery }),
        response: { 200: ReviewPageSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const businessId = parseId(request.params.id, 'business id');
      // Only an absent cursor means the first page. An empty one (?cursor=) reaches parseId and is
      // refused with a 400.
      const before = request.query.cursor !== undefined ? parseId(request.query.cursor, 'cursor') : undefined;
      // The route has no authenticate preHandler: a caller who is not identified still gets the
      // list, with null as the viewer.
      const viewer = await app.identify(request);
      // The reviews of a business out of the directory (closed, pending) are hidden with it, as its page is.
      const [page, business] = await Promise.all([
        store.listReviews(businessId, { limit: REVIEW_PAGE_SIZE, before, viewerUid: viewer?.uid ?? null }),
        store.getBusiness(businessId),
      ]);
      // Both reads run side by side, so the reviews may already be loaded here; they are dropped
      // when the business is not found.
      if (!business) throw businessNotFound(businessId);
      // The `mine` marks depend on the caller.
      reply.header('vary', 'Authorization');
      return { results: page.rows.map(presentReview), next: cursorOf(page.next) };
    },
  );

  app.post(
    `/${Paths.reportReview(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['reviews'],
        description:
          `Reports a review as abusive; each user counts once. After ${REPORTS_TO_HIDE} users reported it, the ` +
          'review is hidden until a moderator restores or removes it. Guest (anonymous) accounts may not ' +
          'report: a new one is had for the asking, so once each would mean nothing. Nor may the review’s ' +
          'author, who changes it by rating again.',
        security: [{ idToken: [] }],
        params: idParams,
        response: { 200: ReportAnswerSchema, ...refused, ...errorResponses },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'review id');
      const user = currentUser(request);
      // This refusal needs only the account, so it comes before the store call and a guest's
      // report is never passed on.
      if (user.anonymous) throw forbidden('Guests cannot report: sign in with Google or Apple');
      // The threshold is passed in, so the store both records the report and decides whether the
      // review is now hidden.
      const outcome = await store.reportReview(id, user.uid, REPORTS_TO_HIDE);
      if (!outcome.found) throw reviewNotFound(id);
      // Tested after found, so an unknown id gives 404 and only an existing review can give this
      // 403.
      if (outcome.own)
        throw forbidden('You cannot report your own review: rate the business again to change it');
      return { id, hidden: outcome.hidden };
    },
  );

  app.get(
    `/${Paths.moderationReviews}`,
    {
      preHandler: app.requireModerator,
      schema: {
        tags: ['moderation'],
        description:
          'Reviews hidden by reports and waiting for a decision (status=reported), or removed ones ' +
          `(status=removed); oldest first, ${MODERATION_PAGE_SIZE} per page.`,
        security: [{ idToken: [] }],
        querystring: Type.Object({
          status: Type.Optional(Type.String({ description: 'reported (default) or removed' })),
          cursor: cursorQuery,
        }),
        response: { 200: ModeratedReviewPageSchema, ...refused, ...errorResponses },
      },
    },
    async (request) => {
      // The schema allows any string here, so the two permitted values are checked by hand; after
      // the check the type is narrowed to them for the store call.
      const status = request.query.status ?? 'reported';
      if (status !== 'reported' && status !== 'removed') {
        throw badRequest(`status must be reported or removed, got "${status}"`);
      }
      // The cursor goes in as after, since this list runs oldest first; the public list runs
      // newest first and uses before.
      const after = request.query.cursor !== undefined ? parseId(request.query.cursor, 'cursor') : undefined;
      const page = await store.reviewsWithStatus(status, { limit: MODERATION_PAGE_SIZE, after });
      return { results: page.rows.map(presentModeratedReview), next: cursorOf(page.next) };
    },
  );

  // The word in the path differs from the status stored: restore writes approved, remove writes
  // removed.
  for (const [decision, status] of [
    ['restore', 'approved'],
    ['remove', 'removed'],
  ] as const) {
    app.post(
      `/${Paths.moderationReviewDecision(':id', decision)}`,
      {
        preHandler: app.requireModerator,
        schema: {
          tags: ['moderation'],
          description:
            decision === 'restore'
              ? 'Shows the review again; the reports made so far no longer count, and their users cannot report it again.'
              : 'Removes the review from the list for good (its stars still count in the average).',
          security: [{ idToken: [] }],
          params: idParams,
          response: { 200: ModeratedReviewSchema, ...refused, ...errorResponses },
        },
      },
      async (request) => {
        const id = parseId(request.params.id, 'review id');
        // Returns the review after the decision, or a falsy value when there is none with this id,
        // so no separate lookup is needed.
        const review = await store.decideReview(id, status);
        if (!review) throw reviewNotFound(id);
        return presentModeratedReview(review);
      },
    );
  }
}
