import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createMemoryStorage } from '../src/storage/storage.ts';
import { seedDemoStores } from '../seed/demo-stores.ts';
import { seedDemoContests } from '../seed/demo-contests.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, type TestUser } from './helpers.ts';

const PENAPOLIS = '3537305';
// Early in January: the last three months reach into the year before.
const clock = fakeClock('2027-01-04T15:00:00.000Z');
let db: Db;
let app: FastifyInstance;
let demoConsumer: TestUser;

beforeAll(async () => {
  db = await getTestDb();
  const storage = createMemoryStorage();
  const seller = await createUser(db, { type: 'SELLER' });
  const advertiser = await createUser(db, { type: 'SHOPMAN', createdBy: seller._id });
  demoConsumer = await createUser(db, { mainAddress: { city: PENAPOLIS } });
  const config = testConfig();
  await seedDemoStores(
    db,
    { advertiser: { id: advertiser._id }, seller: { id: seller._id } },
    { config, now: clock.now(), storage },
  );
  await seedDemoContests(db, { config, now: clock.now(), consumerId: demoConsumer._id });
  app = await buildTestApp({ now: clock.now, storage });
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: auth(demoConsumer) });

describe('the demo contests', () => {
  it('rank more than a page of consumers in the demo city this month, the demo consumer among them', async () => {
    const page = (n: number) =>
      get(`/api/user/ranking?city=${PENAPOLIS}&type1=MONTHLY&type2=REGIONAL&page=${n}`);
    const first = (await page(1)).json();
    const second = (await page(2)).json();
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    expect([...first, ...second].map((u) => u._id)).toContain(demoConsumer._id);
    const national = (await get(`/api/user/ranking?city=null&type1=MONTHLY&type2=NATIONAL&page=2`)).json();
    expect(national.length).toBeGreaterThan(second.length);
  });

  it('have winners for each of the last three months, and none for the demo consumer', async () => {
    for (const [year, month] of [
      [2026, 9],
      [2026, 10],
      [2026, 11],
    ]) {
      const regional = await get(
        `/api/pastranking/list?city=${PENAPOLIS}&type1=MONTHLY&type2=REGIONAL&year=${year}&month=${month}&page=1`,
      );
      expect(regional.json().winners.map((w: { prize: { name: string } }) => w.prize.name)).toEqual([
        'Óculos de sol',
        'Pizza grande',
      ]);
      const national = await get(
        `/api/pastranking/list?city=${PENAPOLIS}&type1=MONTHLY&type2=NATIONAL&year=${year}&month=${month}&page=1`,
      );
      expect(national.json().winners).toHaveLength(1);
    }
    expect((await get('/api/login/me')).json().unseenWins).toEqual([]);
  });

  it('leave the prizes on offer today open', async () => {
    const open = (await get(`/api/prize/list?city=${PENAPOLIS}&type1=MONTHLY&type2=REGIONAL&page=1`)).json();
    expect(open.map((p: { name: string }) => p.name)).toEqual([
      'Tênis de corrida',
      'Rodízio de pizza para duas pessoas',
      'Pote de sorvete de 2 litros',
    ]);
  });
});
