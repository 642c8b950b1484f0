import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { RateCounter, RateLimitsRepository } from '../../db/rate-limits.ts';
import { HttpError, MESSAGES } from '../../errors.ts';

type Callback = (err: Error | null, counter?: RateCounter) => void;

/** Every so many counted requests, a process deletes the counters whose window has passed. */
const CLEAN_EVERY = 1000;

/**
 * The plugin's store of counters in the rate_limits table, so that every process of the service on one
 * PostgreSQL database counts the same requests. Keys carry their limiter's name, so one store serves
 * every limiter. (It does not lengthen windows: `continueExceeding` and `exponentialBackoff` stay off.)
 */
function postgresStore(counters: RateLimitsRepository, log: FastifyBaseLogger) {
  let hits = 0;
  const answer = (promise: Promise<RateCounter>, cb: Callback) =>
    void promise.then((counter) => cb(null, counter), cb);
  return class PostgresRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number) {
      if (++hits % CLEAN_EVERY === 0) {
        counters
          .removeExpired()
          .catch((err) => log.warn({ err }, 'could not delete old rate-limit counters'));
      }
      answer(counters.hit(key, timeWindow), cb);
    }
    read(key: string, cb: Callback) {
      answer(counters.read(key), cb);
    }
    decr(key: string, cb: Callback) {
      answer(counters.refund(key), cb);
    }
    child() {
      return this;
    }
  };
}

/**
 * The rate-limit plugin, with no global limit: each route names its limiters (see createLimiter).
 * Counters live in PostgreSQL when the service runs on a PostgreSQL server, in memory on the embedded
 * database (one process).
 */
export const rateLimitPlugin = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
      ...(app.db.kind === 'pg' ? { store: postgresStore(app.repos.rateLimits, app.log) } : {}),
    });
  },
  { name: 'klo-rate-limit', dependencies: ['klo-repositories'], decorators: { fastify: ['config', 'db'] } },
);

/** Its functions use no `this`: they are handed to Fastify as route hooks as they are. */
export interface Limiter {
  /** Counts the request; 429 once more than the limit were counted in the window. */
  hit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** 429 when the limit is reached already, without counting this request. */
  check: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Counts the request without refusing it (a failure to remember, whatever the count). */
  count: (request: FastifyRequest) => Promise<void>;
  /** How many requests of the request's key were counted in the window (0 when the limit is off). */
  used: (request: FastifyRequest) => Promise<number>;
}

/**
 * A request limit per key (an address, an e-mail) and window (RATE_LIMIT_WINDOW_MS unless given). A key
 * of undefined is not limited; a max of 0 turns the limit off.
 */
export function createLimiter(
  app: FastifyInstance,
  name: string,
  max: number,
  keyOf: (request: FastifyRequest) => string | undefined,
  windowMs: number = app.config.RATE_LIMIT_WINDOW_MS,
): Limiter {
  if (max <= 0) {
    return {
      hit: async () => undefined,
      check: async () => undefined,
      count: async () => undefined,
      used: async () => 0,
    };
  }
  const limit = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${keyOf(request)}`,
  });
  const run = async (request: FastifyRequest, reply: FastifyReply, increment: boolean) => {
    if (keyOf(request) === undefined) return;
    const result = await limit(request, { increment });
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      throw new HttpError(429, MESSAGES.tooManyRequests);
    }
  };
  return {
    hit: (request, reply) => run(request, reply, true),
    check: (request, reply) => run(request, reply, false),
    async count(request) {
      if (keyOf(request) !== undefined) await limit(request, { increment: true });
    },
    async used(request) {
      if (keyOf(request) === undefined) return 0;
      const result = await limit(request, { increment: false });
      return 'remaining' in result ? Math.max(0, max - result.remaining) : 0;
    },
  };
}
