/*
 * Answers the read requests for businesses: a list or name search, one business, and one business
 * with its distance. The handlers turn the raw query texts into checked values, ask the store for
 * hits, and pass these through presentBusiness with one moment and language per request. The two
 * single-business routes then add what depends on the caller's ID token, while the list leaves
 * those fields out. Nothing is kept between requests; the store, the clock and the public base
 * address come in through the options.
 */
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BusinessSchema, Paths, type BusinessRecord } from '@zivrano/contract';
import { badRequest, notFound } from '../errors';
import { presentBusiness, type AnswerContext } from '../present';
import { normalizeName } from '../search/normalize';
import { errorResponses, type App, type RouteOptions } from './context';
import {
  parseAt,
  parseId,
  parseLang,
  parseLimit,
  parseListCursor,
  parseMaxDistance,
  parseName,
  parseOpenNow,
  parsePoint,
} from './params';

const text = (description: string) => Type.Optional(Type.String({ description }));
const location = {
  latitude: text('latitude of the user, −90…90; sent together with longitude'),
  longitude: text('longitude of the user, −180…180'),
};
const answer = {
  lang: text('language of the texts in the answer: he (default) or en'),
  at: text('ISO time the open state is computed for (within a year); now by default'),
};
const idParams = Type.Object({ id: Type.String({ description: 'business id' }) });

/**
 * Shared with the claim routes, so an unknown business gets the same message there.
 */
export const businessNotFound = (id: number) => notFound(`No business with id ${id}`);

/** Business lists, name search and single businesses. */
export async function businessRoutes(app: App, opts: RouteOptions) {
  const { store, publicBaseUrl } = opts;
  const clock = opts.clock ?? Date.now;
  const list = Type.Array(BusinessSchema);
  // Builds the context anew for each request, with the clock's present value handed to parseAt
  // beside the query's own `at`. Calling it once at registration would freeze the open state at
  // the time the server started.
  const contextOf = (q: { lang?: string; at?: string }): AnswerContext => ({
    now: parseAt(q.at, clock()),
    lang: parseLang(q.lang),
  });
  /**
   * One business's record with, for a caller with an ID token, whether they own it and whether their claim of
   * it waits: what the page offers them (edit, or claim) depends on who asks.
   */
  const forCaller = async (record: BusinessRecord, request: FastifyRequest, reply: FastifyReply) => {
    // Set before the token is looked at, so answers without the ownership fields carry it too.
    // Without it, a shared cache could hand one caller's is_owner to another.
    reply.header('vary', 'Authorization');
    const viewer = await app.identify(request);
    // Without an identified caller both fields are absent rather than false, and the store is not
    // asked for a standing.
    if (!viewer) return record;
    // One standing gives both flags: 'owner' yields true and false, 'pending' yields false and
    // true, and any other value yields false for both.
    const standing = await store.owners.standing(record.id, viewer.uid);
    return { ...record, is_owner: standing === 'owner', claim_pending: standing === 'pending' };
  };

  app.get(
    `/${Paths.businesses}`,
    {
      schema: {
        tags: ['businesses'],
        description:
          'Businesses of a subcategory (sub_cat_id) or whose names match `name`; a list nearest first with a ' +
          'distance in km when a location is sent, else by id; a name search best matches first (the whole name, ' +
          'every word, starts of words, the kind named, one typo), nearest first (else shorter names) inside each. A list is read page by ' +
          'page: a full page holds `limit` businesses, and the next one is asked for with `after_id` (and, with a ' +
          'location, `after_distance`) of its last business.',
        querystring: Type.Object({
          sub_cat_id: text('subcategory id'),
          name: text(
            'text the business names must match as a person means it (at most 200 characters): words in any ' +
              'order, each possibly the start of a word, Hebrew prefixes, one typo, kinds of business, both scripts',
          ),
          limit: text('at most this many businesses (1…100, default 100)'),
          max_distance: text('only businesses within this many km (needs a location)'),
          after_id: text(
            'next page of a list (not of a name search): the id of the last business of the previous page',
          ),
          after_distance: text(
            'with a location: the `distance` of that last business, exactly as the previous page answered it',
          ),
          open_now: text(
            '1: only businesses known to be open at the moment of the answer (not those of unknown hours)',
          ),
          ...location,
          ...answer,
        }),
        response: { 200: list, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query;
      // The point comes first because the cursor and the maximum distance are both read in
      // relation to it.
      const point = parsePoint(q);
      const after = parseListCursor(q, point);
      const ctx = contextOf(q);
      // `after` is left out entirely on a first page. With open_now set, openAt is the same
      // ctx.now that presentBusiness gets below, so the filter and the open_state in the answer
      // refer to one moment; otherwise it is undefined.
      const listOpts = {
        limit: parseLimit(q.limit),
        point,
        maxDistanceKm: parseMaxDistance(q.max_distance, point),
        ...(after && { after }),
        openAt: parseOpenNow(q.open_now) ? ctx.now : undefined,
      };
      let hits;
      if (q.name !== undefined) {
        if (q.sub_cat_id !== undefined) throw badRequest('send either name or sub_cat_id');
        // A cursor names a place in the order by distance or id, which a search ranked by match
        // does not follow.
        if (after) throw badRequest('a name search has no further pages');
        const normalized = normalizeName(parseName(q.name));
        // A name can normalize to nothing; that gives an empty list without asking the store, not
        // an error.
        hits = normalized === '' ? [] : await store.searchByName(normalized, listOpts);
      } else {
        // Without sub_cat_id the store gets null as the subcategory. The test is against
        // undefined, so an empty `sub_cat_id=` still goes through parseId instead of counting as
        // not sent.
        const sub = q.sub_cat_id !== undefined ? parseId(q.sub_cat_id, 'sub_cat_id') : null;
        hits = await store.listBusinesses(sub, listOpts);
      }
      // One ctx serves the whole list, so no two businesses in it are judged at different times.
      return hits.map((h) => presentBusiness(h, publicBaseUrl, ctx));
    },
  );

  app.get(
    `/${Paths.business(':id')}`,
    {
      schema: {
        tags: ['businesses'],
        description:
          'One business. With an ID token it also tells whether the caller owns it (is_owner) and whether ' +
          'their claim of it waits for the moderators (claim_pending).',
        params: idParams,
        querystring: Type.Object(answer),
        response: { 200: BusinessSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id, 'business id');
      const hit = await store.getBusiness(id);
      if (!hit) throw businessNotFound(id);
      return forCaller(presentBusiness(hit, publicBaseUrl, contextOf(request.query)), request, reply);
    },
  );

  app.get(
    `/${Paths.businessDistance(':id')}`,
    {
      schema: {
        tags: ['businesses'],
        description:
          'One business with its distance from the sent location, as a one-element list; with an ID token, ' +
          'with is_owner and claim_pending as business/ID/ has them.',
        params: idParams,
        querystring: Type.Object({ ...location, ...answer }),
        response: { 200: list, ...errorResponses },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id, 'business id');
      const point = parsePoint(request.query, true);
      // The point goes to the store because the distance comes back on the hit; presentBusiness
      // copies it into the record only when it is there.
      const hit = await store.getBusiness(id, point);
      if (!hit) throw businessNotFound(id);
      // forCaller must be awaited inside the brackets, or the list would hold a promise instead of
      // the record.
      return [await forCaller(presentBusiness(hit, publicBaseUrl, contextOf(request.query)), request, reply)];
    },
  );
}
