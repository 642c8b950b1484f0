import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import {
  auth,
  buildTestApp,
  createUser,
  getTestDb,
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

type Member = 'seller' | 'shopman';

const list = (actor: TestUser | null, url: string) =>
  app.inject({ method: 'GET', url, headers: actor ? auth(actor) : {} });
const send = (actor: TestUser | null, method: 'POST' | 'PUT', key: Member, record: UserRecord) =>
  app.inject({ method, url: `/api/${key}`, headers: actor ? auth(actor) : {}, payload: { [key]: record } });
const me = async (user: TestUser): Promise<UserRecord> =>
  (await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(user) })).json();
const signIn = (email: string, password: string, usertype: string) =>
  app.inject({ method: 'GET', url: '/api/login', headers: { email, password, usertype } });

/** A representative leading the given city. */
async function representativeOf(cityId: string, stateId: string): Promise<TestUser> {
  const rep = await createUser(db, {
    type: 'REPRESENTATIVE',
    actingAddress: { state: stateId, city: cityId },
    cities: [{ city: { _id: cityId, name: 'Cidade', state: stateId } }],
  });
  await db.query('UPDATE cities SET representative_id = $1 WHERE id = $2', [rep._id, cityId]);
  return rep;
}

const memberOf = (
  creator: TestUser,
  type: 'SELLER' | 'SHOPMAN',
  cityId: string,
  stateId: string,
  name = '',
) =>
  createUser(db, {
    type,
    name: name || `Membro ${type}`,
    createdBy: creator._id,
    representative: creator.type === 'REPRESENTATIVE' ? creator._id : null,
    seller: creator.type === 'SELLER' ? creator._id : null,
    actingAddress: { state: stateId, city: cityId },
    city: cityId,
  });

/** The record the app sends for a new member of the city. */
const blank = (cityId: string, stateId: string, extra: UserRecord = {}): UserRecord => ({
  city: cityId,
  name: 'Nova Pessoa',
  email: uniqueEmail('novo'),
  password: 'segredo1',
  cpf: '',
  rg: '',
  photo: 'img/user.jpg',
  bornDate: '',
  gender: '',
  cellPhone: '',
  whatsApp: '',
  address: { state: 'Estado Alfa', city: 'Cidade Um', address: 'Rua A, 1' },
  actingAddress: { state: stateId, city: cityId },
  active: true,
  ...extra,
});

