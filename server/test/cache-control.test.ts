/*
 * Checks that answers carrying a token or personal data say no-store, which keeps them out of
 * browser and proxy caches, while an uploaded picture may be cached for a year. The setup seeds
 * one city with a consumer, a representative and an owned store, and the table's requests are
 * built from these records. The picture test reuses the table's last row, so the upload has to
 * stay last.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import {
  auth,
  buildTestApp,
  createUser,
  getTestDb,
  representativeOf,
  seedPlace,
  uniqueEmail,
  type TestUser,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let consumer: TestUser;
let representative: TestUser;
let storeId: string;
let home: { state: string; city: string };

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  const places = await seedPlace(db);
  home = { state: places.stateId, city: places.cityId };
  // The password is set explicitly because the sign-in case sends it.
  consumer = await createUser(db, { mainAddress: home, password: 'segredo1' });
  // The representative is given the city the store is in, so the owner request below comes from
  // somebody responsible for that store.
  representative = await createUser(db, { type: 'REPRESENTATIVE', cities: [representativeOf(home.city)] });
  const owner = await createUser(db, { type: 'SHOPMAN', cpf: '111.222.333-44' });
  storeId = (
    await createStoresRepository(db).create(
      { name: 'Loja', address: { city: home.city } },
      { shopMan: owner._id },
    )
  ).id;
});

describe('answers with a token or personal data', () => {
  // Each request is a function because the table is built while tests are collected, before
  // beforeAll has filled consumer, representative and storeId.
  const cases: {
    name: string;
    request: () => Promise<InjectOptions>;
  }[] = [
    {
      name: 'the token of a sign-in',
      request: async () => ({
        method: 'GET',
        url: '/api/login',
        headers: { email: consumer.email, password: 'segredo1', usertype: 'USER' },
      }),
    },
    {
      name: 'a refused sign-in',
      request: async () => ({
        method: 'GET',
        url: '/api/login',
        headers: { email: consumer.email, password: 'errada1', usertype: 'USER' },
      }),
    },
    {
      name: 'the signed-in record',
      request: async () => ({ method: 'GET', url: '/api/login/me', headers: auth(consumer) }),
    },
    {
      name: 'the token of a registration',
      request: async () => ({
        method: 'POST',
        url: '/api/login/new',
        payload: { user: { name: 'Nova', email: uniqueEmail(), password: 'segredo1', mainAddress: home } },
      }),
    },
    {
      name: 'a saved record',
      // Reads the current record first and sends it back unchanged, so the save gets a complete
      // record.
      request: async () => {
        const record = (
          await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(consumer) })
        ).json();
        return { method: 'PUT', url: '/api/user', headers: auth(consumer), payload: { user: record } };
      },
    },
    {
      name: "a store owner's record",
      request: async () => ({
        method: 'GET',
        url: `/api/store/${storeId}/owner`,
        headers: auth(representative),
      }),
    },
    {
      name: 'a points claim',
      request: async () => ({ method: 'GET', url: '/api/user/loginpoints', headers: auth(consumer) }),
    },
    {
      name: 'an upload',
      request: async () => {
        // A real 4 by 4 pixel PNG, so the upload holds an image that can be decoded.
        const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
          .png()
          .toBuffer();
        return {
          method: 'POST',
          url: '/api/imageUpload',
          headers: auth(consumer),
          payload: { image: `data:image/png;base64,${png.toString('base64')}`, photoType: 'EndUsers' },
        };
      },
    },
  ];
  for (const c of cases) {
    it(`say Cache-Control: no-store: ${c.name}`, async () => {
      const res = await app.inject(await c.request());
      // Not 200, because the refused sign-in belongs to the table; a server fault still fails, as
      // it would say nothing about the answer meant here.
      expect(res.statusCode).toBeLessThan(500);
      expect(res.headers['cache-control']).toBe('no-store');
    });
  }

  it('pictures keep their long, shared caching', async () => {
    // The upload answers with an absolute URL in Location; only its path is requested, since
    // inject talks to the app directly.
    const res = await app.inject(await cases.at(-1)!.request());
    const served = await app.inject({ method: 'GET', url: new URL(res.json().Location).pathname });
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
