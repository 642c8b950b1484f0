import { PAGE_SIZE, type Id } from '@klo/records';
import type { Queryable } from './db.ts';

/** A consumer's favourite stores. */
export function createFavoritesRepository(db: Queryable) {
  return {
    /**
     * Marks the store as the user's favourite unless `limit` favourites are kept already. The user's row
     * is held until the transaction ends so that two requests at once cannot both pass the count.
     * 'added', 'kept' (it was a favourite already) or 'full'.
     */
    async add(
      userId: Id,
      storeId: Id,
      limit: number,
      at: Date,
      tx: Queryable,
    ): Promise<'added' | 'kept' | 'full'> {
      await tx.query(`SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE`, [userId]);
      const row = await tx.one<{ kept: boolean; n: number }>(
        `SELECT EXISTS (SELECT 1 FROM user_favorites WHERE user_id = $1 AND store_id = $2) AS kept,
                (SELECT count(*)::int FROM user_favorites WHERE user_id = $1) AS n`,
        [userId, storeId],
      );
      if (row!.kept) return 'kept';
      if (row!.n >= limit) return 'full';
      await tx.query(`INSERT INTO user_favorites (user_id, store_id, created_at) VALUES ($1, $2, $3)`, [
        userId,
        storeId,
        at.toISOString(),
      ]);
      return 'added';
    },

    async remove(userId: Id, storeId: Id, tx: Queryable = db): Promise<void> {
      await tx.query(`DELETE FROM user_favorites WHERE user_id = $1 AND store_id = $2`, [userId, storeId]);
    },

    /**
     * One page (from 1) of the user's favourite stores that are still active, in name order, as the JSON
     * text of the answer (the same records as the store search).
     */
    async listPage(userId: Id, page: number, now: Date, tx: Queryable = db): Promise<string> {
      const row = await tx.one<{ body: string }>(
        `SELECT coalesce(json_agg(s.data || jsonb_build_object('_id', s.id, 'prizes', to_jsonb(s.prize_ids))
                                  ORDER BY s.sort_name, s.id), '[]')::text AS body
           FROM (
             SELECT s.id, s.data, s.prize_ids, s.sort_name
               FROM user_favorites f JOIN stores s ON s.id = f.store_id
              WHERE f.user_id = $1 AND (s.expires_at IS NULL OR s.expires_at > $2)
              ORDER BY s.sort_name, s.id
              LIMIT ${PAGE_SIZE} OFFSET $3
           ) s`,
        [userId, now.toISOString(), (page - 1) * PAGE_SIZE],
      );
      return row?.body ?? '[]';
    },

    /** The ids of every favourite store of the user (expired ones too: their hearts stay filled). */
    async ids(userId: Id, tx: Queryable = db): Promise<string[]> {
      const rows = await tx.query<{ store_id: string }>(
        `SELECT store_id FROM user_favorites WHERE user_id = $1 ORDER BY store_id`,
        [userId],
      );
      return rows.map((r) => r.store_id);
    },
  };
}

export type FavoritesRepository = ReturnType<typeof createFavoritesRepository>;
