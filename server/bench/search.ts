// The service under load: `npm run bench`.
//
// Seeds a database with 100,000 stores in one city and 1,000 in each of 50 others (the same rows on
// every run), starts the service in a process of its own (bench/service.ts) and a bare Fastify route in
// another (bench/bare.ts: the floor a route reaches on this machine, no headers, CORS or logging), and
// measures both from this process with autocannon (100 connections), each run BENCH_SECONDS (10) after a
// warm-up. Every figure is printed beside its goal as a share of the bare route's throughput measured in
// the same minute (at the start and at the end of the run; their mean is the reference): repeated
// searches, searches never asked before, the empty query, typos in a big and a small city, searches
// ranked afresh, the signed-in reads (/api/login/me, a refused repeated points claim), a contest's prize
// list and, on the embedded database, the service's memory idle and under load (the built service as
// `npm start` runs it, on a folder with the demo data).
//
//   BENCH_DATABASE_URL=postgres://...  PostgreSQL. The database is filled with bench data: give it an
//                                      empty database of its own.
//   (unset)                            embedded PGlite in data/bench-pglite.
//   BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PG_POOL override the duration, connections and pool size.
//   BENCH_PORT, BENCH_BARE_PORT, BENCH_MEMORY_PORT: the ports of the service, the bare route and the
//   memory run (unset: any free port).
//   BENCH_ONLY=fresh,claim           only the targets whose name holds one of these words (and the bare
//                                    route, the reference), without the figures at the database and the
//                                    memory run.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { BENCH_CENTRE, freshQueries } from './generator.ts';
import { cpuOf, freePort, rssOf, startService } from './processes.ts';
import { BENCH_CITY } from './seed.ts';

const postgresUrl = process.env.BENCH_DATABASE_URL;
const cores = os.availableParallelism();
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const poolSize = Number(process.env.BENCH_PG_POOL ?? Math.min(32, 2 * cores));
const here = import.meta.dirname;

interface Goal {
  /** Throughput at least this share of the bare route's. */
  ratio?: number;
  /** p99 latency below this, in ms. */
  p99?: number;
  /** p99 latency at most this many times the bare route's. */
  p99Factor?: number;
}

interface Target {
  name: string;
  path: string;
  goal: Goal | null;
  /** The service's process, or the bare route's. */
  on?: 'service' | 'bare';
  /** Signed in with the bench consumer's token. */
  signedIn?: boolean;
  /** Answers 409 by design (a claim already credited today). */
  refused?: boolean;
  /** Every request a search never asked before (the path is ignored). */
  fresh?: boolean;
}

const find = (query: string, page: number, city = BENCH_CITY) =>
  `/api/store/find?city=${city}&query=${encodeURIComponent(query)}&page=${page}`;

const repeated: Goal = postgresUrl ? { ratio: 0.8, p99Factor: 1.3 } : { ratio: 0.3, p99: 30 };
const typo: Goal = { p99: 30 };
const NEAR = `${BENCH_CENTRE.lat + 0.01},${BENCH_CENTRE.lng - 0.02}`;
const fresh: Goal = postgresUrl ? { ratio: 0.25, p99: 100 } : { p99: 2000 };
const signedIn: Goal = postgresUrl ? { ratio: 0.6 } : { ratio: 0.3 };
const prizeList: Goal = postgresUrl ? { ratio: 0.7 } : { ratio: 0.5 };

