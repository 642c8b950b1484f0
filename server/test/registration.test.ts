import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { buildTestApp, createUser, getTestDb, seedPlace, uniqueEmail, type TestPlaces } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let places: TestPlaces;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  places = await seedPlace(db);
});

const register = (user: unknown) => app.inject({ method: 'POST', url: '/api/login/new', payload: { user } });
const me = (token: string) =>
  app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } });

/** A registration record as the app sends it. */
const form = (overrides: Record<string, unknown> = {}) => ({
  name: 'Maria da Silva',
  cpf: '',
  rg: '',
  address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
  email: uniqueEmail(),
  password: 'segredo1',
  phone: '18 99999-0000',
  cellPhone: '',
  bornDate: '2026-03-15T12:00:00.000Z',
  gender: '',
  mainAddress: { state: places.stateId, city: places.cityId },
  actingAddress: { state: places.stateId, city: places.cityId },
  indicatedBy: null,
  ...overrides,
});

describe('POST /api/login/new checks', () => {
  const cases: { name: string; change: () => Record<string, unknown>; message: string }[] = [
    { name: 'no name', change: () => ({ name: '' }), message: 'Por favor, insira o seu nome para continuar' },
    {
      name: 'blank name',
      change: () => ({ name: '   ' }),
      message: 'Por favor, insira o seu nome para continuar',
    },
    {
      name: 'no e-mail',
      change: () => ({ email: undefined }),
      message: 'Por favor, insira um email válido para continuar',
    },
    {
      name: 'bad e-mail',
      change: () => ({ email: 'maria@x' }),
      message: 'Por favor, insira um email válido para continuar',
    },
    {
      name: 'no password',
      change: () => ({ password: '' }),
      message: 'Por favor, insira a sua senha para continuar',
    },
    {
      name: '5 characters',
      change: () => ({ password: '12345' }),
      message: 'A sua senha deve possuir pelo menos 6 caracteres',
    },
    {
      name: 'no state',
      change: () => ({ mainAddress: { state: '', city: places.cityId } }),
      message: 'Por favor, insira a seu estado para continuar',
    },
    {
      name: 'no main address',
      change: () => ({ mainAddress: undefined }),
      message: 'Por favor, insira a seu estado para continuar',
    },
    {
      name: 'unknown state',
      change: () => ({ mainAddress: { state: '00', city: places.cityId } }),
      message: 'Estado não encontrado.',
    },
    {
      name: 'no city',
      change: () => ({ mainAddress: { state: places.stateId, city: '' } }),
      message: 'Por favor, insira a sua cidade para continuar',
    },
    {
      name: 'a city of another state',
      change: () => ({ mainAddress: { state: places.stateId, city: places.otherStateCityId } }),
      message: 'Cidade não encontrada neste estado.',
    },
  ];
  for (const c of cases) {
    it(`refuses ${c.name}`, async () => {
      const user = form(c.change());
      const res = await register(user);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: c.message });
      const stored = await db.query('SELECT 1 FROM users WHERE email = $1', [
        String(user.email ?? '').toLowerCase(),
      ]);
      expect(stored).toHaveLength(0);
    });
  }

  it('refuses a body without a user record', async () => {
    for (const payload of [{}, { user: 'maria' }, { user: null }, { user: [] }]) {
      const res = await app.inject({ method: 'POST', url: '/api/login/new', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    }
  });

  it('takes a password of 6 characters', async () => {
    expect((await register(form({ password: '123456' }))).statusCode).toBe(200);
  });
});

