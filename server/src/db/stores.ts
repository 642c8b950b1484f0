import { PAGE_SIZE, type Id, type StoreRecord } from '@klo/records';
import { badRequest } from '../errors.ts';
import type { Queryable } from './db.ts';
import { newId } from './users.ts';
import { MAX_PAGE } from './pages.ts';

export interface StoreRow {
  id: string;
  /** The record without `_id` and `prizes`, which come from the columns. */
  data: StoreRecord;
  city_id: string | null;
  name: string;
  seller_id: string | null;
  owner_id: string | null;
  expires_at: Date | null;
  prize_ids: string[];
}

/**
 * Fields of a store that only the service sets: its id, its prizes (kept by the prizes table), who
 * registered it, who owns it, and the points it has handed out. A request body never changes them.
 */
const STORE_OWNED_FIELDS = ['_id', 'prizes', 'seller', 'shopMan', 'points'] as const;

const COLUMNS = 'id, data, city_id, name, seller_id, owner_id, expires_at, prize_ids';

/** `expirateDate` must be a date-time text when present; the database refuses anything else. */
function checkExpiry(record: StoreRecord): void {
  const v = record.expirateDate as unknown;
  if (v === undefined || v === null || v === '') return;
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(v) || Number.isNaN(Date.parse(v))) {
    throw badRequest('Data de vencimento inválida.');
  }
}

function withoutOwnedFields(record: StoreRecord): StoreRecord {
  const data: StoreRecord = { ...record };
  for (const f of STORE_OWNED_FIELDS) delete data[f];
  return data;
}

function toRow(raw: StoreRow): StoreRow {
  return { ...raw, expires_at: raw.expires_at === null ? null : new Date(raw.expires_at) };
}

export function createStoresRepository(db: Queryable) {
  return {
    async findById(id: Id, tx: Queryable = db): Promise<StoreRow | null> {
      const row = await tx.one<StoreRow>(`SELECT ${COLUMNS} FROM stores WHERE id = $1`, [id]);
      return row && toRow(row);
    },

    /**
     * The store a consumer claims points for, and whether that claim (user, kind, this store, day) was
     * credited already: one read, so a refused repeated claim costs one query after the token check.
     */
    async findForClaim(
      id: Id,
      claim: { userId: Id; kind: string; day: string },
      tx: Queryable = db,
    ): Promise<{ store: StoreRow; claimed: boolean } | null> {
      const row = await tx.one<StoreRow & { claimed: boolean }>(
        `SELECT ${COLUMNS}, EXISTS (
             SELECT 1 FROM points_ledger l
              WHERE l.user_id = $2 AND l.kind = $3 AND l.store_key = stores.id AND l.day = $4::date
                AND l.source_id IS NULL) AS claimed
           FROM stores WHERE id = $1`,
        [id, claim.userId, claim.kind, claim.day],
      );
      if (!row) return null;
      const { claimed, ...store } = row;
      return { store: toRow(store), claimed };
    },

    /**
     * Stores a new store. Its `_id` and `prizes` are the service's; `seller` and `shopMan` are the ones
     * given here, never the record's own.
     */
    async create(
      record: StoreRecord,
      options: { seller?: Id | null; shopMan?: Id | null; /** fixed id, for seeds and tests */ id?: Id } = {},
      tx: Queryable = db,
    ): Promise<StoreRow> {
      checkExpiry(record);
      const data = withoutOwnedFields(record);
      if (options.seller) data.seller = options.seller;
      if (options.shopMan) data.shopMan = options.shopMan;
      const row = await tx.one<StoreRow>(
        `INSERT INTO stores (id, data) VALUES ($1, $2) RETURNING ${COLUMNS}`,
        [options.id ?? newId(), data],
      );
      return toRow(row!);
    },

    /** The store, locked until the end of the transaction (for a change that depends on it). */
    async findForUpdate(id: Id, tx: Queryable): Promise<StoreRow | null> {
      const row = await tx.one<StoreRow>(`SELECT ${COLUMNS} FROM stores WHERE id = $1 FOR UPDATE`, [id]);
      return row && toRow(row);
    },

    /**
     * Replaces a store's record. The service's own fields stay as stored, whatever the record holds.
     * null when the store does not exist.
     */
    async replace(id: Id, record: StoreRecord, tx: Queryable = db): Promise<StoreRow | null> {
      checkExpiry(record);
      const row = await tx.one<StoreRow>(
        `UPDATE stores s
            SET data = $2::jsonb || jsonb_strip_nulls(jsonb_build_object(
                  'seller', s.data -> 'seller', 'shopMan', s.data -> 'shopMan', 'points', s.data -> 'points'))
          WHERE s.id = $1
          RETURNING ${COLUMNS}`,
        [id, withoutOwnedFields(record)],
      );
      return row && toRow(row);
    },

    /** Deletes a store; its prizes and products go with it (the database cascades). false: none. */
    async remove(id: Id, tx: Queryable = db): Promise<boolean> {
      return (await tx.query(`DELETE FROM stores WHERE id = $1 RETURNING id`, [id])).length > 0;
    },

    /** One page (from 1) of a city's stores whose end date has passed, oldest end date first. */
    async listExpired(cityId: string, page: number, now: Date, tx: Queryable = db): Promise<StoreRow[]> {
      if (page < 1 || page > MAX_PAGE) return [];
      const rows = await tx.query<StoreRow>(
        `SELECT ${COLUMNS} FROM stores
          WHERE city_id = $1 AND expires_at <= $2
          ORDER BY expires_at, id
          LIMIT ${PAGE_SIZE} OFFSET $3`,
        [cityId, now.toISOString(), (page - 1) * PAGE_SIZE],
      );
      return rows.map(toRow);
    },

    /** Every store an advertiser owns, in the order they were registered. */
    async listByOwner(ownerId: Id, tx: Queryable = db): Promise<StoreRow[]> {
      const rows = await tx.query<StoreRow>(
        `SELECT ${COLUMNS} FROM stores WHERE owner_id = $1 ORDER BY created_at, id`,
        [ownerId],
      );
      return rows.map(toRow);
    },

    /** The store as answered. */
    toPublic(row: StoreRow): StoreRecord & { _id: Id } {
      return { ...row.data, _id: row.id, prizes: [...row.prize_ids] };
    },

    /** Listed in searches and earning points: no end date, or an end date still to come. */
    isActive(row: StoreRow, now: Date): boolean {
      return row.expires_at === null || row.expires_at.getTime() > now.getTime();
    },
  };
}

export type StoresRepository = ReturnType<typeof createStoresRepository>;
