import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers.ts';
import { declaredRoutes } from './routes.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
  responses: Record<string, unknown>;
  security?: unknown[];
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** Fastify's "/api/store/:id/owner" is OpenAPI's "/api/store/{id}/owner". */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('GET /api/docs/json', () => {
  it('describes every API route with its answers and the error answer', async () => {
    const res = await app.inject({ url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json<Document>();
    expect(doc.openapi).toMatch(/^3\./);
    const api = declaredRoutes(app)
      .map((r) => ({ method: r.split(' ')[0], url: r.split(' ')[1] }))
      .filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/docs'));
    expect(api.length).toBeGreaterThan(20);
    const missing = api.filter((r) => !doc.paths[openApiPath(r.url)]?.[r.method.toLowerCase()]);
    expect(missing).toEqual([]);
    for (const r of api) {
      const op = doc.paths[openApiPath(r.url)][r.method.toLowerCase()];
      expect(op.responses['4XX'], `${r.method} ${r.url}`).toBeDefined();
    }
  });

  it('describes every answer of the app-link files and the download address', async () => {
    const doc = (await app.inject({ url: '/api/docs/json' })).json<Document>();
    const answers: [path: string, statuses: string[]][] = [
      ['/.well-known/assetlinks.json', ['200', '404']],
      ['/.well-known/apple-app-site-association', ['200', '404']],
      ['/baixeJA', ['200', '302']],
    ];
    for (const [path, statuses] of answers) {
      const responses = doc.paths[path]?.get?.responses ?? {};
      expect(Object.keys(responses), path).toEqual(expect.arrayContaining(statuses));
    }
  });

  it('names the query keys, the body and the token header where a route takes them', async () => {
    const doc = (await app.inject({ url: '/api/docs/json' })).json<Document>();
    const find = doc.paths['/api/store/find'].get;
    expect(find.parameters?.filter((p) => p.in === 'query').map((p) => p.name)).toEqual(
      expect.arrayContaining(['city', 'page', 'query']),
    );
    expect(doc.paths['/api/login/me'].get.security).toEqual([{ access_token: [] }]);
    const signIn = doc.paths['/api/login'].get.parameters
      ?.filter((p) => p.in === 'header')
      .map((p) => p.name);
    expect(signIn?.sort()).toEqual(['email', 'password', 'usertype']);
    expect(doc.paths['/api/device'].post.requestBody).toBeDefined();
  });

  it('has a page to read it in a browser', async () => {
    const res = await app.inject({ url: '/api/docs/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
  });
});