describe('POST /api/login/new', () => {
  it('registers a consumer whose token signs them in', async () => {
    const user = form({
      favouriteStore: 'Padaria Central',
      address: { state: 'SP', city: 'X', address: 'Rua 1' },
    });
    const res = await register(user);
    expect(res.statusCode).toBe(200);
    const record = (await me(res.json().token)).json();
    expect(record).toMatchObject({
      type: 'USER',
      name: 'Maria da Silva',
      email: user.email,
      favouriteStore: 'Padaria Central',
      address: { state: 'SP', city: 'X', address: 'Rua 1' },
      mainAddress: { state: places.stateId, city: places.cityId },
      actingAddress: { state: places.stateId, city: places.cityId },
      points: { month: 0, year: 0 },
      indicatedBy: null,
    });
    expect(record.id).toEqual(expect.any(Number));
    expect(record).not.toHaveProperty('password');
    const signIn = await app.inject({
      method: 'GET',
      url: '/api/login',
      headers: { email: user.email, password: 'segredo1', usertype: 'USER' },
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('sets the fields the service owns itself', async () => {
    const other = await createUser(db);
    const user = form({
      _id: other._id,
      id: 1,
      type: 'REPRESENTATIVE',
      points: { month: 5000, year: 5000 },
      cities: [{ city: { _id: places.cityId } }],
      representative: other._id,
      seller: other._id,
      lastLogin: '2000-01-01T00:00:00.000Z',
      actingAddress: { state: places.otherStateId, city: places.otherStateCityId },
    });
    const res = await register(user);
    expect(res.statusCode).toBe(200);
    const record = (await me(res.json().token)).json();
    expect(record._id).not.toBe(other._id);
    expect(record.id).not.toBe(1);
    expect(record.type).toBe('USER');
    expect(record.points).toEqual({ month: 0, year: 0 });
    expect(record.lastLogin).not.toBe('2000-01-01T00:00:00.000Z');
    expect(record.actingAddress).toEqual({ state: places.stateId, city: places.cityId });
    for (const field of ['cities', 'representative', 'seller']) expect(record).not.toHaveProperty(field);
  });

  // A birth date is the person's own fact: older apps sent the moment the form was opened.
  const bornDates: { name: string; bornDate: () => unknown; kept: string | null }[] = [
    {
      name: 'a real birth date is kept',
      bornDate: () => '1990-05-12T03:00:00.000Z',
      kept: '1990-05-12T03:00:00.000Z',
    },
    { name: 'none given stays absent', bornDate: () => undefined, kept: null },
    { name: 'an empty one stays absent', bornDate: () => '', kept: null },
    { name: 'null stays absent', bornDate: () => null, kept: null },
    { name: 'the sign-up moment is not a birth date', bornDate: () => new Date().toISOString(), kept: null },
    { name: 'a text that is no date is dropped', bornDate: () => 'ontem', kept: null },
  ];
  for (const c of bornDates) {
    it(`birth date: ${c.name}`, async () => {
      const res = await register(form({ bornDate: c.bornDate() }));
      expect(res.statusCode).toBe(200);
      const record = (await me(res.json().token)).json();
      if (c.kept === null) expect(record).not.toHaveProperty('bornDate');
      else expect(record.bornDate).toBe(c.kept);
    });
  }

  it('stores the e-mail and the password in lower case, as the sign-in form sends them', async () => {
    const email = uniqueEmail('Maria').replace('maria', 'MARIA');
    const res = await register(form({ email, password: 'SeGrEdO1' }));
    expect(res.statusCode).toBe(200);
    const signIn = await app.inject({
      method: 'GET',
      url: '/api/login',
      headers: { email: email.toLowerCase(), password: 'segredo1', usertype: 'USER' },
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('answers 409 EMAIL_ALREADY_EXIST for an e-mail registered as a consumer', async () => {
    const email = uniqueEmail();
    expect((await register(form({ email }))).statusCode).toBe(200);
    for (const again of [email, email.toUpperCase()]) {
      const res = await register(form({ email: again }));
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ status: 'EMAIL_ALREADY_EXIST', message: expect.any(String) });
    }
    const rows = await db.query('SELECT 1 FROM users WHERE email = $1', [email]);
    expect(rows).toHaveLength(1);
  });

  it('registers the e-mail of a seller as a consumer too', async () => {
    const seller = await createUser(db, { type: 'SELLER' });
    expect((await register(form({ email: seller.email }))).statusCode).toBe(200);
  });

  it('registers one of two simultaneous registrations of an e-mail', async () => {
    const email = uniqueEmail();
    const results = await Promise.all([register(form({ email })), register(form({ email }))]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });
});

describe('registration limits', () => {
  it('stops an e-mail after too many registrations', async () => {
    const limited = await buildTestApp({ config: { RATE_LIMIT_REGISTER_PER_EMAIL: 2 } });
    const user = form();
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await limited.inject({ method: 'POST', url: '/api/login/new', payload: { user } })).statusCode,
      );
    }
    expect(statuses).toEqual([200, 409, 429]);
  });
});
