import type { Queryable } from './db.ts';

const SUMS = `coalesce(sum(s.visits), 0)::int AS visits, coalesce(sum(s.shares), 0)::int AS shares,
  coalesce(sum(s.shares_facebook), 0)::int AS "sharesFacebook",
  coalesce(sum(s.shares_whatsapp), 0)::int AS "sharesWhatsapp", coalesce(sum(s.points), 0)::int AS points`;

// $1 store, $2 first day, $3 last day (today), $4 first day of the first month. Each series has a row for
// every day and month, zeros where nothing happened; the spans' consumers are summed from store_last_days.
const FIGURES_SQL = `
SELECT json_build_object(
  'days', (SELECT json_agg(json_build_object('day', to_char(d.day, 'YYYY-MM-DD'), 'visits', coalesce(s.visits, 0),
             'shares', coalesce(s.shares, 0), 'sharesFacebook', coalesce(s.shares_facebook, 0),
             'sharesWhatsapp', coalesce(s.shares_whatsapp, 0), 'consumers', coalesce(s.consumers, 0),
             'points', coalesce(s.points, 0)) ORDER BY d.day)
           FROM generate_series($2::date, $3::date, interval '1 day') AS d(day)
           LEFT JOIN store_daily_stats s ON s.store_id = $1 AND s.day = d.day::date),
  'months', (SELECT json_agg(json_build_object('month', to_char(m.month, 'YYYY-MM'), 'visits', f.visits,
               'shares', f.shares, 'sharesFacebook', f."sharesFacebook", 'sharesWhatsapp', f."sharesWhatsapp",
               'consumers', f.consumers, 'points', f.points) ORDER BY m.month)
             FROM generate_series($4::date, $3::date, interval '1 month') AS m(month),
             LATERAL (SELECT ${SUMS}, coalesce(sum(s.month_consumers), 0)::int AS consumers
                        FROM store_daily_stats s
                       WHERE s.store_id = $1 AND s.day >= m.month::date
                         AND s.day < (m.month + interval '1 month')::date) f),
  'totals', json_build_object(
    'days', (SELECT row_to_json(t) FROM (
               SELECT ${SUMS},
                      (SELECT coalesce(sum(r.consumers), 0)::int FROM store_last_days r WHERE r.store_id = $1 AND r.day >= $2::date)
                        AS consumers
                 FROM store_daily_stats s WHERE s.store_id = $1 AND s.day BETWEEN $2::date AND $3::date) t),
    'months', (SELECT row_to_json(t) FROM (
               SELECT ${SUMS},
                      (SELECT coalesce(sum(r.consumers), 0)::int FROM store_last_days r WHERE r.store_id = $1 AND r.day >= $4::date)
                        AS consumers
                 FROM store_daily_stats s WHERE s.store_id = $1 AND s.day BETWEEN $4::date AND $3::date) t))
)::text AS body`;

/** The figures of the stores, read from the summaries the claims keep (store_daily_stats, store_last_days). */
export function createStoreFiguresRepository(db: Queryable) {
  return {
    /**
     * A store's figures per day from `firstDay` to `today` and per month from the month of `firstMonth`,
     * with the totals of both spans, as the JSON text of the answer. Days are 'YYYY-MM-DD'.
     */
    async figures(
      storeId: string,
      span: { firstDay: string; today: string; firstMonth: string },
      tx: Queryable = db,
    ): Promise<string> {
      const row = await tx.one<{ body: string }>(FIGURES_SQL, [
        storeId,
        span.firstDay,
        span.today,
        span.firstMonth,
      ]);
      return row!.body;
    },
  };
}

export type StoreFiguresRepository = ReturnType<typeof createStoreFiguresRepository>;
