import {
  CONTEST_PERIODS,
  CONTEST_REACHES,
  type ContestPeriod,
  type ContestReach,
  type Id,
  type PrizeRecord,
} from '@klo/records';
import { MESSAGES, badRequest } from '../errors.ts';
import { isoTime } from './sql.ts';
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
  /** The city of its store (the city whose representative answers for a national prize). */
  store_city_id?: string | null;
  /** Who won it, for the store to hand it over: name and public number, and when it was handed over. */
  winner?: { name: string; number: number; handedAt?: string } | null;
  /** The contest it was won in: "MONTHLY" or "YEARLY", reach, and period ("2026-11", "2026"). */
  awarded?: { type1: ContestPeriod; type2: ContestReach; period: string } | null;
}

const SELECT_LISTED = `
  SELECT p.id, p.store_id, p.city_id, p.type1, p.type2, p.data,
         s.name AS store_name, s.data ->> 'avatar' AS store_avatar, s.city_id AS store_city_id,
         CASE WHEN w.id IS NOT NULL
              THEN jsonb_build_object('name', coalesce(w.winner ->> 'name', ''), 'number', (w.winner -> 'id'))
                   || CASE WHEN w.handed_at IS NULL THEN '{}'::jsonb
                           ELSE jsonb_build_object('handedAt', ${isoTime('w.handed_at')}) END
         END AS winner,
         CASE WHEN c.id IS NOT NULL
              THEN jsonb_build_object('type1', c.type1, 'type2', c.type2, 'period', c.period)
         END AS awarded
    FROM prizes p JOIN stores s ON s.id = p.store_id
    LEFT JOIN contest_winners w ON w.id = p.award_id
    LEFT JOIN contests c ON c.id = w.contest_id`;

/**
 * Fields of a prize that the service sets or never keeps: its id, its store and city (from the store it
 * is created for), the contest it was awarded in and its winner, and the picture not uploaded yet.
 */
const PRIZE_OWNED_FIELDS = ['_id', 'store', 'city', 'avatar2', 'winner', 'awarded'] as const;

function withoutOwnedFields(record: PrizeRecord): PrizeRecord {
  const data: PrizeRecord = { ...record };
  for (const f of PRIZE_OWNED_FIELDS) delete data[f];
  return data;
}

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
     * it). A regional prize is contested in its store's city, a national one in no city. null when the
     * store does not exist.
     */
    async create(
      storeId: Id,
      record: PrizeRecord,
      options: { /** fixed id and creation time, for seeds and tests */ id?: Id; createdAt?: Date } = {},
      tx: Queryable = db,
    ): Promise<PrizeRow | null> {
      const { type1, type2 } = checkContest(record);
      return tx.one<PrizeRow>(
        `INSERT INTO prizes (id, store_id, city_id, type1, type2, data, created_at)
         SELECT $1::text, s.id, CASE WHEN $5::text = 'REGIONAL' THEN s.city_id END, $4::text, $5::text, $3::jsonb,
                coalesce($6::timestamptz, clock_timestamp())
           FROM stores s WHERE s.id = $2
         RETURNING id, store_id, city_id, type1, type2, data`,
        [
          options.id ?? newId(),
          storeId,
          withoutOwnedFields(record),
          type1,
          type2,
          options.createdAt?.toISOString() ?? null,
        ],
      );
    },

    /** A prize with its store in short, its store's city and its winner; null when there is none. */
    findById(id: Id, tx: Queryable = db): Promise<ListedPrizeRow | null> {
      return tx.one<ListedPrizeRow>(`${SELECT_LISTED} WHERE p.id = $1`, [id]);
    },

    /** The prizes of a store, in the order they were created, the awarded ones with their winner. */
    listByStore(storeId: Id, tx: Queryable = db): Promise<ListedPrizeRow[]> {
      return tx.query<ListedPrizeRow>(`${SELECT_LISTED} WHERE p.store_id = $1 ORDER BY p.created_at, p.id`, [
        storeId,
      ]);
    },

    /**
     * A page of the open prizes of a contest in place order: highest value first, then the earliest
     * created. city null: the national contest.
     */
    listOpen(
      contest: { type1: ContestPeriod; city: Id | null },
      limit: number,
      offset: number,
      tx: Queryable = db,
    ): Promise<ListedPrizeRow[]> {
      const reach =
        contest.city === null ? `p.type2 = 'NATIONAL'` : `p.type2 = 'REGIONAL' AND p.city_id = $4`;
      return tx.query<ListedPrizeRow>(
        `${SELECT_LISTED}
          WHERE p.award_id IS NULL AND p.type1 = $1 AND ${reach}
          ORDER BY p.value DESC, p.created_at, p.id LIMIT $2 OFFSET $3`,
        contest.city === null ? [contest.type1, limit, offset] : [contest.type1, limit, offset, contest.city],
      );
    },

    /**
     * Saves a prize's record and contest; its id and store stay, and its city follows the contest's
     * reach. An awarded prize keeps the contest it was awarded in. null when there is none.
     */
    async update(id: Id, record: PrizeRecord, tx: Queryable = db): Promise<PrizeRow | null> {
      const { type1, type2 } = checkContest(record);
      return tx.one<PrizeRow>(
        `UPDATE prizes p
            SET data = $2::jsonb,
                type1 = CASE WHEN p.award_id IS NULL THEN $3::text ELSE p.type1 END,
                type2 = CASE WHEN p.award_id IS NULL THEN $4::text ELSE p.type2 END,
                city_id = CASE WHEN (CASE WHEN p.award_id IS NULL THEN $4::text ELSE p.type2 END) = 'REGIONAL'
                               THEN s.city_id END
           FROM stores s
          WHERE p.id = $1 AND s.id = p.store_id
          RETURNING p.id, p.store_id, p.city_id, p.type1, p.type2, p.data`,
        [id, withoutOwnedFields(record), type1, type2],
      );
    },

    /** Deletes a prize; the store's `prizes` follows. false when there was none. */
    async remove(id: Id, tx: Queryable = db): Promise<boolean> {
      return (await tx.query(`DELETE FROM prizes WHERE id = $1 RETURNING id`, [id])).length > 0;
    },

    toPublic: prizeToPublic,
  };
}

export type PrizesRepository = ReturnType<typeof createPrizesRepository>;

/**
 * The prize as answered: its `store` is the sponsoring store in short, with its city (whose representative
 * answers for a national prize); an awarded one names its winner.
 */
export function prizeToPublic(row: ListedPrizeRow): PrizeRecord {
  const store: Record<string, unknown> = { _id: row.store_id, name: row.store_name };
  if (row.store_avatar) store.avatar = row.store_avatar;
  if (row.store_city_id) store.address = { city: row.store_city_id };
  const record: PrizeRecord = {
    ...row.data,
    _id: row.id,
    type1: row.type1,
    type2: row.type2,
    ...(row.city_id ? { city: row.city_id } : {}),
    store,
  };
  if (row.winner) record.winner = row.winner;
  if (row.awarded) record.awarded = row.awarded;
  return record;
}
