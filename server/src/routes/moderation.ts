import { ModeratorAnswerSchema, Paths } from '@zivrano/contract';
import { errorResponses, type App, type RouteOptions } from './context';

/**
 * Moderation: who may moderate. The queues themselves (proposals, reviews, draws) register their routes
 * with `app.requireModerator` as preHandler.
 */
export async function moderationRoutes(app: App, _opts: RouteOptions) {
  app.get(
    `/${Paths.moderationMe}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['moderation'],
        description:
          'Whether the signed-in user is a moderator: a Google or Apple account whose verified e-mail address ' +
          'is listed in ADMIN_EMAILS.',
        security: [{ idToken: [] }],
        response: { 200: ModeratorAnswerSchema, 401: errorResponses[400] },
      },
    },
    async (request) => ({ admin: app.isModerator(request.user) }),
  );
}
