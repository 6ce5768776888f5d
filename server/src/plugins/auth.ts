import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { googleKeySource } from './google-keys';
import { RETRY_AFTER_SECONDS } from '../store/unavailable';
import { KeysUnavailableError, TokenError, verifyIdToken, type KeySource } from './id-token';

export type { KeySource } from './id-token';

/** The signed-in user of a request, taken from its verified ID token only. */
export interface AuthUser {
  uid: string;
  name?: string;
  /** The account's e-mail address, lower-cased, when the token holds one. */
  email?: string;
  /** True when the provider vouched for that address (`email_verified`). */
  emailVerified: boolean;
  anonymous: boolean;
}

export interface AuthPluginOptions {
  /** Firebase project id: the tokens' audience and the last part of their issuer. */
  projectId: string;
  /** Set when the Firebase Auth emulator is in use: its unsigned tokens are then accepted. */
  emulatorHost?: string;
  /** Public keys by `kid`; defaults to Google's published certificates. */
  keySource?: KeySource;
  /** Current time in milliseconds. */
  now?: () => number;
  /** Moderators' e-mail addresses (lower case); only verified addresses count. */
  adminEmails?: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler for routes that need a signed-in user; answers 401 otherwise. Meant for `preHandler` only:
     * awaited elsewhere it gives undefined whether or not it answered, the reply being a thenable.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
    /** preHandler for moderators' routes: 401 without a valid token, 403 for anyone but a moderator. */
    requireModerator: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
    /**
     * The user of a request that may come with or without a token (public reads that mark the caller's own
     * items); null without a token or with one that does not verify. Never answers the request itself.
     */
    identify: (request: FastifyRequest) => Promise<AuthUser | null>;
    /** True when the signed-in user is a moderator (a verified e-mail listed in ADMIN_EMAILS). */
    isModerator: (user: AuthUser | null) => boolean;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/**
 * Refuses settings that would let anyone forge a sign-in: the emulator's unsigned tokens must never be
 * accepted by a production server.
 */
export function assertAuthSettings(env: { NODE_ENV?: string; FIREBASE_AUTH_EMULATOR_HOST?: string }): void {
  if (env.FIREBASE_AUTH_EMULATOR_HOST && env.NODE_ENV === 'production') {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV=production: the server would accept unsigned ' +
        'sign-in tokens. Unset FIREBASE_AUTH_EMULATOR_HOST to run in production.',
    );
  }
}

/** The token from an `Authorization` header: sent raw by our client, `Bearer <token>` accepted too. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const token = header.trim().replace(/^Bearer(\s+|$)/i, '');
  return token === '' ? null : token;
}

/** The user of a request that went through `authenticate`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('Route is missing the authenticate preHandler');
  return request.user;
}

function userFromClaims(claims: Awaited<ReturnType<typeof verifyIdToken>>): AuthUser {
  return {
    uid: claims.sub,
    ...(typeof claims.name === 'string' && claims.name !== '' ? { name: claims.name } : {}),
    ...(typeof claims.email === 'string' && claims.email !== '' ? { email: claims.email.toLowerCase() } : {}),
    emailVerified: claims.email_verified === true,
    anonymous: claims.firebase?.sign_in_provider === 'anonymous',
  };
}

export const authPlugin = fp<AuthPluginOptions>(
  async (app, opts) => {
    if (!opts.projectId) throw new Error('The auth plugin needs a Firebase project id');
    assertAuthSettings({ NODE_ENV: process.env.NODE_ENV, FIREBASE_AUTH_EMULATOR_HOST: opts.emulatorHost });

    const verifyOptions = {
      projectId: opts.projectId,
      keySource: opts.keySource ?? googleKeySource(),
      allowUnsigned: Boolean(opts.emulatorHost),
      now: opts.now,
    };

    app.decorateRequest('user', null);

    /**
     * Sets `request.user` from the request's token and answers true, or answers the request itself (401, or 503
     * while the keys cannot be had) and answers false. The outcome is a plain boolean because a Fastify reply
     * is a thenable: awaiting a function that returns the reply waits for the answer to be sent and gives
     * undefined, which a caller would take for "signed in" and answer a second time.
     */
    const signIn = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
      const token = tokenFromHeader(request.headers.authorization);
      if (!token) {
        reply.code(401).send({ message: 'Sign-in required: no ID token in the Authorization header' });
        return false;
      }
      try {
        request.user = userFromClaims(await verifyIdToken(token, verifyOptions));
        return true;
      } catch (error) {
        if (error instanceof KeysUnavailableError) {
          // The session may be perfectly good: a 401 would make the client drop it.
          request.log.warn('ID token not checked: signing keys unavailable');
          reply
            .code(503)
            .header('Retry-After', String(RETRY_AFTER_SECONDS))
            .send({ message: 'Sign-in cannot be checked for a moment; try again shortly' });
          return false;
        }
        // Only the reason is logged, never the token itself.
        const reason = error instanceof TokenError ? error.message : 'Token could not be checked';
        request.log.info({ reason }, 'ID token refused');
        reply.code(401).send({ message: `Invalid ID token: ${reason}` });
        return false;
      }
    };

    // As preHandlers they return the reply once it has been answered, so that Fastify stops the request there.
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) =>
      (await signIn(request, reply)) ? undefined : reply,
    );

    app.decorate('identify', async (request: FastifyRequest) => {
      const token = tokenFromHeader(request.headers.authorization);
      if (!token) return null;
      try {
        return userFromClaims(await verifyIdToken(token, verifyOptions));
      } catch (error) {
        const reason = error instanceof TokenError ? error.message : 'Token could not be checked';
        request.log.info({ reason }, 'ID token refused on a public read');
        return null;
      }
    });

    const moderators = new Set(opts.adminEmails ?? []);
    const isModerator = (user: AuthUser | null) =>
      Boolean(user && !user.anonymous && user.emailVerified && user.email && moderators.has(user.email));
    app.decorate('isModerator', isModerator);
    app.decorate('requireModerator', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await signIn(request, reply))) return reply;
      if (!isModerator(request.user)) {
        return reply.code(403).send({ message: 'Only moderators may do this' });
      }
      return undefined;
    });
  },
  { name: 'zivrano-auth', fastify: '5.x' },
);

export default authPlugin;
