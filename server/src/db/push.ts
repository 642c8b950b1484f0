import type { Queryable } from './db.ts';

export interface NotificationSettings {
  wins: boolean;
  prizes: boolean;
}

/** Who gets which push notification, and what was sent already. */
export function createPushRepository(db: Queryable) {
  return {
    async settings(userId: string, tx: Queryable = db): Promise<NotificationSettings> {
      const row = await tx.one<NotificationSettings>(
        `SELECT wins, prizes FROM notification_settings WHERE user_id = $1`,
        [userId],
      );
      return row ?? { wins: true, prizes: true };
    },

    async saveSettings(userId: string, s: NotificationSettings, tx: Queryable = db): Promise<void> {
      await tx.query(
        `INSERT INTO notification_settings (user_id, wins, prizes) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET wins = EXCLUDED.wins, prizes = EXCLUDED.prizes`,
        [userId, s.wins, s.prizes],
      );
    },

    /**
     * Takes up to `limit` winners not told yet, marking them told (so each is taken once, whichever
     * process asks), and answers the phones of those who want to hear of their wins.
     */
    async takeWinners(
      at: Date,
      limit: number,
      tx: Queryable = db,
    ): Promise<{ taken: number; messages: { token: string; place: number; prize: string }[] }> {
      const rows = await tx.query<{ id: string; token: string | null; place: number; prize: string }>(
        `WITH taken AS (
           UPDATE contest_winners w SET pushed_at = $1
            WHERE w.id IN (SELECT id FROM contest_winners WHERE pushed_at IS NULL ORDER BY id LIMIT $2
                            FOR UPDATE SKIP LOCKED)
            RETURNING w.id, w.user_id, w.place, coalesce(w.prize ->> 'name', '') AS prize
         )
         SELECT t.id, d.token, t.place, t.prize
           FROM taken t
           LEFT JOIN notification_settings n ON n.user_id = t.user_id
           LEFT JOIN devices d ON d.user_key = t.user_id AND coalesce(n.wins, true)`,
        [at.toISOString(), limit],
      );
      return {
        taken: new Set(rows.map((r) => r.id)).size,
        messages: rows
          .filter((r) => r.token !== null)
          .map((r) => ({ token: r.token!, place: r.place, prize: r.prize })),
      };
    },

    /**
     * The phones of the city's active consumers who want to hear of new prizes and were not told of one
     * on `day` yet; they count as told.
     */
    async takePrizeAudience(city: string, day: string, tx: Queryable = db): Promise<string[]> {
      const rows = await tx.query<{ token: string }>(
        `WITH wanted AS (
           SELECT u.id FROM users u
             LEFT JOIN notification_settings n ON n.user_id = u.id
            WHERE u.type = 'USER' AND u.city_id = $1 AND u.active AND coalesce(n.prizes, true)
              AND EXISTS (SELECT 1 FROM devices d WHERE d.user_key = u.id)
         ),
         told AS (
           INSERT INTO prize_pushes (user_id, day) SELECT id, $2::date FROM wanted
           ON CONFLICT DO NOTHING RETURNING user_id
         )
         SELECT d.token FROM told t JOIN devices d ON d.user_key = t.user_id`,
        [city, day],
      );
      return rows.map((r) => r.token);
    },

    /** Forgets tokens FCM no longer knows, for every user they were kept for. */
    async forgetTokens(tokens: string[], tx: Queryable = db): Promise<void> {
      if (tokens.length) await tx.query(`DELETE FROM devices WHERE token = ANY($1::text[])`, [tokens]);
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
