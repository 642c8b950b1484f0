import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createMemoryStorage } from '../src/storage/storage.ts';
import { buildTestApp, getTestDb } from './helpers.ts';

describe('GET /api/health', () => {
  it('answers 200 while the database answers', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('answers 503 with a message when the database does not', async () => {
    const db = await getTestDb();
    const broken: Db = {
      ...db,
      one: async () => {
        throw new Error('connection refused');
      },
    };
    const app = await buildApp({ config: testConfig(), db: broken, storage: createMemoryStorage() });
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    await app.close();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'O banco de dados não está respondendo.' });
  });
});
