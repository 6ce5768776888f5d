/*
 * Makes short links for business pages and redirects from them. Making one checks the link against
 * the accepted bases, then that the business exists, and then offers candidate codes to the store
 * until one is saved. Resolving looks the code up and redirects to the stored address.
 */
import { LinkAnswerSchema, LinkBodySchema, Paths } from '@zivrano/contract';
import { badRequest, HttpError, notFound } from '../errors';
import { acceptedLink, candidateCodes, SHORT_CODE } from '../links';
import { businessNotFound } from './businesses';
import { errorResponses, type App, type RouteOptions } from './context';

export interface LinkRouteOptions extends RouteOptions {
  bases: URL[];
}

/** Making short links (under the API prefix). */
export async function linkRoutes(app: App, opts: LinkRouteOptions) {
  app.post(
    `/${Paths.links}`,
    {
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        tags: ['links'],
        description:
          "A short link for one of this site's business pages (BASE/business?businessID=N); the same page " +
          'always gets the same code.',
        body: LinkBodySchema,
        response: { 200: LinkAnswerSchema, ...errorResponses },
      },
    },
    async (request) => {
      // What follows uses accepted.url, not the raw text of the request, both for deriving the
      // codes and for storing.
      const accepted = acceptedLink(request.body.link, opts.bases);
      if (!accepted) {
        const forms = opts.bases.map((b) => `${b.href}business?businessID=N`).join(' or ');
        throw badRequest(`link must be a business page, ${forms}`);
      }
      // Checked before saving, so no code is taken up by a page whose business does not exist.
      if (!(await opts.store.getBusiness(accepted.businessId))) throw businessNotFound(accepted.businessId);
      // An empty result from the store moves on to the next candidate. The answer uses the code
      // the store returned, and the 500 is reached only when all candidates are refused.
      for (const code of candidateCodes(accepted.url)) {
        const saved = await opts.store.saveShortLink(code, accepted.url);
        if (saved) return { shortLink: `${accepted.base.origin}/l/${saved}` };
      }
      throw new HttpError(500, 'No free short code');
    },
  );
}

/** Resolving short links: /l/CODE answers a redirect to the stored link. */
export async function shortLinkRoutes(app: App, opts: RouteOptions) {
  app.get(
    '/l/:code',
    {
      config: { rateLimit: { max: 300, timeWindow: '1 minute' } },
      schema: { hide: true },
    },
    async (request, reply) => {
      const { code } = request.params as { code: string };
      // A code of the wrong shape skips the store and gets the same 404 as an unknown one.
      const url = SHORT_CODE.test(code) ? await opts.store.findShortLink(code) : null;
      if (!url) throw notFound('No such short link');
      return reply.redirect(url, 302);
    },
  );
}
