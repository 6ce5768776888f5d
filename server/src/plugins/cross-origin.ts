import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CrossOriginOptions {
  /** Origins (lower case, no trailing slash) of other front-ends: app shells, partner sites. */
  allowedOrigins: string[];
}

/**
 * Lets the listed front-ends call the API and show our media: the app shells load the client from their own
 * origins (capacitor://localhost, https://localhost…), not from ours. With no origin listed nothing changes:
 * browsers then keep every other site out.
 */
export const crossOriginPlugin = fp<CrossOriginOptions>(
  async (app: FastifyInstance, opts) => {
    if (opts.allowedOrigins.length === 0) return;
    const allowed = new Set(opts.allowedOrigins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
    // Images are fetched without CORS by <img>: the shells may only show them when the resource policy lets
    // other sites embed them. Media are public photos and icons.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/media/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    });
  },
  { name: 'zivrano-cross-origin', fastify: '5.x' },
);
