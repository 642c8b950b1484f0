import type { ContestPeriod, ContestReach } from '@klo/records';
import type { Queryable } from './db.ts';

export interface PushJobRow {
  id: string;
  kind: 'win' | 'prize';
  ref: string;
  attempts: number;
}

export interface PushWinRow {
  id: string;
  user_id: string;
  place: number;
  prize: {
    _id?: string;
    name?: string;
    avatar?: string;
    value?: number;
    store?: { _id?: string; name?: string };
  };
  type1: ContestPeriod;
  type2: ContestReach;
  period: string;
}

export interface PushPrizeRow {
  id: string;
  city_id: string;
  city_name: string;
  type1: ContestPeriod;
  type2: ContestReach;
  data: { name?: string };
  store_name: string | null;
}

export interface NotificationSettings {
  wins: boolean;
  prizes: boolean;
}

/** The push notifications waiting to be sent (push_outbox) and what they are made of. */
export function createPushRepository(db: Queryable) {
  return {
    /** The consumer's two switches; both on until they turn one off. */
    async settings(userId: string): Promise<NotificationSettings> {
      const row = await db.one<NotificationSettings>(
        `SELECT wins, prizes FROM notification_settings WHERE user_id = $1`,
        [userId],
      );
      return row ?? { wins: true, prizes: true };
    },

    async saveSettings(userId: string, s: NotificationSettings): Promise<void> {
      await db.query(
        `INSERT INTO notification_settings (user_id, wins, prizes) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET wins = EXCLUDED.wins, prizes = EXCLUDED.prizes`,
        [userId, s.wins, s.prizes],
      );
    },

    /**
     * Takes up to `limit` waiting notifications for `leaseMs`: another process does not take them
     * meanwhile, and one that died with them gives them back when the time is up.
     */
    take(limit: number, leaseMs: number): Promise<PushJobRow[]> {
      return db.query<PushJobRow>(
        `UPDATE push_outbox o SET next_at = clock_timestamp() + $2 * interval '1 millisecond', attempts = o.attempts + 1
          WHERE o.id IN (SELECT id FROM push_outbox WHERE next_at <= clock_timestamp()
                          ORDER BY next_at, id LIMIT $1 FOR UPDATE SKIP LOCKED)
          RETURNING o.id::text AS id, o.kind, o.ref, o.attempts`,
        [limit, leaseMs],
      );
    },

    async done(ids: string[]): Promise<void> {
      if (ids.length) await db.query(`DELETE FROM push_outbox WHERE id = ANY($1::bigint[])`, [ids]);
    },

    /** Drops every waiting notification (nothing is sent without a sender); how many. */
    async discardAll(): Promise<number> {
      return (await db.query(`DELETE FROM push_outbox RETURNING id`)).length;
    },

    /** How many wait (tests and the log). */
    async waiting(): Promise<number> {
      const row = await db.one<{ n: string }>(`SELECT count(*) AS n FROM push_outbox`);
      return Number(row?.n ?? 0);
    },

    /** The wins of the entries, of the winners who want to hear of them. */
    wins(ids: string[]): Promise<PushWinRow[]> {
      return db.query<PushWinRow>(
        `SELECT w.id::text AS id, w.user_id, w.place, w.prize, c.type1, c.type2, c.period
           FROM contest_winners w
           JOIN contests c ON c.id = w.contest_id
           LEFT JOIN notification_settings n ON n.user_id = w.user_id
          WHERE w.id = ANY($1::bigint[]) AND w.user_id IS NOT NULL AND coalesce(n.wins, true)`,
        [ids],
      );
    },

    prize(id: string): Promise<PushPrizeRow | null> {
      return db.one<PushPrizeRow>(
        `SELECT p.id, p.city_id, ci.name AS city_name, p.type1, p.type2, p.data, s.data ->> 'name' AS store_name
           FROM prizes p
           JOIN cities ci ON ci.id = p.city_id
           LEFT JOIN stores s ON s.id = p.store_id
          WHERE p.id = $1`,
        [id],
      );
    },

    /**
     * The consumers of a city who want new-prize messages, have a phone and were not told of a new
     * prize on `day` yet; they are marked told in the same statement, so the cap holds across processes.
     */
    async claimPrizeDay(cityId: string, day: string): Promise<string[]> {
      const rows = await db.query<{ user_id: string }>(
        `INSERT INTO prize_pushes (user_id, day)
         SELECT u.id, $2::date FROM users u
           LEFT JOIN notification_settings n ON n.user_id = u.id
          WHERE u.city_id = $1 AND u.type = 'USER' AND u.active AND coalesce(n.prizes, true)
            AND EXISTS (SELECT 1 FROM devices d WHERE d.user_key = u.id)
         ON CONFLICT DO NOTHING
         RETURNING user_id`,
        [cityId, day],
      );
      return rows.map((r) => r.user_id);
    },

    /** Days before `day` are of no more use. */
    async forgetDaysBefore(day: string): Promise<void> {
      await db.query(`DELETE FROM prize_pushes WHERE day < $1::date`, [day]);
    },

    /** The push tokens of the users' phones. */
    async tokensOf(userIds: string[]): Promise<{ token: string; user_id: string }[]> {
      if (userIds.length === 0) return [];
      return db.query<{ token: string; user_id: string }>(
        `SELECT DISTINCT token, user_key AS user_id FROM devices WHERE user_key = ANY($1::text[])`,
        [userIds],
      );
    },

    /** Tokens the push service no longer knows: every phone entry with them goes. */
    async forgetTokens(tokens: string[]): Promise<void> {
      if (tokens.length) await db.query(`DELETE FROM devices WHERE token = ANY($1::text[])`, [tokens]);
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
