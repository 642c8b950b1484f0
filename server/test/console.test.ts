// The company's web console: its operators, their sessions, and what they read and change.
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { runAdmin } from '../src/admin.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import {
  auth,
  buildTestApp,
  createUser,
  fakeClock,
  getTestDb,
  givePoints,
  representativeOf,
  seedPlace,
  uniqueEmail,
  type TestPlaces,
  type TestUser,
} from './helpers.ts';

const PASSWORD = 'Senha-Do-Console-1';
let db: Db;
let app: FastifyInstance;
let places: TestPlaces;
const clock = fakeClock('2026-03-15T15:00:00.000Z');

async function admin(...argv: string[]) {
  const lines: string[] = [];
  const code = await runAdmin(argv, db, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  return { code, text: lines.join('\n') };
}

async function newOperator(name = 'Olga Operadora') {
  const email = uniqueEmail('op');
  expect(
    (await admin('create-operator', '--name', name, '--email', email, '--password', PASSWORD)).code,
  ).toBe(0);
  return email;
}

const signIn = (email: string, password = PASSWORD) =>
  app.inject({ method: 'POST', url: '/api/admin/login', payload: { email, password } });

async function operatorToken(email?: string): Promise<string> {
  const res = await signIn(email ?? (await newOperator()));
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token as string;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const call = (token: string, method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({
    now: clock.now,
    config: { OPERATOR_IDLE_MINUTES: 30, RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: 3 },
  });
  places = await seedPlace(db);
});

describe('operators', () => {
  it('sign in to the console only, and no app account signs in to the console', async () => {
    const email = await newOperator();
    const session = await signIn(email);
    expect(session.statusCode).toBe(200);
    expect(session.json().operator).toEqual({ name: 'Olga Operadora', email });
    // (two types: the lowered failure limit of this file holds the third try)
    for (const usertype of ['USER', 'REPRESENTATIVE']) {
      const app_ = await app.inject({ url: '/api/login', headers: { email, password: PASSWORD, usertype } });
      expect(app_.statusCode).toBe(401);
    }
    const consumer = await createUser(db, { email: uniqueEmail('c'), password: 'segredo1' });
    expect((await signIn(consumer.email, 'segredo1')).statusCode).toBe(401);
    expect((await signIn(email, PASSWORD.toLowerCase())).json().message).toBe('E-mail ou senha incorretos.');
  });

  it.each([
    ['no token', {}, 401],
    ['an unknown token', { authorization: 'Bearer nao-existe' }, 401],
  ])('are the only callers of the console: %s', async (_, headers, status) => {
    const res = await app.inject({ url: '/api/admin/cities', headers });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/console/);
  });

  it('refuse every app account with 403, whichever header carries its token', async () => {
    for (const type of ['USER', 'SHOPMAN', 'SELLER', 'REPRESENTATIVE'] as const) {
      const user = await createUser(db, { type }, { now: clock.now() });
      for (const headers of [auth(user), bearer(user.token)]) {
        const res = await app.inject({ url: '/api/admin/phones/waiting', headers });
        expect(res.statusCode, type).toBe(403);
        expect(res.json().message).toBe('Apenas operadores do console podem fazer isso.');
      }
    }
  });

  it('have sessions that end after the idle time, at sign-out and at a password reset', async () => {
    const email = await newOperator();
    const token = await operatorToken(email);
    clock.advance(29 * 60_000);
    expect((await call(token, 'GET', '/api/admin/me')).statusCode).toBe(200); // in use: kept
    clock.advance(29 * 60_000);
    expect((await call(token, 'GET', '/api/admin/me')).statusCode).toBe(200);
    clock.advance(31 * 60_000);
    const idle = await call(token, 'GET', '/api/admin/me');
    expect([idle.statusCode, idle.json().message]).toEqual([
      401,
      'Sua sessão do console terminou. Entre novamente.',
    ]);

    const second = await operatorToken(email);
    expect((await call(second, 'DELETE', '/api/admin/login')).statusCode).toBe(200);
    expect((await call(second, 'GET', '/api/admin/me')).statusCode).toBe(401);

    const third = await operatorToken(email);
    expect(
      (await admin('reset-operator-password', '--email', email, '--password', 'Outra-Senha-22')).code,
    ).toBe(0);
    expect((await call(third, 'GET', '/api/admin/me')).statusCode).toBe(401);
    expect((await signIn(email, 'Outra-Senha-22')).statusCode).toBe(200);
  });

  it('are held after repeated failures like the app sign-in, from that address', async () => {
    const email = await newOperator();
    for (let i = 0; i < 3; i++) expect((await signIn(email, 'errada-errada')).statusCode).toBe(401);
    const held = await signIn(email);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(/Aguarde/);
  });

  it.each([
    [['--name', 'X', '--email', 'nao-e-email', '--password', PASSWORD], /e-mail|email/i],
    [['--name', 'X', '--email', 'curta@klo.app', '--password', 'curta'], /10 caracteres/],
  ])('are created only with a good e-mail and password (%j)', async (args, message) => {
    const run = await admin('create-operator', ...args);
    expect(run.code).toBe(1);
    expect(run.text).toMatch(message);
  });
});

