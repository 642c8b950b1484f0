import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StoreRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import {
  auth,
  buildTestApp,
  createUser,
  fakeClock,
  getTestDb,
  seedPlace,
  uniqueEmail,
  type TestPlaces,
  type TestUser,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let places: TestPlaces;
const clock = fakeClock('2026-06-10T12:00:00.000Z');
const FUTURE = '2027-06-10T03:00:00.000Z';
const PAST = '2026-01-10T03:00:00.000Z';

type Role =
  | 'signedOut'
  | 'consumer'
  | 'seller'
  | 'otherSeller'
  | 'otherTeamSeller'
  | 'owner'
  | 'otherAdvertiser'
  | 'representative'
  | 'otherRepresentative'
  | 'bothCitiesRepresentative';
const users = {} as Record<Exclude<Role, 'signedOut'>, TestUser>;
const as = (role: Role) => (role === 'signedOut' ? {} : auth(users[role]));

/** A third city of the test state, led with the other state's city by a representative of both. */
const THIRD_CITY = '9900003';

/** A representative leading the given cities. */
async function representativeOf(...cityIds: string[]): Promise<TestUser> {
  const rep = await createUser(db, {
    type: 'REPRESENTATIVE',
    cities: cityIds.map((id) => ({ city: { _id: id, name: `Cidade ${id}`, state: id.slice(0, 2) } })),
  });
  await db.query('UPDATE cities SET representative_id = $1 WHERE id = ANY($2::text[])', [rep._id, cityIds]);
  return rep;
}

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
  places = await seedPlace(db);
  await db.query(
    `INSERT INTO cities (id, state_id, name) VALUES ($1, '99', 'Cidade Três') ON CONFLICT DO NOTHING`,
    [THIRD_CITY],
  );
  const home = { state: places.stateId, city: places.cityId };
  users.consumer = await createUser(db, { type: 'USER', mainAddress: home, actingAddress: home });
  users.representative = await representativeOf(places.cityId);
  users.otherRepresentative = await representativeOf(places.otherCityId);
  users.bothCitiesRepresentative = await representativeOf(THIRD_CITY, places.otherStateCityId);
  // A seller works in the cities of the representative who registered them, wherever they say they act.
  const sellerOf = (rep: TestUser) =>
    createUser(db, { type: 'SELLER', actingAddress: home, representative: rep._id, createdBy: rep._id });
  users.seller = await sellerOf(users.representative);
  users.otherSeller = await sellerOf(users.representative);
  users.otherTeamSeller = await sellerOf(users.otherRepresentative);
  users.owner = await createUser(db, { type: 'SHOPMAN', actingAddress: home, createdBy: users.seller._id });
  users.otherAdvertiser = await createUser(db, { type: 'SHOPMAN', actingAddress: home });
});

const storeRecord = (overrides: StoreRecord = {}): StoreRecord => ({
  name: 'Loja Teste',
  category: 'Variedades',
  about: 'Uma loja de teste.',
  tags: 'presentes brinquedos',
  tag: ['presentes', 'brinquedos'],
  address: {
    address: 'Rua Um',
    number: '10',
    neighborhood: 'Centro',
    cep: '16300-000',
    city: places.cityId,
    state: places.stateId,
  },
  expirateDate: FUTURE,
  avatar: 'img/kloplaceholder.jpg',
  ...overrides,
});

/** A store of the test city, registered by `seller` and owned by `owner`. */
async function newStore(overrides: StoreRecord = {}): Promise<StoreRecord & { _id: string }> {
  const row = await app.repos.stores.create(storeRecord(overrides), {
    seller: users.seller._id,
    shopMan: users.owner._id,
  });
  return app.repos.stores.toPublic(row);
}

const putStore = (role: Role, store: StoreRecord) =>
  app.inject({ method: 'PUT', url: '/api/store', headers: as(role), payload: { store } });
const deleteStore = (role: Role, id: string) =>
  app.inject({
    method: 'DELETE',
    url: `/api/store?store=${id}`,
    headers: as(role),
    payload: { store: { _id: id } },
  });
const storedRecord = async (id: string) => {
  const row = await app.repos.stores.findById(id);
  return row && app.repos.stores.toPublic(row);
};

async function newProduct(storeId: string, name = 'Produto') {
  return app.repos.products.create(storeId, { name, description: 'Descrição', price: 10 });
}

type Answer = Awaited<ReturnType<typeof putStore>>;

const MANAGER_WRITES: {
  name: string;
  send: (role: Role, store: StoreRecord & { _id: string }) => Promise<Answer>;
}[] = [
  { name: 'PUT /api/store', send: (role, store) => putStore(role, { ...store, promo: `por ${role}` }) },
  { name: 'DELETE /api/store', send: (role, store) => deleteStore(role, store._id) },
  {
    name: 'POST /api/product',
    send: (role, store) =>
      app.inject({
        method: 'POST',
        url: `/api/product?store=${store._id}&confirm=OK`,
        headers: as(role),
        payload: { product: { name: 'Novo', description: '', price: 0 } },
      }),
  },
  {
    name: 'PUT /api/product',
    send: async (role, store) => {
      const product = await newProduct(store._id);
      return app.inject({
        method: 'PUT',
        url: `/api/product?store=${store._id}&confirm=OK`,
        headers: as(role),
        payload: { product: { _id: product.id, name: 'Mudado', description: '', price: 5 } },
      });
    },
  },
  {
    name: 'DELETE /api/product',
    send: async (role, store) => {
      const product = await newProduct(store._id);
      return app.inject({
        method: 'DELETE',
        url: `/api/product?store=${store._id}&product=${product.id}&confirm=OK`,
        headers: as(role),
        payload: { product: { _id: product.id } },
      });
    },
  },
];

