import { performance } from 'node:perf_hooks';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { shedRequests } from '../metrics/registry';
import { RETRY_AFTER_SECONDS } from '../store/unavailable';

export interface LoadSheddingOptions {
  /**
   * Milliseconds the event loop may have been busy without a break when a request is read: past it, and
   * while the process is saturated, the request is refused. This bounds how long accepted requests queue.
   */
  maxQueueMs?: number;
  /** Event-loop utilisation (0…1) of the last quarter second above which the process counts as saturated. */
  saturation?: number;
  /** Requests being answered at once (mostly waiting for the database) above which new ones are refused. */
  maxInFlight?: number;
  /** Mean event-loop delay, in milliseconds, above which every new request is refused (a last resort). */
  maxEventLoopDelayMs?: number;
}

const TICK_MS = 5;
const SAMPLE_MS = 50;
/**
 * Samples over which the loop's utilisation is judged (250 ms): longer than one slow request, so that a
 * request read behind a single slow one on a lightly loaded process is not refused, while a sustained
 * overload still is within a quarter of a second.
 */
const WINDOW_SAMPLES = 5;

/** Why a request was refused, as the shed-request counts label it. */
type ShedReason = 'queue' | 'in_flight' | 'event_loop_delay';

/** Marks the reply as a refusal (and counts it) and gives its body. */
function refusal(reply: FastifyReply, reason: ShedReason) {
  shedRequests.inc({ reason });
  reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
  return { message: 'The server is overloaded; try again in a moment' };
}

/**
 * Refuses new requests at once with 503 and Retry-After while the process is overloaded, instead of letting
 * them queue behind the ones it is already answering.
 *
 * Node reads every request that is waiting in one turn of its event loop, so under overload the requests of
 * a turn queue behind each other. A timer ticking every few milliseconds marks when the loop last came round:
 * a request read long after that mark has been waiting at least that long, and is refused when the loop has
 * also been saturated over the last quarter second (so a request read behind a single slow one on a lightly
 * loaded process is answered).
 * A refusal costs next to nothing, so the accepted requests stay fast and the process takes new work again
 * as soon as the load drops. Requests waiting for the database are capped by their number, and a sustained
 * event-loop delay (under-pressure) refuses everything as a last resort.
 */
export const loadShedding = fp<LoadSheddingOptions>(
  async (app: FastifyInstance, opts) => {
    await app.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs ?? 250,
      retryAfter: RETRY_AFTER_SECONDS,
      // Answered like the other refusals, and counted with them.
      pressureHandler: (_request, reply) => void reply.send(refusal(reply, 'event_loop_delay')),
    });

    const maxQueueMs = opts.maxQueueMs ?? 25;
    const saturation = opts.saturation ?? 0.9;
    let lastTick = performance.now();
    let utilization = 0;
    // The utilisation snapshots of the window, oldest first.
    const samples = [performance.eventLoopUtilization()];
    const ticker = setInterval(() => {
      lastTick = performance.now();
    }, TICK_MS);
    const sampler = setInterval(() => {
      const now = performance.eventLoopUtilization();
      utilization = performance.eventLoopUtilization(now, samples[0]).utilization;
      samples.push(now);
      if (samples.length > WINDOW_SAMPLES) samples.shift();
    }, SAMPLE_MS);
    ticker.unref();
    sampler.unref();
    app.addHook('onClose', async () => {
      clearInterval(ticker);
      clearInterval(sampler);
    });

    const maxInFlight = opts.maxInFlight ?? 256;
    let inFlight = 0;
    app.addHook('onRequest', async (_request, reply) => {
      const queued = performance.now() - lastTick;
      if (queued > maxQueueMs && utilization > saturation) return reply.send(refusal(reply, 'queue'));
      if (inFlight >= maxInFlight) return reply.send(refusal(reply, 'in_flight'));
      inFlight++;
      // 'close' comes once, whether the answer was sent in full or the client went away.
      reply.raw.once('close', () => inFlight--);
      return undefined;
    });
  },
  { name: 'zivrano-load-shedding', fastify: '5.x' },
);
