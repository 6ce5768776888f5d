import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { DirectoryStore } from '../store/types';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for the rate limits that keeps its counts in the directory's database, so that a limit holds across
 * every server process (the workers of one machine, or several machines on one PostgreSQL), not per process.
 * Each limited route counts under its own key prefix.
 */
export function sharedRateLimitStore(store: DirectoryStore): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      store.hitRateLimit(this.prefix + key, timeWindow, now).then(
        ({ count, windowStart }) =>
          callback(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - now) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new SharedRateLimitStore(routeOptions, `${routeOptions.method} ${routeOptions.url} `);
    }
  }
  return SharedRateLimitStore;
}