describe('who may list, register and edit sellers and advertisers', () => {
  const roles = [
    'signed out',
    'consumer',
    'seller',
    'another seller',
    'advertiser',
    'representative',
    'another representative',
  ] as const;
  type Role = (typeof roles)[number];
  const actors = {} as Record<Role, TestUser | null>;
  let seller: TestUser;
  let advertiser: TestUser;

  beforeAll(async () => {
    const repA = await representativeOf(places.cityId, places.stateId);
    const repB = await representativeOf(places.otherStateCityId, places.otherStateId);
    seller = await memberOf(repA, 'SELLER', places.cityId, places.stateId);
    advertiser = await memberOf(seller, 'SHOPMAN', places.cityId, places.stateId);
    Object.assign(actors, {
      'signed out': null,
      consumer: await createUser(db, { type: 'USER' }),
      seller,
      'another seller': await memberOf(repB, 'SELLER', places.otherStateCityId, places.otherStateId),
      advertiser,
      representative: repA,
      'another representative': repB,
    });
  });

  // For a list, `sees` tells whether the page holds the seller (seller list) or the advertiser.
  const endpoints: {
    name: string;
    call: (actor: TestUser | null) => ReturnType<typeof list>;
    status: Record<Role, number>;
    sees?: Partial<Record<Role, boolean>>;
  }[] = [
    {
      name: 'GET /api/seller/list',
      call: (actor) => list(actor, '/api/seller/list?page=1'),
      status: {
        'signed out': 401,
        consumer: 403,
        seller: 403,
        'another seller': 403,
        advertiser: 403,
        representative: 200,
        'another representative': 200,
      },
      sees: { representative: true, 'another representative': false },
    },
    {
      name: 'POST /api/seller',
      call: (actor) => send(actor, 'POST', 'seller', blank(places.cityId, places.stateId)),
      status: {
        'signed out': 401,
        consumer: 403,
        seller: 403,
        'another seller': 403,
        advertiser: 403,
        representative: 201,
        'another representative': 403,
      },
    },
    {
      name: 'PUT /api/seller',
      call: async (actor) => send(actor, 'PUT', 'seller', { ...(await me(seller)), phone: 'mudou' }),
      status: {
        'signed out': 401,
        consumer: 403,
        seller: 200,
        'another seller': 403,
        advertiser: 403,
        representative: 200,
        'another representative': 403,
      },
    },
    {
      name: 'GET /api/shopman/list',
      call: (actor) => list(actor, `/api/shopman/list?seller=${actor?._id ?? ''}&page=1`),
      status: {
        'signed out': 401,
        consumer: 403,
        seller: 200,
        'another seller': 200,
        advertiser: 403,
        representative: 200,
        'another representative': 200,
      },
      sees: { seller: true, 'another seller': false, representative: true, 'another representative': false },
    },
    {
      name: 'POST /api/shopman',
      call: (actor) => send(actor, 'POST', 'shopman', blank(places.cityId, places.stateId, { shopman: '' })),
      status: {
        'signed out': 401,
        consumer: 403,
        seller: 201,
        'another seller': 403,
        advertiser: 403,
        representative: 201,
        'another representative': 403,
      },
    },
    {
      name: 'PUT /api/shopman',
      call: async (actor) => send(actor, 'PUT', 'shopman', { ...(await me(advertiser)), phone: 'mudou' }),
      status: {
        'signed out': 401,
        consumer: 403,
        seller: 200,
        'another seller': 403,
        advertiser: 200,
        representative: 200,
        'another representative': 403,
      },
    },
  ];

  for (const endpoint of endpoints) {
    describe(endpoint.name, () => {
      for (const role of roles) {
        const status = endpoint.status[role];
        it(`answers ${status} to ${role === 'signed out' ? 'a signed-out caller' : `the ${role}`}`, async () => {
          const res = await endpoint.call(actors[role]);
          expect(res.statusCode).toBe(status);
          if (status >= 400) expect(res.json().message).toEqual(expect.any(String));
          const sees = endpoint.sees?.[role];
          if (sees !== undefined) {
            const target = endpoint.name.includes('seller') ? seller : advertiser;
            const ids = res.json<UserRecord[]>().map((r) => r._id);
            expect(ids.includes(target._id)).toBe(sees);
          }
        });
      }
    });
  }

  it("refuses the advertiser list of somebody else's id, also a representative's own seller's", async () => {
    const rep = actors.representative!;
    for (const url of [`/api/shopman/list?seller=${seller._id}`, '/api/shopman/list']) {
      const res = await list(rep, url);
      expect(res.statusCode, url).toBe(403);
    }
  });
});

