import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import {
  auth,
  buildTestApp,
  createUser,
  fakeClock,
  getTestDb,
  representativeOf,
  seedPlace,
  type TestUser,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let store: string;
const clock = fakeClock('2026-02-27T15:00:00Z');
const people: Record<string, TestUser> = {};
const consumers: TestUser[] = [];

const figures = (who: TestUser, query = '') =>
  app.inject({ method: 'GET', url: `/api/store/${store}/stats${query}`, headers: auth(who) });

/** A consumer's visit, or share through a network, at a moment (UTC). */
async function claim(who: TestUser, at: string, share?: 'facebook' | 'whatsapp' | '') {
  clock.set(at);
  const url =
    share === undefined
      ? `/api/user/storepoints?store=${store}`
      : `/api/user/sharepoints?store=${store}${share ? `&network=${share}` : ''}`;
  const res = await app.inject({ method: 'GET', url, headers: auth(who) });
  expect(res.statusCode, res.body).toBe(200);
}

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
  const places = await seedPlace(db);
  const home = { state: places.stateId, city: places.cityId };
  people.representative = await createUser(db, {
    type: 'REPRESENTATIVE',
    cities: [representativeOf(places.cityId)],
  });
  people.otherRepresentative = await createUser(db, {
    type: 'REPRESENTATIVE',
    cities: [representativeOf(places.otherCityId)],
  });
  people.seller = await createUser(db, { type: 'SELLER', createdBy: people.representative._id });
  people.otherSeller = await createUser(db, { type: 'SELLER', createdBy: people.representative._id });
  people.advertiser = await createUser(db, { type: 'SHOPMAN', createdBy: people.seller._id });
  people.otherAdvertiser = await createUser(db, { type: 'SHOPMAN', createdBy: people.seller._id });
  for (let i = 0; i < 3; i++) consumers.push(await createUser(db, { type: 'USER', mainAddress: home }));
  people.consumer = consumers[0];
  store = (
    await createStoresRepository(db).create(
      { name: 'Loja Contada', address: { city: places.cityId, state: places.stateId } },
      { shopMan: people.advertiser._id, seller: people.seller._id },
    )
  ).id;
  const [a, b, c] = consumers;
  // February: a visits on the 26th and 27th and shares on Facebook; b visits the 27th late at night in
  // São Paulo (already the 28th in UTC) and shares on WhatsApp.
  await claim(a, '2026-02-26T13:00:00Z');
  await claim(a, '2026-02-27T13:00:00Z');
  await claim(a, '2026-02-27T13:05:00Z', 'facebook');
  await claim(b, '2026-02-28T02:30:00Z');
  await claim(b, '2026-02-28T02:31:00Z', 'whatsapp');
  // March: a again, and c, whose share names no network.
  await claim(a, '2026-03-02T13:00:00Z');
  await claim(c, '2026-03-02T14:00:00Z');
  await claim(c, '2026-03-02T14:01:00Z', '');
});

describe('GET /api/store/:id/stats', () => {
  it.each([
    ['advertiser', 200],
    ['seller', 200],
    ['representative', 200],
    ['otherAdvertiser', 403],
    ['otherSeller', 403],
    ['otherRepresentative', 403],
    ['consumer', 403],
  ])('as %s: %i', async (role, status) => {
    const res = await figures(people[role]);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json().message).toBe(
        'Apenas o anunciante da loja, o vendedor que a cadastrou e o representante da cidade veem as estatísticas.',
      );
    }
  });

  it('counts per day and month of São Paulo, with the distinct consumers of each span', async () => {
    clock.set('2026-03-03T12:00:00Z');
    const res = await figures(people.advertiser, '?days=7&months=2');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const zero = { visits: 0, shares: 0, sharesFacebook: 0, sharesWhatsapp: 0, consumers: 0, points: 0 };
    expect(body.days).toEqual([
      { day: '2026-02-25', ...zero },
      { day: '2026-02-26', ...zero, visits: 1, consumers: 1, points: 10 },
      {
        day: '2026-02-27',
        visits: 2,
        shares: 2,
        sharesFacebook: 1,
        sharesWhatsapp: 1,
        consumers: 2,
        points: 20 + 100,
      },
      { day: '2026-02-28', ...zero },
      { day: '2026-03-01', ...zero },
      { day: '2026-03-02', ...zero, visits: 2, shares: 1, consumers: 2, points: 20 + 50 },
      { day: '2026-03-03', ...zero },
    ]);
    expect(body.months).toEqual([
      {
        month: '2026-02',
        visits: 3,
        shares: 2,
        sharesFacebook: 1,
        sharesWhatsapp: 1,
        consumers: 2,
        points: 130,
      },
      {
        month: '2026-03',
        visits: 2,
        shares: 1,
        sharesFacebook: 0,
        sharesWhatsapp: 0,
        consumers: 2,
        points: 70,
      },
    ]);
    // a, b and c over both spans: three consumers, not the four of the months added up.
    expect(body.totals).toEqual({
      days: { visits: 5, shares: 3, sharesFacebook: 1, sharesWhatsapp: 1, consumers: 3, points: 200 },
      months: { visits: 5, shares: 3, sharesFacebook: 1, sharesWhatsapp: 1, consumers: 3, points: 200 },
    });
    // The last 30 days by default, the last 12 months.
    const whole = (await figures(people.representative)).json();
    expect(whole.days).toHaveLength(30);
    expect(whole.months.map((m: { month: string }) => m.month)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
  });

  it('matches the ledger when built again from it', async () => {
    clock.set('2026-03-03T12:00:00Z');
    const before = (await figures(people.seller, '?days=30&months=3')).body;
    await db.query('SELECT klo_rebuild_store_figures()');
    expect((await figures(people.seller, '?days=30&months=3')).body).toBe(before);
  });

  it('refuses spans out of range, an unknown store, and signed-out callers', async () => {
    const cases = [
      { query: '?days=0', status: 400, message: 'Informe os dias como um número de 1 a 90.' },
      { query: '?days=91', status: 400, message: 'Informe os dias como um número de 1 a 90.' },
      { query: '?days=abc', status: 400, message: 'Informe os dias como um número de 1 a 90.' },
      { query: '?months=25', status: 400, message: 'Informe os meses como um número de 1 a 24.' },
    ];
    for (const c of cases) {
      const res = await figures(people.advertiser, c.query);
      expect([c.query, res.statusCode, res.json().message]).toEqual([c.query, c.status, c.message]);
    }
    const unknown = await app.inject({
      method: 'GET',
      url: '/api/store/nao-existe/stats',
      headers: auth(people.representative),
    });
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, 'Loja não encontrada.']);
    expect((await app.inject({ method: 'GET', url: `/api/store/${store}/stats` })).statusCode).toBe(401);
  });

  it('refuses a share network it does not know', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/user/sharepoints?store=${store}&network=orkut`,
      headers: auth(consumers[1]),
    });
    expect([res.statusCode, res.json().message]).toEqual([400, 'Rede inválida: use facebook ou whatsapp.']);
  });
});
