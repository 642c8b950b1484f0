// Rankings and contest closing at national scale: `npm run bench` (after the search benchmark), or alone
// with `npm run bench:contests -w server`.
//
// Seeds 1,000,000 consumers, 100,000 of them in one city and the rest spread over 5,569 others, with
// points this month, this year and last month (the same rows on every run), and three monthly regional
// prizes in every one of the 5,570 cities plus three national ones. Then measures:
// 1. a ranking page at the database (sequential queries; goal p99 < 10 ms) for the big city, a small
//    city and the nation, on pages 1 and 50;
// 2. GET /api/user/ranking under load next to a bare route of the same process that answers 20 fixed
//    ranking rows (goal on PostgreSQL: at least half the bare route's throughput; PGlite: reported);
// 3. closing last month's contests (all 5,570 cities and the nation), timed, while the ranking route
//    is under load: its latency during the closing shows whether the closing holds requests up.
//
//   BENCH_DATABASE_URL=postgres://...  PostgreSQL (in a schema "bench_contests" of that database),
//                                      100 connections
//   (unset)                            embedded PGlite in data/bench-contests-pglite, 10 connections
//   BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PG_POOL override the duration, connections and pool size.
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { PAGE_SIZE } from '@klo/records';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPg } from '../src/db/pg.ts';
import { openPglite } from '../src/db/pglite.ts';
import { createContestsRepository } from '../src/db/contests.ts';
import { createTokensRepository } from '../src/db/tokens.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { closePeriod } from '../src/domain/contest-closing.ts';
import { currentPeriod, periodStart, type PeriodKey } from '../src/domain/contest-periods.ts';

const postgresUrl = process.env.BENCH_DATABASE_URL;
const cores = os.availableParallelism();
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? (postgresUrl ? 100 : 10));
const poolSize = Number(process.env.BENCH_PG_POOL ?? Math.min(32, 2 * cores));
const TZ = process.env.TIMEZONE || 'America/Sao_Paulo';

const CONSUMERS = 1_000_000;
const BIG_CITY = 'bc-0';
const BIG_CITY_CONSUMERS = 100_000;
const CITIES = 5_570;
const PRIZES_PER_CITY = 3;
const SCHEMA = 'bench_contests';
/** Changes whenever the generated rows change, so that an older bench database is seeded again. */
const VERSION = 1;

