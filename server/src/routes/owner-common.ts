import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ErrorBodySchema } from '@zivrano/contract';
import { badRequest, forbidden, HttpError } from '../errors';
import type { AuthUser } from '../plugins/auth';
import type { Account } from '../store/owner-types';
import { errorResponses } from './context';
import { parseId } from './params';

// What the routes of owners, answers and suggestions share.

export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = () => new HttpError(429, 'Too many requests: try again later');

/** Failure answers of these routes. */
export const failures = {
  401: ErrorBodySchema,
  403: ErrorBodySchema,
  409: ErrorBodySchema,
  429: ErrorBodySchema,
  ...errorResponses,
};

/** Items per page of a moderation queue. */
export const QUEUE_PAGE_SIZE = 50;
export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export const cursorQuery = Type.Optional(
  Type.String({ description: 'the `next` of the previous page; absent for the first page' }),
);
export const parseCursor = (raw: string | undefined) =>
  raw === undefined ? undefined : parseId(raw, 'cursor');
export const cursorOf = (next: number | null) => (next === null ? null : String(next));

/** One of the allowed statuses of a queue, the first by default. */
export function parseStatus<S extends string>(raw: string | undefined, allowed: readonly S[]): S {
  if (raw === undefined) return allowed[0];
  const status = allowed.find((s) => s === raw);
  if (!status) throw badRequest(`status must be one of ${allowed.join(', ')}, got "${raw}"`);
  return status;
}

/** The account a record keeps of a signed-in user. */
export const accountOf = (user: AuthUser): Account => ({ uid: user.uid, email: user.email ?? null });

/** A Google or Apple user: guests (anonymous accounts) are had for the asking, so they may not do this. */
export function notGuest(user: AuthUser, what: string): AuthUser {
  if (user.anonymous) throw forbidden(`Guests cannot ${what}: sign in with Google or Apple`);
  return user;
}

/**
 * A preValidation hook that refuses a body field its schema does not name, where the validator would drop it
 * without a word: a misspelt field would otherwise leave the business as it was and answer 200.
 */
export function onlyKnownFields(schema: { properties: Record<string, unknown> }) {
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    const unknown = Object.keys(body).find((k) => !Object.hasOwn(schema.properties, k));
    if (unknown !== undefined) throw badRequest(`${unknown} is not a field that can be sent here`);
  };
}
