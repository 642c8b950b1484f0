import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { distanceMetres, locationProblem } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { testConfig } from '../src/config.ts';
import { seedPlaces } from '../seed/places.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { seedDemo, DEMO_ACCOUNTS, DEMO_CITY, type DemoUsers } from '../seed/demo.ts';
import { OTHER_TEAM_ACCOUNTS } from '../seed/demo-team.ts';
import { buildTestApp, getTestDb } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let demo: DemoUsers;

// This file's database holds the real seed: every state and municipality, and the demo accounts.
beforeAll(async () => {
  db = await getTestDb();
  await seedPlaces(db);
  demo = (await seedDemo(db, testConfig({ DEMO_PASSWORD: 'klo123' })))!;
  app = await buildTestApp();
});

const get = (url: string) => app.inject({ method: 'GET', url });
const SP = { _id: '35', uf: 'SP', name: 'São Paulo' };
const DF = { _id: '53', uf: 'DF', name: 'Distrito Federal' };

describe('seed', () => {
  it('holds the 27 states and the 5570 municipalities, once each after a second load', async () => {
    await seedPlaces(db);
    const count = async (table: string) =>
      (await db.one<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))!.n;
    expect(await count('states')).toBe(27);
    expect(await count('cities')).toBe(5570);
  });

  it('gives the places of a database seeded before their coordinates, and keeps their names', async () => {
    await db.query(`UPDATE states SET lat = NULL, lng = NULL`);
    await db.query(
      `UPDATE cities SET lat = NULL, lng = NULL, name = 'Penápolis (antes)' WHERE id = '3537305'`,
    );
    // An older seed placed Paraíso (SP) on the namesake quarter of the city of São Paulo.
    await db.query(`UPDATE cities SET lat = -23.57563, lng = -46.6507 WHERE id = '3535705'`);
    await seedIfEmpty(db, testConfig({ DEMO_DATA: false }));
    expect(await db.one(`SELECT name, lat, lng FROM cities WHERE id = '3537305'`)).toEqual({
      name: 'Penápolis (antes)',
      lat: -21.41972,
      lng: -50.0775,
    });
    expect(await db.one(`SELECT lat, lng FROM cities WHERE id = '3535705'`)).toEqual({
      lat: -21.01639,
      lng: -48.77361,
    });
    expect(await db.one(`SELECT count(*)::int AS n FROM states WHERE lat IS NULL`)).toEqual({ n: 0 });
    await db.query(`UPDATE cities SET name = 'Penápolis' WHERE id = '3537305'`);
  });

  it('places every municipality inside Brazil', async () => {
    const rows = await db.query<{ id: string; lat: number | null; lng: number | null }>(
      `SELECT id, lat, lng FROM cities`,
    );
    expect(rows).toHaveLength(5570);
    const unplaced = rows.filter((r) => r.lat === null || r.lng === null).map((r) => r.id);
    expect(unplaced).toEqual([]);
    const outside = rows.filter((r) => locationProblem({ lat: r.lat, lng: r.lng }) !== null);
    expect(outside).toEqual([]);
  });

  // Seats the older, name-only matching missed or put on a namesake, and a renamed municipality.
  const seats = [
    { id: '3537305', name: 'Penápolis', at: { lat: -21.42, lng: -50.08 } },
    { id: '3535705', name: 'Paraíso (SP, not the quarter of São Paulo)', at: { lat: -21.02, lng: -48.77 } },
    { id: '1301654', name: 'Guajará (AM, by the Acre border)', at: { lat: -7.54, lng: -72.59 } },
    { id: '5003256', name: 'Costa Rica (MS)', at: { lat: -18.54, lng: -53.13 } },
    { id: '2605459', name: 'Fernando de Noronha (an island)', at: { lat: -3.85, lng: -32.42 } },
    { id: '2706307', name: 'Palmeira dos Índios (missing from GeoNames)', at: { lat: -9.41, lng: -36.63 } },
    { id: '2507705', name: 'Juazeirinho (PB)', at: { lat: -7.07, lng: -36.58 } },
    { id: '2401305', name: 'Augusto Severo, now Campo Grande (RN)', at: { lat: -5.86, lng: -37.31 } },
  ];
  for (const seat of seats) {
    it(`places ${seat.name} at its seat`, async () => {
      const row = await db.one<{ lat: number; lng: number }>(`SELECT lat, lng FROM cities WHERE id = $1`, [
        seat.id,
      ]);
      expect(distanceMetres(row!, seat.at)).toBeLessThan(15_000);
    });
  }

  it('gives every municipality its IBGE code, starting with its state code', async () => {
    const bad = await db.query(`SELECT id FROM cities WHERE id !~ '^[0-9]{7}$' OR left(id, 2) <> state_id`);
    expect(bad).toEqual([]);
  });

  it('makes the demo accounts, with the consumer as number 1 and the city led by the representative', async () => {
    expect(demo.consumer.public_id).toBe(1);
    expect(demo.seller.created_by).toBe(demo.representative.id);
    expect(demo.advertiser.created_by).toBe(demo.seller.id);
    expect(demo.representative.data.cities).toEqual([
      { city: { _id: '3537305', name: 'Penápolis', state: '35' } },
    ]);
    for (const account of DEMO_ACCOUNTS) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/login',
        headers: { email: account.email, password: 'klo123', usertype: account.type },
      });
      expect(res.statusCode, account.email).toBe(200);
    }
    expect(await seedDemo(db, testConfig())).toBeNull();
  });
});

