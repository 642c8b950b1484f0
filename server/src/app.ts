import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import type { Db } from './db/db.ts';
import { pictureStorageFor, type PictureStorage } from './storage/storage.ts';
import { securityPlugin } from './plugins/external/security.ts';
import { corsPlugin } from './plugins/external/cors.ts';
import { rateLimitPlugin } from './plugins/external/rate-limit.ts';
import { webAppPlugin } from './plugins/external/web-app.ts';
import { apiDocsPlugin } from './plugins/external/api-docs.ts';
import { closingPlugin } from './plugins/app/closing.ts';
import { errorHandlerPlugin } from './plugins/app/error-handler.ts';
import { jsonBodyPlugin } from './plugins/app/json-body.ts';
import { repositoriesPlugin } from './plugins/app/repositories.ts';
import { authPlugin } from './plugins/app/auth.ts';
import { operatorAuthPlugin } from './plugins/app/operator-auth.ts';
import { answerCachePlugin } from './plugins/app/answer-cache.ts';
import { databaseQueuePlugin } from './plugins/app/database-queue.ts';
import { contestClosingPlugin } from './plugins/app/contest-closing.ts';
import { pushPlugin } from './plugins/app/push.ts';
import { pictureSweepPlugin } from './plugins/app/picture-sweep.ts';
import { ROUTES } from './routes/index.ts';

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
    now: () => Date;
  }
}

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
  'ticket',
  '*.ticket',
];

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    logger: {
      level: config.LOG_LEVEL,
      redact: { paths: REDACT, censor: '[oculto]' },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: config.BODY_LIMIT_BYTES,
    // Requests that arrive while the service stops get the service's own answer (plugins/app/closing.ts).
    return503OnClosing: false,
    trustProxy: config.TRUST_PROXY,
    requestIdHeader: false,
    genReqId: () => randomUUID(),
    ajv: {
      // Records carry fields the service does not name; validation must never strip them. A schema's
      // `errorMessage` is the text its failures answer (see schemas/common.ts).
      customOptions: { removeAdditional: false, keywords: ['errorMessage'], verbose: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  app.decorate('db', deps.db);
  app.decorate('now', deps.now ?? (() => new Date()));
  app.decorate('storage', deps.storage ?? pictureStorageFor(deps.db, config.DATA_DIR));

  await app.register(errorHandlerPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(securityPlugin);
  await app.register(corsPlugin);
  await app.register(closingPlugin);
  await app.register(databaseQueuePlugin);
  await app.register(repositoriesPlugin);
  await app.register(rateLimitPlugin);
  await app.register(authPlugin);
  await app.register(operatorAuthPlugin);
  await app.register(answerCachePlugin);
  await app.register(pushPlugin);
  await app.register(contestClosingPlugin);
  // Before the routes: it describes each route as it is added.
  await app.register(apiDocsPlugin);
  await app.register(pictureSweepPlugin);
  for (const routes of ROUTES) await app.register(routes);
  await app.register(webAppPlugin);
  return app;
}
