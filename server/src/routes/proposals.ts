/*
 * Registers the routes for proposing a business, uploading its photos, deciding on proposals and
 * erasing a user's data. A create request passes through proposalFromBody before the store sees
 * it. A photo upload checks standing, photo count and rate first, then reads, re-encodes and
 * stores the image, and only then records its address, undoing the stored image if the record is
 * refused. Moderators list proposals by status and settle them through two routes built by one
 * loop. The store and the media store are shared by the handlers, and steps that touch both must
 * keep them in agreement.
 */
import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import {
  CreateBusinessBodySchema,
  ErrorBodySchema,
  MAX_BUSINESS_PHOTOS,
  Paths,
  ProposalListSchema,
  UploadAnswerSchema,
} from '@zivrano/contract';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import type { MediaStore } from '../media/store';
import { currentUser } from '../plugins/auth';
import { mediaUrl, presentBusiness } from '../present';
import type { ProposalStatus } from '../store/types';
import { MAX_UPLOAD_BYTES, removePhotos, reencodePhoto, storePhoto } from '../uploads';
import { errorResponses, type App, type RouteOptions } from './context';
import { readingForm } from './multipart-form';
import { parseId } from './params';
import { proposalFromBody } from './proposal-body';

export interface ProposalRouteOptions extends RouteOptions {
  /** Where uploaded photos are stored (and removed photos deleted). */
  media: MediaStore;
}

/**
 * The whole header has to match: 1 to 128 characters from this set, with no spaces.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;
/**
 * errorResponses is spread last, so its schema wins for any status listed in both.
 */
const failures = {
  401: ErrorBodySchema,
  403: ErrorBodySchema,
  409: ErrorBodySchema,
  413: ErrorBodySchema,
  415: ErrorBodySchema,
  429: ErrorBodySchema,
  ...errorResponses,
};
const idParams = Type.Object({ id: Type.String({ description: 'business id' }) });
const conflict = (message: string) => new HttpError(409, message);
const tooMany = () => new HttpError(429, 'Too many requests: try again later');
// Per user, counted in the database so that they hold across every server process.
const CREATE_LIMIT = { max: 10, windowMs: 60 * 60 * 1000 };
/**
 * The upload handler refuses when the count is above max, so a count of 300 passes and 301 is
 * answered with 429.
 */
const UPLOAD_LIMIT = { max: 300, windowMs: 60 * 60 * 1000 };

