/*
 * Carries a claim from its making to its decision. A signed-in user posts a claim, which the store
 * records or refuses; moderators page through claims by status and approve or reject them; and the
 * user reads back their claims with the businesses they own. The store reports refusals as plain
 * strings, which the handlers turn into errors before they present the row of a success. Access is
 * settled by the preHandler of each route, so the handlers can call currentUser straight away.
 */
import { Type } from 'typebox';
import {
  ClaimBodySchema,
  ClaimSchema,
  ModeratedClaimPageSchema,
  ModeratedClaimSchema,
  MyBusinessesSchema,
  Paths,
} from '@zivrano/contract';
import { badRequest, notFound } from '../errors';
import { currentUser } from '../plugins/auth';
import { plainText } from '../plain-text';
import { presentBusiness } from '../present';
import { presentClaim, presentModeratedClaim } from '../present-owners';
import type { ClaimStatus } from '../store/owner-types';
import { businessNotFound } from './businesses';
import type { App, RouteOptions } from './context';
import {
  accountOf,
  conflict,
  cursorOf,
  cursorQuery,
  DAY_MS,
  failures,
  notGuest,
  parseCursor,
  parseStatus,
  QUEUE_PAGE_SIZE,
  tooMany,
} from './owner-common';
import { parseId, parseLang } from './params';

// Claims per user a day, counted in the database: a claim costs a moderator a phone call.
const CLAIM_LIMIT = { max: 5, windowMs: DAY_MS };
/**
 * `satisfies` checks each entry against ClaimStatus while `as const` keeps the literal types. The
 * list serves both the parsing of the status query and its description, so the two stay in step.
 */
const CLAIM_STATUSES = ['pending', 'approved', 'rejected', 'replaced'] as const satisfies ClaimStatus[];
const idParams = Type.Object({ id: Type.String({ description: 'business id' }) });
const claimParams = Type.Object({ id: Type.String({ description: 'claim id' }) });

