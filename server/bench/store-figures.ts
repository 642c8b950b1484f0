// A store's figures at the database: `npm run bench` (after the contests), or alone with
// `npm run bench:figures -w server`.
//
// The figures of a store are read from summaries that each claim keeps in its own transaction
// (store_daily_stats: a row per store and day; store_reach: a row per store and consumer with the last day
// they came), not from the points ledger. The bench seeds a city of 1,000 stores whose visits and shares
// make 10,000,000 ledger rows in a year, one of them with 1,000,000 of those rows from 100,000 consumers:
// as summaries, 365,000 day rows, the stores' reach (100,000 rows for the big store, 1,000 for each
// other one) and how many consumers came last on each day. It also writes the big store's 1,000,000 ledger rows themselves, with the best index for
// the same question (store, day, then the columns read), to show what reading the ledger would cost.
// Goal: the figures' query p99 < 20 ms for the big store.
//
//   BENCH_DATABASE_URL=postgres://...  PostgreSQL (in a schema "bench_figures" of that database)
//   (unset)                            embedded PGlite in data/bench-figures-pglite
import path from 'node:path';
import type { Db } from '../src/db/db.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPg } from '../src/db/pg.ts';
import { openPglite } from '../src/db/pglite.ts';
import { createStoreFiguresRepository } from '../src/db/store-figures.ts';

const postgresUrl = process.env.BENCH_DATABASE_URL;
const SCHEMA = 'bench_figures';
const VERSION = 2;
const STORES = 1_000;
const BIG = 'bf-store-0';
const BIG_CONSUMERS = 100_000;
const BIG_LEDGER_ROWS = 1_000_000;
const OTHER_REACH = 1_000;
const DAYS = 365;
const TODAY = '2026-12-31';

