import { PAGE_SIZE, type Id, type ProductConfirm, type ProductRecord } from '@klo/records';
import type { Queryable } from './db.ts';
import { newId } from './users.ts';
import { MAX_PAGE } from './pages.ts';

export interface ProductRow {
  id: string;
  store_id: string;
  /** The record without `_id`. */
  data: ProductRecord;
}

export interface ProductChange {
  storeId: Id;
  productId: Id;
  userId: Id;
  action: 'create' | 'update' | 'delete';
  confirm: ProductConfirm;
}

/**
 * The record as stored: the sent fields, and the service's own ones from the service, never from the
 * body: the store it belongs to, and the confirmation of the change that saved it (none when unknown).
 */
function toStore(record: ProductRecord, storeId: Id, confirm: ProductConfirm | undefined): ProductRecord {
  const data: ProductRecord = { ...record, store: storeId };
  delete data._id;
  if (confirm) data.confirm = confirm;
  else delete data.confirm;
  return data;
}

export function createProductsRepository(db: Queryable) {
  return {
    /** One page (from 1) of a store's products, in creation order. */
    async listByStore(storeId: Id, page: number, tx: Queryable = db): Promise<ProductRow[]> {
      if (page < 1 || page > MAX_PAGE) return [];
      return tx.query<ProductRow>(
        `SELECT id, store_id, data FROM products WHERE store_id = $1
          ORDER BY position LIMIT ${PAGE_SIZE} OFFSET $2`,
        [storeId, (page - 1) * PAGE_SIZE],
      );
    },

    /** The product, only when it belongs to the store. */
    findInStore(storeId: Id, id: Id, tx: Queryable = db): Promise<ProductRow | null> {
      return tx.one<ProductRow>(`SELECT id, store_id, data FROM products WHERE id = $1 AND store_id = $2`, [
        id,
        storeId,
      ]);
    },

    async create(
      storeId: Id,
      record: ProductRecord,
      options: { id?: Id; confirm?: ProductConfirm } = {},
      tx: Queryable = db,
    ) {
      return (await tx.one<ProductRow>(
        `INSERT INTO products (id, store_id, data) VALUES ($1, $2, $3) RETURNING id, store_id, data`,
        [options.id ?? newId(), storeId, toStore(record, storeId, options.confirm)],
      ))!;
    },

    /** Replaces the record of a product of the store; null when the store has no such product. */
    update(
      storeId: Id,
      id: Id,
      record: ProductRecord,
      confirm: ProductConfirm,
      tx: Queryable = db,
    ): Promise<ProductRow | null> {
      return tx.one<ProductRow>(
        `UPDATE products SET data = $3, updated_at = now() WHERE id = $1 AND store_id = $2
         RETURNING id, store_id, data`,
        [id, storeId, toStore(record, storeId, confirm)],
      );
    },

    /** false when the store has no such product. */
    async remove(storeId: Id, id: Id, tx: Queryable = db): Promise<boolean> {
      const rows = await tx.query(`DELETE FROM products WHERE id = $1 AND store_id = $2 RETURNING id`, [
        id,
        storeId,
      ]);
      return rows.length > 0;
    },

    async logChange(change: ProductChange, tx: Queryable = db): Promise<void> {
      await tx.query(
        `INSERT INTO product_changes (store_id, product_id, user_id, action, confirm)
         VALUES ($1, $2, $3, $4, $5)`,
        [change.storeId, change.productId, change.userId, change.action, change.confirm],
      );
    },

    toPublic(row: ProductRow): ProductRecord & { _id: Id } {
      return { ...row.data, _id: row.id };
    },
  };
}

export type ProductsRepository = ReturnType<typeof createProductsRepository>;
