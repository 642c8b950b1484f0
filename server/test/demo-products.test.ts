import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ProductRecord } from '@klo/records';
import { testConfig } from '../src/config.ts';
import { createMemoryStorage } from '../src/storage/storage.ts';
import { demoStoreId, seedDemoStores } from '../seed/demo-stores.ts';
import { seedDemoProducts } from '../seed/demo-products.ts';
import { buildTestApp, createUser, getTestDb } from './helpers.ts';

let app: FastifyInstance;
let seeded: number;

beforeAll(async () => {
  const db = await getTestDb();
  const storage = createMemoryStorage();
  const seller = await createUser(db, { type: 'SELLER' });
  const advertiser = await createUser(db, { type: 'SHOPMAN' });
  const owners = { advertiser: { id: advertiser._id }, seller: { id: seller._id } };
  await seedDemoStores(db, owners, { config: testConfig(), storage });
  seeded = await seedDemoProducts(db);
  app = await buildTestApp({ storage });
});

const page = async (store: string, n: number) =>
  (await app.inject({ method: 'GET', url: `/api/product/list?store=${demoStoreId(store)}&page=${n}` })).json<
    ProductRecord[]
  >();

describe('demo products', () => {
  it('fill more than a page for the demo pizzeria, with prices of every kind', async () => {
    const [first, second] = [await page('bella-napoli', 1), await page('bella-napoli', 2)];
    expect([first.length, second.length]).toEqual([20, 5]);
    expect(first[0]).toMatchObject({ name: 'Pizza Margherita', price: 49.9 });
    expect(second.map((p) => p.price)).toContain(0);
    expect(second.map((p) => p.price)).toContain(2000);
  });

  it('are seeded once, with the same ids', async () => {
    const before = await page('passo-certo', 1);
    expect(seeded).toBeGreaterThan(25);
    expect(await seedDemoProducts(await getTestDb())).toBe(0);
    expect(await page('passo-certo', 1)).toEqual(before);
  });
});