/** Owners claim businesses; moderators decide; a user sees what they own and where their claims stand. */
export async function claimRoutes(app: App, opts: RouteOptions) {
  const { store, publicBaseUrl } = opts;
  const clock = opts.clock ?? Date.now;

  app.post(
    `/${Paths.claimBusiness(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['owners'],
        description:
          'Claims the business as its owner: a pending claim that moderators check (with the message, the ' +
          "account's e-mail and the business's own phone and e-mail) and approve or reject. A business has one " +
          'owner at a time: a claim of an owned business waits for the moderators too. Guests may not claim; ' +
          `a user makes at most ${CLAIM_LIMIT.max} claims a day.`,
        security: [{ idToken: [] }],
        params: idParams,
        body: ClaimBodySchema,
        response: { 200: ClaimSchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'business id');
      // The preHandler lets a signed-in guest through, so guests are turned away here, before the
      // message is read or the store is called.
      const user = notGuest(currentUser(request), 'claim a business');
      const message = plainText(request.body.message);
      // Checked after plainText, because a message that was not empty as sent may be empty once
      // converted.
      if (message === '') throw badRequest('message must not be empty');
      // The limit travels with the claim, so the store both counts and records, and this handler
      // keeps no tally of its own. Identity and e-mail come from the token's user, not from the
      // body, so a caller cannot claim in another's name.
      const outcome = await store.owners.claim(
        {
          businessId: id,
          uid: user.uid,
          email: user.email ?? null,
          emailVerified: user.emailVerified,
          displayName: user.name ?? null,
          message,
        },
        CLAIM_LIMIT,
      );
      // The four strings are handled first; what remains is the object holding the new claim,
      // which is also how TypeScript knows that outcome.claim exists.
      if (outcome === 'missing') throw businessNotFound(id);
      if (outcome === 'owner') throw conflict('You own this business already');
      if (outcome === 'pending') throw conflict('Your claim of this business waits for the moderators');
      if (outcome === 'limited') throw tooMany();
      return presentClaim(outcome.claim);
    },
  );

  app.get(
    `/${Paths.myBusinesses}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['owners'],
        description:
          'The businesses the signed-in user owns (those in the directory), and all their claims with where ' +
          'each stands, newest first.',
        security: [{ idToken: [] }],
        querystring: Type.Object({
          lang: Type.Optional(
            Type.String({ description: 'language of the readable hours: he (default) or en' }),
          ),
        }),
        response: { 200: MyBusinessesSchema, ...failures },
      },
    },
    async (request) => {
      const ctx = { now: clock(), lang: parseLang(request.query.lang) };
      // Loads the user's claims in all statuses, since the list of owned businesses is drawn from
      // them as well.
      const claims = await store.owners.claimsOf(currentUser(request).uid);
      // Approved claims are what marks ownership here. With an approved claim of business 7 and a
      // pending one of business 9, only 7 is loaded. The lookups run side by side, and Promise.all
      // keeps the order of the claims.
      const hits = await Promise.all(
        claims.filter((c) => c.status === 'approved').map((c) => store.getBusiness(c.businessId)),
      );
      // A business that is no longer found is dropped from `owned`, while its claim stays in
      // `claims`, so the two lists can differ in length even when every claim is approved.
      // is_owner is set directly, without asking for the standing again.
      return {
        owned: hits.flatMap((h) =>
          h ? [{ ...presentBusiness(h, publicBaseUrl, ctx), is_owner: true }] : [],
        ),
        claims: claims.map(presentClaim),
      };
    },
  );

  app.get(
    `/${Paths.moderationClaims}`,
    {
      preHandler: app.requireModerator,
      schema: {
        tags: ['moderation'],
        description: `Claims of one status (pending by default), oldest first, ${QUEUE_PAGE_SIZE} per page.`,
        security: [{ idToken: [] }],
        querystring: Type.Object({
          status: Type.Optional(Type.String({ description: CLAIM_STATUSES.join(', ') })),
          cursor: cursorQuery,
        }),
        response: { 200: ModeratedClaimPageSchema, ...failures },
      },
    },
    async (request) => {
      const status = parseStatus(request.query.status, CLAIM_STATUSES);
      // The cursor is parsed on the way in and built from the store's `next` on the way out, so
      // clients only hand back what the previous page gave them. A different status needs a fresh
      // start without a cursor.
      const page = await store.owners.claims(status, {
        limit: QUEUE_PAGE_SIZE,
        after: parseCursor(request.query.cursor),
      });
      return { results: page.rows.map(presentModeratedClaim), next: cursorOf(page.next) };
    },
  );

  // Pairs the word in the address with the status to store, so both decisions share one handler
  // and differ only in `status` and the description.
  for (const [decision, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/${Paths.moderationClaimDecision(':id', decision)}`,
      {
        preHandler: app.requireModerator,
        schema: {
          tags: ['moderation'],
          description:
            decision === 'approve'
              ? 'Approves a pending claim: its user becomes the owner, in place of the owner before, if any.'
              : 'Rejects a pending claim.',
          security: [{ idToken: [] }],
          params: claimParams,
          response: { 200: ModeratedClaimSchema, ...failures },
        },
      },
      async (request) => {
        const id = parseId(request.params.id, 'claim id');
        // The deciding moderator's account goes along with the decision. Whether the claim is
        // still open is judged by the store in this call, not by a read beforehand, so a second
        // decision comes back as 'decided' and ends in a conflict.
        const outcome = await store.owners.decideClaim(id, status, accountOf(currentUser(request)));
        if (outcome === 'missing') throw notFound(`No claim with id ${id}`);
        if (outcome === 'decided') throw conflict(`Claim ${id} is decided already`);
        // 'gone' differs from 'missing': the claim was found, but its business has left the
        // directory.
        if (outcome === 'gone') throw conflict('The business is no longer in the directory');
        return presentModeratedClaim(outcome.row);
      },
    );
  }
}
