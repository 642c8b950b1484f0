import type { Queryable } from './db.ts';

export type PointsKind = 'login' | 'visit' | 'share' | 'referral' | 'signup-referral';

export interface LedgerEntry {
  userId: string;
  kind: PointsKind;
  /** The store (or new consumer) the points are for; '' when none. */
  storeKey: string;
  /** 'YYYY-MM-DD' in the service's time zone. */
  day: string;
  points: number;
  at: Date;
  /** Where a share went: 'facebook', 'whatsapp', '' when not told. */
  network?: string;
}

export function createPointsRepository(db: Queryable) {
  return {
    /**
     * Writes a claim to the ledger once per (user, kind, store, day): the new entry's id, or null when
     * that claim is in the ledger already.
     */
    async addClaim(entry: LedgerEntry, tx: Queryable = db): Promise<number | null> {
      const row = await tx.one<{ id: number }>(
        `INSERT INTO points_ledger (user_id, kind, store_key, day, points, created_at, network)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (user_id, kind, store_key, day) WHERE source_id IS NULL DO NOTHING
         RETURNING id`,
        [
          entry.userId,
          entry.kind,
          entry.storeKey,
          entry.day,
          entry.points,
          entry.at.toISOString(),
          entry.network ?? '',
        ],
      );
      return row ? row.id : null;
    },

    /** Writes a referrer's share of the ledger entry sourceId. */
    async addReferralShare(
      entry: { userId: string; day: string; points: number; sourceId: number; at: Date },
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `INSERT INTO points_ledger (user_id, kind, store_key, day, points, source_id, created_at)
         VALUES ($1, 'referral', '', $2, $3, $4, $5)`,
        [entry.userId, entry.day, entry.points, entry.sourceId, entry.at.toISOString()],
      );
    },

    /**
     * Counts a credited visit or share in its store's figures (nothing when the store is not one of the
     * stores table). The consumer's row of store_reach is held until the transaction ends, so two claims
     * of one consumer at once count them once among the day's and the month's consumers.
     */
    async addStoreFigures(
      entry: LedgerEntry & { kind: 'visit' | 'share' },
      tx: Queryable = db,
    ): Promise<void> {
      const first = await tx.one<{ store_id: string }>(
        `INSERT INTO store_reach (store_id, user_id, last_day)
         SELECT id, $2, $3 FROM stores WHERE id = $1
         ON CONFLICT (store_id, user_id) DO NOTHING
         RETURNING store_id`,
        [entry.storeKey, entry.userId, entry.day],
      );
      let newDay = true;
      let newMonth = true;
      let leftDay: string | null = null;
      if (!first) {
        const prev = await tx.one<{ last_day: string; new_day: boolean; new_month: boolean }>(
          `SELECT to_char(last_day, 'YYYY-MM-DD') AS last_day, last_day < $3::date AS new_day,
                  date_trunc('month', last_day) < date_trunc('month', $3::date) AS new_month
             FROM store_reach WHERE store_id = $1 AND user_id = $2 FOR UPDATE`,
          [entry.storeKey, entry.userId, entry.day],
        );
        if (!prev) return;
        newDay = prev.new_day;
        newMonth = prev.new_month;
        if (newDay) {
          leftDay = prev.last_day;
          await tx.query(`UPDATE store_reach SET last_day = $3::date WHERE store_id = $1 AND user_id = $2`, [
            entry.storeKey,
            entry.userId,
            entry.day,
          ]);
        }
      }
      if (newDay) {
        // The consumer's last day moves from `leftDay` (none: a new consumer of the store) to this one.
        if (leftDay) {
          await tx.query(
            `UPDATE store_last_days SET consumers = consumers - 1 WHERE store_id = $1 AND day = $2::date`,
            [entry.storeKey, leftDay],
          );
        }
        await tx.query(
          `INSERT INTO store_last_days AS d (store_id, day, consumers) VALUES ($1, $2, 1)
           ON CONFLICT (store_id, day) DO UPDATE SET consumers = d.consumers + 1`,
          [entry.storeKey, entry.day],
        );
      }
      const share = entry.kind === 'share' ? 1 : 0;
      await tx.query(
        `INSERT INTO store_daily_stats AS s
           (store_id, day, visits, shares, shares_facebook, shares_whatsapp, points, consumers, month_consumers)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (store_id, day) DO UPDATE SET
           visits = s.visits + EXCLUDED.visits, shares = s.shares + EXCLUDED.shares,
           shares_facebook = s.shares_facebook + EXCLUDED.shares_facebook,
           shares_whatsapp = s.shares_whatsapp + EXCLUDED.shares_whatsapp,
           points = s.points + EXCLUDED.points, consumers = s.consumers + EXCLUDED.consumers,
           month_consumers = s.month_consumers + EXCLUDED.month_consumers`,
        [
          entry.storeKey,
          entry.day,
          1 - share,
          share,
          share && entry.network === 'facebook' ? 1 : 0,
          share && entry.network === 'whatsapp' ? 1 : 0,
          entry.points,
          newDay ? 1 : 0,
          newMonth ? 1 : 0,
        ],
      );
    },

    /** Raises the user's totals; `at` is when they got their value, which breaks ties in the rankings. */
    async addToTotals(
      userId: string,
      points: number,
      periods: string[],
      at: Date,
      tx: Queryable = db,
    ): Promise<void> {
      for (const period of periods) {
        await tx.query(
          `INSERT INTO points_totals (user_id, period, points, reached_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id, period) DO UPDATE
             SET points = points_totals.points + EXCLUDED.points,
                 reached_at = CASE WHEN EXCLUDED.points > 0 THEN EXCLUDED.reached_at
                                   ELSE points_totals.reached_at END`,
          [userId, period, points, at.toISOString()],
        );
      }
    },

    /** The consumer who referred this consumer, or null. */
    async referrerOf(userId: string, tx: Queryable = db): Promise<string | null> {
      const row = await tx.one<{ referred_by: string }>(
        `SELECT u.referred_by FROM users u JOIN users r ON r.id = u.referred_by
          WHERE u.id = $1 AND u.type = 'USER' AND r.type = 'USER'`,
        [userId],
      );
      return row ? row.referred_by : null;
    },

    /**
     * Holds the user's row until the transaction ends, so that credits counted per user and day (the
     * referral credits of a referrer) are counted one transaction at a time. NO KEY UPDATE: the foreign
     * key checks of other transactions' ledger rows do not wait for it.
     */
    async lockUser(userId: string, tx: Queryable = db): Promise<void> {
      await tx.query(`SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE`, [userId]);
    },

    /** The user's credits of a kind: for one store key (any day), or on one day (any store key). */
    async countClaims(
      filter: { userId: string; kind: PointsKind; storeKey?: string; day?: string },
      tx: Queryable = db,
    ): Promise<number> {
      const row = await tx.one<{ n: number }>(
        `SELECT count(*)::int AS n FROM points_ledger
          WHERE user_id = $1 AND kind = $2 AND source_id IS NULL
            AND ($3::text IS NULL OR store_key = $3) AND ($4::date IS NULL OR day = $4)`,
        [filter.userId, filter.kind, filter.storeKey ?? null, filter.day ?? null],
      );
      return row?.n ?? 0;
    },

    /** The user's totals of the given periods; 0 for a period without points. */
    async totals(userId: string, periods: string[], tx: Queryable = db): Promise<Map<string, number>> {
      const rows = await tx.query<{ period: string; points: number }>(
        `SELECT period, points FROM points_totals WHERE user_id = $1 AND period = ANY($2::text[])`,
        [userId, periods],
      );
      return new Map(periods.map((p) => [p, rows.find((r) => r.period === p)?.points ?? 0]));
    },
  };
}

export type PointsRepository = ReturnType<typeof createPointsRepository>;
