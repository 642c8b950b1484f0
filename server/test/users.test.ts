import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserRecord, UserType } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import {
  auth,
  buildTestApp,
  createUser,
  getTestDb,
  representativeOf,
  seedPlace,
  uniqueEmail,
  type TestPlaces,
  type TestUser,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let places: TestPlaces;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  places = await seedPlace(db);
});

const SAVE: Record<UserType, { url: string; key: string }> = {
  USER: { url: '/api/user', key: 'user' },
  REPRESENTATIVE: { url: '/api/representative', key: 'representative' },
  SELLER: { url: '/api/seller', key: 'seller' },
  SHOPMAN: { url: '/api/shopman', key: 'shopman' },
};

const me = async (user: TestUser): Promise<UserRecord> =>
  (await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(user) })).json();

/** The stored record of a user, as its owner reads it. */
const recordOf = async (user: TestUser) => me(user);

const save = (actor: TestUser, type: UserType, record: UserRecord) =>
  app.inject({
    method: 'PUT',
    url: SAVE[type].url,
    headers: auth(actor),
    payload: { [SAVE[type].key]: record },
  });

const signIn = (user: TestUser, password: string) =>
  app.inject({
    method: 'GET',
    url: '/api/login',
    headers: { email: user.email, password, usertype: user.type },
  });

const consumer = () =>
  createUser(db, {
    type: 'USER',
    mainAddress: { state: places.stateId, city: places.cityId },
    actingAddress: { state: places.stateId, city: places.cityId },
  });

