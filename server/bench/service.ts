// The service under bench, in a process of its own: the app as the service builds it, on the bench
// database (seeded on first use), plus three bench routes: /bench/fixed (the same 20 records as the bare
// process, through the app's hooks), /bench/uncached (a search ranked afresh). A new process keeps no
// ranking, so the bench's fresh searches are asked for the first time. Listens on
// 127.0.0.1:BENCH_PORT (0: any free port) and prints {"port", "token"} once it listens; the token is the
// bench consumer's, who has claimed the visit points of the big city's first store today.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPg } from '../src/db/pg.ts';
import { openPglite } from '../src/db/pglite.ts';
import { createStoreSearchRepository } from '../src/db/store-search.ts';
import { createTokensRepository } from '../src/db/tokens.ts';
import { searchStores } from '../src/domain/search.ts';
import { createUsersRepository } from '../src/db/users.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { BENCH_CENTRE, fixedStores, prng } from './generator.ts';
import { BENCH_CITY, seedBench, benchSeeded } from './seed.ts';

const postgresUrl = process.env.BENCH_DATABASE_URL;
const poolSize = Number(process.env.BENCH_PG_POOL ?? 30);

async function openBenchDb(): Promise<Db> {
  if (postgresUrl) return openPg(postgresUrl, poolSize);
  return openPglite(path.resolve(import.meta.dirname, '../data/bench-pglite'));
}

/** p50 and p99 in ms of `count` calls made one at a time. */
async function timeEach(count: number, call: (i: number) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

/**
 * Nearest first at the database, one search at a time from points spread over the big city: through
 * the city's position index, and (for comparison) with the distance computed for each of the city's
 * stores and sorted, which is what the index saves.
 */
async function nearAtDatabase(db: Db, now: Date) {
  const rnd = prng(99);
  const points = Array.from({ length: 400 }, () => ({
    lat: BENCH_CENTRE.lat + (rnd() - 0.5) * 0.1,
    lng: BENCH_CENTRE.lng + (rnd() - 0.5) * 0.1,
  }));
  const search = (near: { lat: number; lng: number }, page: number, query = '') =>
    searchStores(createStoreSearchRepository(db), { city: BENCH_CITY, query, page, now, near });
  for (let i = 0; i < 20; i++) await search(points[i], 1); // warm-up
  const computed = await timeEach(20, (i) =>
    db.query(
      `SELECT s.id FROM stores s WHERE s.city_id = $1 AND (s.expires_at IS NULL OR s.expires_at > $2)
         AND s.position IS NOT NULL
       ORDER BY (s.position <-> klo_earth_point($3, $4)) + 0, s.id LIMIT 20`,
      [BENCH_CITY, now.toISOString(), points[i].lat, points[i].lng],
    ),
  );
  return {
    page1: await timeEach(400, (i) => search(points[i], 1)),
    page50: await timeEach(100, (i) => search(points[i], 50)),
    word: await timeEach(100, (i) => search(points[i], 1, 'pizzaria')),
    computed,
  };
}

function addBenchRoutes(app: FastifyInstance, db: Db, now: () => Date) {
  app.get('/bench/near-at-database', async () => nearAtDatabase(db, now()));
  const fixed = fixedStores(now());
  app.get('/bench/fixed', async () => fixed);
  // The rankings kept in memory: how many, and their sizes (the characters of their ids) in all.
  app.get('/bench/kept-rankings', async () => app.answers.held('rankings'));
  // The database's processes that serve this one (its pool, its listening connection): the bench adds
  // their processor time to this process's.
  app.get('/bench/backends', async () =>
    db.kind === 'pg'
      ? (
          await db.query<{ pid: number }>(
            `SELECT pid FROM pg_stat_activity WHERE application_name LIKE '% ' || $1`,
            [String(process.pid)],
          )
        ).map((r) => r.pid)
      : [],
  );
  app.get<{ Querystring: { query?: string; city?: string } }>('/bench/uncached', async (request, reply) => {
    const body = await searchStores(createStoreSearchRepository(db), {
      city: request.query.city ?? BENCH_CITY,
      query: request.query.query ?? '',
      page: 1,
      now: now(),
      uncached: true,
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });
}

async function benchConsumer(app: FastifyInstance, db: Db, now: Date): Promise<string> {
  const email = 'bench-consumer@bench.klo.app';
  const users = createUsersRepository(db);
  const row =
    (await users.findByEmail('USER', email)) ??
    (await users.create({
      type: 'USER',
      email,
      passwordHash: 'not-a-password',
      record: { name: 'Consumidor Bench', mainAddress: { city: BENCH_CITY } },
      cityId: BENCH_CITY,
    }));
  const token = await issueToken(createTokensRepository(db), row.id, { ttlDays: 1, now });
  await app.inject({
    method: 'GET',
    url: `/api/user/storepoints?store=${BENCH_CITY}-0000001`,
    headers: { access_token: token },
  });
  return token;
}

const db = await openBenchDb();
await migrate(db);
const now = () => new Date();
if (!(await benchSeeded(db, now()))) {
  console.error('Seeding 150,000 stores (once per day and database)...');
  const started = Date.now();
  await seedBench(db, now(), (line) => console.error(line));
  console.error(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
const config = loadConfig({ ...process.env, LOG_LEVEL: 'warn', DEMO_DATA: 'false' });
const app = await buildApp({ config, db, now });
addBenchRoutes(app, db, now);
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0) });
const token = await benchConsumer(app, db, now());
console.log(JSON.stringify({ port: Number(new URL(address).port), token, pid: process.pid }));
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0));
});
