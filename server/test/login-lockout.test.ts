import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { buildTestApp, createUser, getTestDb, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({
    config: { RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: 3, RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL_ALL_ADDRESSES: 5 },
  });
});

const signIn = (user: TestUser, password: string, from: string) =>
  app.inject({
    method: 'GET',
    url: '/api/login',
    remoteAddress: from,
    headers: { email: user.email, password, usertype: user.type },
  });

describe('failed sign-ins', () => {
  it('stop the address that made them, for that e-mail; the owner signs in from elsewhere', async () => {
    const user = await createUser(db, { password: 'certa12' });
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push((await signIn(user, 'errada1', '10.10.0.1')).statusCode);
    expect(guesses).toEqual([401, 401, 401]);
    const held = await signIn(user, 'certa12', '10.10.0.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' });
    expect((await signIn(user, 'certa12', '10.10.0.2')).statusCode).toBe(200);
    // Another account from the held address is not held.
    const other = await createUser(db, { password: 'outra12' });
    expect((await signIn(other, 'outra12', '10.10.0.1')).statusCode).toBe(200);
  });

  it('spread over many addresses hold, past the higher limit, only addresses that failed', async () => {
    const user = await createUser(db, { password: 'certa12' });
    for (const from of ['10.20.0.1', '10.20.0.2', '10.20.0.3', '10.20.0.4', '10.20.0.5']) {
      expect((await signIn(user, 'errada1', from)).statusCode).toBe(401);
    }
    // An address that failed once is held now, even with the right password ...
    expect((await signIn(user, 'certa12', '10.20.0.1')).statusCode).toBe(429);
    // ... and one that never failed is not: the owner still gets in.
    expect((await signIn(user, 'certa12', '10.20.0.9')).statusCode).toBe(200);
    // A new guessing address gets one guess before it is held too.
    expect((await signIn(user, 'errada1', '10.20.0.10')).statusCode).toBe(401);
    expect((await signIn(user, 'errada1', '10.20.0.10')).statusCode).toBe(429);
  });
});
