/*
 * Registers the HTTP routes through which signed-in readers send corrections or closure reports
 * and moderators page through and decide them. Each handler parses its input, makes one call to
 * `store.owners` and turns the answer into a response. The store reports refusals as plain
 * strings, which handlers map to errors before touching the object that stands for success. A
 * suggestion starts as pending and moves to approved or rejected through the decision routes.
 */
import { Type } from 'typebox';
import {
  Paths,
  SuggestionAnswerSchema,
  SuggestionBodySchema,
  SuggestionPageSchema,
  SuggestionSchema,
  type FieldValue,
} from '@zivrano/contract';
import { badRequest, notFound } from '../errors';
import { currentUser } from '../plugins/auth';
import { plainText } from '../plain-text';
import { presentSuggestion } from '../present-owners';
import type { EditableField, SuggestionStatus } from '../store/owner-types';
import { businessNotFound } from './businesses';
import type { App, RouteOptions } from './context';
import { suggestedValue } from './owner-body';
import {
  accountOf,
  conflict,
  cursorOf,
  cursorQuery,
  DAY_MS,
  failures,
  notGuest,
  onlyKnownFields,
  parseCursor,
  parseStatus,
  QUEUE_PAGE_SIZE,
  tooMany,
} from './owner-common';
import { parseId } from './params';

// A reader's suggestions a day, per business and in all, counted in the database so they hold on every process.
const LIMITS = { perBusiness: { max: 5, windowMs: DAY_MS }, perUser: { max: 30, windowMs: DAY_MS } };
/**
 * Serves both as the list `parseStatus` accepts and as the text of the query's description.
 * `satisfies` checks each entry against `SuggestionStatus` but keeps the literal types; it does
 * not notice a status that is absent from the list.
 */
const STATUSES = ['pending', 'approved', 'rejected'] as const satisfies SuggestionStatus[];

/** Readers suggest corrections of a business or report it closed; moderators decide. */
export async function suggestionRoutes(app: App, opts: RouteOptions) {
  const { store } = opts;

  app.post(
    `/${Paths.businessSuggestions(':id')}`,
    {
      preValidation: onlyKnownFields(SuggestionBodySchema),
      preHandler: app.authenticate,
      schema: {
        tags: ['suggestions'],
        description:
          'Suggests a correction: `{field, value}` (a field an owner may edit, with its value as an edit sends ' +
          'it, checked the same way) or `{closed: true}`, with a note, for the moderators to decide. Guests may ' +
          `not suggest; a user makes at most ${LIMITS.perBusiness.max} suggestions a day for one business and ` +
          `${LIMITS.perUser.max} in all.`,
        security: [{ idToken: [] }],
        params: Type.Object({ id: Type.String({ description: 'business id' }) }),
        body: SuggestionBodySchema,
        response: { 200: SuggestionAnswerSchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'business id');
      const user = notGuest(currentUser(request), 'suggest corrections');
      const { field, value, closed } = request.body;
      // Both stay null for a closure report, which names no field. The object is spread into the
      // store call below, so the store gets the two keys in either case.
      let change: { field: EditableField | null; value: FieldValue } = { field: null, value: null };
      // `closed: false` counts as not closed and goes to the else branch, where a field is
      // required.
      if (closed) {
        // Compared with undefined, not by truthiness, so a value of null, 0 or '' sent along with
        // `closed: true` still counts as sent and is refused.
        if (field !== undefined || value !== undefined) {
          throw badRequest('send either closed: true or a field and its value');
        }
      } else {
        if (field === undefined) throw badRequest('field is missing (or send closed: true)');
        change = suggestedValue(field, value);
      }
      // The answer is 'missing', 'limited' or an object with the new id. The limits travel with
      // the call because the store does the counting. An absent `closed` is stored as false and an
      // absent note as the plain text of ''.
      const outcome = await store.owners.suggest(
        {
          businessId: id,
          uid: user.uid,
          ...change,
          closed: closed === true,
          note: plainText(request.body.note ?? ''),
        },
        LIMITS,
      );
      if (outcome === 'missing') throw businessNotFound(id);
      if (outcome === 'limited') throw tooMany();
      return { id: outcome.id, status: 'pending' as const };
    },
  );

  app.get(
    `/${Paths.moderationSuggestions}`,
    {
      preHandler: app.requireModerator,
      schema: {
        tags: ['moderation'],
        description:
          `Suggestions of one status (pending by default), oldest first, ${QUEUE_PAGE_SIZE} per page, each ` +
          "beside the field's value now.",
        security: [{ idToken: [] }],
        querystring: Type.Object({
          status: Type.Optional(Type.String({ description: STATUSES.join(', ') })),
          cursor: cursorQuery,
        }),
        response: { 200: SuggestionPageSchema, ...failures },
      },
    },
    async (request) => {
      const status = parseStatus(request.query.status, STATUSES);
      const page = await store.owners.suggestions(status, {
        limit: QUEUE_PAGE_SIZE,
        after: parseCursor(request.query.cursor),
      });
      // `next` is what a client sends back as `cursor` to read on from where this page ended.
      return { results: page.rows.map(presentSuggestion), next: cursorOf(page.next) };
    },
  );

  // Registers one route per decision: the first word goes into the path, the second is the status
  // handed to the store. `as const` keeps both as literals, so the comparison with 'approve' and
  // the status argument stay typed.
  for (const [decision, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/${Paths.moderationSuggestionDecision(':id', decision)}`,
      {
        preHandler: app.requireModerator,
        schema: {
          tags: ['moderation'],
          description:
            decision === 'approve'
              ? 'Approves a pending suggestion: the value is written as a change of the business (in its ' +
                'history), or a closure takes the business out of the directory as an import’s closure does.'
              : 'Rejects a pending suggestion.',
          security: [{ idToken: [] }],
          params: Type.Object({ id: Type.String({ description: 'suggestion id' }) }),
          response: { 200: SuggestionSchema, ...failures },
        },
      },
      async (request) => {
        const id = parseId(request.params.id, 'suggestion id');
        const outcome = await store.owners.decideSuggestion(id, status, accountOf(currentUser(request)));
        // The three strings must be ruled out before `outcome.row` can be read. An unknown id is a
        // not-found error, while a suggestion decided before, or one whose business has left the
        // directory, is a conflict.
        if (outcome === 'missing') throw notFound(`No suggestion with id ${id}`);
        if (outcome === 'decided') throw conflict(`Suggestion ${id} is decided already`);
        if (outcome === 'gone') throw conflict('The business is no longer in the directory');
        return presentSuggestion(outcome.row);
      },
    );
  }
}
