import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clusterMetricsText } from '../metrics/cluster';
import {
  httpDuration,
  httpRequests,
  METRICS_CONTENT_TYPE,
  trackPool,
  untrackPool,
  type PoolCounts,
} from '../metrics/registry';

export interface MetricsOptions {
  /** The bearer token that lets callers other than this machine in; null lets only loopback callers in. */
  token: string | null;
  /** The database pool whose connections the gauges count (PostgreSQL's); none for SQLite. */
  pool?: PoolCounts;
}

export const METRICS_PATH = '/metrics';

const isLoopback = (address: string | undefined) =>
  address !== undefined &&
  (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

/**
 * A caller on this machine: the connection comes from a loopback address and no proxy says it forwards
 * someone else's request (a proxy on this machine would otherwise open the metrics to everyone).
 */
function isLocalCaller(request: FastifyRequest): boolean {
  const h = request.headers;
  const forwarded = h['x-forwarded-for'] ?? h.forwarded ?? h['x-real-ip'];
  return forwarded === undefined && isLoopback(request.socket.remoteAddress);
}

/** Compares a bearer token with the expected one in constant time (digests of equal length). */
function tokenMatches(header: string | undefined, expected: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) return false;
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(m[1]), digest(expected));
}

/**
 * Counts every answer (by method, route pattern and status, with its duration) and answers GET /metrics with
 * the node's metrics in Prometheus's text format: to callers on this machine, and to others that send
 * METRICS_TOKEN as a bearer token when it is set.
 */
export const metricsPlugin = fp<MetricsOptions>(
  async (app: FastifyInstance, opts) => {
    if (opts.pool) {
      trackPool(opts.pool);
      app.addHook('onClose', async () => untrackPool(opts.pool!));
    }

    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, never the address itself, so the label set stays small; addresses no route
      // matched (the client's pages, unknown paths) share one label.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      httpRequests.inc(labels);
      httpDuration.observe(labels, reply.elapsedTime / 1000);
    });

    app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
      if (
        !isLocalCaller(request) &&
        !(opts.token && tokenMatches(request.headers.authorization, opts.token))
      ) {
        if (opts.token) reply.header('WWW-Authenticate', 'Bearer');
        return reply
          .code(opts.token ? 401 : 403)
          .send({ message: 'Metrics are answered on this machine, or with the metrics token' });
      }
      const text = await clusterMetricsText();
      return reply.type(METRICS_CONTENT_TYPE).header('Cache-Control', 'no-store').send(text);
    });
  },
  { name: 'zivrano-metrics', fastify: '5.x' },
);
