import fp from 'fastify-plugin';
import { MESSAGES, RETRY_AFTER_SECONDS } from '../../errors.ts';

/**
 * While the service stops, a request that still arrives (on a kept-alive connection) is answered 503
 * like every other refusal: a Portuguese message, the service's headers, Retry-After, and the
 * connection closed after it. The requests already in flight finish. (Registered after the plugins
 * whose hooks set the headers, so their hooks run first.)
 */
export const closingPlugin = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onRequest', async (_request, reply) => {
      if (!closing) return;
      return reply
        .status(503)
        .header('connection', 'close')
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ message: MESSAGES.unavailable });
    });
  },
  { name: 'klo-closing', dependencies: ['klo-security', 'klo-cors'] },
);
