// While the database cannot be reached, every request that needs it answers 503 with a Portuguese message
// and Retry-After (a balancer or client tells an outage from a fault), with the service's usual headers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { openPg } from '../src/db/pg.ts';
import { createMemoryStorage } from '../src/storage/storage.ts';
import { freePort } from './service-process.ts';

const UNAVAILABLE = {
  message: 'O serviço está temporariamente indisponível. Tente novamente em alguns instantes.',
};

describe('a database that cannot be reached', () => {
  let db: Db;
  let app: FastifyInstance;
  beforeAll(async () => {
    // A PostgreSQL address where nothing listens: every connection is refused, as when the server is down.
    db = await openPg(`postgres://klo:klo@127.0.0.1:${await freePort()}/klo`, 2);
    app = await buildApp({ config: testConfig({ LOG_LEVEL: 'silent' }), db, storage: createMemoryStorage() });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
    await db?.close();
  });

  const requests: {
    name: string;
    method: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    payload?: unknown;
  }[] = [
    { name: 'a store search', method: 'GET', url: '/api/store/find?city=3537305&query=pizza&page=1' },
    { name: 'the state list', method: 'GET', url: '/api/state/list' },
    {
      name: 'a sign-in',
      method: 'GET',
      url: '/api/login',
      headers: { email: 'consumidor@klo.app', password: 'klo123', usertype: 'USER' },
    },
    {
      name: 'a signed-in read',
      method: 'GET',
      url: '/api/login/me',
      headers: { access_token: 'a'.repeat(64) },
    },
    {
      name: 'a registration',
      method: 'POST',
      url: '/api/login/new',
      payload: { user: { name: 'Ana', email: 'ana@exemplo.com.br', password: 'segredo1' } },
    },
  ];
  for (const r of requests) {
    it(`${r.name}: 503, Retry-After and the usual headers`, async () => {
      const res = await app.inject({
        method: r.method,
        url: r.url,
        headers: r.headers,
        payload: r.payload as object,
      });
      expect(res.statusCode, res.body).toBe(503);
      expect(res.json()).toEqual(UNAVAILABLE);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    });
  }

  it('the health check says so too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(503);
  });
});
