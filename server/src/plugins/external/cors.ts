import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { originOf, pictureOrigins } from './security.ts';

/** Capacitor's web views load the app from these origins. */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** What a preflight of an allowed origin is told, built once. */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers': 'content-type, access_token, email, password, usertype',
  'access-control-max-age': '600',
};

/**
 * Browsers may call the service from the phone apps, CORS_ORIGINS, its public address and itself: an
 * allowed origin is named back in `access-control-allow-origin`; any other gets no CORS header (and its
 * preflight the not-found answer). The security plugin marks every answer `vary: Origin`.
 */
export const corsPlugin = fp(
  async (app) => {
    const allowedOrigins = new Set([
      ...CAPACITOR_ORIGINS,
      ...app.config.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map((o) => originOf(o) ?? o),
      ...pictureOrigins(app),
    ]);
    const allowed = (req: FastifyRequest, origin: string | undefined): origin is string =>
      !!origin && (allowedOrigins.has(origin) || origin === `${req.protocol}://${req.host}`);

    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (allowed(request, origin)) reply.header('access-control-allow-origin', origin);
      done();
    });

    app.options('*', { schema: { hide: true } }, async (request, reply) => {
      if (!allowed(request, request.headers.origin)) return reply.callNotFound();
      if (!request.headers['access-control-request-method']) {
        return reply.code(400).type('text/plain').send('Invalid Preflight Request');
      }
      return reply.code(204).headers(PREFLIGHT_HEADERS).send();
    });
  },
  { name: 'klo-cors', decorators: { fastify: ['config'] } },
);
