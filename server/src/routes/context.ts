import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBodySchema } from '@zivrano/contract';
import type { DirectoryStore } from '../store/types';

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface RouteOptions {
  store: DirectoryStore;
  /** Public https base for media addresses, or null for root-relative ones. */
  publicBaseUrl: string | null;
  /** The current time (tests fix it); the system clock when absent. */
  clock?: () => number;
}

/** Failure answers every route documents. */
export const errorResponses = { 400: ErrorBodySchema, 404: ErrorBodySchema };
