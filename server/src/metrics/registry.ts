/**
 * The server's Prometheus metrics. Every process keeps its own in prom-client's global registry; a node of
 * several workers answers /metrics with all of them summed up by its primary (see ./cluster), so one scrape
 * of a node sees the whole node whichever worker takes it.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';
import { decodeQueue } from '../uploads';
import { answerPrimaryRequests } from './cluster';

// Process figures, the event-loop delay among them (nodejs_eventloop_lag_*): once per process.
collectDefaultMetrics({ eventLoopMonitoringPrecision: 10 });
answerPrimaryRequests();

export const httpRequests = new Counter({
  name: 'zivrano_http_requests_total',
  help: 'Requests answered, by method, route (its pattern) and status',
  labelNames: ['method', 'route', 'status'] as const,
});

export const httpDuration = new Histogram({
  name: 'zivrano_http_request_duration_seconds',
  help: 'Time from reading a request to the end of its answer, by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

export const storeErrors = new Counter({
  name: 'zivrano_store_errors_total',
  help: 'Failed requests to the database or the media storage, by kind',
  labelNames: ['kind'] as const,
});

export const shedRequests = new Counter({
  name: 'zivrano_requests_shed_total',
  help: 'Requests refused with 503 because the process was overloaded, by the measure that refused them',
  labelNames: ['reason'] as const,
});

/** The connection counts of a database pool (pg.Pool has these). */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

const pools = new Set<PoolCounts>();

/** Counts a pool in the pool gauges until `untrackPool`. */
export const trackPool = (pool: PoolCounts) => void pools.add(pool);
export const untrackPool = (pool: PoolCounts) => void pools.delete(pool);

const sumOf = (f: (p: PoolCounts) => number) => [...pools].reduce((n, p) => n + f(p), 0);

new Gauge({
  name: 'zivrano_db_pool_in_use',
  help: 'Database connections lent out to requests now',
  collect() {
    this.set(sumOf((p) => p.totalCount - p.idleCount));
  },
});

new Gauge({
  name: 'zivrano_db_pool_waiting',
  help: 'Requests waiting for a database connection now',
  collect() {
    this.set(sumOf((p) => p.waitingCount));
  },
});

new Gauge({
  name: 'zivrano_uploads_in_progress',
  help: 'Uploaded pictures being decoded, or waiting for their turn to be',
  labelNames: ['state'] as const,
  collect() {
    this.set({ state: 'decoding' }, decodeQueue.active);
    this.set({ state: 'waiting' }, decodeQueue.queued);
  },
});

export const METRICS_CONTENT_TYPE = register.contentType;
