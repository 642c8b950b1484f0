// The service under load: `npm run bench`.
//
// Seeds a database with 100,000 stores in one city and 1,000 in each of 50 others (the same rows on
// every run), starts the service on 127.0.0.1 and measures it with autocannon (100 connections, one
// process), next to a bare route of the same process that answers a fixed list of 20 store records (the
// framework's ceiling). Each run lasts BENCH_SECONDS (10) after a warm-up. Printed beside their goals:
// repeated searches, the empty query, a typo in the big city and in a small one, nearest first from a
// point (empty query and a word), a search ranked afresh,
// the signed-in reads (/api/login/me, a refused repeated points claim) and, on the embedded database,
// the service's memory idle and under load (a separate process on a folder with the demo data).
//
//   BENCH_DATABASE_URL=postgres://...  PostgreSQL. The database is filled with bench data: give it an
//                                      empty database of its own.
//   (unset)                            embedded PGlite in data/bench-pglite.
//   BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PG_POOL override the duration, connections and pool size.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, type StoreRecord } from '@klo/records';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPg } from '../src/db/pg.ts';
import { openPglite } from '../src/db/pglite.ts';
import { searchStores } from '../src/domain/search.ts';
import { createStoreSearchRepository } from '../src/db/store-search.ts';
import { createUsersRepository } from '../src/db/users.ts';
import { createTokensRepository } from '../src/db/tokens.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { BENCH_CENTRE, generateStores, prng } from './generator.ts';
import { BENCH_CITY, seedBench, benchSeeded } from './seed.ts';

const postgresUrl = process.env.BENCH_DATABASE_URL;
const cores = os.availableParallelism();
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const poolSize = Number(process.env.BENCH_PG_POOL ?? Math.min(32, 2 * cores));

interface Goal {
  /** Throughput at least this share of the bare route's. */
  ratio?: number;
  /** p99 latency below this, in ms. */
  p99?: number;
}

interface Target {
  name: string;
  path: string;
  goal: Goal | null;
  /** Signed in with the bench consumer's token. */
  signedIn?: boolean;
  /** Answers 409 by design (a claim already credited today). */
  refused?: boolean;
}

const find = (query: string, page: number, city = BENCH_CITY) =>
  `/api/store/find?city=${city}&query=${encodeURIComponent(query)}&page=${page}`;

const search: Goal = postgresUrl ? { ratio: 0.7, p99: 15 } : { ratio: 0.3, p99: 30 };
const typo: Goal = { p99: 30 };
const NEAR = `${BENCH_CENTRE.lat + 0.01},${BENCH_CENTRE.lng - 0.02}`;
const signedIn: Goal | null = postgresUrl ? { ratio: 0.6 } : null;