describe('demo sales teams', () => {
  const token = async (email: string, usertype: string) =>
    (
      await app.inject({ method: 'GET', url: '/api/login', headers: { email, password: 'klo123', usertype } })
    ).json().token as string;
  const names = async (accessToken: string, url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: { access_token: accessToken } });
    expect(res.statusCode, url).toBe(200);
    return (res.json() as { name: string }[]).map((r) => r.name);
  };

  it('fill two pages of each list in the demo city, and a second team keeps its own', async () => {
    const rep = await token('representante@klo.app', 'REPRESENTATIVE');
    const seller = await token('vendedor@klo.app', 'SELLER');
    expect(await names(rep, '/api/seller/list?page=1')).toHaveLength(20);
    expect((await names(rep, '/api/seller/list?page=2')).length).toBeGreaterThan(0);
    const sellerList = `/api/shopman/list?seller=${demo.seller.id}&page=`;
    expect(await names(seller, sellerList + '1')).toHaveLength(20);
    expect((await names(seller, sellerList + '2')).length).toBeGreaterThan(0);

    const otherRep = await token(OTHER_TEAM_ACCOUNTS.representative, 'REPRESENTATIVE');
    const otherSeller = await token(OTHER_TEAM_ACCOUNTS.seller, 'SELLER');
    const otherRepId = (
      await app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: otherRep } })
    ).json()._id;
    expect(await names(otherRep, '/api/seller/list?page=1')).toEqual(['Sérgio Vendedor']);
    expect(await names(otherRep, `/api/shopman/list?seller=${otherRepId}&page=1`)).toEqual([
      'Alice Anunciante',
      'Otávio Lojista',
    ]);
    expect(await token(OTHER_TEAM_ACCOUNTS.advertiser, 'SHOPMAN')).toEqual(expect.any(String));
    expect(otherSeller).toEqual(expect.any(String));
  });
});

describe('GET /api/state/list', () => {
  it('lists the 27 states by name', async () => {
    const res = await get('/api/state/list');
    expect(res.statusCode).toBe(200);
    const states = res.json();
    expect(states).toHaveLength(27);
    // Each with its capital's place: Rio Branco, São Paulo, Brasília.
    expect(states[0]).toEqual({
      _id: '12',
      uf: 'AC',
      name: 'Acre',
      location: { lat: -9.97472, lng: -67.81 },
    });
    expect(states).toContainEqual({ ...SP, location: { lat: -23.5475, lng: -46.63611 } });
    expect(states).toContainEqual({ ...DF, location: { lat: -15.77972, lng: -47.92972 } });
  });
});

describe('GET /api/city/listByState', () => {
  it('lists the cities of a state by name, accents ignored', async () => {
    const res = await get('/api/city/listByState?state=35');
    expect(res.statusCode).toBe(200);
    const cities = res.json();
    expect(cities).toHaveLength(645);
    expect(cities).toContainEqual({
      _id: '3550308',
      name: 'São Paulo',
      state: '35',
      location: { lat: -23.5475, lng: -46.63611 },
    });
    expect(cities).toContainEqual({
      _id: '3500204',
      name: 'Adolfo',
      state: '35',
      location: { lat: -21.235, lng: -49.64361 },
    });
    expect(cities.filter((c: { location?: unknown }) => !c.location)).toEqual([]);
    const names: string[] = cities.map((c: { name: string }) => c.name);
    const plain = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '');
    const i = names.indexOf('Águas de Lindóia');
    expect(plain(names[i - 1]) <= plain(names[i]) && plain(names[i]) <= plain(names[i + 1])).toBe(true);
  });

  const empty = ['null', '', 'undefined'];
  for (const state of empty) {
    it(`answers an empty list for state "${state}"`, async () => {
      const res = await get(`/api/city/listByState?state=${state}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });
  }

  it('answers 404 for an unknown state', async () => {
    const res = await get('/api/city/listByState?state=77');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Estado não encontrado.' });
  });
});

describe('GET /api/city', () => {
  const RJ_AT = { lat: -22.90642, lng: -43.18223 };
  const SP_AT = { lat: -23.5475, lng: -46.63611 };
  const DF_AT = { lat: -15.77972, lng: -47.92972 };
  const known = [
    { id: '3550308', name: 'São Paulo', at: SP_AT, state: { ...SP, location: SP_AT } },
    {
      id: '3304557',
      name: 'Rio de Janeiro',
      at: RJ_AT,
      state: { _id: '33', uf: 'RJ', name: 'Rio de Janeiro', location: RJ_AT },
    },
    { id: '5300108', name: 'Brasília', at: DF_AT, state: { ...DF, location: DF_AT } },
    {
      id: '3500204',
      name: 'Adolfo',
      at: { lat: -21.235, lng: -49.64361 },
      state: { ...SP, location: SP_AT },
    },
  ];
  for (const c of known) {
    it(`answers ${c.name} with its state record and both places`, async () => {
      const res = await get(`/api/city?city=${c.id}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        _id: c.id,
        name: c.name,
        state: c.state,
        location: c.at,
      });
    });
  }

  it('carries the representative of a city that has one', async () => {
    const res = await get(`/api/city?city=${DEMO_CITY._id}`);
    expect(res.json()).toEqual({
      _id: '3537305',
      name: 'Penápolis',
      state: { ...SP, location: { lat: -23.5475, lng: -46.63611 } },
      location: { lat: -21.41972, lng: -50.0775 },
      representative: {
        name: demo.representative.data.name,
        email: 'representante@klo.app',
        phone: demo.representative.data.phone,
        cellPhone: demo.representative.data.cellPhone,
      },
    });
  });

  for (const city of ['9999999', 'null', '', "3550308' OR '1'='1"]) {
    it(`answers 404 for city "${city}"`, async () => {
      const res = await get(`/api/city?city=${encodeURIComponent(city)}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Cidade não encontrada.' });
    });
  }
});