/** Proposing a business with photos, moderating proposals, and erasing a user's data. */
export async function proposalRoutes(app: App, opts: ProposalRouteOptions) {
  const { store, publicBaseUrl, media } = opts;

  // One file and up to four small text fields per request; the plugin enforces these limits while
  // the parts are being read.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  });

  // Used where a guest account is not enough. It relies on app.authenticate having run as the
  // preHandler, and throws 403 for an anonymous user.
  const signedInOwner = (request: Parameters<typeof currentUser>[0]) => {
    const user = currentUser(request);
    if (user.anonymous) throw forbidden('Guests cannot propose businesses: sign in with Google or Apple');
    return user;
  };

  app.post(
    `/${Paths.businesses}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['proposals'],
        description:
          'Proposes a business. It is stored as pending, owned by the signed-in (Google or Apple) user, and ' +
          'shows nowhere until a moderator approves it. An Idempotency-Key header makes a repeated create ' +
          'of the same user answer the first business.',
        security: [{ idToken: [] }],
        headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
        body: CreateBusinessBodySchema,
        response: {
          200: Type.Object({ id: Type.Integer(), status: Type.String() }),
          ...failures,
        },
      },
    },
    async (request) => {
      const user = signedInOwner(request);
      // Without the header the key is null and the format check is skipped; an empty header value
      // is not null and fails the pattern.
      const key = request.headers['idempotency-key'] ?? null;
      if (key !== null && !IDEMPOTENCY_KEY.test(key)) {
        throw badRequest('Idempotency-Key must be 1 to 128 letters, digits or ._:-');
      }
      // Validation comes before the store looks at the key, so even a repeated request needs a
      // valid body to get its first answer again.
      const input = await proposalFromBody(request.body, user.uid, key, store);
      // Only new businesses count against the limit; a replay of a key answers the business it made.
      const outcome = await store.createProposal(input, CREATE_LIMIT);
      if (outcome === 'limited') throw tooMany();
      const { id } = outcome;
      // The status is read back because a repeated key may lead to a business that has been
      // decided since; then the answer says, for example, approved. The fallback covers a state
      // that is no longer found.
      const state = await store.proposalState(id);
      return { id, status: state?.status ?? 'pending' };
    },
  );

  app.post(
    `/${Paths.uploadImage(':id')}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['proposals'],
        description:
          'Adds a photo to a pending business of the signed-in user, or to a business in the directory of its ' +
          'approved owner, where it shows at once (multipart: name, attachment). At most ' +
          `${MAX_BUSINESS_PHOTOS} photos, each at most 15 MB; every photo is decoded and stored again as a ` +
          'JPEG without metadata, under a name the server picks.',
        security: [{ idToken: [] }],
        consumes: ['multipart/form-data'],
        params: idParams,
        response: { 200: UploadAnswerSchema, ...failures },
      },
    },
    async (request) => {
      const user = signedInOwner(request);
      const id = parseId(request.params.id, 'business id');
      const state = await store.proposalState(id);
      if (!state) throw notFound(`No business with id ${id}`);
      // The approved owner of a business in the directory adds photos to it as its proposer does to a proposal.
      const owned = state.status === 'approved' && (await store.owners.standing(id, user.uid)) === 'owner';
      // Two ways in: the approved owner of an approved business, or the proposer while the
      // business is pending. The proposer check comes before the status check, so a stranger gets
      // 403 and does not learn the status from a 409.
      if (!owned) {
        if (state.ownerUid !== user.uid) throw forbidden('Only the business owner may add its photos');
        if (state.status !== 'pending')
          throw conflict('Photos can be added only while the business is pending');
      }
      // An early refusal that spares reading and decoding the image. The count can change before
      // the photo is recorded, so the maximum is also passed to the store call below.
      if (state.photoCount >= MAX_BUSINESS_PHOTOS) {
        throw conflict(`A business holds at most ${MAX_BUSINESS_PHOTOS} photos`);
      }
      // Counted before the body is read, so an upload that fails later has still used one of the
      // user's hits, and a user over the limit costs no decoding.
      const uploads = await store.hitRateLimit(`upload ${user.uid}`, UPLOAD_LIMIT.windowMs, Date.now());
      if (uploads.count > UPLOAD_LIMIT.max) throw tooMany();
      if (!request.isMultipart()) throw new HttpError(415, 'Send the photo as multipart/form-data');
      const photo = await readingForm(async () => {
        let file: Buffer | null = null;
        // Text fields are passed over; only file parts matter. The loop runs through all parts, so
        // a file is accepted whether it comes before or after the fields.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'attachment' || file) {
              // The unwanted file is consumed before the refusal, because the multipart plugin
              // needs each file stream read for the request to finish.
              await part.toBuffer();
              throw badRequest('Send one file, in the part named attachment');
            }
            // Throws the multipart plugin's 413 past the size limit.
            file = await part.toBuffer();
          }
        }
        return file;
      });
      // Covers both a form without a file, which leaves null, and a file part of zero bytes.
      if (!photo || photo.length === 0) throw badRequest('attachment is missing');
      // The image is stored before the database knows of it, since the record needs its address.
      const url = await storePhoto(media, await reencodePhoto(photo));
      // The same split as in the access check: an owner's photo goes through the owners store
      // together with the account's uid and e-mail, a proposer's through the proposal.
      const outcome = owned
        ? await store.owners.addPhoto(id, url, MAX_BUSINESS_PHOTOS, {
            uid: user.uid,
            email: user.email ?? null,
          })
        : await store.addProposalPhoto(id, url, MAX_BUSINESS_PHOTOS);
      // An object outcome means the photo was recorded, while a string names the result; folding
      // them together lets one chain of checks serve both paths.
      const added = typeof outcome === 'object' ? 'added' : outcome;
      // The business may have changed while the photo was decoded. Two uploads can both see one
      // free place, for example, and the later one gets full. The image just stored is then
      // removed first, so that no file stays behind without a record.
      if (added !== 'added') {
        await removePhotos(media, [url]);
        if (added === 'full') throw conflict(`A business holds at most ${MAX_BUSINESS_PHOTOS} photos`);
        if (added === 'missing') throw notFound(`No business with id ${id}`);
        if (added === 'not_owner') throw forbidden('Only the business owner may add its photos');
        // Any outcome not named above ends here as a 409.
        throw conflict('Photos can be added only while the business is pending');
      }
      // The store keeps the address as storePhoto gave it; the client gets it resolved against
      // publicBaseUrl.
      return { id, url: mediaUrl(url, publicBaseUrl) };
    },
  );

  app.get(
    `/${Paths.moderationBusinesses}`,
    {
      preHandler: app.requireModerator,
      schema: {
        tags: ['moderation'],
        description: 'Proposed businesses of one status (pending by default), newest first.',
        security: [{ idToken: [] }],
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
          ),
        }),
        response: { 200: ProposalListSchema, ...failures },
      },
    },
    async (request) => {
      const status: ProposalStatus = request.query.status ?? 'pending';
      // At most 200 rows are asked for, and the answer carries no cursor for further ones.
      const rows = await store.listProposals(status, 200);
      return {
        results: rows.map((p) => ({
          status: p.status,
          created_at: p.createdAt,
          categories: p.categoryIds,
          branches: p.branches,
          business: presentBusiness({ business: p.business }, publicBaseUrl),
        })),
      };
    },
  );

  // Both decisions share one handler and differ only in path, description and the status written.
  // The const assertion keeps the statuses as literal types, which decideProposal and the
  // description choice depend on.
  for (const [path, status] of [
    [Paths.approveBusiness(':id'), 'approved'],
    [Paths.rejectBusiness(':id'), 'rejected'],
  ] as const) {
    app.post(
      `/${path}`,
      {
        preHandler: app.requireModerator,
        schema: {
          tags: ['moderation'],
          description:
            status === 'approved'
              ? 'Approves a pending business: it and each further branch with a place join the directory.'
              : 'Rejects a pending business: it stays out of the directory.',
          security: [{ idToken: [] }],
          params: idParams,
          response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }), ...failures },
        },
      },
      async (request) => {
        const id = parseId(request.params.id, 'business id');
        // The decision is tried first and the state is read only if it did not take effect, to
        // choose between 404 and 409. Checking first instead would leave a gap in which another
        // moderator could decide.
        if (await store.decideProposal(id, status)) return { id, status };
        const state = await store.proposalState(id);
        if (!state) throw notFound(`No business with id ${id}`);
        throw conflict(`Business ${id} is ${state.status}, not pending`);
      },
    );
  }

  app.delete(
    `/${Paths.me}`,
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['account'],
        description:
          "Erases the signed-in user's data before the account itself is deleted: their ratings (averages " +
          'recomputed), their proposals that are not in the directory, with their photos, their reports of ' +
          'reviews, their prize-draw entries (kept without name or contact details in draws already drawn), ' +
          'their claims of businesses, answers to reviews and suggestions.',
        security: [{ idToken: [] }],
        response: { 200: Type.Object({ deleted: Type.Boolean() }), ...failures },
      },
    },
    async (request) => {
      // Takes currentUser directly rather than signedInOwner, so guests can erase their data too.
      // The erase comes first because it returns the photos to delete; once the records are gone,
      // this list is what leads to the files.
      const { photos } = await store.eraseUser(currentUser(request).uid);
      await removePhotos(media, photos);
      return { deleted: true };
    },
  );
}
