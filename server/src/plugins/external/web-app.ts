import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MESSAGES } from '../../errors.ts';
import { SERVER_DIR } from '../../paths.ts';

/** The built app inside the repository. */
function defaultAppDir(): string {
  return path.join(SERVER_DIR, '../app/dist/app/browser/');
}

/** The folder of the built app the service serves: APP_DIR, else the repository's build. */
export function appDirectory(app: FastifyInstance): string {
  return app.config.APP_DIR ? path.resolve(app.config.APP_DIR) : defaultAppDir();
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>KLO</title></head>
<body>
<h1>KLO</h1>
<p>O serviço está funcionando, mas o aplicativo ainda não foi compilado.</p>
<p>Rode <code>npm run build</code> na raiz do repositório e recarregue esta página.</p>
</body>
</html>
`;

/** Names the build gives its scripts and styles: chunk-2GNFT5HA.js, main-YV7YSOTD.js, styles-....css */
const SERVICE_WORKER_FILE =
  /^(ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)(\.br|\.gz)?$/;
const HASHED_NAME = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/;

interface WebApp {
  /** Answers a page address that is no file: the app's index.html, which routes it itself. */
  fallback(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** Serves the built app at "/", or a page saying how to build it when the folder is missing. */
async function registerWebApp(app: FastifyInstance, appDir: string): Promise<WebApp> {
  const built = existsSync(path.join(appDir, 'index.html'));
  if (!built) {
    const page = (_request: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE);
    app.get('/', page);
    return { fallback: page };
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    // The app's build writes .br and .gz copies of its scripts and styles: those go to browsers that take them.
    preCompressed: true,
    // The etag is enough to check the page again; scripts are never fetched in ranges.
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, file) {
      // Built scripts and styles carry a hash in their names, so a phone may keep them for good; the page
      // itself must be checked each time, as must the service worker's files that tell of a new version.
      if (file.endsWith('.html') || SERVICE_WORKER_FILE.test(path.basename(file))) {
        reply.header('cache-control', 'no-cache');
      } else if (HASHED_NAME.test(path.basename(file))) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      }
    },
  });
  return {
    fallback: (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'),
  };
}

/**
 * The built app at "/" (APP_DIR, else the repository's build). An address that is no route answers
 * 404 in JSON, except a page asked for by a browser outside /api and /uploads: that is one of the app's
 * own pages, and gets its index.html.
 */
export const webAppPlugin = fp(
  async (app) => {
    const webApp = await registerWebApp(app, appDirectory(app));
    app.setNotFoundHandler((request, reply) => {
      const url = request.url;
      const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/uploads/');
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        (request.headers.accept ?? '').includes('text/html');
      if (!isApi && wantsPage) return webApp.fallback(request, reply);
      return reply.status(404).send({ message: MESSAGES.notFoundPath });
    });
  },
  { name: 'klo-web-app', decorators: { fastify: ['config'] } },
);
