import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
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
let owner: TestUser;
let seller: TestUser;
let storeId: string;
let orphanId: string;
let homelessId: string;
const users: Record<string, TestUser> = {};

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  const places = await seedPlace(db);
  users.representative = await createUser(db, {
    type: 'REPRESENTATIVE',
    name: 'Rita Representante',
    cities: [representativeOf(places.otherCityId), representativeOf(places.cityId)],
  });
  users.otherCityRepresentative = await createUser(db, {
    type: 'REPRESENTATIVE',
    cities: [representativeOf(places.otherCityId)],
  });
  users.representativeWithoutCities = await createUser(db, { type: 'REPRESENTATIVE' });
  seller = await createUser(db, { type: 'SELLER', createdBy: users.representative._id });
  owner = await createUser(db, {
    type: 'SHOPMAN',
    name: 'Osvaldo Dono',
    cpf: '123.456.789-00',
    rg: '12.345.678-9',
    phone: '(18) 3652-0000',
    cellPhone: '(18) 99700-0000',
    createdBy: seller._id,
  });
  users.seller = seller;
  users.owner = owner;
  users.otherAdvertiser = await createUser(db, { type: 'SHOPMAN' });
  users.consumer = await createUser(db, { type: 'USER' });
  const stores = createStoresRepository(db);
  storeId = (
    await stores.create(
      { name: 'Loja do Dono', address: { city: places.cityId } },
      { shopMan: owner._id, seller: seller._id },
    )
  ).id;
  orphanId = (await stores.create({ name: 'Loja Sem Dono', address: { city: places.cityId } })).id;
  homelessId = (await stores.create({ name: 'Loja Sem Cidade' }, { shopMan: owner._id })).id;
});

const ownerOf = (store: string, user?: TestUser) =>
  app.inject({ method: 'GET', url: `/api/store/${store}/owner`, headers: user ? auth(user) : {} });

describe('GET /api/store/:id/owner', () => {
  it("answers the representative of the store's city with the owner's record, without password", async () => {
    const answer = await ownerOf(storeId, users.representative);
    expect(answer.statusCode).toBe(200);
    const record = answer.json();
    expect(record).toMatchObject({
      _id: owner._id,
      type: 'SHOPMAN',
      name: 'Osvaldo Dono',
      email: owner.email,
      cpf: '123.456.789-00',
      rg: '12.345.678-9',
      phone: '(18) 3652-0000',
      cellPhone: '(18) 99700-0000',
    });
    expect(answer.body).not.toMatch(/password|password_hash|scrypt/i);
  });

  const CITY_ONLY = 'Apenas o representante da cidade da loja pode ver os dados do anunciante.';
  const refused: { name: string; user: () => TestUser | undefined; store?: () => string; status: number }[] =
    [
      { name: 'nobody signed in', user: () => undefined, status: 401 },
      { name: 'a consumer', user: () => users.consumer, status: 403 },
      { name: 'the seller of the store', user: () => users.seller, status: 403 },
      { name: 'the owner himself', user: () => users.owner, status: 403 },
      { name: 'another advertiser', user: () => users.otherAdvertiser, status: 403 },
      { name: "another city's representative", user: () => users.otherCityRepresentative, status: 403 },
      { name: 'a representative of no city', user: () => users.representativeWithoutCities, status: 403 },
      {
        name: 'a representative, for a store without a city',
        user: () => users.representative,
        store: () => homelessId,
        status: 403,
      },
    ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const answer = await ownerOf(c.store?.() ?? storeId, c.user());
      expect(answer.statusCode).toBe(c.status);
      expect(answer.json()).toEqual({
        message: c.status === 401 ? 'Faça login para continuar.' : CITY_ONLY,
      });
      expect(answer.body).not.toContain('123.456.789-00');
    });
  }

  it('refuses an unknown token', async () => {
    const answer = await ownerOf(storeId, { token: 'nao-existe' } as TestUser);
    expect(answer.statusCode).toBe(401);
  });

  it('answers 404 for an unknown store and a store without owner', async () => {
    for (const [store, message] of [
      ['nao-existe', 'Loja não encontrada.'],
      [orphanId, 'Esta loja não tem anunciante cadastrado.'],
    ]) {
      const answer = await ownerOf(store, users.representative);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message });
    }
  });
});