describe('registering a seller or an advertiser', () => {
  let rep: TestUser;
  let seller: TestUser;
  beforeAll(async () => {
    rep = await representativeOf(places.otherCityId, places.stateId);
    seller = await memberOf(rep, 'SELLER', places.otherCityId, places.stateId);
  });

  it('keeps the fields only the service sets, records the creator and lets the new member sign in', async () => {
    const stranger = await createUser(db, { type: 'REPRESENTATIVE' });
    const email = uniqueEmail('Vend').toUpperCase();
    const res = await send(
      rep,
      'POST',
      'seller',
      blank(places.otherCityId, 'estado errado', {
        email,
        password: 'Senha123',
        name: '  Sara Souza ',
        _id: 'escolhido',
        id: 1,
        type: 'REPRESENTATIVE',
        points: { month: 500, year: 500 },
        cities: [{ city: { _id: places.cityId, name: 'x', state: places.stateId } }],
        representative: stranger._id,
        seller: stranger._id,
        indicatedBy: 1,
        preferences: { cor: 'azul' },
      }),
    );
    expect(res.statusCode).toBe(201);
    const saved = res.json<UserRecord>();
    expect(saved).toMatchObject({
      type: 'SELLER',
      name: 'Sara Souza',
      email: email.toLowerCase(),
      representative: rep._id,
      seller: null,
      city: places.otherCityId,
      actingAddress: { state: places.stateId, city: places.otherCityId },
      active: true,
      points: { month: 0, year: 0 },
      preferences: { cor: 'azul' },
    });
    expect(saved._id).not.toBe('escolhido');
    expect(saved).not.toHaveProperty('password');
    expect(saved).not.toHaveProperty('cities');
    expect(saved).not.toHaveProperty('indicatedBy');
    const row = await db.one<{ created_by: string }>('SELECT created_by FROM users WHERE id = $1', [
      saved._id,
    ]);
    expect(row?.created_by).toBe(rep._id);
    expect((await signIn(email.toLowerCase(), 'senha123', 'SELLER')).statusCode).toBe(200);
  });

  it("records a seller's advertiser as the seller's", async () => {
    const res = await send(seller, 'POST', 'shopman', blank(places.otherCityId, places.stateId));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ type: 'SHOPMAN', seller: seller._id, representative: null });
  });

  it('refuses a faulty form with the first fault, in the order the app checks', async () => {
    const cases: { name: string; change: UserRecord; status: number; message: string }[] = [
      {
        name: 'no name',
        change: { name: ' ', email: 'x' },
        status: 400,
        message: 'Por favor, insira um nome.',
      },
      {
        name: 'a bad e-mail',
        change: { email: 'sem-arroba', password: '' },
        status: 400,
        message: 'Por favor, insira um email válido.',
      },
      { name: 'no password', change: { password: '' }, status: 400, message: 'Por favor, insira uma senha.' },
      { name: 'five characters', change: { password: '12345' }, status: 400, message: 'Senha muito curta.' },
      {
        name: 'no acting city',
        change: { actingAddress: undefined },
        status: 400,
        message: 'Informe a cidade de atuação.',
      },
      {
        name: 'a city of another representative',
        change: { actingAddress: { state: places.stateId, city: places.cityId } },
        status: 403,
        message: 'Você só pode cadastrar e alterar cadastros das suas cidades.',
      },
    ];
    for (const key of ['seller', 'shopman'] as const) {
      for (const c of cases) {
        const record = blank(places.otherCityId, places.stateId, c.change);
        const res = await send(rep, 'POST', key, record);
        expect(res.statusCode, `${key}: ${c.name}`).toBe(c.status);
        expect(res.json().message, `${key}: ${c.name}`).toBe(c.message);
        const stored = await db.one('SELECT 1 FROM users WHERE email = $1', [String(record.email)]);
        expect(stored, `${key}: ${c.name}`).toBeNull();
      }
    }
    const six = await send(
      rep,
      'POST',
      'seller',
      blank(places.otherCityId, places.stateId, { password: '123456' }),
    );
    expect(six.statusCode).toBe(201);
  });

  it('keeps e-mails unique among members of one type, whatever their case', async () => {
    const first = blank(places.otherCityId, places.stateId);
    expect((await send(rep, 'POST', 'seller', first)).statusCode).toBe(201);
    const again = await send(rep, 'POST', 'seller', { ...first, email: String(first.email).toUpperCase() });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Este email já está cadastrado.');
    // An advertiser may use the e-mail of a seller: each type signs in on its own.
    expect((await send(rep, 'POST', 'shopman', first)).statusCode).toBe(201);
  });

  it('lets nobody sign in on an account registered switched off', async () => {
    const record = blank(places.otherCityId, places.stateId, { active: false });
    expect((await send(rep, 'POST', 'shopman', record)).statusCode).toBe(201);
    expect((await signIn(String(record.email), 'segredo1', 'SHOPMAN')).statusCode).toBe(401);
  });
});