async function openBenchDb(): Promise<Db> {
  if (!postgresUrl) return openPglite(path.resolve(import.meta.dirname, '../data/bench-figures-pglite'));
  const admin = await openPg(postgresUrl, 1);
  await admin.exec(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`).finally(() => admin.close());
  const scoped = new URL(postgresUrl);
  scoped.searchParams.set('options', `-c search_path=${SCHEMA},public`);
  return openPg(scoped.toString(), 4);
}

async function seed(db: Db, log: (l: string) => void) {
  await db.exec(`CREATE TABLE IF NOT EXISTS bench_figures_meta (version integer NOT NULL)`);
  const meta = await db.one<{ version: number }>(`SELECT version FROM bench_figures_meta`);
  if (meta?.version === VERSION) return;
  const started = Date.now();
  log('Seeding a city of 1,000 stores, one with 1,000,000 ledger rows (once per database)...');
  await db.exec(
    `TRUNCATE users, stores CASCADE; DELETE FROM bench_figures_meta; DROP INDEX IF EXISTS bench_ledger_store_day;`,
  );
  await db.query(
    `INSERT INTO users (id, type, email, password_hash, city_id, data)
     SELECT 'fu' || g, 'USER', 'f' || g || '@bench.klo', '-', 'bf-city', jsonb_build_object('name', 'C ' || g)
       FROM generate_series(1, ${BIG_CONSUMERS}) g`,
  );
  await db.query(
    `INSERT INTO stores (id, data)
     SELECT 'bf-store-' || s, jsonb_build_object('name', 'Loja ' || s, 'address', jsonb_build_object('city', 'bf-city'))
       FROM generate_series(0, ${STORES - 1}) s`,
  );
  // 10,000,000 visits and shares a year over the city: about 27 a day per store, 2,740 for the big one.
  await db.query(
    `INSERT INTO store_daily_stats
       (store_id, day, visits, shares, shares_facebook, shares_whatsapp, points, consumers, month_consumers)
     SELECT 'bf-store-' || s, $1::date - d,
            CASE WHEN s = 0 THEN 2200 ELSE 20 END, CASE WHEN s = 0 THEN 540 ELSE 7 END,
            CASE WHEN s = 0 THEN 240 ELSE 3 END, CASE WHEN s = 0 THEN 300 ELSE 4 END,
            CASE WHEN s = 0 THEN 49000 ELSE 550 END, CASE WHEN s = 0 THEN 2400 ELSE 24 END,
            CASE WHEN s = 0 THEN 300 ELSE 3 END
       FROM generate_series(0, ${STORES - 1}) s, generate_series(0, ${DAYS - 1}) d`,
    [TODAY],
  );
  await db.query(
    `INSERT INTO store_reach (store_id, user_id, last_day)
     SELECT '${BIG}', 'fu' || g, $1::date - (g % ${DAYS}) FROM generate_series(1, ${BIG_CONSUMERS}) g
     UNION ALL
     SELECT 'bf-store-' || s, 'fu' || (1 + (s * 7919 + k) % ${BIG_CONSUMERS}), $1::date - (k % ${DAYS})
       FROM generate_series(1, ${STORES - 1}) s, generate_series(1, ${OTHER_REACH}) k`,
    [TODAY],
  );
  await db.query(
    `INSERT INTO store_last_days (store_id, day, consumers)
     SELECT store_id, last_day, count(*) FROM store_reach GROUP BY store_id, last_day`,
  );
  // The big store's ledger rows themselves, for the comparison.
  const chunk = 250_000;
  for (let from = 0; from < BIG_LEDGER_ROWS; from += chunk) {
    await db.query(
      `INSERT INTO points_ledger (user_id, kind, store_key, day, points, created_at, network)
       SELECT 'fu' || (1 + g % ${BIG_CONSUMERS}), CASE WHEN g % 5 = 0 THEN 'share' ELSE 'visit' END, '${BIG}',
              $1::date - (g / 2740), CASE WHEN g % 5 = 0 THEN 100 ELSE 10 END, $1::timestamptz,
              CASE WHEN g % 10 = 0 THEN 'facebook' WHEN g % 5 = 0 THEN 'whatsapp' ELSE '' END
         FROM generate_series($2::int, $3::int) g`,
      [TODAY, from, Math.min(BIG_LEDGER_ROWS, from + chunk) - 1],
    );
  }
  await db.exec(
    `CREATE INDEX IF NOT EXISTS bench_ledger_store_day ON points_ledger (store_key, day) INCLUDE (user_id, kind, points, network)`,
  );
  await db.query(`INSERT INTO bench_figures_meta (version) VALUES ($1)`, [VERSION]);
  await db.exec('VACUUM ANALYZE');
  log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function time(run: () => Promise<unknown>, count: number) {
  for (let i = 0; i < Math.min(10, count); i++) await run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

// The same figures straight from the ledger: what the summaries spare each request.
const LEDGER_SQL = `
SELECT
  (SELECT json_agg(x) FROM (
     SELECT day, count(*) FILTER (WHERE kind = 'visit') AS visits, count(*) FILTER (WHERE kind = 'share') AS shares,
            count(*) FILTER (WHERE network = 'facebook') AS fb, count(*) FILTER (WHERE network = 'whatsapp') AS wa,
            count(DISTINCT user_id) AS consumers, sum(points) AS points
       FROM points_ledger WHERE store_key = $1 AND day BETWEEN $2::date AND $3::date GROUP BY day) x) AS days,
  (SELECT json_agg(x) FROM (
     SELECT date_trunc('month', day) AS month, count(*) FILTER (WHERE kind = 'visit') AS visits,
            count(DISTINCT user_id) AS consumers, sum(points) AS points
       FROM points_ledger WHERE store_key = $1 AND day BETWEEN $4::date AND $3::date GROUP BY 1) x) AS months,
  (SELECT count(DISTINCT user_id) FROM points_ledger WHERE store_key = $1 AND day BETWEEN $4::date AND $3::date) AS reach`;

async function main() {
  const log = (l: string) => console.log(l);
  const db = await openBenchDb();
  try {
    await migrate(db);
    await seed(db, log);
    const repo = createStoreFiguresRepository(db);
    const span = { firstDay: '2026-12-02', today: TODAY, firstMonth: '2026-01-01' };
    log(
      `\nA store's figures at the database (${postgresUrl ? 'PostgreSQL' : 'PGlite'}), 30 days and 12 months:`,
    );
    for (const [name, store] of [
      ['store of 1,000,000 ledger rows', BIG],
      ['store of 10,000 ledger rows', 'bf-store-7'],
    ] as const) {
      const t = await time(() => repo.figures(store, span), 200);
      const pass = t.p99 < 20;
      log(
        `  summaries, ${name.padEnd(31)} p50 ${t.p50.toFixed(2).padStart(7)} ms   p99 ${t.p99.toFixed(2).padStart(7)} ms   ${pass ? 'PASS' : 'FAIL'} (goal p99 < 20 ms)`,
      );
    }
    const ledger = await time(() => db.query(LEDGER_SQL, [BIG, span.firstDay, TODAY, span.firstMonth]), 5);
    log(
      `  ledger with index (store, day), big store     p50 ${ledger.p50.toFixed(2).padStart(7)} ms   p99 ${ledger.p99.toFixed(2).padStart(7)} ms   (for comparison)`,
    );
    log(
      '  The summaries read 30 + 365 day rows and a year of last-day counts, whatever the ledger holds; the index',
    );
    log(
      '  still visits every ledger row of the span (about 1,000,000 for 12 months) and counts distinct consumers.',
    );
  } finally {
    await db.close();
  }
}

await main();
