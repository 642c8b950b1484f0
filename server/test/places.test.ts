import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { testConfig } from '../src/config.ts';
import { seedPlaces } from '../seed/places.ts';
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

describe('seed', () => {
  it('holds the 27 states and the 5570 municipalities, once each after a second load', async () => {
    await seedPlaces(db);
    const count = async (table: string) =>
      (await db.one<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))!.n;
    expect(await count('states')).toBe(27);
    expect(await count('cities')).toBe(5570);
  });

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
    expect(states[0]).toEqual({ _id: '12', uf: 'AC', name: 'Acre' });
    expect(states).toContainEqual({ _id: '35', uf: 'SP', name: 'São Paulo' });
    expect(states).toContainEqual({ _id: '53', uf: 'DF', name: 'Distrito Federal' });
  });
});

describe('GET /api/city/listByState', () => {
  it('lists the cities of a state by name, accents ignored', async () => {
    const res = await get('/api/city/listByState?state=35');
    expect(res.statusCode).toBe(200);
    const cities = res.json();
    expect(cities).toHaveLength(645);
    expect(cities).toContainEqual({ _id: '3550308', name: 'São Paulo', state: '35' });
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
  const known = [
    { id: '3550308', name: 'São Paulo', state: { _id: '35', uf: 'SP', name: 'São Paulo' } },
    { id: '3304557', name: 'Rio de Janeiro', state: { _id: '33', uf: 'RJ', name: 'Rio de Janeiro' } },
    { id: '5300108', name: 'Brasília', state: { _id: '53', uf: 'DF', name: 'Distrito Federal' } },
  ];
  for (const c of known) {
    it(`answers ${c.name} with its state record`, async () => {
      const res = await get(`/api/city?city=${c.id}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ _id: c.id, name: c.name, state: c.state });
    });
  }

  it('carries the representative of a city that has one', async () => {
    const res = await get(`/api/city?city=${DEMO_CITY._id}`);
    expect(res.json()).toEqual({
      _id: '3537305',
      name: 'Penápolis',
      state: { _id: '35', uf: 'SP', name: 'São Paulo' },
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
