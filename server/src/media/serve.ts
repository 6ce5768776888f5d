import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { storeErrors } from '../metrics/registry';
import { RETRY_AFTER_SECONDS } from '../store/unavailable';
import type { BucketMedia } from './bucket';
import { isMediaKey, MEDIA_PREFIX, MediaUnavailable } from './store';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Serves /media/… from the bucket through this server: each file is streamed from the bucket as it comes,
 * with the headers the disk store's files get (type, length, ETag, Last-Modified, a week's caching, byte
 * ranges), and conditional and range requests answered by the bucket. A key that is no media key is not
 * looked up at all.
 */
export async function bucketMediaRoutes(app: FastifyInstance, opts: { media: BucketMedia }) {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = (request.params as { '*': string })['*'];
    if (!isMediaKey(key)) return reply.callNotFound();
    let read;
    try {
      read = await opts.media.read(key, {
        head: request.method === 'HEAD',
        range: one(request.headers.range),
        ifNoneMatch: one(request.headers['if-none-match']),
        ifModifiedSince: one(request.headers['if-modified-since']),
      });
    } catch (e) {
      if (!(e instanceof MediaUnavailable)) throw e;
      storeErrors.inc({ kind: 'media' });
      request.log.warn({ reason: e.message }, 'media storage unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ message: 'Photos are unavailable for a moment; try again shortly' });
    }
    if (!read) return reply.callNotFound();
    reply.code(read.status).headers(read.headers);
    // HEAD and 304 answers keep their length header but carry no body.
    if (!read.body) return reply.send();
    return reply.send(read.body);
  };
  app.route({ method: ['GET', 'HEAD'], url: `${MEDIA_PREFIX}*`, exposeHeadRoute: false, handler: serve });
}
