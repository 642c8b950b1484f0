// Store search under load: `npm run bench`.
//
// Seeds a database with 100,000 stores in one city and 1,000 in each of 50 others (the same rows on
// every run), starts the service on 127.0.0.1 and measures GET /api/store/find with autocannon, next to
// a bare route of the same process that answers a fixed list of 20 store records (the framework's
// ceiling). Each run lasts 10 s after a warm-up.
//
//   BENCH_DATABASE_URL=postgres://...  PostgreSQL, 100 connections (goals: throughput >= 0.5 of the bare
//                                      route, p99 < 20 ms). The database is filled with bench data: give
//                                      it an empty database of its own.
//   (unset)                            embedded PGlite in data/bench-pglite, 10 connections
//                                      (goal: p99 < 100 ms).
//   BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PG_POOL override the duration, connections and pool size.
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, type StoreRecord } from '@klo/records';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, openPg, openPglite, type Db } from '../src/db/db.ts';
import { searchStores } from '../src/domain/search.ts';
import { generateStores } from './generator.ts';
import { BENCH_CITY, seedBench, benchSeeded } from './seed.ts';

const postgresUrl = process.env.BENCH_DATABASE_URL;
const cores = os.availableParallelism();
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? (postgresUrl ? 100 : 10));
const poolSize = Number(process.env.BENCH_PG_POOL ?? Math.min(32, 2 * cores));
const goals = postgresUrl ? { ratio: 0.5, p99: 20 } : { ratio: 0, p99: 100 };

interface Target {
  name: string;
  path: string;
  search: boolean;
}

const find = (query: string, page: number) =>
  `/api/store/find?city=${BENCH_CITY}&query=${encodeURIComponent(query)}&page=${page}`;

const TARGETS: Target[] = [
  { name: 'bare route (20 fixed records)', path: '/bench/fixed', search: false },
  { name: 'one word "pizzaria"', path: find('pizzaria', 1), search: true },
  { name: 'two words "farmácia genéricos"', path: find('farmácia genéricos', 1), search: true },
  { name: 'typo "pizaria"', path: find('pizaria', 1), search: true },
  { name: 'empty query, page 1', path: find('', 1), search: true },
  { name: 'empty query, page 50', path: find('', 50), search: true },
  // Not a goal: the same word ranked afresh on every request, as the first request of a search is.
  { name: '(one word ranked afresh)', path: `/bench/uncached?query=pizzaria`, search: false },
];

async function openBenchDb(): Promise<Db> {
  if (postgresUrl) return openPg(postgresUrl, poolSize);
  return openPglite(path.resolve(import.meta.dirname, '../data/bench-pglite'));
}

function addBenchRoutes(app: FastifyInstance, db: Db, now: () => Date) {
  const fixed: StoreRecord[] = [
    ...generateStores({
      cityId: BENCH_CITY,
      stateId: 'bench',
      count: PAGE_SIZE,
      seed: 1,
      now: now(),
      idPrefix: 'f',
    }),
  ].map((s) => ({ ...s.record, _id: s.id, prizes: [] }));
  app.get('/bench/fixed', async () => fixed);
  app.get<{ Querystring: { query?: string } }>('/bench/uncached', async (request, reply) => {
    const body = await searchStores(db, {
      city: BENCH_CITY,
      query: request.query.query ?? '',
      page: 1,
      now: now(),
      uncached: true,
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });
}

async function measure(url: string, duration: number) {
  const result = await autocannon({ url, connections, duration, workers: postgresUrl ? 2 : 1 });
  const failed = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed };
}

async function main() {
  const db = await openBenchDb();
  await migrate(db);
  const now = () => new Date();
  if (!(await benchSeeded(db, now()))) {
    console.log('Seeding 150,000 stores (once per day and database)...');
    const started = Date.now();
    await seedBench(db, now(), (line) => console.log(line));
    console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const config = loadConfig({ ...process.env, LOG_LEVEL: 'warn', DEMO_DATA: 'false' });
  const app = await buildApp({ config, db, now });
  addBenchRoutes(app, db, now);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  console.log(
    `\nKLO store search benchmark: ${postgresUrl ? `PostgreSQL, pool of ${poolSize}` : 'PGlite (embedded)'}, ` +
      `${connections} connections, ${seconds} s per run, ${cores} cores (${os.cpus()[0]?.model ?? '?'})\n`,
  );
  const rows: { target: Target; rps: number; p50: number; p99: number; failed: number }[] = [];
  for (const target of TARGETS) {
    await measure(address + target.path, 2); // warm-up
    const m = await measure(address + target.path, seconds);
    rows.push({ target, ...m });
    console.log(
      `${target.name.padEnd(34)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(4)} ms` +
        `   p99 ${String(m.p99).padStart(4)} ms${m.failed ? `   ${m.failed} failed` : ''}`,
    );
  }

  const bare = rows[0].rps;
  console.log(
    `\nGoals: ${goals.ratio ? `throughput >= ${goals.ratio} of the bare route, ` : ''}p99 < ${goals.p99} ms`,
  );
  let allPass = true;
  for (const row of rows.filter((r) => r.target.search)) {
    const ratio = row.rps / bare;
    const pass = ratio >= goals.ratio && row.p99 < goals.p99 && row.failed === 0;
    allPass &&= pass;
    console.log(
      `${row.target.name.padEnd(34)} ratio ${ratio.toFixed(2)}   p99 ${String(row.p99).padStart(4)} ms   ${pass ? 'PASS' : 'FAIL'}`,
    );
  }
  console.log(`\n${allPass ? 'All goals met.' : 'Some goals not met.'} (${cores} cores)`);
  await app.close();
  await db.close();
}

await main();
