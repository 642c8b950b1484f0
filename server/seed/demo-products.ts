import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Db } from '../src/db/db.ts';
import { createProductsRepository } from '../src/db/products.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { demoStoreId } from './demo-stores.ts';
import path from 'node:path';
import { SERVER_DIR } from '../src/paths.ts';

/** Products of some demo stores, by store key: [name, description, price] in list order. */
type DemoProducts = Record<string, [string, string, number][]>;

const PRODUCTS: DemoProducts = JSON.parse(
  readFileSync(path.join(SERVER_DIR, 'seed/demo-products.json'), 'utf8'),
) as DemoProducts;

const demoProductId = (store: string, index: number) =>
  createHash('sha256').update(`klo-demo-product:${store}:${index}`).digest('hex').slice(0, 24);

/**
 * The products of a few demo stores (one of them with more than a page of them), with the same ids on
 * every seeding. Stores that are missing get none; products that exist already are left alone.
 */
export async function seedDemoProducts(db: Db): Promise<number> {
  const products = createProductsRepository(db);
  const stores = createStoresRepository(db);
  let count = 0;
  await db.transaction(async (tx) => {
    for (const [store, list] of Object.entries(PRODUCTS)) {
      const storeId = demoStoreId(store);
      if (!(await stores.findById(storeId, tx))) continue;
      for (const [i, [name, description, price]] of list.entries()) {
        const id = demoProductId(store, i);
        if (await products.findInStore(storeId, id, tx)) continue;
        await products.create(storeId, { name, description, price }, { id }, tx);
        count += 1;
      }
    }
  });
  return count;
}