const BARE = 'bare route, own process';
const TARGETS: Target[] = [
  { name: BARE, path: '/bench/fixed', goal: null, on: 'bare' },
  { name: 'bare route in the app', path: '/bench/fixed', goal: null },
  { name: 'one word "pizzaria"', path: find('pizzaria', 1), goal: repeated },
  { name: 'two words "farmácia genéricos"', path: find('farmácia genéricos', 1), goal: repeated },
  { name: 'typo "pizaria", 100k stores', path: find('pizaria', 1), goal: { ...repeated, ...typo } },
  { name: 'typo "pizaria", 1k stores', path: find('pizaria', 1, 'bench-city-1'), goal: typo },
  { name: 'empty query, page 1', path: find('', 1), goal: repeated },
  { name: 'empty query, page 50', path: find('', 50), goal: repeated },
  { name: 'fresh searches, never asked before', path: '', goal: fresh, fresh: true },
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
    goal: postgresUrl ? signedIn : null,
    signedIn: true,
    refused: true,
  },
  {
    name: 'contest prize list, 100k-store city',
    path: `/api/prize/list?city=${BENCH_CITY}&type1=MONTHLY&type2=REGIONAL&page=1`,
    goal: prizeList,
  },
  { name: `${BARE}, again`, path: '/bench/fixed', goal: null, on: 'bare' },
];

const only = process.env.BENCH_ONLY?.split(',').filter(Boolean) ?? [];
const chosen =
  only.length === 0
    ? TARGETS
    : TARGETS.filter((t) => t.on === 'bare' || only.some((word) => t.name.includes(word)));

const children: ChildProcess[] = [];

