import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import type { Db } from './db/db.ts';
import { createUsersRepository, type UsersRepository } from './db/users.ts';
import { HttpError, MESSAGES, pgErrorCode } from './errors.ts';
import { authPlugin } from './auth/plugin.ts';
import { createLocalStorage, type PictureStorage } from './storage/storage.ts';
import { registerWebApp, defaultAppDir } from './plugins/web-app.ts';
import loginRoutes from './routes/login.ts';
import placesRoutes from './routes/places.ts';
import imagesRoutes from './routes/images.ts';
import pointsRoutes from './routes/points.ts';
import usersRoutes from './routes/users.ts';
import devicesRoutes from './routes/devices.ts';
import storeRoutes from './routes/stores.ts';
import prizeRoutes from './routes/prizes.ts';
import busScheduleRoutes from './routes/bus-schedules.ts';
import eventRoutes from './routes/events.ts';
import newsRoutes from './routes/news.ts';
import usefulPhoneRoutes from './routes/useful-phones.ts';

export interface AppDeps {
  config: Config;
  db: Db;
  storage?: PictureStorage;
  /** The clock of every rule that depends on time (token expiry, the points day); tests replace it. */
  now?: () => Date;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    storage: PictureStorage;
    users: UsersRepository;
    now: () => Date;
  }
}

/** Capacitor's web views load the app from these origins. */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Log paths that could carry a secret. */
const REDACT = [
  'req.headers.password',
  'req.headers.access_token',
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'token',
  'access_token',
  '*.password',
  '*.token',
  '*.access_token',
];

function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/** The Portuguese message of a schema validation failure, naming the field. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return MESSAGES.invalidData;
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = [first.instancePath.replace(/^\//, '').replace(/\//g, '.'), missing]
    .filter(Boolean)
    .join('.');
  if (!field) return MESSAGES.invalidData;
  return missing ? `Informe o campo "${field}".` : `O campo "${field}" é inválido.`;
}

/** Answers that are resources of a page, not pages or API answers. */
const STATIC_TYPE = /^(application\/javascript|text\/javascript|text\/css|image\/|font\/)/;

/** Helmet's headers that only mean something on a document (they stay on pages and API answers). */
const DOCUMENT_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The policy the built app runs under: its own scripts, inline styles, pictures from itself and data/blob. */
function contentSecurityPolicy(pictureOrigins: string[]): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', ...pictureOrigins],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    // No upgrade-insecure-requests: the service is often reached over plain http on a local network.
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

const GENERIC_4XX: Record<number, string> = {
  400: MESSAGES.invalidRequest,
  401: MESSAGES.signInRequired,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFoundPath,
  405: 'Método não permitido.',
  406: 'Formato de resposta não suportado.',
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedMedia,
  429: MESSAGES.tooManyRequests,
};

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const app = Fastify({
    logger: {
      level: config.LOG_LEVEL,
      redact: { paths: REDACT, censor: '[oculto]' },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: config.BODY_LIMIT_BYTES,
    trustProxy: config.TRUST_PROXY,
    requestIdHeader: false,
    genReqId: () => randomUUID(),
    // Records carry fields the service does not name; validation must never strip them.
    ajv: { customOptions: { removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Some clients label a request without a body (a DELETE) as JSON: take an empty body as none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('now', deps.now ?? (() => new Date()));
  app.decorate('storage', deps.storage ?? createLocalStorage(path.resolve(config.DATA_DIR, 'uploads')));
  app.decorate('users', createUsersRepository(db, { timeZone: config.TIMEZONE, now: () => app.now() }));

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ ...err.extra, message: err.message });
    }
    if (err.validation) return reply.status(400).send({ message: validationMessage(err) });
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send({ message: MESSAGES.tooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ message: MESSAGES.unsupportedMedia });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ message: MESSAGES.invalidJson });
    }
    const pgCode = pgErrorCode(err);
    // Data the database refuses (a NUL character in a text, a number out of range): the client's fault.
    if (pgCode?.startsWith('22')) {
      request.log.warn({ err, reqId: request.id }, 'data refused by the database');
      return reply.status(400).send({ message: MESSAGES.invalidData });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        err instanceof SyntaxError ? MESSAGES.invalidJson : (GENERIC_4XX[status] ?? MESSAGES.invalidRequest);
      return reply.status(status).send({ message });
    }
    request.log.error({ err, reqId: request.id }, 'request failed');
    return reply.status(500).send({ message: MESSAGES.internal });
  });

  const publicOrigin = originOf(config.PUBLIC_URL);
  const pictureOrigins = publicOrigin ? [publicOrigin] : [];
  // The content security policy concerns pages only: it goes on HTML answers. Scripts, styles and pictures
  // keep only the headers that protect a resource, since a phone fetches dozens of them at start.
  const pagePolicy = contentSecurityPolicy(pictureOrigins);
  await app.register(helmet, { contentSecurityPolicy: false });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy);
    else if (STATIC_TYPE.test(type)) for (const name of DOCUMENT_HEADERS) reply.removeHeader(name);
    return payload;
  });

  const allowedOrigins = new Set([
    ...CAPACITOR_ORIGINS,
    ...config.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => originOf(o) ?? o),
    ...pictureOrigins,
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

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
  });

  await app.register(authPlugin);

  await app.register(loginRoutes);
  await app.register(placesRoutes);
  await app.register(imagesRoutes);
  await app.register(pointsRoutes);
  await app.register(usersRoutes);
  await app.register(devicesRoutes);
  await app.register(storeRoutes);
  await app.register(prizeRoutes);
  await app.register(busScheduleRoutes);
  await app.register(eventRoutes);
  await app.register(newsRoutes);
  await app.register(usefulPhoneRoutes);

  const webApp = await registerWebApp(app, config.APP_DIR ? path.resolve(config.APP_DIR) : defaultAppDir());
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/uploads/');
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (!isApi && wantsPage) return webApp.fallback(request, reply);
    return reply.status(404).send({ message: MESSAGES.notFoundPath });
  });

  return app;
}
