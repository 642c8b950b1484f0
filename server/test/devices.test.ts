import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { auth, buildTestApp, createUser, getTestDb } from './helpers.ts';

let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
});

const register = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/device', headers, payload: payload as object });
const rowsOf = (token: string) =>
  db.query<{ user_key: string; platform: string }>(
    'SELECT user_key, platform FROM devices WHERE token = $1',
    [token],
  );

describe('POST /api/device', () => {
  it('stores a push token once per user, however often it is sent', async () => {
    const user = await createUser(db);
    for (let i = 0; i < 3; i++) {
      const res = await register({ token: 'push-abc', platform: 'android' }, auth(user));
      expect(res.statusCode).toBe(200);
    }
    expect(await rowsOf('push-abc')).toEqual([{ user_key: user._id, platform: 'android' }]);
  });

  it('stores a token sent before anybody signed in, and beside it the signed-in user', async () => {
    const user = await createUser(db);
    await register({ token: 'push-def', platform: 'ios' });
    await register({ token: 'push-def', platform: 'ios' });
    await register({ token: 'push-def', platform: 'ios' }, auth(user));
    const rows = await rowsOf('push-def');
    expect(rows.map((r) => r.user_key).sort()).toEqual(['', user._id].sort());
  });

  it('takes an unknown access token as nobody signed in', async () => {
    const res = await register({ token: 'push-ghi', platform: 'web' }, { access_token: 'nao-existe' });
    expect(res.statusCode).toBe(200);
    expect(await rowsOf('push-ghi')).toEqual([{ user_key: '', platform: 'web' }]);
  });

  for (const payload of [{}, { token: '' }, { token: '   ' }, { token: 42 }, { platform: 'android' }]) {
    it(`refuses ${JSON.stringify(payload)} with 400`, async () => {
      const res = await register(payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Informe o token do dispositivo.');
    });
  }
});