const TARGETS: Target[] = [
  { name: 'bare route (20 fixed records)', path: '/bench/fixed', goal: null },
  { name: 'one word "pizzaria"', path: find('pizzaria', 1), goal: search },
  { name: 'two words "farmácia genéricos"', path: find('farmácia genéricos', 1), goal: search },
  { name: 'typo "pizaria", 100k stores', path: find('pizaria', 1), goal: { ...search, ...typo } },
  { name: 'typo "pizaria", 1k stores', path: find('pizaria', 1, 'bench-city-1'), goal: typo },
  { name: 'empty query, page 1', path: find('', 1), goal: search },
  { name: 'empty query, page 50', path: find('', 50), goal: search },
  // Nearest first: never kept (each phone asks from its own place), so every request reaches the
  // database; its goal is set at the database below.
  { name: 'near, empty query, page 1', path: `${find('', 1)}&near=${NEAR}`, goal: null },
  { name: 'near, empty query, page 50', path: `${find('', 50)}&near=${NEAR}`, goal: null },
  { name: 'near, one word "pizzaria"', path: `${find('pizzaria', 1)}&near=${NEAR}`, goal: null },
  { name: 'one word ranked afresh', path: `/bench/uncached?query=pizzaria`, goal: null },
  { name: 'typo ranked afresh, 100k stores', path: `/bench/uncached?query=pizaria`, goal: null },
  {
    name: 'typo ranked afresh, 1k stores',
    path: `/bench/uncached?query=pizaria&city=bench-city-1`,
    goal: null,
  },
  { name: 'GET /api/login/me', path: '/api/login/me', goal: signedIn, signedIn: true },
  {
    name: 'repeated points claim (refused)',
    path: `/api/user/storepoints?store=${BENCH_CITY}-0000001`,
    goal: signedIn,
    signedIn: true,
    refused: true,
  },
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

/** p50 and p99 in ms of `count` calls made one at a time. */
async function timeEach(count: number, call: (i: number) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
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
  for (let i = 0; i < 20; i++) await search(points[i]!, 1); // warm-up
  const computed = await timeEach(20, (i) =>
    db.query(
      `SELECT s.id FROM stores s WHERE s.city_id = $1 AND (s.expires_at IS NULL OR s.expires_at > $2)
         AND s.position IS NOT NULL
       ORDER BY (s.position <-> klo_earth_point($3, $4)) + 0, s.id LIMIT 20`,
      [BENCH_CITY, now.toISOString(), points[i]!.lat, points[i]!.lng],
    ),
  );
  return {
    page1: await timeEach(400, (i) => search(points[i]!, 1)),
    page50: await timeEach(100, (i) => search(points[i]!, 50)),
    word: await timeEach(100, (i) => search(points[i]!, 1, 'pizzaria')),
    computed,
  };
}

async function measure(url: string, duration: number, target: Target, token: string) {
  const result = await autocannon({
    url,
    connections,
    duration,
    workers: postgresUrl ? 2 : 1,
    headers: target.signedIn ? { access_token: token } : {},
  });
  const failed = result.errors + result.timeouts + (target.refused ? result['2xx'] : result.non2xx);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed };
}

/** A consumer of the big city with a token, who has claimed the visit points of its first store today. */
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

/** The resident memory of a process, in MB. */
function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Math.round(Number(line[1]) / 1024) : NaN;
}

/**
 * The service as `npm start` runs it (the built service), on the embedded database in a folder with the demo data: its memory
 * idle, and at its highest under the search load of one word in the demo city.
 */
