import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLimiter } from '../external/rate-limit.ts';

export interface SignInLimits {
  /** onRequest hooks: the per-address limit, and the hold of an address that failed too often. */
  onRequest: ((request: FastifyRequest, reply: FastifyReply) => Promise<void>)[];
  /** Counts a failed sign-in. */
  failed(request: FastifyRequest): Promise<void>;
}

/**
 * The limits of a sign-in form (the settings RATE_LIMIT_LOGIN_*). Failed sign-ins are counted per
 * e-mail and address, so that nobody locks an account out from their own address; a much higher count
 * per e-mail over all addresses stops a guess spread over many addresses, and holds only addresses that
 * have failed for that e-mail themselves. `name` keeps the counters of each form apart.
 */
export function signInLimits(
  app: FastifyInstance,
  name: string,
  emailOf: (request: FastifyRequest) => string | undefined,
): SignInLimits {
  const { config } = app;
  const perAddress = createLimiter(app, `${name}-address`, config.RATE_LIMIT_LOGIN_PER_ADDRESS, (r) => r.ip);
  const failuresHere = createLimiter(
    app,
    `${name}-email-address`,
    config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL,
    (r) => {
      const email = emailOf(r);
      return email === undefined ? undefined : `${email}|${r.ip}`;
    },
  );
  const failuresAnywhere = createLimiter(
    app,
    `${name}-email`,
    config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL_ALL_ADDRESSES,
    emailOf,
  );
  const checkFailures = async (request: FastifyRequest, reply: FastifyReply) => {
    await failuresHere.check(request, reply);
    const failedHere =
      config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL <= 0 || (await failuresHere.used(request)) > 0;
    if (failedHere) await failuresAnywhere.check(request, reply);
  };
  return {
    onRequest: [perAddress.hit, checkFailures],
    async failed(request) {
      await failuresHere.count(request);
      await failuresAnywhere.count(request);
    },
  };
}
