/*
 * Lets the approved owner of a business change its fields and remove its photos, and lets
 * moderators read its history and revert a change. The handlers do not settle ownership
 * themselves: store.owners answers a write with the changes it recorded or with a word for its
 * refusal, which becomes 403, 404 or 409. After an edit or a photo removal the business is read
 * again, so the answer shows what is now stored next to the changes just made. A revert answers
 * with its history entry alone.
 */
import { Type } from 'typebox';
import {
  BusinessEditAnswerSchema,
  BusinessEditBodySchema,
  HistoryEntrySchema,
  HistoryPageSchema,
  Paths,
} from '@zivrano/contract';
import { forbidden, notFound } from '../errors';
import type { MediaStore } from '../media/store';
import { currentUser } from '../plugins/auth';
import { presentBusiness } from '../present';
import { presentChange } from '../present-owners';
import type { ChangeRow } from '../store/owner-types';
import { removePhotos } from '../uploads';
import { businessNotFound } from './businesses';
import type { App, RouteOptions } from './context';
import { editFromBody } from './owner-body';
import {
  accountOf,
  conflict,
  cursorOf,
  cursorQuery,
  failures,
  HOUR_MS,
  onlyKnownFields,
  parseCursor,
  QUEUE_PAGE_SIZE,
  tooMany,
} from './owner-common';
import { parseId, parseLang } from './params';

export interface OwnerEditOptions extends RouteOptions {
  /** Where uploaded photos are stored (and removed photos deleted). */
  media: MediaStore;
}

// Edits per owner an hour, counted in the database.
const EDIT_LIMIT = { max: 120, windowMs: HOUR_MS };
const idParams = Type.Object({ id: Type.String({ description: 'business id' }) });
const langQuery = Type.Object({
  lang: Type.Optional(Type.String({ description: 'language of the readable hours: he (default) or en' })),
});
const notOwner = () => forbidden("Only the business's approved owner may change it");