const MANAGER_ROLES: { role: Role; status: number }[] = [
  { role: 'signedOut', status: 401 },
  { role: 'consumer', status: 403 },
  { role: 'seller', status: 200 },
  { role: 'otherSeller', status: 403 },
  { role: 'owner', status: 200 },
  { role: 'otherAdvertiser', status: 403 },
  { role: 'representative', status: 200 },
  { role: 'otherRepresentative', status: 403 },
];

describe('store managers: the representative of the city, the store’s seller, its owner', () => {
  for (const write of MANAGER_WRITES) {
    describe(write.name, () => {
      for (const { role, status } of MANAGER_ROLES) {
        it(`${role}: ${status}`, async () => {
          const store = await newStore();
          const answer = await write.send(role, store);
          expect(answer.statusCode, answer.body).toBe(status);
          if (status !== 200) {
            expect(answer.json().message).toMatch(/\p{L}/u);
            expect(await storedRecord(store._id)).toEqual(store);
          }
        });
      }
    });
  }
});

describe('PUT /api/store', () => {
  it('keeps the service’s own fields as stored and every other field as sent, and answers the saved record', async () => {
    const store = await newStore();
    // Points a store has handed out are the service's alone; no route writes them.
    await db.query(`UPDATE stores SET data = data || '{"points": 40}' WHERE id = $1`, [store._id]);
    await app.repos.prizes.create(store._id, { name: 'Prêmio', type1: 'MONTHLY', type2: 'REGIONAL' });
    const answer = await putStore('owner', {
      ...store,
      name: 'Nome Novo',
      _id: store._id,
      prizes: [],
      seller: users.otherSeller._id,
      shopMan: users.otherAdvertiser._id,
      points: 1_000_000,
      somethingElse: { kept: true },
    } as StoreRecord);
    expect(answer.statusCode, answer.body).toBe(200);
    const saved = await storedRecord(store._id);
    expect(answer.json()).toEqual(saved);
    expect(saved).toMatchObject({
      name: 'Nome Novo',
      seller: users.seller._id,
      shopMan: users.owner._id,
      points: 40,
      somethingElse: { kept: true },
    });
    expect(saved!.prizes).toHaveLength(1);
  });

  const expiry: { role: Role; changes: boolean }[] = [
    { role: 'representative', changes: true },
    { role: 'seller', changes: true },
    { role: 'owner', changes: false },
  ];
  for (const { role, changes } of expiry) {
    it(`${role} ${changes ? 'sets' : 'cannot set'} expirateDate`, async () => {
      const store = await newStore();
      const answer = await putStore(role, { ...store, expirateDate: '2030-01-01T03:00:00.000Z' });
      expect(answer.statusCode, answer.body).toBe(200);
      expect((await storedRecord(store._id))!.expirateDate).toBe(
        changes ? '2030-01-01T03:00:00.000Z' : FUTURE,
      );
    });
  }

  it('keeps the stored date when a representative sends none', async () => {
    const store = await newStore();
    const answer = await putStore('representative', { ...store, expirateDate: '' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect((await storedRecord(store._id))!.expirateDate).toBe(FUTURE);
  });

  // The clock stands at 2026-06-10T12:00Z: NOW is the present moment, PAST an end date gone by.
  const NOW = '2026-06-10T12:00:00.000Z';
  const endDates: { name: string; role: Role; stored: string; sent: string; status: number; kept: string }[] =
    [
      {
        name: 'a representative renews to a past date',
        role: 'representative',
        stored: FUTURE,
        sent: PAST,
        status: 400,
        kept: FUTURE,
      },
      {
        name: 'the seller renews to the present moment',
        role: 'seller',
        stored: PAST,
        sent: NOW,
        status: 400,
        kept: PAST,
      },
      {
        name: 'the seller edits an expired store without touching its date',
        role: 'seller',
        stored: PAST,
        sent: PAST,
        status: 200,
        kept: PAST,
      },
      {
        name: 'a representative sends the stored date in another form',
        role: 'representative',
        stored: PAST,
        sent: '2026-01-10T00:00:00-03:00',
        status: 200,
        kept: '2026-01-10T00:00:00-03:00',
      },
      {
        name: 'the owner sends a past date, which is not theirs to set',
        role: 'owner',
        stored: FUTURE,
        sent: PAST,
        status: 200,
        kept: FUTURE,
      },
    ];
  for (const c of endDates) {
    it(`end date: ${c.name} → ${c.status}`, async () => {
      const store = await newStore({ expirateDate: c.stored });
      const answer = await putStore(c.role, { ...store, promo: 'Nova promoção', expirateDate: c.sent });
      expect(answer.statusCode, answer.body).toBe(c.status);
      const saved = await storedRecord(store._id);
      expect(saved!.expirateDate).toBe(c.kept);
      if (c.status === 200) expect(saved!.promo).toBe('Nova promoção');
      else {
        expect(answer.json().message).toBe('Por favor, escolha uma data de expiração futura.');
        expect(saved).toEqual(store);
      }
    });
  }

  const moves: { name: string; role: Role; from: () => string; to: () => string; status: number }[] = [
    {
      name: 'a representative of both cities',
      role: 'bothCitiesRepresentative',
      from: () => THIRD_CITY,
      to: () => places.otherStateCityId,
      status: 200,
    },
    {
      name: 'a representative of the old city only',
      role: 'representative',
      from: () => places.cityId,
      to: () => places.otherCityId,
      status: 403,
    },
    {
      name: 'the store’s seller',
      role: 'seller',
      from: () => places.cityId,
      to: () => places.otherCityId,
      status: 403,
    },
    {
      name: 'the owner',
      role: 'owner',
      from: () => places.cityId,
      to: () => places.otherCityId,
      status: 403,
    },
  ];
  for (const move of moves) {
    it(`moves the store to another city: ${move.name} → ${move.status}`, async () => {
      const store = await newStore({ address: { ...storeRecord().address, city: move.from() } });
      const answer = await putStore(move.role, { ...store, address: { ...store.address, city: move.to() } });
      expect(answer.statusCode, answer.body).toBe(move.status);
      const saved = await storedRecord(store._id);
      expect(saved!.address!.city).toBe(move.status === 200 ? move.to() : move.from());
      // The state follows the city.
      if (move.status === 200) expect(saved!.address!.state).toBe(places.otherStateId);
    });
  }

  const invalid: { name: string; change: StoreRecord; message: string }[] = [
    { name: 'no name', change: { name: '  ' }, message: 'Por favor, insira o nome.' },
    { name: 'no category', change: { category: '' }, message: 'Por favor, insira a categoria.' },
    { name: 'no description', change: { about: undefined }, message: 'Por favor, insira uma descrição.' },
    { name: 'no city', change: { address: { address: 'Rua Um' } }, message: 'Por favor, insira a cidade.' },
    {
      name: 'a date that is not one',
      change: { expirateDate: '31/12/2027' },
      message: 'Por favor, insira uma data válida.',
    },
    {
      name: 'tags that are not texts',
      change: { tag: [1, 2] as unknown as string[] },
      message: 'As tags da loja são inválidas.',
    },
    {
      name: 'a name that is not a text',
      change: { name: 42 as unknown as string },
      message: 'O campo "name" da loja é inválido.',
    },
  ];
  for (const c of invalid) {
    it(`refuses ${c.name} with 400 and changes nothing`, async () => {
      const store = await newStore();
      const answer = await putStore('representative', { ...store, ...c.change });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe(c.message);
      expect(await storedRecord(store._id)).toEqual(store);
    });
  }

  it('answers 404 for a store that does not exist', async () => {
    const answer = await putStore('representative', storeRecord({ _id: 'nao-existe' }));
    expect(answer.statusCode).toBe(404);
  });
});

describe('DELETE /api/store', () => {
  it('removes the store with its prizes and products, and leaves the points earned there', async () => {
    const store = await newStore();
    await app.repos.prizes.create(store._id, { name: 'Prêmio', type1: 'MONTHLY', type2: 'REGIONAL' });
    await newProduct(store._id);
    const visit = await app.inject({
      method: 'GET',
      url: `/api/user/storepoints?store=${store._id}`,
      headers: as('consumer'),
    });
    expect(visit.statusCode, visit.body).toBe(200);
    const me = async () =>
      (await app.inject({ method: 'GET', url: '/api/login/me', headers: as('consumer') })).json().points;
    const before = await me();
    expect(before.month).toBeGreaterThan(0);

    const answer = await deleteStore('owner', store._id);
    expect(answer.statusCode, answer.body).toBe(200);
    expect(await storedRecord(store._id)).toBeNull();
    expect(await app.repos.prizes.listByStore(store._id)).toEqual([]);
    expect(await app.repos.products.listByStore(store._id, 1)).toEqual([]);
    expect(await me()).toEqual(before);
  });

  it('answers 404 for a store that does not exist', async () => {
    expect((await deleteStore('representative', 'nao-existe')).statusCode).toBe(404);
  });
});

describe('another seller’s expired store of the seller’s city', () => {
  const expiredStore = () => newStore({ expirateDate: PAST, promo: 'Promoção antiga' });
  const renewals: { name: string; role: Role; change: StoreRecord; status: number }[] = [
    {
      name: 'a seller of the city renews it',
      role: 'otherSeller',
      change: { expirateDate: FUTURE },
      status: 200,
    },
    {
      name: 'to a past date',
      role: 'otherSeller',
      change: { expirateDate: '2026-05-01T03:00:00.000Z' },
      status: 400,
    },
    { name: 'without a new date', role: 'otherSeller', change: { promo: 'Outra' }, status: 403 },
    {
      name: 'with a new date and a new name',
      role: 'otherSeller',
      change: { expirateDate: FUTURE, name: 'Outra Loja' },
      status: 403,
    },
    {
      name: 'a seller of another team',
      role: 'otherTeamSeller',
      change: { expirateDate: FUTURE },
      status: 403,
    },
    {
      name: 'an advertiser who does not own it',
      role: 'otherAdvertiser',
      change: { expirateDate: FUTURE },
      status: 403,
    },
  ];
  for (const c of renewals) {
    it(`PUT: ${c.name} → ${c.status}`, async () => {
      const store = await expiredStore();
      // The renewal dialog sends the record as listed, with its tags as a list again.
      const answer = await putStore(c.role, { ...store, tag: ['presentes', 'brinquedos'], ...c.change });
      expect(answer.statusCode, answer.body).toBe(c.status);
      const saved = await storedRecord(store._id);
      if (c.status === 200) {
        expect(saved).toEqual({ ...store, expirateDate: FUTURE });
        expect(answer.json()).toEqual(saved);
      } else {
        expect(answer.json().message).toMatch(/\p{L}/u);
        expect(saved).toEqual(store);
      }
    });
  }

  it('PUT: the renewal changes only the date, and a renewed store is no longer another seller’s to change', async () => {
    const store = await expiredStore();
    expect((await putStore('otherSeller', { ...store, expirateDate: FUTURE })).statusCode).toBe(200);
    const again = await putStore('otherSeller', { ...store, expirateDate: '2028-01-01T03:00:00.000Z' });
    expect(again.statusCode).toBe(403);
    expect((await storedRecord(store._id))!.expirateDate).toBe(FUTURE);
  });

  const deletions: { role: Role; expired: boolean; status: number }[] = [
    { role: 'otherSeller', expired: true, status: 200 },
    { role: 'otherSeller', expired: false, status: 403 },
    { role: 'otherTeamSeller', expired: true, status: 403 },
    { role: 'otherAdvertiser', expired: true, status: 403 },
  ];
  for (const c of deletions) {
    it(`DELETE: ${c.role}, ${c.expired ? 'expired' : 'active'} store → ${c.status}`, async () => {
      const store = c.expired ? await expiredStore() : await newStore();
      const answer = await deleteStore(c.role, store._id);
      expect(answer.statusCode, answer.body).toBe(c.status);
      expect(await storedRecord(store._id)).toEqual(c.status === 200 ? null : store);
    });
  }
});

describe('products', () => {
  const list = (storeId: string, page: number) =>
    app.inject({ method: 'GET', url: `/api/product/list?store=${storeId}&page=${page}` });

  it('lists 20 a page in creation order, without a token', async () => {
    const store = await newStore();
    for (let i = 1; i <= 45; i++) await newProduct(store._id, `Produto ${i}`);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(store._id, p)));
    expect(pages.map((p) => p.statusCode)).toEqual([200, 200, 200, 200]);
    const names = pages.map((p) => p.json().map((r: { name: string }) => r.name));
    expect(names.map((n) => n.length)).toEqual([20, 20, 5, 0]);
    expect(names.flat()).toEqual(Array.from({ length: 45 }, (_, i) => `Produto ${i + 1}`));
    expect(pages[0].json()[0]).toEqual({
      _id: expect.any(String),
      name: 'Produto 1',
      description: 'Descrição',
      price: 10,
      store: store._id,
    });
  });

  it('answers 404 for the list of a store that does not exist, 400 for a bad page', async () => {
    expect((await list('nao-existe', 1)).statusCode).toBe(404);
    expect((await list('nao-existe', 0)).statusCode).toBe(400);
  });

  const prices: { name: string; price: unknown; status: number; stored?: unknown }[] = [
    { name: 'a number', price: 7.5, status: 200, stored: 7.5 },
    { name: 'zero', price: 0, status: 200, stored: 0 },
    { name: 'no price', price: null, status: 200, stored: null },
    { name: 'a text', price: '7.50', status: 400 },
    { name: 'a text that is no number', price: 'dez', status: 400 },
    { name: 'a list', price: [7], status: 400 },
  ];
  for (const c of prices) {
    it(`creates a product whose price is ${c.name}: ${c.status}`, async () => {
      const store = await newStore();
      const answer = await app.inject({
        method: 'POST',
        url: `/api/product?store=${store._id}&confirm=NOT`,
        headers: as('representative'),
        payload: { product: { name: 'Café', description: 'Coado', price: c.price } },
      });
      expect(answer.statusCode, answer.body).toBe(c.status);
      const listed = (await list(store._id, 1)).json();
      if (c.status === 200) {
        expect(listed).toEqual([
          {
            _id: answer.json()._id,
            name: 'Café',
            description: 'Coado',
            price: c.stored,
            store: store._id,
            confirm: 'NOT',
          },
        ]);
      } else {
        expect(answer.json().message).toBe(
          'O valor do produto/serviço deve ser um número, com os centavos separados por ponto.',
        );
        expect(listed).toEqual([]);
      }
    });
  }

  it('refuses a price too large to be a number', async () => {
    const store = await newStore();
    const answer = await app.inject({
      method: 'POST',
      url: `/api/product?store=${store._id}`,
      headers: { ...as('representative'), 'content-type': 'application/json' },
      payload: '{"product": {"name": "Caro", "price": 1e999}}',
    });
    expect(answer.statusCode).toBe(400);
  });

  it('refuses a product of another store, even to a manager of both', async () => {
    const mine = await newStore();
    const theirs = await newStore();
    const product = await newProduct(theirs._id, 'Deles');
    const put = await app.inject({
      method: 'PUT',
      url: `/api/product?store=${mine._id}`,
      headers: as('representative'),
      payload: { product: { _id: product.id, name: 'Meu agora' } },
    });
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/product?store=${mine._id}&product=${product.id}`,
      headers: as('representative'),
    });
    expect([put.statusCode, del.statusCode]).toEqual([404, 404]);
    expect((await list(theirs._id, 1)).json()).toEqual([
      { _id: product.id, name: 'Deles', description: 'Descrição', price: 10, store: theirs._id },
    ]);
  });

  it('answers the saved product to an edit, with its other fields kept', async () => {
    const store = await newStore();
    const product = await newProduct(store._id);
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/product?store=${store._id}&confirm=OK`,
      headers: as('owner'),
      payload: { product: { _id: product.id, name: 'Pão', description: 'Francês', price: 0.5, extra: 'x' } },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({
      _id: product.id,
      name: 'Pão',
      description: 'Francês',
      price: 0.5,
      extra: 'x',
      store: store._id,
      confirm: 'NOT',
    });
  });

  // The app sends its own idea of `confirm` (in the query, or in the record itself) and may name another
  // store in the record; what is stored, logged and listed is the service's.
  const confirms: { role: Role; sent: string; stored: string }[] = [
    { role: 'seller', sent: 'NOT', stored: 'OK' },
    { role: 'representative', sent: 'OK', stored: 'NOT' },
    { role: 'owner', sent: 'OK', stored: 'NOT' },
  ];
  for (const c of confirms) {
    it(`stores confirm ${c.stored} for changes by the ${c.role} that sent ${c.sent}`, async () => {
      const store = await newStore();
      const elsewhere = (await newStore())._id;
      const owned = { confirm: c.sent, store: elsewhere };
      const created = await app.inject({
        method: 'POST',
        url: `/api/product?store=${store._id}&confirm=${c.sent}`,
        headers: as(c.role),
        payload: { product: { name: 'Item', description: '', price: 1, ...owned } },
      });
      expect(created.statusCode, created.body).toBe(200);
      const id = created.json()._id;
      const edited = await app.inject({
        method: 'PUT',
        url: `/api/product?store=${store._id}&confirm=${c.sent}`,
        headers: as(c.role),
        payload: { product: { _id: id, name: 'Item 2', price: 2, ...owned } },
      });
      expect(edited.statusCode, edited.body).toBe(200);
      const logged = await db.query<{ confirm: string; action: string; user_id: string }>(
        `SELECT confirm, action, user_id FROM product_changes WHERE product_id = $1 ORDER BY id`,
        [id],
      );
      const by = users[c.role as 'seller']._id;
      expect(logged).toEqual([
        { confirm: c.stored, action: 'create', user_id: by },
        { confirm: c.stored, action: 'update', user_id: by },
      ]);
      const record = { _id: id, name: 'Item 2', price: 2, store: store._id, confirm: c.stored };
      expect(edited.json()).toEqual(record);
      const listed = (p: string) =>
        app.inject({ method: 'GET', url: `/api/product/list?store=${p}&page=1` }).then((r) => r.json());
      expect(await listed(store._id)).toEqual([record]);
      expect(await listed(elsewhere)).toEqual([]);
    });
  }

  it('answers "NOT" for the store’s seller of another city’s team, wherever they say they act', async () => {
    const seller = await createUser(db, {
      type: 'SELLER',
      actingAddress: { state: places.stateId, city: places.cityId },
      representative: users.otherRepresentative._id,
    });
    const row = await app.repos.stores.create(storeRecord(), {
      seller: seller._id,
      shopMan: users.owner._id,
    });
    const answer = await app.inject({
      method: 'POST',
      url: `/api/product?store=${row.id}&confirm=OK`,
      headers: auth(seller),
      payload: { product: { name: 'Item' } },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    const logged = await db.one<{ confirm: string }>(
      `SELECT confirm FROM product_changes WHERE product_id = $1`,
      [answer.json()._id],
    );
    expect(logged!.confirm).toBe('NOT');
  });
});

describe('POST /api/store/shopman', () => {
  const advertiser = (overrides: Record<string, unknown> = {}) => ({
    name: 'Lúcia Lojista',
    email: uniqueEmail('lojista'),
    password: 'segredo1',
    whatsapp: '18997001234',
    phone: '',
    city: places.cityId,
    state: places.stateId,
    cpf: '00000000000',
    ...overrides,
  });
  const send = (role: Role, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/store/shopman', headers: as(role), payload: body });

  const callers: { role: Role; status: number }[] = [
    { role: 'signedOut', status: 401 },
    { role: 'consumer', status: 403 },
    { role: 'owner', status: 403 },
    { role: 'otherTeamSeller', status: 403 },
    { role: 'otherRepresentative', status: 403 },
    { role: 'seller', status: 200 },
    { role: 'representative', status: 200 },
  ];
  for (const { role, status } of callers) {
    it(`${role}: ${status}`, async () => {
      const body = advertiser();
      const answer = await send(role, body);
      expect(answer.statusCode, answer.body).toBe(status);
      const row = await app.repos.users.findByEmail('SHOPMAN', body.email);
      if (status === 200) expect(row!.created_by).toBe(users[role as 'seller']._id);
      else expect(row).toBeNull();
    });
  }

  it('creates an advertiser with a hashed password, lower-cased, and answers the record without it', async () => {
    const email = uniqueEmail('Lojista').toUpperCase();
    const answer = await send('seller', advertiser({ email, password: 'SeGrEdO9' }));
    expect(answer.statusCode, answer.body).toBe(200);
    const record = answer.json();
    expect(record).toMatchObject({
      _id: expect.any(String),
      type: 'SHOPMAN',
      email: email.toLowerCase(),
      name: 'Lúcia Lojista',
      whatsapp: '18997001234',
      city: places.cityId,
      actingAddress: { state: places.stateId, city: places.cityId },
      seller: users.seller._id,
      active: true,
    });
    expect(answer.body).not.toMatch(/password|scrypt/i);
    const row = await app.repos.users.findByEmail('SHOPMAN', email.toLowerCase());
    expect(row!.password_hash).not.toContain('segredo9');
    expect(await verifyPassword('segredo9', row!.password_hash)).toBe(true);
  });

  it('answers an existing advertiser, unchanged, when the password matches; 409 when it does not', async () => {
    const first = advertiser();
    const created = (await send('seller', first)).json();
    const again = await send('representative', { ...first, name: 'Outro Nome', password: 'SEGREDO1' });
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()._id).toBe(created._id);
    expect(again.json().name).toBe('Lúcia Lojista');
    expect((await app.repos.users.findByEmail('SHOPMAN', first.email))!.created_by).toBe(users.seller._id);

    const wrong = await send('representative', { ...first, password: 'outra-senha' });
    expect(wrong.statusCode).toBe(409);
    expect(wrong.json().message).toBe('Dados do lojista  divergentes.');
  });

  const invalid: { name: string; change: Record<string, unknown>; message: string }[] = [
    { name: 'no name', change: { name: '' }, message: 'Por favor, insira o nome do lojista.' },
    { name: 'a bad e-mail', change: { email: 'lojista@' }, message: 'Por favor, insira o email do lojista.' },
    {
      name: 'a short password',
      change: { password: '12345' },
      message: 'Por favor, insira uma senha maior.',
    },
    { name: 'no whatsapp', change: { whatsapp: '' }, message: 'Por favor, insira o whatsapp do lojista.' },
    { name: 'an unknown city', change: { city: '1234567' }, message: 'Cidade não encontrada.' },
  ];
  for (const c of invalid) {
    it(`refuses a new advertiser with ${c.name}`, async () => {
      const body = advertiser(c.change);
      const answer = await send('seller', body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe(c.message);
    });
  }
});

describe('POST /api/store', () => {
  const create = (role: Role, store: StoreRecord) =>
    app.inject({ method: 'POST', url: '/api/store', headers: as(role), payload: { store } });

  const callers: { role: Role; status: number; seller?: () => string | undefined }[] = [
    { role: 'signedOut', status: 401 },
    { role: 'consumer', status: 403 },
    { role: 'owner', status: 403 },
    { role: 'otherRepresentative', status: 403 },
    { role: 'otherTeamSeller', status: 403 },
    { role: 'representative', status: 200, seller: () => undefined },
    { role: 'seller', status: 200, seller: () => users.seller._id },
  ];
  for (const c of callers) {
    it(`${c.role}: ${c.status}`, async () => {
      const answer = await create(
        c.role,
        storeRecord({ shopMan: users.owner._id, seller: users.otherSeller._id }),
      );
      expect(answer.statusCode, answer.body).toBe(c.status);
      if (c.status !== 200) return;
      const record = answer.json();
      const saved = await storedRecord(record._id);
      expect(record).toEqual(saved);
      expect(saved!.seller).toBe(c.seller!());
      expect(saved!.shopMan).toBe(users.owner._id);
      expect(saved!.prizes).toEqual([]);
    });
  }

  it('takes the state of the store’s city', async () => {
    const theirs = await createUser(db, {
      type: 'SHOPMAN',
      actingAddress: { state: places.otherStateId, city: places.otherStateCityId },
      createdBy: users.bothCitiesRepresentative._id,
    });
    const answer = await create(
      'bothCitiesRepresentative',
      storeRecord({
        shopMan: theirs._id,
        address: { ...storeRecord().address, city: places.otherStateCityId, state: places.stateId },
      }),
    );
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().address).toMatchObject({
      city: places.otherStateCityId,
      state: places.otherStateId,
    });
  });

  describe('the advertiser named as owner is one the registrar may act for', () => {
    const home = () => ({ state: places.stateId, city: places.cityId });
    const advertisers: Record<string, () => Promise<TestUser>> = {
      'created by the seller': async () => users.owner,
      'created by another seller of the team': () =>
        createUser(db, { type: 'SHOPMAN', actingAddress: home(), createdBy: users.otherSeller._id }),
      'created by the team’s representative': () =>
        createUser(db, { type: 'SHOPMAN', actingAddress: home(), createdBy: users.representative._id }),
      'of the team, acting in another team’s city': () =>
        createUser(db, {
          type: 'SHOPMAN',
          actingAddress: { state: places.stateId, city: places.otherCityId },
          createdBy: users.seller._id,
        }),
      'of another team, in the same city': () =>
        createUser(db, { type: 'SHOPMAN', actingAddress: home(), createdBy: users.otherTeamSeller._id }),
      'of nobody’s team': () => createUser(db, { type: 'SHOPMAN', actingAddress: home() }),
    };
    const cases: { registrar: Role; advertiser: keyof typeof advertisers; status: number }[] = [
      { registrar: 'seller', advertiser: 'created by the seller', status: 200 },
      { registrar: 'seller', advertiser: 'created by another seller of the team', status: 200 },
      { registrar: 'seller', advertiser: 'created by the team’s representative', status: 200 },
      { registrar: 'representative', advertiser: 'created by the seller', status: 200 },
      { registrar: 'representative', advertiser: 'created by the team’s representative', status: 200 },
      { registrar: 'seller', advertiser: 'of the team, acting in another team’s city', status: 403 },
      { registrar: 'seller', advertiser: 'of another team, in the same city', status: 403 },
      { registrar: 'representative', advertiser: 'of another team, in the same city', status: 403 },
      { registrar: 'seller', advertiser: 'of nobody’s team', status: 403 },
    ];
    for (const c of cases) {
      it(`${c.registrar}, an advertiser ${c.advertiser}: ${c.status}`, async () => {
        const advertiser = await advertisers[c.advertiser]();
        const record = storeRecord({ name: `Loja ${uniqueEmail()}`, shopMan: advertiser._id });
        const answer = await create(c.registrar, record);
        expect(answer.statusCode, answer.body).toBe(c.status);
        const owned = await app.repos.stores.listByOwner(advertiser._id);
        expect(owned.some((s) => s.name === record.name)).toBe(c.status === 200);
        if (c.status === 403) {
          expect(answer.json().message).toBe(
            'Você só pode cadastrar lojas para anunciantes da sua equipe. Para outro anunciante, informe o email e a senha dele.',
          );
        }
      });
    }

    it('accepts another team’s advertiser once the registrar gave their e-mail and password', async () => {
      const other = await createUser(db, {
        type: 'SHOPMAN',
        actingAddress: home(),
        createdBy: users.otherTeamSeller._id,
      });
      const record = storeRecord({ shopMan: other._id });
      expect((await create('seller', record)).statusCode).toBe(403);
      const wrong = await app.inject({
        method: 'POST',
        url: '/api/store/shopman',
        headers: as('seller'),
        payload: { email: other.email, password: 'outra-senha' },
      });
      expect(wrong.statusCode).toBe(409);
      expect((await create('seller', record)).statusCode).toBe(403);
      const found = await app.inject({
        method: 'POST',
        url: '/api/store/shopman',
        headers: as('seller'),
        payload: { email: other.email, password: other.password },
      });
      expect(found.json()._id).toBe(other._id);
      const answer = await create('seller', record);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json().shopMan).toBe(other._id);
      // The proof is the seller's own: their teammate still cannot name that advertiser.
      expect((await create('otherSeller', record)).statusCode).toBe(403);
    });

    it('PUT keeps the stored owner whatever shopMan the edit sends', async () => {
      const store = await newStore();
      const other = await createUser(db, { type: 'SHOPMAN', actingAddress: home() });
      for (const role of ['seller', 'representative'] as const) {
        const answer = await putStore(role, { ...store, shopMan: other._id });
        expect(answer.statusCode, answer.body).toBe(200);
        expect(answer.json().shopMan).toBe(users.owner._id);
      }
      expect((await app.repos.stores.findById(store._id))!.owner_id).toBe(users.owner._id);
      expect(await app.repos.stores.listByOwner(other._id)).toEqual([]);
    });
  });

  const invalid: { name: string; change: () => StoreRecord; message: string }[] = [
    { name: 'no name', change: () => ({ name: '' }), message: 'Por favor, insira o nome da loja.' },
    {
      name: 'no category',
      change: () => ({ category: undefined }),
      message: 'Por favor, insira a categoria da loja.',
    },
    {
      name: 'no description',
      change: () => ({ about: ' ' }),
      message: 'Por favor, insira uma descrição para a loja.',
    },
    {
      name: 'no number in the address',
      change: () => ({ address: { ...storeRecord().address, number: '' } }),
      message: 'O endereço completo da loja, é obrigatorio.',
    },
    {
      name: 'no city',
      change: () => ({ address: { ...storeRecord().address, city: '' } }),
      message: 'Por favor, insira insira a cidade da loja.',
    },
    {
      name: 'an unknown city',
      change: () => ({ address: { ...storeRecord().address, city: '1234567' } }),
      message: 'Cidade não encontrada.',
    },
    {
      name: 'no date',
      change: () => ({ expirateDate: undefined }),
      message: 'Por favor, insira uma data válida.',
    },
    {
      name: 'a date that is not one',
      change: () => ({ expirateDate: 'amanhã' }),
      message: 'Por favor, insira uma data válida.',
    },
    {
      name: 'a date gone by',
      change: () => ({ expirateDate: PAST }),
      message: 'Por favor, escolha uma data de expiração futura.',
    },
    {
      // The blank form's date: the moment it opened, which has passed by the time it is sent.
      name: 'the present moment',
      change: () => ({ expirateDate: '2026-06-10T12:00:00.000Z' }),
      message: 'Por favor, escolha uma data de expiração futura.',
    },
    {
      name: 'no advertiser',
      change: () => ({ shopMan: undefined }),
      message: 'Informe o anunciante da loja.',
    },
    {
      name: 'an advertiser who is a consumer',
      change: () => ({ shopMan: users.consumer._id }),
      message: 'Anunciante não encontrado.',
    },
  ];
  for (const c of invalid) {
    for (const role of ['seller', 'representative'] as const) {
      it(`refuses ${c.name} with 400 (${role})`, async () => {
        const answer = await create(role, { ...storeRecord({ shopMan: users.owner._id }), ...c.change() });
        expect(answer.statusCode, answer.body).toBe(400);
        expect(answer.json().message).toBe(c.message);
      });
    }
  }
});

describe('GET /api/shopman/stores', () => {
  it('answers the advertiser’s own stores, whole; another advertiser’s id is refused', async () => {
    const advertiser = await createUser(db, { type: 'SHOPMAN' });
    const rows = [];
    for (const name of ['Primeira', 'Segunda']) {
      rows.push(await app.repos.stores.create(storeRecord({ name, extra: 1 }), { shopMan: advertiser._id }));
    }
    await newStore();
    const mine = await app.inject({
      method: 'GET',
      url: `/api/shopman/stores?shopman=${advertiser._id}`,
      headers: auth(advertiser),
    });
    expect(mine.statusCode).toBe(200);
    expect(mine.json()).toEqual(rows.map((r) => app.repos.stores.toPublic(r)));

    const theirs = await app.inject({
      method: 'GET',
      url: `/api/shopman/stores?shopman=${users.owner._id}`,
      headers: auth(advertiser),
    });
    expect(theirs.statusCode).toBe(403);
    const signedOut = await app.inject({
      method: 'GET',
      url: `/api/shopman/stores?shopman=${advertiser._id}`,
    });
    expect(signedOut.statusCode).toBe(401);
  });
});

describe('expired stores', () => {
  const inactive = (role: Role, city: string, page: number) =>
    app.inject({
      method: 'GET',
      url: `/api/store/inactive/find?city=${city}&page=${page}`,
      headers: as(role),
    });

  const callers: { role: Role; city: 'cityId' | 'otherCityId' | 'otherStateCityId'; status: number }[] = [
    { role: 'representative', city: 'cityId', status: 200 },
    { role: 'bothCitiesRepresentative', city: 'otherStateCityId', status: 200 },
    { role: 'bothCitiesRepresentative', city: 'cityId', status: 403 },
    { role: 'otherTeamSeller', city: 'cityId', status: 403 },
    { role: 'otherRepresentative', city: 'cityId', status: 403 },
    { role: 'seller', city: 'cityId', status: 200 },
    { role: 'seller', city: 'otherCityId', status: 403 },
    { role: 'owner', city: 'cityId', status: 403 },
    { role: 'consumer', city: 'cityId', status: 403 },
    { role: 'signedOut', city: 'cityId', status: 401 },
  ];
  for (const c of callers) {
    it(`${c.role} asking for the ${c.city}: ${c.status}`, async () => {
      expect((await inactive(c.role, places[c.city], 1)).statusCode).toBe(c.status);
    });
  }

  it('lists exactly the expired stores, 20 a page, oldest end date first', async () => {
    // A city of its own, so that other tests' stores do not count.
    await db.exec(`INSERT INTO cities (id, state_id, name) VALUES ('9900077', '99', 'Cidade Vencida')
                   ON CONFLICT DO NOTHING`);
    const rep = await representativeOf('9900077');
    const address = { ...storeRecord().address, city: '9900077' };
    const expired: string[] = [];
    for (let i = 0; i < 20; i++) {
      // Created newest first, so the order of the list is the dates', not the creation's.
      const date = new Date(Date.parse(PAST) - i * 86_400_000).toISOString();
      expired.unshift((await app.repos.stores.create(storeRecord({ address, expirateDate: date }))).id);
    }
    await app.repos.stores.create(storeRecord({ address, expirateDate: FUTURE }));
    await app.repos.stores.create(storeRecord({ address, expirateDate: undefined }));
    const page = async (n: number) =>
      app.inject({
        method: 'GET',
        url: `/api/store/inactive/find?city=9900077&page=${n}`,
        headers: auth(rep),
      });
    const first = await page(1);
    expect(first.statusCode).toBe(200);
    expect(first.json().map((s: StoreRecord) => s._id)).toEqual(expired);
    expect(first.json()[0]).toMatchObject({ name: 'Loja Teste', prizes: [] });
    expect((await page(2)).json()).toEqual([]);
  });

  it('are not found by the search, and a renewed store is found again at once', async () => {
    const find = async () =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/store/find?city=${places.cityId}&query=Renovavel&page=1`,
        })
      )
        .json()
        .map((s: StoreRecord) => s._id);
    const store = await newStore({ name: 'Renovavel', expirateDate: '2026-06-11T12:00:00.000Z' });
    expect(await find()).toEqual([store._id]);

    clock.set('2026-06-12T12:00:00.000Z');
    try {
      expect(await find()).toEqual([]);
      const renewed = await putStore('seller', { ...store, expirateDate: FUTURE });
      expect(renewed.statusCode, renewed.body).toBe(200);
      expect(await find()).toEqual([store._id]);
    } finally {
      clock.set('2026-06-10T12:00:00.000Z');
    }
  });
});

describe('a store’s pin (location)', () => {
  const create = (store: StoreRecord) =>
    app.inject({ method: 'POST', url: '/api/store', headers: as('seller'), payload: { store } });
  const INVALID = 'A localização da loja é inválida.';
  const OUTSIDE = 'A localização da loja precisa ficar no Brasil.';
  const refused: { name: string; location: unknown; message: string }[] = [
    { name: 'numbers as texts', location: { lat: '-21.4', lng: '-50.1' }, message: INVALID },
    { name: 'no longitude', location: { lat: -21.4 }, message: INVALID },
    { name: 'a list', location: [-21.4, -50.1], message: INVALID },
    { name: 'a text', location: '-21.4,-50.1', message: INVALID },
    { name: 'a latitude past the pole', location: { lat: -91, lng: -50.1 }, message: INVALID },
    { name: 'a longitude past 180', location: { lat: -21.4, lng: 181 }, message: INVALID },
    { name: 'latitude and longitude swapped', location: { lat: -50.1, lng: -21.4 }, message: OUTSIDE },
    { name: 'Lisbon', location: { lat: 38.72, lng: -9.14 }, message: OUTSIDE },
    { name: 'the middle of the Atlantic', location: { lat: -10, lng: -20 }, message: OUTSIDE },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} on an edit and on a new store, and changes nothing`, async () => {
      const store = await newStore({ location: { lat: -21.42, lng: -50.08 } });
      const edit = await putStore('owner', { ...store, name: 'Outro', location: c.location } as StoreRecord);
      expect(edit.statusCode).toBe(400);
      expect(edit.json()).toEqual({ message: c.message });
      expect(await storedRecord(store._id)).toEqual(store);
      const added = await create(
        storeRecord({
          name: `Nova ${c.name}`,
          shopMan: users.owner._id,
          location: c.location,
        } as StoreRecord),
      );
      expect(added.statusCode).toBe(400);
      expect(added.json()).toEqual({ message: c.message });
      expect(await db.query(`SELECT 1 FROM stores WHERE data->>'name' = $1`, [`Nova ${c.name}`])).toEqual([]);
    });
  }

  it('is kept as sent on a new store and an edit, moved, and taken off with null', async () => {
    const added = await create(
      storeRecord({ shopMan: users.owner._id, location: { lat: -21.42, lng: -50.08 } }),
    );
    expect(added.statusCode, added.body).toBe(200);
    const store = added.json<StoreRecord & { _id: string }>();
    expect((await storedRecord(store._id))!.location).toEqual({ lat: -21.42, lng: -50.08 });
    for (const location of [{ lat: 5.2, lng: -60.7 }, { lat: -33.7, lng: -53.4 }, null]) {
      const edit = await putStore('owner', { ...store, location });
      expect(edit.statusCode, edit.body).toBe(200);
      expect((await storedRecord(store._id))!.location).toEqual(location);
    }
  });
});