describe('editing a member of the team', () => {
  it('keeps the stored password when the edit leaves it empty, the owned fields and e-mail uniqueness', async () => {
    const rep = await representativeOf(places.otherCityId, places.stateId);
    const created = await send(
      rep,
      'POST',
      'seller',
      blank(places.otherCityId, places.stateId, { password: 'antiga1' }),
    );
    const stored = created.json<UserRecord>();
    const other = await memberOf(rep, 'SELLER', places.otherCityId, places.stateId);

    const edited = await send(rep, 'PUT', 'seller', {
      ...stored,
      password: '',
      name: 'Nome Novo',
      representative: other._id,
      type: 'SHOPMAN',
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({ name: 'Nome Novo', representative: rep._id, type: 'SELLER' });
    expect((await signIn(String(stored.email), 'antiga1', 'SELLER')).statusCode).toBe(200);

    const taken = await send(rep, 'PUT', 'seller', { ...stored, email: other.email });
    expect(taken.statusCode).toBe(409);

    expect((await send(rep, 'PUT', 'seller', { ...stored, password: 'Trocada1' })).statusCode).toBe(200);
    expect((await signIn(String(stored.email), 'antiga1', 'SELLER')).statusCode).toBe(401);
    expect((await signIn(String(stored.email), 'trocada1', 'SELLER')).statusCode).toBe(200);
  });
});

describe('a team kept to its cities', () => {
  it("moves a member only to another of the representative's cities, and not once the city is another's", async () => {
    await db.query(`INSERT INTO cities (id, state_id, name) VALUES ('9900007', '99', 'Cidade Sete'),
                    ('9900008', '99', 'Cidade Oito') ON CONFLICT DO NOTHING`);
    const rep = await createUser(db, {
      type: 'REPRESENTATIVE',
      cities: [
        { city: { _id: '9900007', name: 'Cidade Sete', state: '99' } },
        { city: { _id: '9900008', name: 'Cidade Oito', state: '99' } },
      ],
    });
    const seller = await memberOf(rep, 'SELLER', '9900007', places.stateId);
    const advertiser = await memberOf(seller, 'SHOPMAN', '9900007', places.stateId);
    const move = (actor: TestUser, key: Member, user: TestUser, city: string) =>
      me(user).then((r) => send(actor, 'PUT', key, { ...r, actingAddress: { state: 'x', city } }));

    const elsewhere = await move(rep, 'seller', seller, places.otherStateCityId);
    expect(elsewhere.statusCode).toBe(403);
    expect(elsewhere.json().message).toBe('Você só pode cadastrar e alterar cadastros das suas cidades.');
    const moved = await move(rep, 'seller', seller, '9900008');
    expect(moved.statusCode).toBe(200);
    expect(moved.json().actingAddress).toEqual({ state: places.stateId, city: '9900008' });

    // Another representative takes the advertiser's city: the team no longer edits them there.
    await representativeOf('9900007', places.stateId);
    for (const actor of [rep, seller]) {
      const res = await send(actor, 'PUT', 'shopman', { ...(await me(advertiser)), phone: 'x' });
      expect(res.statusCode).toBe(403);
    }
    expect(
      (await send(advertiser, 'PUT', 'shopman', { ...(await me(advertiser)), phone: 'x' })).statusCode,
    ).toBe(200);
    // Nor lists them: their personal data belongs to that city's team now.
    const listed = await list(seller, `/api/shopman/list?seller=${seller._id}&page=1`);
    expect(listed.json<UserRecord[]>().map((r) => r._id)).not.toContain(advertiser._id);
  });
});

describe('the pages of the lists', () => {
  it('answers 20 a page in name order, the advertisers of the whole team for a representative', async () => {
    // A representative with a city of their own keeps these lists apart from the other tests.
    await db.query(`INSERT INTO cities (id, state_id, name) VALUES ('9900009', '99', 'Cidade Nove')
                    ON CONFLICT DO NOTHING`);
    const rep = await representativeOf('9900009', places.stateId);
    const names = Array.from({ length: 21 }, (_, i) => `Pessoa ${String((i * 7) % 21).padStart(2, '0')}`);
    const sellers: TestUser[] = [];
    for (const name of names) sellers.push(await memberOf(rep, 'SELLER', '9900009', places.stateId, name));
    const sorted = [...names].sort();
    const page = async (actor: TestUser, url: string) => {
      const res = await list(actor, url);
      expect(res.statusCode, url).toBe(200);
      return res.json<UserRecord[]>().map((r) => r.name);
    };
    expect(await page(rep, '/api/seller/list?page=1')).toEqual(sorted.slice(0, 20));
    expect(await page(rep, '/api/seller/list?page=2')).toEqual(sorted.slice(20));
    expect(await page(rep, '/api/seller/list?page=3')).toEqual([]);
    expect(await page(rep, '/api/seller/list')).toEqual(sorted.slice(0, 20));

    const [seller] = sellers;
    const bySeller = names.slice(0, 12).map((n) => `Loja ${n}`);
    const byRep = names.slice(12).map((n) => `Loja ${n}`);
    for (const name of bySeller) await memberOf(seller, 'SHOPMAN', '9900009', places.stateId, name);
    for (const name of byRep) await memberOf(rep, 'SHOPMAN', '9900009', places.stateId, name);
    const team = [...bySeller, ...byRep].sort();
    expect(await page(rep, `/api/shopman/list?seller=${rep._id}&page=1`)).toEqual(team.slice(0, 20));
    expect(await page(rep, `/api/shopman/list?seller=${rep._id}&page=2`)).toEqual(team.slice(20));
    expect(await page(seller, `/api/shopman/list?seller=${seller._id}&page=1`)).toEqual([...bySeller].sort());
  });

  it('refuses a page that is not a number from 1', async () => {
    const rep = await createUser(db, { type: 'REPRESENTATIVE' });
    for (const page of ['0', '-1', 'dois', '1.5']) {
      const res = await list(rep, `/api/seller/list?page=${page}`);
      expect(res.statusCode, page).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    }
  });
});