describe('cities and their team', () => {
  let token: string;
  let repA: TestUser;
  let repB: TestUser;

  beforeAll(async () => {
    token = await operatorToken();
    repA = await createUser(db, {
      type: 'REPRESENTATIVE',
      name: 'Ana Rep',
      cities: [representativeOf(places.cityId, 'Cidade Um')],
      mainAddress: { city: places.cityId },
    });
    repB = await createUser(db, {
      type: 'REPRESENTATIVE',
      name: 'Beto Rep',
      cities: [representativeOf(places.otherCityId, 'Cidade Dois')],
      mainAddress: { city: places.otherCityId },
    });
    await createUser(db, { type: 'SELLER', name: 'Vera', actingAddress: { city: places.otherCityId } });
    await createUser(db, { name: 'Consumidor', mainAddress: { city: places.otherCityId } });
  });

  it('lists cities with their representative and counts, searchable without accents', async () => {
    const res = await call(token, 'GET', '/api/admin/cities?query=cidade%20dois');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      expect.objectContaining({
        _id: places.otherCityId,
        uf: 'TA',
        representative: expect.objectContaining({ _id: repB._id, name: 'Beto Rep' }),
        sellers: 1,
        consumers: 1,
      }),
    ]);
    const literal = await call(token, 'GET', '/api/admin/cities?query=%25');
    expect(literal.json()).toEqual([]); // a typed % is a character, not "anything"
  });

  it('moves a city to another representative, who gains it while the other loses it; recorded', async () => {
    const moved = await call(token, 'PUT', `/api/admin/cities/${places.otherCityId}/representative`, {
      representative: repA._id,
    });
    expect(moved.statusCode, moved.body).toBe(200);
    const citiesOf = async (rep: TestUser) =>
      (
        (await app.inject({ url: '/api/login/me', headers: auth(rep) })).json().cities as {
          city: { _id: string };
        }[]
      )
        .map((c) => c.city._id)
        .sort();
    expect(await citiesOf(repA)).toEqual([places.cityId, places.otherCityId].sort());
    expect(await citiesOf(repB)).toEqual([]);
    const [city] = (await call(token, 'GET', '/api/admin/cities?query=cidade%20dois')).json();
    expect(city.representative._id).toBe(repA._id);
    const [entry] = (await call(token, 'GET', '/api/admin/log?query=cidade%20dois')).json();
    expect(entry).toEqual(
      expect.objectContaining({
        operator: 'Olga Operadora',
        action: 'move-city',
        summary: expect.stringContaining('Ana Rep'),
      }),
    );
  });

  it.each([
    ['an unknown city', '0000000', () => repA._id, 404],
    ['an unknown representative', '9900001', () => 'x', 404],
  ])('refuses %s, changing nothing', async (_, city, rep, status) => {
    const res = await call(token, 'PUT', `/api/admin/cities/${city}/representative`, {
      representative: rep(),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('switches a seller off, ending their sessions for good, and on again', async () => {
    const seller = await createUser(
      db,
      { type: 'SELLER', name: 'Sônia', actingAddress: { city: places.cityId } },
      { now: clock.now() },
    );
    const off = await call(token, 'PUT', `/api/admin/staff/${seller._id}/active`, { active: false });
    expect(off.json().message).toBe(`Desativou o vendedor Sônia (${seller.email}).`);
    expect((await app.inject({ url: '/api/login/me', headers: auth(seller) })).statusCode).toBe(401);
    await call(token, 'PUT', `/api/admin/staff/${seller._id}/active`, { active: true });
    expect((await app.inject({ url: '/api/login/me', headers: auth(seller) })).statusCode).toBe(401);
    const again = await app.inject({
      url: '/api/login',
      headers: { email: seller.email, password: seller.password, usertype: 'SELLER' },
    });
    expect(again.statusCode).toBe(200);
    const listed = (await call(token, 'GET', `/api/admin/staff?type=SELLER&query=sonia`)).json();
    expect(listed).toEqual([expect.objectContaining({ _id: seller._id, active: true })]);
  });

  it('does not switch consumers', async () => {
    const consumer = await createUser(db);
    expect(
      (await call(token, 'PUT', `/api/admin/staff/${consumer._id}/active`, { active: false })).statusCode,
    ).toBe(404);
  });
});

describe('waiting useful phones', () => {
  it('are listed from every city, approved or deleted, and recorded', async () => {
    const token = await operatorToken();
    const consumer = await createUser(db, { mainAddress: { city: places.otherStateCityId } });
    const send = (title: string) =>
      app.inject({
        method: 'POST',
        url: '/api/usefullphone',
        headers: auth(consumer),
        payload: { usefullPhone: { title, phone: '(18) 3652-1234', city: places.otherStateCityId } },
      });
    const first = (await send('Farmácia Plantão')).json();
    const second = (await send('Chaveiro 24h')).json();
    const waiting = (await call(token, 'GET', '/api/admin/phones/waiting?query=tres')).json();
    expect(waiting.map((p: { title: string }) => p.title)).toEqual(['Farmácia Plantão', 'Chaveiro 24h']);
    expect(waiting[0].sentBy.email).toBe(consumer.email);

    expect((await call(token, 'PUT', `/api/admin/phones/${first._id}/approve`)).statusCode).toBe(200);
    expect((await call(token, 'DELETE', `/api/admin/phones/${second._id}`)).statusCode).toBe(200);
    // Approved: public; deleted: gone; neither waits any more.
    const listed = await app.inject({ url: `/api/usefullphone/list?city=${places.otherStateCityId}&page=1` });
    expect(listed.json().map((p: { title: string }) => p.title)).toEqual(['Farmácia Plantão']);
    expect((await call(token, 'GET', '/api/admin/phones/waiting?query=tres')).json()).toEqual([]);
    expect((await call(token, 'PUT', `/api/admin/phones/${first._id}/approve`)).statusCode).toBe(404);
    const log = (await call(token, 'GET', '/api/admin/log?query=plantao')).json();
    expect(log.map((e: { action: string }) => e.action)).toEqual(['approve-phone']);
  });
});

describe('contests', () => {
  it('closes an ended period by hand once, lists its winners, and marks a prize handed over for its store', async () => {
    const token = await operatorToken();
    const city = places.otherStateCityId;
    const store = await createStoresRepository(db).create({ name: 'Loja do Prêmio', address: { city } });
    const prize = await createPrizesRepository(db).create(
      store.id,
      { name: 'Bicicleta', value: 900, type1: 'MONTHLY', type2: 'REGIONAL' },
      { createdAt: new Date('2026-01-20T12:00:00Z') },
    );
    const winner = await createUser(db, { name: 'Gabi Ganhadora', mainAddress: { city } });
    await givePoints(db, winner._id, 40, '2026-02-10T12:00:00Z');

    const running = await call(token, 'POST', '/api/admin/contests/close', {
      type1: 'MONTHLY',
      period: '2026-03',
    });
    expect([running.statusCode, running.json().message]).toEqual([
      409,
      'Os concursos mensais de 2026-03 ainda não terminaram.',
    ]);
    const closed = await call(token, 'POST', '/api/admin/contests/close', {
      type1: 'MONTHLY',
      period: '2026-02',
    });
    expect(closed.json()).toEqual(expect.objectContaining({ closed: true, winners: 1 }));
    const again = await call(token, 'POST', '/api/admin/contests/close', {
      type1: 'MONTHLY',
      period: '2026-02',
    });
    expect(again.json()).toEqual(expect.objectContaining({ closed: false, winners: 0 }));

    const results = (
      await call(token, 'GET', `/api/admin/contests/results?type1=MONTHLY&period=2026-02&city=${city}`)
    ).json();
    expect(results).toEqual([
      expect.objectContaining({
        type2: 'REGIONAL',
        city: expect.objectContaining({ _id: city }),
        winners: [
          expect.objectContaining({
            place: 1,
            points: 40,
            winner: { name: 'Gabi Ganhadora', number: winner.id },
            prize: { name: 'Bicicleta', store: 'Loja do Prêmio' },
            handedAt: null,
          }),
        ],
      }),
    ]);
    const won = results[0].winners[0];
    expect(
      (await call(token, 'PUT', `/api/admin/winners/${won._id}/handed`, { handed: true })).statusCode,
    ).toBe(200);
    const prizes = await app.inject({ url: `/api/prize/${store.id}/list` });
    const listed = prizes.json().find((p: { _id: string }) => p._id === prize!.id);
    expect(listed.winner).toEqual({
      name: 'Gabi Ganhadora',
      number: winner.id,
      handedAt: clock.now().toISOString(),
    });
    const periods = (await call(token, 'GET', '/api/admin/contests/periods')).json();
    expect(periods[0]).toEqual(expect.objectContaining({ type1: 'MONTHLY', period: '2026-02' }));
  });

  it('shows the running top 10 of a contest', async () => {
    const token = await operatorToken();
    const city = places.cityId;
    const best = await createUser(db, { name: 'Primeira', mainAddress: { city } });
    await givePoints(db, best._id, 500, clock.now().toISOString());
    const res = await call(
      token,
      'GET',
      `/api/admin/contests/running?type1=MONTHLY&type2=REGIONAL&city=${city}`,
    );
    expect(res.json()).toEqual({
      period: '2026-03',
      top: [{ place: 1, name: 'Primeira', number: best.id, points: 500 }],
    });
    const noCity = await call(token, 'GET', '/api/admin/contests/running?type1=MONTHLY&type2=REGIONAL');
    expect(noCity.statusCode).toBe(400);
  });
});

describe('figures', () => {
  it('count each day of the service time zone, per city and in all', async () => {
    const token = await operatorToken();
    const city = places.otherCityId;
    const store = await createStoresRepository(db).create({ name: 'Loja Contada', address: { city } });
    const c = await createUser(db, { mainAddress: { city } });
    const claim = (kind: string, storeKey: string, day: string) =>
      db.query(
        `INSERT INTO points_ledger (user_id, kind, store_key, day, points, created_at) VALUES ($1, $2, $3, $4, 1, now())`,
        [c._id, kind, storeKey, day],
      );
    await claim('login', '', '2026-03-14');
    await claim('visit', store.id, '2026-03-14');
    await claim('share', store.id, '2026-03-15');
    const days = (await call(token, 'GET', `/api/admin/figures?days=2&city=${city}`)).json();
    expect(days).toEqual([
      { day: '2026-03-14', signIns: 1, visits: 1, shares: 0, newConsumers: 0 },
      { day: '2026-03-15', signIns: 0, visits: 0, shares: 1, newConsumers: expect.any(Number) },
    ]);
    const other = (await call(token, 'GET', `/api/admin/figures?days=2&city=${places.cityId}`)).json();
    expect(other.map((d: { visits: number }) => d.visits)).toEqual([0, 0]);
    expect((await call(token, 'GET', '/api/admin/figures?days=91')).statusCode).toBe(400);
  });
});
