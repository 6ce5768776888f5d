import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { RETRY_AFTER_SECONDS } from '../store/unavailable';

export interface LoadSheddingOptions {
  /** Mean event-loop delay, in milliseconds, above which new requests are refused. */
  maxEventLoopDelayMs?: number;
  /** Event-loop utilisation (0…1) above which new requests are refused. */
  maxEventLoopUtilization?: number;
  /** Requests being answered at once (mostly waiting for the database) above which new ones are refused. */
  maxInFlight?: number;
  /** How often the event loop is measured, in milliseconds. */
  sampleIntervalMs?: number;
}

/** Marks the reply as a refusal and gives its body. */
function refusal(reply: FastifyReply) {
  reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
  return { message: 'The server is overloaded; try again in a moment' };
}

/**
 * Refuses new requests at once with 503 and Retry-After while the process is overloaded, instead of letting
 * them queue behind the ones it is already answering: when the event loop lags or is saturated, or when too
 * many requests are in progress. A refusal costs next to nothing, so the accepted requests stay fast, and the
 * process takes new work again as soon as the measurements drop.
 */
export const loadShedding = fp<LoadSheddingOptions>(
  async (app: FastifyInstance, opts) => {
    await app.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs ?? 50,
      maxEventLoopUtilization: opts.maxEventLoopUtilization ?? 0.98,
      // Utilisation of the last sample only: a running average would react late and recover late.
      eventLoopUtilizationMode: 'interval',
      sampleInterval: opts.sampleIntervalMs ?? 100,
      retryAfter: RETRY_AFTER_SECONDS,
      // It answers 503 with Retry-After through the error handler.
    });

    const maxInFlight = opts.maxInFlight ?? 256;
    let inFlight = 0;
    app.addHook('onRequest', async (request, reply) => {
      if (inFlight >= maxInFlight) return reply.send(refusal(reply));
      inFlight++;
      // 'close' comes once, whether the answer was sent in full or the client went away.
      reply.raw.once('close', () => inFlight--);
      return undefined;
    });
  },
  { name: 'zivrano-load-shedding', fastify: '5.x' },
);