/** The owner's edits of their business and its photos; its history and a moderator's reverts. */
export async function ownerEditRoutes(app: App, opts: OwnerEditOptions) {
  const { store, publicBaseUrl, media } = opts;
  // Kept as a function and called for each request, since a time taken here would stay at the
  // moment the routes were registered.
  const clock = opts.clock ?? Date.now;

  /** The business as it now is (its readable hours in `lang`), with the changes just made. */
  const edited = async (id: number, changes: ChangeRow[], lang: string | undefined, owner: boolean) => {
    // Read after the write, so the answer holds the stored values and not an echo of the request.
    // The business may have gone in between, hence the second chance of a 404.
    const hit = await store.getBusiness(id);
    if (!hit) throw businessNotFound(id);
    const ctx = { now: clock(), lang: parseLang(lang) };
    return {
      business: { ...presentBusiness(hit, publicBaseUrl, ctx), is_owner: owner },
      changes: changes.map((c) => presentChange(c, publicBaseUrl)),
    };
  };

  app.patch(
    `/${Paths.business(':id')}`,
    {
      preValidation: onlyKnownFields(BusinessEditBodySchema),
      preHandler: app.authenticate,
      schema: {
        tags: ['owners'],
        description:
          "Changes the business's contact details, links, description, hours and flags: by its approved " +
          'owner only, live at once, each changed field recorded in its history. opening_hours is an ' +
          'OpenStreetMap opening_hours value; one that does not parse is refused with the reason. Fields an ' +
          'owner changed are no longer overwritten by an OpenStreetMap refresh.',
        security: [{ idToken: [] }],
        params: idParams,
        querystring: langQuery,
        body: BusinessEditBodySchema,
        response: { 200: BusinessEditAnswerSchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'business id');
      const user = currentUser(request);
      // Comes before the rate limit is touched, so an edit refused for a bad value does not use up
      // one of the owner's 120.
      const values = editFromBody(request.body);
      const edits = await store.hitRateLimit(`edit ${user.uid}`, EDIT_LIMIT.windowMs, clock());
      // The key holds the uid, so each user has a count of their own across all businesses. A
      // count of 120 still passes and 121 is refused. Attempts the store then turns down, such as
      // those by someone who is not the owner, have been counted too.
      if (edits.count > EDIT_LIMIT.max) throw tooMany();
      const outcome = await store.owners.edit(id, values, accountOf(user));
      if (outcome === 'missing') throw businessNotFound(id);
      if (outcome === 'not_owner') throw notOwner();
      // The store has accepted the caller as the owner by this point, so is_owner is true without
      // another query.
      return edited(id, outcome.changes, request.query.lang, true);
    },
  );

  app.delete(
    `/${Paths.businessPhoto(':id', ':name')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['owners'],
        description:
          'Removes a photo of the business, named by the last part of its address: by its owner or a ' +
          'moderator. The next photo becomes the main image when this one was.',
        security: [{ idToken: [] }],
        params: Type.Object({
          id: Type.String({ description: 'business id' }),
          name: Type.String({ description: 'the photo’s file name, the last part of its url' }),
        }),
        querystring: langQuery,
        response: { 200: BusinessEditAnswerSchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'business id');
      const user = currentUser(request);
      // The moderator flag travels with the account because the store gives the verdict here, and
      // a moderator may remove a photo of a business they do not own.
      const by = { ...accountOf(user), moderator: app.isModerator(user) };
      const outcome = await store.owners.removePhoto(id, request.params.name, by);
      if (outcome === 'missing') throw businessNotFound(id);
      if (outcome === 'not_owner') throw notOwner();
      if (outcome === 'no_photo') throw notFound(`Business ${id} has no photo ${request.params.name}`);
      // The file is deleted only when the store reports it unused, and only after the photo has
      // been taken off the business. Should the deletion fail, a stray file is left instead of a
      // listed photo whose file is gone. The change's old value is the photo that was removed.
      if (outcome.unused) await removePhotos(media, [String(outcome.change.oldValue)]);
      // A moderator may have removed it: whether the caller owns the business is asked, not assumed.
      const owner = by.moderator ? (await store.owners.standing(id, user.uid)) === 'owner' : true;
      return edited(id, [outcome.change], request.query.lang, owner);
    },
  );

  app.get(
    `/${Paths.businessHistory(':id')}`,
    {
      preHandler: app.requireModerator,
      schema: {
        tags: ['moderation'],
        description:
          `Every change of a business (by its owner, an approved suggestion or a revert), newest first, ` +
          `${QUEUE_PAGE_SIZE} per page: who, when, the field, its old and its new value.`,
        security: [{ idToken: [] }],
        params: idParams,
        querystring: Type.Object({ cursor: cursorQuery }),
        response: { 200: HistoryPageSchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'business id');
      // Asked only to learn whether the business exists: without it, an unknown id would look like
      // a business that has never been changed.
      if (!(await store.proposalState(id))) throw businessNotFound(id);
      const page = await store.owners.history(id, {
        limit: QUEUE_PAGE_SIZE,
        before: parseCursor(request.query.cursor),
      });
      // A page's next is the cursor for the one after it: a next of 812 is sent as "812", comes
      // back in the query and is parsed into before. On the last page it is null.
      return { results: page.rows.map((c) => presentChange(c, publicBaseUrl)), next: cursorOf(page.next) };
    },
  );

  app.post(
    `/${Paths.revertChange(':id', ':change')}`,
    {
      preHandler: app.requireModerator,
      schema: {
        tags: ['moderation'],
        description:
          'Undoes one change: its field gets back its old value (a closure is undone by showing the business ' +
          'again), recorded as a change of its own. Refused while the field holds another value than the ' +
          'change left (revert the later change first), and for photos (a removed one’s file is gone; remove ' +
          'an added one instead).',
        security: [{ idToken: [] }],
        params: Type.Object({
          id: Type.String({ description: 'business id' }),
          change: Type.String({ description: 'change id, from the history' }),
        }),
        response: { 200: HistoryEntrySchema, ...failures },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, 'business id');
      const changeId = parseId(request.params.change, 'change id');
      const outcome = await store.owners.revert(id, changeId, accountOf(currentUser(request)));
      if (outcome === 'missing') throw notFound(`Business ${id} has no change ${changeId}`);
      // Say one change took the phone from A to B and a later one from B to C. Reverting the first
      // is refused because the field holds C, not B; once the later change is reverted the field
      // holds B again and the first can be undone.
      if (outcome === 'changed_since') {
        throw conflict('The field has changed since: revert the later change first');
      }
      if (outcome === 'not_revertible')
        throw conflict('Photo changes are not reverted: remove the photo instead');
      // A business that has been closed has to be shown again before its other changes can be
      // undone, so the moderator is pointed to the closure.
      if (outcome === 'gone')
        throw conflict('The business is out of the directory: revert its closure first');
      // This is the entry recorded for the revert itself, not the change that was undone, which
      // stays in the history.
      return presentChange(outcome.change, publicBaseUrl);
    },
  );
}
