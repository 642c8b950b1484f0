import type { Queryable } from './db.ts';

/** A counter as the rate-limit plugin reads it: the requests counted, and the ms left of its window. */
export interface RateCounter {
  current: number;
  ttl: number;
}

const COUNTER = `count AS current, greatest(0, ceil(extract(epoch FROM expires_at - now()) * 1000))::int AS ttl`;

const NONE: RateCounter = { current: 0, ttl: 0 };

export function createRateLimitsRepository(db: Queryable) {
  return {
    /** Counts a request under the key; a counter whose window has passed starts again at 1. */
    async hit(key: string, windowMs: number, tx: Queryable = db): Promise<RateCounter> {
      const row = await tx.one<RateCounter>(
        `INSERT INTO rate_limits AS r (key, count, expires_at)
         VALUES ($1, 1, now() + make_interval(secs => $2::float8 / 1000))
         ON CONFLICT (key) DO UPDATE
           SET count = CASE WHEN r.expires_at <= now() THEN 1 ELSE r.count + 1 END,
               expires_at = CASE WHEN r.expires_at <= now() THEN EXCLUDED.expires_at ELSE r.expires_at END
         RETURNING ${COUNTER}`,
        [key, windowMs],
      );
      return row!;
    },

    /** The key's counter, without counting. */
    async read(key: string, tx: Queryable = db): Promise<RateCounter> {
      const row = await tx.one<RateCounter>(
        `SELECT ${COUNTER} FROM rate_limits WHERE key = $1 AND expires_at > now()`,
        [key],
      );
      return row ?? NONE;
    },

    /** Gives back one counted request (never below 0). */
    async refund(key: string, tx: Queryable = db): Promise<RateCounter> {
      const row = await tx.one<RateCounter>(
        `UPDATE rate_limits SET count = greatest(count - 1, 0) WHERE key = $1 AND expires_at > now()
         RETURNING ${COUNTER}`,
        [key],
      );
      return row ?? NONE;
    },

    /** Deletes the counters whose window has passed. */
    async removeExpired(tx: Queryable = db): Promise<void> {
      await tx.query(`DELETE FROM rate_limits WHERE expires_at <= now()`);
    },
  };
}

export type RateLimitsRepository = ReturnType<typeof createRateLimitsRepository>;
