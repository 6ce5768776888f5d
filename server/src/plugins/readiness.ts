import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { MediaStore } from '../media/store';
import { RETRY_AFTER_SECONDS } from '../store/unavailable';
import type { DirectoryStore } from '../store/types';

/** Whether the process is on its way out: it finishes what it has and takes nothing new. */
export interface Lifecycle {
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export interface ReadinessOptions {
  /** The readiness address, e.g. /api-zivrano/ready. */
  path: string;
  store: DirectoryStore;
  media: MediaStore;
}

/**
 * Readiness, for load balancers: 200 while this process can serve, 503 while the database or the media
 * storage does not answer, or while it drains before it stops. (Liveness, "the process answers", stays with
 * the health address.) While draining, every answer also closes its connection, so that clients holding one
 * open move on to another node instead of sending it more requests.
 */
export const readinessPlugin = fp<ReadinessOptions>(
  async (app: FastifyInstance, opts) => {
    app.decorate('lifecycle', { draining: false });

    app.addHook('onSend', async (_request, reply) => {
      if (app.lifecycle.draining) reply.header('Connection', 'close');
    });

    app.get(opts.path, { schema: { hide: true } }, async (_request, reply) => {
      const draining = app.lifecycle.draining;
      const [store, media] = draining
        ? [true, true]
        : await Promise.all([opts.store.ping(), opts.media.ping()]);
      const ready = !draining && store && media;
      reply.header('Cache-Control', 'no-store');
      if (!ready) reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
      return {
        status: draining ? 'draining' : ready ? 'ready' : 'unavailable',
        store: { kind: opts.store.kind, ok: store },
        media: { kind: opts.media.kind, ok: media },
      };
    });
  },
  { name: 'zivrano-readiness', fastify: '5.x' },
);