async function openBenchDb(): Promise<Db> {
  if (!postgresUrl) return openPglite(path.resolve(import.meta.dirname, '../data/bench-contests-pglite'));
  const admin = await openPg(postgresUrl, 1);
  await admin.exec(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`).finally(() => admin.close());
  const scoped = new URL(postgresUrl);
  scoped.searchParams.set('options', `-c search_path=${SCHEMA},public`);
  return openPg(scoped.toString(), poolSize);
}

const previousMonth = (month: PeriodKey): PeriodKey => {
  const n = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 2;
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
};

/** The city of consumer g (1-based): the first 100,000 in the big city, the rest spread over the others. */
const CITY_OF = `CASE WHEN g <= ${BIG_CITY_CONSUMERS} THEN '${BIG_CITY}' ELSE 'bc-' || (1 + g % ${CITIES - 1}) END`;

async function seed(
  db: Db,
  periods: { month: string; year: string; last: string },
  log: (l: string) => void,
) {
  await db.exec(
    `CREATE TABLE IF NOT EXISTS bench_contests_meta (version integer NOT NULL, month text NOT NULL)`,
  );
  const meta = await db.one<{ version: number; month: string }>(
    `SELECT version, month FROM bench_contests_meta`,
  );
  if (meta?.version === VERSION && meta.month === periods.month) return;
  const started = Date.now();
  log(
    `Seeding ${CONSUMERS.toLocaleString('en')} consumers in ${CITIES} cities (once per month and database)...`,
  );
  await db.exec(`TRUNCATE users, stores, contests, contest_winners, contest_periods_closed CASCADE;
                 DELETE FROM bench_contests_meta;`);
  const chunk = 100_000;
  for (let from = 1; from <= CONSUMERS; from += chunk) {
    const to = Math.min(CONSUMERS, from + chunk - 1);
    await db.query(
      `INSERT INTO users (id, type, email, password_hash, city_id, data)
       SELECT 'bu' || g, 'USER', 'b' || g || '@bench.klo', '-', ${CITY_OF},
              jsonb_build_object('name', 'Consumidor ' || g, 'photo', 'img/user.jpg')
         FROM generate_series($1::int, $2::int) g`,
      [from, to],
    );
    // Totals written with their city directly (the trigger would look each consumer up again).
    await db.exec(`ALTER TABLE points_totals DISABLE TRIGGER points_totals_owner`);
    for (const [period, spread] of [
      [periods.month, 5000],
      [periods.year, 40000],
      [periods.last, 5000],
    ] as const) {
      await db.query(
        `INSERT INTO points_totals (user_id, period, points, reached_at, city_id, consumer)
         SELECT 'bu' || g, $3, 1 + (g::bigint * 7919) % ${spread}, $4::timestamptz + ((g * 13) % 86400) * interval '1 second',
                ${CITY_OF}, true
           FROM generate_series($1::int, $2::int) g`,
        [from, to, period, periodStart(period, TZ).toISOString()],
      );
    }
    await db.exec(`ALTER TABLE points_totals ENABLE TRIGGER points_totals_owner`);
    log(`  ${to.toLocaleString('en')} consumers`);
  }
  await db.query(
    `INSERT INTO stores (id, data)
     SELECT 'bs-' || c, jsonb_build_object('name', 'Loja ' || c, 'address', jsonb_build_object('city', 'bc-' || c))
       FROM generate_series(0, ${CITIES - 1}) c`,
  );
  const created = new Date(periodStart(periods.last, TZ).getTime() + 3600_000).toISOString();
  await db.query(
    `INSERT INTO prizes (id, store_id, city_id, type1, type2, data, created_at)
     SELECT 'bp-' || c || '-' || k, 'bs-' || c, 'bc-' || c, 'MONTHLY', 'REGIONAL',
            jsonb_build_object('name', 'Prêmio ' || k, 'value', 100 * k), $1::timestamptz
       FROM generate_series(0, ${CITIES - 1}) c, generate_series(1, ${PRIZES_PER_CITY}) k
     UNION ALL
     SELECT 'bp-n-' || k, 'bs-0', NULL, 'MONTHLY', 'NATIONAL', jsonb_build_object('name', 'Nacional ' || k, 'value', 1000 * k), $1
       FROM generate_series(1, 3) k`,
    [created],
  );
  await db.query(`INSERT INTO bench_contests_meta (version, month) VALUES ($1, $2)`, [
    VERSION,
    periods.month,
  ]);
  await db.exec('VACUUM ANALYZE');
  log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Undoes an earlier run's closing of the bench month, so every run closes it afresh. */
async function reopen(db: Db, month: string) {
  await db.query(`UPDATE prizes SET award_id = NULL WHERE award_id IS NOT NULL`);
  await db.query(`DELETE FROM contests WHERE period = $1`, [month]);
  await db.query(`DELETE FROM contest_periods_closed WHERE period = $1`, [month]);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function timeQueries(run: () => Promise<unknown>, count: number) {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function load(url: string, duration: number, token: string) {
  const r = await autocannon({ url, connections, duration, headers: { access_token: token } });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors, // a timeout is among autocannon's errors too
  };
}

/** Load that runs until stopped. */
function loadUntilStopped(url: string, token: string) {
  let stop = () => undefined as void;
  const result = new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { url, connections, duration: 3600, headers: { access_token: token } },
      (err, res) => (err ? reject(err as Error) : resolve(res)),
    );
    stop = () => instance.stop();
  });
  return { stop: () => stop(), result };
}

interface Waits {
  count: number;
  p99: number;
  max: number;
}

/**
 * Asks for ranking pages one after the other, each a page no earlier request asked for (so that the
 * answer cache never hides the database), and answers how long each request took: the longest is the
 * longest a request waited behind other work.
 */
function startRankingProbe(address: string, token: string): { stop: () => Promise<Waits> } {
  let running = true;
  const times: number[] = [];
  const done = (async () => {
    for (let page = 1; running; page++) {
      const url = `${address}/api/user/ranking?city=bc-7&type1=MONTHLY&type2=REGIONAL&page=${page}`;
      const t = process.hrtime.bigint();
      const res = await fetch(url, { headers: { access_token: token } });
      await res.arrayBuffer();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      const sorted = [...times].sort((a, b) => a - b);
      return { count: sorted.length, p99: percentile(sorted, 0.99), max: sorted.at(-1) ?? 0 };
    },
  };
}

async function probeRankings(address: string, token: string, ms: number): Promise<Waits> {
  const probe = startRankingProbe(address, token);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return probe.stop();
}

async function main() {
  const log = (line: string) => console.log(line);
  const db = await openBenchDb();
  await migrate(db);
  const now = new Date();
  const month = currentPeriod('MONTHLY', now, TZ);
  const periods = { month, year: currentPeriod('YEARLY', now, TZ), last: previousMonth(month) };
  await seed(db, periods, log);

  const config = loadConfig({
    ...process.env,
    LOG_LEVEL: 'warn',
    DEMO_DATA: 'false',
    CONTEST_CLOSING: 'false',
  });
  const app = await buildApp({ config, db });
  const fixed = Array.from({ length: PAGE_SIZE }, (_, i) => ({
    _id: `bu${i + 1}`,
    id: i + 1,
    name: `Consumidor ${i + 1}`,
    photo: 'img/user.jpg',
    points: { month: 5000 - i, year: 40000 - i },
  }));
  app.get('/bench/fixed-ranking', async () => fixed);
  // The same behind the token check: what any signed-in route pays before its own work.
  app.get('/bench/fixed-ranking-signed-in', { preHandler: app.requireUser }, async () => fixed);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const token = await issueToken(createTokensRepository(db), 'bu1', { ttlDays: 1, now });

  console.log(
    `\nKLO contests benchmark: ${postgresUrl ? `PostgreSQL, pool of ${poolSize}` : 'PGlite (embedded)'}, ` +
      `${CONSUMERS.toLocaleString('en')} consumers, ${connections} connections, ${cores} cores\n`,
  );

  console.log('Ranking page at the database (sequential, 500 queries each):');
  const contests = createContestsRepository(db);
  const queries = [
    { name: `big city (100k), page 1`, city: BIG_CITY, page: 1 },
    { name: `big city (100k), page 50`, city: BIG_CITY, page: 50 },
    { name: `small city (~160), page 1`, city: 'bc-7', page: 1 },
    { name: `nation (1M), page 1`, city: null, page: 1 },
    { name: `nation (1M), page 50`, city: null, page: 50 },
  ];
  let dbPass = true;
  for (const q of queries) {
    const t = await timeQueries(
      () =>
        contests.rankingAnswer(
          { type1: 'MONTHLY', city: q.city, ...periods },
          PAGE_SIZE,
          (q.page - 1) * PAGE_SIZE,
        ),
      500,
    );
    const pass = t.p99 < 10;
    dbPass &&= pass;
    console.log(
      `  ${q.name.padEnd(28)} p50 ${t.p50.toFixed(2).padStart(6)} ms   p99 ${t.p99.toFixed(2).padStart(6)} ms   ${pass ? 'PASS' : 'FAIL'}`,
    );
  }

  console.log(`\nHTTP under load (${seconds} s each):`);
  const rankingUrl = `${address}/api/user/ranking?city=${BIG_CITY}&type1=MONTHLY&type2=REGIONAL&page=1`;
  const targets = [
    { name: 'bare route (20 fixed rows)', url: `${address}/bench/fixed-ranking` },
    { name: '(bare route, signed in)', url: `${address}/bench/fixed-ranking-signed-in` },
    { name: 'ranking, big city, page 1', url: rankingUrl },
    {
      name: 'ranking, nation, page 1',
      url: `${address}/api/user/ranking?city=&type1=MONTHLY&type2=NATIONAL&page=1`,
    },
  ];
  const rows: Awaited<ReturnType<typeof load>>[] = [];
  for (const t of targets) {
    await load(t.url, 2, token);
    const m = await load(t.url, seconds, token);
    rows.push(m);
    console.log(
      `  ${t.name.padEnd(28)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(4)} ms   p99 ${String(m.p99).padStart(4)} ms${m.failed ? `   ${m.failed} failed` : ''}`,
    );
  }
  const ranking = rows.slice(2);
  // The embedded database runs in the service's own thread: its goal is the database's p99 only.
  const goalRatio = postgresUrl ? 0.5 : 0;
  const httpPass = ranking.every((r) => r.rps >= rows[0].rps * goalRatio && r.failed === 0);
  console.log(
    `  ratio to the bare route: ${ranking
      .map((r) => (r.rps / rows[0].rps).toFixed(2))
      .join(', ')}   ${httpPass ? 'PASS' : 'FAIL'} (goal >= ${goalRatio})`,
  );

  console.log(
    `\nClosing the monthly contests of ${periods.last} (${CITIES} cities and the nation) under ranking load:`,
  );
  await reopen(db, periods.last);
  const during = loadUntilStopped(rankingUrl, token);
  const before = await probeRankings(address, token, 3000);
  const probe = startRankingProbe(address, token);
  const started = Date.now();
  const closing = await closePeriod(db, createContestsRepository(db), 'MONTHLY', periods.last, {
    now,
    timeZone: TZ,
    pause: () => new Promise((resolve) => setImmediate(resolve)),
  });
  const took = (Date.now() - started) / 1000;
  during.stop();
  const waits = await probe.stop();
  const r = await during.result;
  console.log(`  ${closing.contests} contests, ${closing.winners} prizes awarded in ${took.toFixed(1)} s`);
  console.log(
    `  ranking meanwhile: ${r.requests.average.toFixed(0)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ` +
      `max ${r.latency.max} ms${r.non2xx + r.errors ? `   ${r.non2xx + r.errors} failed` : ''}`,
  );
  console.log(
    `  uncached ranking pages, one at a time, under the same load: before the closing p99 ${before.p99.toFixed(1)} ms, ` +
      `max ${before.max.toFixed(1)} ms; ` +
      `during the closing (${waits.count}) p99 ${waits.p99.toFixed(1)} ms, max ${waits.max.toFixed(1)} ms`,
  );
  // Let the requests still on their way end before the database closes.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await app.close();
  await db.close();
  console.log(`\n${dbPass && httpPass ? 'All goals met.' : 'Some goals not met.'}`);
}

await main();
