import {
  CONTEST_PERIODS,
  CONTEST_REACHES,
  type ContestPeriod,
  type ContestReach,
  type Id,
  type PrizeRecord,
} from '@klo/records';
import { MESSAGES, badRequest } from '../errors.ts';
import type { Queryable } from './db.ts';
import { newId } from './users.ts';

export interface PrizeRow {
  id: string;
  store_id: string;
  city_id: string | null;
  type1: ContestPeriod;
  type2: ContestReach;
  /** The record without `_id` and `store`. */
  data: PrizeRecord;
}

/** A prize as listed: its `store` is the sponsoring store's record in short. */
export interface ListedPrizeRow extends PrizeRow {
  store_name: string;
  store_avatar: string | null;
}

/** Fields of a prize that the service sets: its id, and its store, which is the one it is created for. */
const PRIZE_OWNED_FIELDS = ['_id', 'store', 'avatar2'] as const;

function checkContest(record: PrizeRecord): { type1: ContestPeriod; type2: ContestReach } {
  const { type1, type2 } = record;
  if (
    !(CONTEST_PERIODS as readonly unknown[]).includes(type1) ||
    !(CONTEST_REACHES as readonly unknown[]).includes(type2)
  ) {
    throw badRequest(MESSAGES.contest);
  }
  return { type1: type1 as ContestPeriod, type2: type2 as ContestReach };
}

export function createPrizesRepository(db: Queryable) {
  return {
    /**
     * Stores a prize of a store; the store's `prizes` follows in the same transaction (a trigger keeps
     * it). The prize's city is its own `city`, else its store's. null when the store does not exist.
     */
    async create(
      storeId: Id,
      record: PrizeRecord,
      options: { id?: Id } = {},
      tx: Queryable = db,
    ): Promise<PrizeRow | null> {
      const { type1, type2 } = checkContest(record);
      const data: PrizeRecord = { ...record };
      for (const f of PRIZE_OWNED_FIELDS) delete data[f];
      return tx.one<PrizeRow>(
        `INSERT INTO prizes (id, store_id, city_id, type1, type2, data)
         SELECT $1::text, s.id, coalesce(nullif($4::text, ''), s.city_id), $5::text, $6::text, $3::jsonb
           FROM stores s WHERE s.id = $2
         RETURNING id, store_id, city_id, type1, type2, data`,
        [
          options.id ?? newId(),
          storeId,
          data,
          typeof record.city === 'string' ? record.city : null,
          type1,
          type2,
        ],
      );
    },

    /** The prizes of a store, in the order they were created. */
    listByStore(storeId: Id, tx: Queryable = db): Promise<ListedPrizeRow[]> {
      return tx.query<ListedPrizeRow>(
        `SELECT p.id, p.store_id, p.city_id, p.type1, p.type2, p.data,
                s.name AS store_name, s.data ->> 'avatar' AS store_avatar
           FROM prizes p JOIN stores s ON s.id = p.store_id
          WHERE p.store_id = $1
          ORDER BY p.created_at, p.id`,
        [storeId],
      );
    },

    /** Deletes a prize; the store's `prizes` follows. false when there was none. */
    async remove(id: Id, tx: Queryable = db): Promise<boolean> {
      return (await tx.query(`DELETE FROM prizes WHERE id = $1 RETURNING id`, [id])).length > 0;
    },

    toPublic(row: ListedPrizeRow): PrizeRecord {
      const store: Record<string, unknown> = { _id: row.store_id, name: row.store_name };
      if (row.store_avatar) store.avatar = row.store_avatar;
      return {
        ...row.data,
        _id: row.id,
        type1: row.type1,
        type2: row.type2,
        ...(row.city_id ? { city: row.city_id } : {}),
        store,
      };
    },
  };
}

export type PrizesRepository = ReturnType<typeof createPrizesRepository>;
