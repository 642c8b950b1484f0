import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PrizeRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { auth, buildTestApp, createUser, getTestDb, seedPlace, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
const CITY = `c${randomBytes(3).toString('hex')}`;
const OTHER_CITY = `o${randomBytes(3).toString('hex')}`;
let storeId: string;

type Role =
  | 'signedOut'
  | 'consumer'
  | 'storeSeller'
  | 'otherSeller'
  | 'owner'
  | 'otherAdvertiser'
  | 'cityRepresentative'
  | 'otherRepresentative';
const users = {} as Record<Exclude<Role, 'signedOut'>, TestUser>;
const ROLES: Role[] = [
  'signedOut',
  'consumer',
  'storeSeller',
  'otherSeller',
  'owner',
  'otherAdvertiser',
  'cityRepresentative',
  'otherRepresentative',
];
const headersOf = (role: Role) => (role === 'signedOut' ? {} : auth(users[role]));
/** A representative leading the given cities (each city has one representative). */
async function representative(...cities: string[]) {
  const rep = await createUser(db, {
    type: 'REPRESENTATIVE',
    cities: cities.map((_id) => ({ city: { _id, name: _id, state: '99' } })),
  });
  await db.query(
    `INSERT INTO cities (id, state_id, name, representative_id) SELECT c, '99', c, $1 FROM unnest($2::text[]) c
     ON CONFLICT (id) DO UPDATE SET representative_id = EXCLUDED.representative_id`,
    [rep._id, cities],
  );
  return rep;
}

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  await seedPlace(db);
  users.consumer = await createUser(db, { mainAddress: { city: CITY } });
  users.storeSeller = await createUser(db, { type: 'SELLER' });
  users.otherSeller = await createUser(db, { type: 'SELLER' });
  users.owner = await createUser(db, { type: 'SHOPMAN' });
  users.otherAdvertiser = await createUser(db, { type: 'SHOPMAN' });
  // The city's representative leads another city first: any of their cities counts.
  users.cityRepresentative = await representative(`x${CITY}`, CITY);
  users.otherRepresentative = await representative(OTHER_CITY);
  storeId = (
    await createStoresRepository(db).create(
      { name: 'Loja dos Prêmios', address: { city: CITY } },
      { seller: users.storeSeller._id, shopMan: users.owner._id },
    )
  ).id;
});

const newPrize = (extra: PrizeRecord = {}): PrizeRecord => ({
  name: 'Bicicleta',
  description: 'Aro 29',
  value: 1200.5,
  type1: 'MONTHLY',
  type2: 'REGIONAL',
  avatar: 'img/kloplaceholder.jpg',
  avatar2: '',
  store: storeId,
  city: CITY,
  ...extra,
});

const seedPrize = async (extra: PrizeRecord = {}) =>
  (await createPrizesRepository(db).create(storeId, newPrize(extra)))!.id;

const storedPrize = (id: string) =>
  db.one<{ data: PrizeRecord; city_id: string | null }>('SELECT data, city_id FROM prizes WHERE id = $1', [
    id,
  ]);

const storePrizes = async () =>
  (await db.one<{ prize_ids: string[] }>('SELECT prize_ids FROM stores WHERE id = $1', [storeId]))!.prize_ids;

