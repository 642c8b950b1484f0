import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserType } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import {
  auth,
  buildTestApp,
  createUser,
  getTestDb,
  representativeOf,
  seedPlace,
  type TestUser,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let home: { state: string; city: string };

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  const places = await seedPlace(db);
  home = { state: places.stateId, city: places.cityId };
});

const KEYS: Record<UserType, { path: string; key: string }> = {
  USER: { path: '/api/user', key: 'user' },
  REPRESENTATIVE: { path: '/api/representative', key: 'representative' },
  SELLER: { path: '/api/seller', key: 'seller' },
  SHOPMAN: { path: '/api/shopman', key: 'shopman' },
};

const me = (token: string) =>
  app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } });

/** Another session of the same account, as a second phone would sign in. */
async function signIn(user: TestUser, password = user.password): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: '/api/login',
    headers: { email: user.email, password, usertype: user.type },
  });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

async function save(actor: TestUser, target: TestUser, password: string | undefined) {
  const record = (await me(target.token)).json();
  const { path, key } = KEYS[target.type];
  return app.inject({
    method: 'PUT',
    url: path,
    headers: auth(actor),
    payload: { [key]: { ...record, ...(password === undefined ? {} : { password }) } },
  });
}

describe('a password change', () => {
  it("ends the account's other sessions and keeps the one that changed it", async () => {
    const user = await createUser(db, { type: 'USER', mainAddress: home, password: 'antiga1' });
    const secondPhone = await signIn(user);
    const res = await save(user, user, 'nova123');
    expect(res.statusCode).toBe(200);
    expect((await me(user.token)).statusCode).toBe(200);
    const ended = await me(secondPhone);
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual({ message: 'Sua sessão expirou. Faça login novamente.' });
    expect((await me(await signIn(user, 'nova123'))).statusCode).toBe(200);
  });

  it("made by a representative for their seller ends every session of the seller, not the representative's", async () => {
    const rep = await createUser(db, { type: 'REPRESENTATIVE', cities: [representativeOf(home.city)] });
    const repPhone = await signIn(rep);
    const seller = await createUser(db, {
      type: 'SELLER',
      createdBy: rep._id,
      password: 'vende123',
      actingAddress: home,
    });
    const sellerPhone = await signIn(seller);
    expect((await save(rep, seller, 'trocada1')).statusCode).toBe(200);
    for (const token of [seller.token, sellerPhone]) expect((await me(token)).statusCode).toBe(401);
    for (const token of [rep.token, repPhone]) expect((await me(token)).statusCode).toBe(200);
  });

  it('is no change when the password is left out or sent as it is', async () => {
    const user = await createUser(db, { type: 'SHOPMAN', password: 'mesma12' });
    const secondPhone = await signIn(user);
    for (const password of [undefined, '', 'mesma12', 'MESMA12']) {
      expect((await save(user, user, password)).statusCode).toBe(200);
      expect((await me(secondPhone)).statusCode, String(password)).toBe(200);
    }
  });

  it('refused (too short) changes nothing', async () => {
    const user = await createUser(db, { type: 'SELLER', password: 'vende123' });
    const secondPhone = await signIn(user);
    expect((await save(user, user, '123')).statusCode).toBe(400);
    expect((await me(secondPhone)).statusCode).toBe(200);
    await signIn(user, 'vende123');
  });
});
