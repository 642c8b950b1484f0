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
  notifications: unknown;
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

/** A consumer's own choice of the messages they get; absent: every kind. */
export function wantsPush(notifications: unknown, kind: 'wins' | 'prizes'): boolean {
  return !(
    notifications &&
    typeof notifications === 'object' &&
    (notifications as Record<string, unknown>)[kind] === false
  );
}

/** The push notifications waiting to be sent (push_outbox) and what they are made of. */
export function createPushRepository(db: Queryable) {
  return {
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

    wins(ids: string[]): Promise<PushWinRow[]> {
      return db.query<PushWinRow>(
        `SELECT w.id::text AS id, w.user_id, w.place, w.prize, c.type1, c.type2, c.period,
                u.data -> 'notifications' AS notifications
           FROM contest_winners w
           JOIN contests c ON c.id = w.contest_id
           JOIN users u ON u.id = w.user_id
          WHERE w.id = ANY($1::bigint[])`,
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
        `INSERT INTO push_prize_days (user_id, day)
         SELECT u.id, $2::date FROM users u
          WHERE u.city_id = $1 AND u.type = 'USER' AND u.active
            AND coalesce(u.data -> 'notifications' ->> 'prizes', 'true') <> 'false'
            AND EXISTS (SELECT 1 FROM devices d WHERE d.user_key = u.id)
         ON CONFLICT DO NOTHING
         RETURNING user_id`,
        [cityId, day],
      );
      return rows.map((r) => r.user_id);
    },

    /** Days before `day` are of no more use. */
    async forgetDaysBefore(day: string): Promise<void> {
      await db.query(`DELETE FROM push_prize_days WHERE day < $1::date`, [day]);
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

    /** The consumer's choice of messages. */
    async setNotifications(userId: string, value: { wins: boolean; prizes: boolean }): Promise<boolean> {
      const rows = await db.query(
        `UPDATE users SET data = jsonb_set(data, '{notifications}', $2::jsonb) WHERE id = $1 RETURNING id`,
        [userId, JSON.stringify(value)],
      );
      return rows.length > 0;
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