async function serviceMemory(): Promise<{ idle: number; loaded: number }> {
  const dataDir = path.resolve(import.meta.dirname, '../data/bench-memory');
  const port = 3000 + Math.floor(Math.random() * 1000) + 40_000;
  const base = `http://127.0.0.1:${port}`;
  const up = () =>
    fetch(`${base}/api/state/list`).then(
      (r) => r.ok,
      () => false,
    );
  const start = async () => {
    const started = spawn('npm', ['start'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    });
    for (let i = 0; !(await up()); i++) {
      if (i > 1200) throw new Error('The service did not start.');
      await new Promise((r) => setTimeout(r, 100));
    }
    return started;
  };
  // npm runs the service as its child (the script ends with exec).
  const serviceOf = (npm: ReturnType<typeof spawn>) =>
    Number(readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, 'utf8').trim().split(/\s+/)[0]);
  const stop = async (p: ReturnType<typeof spawn>) => {
    p.kill('SIGTERM');
    await new Promise((r) => p.once('exit', r));
  };
  // The first start on an empty folder seeds the demo data; an idle service is one started on it after.
  await stop(await start());
  const service = await start();
  try {
    await new Promise((r) => setTimeout(r, 5000));
    const pid = serviceOf(service);
    const idle = rssOf(pid);
    let loaded = idle;
    const sampler = setInterval(() => (loaded = Math.max(loaded, rssOf(pid))), 200);
    await autocannon({ url: `${base}${find('pizza', 1, '3537305')}`, connections, duration: seconds });
    clearInterval(sampler);
    return { idle, loaded };
  } finally {
    await stop(service);
  }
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
  const token = await benchConsumer(app, db, now());

  console.log(
    `\nKLO store search benchmark: ${postgresUrl ? `PostgreSQL, pool of ${poolSize}` : 'PGlite (embedded)'}, ` +
      `${connections} connections, ${seconds} s per run, ${cores} cores (${os.cpus()[0]?.model ?? '?'})\n`,
  );
  const rows: { target: Target; rps: number; p50: number; p99: number; failed: number }[] = [];
  for (const target of TARGETS) {
    await measure(address + target.path, 2, target, token); // warm-up
    const m = await measure(address + target.path, seconds, target, token);
    rows.push({ target, ...m });
    console.log(
      `${target.name.padEnd(34)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(4)} ms` +
        `   p99 ${String(m.p99).padStart(4)} ms${m.failed ? `   ${m.failed} failed` : ''}`,
    );
  }

  const near = await nearAtDatabase(db, now());
  console.log('\nNearest first at the database (one search at a time, 100,000 stores, 9 in 10 with pins)');
  const nearLine = (name: string, t: { p50: number; p99: number }) =>
    console.log(
      `${name.padEnd(48)} p50 ${t.p50.toFixed(2).padStart(7)} ms   p99 ${t.p99.toFixed(2).padStart(7)} ms`,
    );
  nearLine('page 1, through the position index', near.page1);
  nearLine('page 50, through the position index', near.page50);
  nearLine('"pizzaria", page 1', near.word);
  nearLine('page 1, distance computed for every store', near.computed);

  const bare = rows[0].rps;
  const byName = (name: string) => rows.find((r) => r.target.name === name)!;
  console.log('\nGoals');
  let allPass = true;
  const verdict = (name: string, figure: string, goal: string, pass: boolean) => {
    allPass &&= pass;
    console.log(`${name.padEnd(40)} ${figure.padStart(22)}   ${goal.padEnd(28)} ${pass ? 'PASS' : 'FAIL'}`);
  };
  for (const row of rows.filter((r) => r.target.goal)) {
    const { ratio: minRatio, p99: maxP99 } = row.target.goal!;
    const ratio = row.rps / bare;
    const pass = (minRatio === undefined || ratio >= minRatio) && (maxP99 === undefined || row.p99 < maxP99);
    verdict(
      row.target.name,
      `ratio ${ratio.toFixed(2)}, p99 ${row.p99} ms`,
      [minRatio && `ratio >= ${minRatio}`, maxP99 && `p99 < ${maxP99} ms`].filter(Boolean).join(', '),
      pass && row.failed === 0,
    );
  }
  verdict(
    'near, page 1 at the database',
    `p99 ${near.page1.p99.toFixed(2)} ms`,
    'p99 < 10 ms',
    near.page1.p99 < 10,
  );
  verdict(
    'near, "pizzaria" at the database',
    `p99 ${near.word.p99.toFixed(2)} ms`,
    'p99 < 20 ms',
    near.word.p99 < 20,
  );
  const growth = (big: string, small: string) => byName(small).rps / byName(big).rps;
  const typoGrowth = growth('typo "pizaria", 100k stores', 'typo "pizaria", 1k stores');
  verdict('typo: 100k stores against 1k (time)', `${typoGrowth.toFixed(2)}x`, '<= 2x', typoGrowth <= 2);
  const freshGrowth = growth('typo ranked afresh, 100k stores', 'typo ranked afresh, 1k stores');
  verdict('typo ranked afresh: 100k against 1k', `${freshGrowth.toFixed(2)}x`, '<= 2x', freshGrowth <= 2);
  const fresh = growth('one word ranked afresh', 'one word "pizzaria"');
  verdict('a new query against a repeated one', `${fresh.toFixed(2)}x`, '<= 3x', fresh <= 3);
  if (!postgresUrl) {
    const memory = await serviceMemory();
    verdict('service memory idle (demo data, on disk)', `${memory.idle} MB`, '<= 250 MB', memory.idle <= 250);
    console.log(`${'service memory under the search load'.padEnd(40)} ${`${memory.loaded} MB`.padStart(22)}`);
  }
  console.log(
    `\n${allPass ? 'All goals met.' : 'Some goals not met.'} (${cores} cores, load average ${os.loadavg()[0].toFixed(1)})`,
  );
  await app.close();
  await db.close();
}

await main();
