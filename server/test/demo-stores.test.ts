import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import {
  distanceMetres,
  locationProblem,
  openingHoursError,
  type PrizeRecord,
  type StoreRecord,
} from '@klo/records';
import { testConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createMemoryStorage } from '../src/storage/storage.ts';
import { demoStoreId, seedDemoStores } from '../seed/demo-stores.ts';
import { buildTestApp, createUser, fakeClock, getTestDb, type TestUser } from './helpers.ts';

const PENAPOLIS = '3537305';
const clock = fakeClock('2026-03-15T15:00:00.000Z');
const storage = createMemoryStorage();
let db: Db;
let app: FastifyInstance;
let advertiser: TestUser;
let seller: TestUser;
let seeded: number;

beforeAll(async () => {
  db = await getTestDb();
  seller = await createUser(db, { type: 'SELLER' });
  advertiser = await createUser(db, { type: 'SHOPMAN', createdBy: seller._id });
  const owners = { advertiser: { id: advertiser._id }, seller: { id: seller._id } };
  seeded = await seedDemoStores(db, owners, { config: testConfig(), now: clock.now(), storage });
  app = await buildTestApp({ now: clock.now, storage });
});

const find = async (query: string, page = 1) =>
  (
    await app.inject({
      method: 'GET',
      url: `/api/store/find?city=${PENAPOLIS}&query=${encodeURIComponent(query)}&page=${page}`,
    })
  ).json<StoreRecord[]>();

async function everyActiveStore(): Promise<StoreRecord[]> {
  const all: StoreRecord[] = [];
  for (let page = 1; ; page++) {
    const stores = await find('', page);
    all.push(...stores);
    if (stores.length < 20) return all;
  }
}

describe('demo stores of Penápolis', () => {
  it('are about sixty, three of them expired, sponsoring stores listed first', async () => {
    expect(seeded).toBe(60);
    const active = await everyActiveStore();
    expect(active).toHaveLength(57);
    const sponsors = active.filter((s) => s.prizes!.length > 0).map((s) => s.name);
    expect(sponsors).toEqual([
      'Academia Corpo em Forma',
      'Calçados Passo Certo',
      'Pizzaria Bella Nápoli',
      'Sorveteria Gelato',
      'Supermercado Bom Preço',
    ]);
    expect(active.slice(0, 5).map((s) => s.name)).toEqual(sponsors);
  });

  it('have structured opening hours, most of them, that the checks accept', async () => {
    const stores = await everyActiveStore();
    const withHours = stores.filter((s) => s.openingHours);
    expect(withHours.length).toBeGreaterThan(stores.length * 0.9);
    expect(withHours.filter((s) => openingHoursError(s.openingHours) !== null)).toEqual([]);
    // Sunday noon in Penápolis: the stores open every day, not the weekday shops or the evening pizzerias.
    const open = (
      await app.inject({ method: 'GET', url: `/api/store/find?city=${PENAPOLIS}&query=&page=1&open=now` })
    ).json<StoreRecord[]>();
    expect(open.length).toBeGreaterThan(3);
    expect(open.length).toBeLessThan(withHours.length / 2);
    expect(open.map((s) => s.name)).not.toContain('Pizzaria Bella Nápoli');
  });

  it('are found as a shopper would search for them', async () => {
    expect(
      (await find('pizzaria'))
        .slice(0, 2)
        .map((s) => s.name)
        .sort(),
    ).toEqual(['Pizzaria Bella Nápoli', 'Pizzaria do Zé']);
    expect((await find('calcados')).map((s) => s.name)).toEqual(
      expect.arrayContaining(['Calçados Passo Certo', 'Calçados Pé de Anjo', 'Calçados Rainha']),
    );
    expect((await find('sapato'))[0].name).toBe('Sapatos & Cia');
    expect((await find('pizaria'))[0].name).toMatch(/^Pizzaria /);
  });

  it('carry full, believable records; a few belong to the demo advertiser and seller', async () => {
    const active = await everyActiveStore();
    for (const s of active) {
      expect(s.address).toMatchObject({
        city: PENAPOLIS,
        state: '35',
        cep: expect.stringMatching(/^16300-\d{3}$/),
      });
      expect(s.dddPhone).toBe('18');
      expect(s.tag).toEqual(s.tags!.split(' '));
      expect(s.businnessHour).toBeTruthy();
      expect(new Date(s.expirateDate!).getTime()).toBeGreaterThan(clock.now().getTime());
    }
    const owned = active.filter((s) => s.shopMan === advertiser._id);
    expect(owned.length).toBeGreaterThanOrEqual(3);
    expect(owned.every((s) => s.seller === seller._id)).toBe(true);
  });

  it('have pins in town, apart from one another, the nearest listed first from a spot in town', async () => {
    const active = await everyActiveStore();
    const seat = { lat: -21.41972, lng: -50.0775 };
    for (const s of active) {
      expect(locationProblem(s.location), s.name).toBeNull();
      expect(distanceMetres(seat, s.location!), s.name).toBeLessThan(4000);
    }
    expect(new Set(active.map((s) => `${s.location!.lat},${s.location!.lng}`)).size).toBe(active.length);
    const spot = active.find((s) => s.name === 'Pizzaria Bella Nápoli')!.location!;
    const near = await app.inject({
      method: 'GET',
      url: `/api/store/find?city=${PENAPOLIS}&near=${spot.lat},${spot.lng}&page=1`,
    });
    const first = near.json<StoreRecord[]>();
    expect(first[0].name).toBe('Pizzaria Bella Nápoli');
    const metres = first.map((s) => distanceMetres(spot, s.location!));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
  });

  it('have four pictures each, stored JPEGs that the service serves', async () => {
    const [store] = await find('bella napoli');
    const addresses = [store.avatar, store.imageToShare, store.image1, store.image2];
    expect(new Set(addresses).size).toBe(4);
    for (const address of addresses) {
      expect(address).toMatch(/^\/uploads\/Places\/[0-9a-f]{32}\.jpg$/);
      const answer = await app.inject({ method: 'GET', url: address! });
      expect(answer.statusCode).toBe(200);
      expect((await sharp(answer.rawPayload).metadata()).format).toBe('jpeg');
    }
  });

  it('have their prizes, with pictures', async () => {
    const prizes = (
      await app.inject({ method: 'GET', url: `/api/prize/${demoStoreId('passo-certo')}/list` })
    ).json<PrizeRecord[]>();
    expect(prizes.map((p) => [p.name, p.type1, p.type2])).toEqual([
      ['Vale-compras de R$ 500,00', 'YEARLY', 'REGIONAL'],
      ['Tênis de corrida', 'MONTHLY', 'REGIONAL'],
    ]);
    expect(prizes[0].store).toMatchObject({ _id: demoStoreId('passo-certo'), name: 'Calçados Passo Certo' });
    expect(prizes[0].avatar).toMatch(/^\/uploads\/Awards\/[0-9a-f]{32}\.jpg$/);
  });

  it('are seeded once, with the same ids every time', async () => {
    const owners = { advertiser: { id: advertiser._id }, seller: { id: seller._id } };
    expect(await seedDemoStores(db, owners, { config: testConfig(), now: clock.now(), storage })).toBe(0);
    expect((await find('bella napoli'))[0]._id).toBe(demoStoreId('bella-napoli'));
    expect((await db.one<{ n: number }>(`SELECT count(*)::int AS n FROM stores`))!.n).toBe(60);
  });
});