describe('who may save a user record', () => {
  let repA: TestUser;
  let repB: TestUser;
  let sellerOfA: TestUser;
  let sellerOfB: TestUser;
  let advertiserOfSeller: TestUser;
  let advertiserOfA: TestUser;
  let consumerA: TestUser;
  let consumerB: TestUser;
  beforeAll(async () => {
    consumerA = await consumer();
    consumerB = await consumer();
    const cityA = { state: places.stateId, city: places.cityId };
    const cityB = { state: places.stateId, city: places.otherCityId };
    repA = await createUser(db, { type: 'REPRESENTATIVE', cities: [representativeOf(places.cityId)] });
    repB = await createUser(db, { type: 'REPRESENTATIVE', cities: [representativeOf(places.otherCityId)] });
    const member = (type: UserType, creator: TestUser, actingAddress: typeof cityA) =>
      createUser(db, {
        type,
        createdBy: creator._id,
        representative: creator.type === 'REPRESENTATIVE' ? creator._id : null,
        seller: creator.type === 'SELLER' ? creator._id : null,
        actingAddress,
      });
    sellerOfA = await member('SELLER', repA, cityA);
    sellerOfB = await member('SELLER', repB, cityB);
    advertiserOfSeller = await member('SHOPMAN', sellerOfA, cityA);
    advertiserOfA = await member('SHOPMAN', repA, cityA);
  });

  const cases: { name: string; actor: () => TestUser; target: () => TestUser; status: number }[] = [
    { name: 'a representative their own record', actor: () => repA, target: () => repA, status: 200 },
    { name: 'a representative their seller', actor: () => repA, target: () => sellerOfA, status: 200 },
    {
      name: 'a representative their advertiser',
      actor: () => repA,
      target: () => advertiserOfA,
      status: 200,
    },
    {
      name: "a representative another representative's seller",
      actor: () => repA,
      target: () => sellerOfB,
      status: 403,
    },
    {
      name: "a representative their seller's advertiser",
      actor: () => repA,
      target: () => advertiserOfSeller,
      status: 200,
    },
    {
      name: "a representative another representative's seller's advertiser",
      actor: () => repB,
      target: () => advertiserOfSeller,
      status: 403,
    },
    { name: 'a representative another representative', actor: () => repA, target: () => repB, status: 403 },
    { name: 'a seller their own record', actor: () => sellerOfA, target: () => sellerOfA, status: 200 },
    {
      name: 'a seller their advertiser',
      actor: () => sellerOfA,
      target: () => advertiserOfSeller,
      status: 200,
    },
    {
      name: "a seller the representative's advertiser",
      actor: () => sellerOfA,
      target: () => advertiserOfA,
      status: 403,
    },
    { name: 'a seller another seller', actor: () => sellerOfA, target: () => sellerOfB, status: 403 },
    {
      name: 'an advertiser their own record',
      actor: () => advertiserOfA,
      target: () => advertiserOfA,
      status: 200,
    },
    {
      name: 'an advertiser their seller',
      actor: () => advertiserOfSeller,
      target: () => sellerOfA,
      status: 403,
    },
    { name: 'a consumer their own record', actor: () => consumerA, target: () => consumerA, status: 200 },
    { name: 'a consumer another consumer', actor: () => consumerA, target: () => consumerB, status: 403 },
    { name: 'a representative a consumer', actor: () => repA, target: () => consumerB, status: 403 },
  ];
  for (const c of cases) {
    it(`${c.status === 200 ? 'lets' : 'stops'} ${c.name}`, async () => {
      const actor = c.actor();
      const target = c.target();
      const before = await recordOf(target);
      const res = await save(actor, target.type, { ...before, phone: 'novo telefone' });
      expect(res.statusCode).toBe(c.status);
      expect((await recordOf(target)).phone).toBe(c.status === 200 ? 'novo telefone' : before.phone);
      if (c.status === 403) expect(res.json().message).toEqual(expect.any(String));
    });
  }

  it('stops a record saved through the address of another type', async () => {
    const res = await save(repA, 'SELLER', { ...(await recordOf(repA)) });
    expect(res.statusCode).toBe(403);
  });

  it('needs the _id of a known user and a token', async () => {
    const record = await recordOf(repA);
    expect((await save(repA, 'REPRESENTATIVE', { ...record, _id: undefined })).statusCode).toBe(400);
    expect((await save(repA, 'REPRESENTATIVE', { ...record, _id: 'nao-existe' })).statusCode).toBe(404);
    const anonymous = await app.inject({
      method: 'PUT',
      url: '/api/representative',
      payload: { representative: record },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('what a save changes', () => {
  it('stores the record whole, unnamed fields included, and answers it without password', async () => {
    const user = await consumer();
    const record = await recordOf(user);
    const res = await save(user, 'USER', {
      ...record,
      phone: '18 3333-4444',
      preferences: { news: true, stores: ['a', 'b'] },
      password: '',
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ phone: '18 3333-4444', preferences: { news: true, stores: ['a', 'b'] } });
    expect(answer).not.toHaveProperty('password');
    // The wins told at sign-in come with the record, but a save never stores them.
    expect(answer).not.toHaveProperty('unseenWins');
    expect(await recordOf(user)).toEqual({ ...answer, unseenWins: [] });
  });

  it('a profile saved with an empty or a future birth date keeps none; a real one is kept', async () => {
    const user = await consumer();
    const record = await recordOf(user);
    for (const bornDate of ['', new Date(Date.now() + 60_000).toISOString()]) {
      expect((await save(user, 'USER', { ...record, bornDate })).statusCode).toBe(200);
      expect(await recordOf(user)).not.toHaveProperty('bornDate');
    }
    expect((await save(user, 'USER', { ...record, bornDate: '1985-02-20T03:00:00.000Z' })).statusCode).toBe(
      200,
    );
    expect((await recordOf(user)).bornDate).toBe('1985-02-20T03:00:00.000Z');
  });

  it('never takes the fields the service owns from the body', async () => {
    const rep = await createUser(db, {
      type: 'REPRESENTATIVE',
      cities: [{ city: { _id: places.cityId, name: 'Cidade Um', state: places.stateId } }],
    });
    const seller = await createUser(db, {
      type: 'SELLER',
      createdBy: rep._id,
      representative: rep._id,
      seller: null,
    });
    const before = await recordOf(seller);
    const other = await createUser(db, { type: 'REPRESENTATIVE' });
    const res = await save(seller, 'SELLER', {
      ...before,
      _id: seller._id,
      id: 999_999,
      type: 'REPRESENTATIVE',
      points: { month: 1000, year: 1000 },
      lastLogin: '1999-01-01T00:00:00.000Z',
      indicatedBy: 1,
      cities: [{ city: { _id: places.otherCityId, name: 'Cidade Dois', state: places.stateId } }],
      representative: other._id,
      seller: other._id,
      active: false,
    });
    expect(res.statusCode).toBe(200);
    const after = await recordOf(seller);
    for (const field of [
      'id',
      'type',
      'points',
      'lastLogin',
      'representative',
      'seller',
      'active',
    ] as const) {
      expect(after[field], field).toEqual(before[field]);
    }
    expect(after).not.toHaveProperty('cities');
    expect(after).not.toHaveProperty('indicatedBy');
    // A representative's own cities stay too.
    const repBefore = await recordOf(rep);
    await save(rep, 'REPRESENTATIVE', { ...repBefore, cities: [] });
    expect((await recordOf(rep)).cities).toEqual(repBefore.cities);
  });

  it("lets a representative switch their seller's account off, which ends the seller's session", async () => {
    const rep = await createUser(db, {
      type: 'REPRESENTATIVE',
      cities: [representativeOf(places.otherStateCityId)],
    });
    const seller = await createUser(db, {
      type: 'SELLER',
      createdBy: rep._id,
      password: 'vende123',
      actingAddress: { state: places.otherStateId, city: places.otherStateCityId },
    });
    const res = await save(rep, 'SELLER', { ...(await recordOf(seller)), active: false });
    expect(res.statusCode).toBe(200);
    expect(res.json().active).toBe(false);
    expect((await signIn(seller, 'vende123')).statusCode).toBe(401);
  });

  it('keeps the password when none is sent and replaces it when one is', async () => {
    const user = await createUser(db, { type: 'SHOPMAN', password: 'antiga1' });
    const record = await recordOf(user);
    for (const password of [undefined, '', null]) {
      expect((await save(user, 'SHOPMAN', { ...record, password: password as string })).statusCode).toBe(200);
      expect((await signIn(user, 'antiga1')).statusCode).toBe(200);
    }
    const short = await save(user, 'SHOPMAN', { ...record, password: '12345' });
    expect(short.statusCode).toBe(400);
    expect(short.json().message).toBe('A sua senha deve possuir pelo menos 6 caracteres');
    expect((await save(user, 'SHOPMAN', { ...record, password: 'Nova123' })).statusCode).toBe(200);
    expect((await signIn(user, 'antiga1')).statusCode).toBe(401);
    expect((await signIn(user, 'nova123')).statusCode).toBe(200);
  });

  it('checks the e-mail: valid, and not used by another user of the type', async () => {
    const user = await createUser(db, { type: 'SELLER' });
    const otherSeller = await createUser(db, { type: 'SELLER' });
    const consumerWithEmail = await consumer();
    const record = await recordOf(user);
    const bad = await save(user, 'SELLER', { ...record, email: 'sem-arroba' });
    expect(bad.statusCode).toBe(400);
    const taken = await save(user, 'SELLER', { ...record, email: otherSeller.email });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().message).toEqual(expect.any(String));
    expect((await save(user, 'SELLER', { ...record, email: consumerWithEmail.email })).statusCode).toBe(200);
    const fresh = uniqueEmail();
    expect((await save(user, 'SELLER', { ...record, email: fresh.toUpperCase() })).statusCode).toBe(200);
    expect((await recordOf(user)).email).toBe(fresh);
  });

  it("keeps a consumer's acting address on their main address, which must be a known city of its state", async () => {
    const user = await consumer();
    const record = await recordOf(user);
    const moved = await save(user, 'USER', {
      ...record,
      mainAddress: { state: places.stateId, city: places.otherCityId },
      actingAddress: { state: places.otherStateId, city: places.otherStateCityId },
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().actingAddress).toEqual({ state: places.stateId, city: places.otherCityId });
    const refused = [
      {
        address: { state: places.stateId, city: places.otherStateCityId },
        message: 'Cidade não encontrada neste estado.',
      },
      { address: { state: '00', city: places.cityId }, message: 'Estado não encontrado.' },
      { address: { state: places.stateId }, message: 'Por favor, insira a sua cidade para continuar' },
      { address: undefined, message: 'Por favor, insira a seu estado para continuar' },
    ];
    for (const c of refused) {
      const res = await save(user, 'USER', { ...record, mainAddress: c.address });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(c.message);
    }
    expect((await recordOf(user)).mainAddress).toEqual({ state: places.stateId, city: places.otherCityId });
  });

  it('leaves the acting address of other types as they send it', async () => {
    const user = await createUser(db, {
      type: 'SELLER',
      actingAddress: { state: places.stateId, city: places.cityId },
    });
    const record = await recordOf(user);
    const res = await save(user, 'SELLER', { ...record, mainAddress: { state: 'x', city: 'y' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().actingAddress).toEqual({ state: places.stateId, city: places.cityId });
  });
});
