import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError, MESSAGES } from '../../errors.ts';
import { shared } from '../shared.ts';

/** The rate-limit plugin, with no global limit: each route names its limiters (see createLimiter). */
export const rateLimitPlugin = shared(async (app) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
  });
}, 'klo-rate-limit');

export interface Limiter {
  /** Counts the request; 429 once more than the limit were counted in the window. */
  hit(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** 429 when the limit is reached already, without counting this request. */
  check(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/**
 * A request limit per key (an address, an e-mail) and window of RATE_LIMIT_WINDOW_MS. A key of
 * undefined is not limited; a max of 0 turns the limit off.
 */
export function createLimiter(
  app: FastifyInstance,
  name: string,
  max: number,
  keyOf: (request: FastifyRequest) => string | undefined,
): Limiter {
  if (max <= 0) return { hit: async () => undefined, check: async () => undefined };
  const limit = app.createRateLimit({
    max,
    timeWindow: app.config.RATE_LIMIT_WINDOW_MS,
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
  };
}