describe('who may create, edit and delete a prize', () => {
  const allowed: Record<string, Role[]> = {
    create: ['storeSeller', 'owner', 'cityRepresentative'],
    edit: ['cityRepresentative'],
    delete: ['cityRepresentative'],
  };
  const refusal = (role: Role) => (role === 'signedOut' ? 401 : 403);

  for (const role of ROLES) {
    it(`${role}: create ${allowed.create.includes(role) ? 'yes' : 'no'}`, async () => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/prize?store=${storeId}`,
        headers: headersOf(role),
        payload: { prize: newPrize({ name: `De ${role}` }) },
      });
      const ok = allowed.create.includes(role);
      expect(res.statusCode).toBe(ok ? 200 : refusal(role));
      const stored = await db.one<{ id: string }>(`SELECT id FROM prizes WHERE data ->> 'name' = $1`, [
        `De ${role}`,
      ]);
      expect(stored !== null).toBe(ok);
      if (ok) expect(await storePrizes()).toContain(stored!.id);
      else expect(res.json().message).toEqual(expect.any(String));
    });

    it(`${role}: edit ${allowed.edit.includes(role) ? 'yes' : 'no'}`, async () => {
      const id = await seedPrize();
      const res = await app.inject({
        method: 'PUT',
        url: `/api/prize?store=${storeId}`,
        headers: headersOf(role),
        payload: { prize: { ...newPrize(), _id: id, name: 'Nova bicicleta' } },
      });
      const ok = allowed.edit.includes(role);
      expect(res.statusCode).toBe(ok ? 200 : refusal(role));
      expect((await storedPrize(id))!.data.name).toBe(ok ? 'Nova bicicleta' : 'Bicicleta');
    });

    it(`${role}: delete from the prize form ${allowed.delete.includes(role) ? 'yes' : 'no'}`, async () => {
      const id = await seedPrize();
      const res = await app.inject({
        method: 'DELETE',
        // `user` claims a representative whoever sends it: the service does not take its word.
        url: `/api/prize?prize=${id}&city=${CITY}&user=REPRESENTATIVE&store=${storeId}`,
        headers: headersOf(role),
        payload: { prize: { _id: id } },
      });
      const ok = allowed.delete.includes(role);
      expect(res.statusCode).toBe(ok ? 200 : refusal(role));
      expect(res.json().message).toEqual(ok ? 'Prêmio excluído com sucesso.' : expect.any(String));
      expect((await storedPrize(id)) === null).toBe(ok);
      expect((await storePrizes()).includes(id)).toBe(!ok);
    });

    // The store deletion sends a deletion per prize, then deletes the store (and its prizes with it).
    const storeDeletion = allowed.delete.includes(role)
      ? 'deletes'
      : ['storeSeller', 'owner'].includes(role)
        ? 'succeeds, leaving the prize to go with the store'
        : 'is refused';
    it(`${role}: delete from the store deletion ${storeDeletion}`, async () => {
      const id = await seedPrize();
      const res = await app.inject({
        method: 'DELETE',
        url: `/api/prize?store=${storeId}&prize=${id}`,
        headers: headersOf(role),
        payload: {},
      });
      expect(res.statusCode).toBe(storeDeletion === 'is refused' ? refusal(role) : 200);
      expect((await storedPrize(id)) === null).toBe(storeDeletion === 'deletes');
    });
  }

  it("answers to the representative of a national prize's store city, the city its listing names", async () => {
    const id = await seedPrize({ type2: 'NATIONAL', type1: 'YEARLY' });
    expect((await storedPrize(id))!.city_id).toBeNull();
    // The prize list tells the app which city answers for the prize: the one its store is in.
    const listed = (
      await app.inject({ url: `/api/prize/list?city=null&type1=YEARLY&type2=NATIONAL&page=1` })
    ).json<PrizeRecord[]>();
    const prize = listed.find((p) => p._id === id)!;
    expect(prize.city).toBeUndefined();
    expect(prize.store).toEqual({ _id: storeId, name: 'Loja dos Prêmios', address: { city: CITY } });

    const edit = (user: TestUser) =>
      app.inject({
        method: 'PUT',
        url: `/api/prize?store=${storeId}`,
        headers: auth(user),
        payload: { prize: { ...prize, name: 'Nacional editado' } },
      });
    const remove = (user: TestUser) =>
      app.inject({
        method: 'DELETE',
        url: `/api/prize?prize=${id}&city=&user=REPRESENTATIVE&store=${storeId}`,
        headers: auth(user),
      });
    expect((await edit(users.otherRepresentative)).statusCode).toBe(403);
    expect((await remove(users.otherRepresentative)).statusCode).toBe(403);
    const edited = await edit(users.cityRepresentative);
    expect([edited.statusCode, edited.json().store]).toEqual([200, prize.store]);
    expect((await remove(users.cityRepresentative)).json()).toEqual({
      message: 'Prêmio excluído com sucesso.',
    });
    expect(await storedPrize(id)).toBeNull();
  });

  it('answers success to the store deletion for a prize already gone, and 404 to the prize form', async () => {
    const rep = auth(users.cityRepresentative);
    const gone = await app.inject({
      method: 'DELETE',
      url: `/api/prize?store=${storeId}&prize=nao-existe`,
      headers: rep,
    });
    expect(gone.statusCode).toBe(200);
    const form = await app.inject({
      method: 'DELETE',
      url: `/api/prize?prize=nao-existe&city=${CITY}&user=REPRESENTATIVE&store=${storeId}`,
      headers: rep,
    });
    expect([form.statusCode, form.json().message]).toEqual([404, 'Prêmio não encontrado.']);
  });
});

describe('POST /api/prize', () => {
  const post = (prize: unknown, store = storeId) =>
    app.inject({
      method: 'POST',
      url: `/api/prize?store=${store}`,
      headers: auth(users.owner),
      payload: { prize },
    });

  const refusals: { name: string; prize: PrizeRecord; message: string }[] = [
    { name: 'no name', prize: newPrize({ name: '  ' }), message: 'Por favor, insira nome.' },
    { name: 'no period', prize: newPrize({ type1: '' }), message: 'Por favor, insira o tipo.' },
    {
      name: 'an unknown reach',
      prize: newPrize({ type2: 'LOCAL' }),
      message: 'Por favor, insira a amplitude.',
    },
    {
      name: 'no value',
      prize: newPrize({ value: undefined }),
      message: 'Por favor, insira o valor: um número a partir de 0.',
    },
    {
      name: 'a value as text',
      prize: newPrize({ value: '10' as unknown as number }),
      message: 'Por favor, insira o valor: um número a partir de 0.',
    },
    {
      name: 'a negative value',
      prize: newPrize({ value: -1 }),
      message: 'Por favor, insira o valor: um número a partir de 0.',
    },
  ];
  for (const r of refusals) {
    it(`refuses ${r.name}`, async () => {
      const before = await storePrizes();
      const res = await post({ ...r.prize, name: r.prize.name ?? 'x' });
      expect([res.statusCode, res.json().message]).toEqual([400, r.message]);
      expect(await storePrizes()).toEqual(before);
    });
  }

  it("takes a value of 0, sets the store and the store's city, and keeps no unsent picture", async () => {
    const res = await post(
      newPrize({
        value: 0,
        store: 'outra-loja',
        city: 'outra-cidade',
        avatar2: 'data:image/jpeg;base64,AAAA',
        extra: 1,
      }),
    );
    expect(res.statusCode).toBe(200);
    const answer = res.json<PrizeRecord>();
    expect(answer).toMatchObject({
      value: 0,
      city: CITY,
      extra: 1,
      store: { _id: storeId, name: 'Loja dos Prêmios' },
    });
    expect(answer).not.toHaveProperty('avatar2');
    expect((await storedPrize(answer._id!))!.data).not.toHaveProperty('avatar2');
  });

  it('answers 404 for an unknown store', async () => {
    expect((await post(newPrize(), 'nao-existe')).statusCode).toBe(404);
  });
});

describe('PUT /api/prize', () => {
  it('keeps the store and derives the city whatever the body says, and checks like the creation', async () => {
    const id = await seedPrize();
    const put = (prize: PrizeRecord) =>
      app.inject({
        method: 'PUT',
        url: `/api/prize?store=${storeId}`,
        headers: auth(users.cityRepresentative),
        payload: { prize },
      });
    const res = await put({
      ...newPrize(),
      _id: id,
      store: { _id: 'outra' },
      city: 'outra-cidade',
      winner: { name: 'Eu' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ _id: id, city: CITY, store: { _id: storeId } });
    expect(res.json()).not.toHaveProperty('winner');
    expect((await put({ ...newPrize({ name: '' }), _id: id })).statusCode).toBe(400);
    expect((await put({ ...newPrize(), _id: 'nao-existe' })).statusCode).toBe(404);
  });
});
