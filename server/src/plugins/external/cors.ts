import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { originOf, pictureOrigins } from './security.ts';

/** Capacitor's web views load the app from these origins. */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Browsers may call the service from the phone apps, CORS_ORIGINS, its public address and itself. */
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
    const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;
    // Two fixed answers, built once: `origin: true` reflects the request's origin.
    const corsBase = {
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', 'access_token', 'email', 'password', 'usertype'],
      maxAge: 600,
    };
    const corsAllowed = { ...corsBase, origin: true };
    const corsRefused = { ...corsBase, origin: false };
    await app.register(cors, {
      delegator: (req, callback) => {
        const origin = req.headers.origin;
        const allowed = !!origin && (allowedOrigins.has(origin) || origin === ownOrigin(req));
        callback(null, allowed ? corsAllowed : corsRefused);
      },
    });
  },
  { name: 'klo-cors', decorators: { fastify: ['config'] } },
);