/** Starts a bench process and waits for the JSON line it prints once it listens. */
async function startProcess<T>(script: string, env: Record<string, string | undefined>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout });
  return new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before it listened.`)));
    lines.once('line', (line) => resolve(JSON.parse(line) as T));
  });
}

async function stopAll() {
  await Promise.all(
    children.splice(0).map(
      (c) =>
        new Promise((resolve) => {
          if (c.exitCode !== null) return resolve(undefined);
          c.once('exit', resolve);
          c.kill('SIGTERM');
        }),
    ),
  );
}

/**
 * Waits (10 s at most) until the service answers a bare request quickly again: requests still queued
 * at its database after a heavy run would otherwise count against the next target.
 */
async function settle(base: string) {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const started = Date.now();
    await fetch(`${base}/bench/fixed`).then((r) => r.arrayBuffer());
    if (Date.now() - started < 20) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Starts counting the processor time of a process and, on PostgreSQL, of the database processes serving
 * it; the function returned gives what they used since (ms). Unlike throughput, the time a request
 * costs hardly moves when other work shares the machine.
 */
async function processorTime(pid: number, service: string | null) {
  const backends = async () =>
    postgresUrl && service ? ((await (await fetch(`${service}/bench/backends`)).json()) as number[]) : [];
  const before = new Map<number, number>();
  for (const p of await backends()) before.set(p, cpuOf(p));
  const own = cpuOf(pid);
  return async () => {
    const process = cpuOf(pid) - own;
    let database = 0;
    // A connection opened meanwhile counts from its start.
    for (const p of await backends()) database += cpuOf(p) - (before.get(p) ?? 0);
    return { process, database };
  };
}

const freshFile = path.join(os.tmpdir(), `klo-bench-fresh-${process.pid}.json`);
let freshFrom = 0;

async function measure(base: string, duration: number, target: Target, token: string) {
  if (target.fresh) {
    process.env.BENCH_FRESH_FILE = freshFile;
    process.env.BENCH_FRESH_FROM = String(freshFrom);
    process.env.BENCH_FRESH_CITY = BENCH_CITY;
  }
  const result = await autocannon({
    url: base + (target.fresh ? find('', 1) : target.path),
    connections,
    duration,
    // One worker asks the fresh searches, so that none is asked twice.
    workers: target.fresh ? 1 : 2,
    headers: target.signedIn ? { access_token: token } : {},
    // In a worker, autocannon takes the client set-up as a file to load.
    ...(target.fresh ? { setupClient: path.join(here, 'fresh-client.cjs') as never } : {}),
  });
  if (target.fresh) freshFrom += result.requests.sent + connections;
  // autocannon counts a timeout among its errors too.
  const failed = result.errors + (target.refused ? result['2xx'] : result.non2xx);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed,
    timeouts: result.timeouts,
  };
}

/**
 * The service as `npm start` runs it (the built service), on the embedded database in a folder with the
 * demo data: its memory idle, and at its highest under the search load of one word in the demo city.
 */
async function serviceMemory(): Promise<{ idle: number; loaded: number }> {
  const env = { DATA_DIR: path.resolve(here, '../data/bench-memory'), DATABASE_URL: '' };
  const port = Number(process.env.BENCH_MEMORY_PORT ?? 0) || (await freePort());
  // The first start on an empty folder seeds the demo data; an idle service is one started on it after.
  await (await startService(port, env)).stop();
  const service = await startService(port, env);
  try {
    await new Promise((r) => setTimeout(r, 5000));
    const idle = rssOf(service.pid);
    let loaded = idle;
    const sampler = setInterval(() => (loaded = Math.max(loaded, rssOf(service.pid))), 200);
    await autocannon({
      url: `${service.base}${find('pizza', 1, '3537305')}`,
      connections,
      duration: seconds,
    });
    clearInterval(sampler);
    return { idle, loaded };
  } finally {
    await service.stop();
  }
}

type Verdict = (name: string, figure: string, goal: string, pass: boolean) => void;
type Times = { p50: number; p99: number };

/** Nearest first at the database, one search at a time. */
async function nearAtDatabase(base: string) {
  const near = (await (await fetch(`${base}/bench/near-at-database`)).json()) as Record<
    'page1' | 'page50' | 'word' | 'computed',
    Times
  >;
  console.log('\nNearest first at the database (one search at a time, 100,000 stores, 9 in 10 with pins)');
  const nearLine = (name: string, t: Times) =>
    console.log(
      `${name.padEnd(48)} p50 ${t.p50.toFixed(2).padStart(7)} ms   p99 ${t.p99.toFixed(2).padStart(7)} ms`,
    );
  nearLine('page 1, through the position index', near.page1);
  nearLine('page 50, through the position index', near.page50);
  nearLine('"pizzaria", page 1', near.word);
  nearLine('page 1, distance computed for every store', near.computed);
  return near;
}

function nearVerdicts(near: Record<'page1' | 'word', Times>, verdict: Verdict) {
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
}

async function main() {
  writeFileSync(freshFile, JSON.stringify(freshQueries()));
  const env = { BENCH_PG_POOL: String(poolSize) };
  const [service, bareProcess] = await Promise.all([
    startProcess<{ port: number; token: string; pid: number }>('service.ts', env),
    startProcess<{ port: number; pid: number }>('bare.ts', {}),
  ]);
  const bases = { service: `http://127.0.0.1:${service.port}`, bare: `http://127.0.0.1:${bareProcess.port}` };

  console.log(
    `\nKLO store search benchmark: ${postgresUrl ? `PostgreSQL, pool of ${poolSize}` : 'PGlite (embedded)'}, ` +
      `${connections} connections, ${seconds} s per run, ${cores} cores (${os.cpus()[0]?.model ?? '?'}), ` +
      `load average ${os.loadavg()[0].toFixed(1)}\n`,
  );
  const rows: { target: Target; rps: number; p50: number; p99: number; failed: number; timeouts: number }[] =
    [];
  for (const target of chosen) {
    const base = bases[target.on ?? 'service'];
    await measure(base, 2, target, service.token); // warm-up
    const onBare = target.on === 'bare';
    const cpu = await processorTime(onBare ? bareProcess.pid : service.pid, onBare ? null : bases.service);
    const m = await measure(base, seconds, target, service.token);
    const used = await cpu();
    rows.push({ target, ...m });
    await settle(bases.service);
    const perRequest = (ms: number) => (ms / Math.max(1, m.rps * seconds)).toFixed(2);
    console.log(
      `${target.name.padEnd(36)} ${m.rps.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(4)} ms` +
        `   p99 ${String(m.p99).padStart(4)} ms   processor ${perRequest(used.process)}` +
        `${postgresUrl && !onBare ? ` + database ${perRequest(used.database)}` : ''} ms/request` +
        `${m.failed ? `   ${m.failed} failed (${m.timeouts} timed out)` : ''}`,
    );
  }
  const near = only.length === 0 ? await nearAtDatabase(bases.service) : null;
  const bareRuns = rows.filter((r) => r.target.on === 'bare');
  const bare = {
    rps: bareRuns.reduce((a, r) => a + r.rps, 0) / bareRuns.length,
    p99: bareRuns.reduce((a, r) => a + r.p99, 0) / bareRuns.length,
  };
  const byName = (name: string) => rows.find((r) => r.target.name === name)!;
  console.log(`\nGoals (reference: the bare route's mean, ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms)`);
  let allPass = true;
  const verdict: Verdict = (name, figure, goal, pass) => {
    allPass &&= pass;
    console.log(`${name.padEnd(40)} ${figure.padStart(24)}   ${goal.padEnd(34)} ${pass ? 'PASS' : 'FAIL'}`);
  };
  for (const row of rows.filter((r) => r.target.goal)) {
    const { ratio: minRatio, p99: maxP99, p99Factor } = row.target.goal!;
    const ratio = row.rps / bare.rps;
    const p99Limit = p99Factor === undefined ? maxP99 : p99Factor * bare.p99;
    const pass =
      (minRatio === undefined || ratio >= minRatio) && (p99Limit === undefined || row.p99 <= p99Limit);
    verdict(
      row.target.name,
      `ratio ${ratio.toFixed(2)}, p99 ${row.p99} ms`,
      [
        minRatio && `ratio >= ${minRatio}`,
        p99Factor ? `p99 <= ${p99Factor}x bare (${p99Limit!.toFixed(0)} ms)` : maxP99 && `p99 < ${maxP99} ms`,
        row.target.fresh && !postgresUrl && 'no timeout',
      ]
        .filter(Boolean)
        .join(', '),
      pass && row.failed === 0,
    );
  }
  if (near) {
    nearVerdicts(near, verdict);
    const growth = (big: string, small: string) => byName(small).rps / byName(big).rps;
    const typoGrowth = growth('typo "pizaria", 100k stores', 'typo "pizaria", 1k stores');
    verdict('typo: 100k stores against 1k (time)', `${typoGrowth.toFixed(2)}x`, '<= 2x', typoGrowth <= 2);
    const freshGrowth = growth('typo ranked afresh, 100k stores', 'typo ranked afresh, 1k stores');
    verdict('typo ranked afresh: 100k against 1k', `${freshGrowth.toFixed(2)}x`, '<= 2x', freshGrowth <= 2);
    const afresh = growth('one word ranked afresh', 'one word "pizzaria"');
    verdict('a new query against a repeated one', `${afresh.toFixed(2)}x`, '<= 3x', afresh <= 3);
  }
  // Kept in memory: the characters of their ids, two bytes each at most.
  const kept = (await (await fetch(`${bases.service}/bench/kept-rankings`)).json()) as {
    entries: number;
    size: number;
  };
  const keptMb = (2 * kept.size) / 1024 / 1024;
  verdict(
    `kept rankings after ${freshFrom} fresh searches`,
    `${kept.entries} kept, ${keptMb.toFixed(1)} MB at most`,
    '<= 16 MB',
    keptMb <= 16,
  );
  await stopAll();
  if (!postgresUrl && only.length === 0) {
    const memory = await serviceMemory();
    verdict('service memory idle (demo data, on disk)', `${memory.idle} MB`, '<= 250 MB', memory.idle <= 250);
    console.log(`${'service memory under the search load'.padEnd(40)} ${`${memory.loaded} MB`.padStart(24)}`);
  }
  console.log(
    `\n${allPass ? 'All goals met.' : 'Some goals not met.'} (${cores} cores, load average ${os.loadavg()[0].toFixed(1)}; ` +
      'the machine may be shared: compare the ratios, not the absolute figures)',
  );
}

try {
  await main();
} finally {
  await stopAll();
}
