// The service's memory under a long mixed load: `npm run bench:soak` (not part of `npm test`).
//
// Starts the built service as `npm start` runs it, on the embedded database in a folder with the demo
// data (data/bench-soak), and sends it page loads for BENCH_SOAK_MINUTES (30): the app's page and its
// start-up files, the state and city lists, store searches (repeated ones, and one in ten never asked
// before), store and contest prize lists, and the signed-in record. Its resident memory is printed
// every minute; beside their goals: the growth over the last third of the run (under 5%) and the
// highest figure (at most 350 MB).
//
//   BENCH_SOAK_MINUTES, BENCH_SOAK_CONNECTIONS (20), BENCH_SOAK_PORT (unset: any free port),
//   BENCH_SERVICE_LOG: a file for what the service writes.
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freshQueries } from './generator.ts';
import { freePort, rssOf, startService } from './processes.ts';

const minutes = Number(process.env.BENCH_SOAK_MINUTES ?? 30);
const connections = Number(process.env.BENCH_SOAK_CONNECTIONS ?? 20);
const PENAPOLIS = '3537305';
const REPEATED = ['pizza', 'farmácia', 'padaria', 'ótica', 'mercado', 'calçados', 'livraria', ''];

async function main() {
  const port = Number(process.env.BENCH_SOAK_PORT ?? 0) || (await freePort());
  const env = { DATA_DIR: path.resolve(import.meta.dirname, '../data/bench-soak'), DATABASE_URL: '' };
  // The first start on an empty folder seeds the demo data; the soak starts from a service started on it after.
  await (await startService(port, env)).stop();
  const service = await startService(port, env);
  try {
    const get = (p: string, headers: Record<string, string> = {}) => fetch(service.base + p, { headers });
    const page = await (await get('/', { accept: 'text/html' })).text();
    // The page's own files: in its tags and in the list its inline script asks for after the first paint.
    const assets = [...new Set([...page.matchAll(/"\/?([^"\s:]+\.(?:js|css))"/g)].map((m) => `/${m[1]}`))];
    if (assets.length === 0)
      console.log('The app is not built (npm run build): page loads without its files.');
    const signIn = await get('/api/login', {
      email: 'consumidor@klo.app',
      password: 'klo123',
      usertype: 'USER',
    });
    const { token } = (await signIn.json()) as { token: string };
    const stores = (await (await get(`/api/store/find?city=${PENAPOLIS}&query=&page=1`)).json()) as {
      _id: string;
    }[];
    const fresh = freshQueries();
    let n = 0;
    const search = () => {
      n++;
      const query = n % 10 === 0 ? fresh[(n / 10) % fresh.length] : REPEATED[n % REPEATED.length];
      return `/api/store/find?city=${PENAPOLIS}&query=${encodeURIComponent(query)}&page=${1 + (n % 3)}`;
    };
    const requests = [
      { path: '/', headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } },
      ...assets.map((a) => ({ path: a, headers: { 'accept-encoding': 'br, gzip' } })),
      { path: '/api/state/list' },
      { path: '/api/city/listByState?state=35' },
      { path: '/api/login/me', headers: { access_token: token } },
      { setupRequest: (r: object) => ({ ...r, path: search() }) },
      { setupRequest: (r: object) => ({ ...r, path: search() }) },
      { path: `/api/prize/list?city=${PENAPOLIS}&type1=MONTHLY&type2=REGIONAL&page=1` },
      { path: `/api/prize/list?city=null&type1=YEARLY&type2=NATIONAL&page=1` },
      { setupRequest: (r: object) => ({ ...r, path: `/api/prize/${stores[n++ % stores.length]._id}/list` }) },
    ];

    console.log(
      `\nKLO memory soak: ${minutes} min of page loads (${requests.length} requests each), ${connections} ` +
        `connections, ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}\n`,
    );
    const samples: number[] = [rssOf(service.pid)];
    console.log(`minute  0   RSS ${String(samples[0]).padStart(4)} MB (idle)`);
    const sampler = setInterval(() => {
      samples.push(rssOf(service.pid));
      console.log(
        `minute ${String(samples.length - 1).padStart(2)}   RSS ${String(samples.at(-1)).padStart(4)} MB`,
      );
    }, 60_000);
    const result = await autocannon({
      url: service.base,
      connections,
      duration: minutes * 60,
      requests,
    });
    clearInterval(sampler);
    const sent = result.requests.sent;
    samples.push(rssOf(service.pid));

    const third = Math.max(1, Math.round((samples.length - 1) / 3));
    const from = samples[samples.length - 1 - third];
    const to = samples.at(-1)!;
    const growth = (to - from) / from;
    const highest = Math.max(...samples);
    if (samples.some(Number.isNaN))
      console.log('\nThe service ended during the run (BENCH_SERVICE_LOG keeps what it wrote).');
    // autocannon counts a timeout among its errors too.
    const failed = result.errors + result.non2xx;
    console.log(
      `\n${sent} requests, ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms` +
        `${failed ? `, ${failed} failed (answers by status: ${JSON.stringify(result.statusCodeStats)}, ${result.timeouts} timed out)` : ''}\nGoals`,
    );
    const verdict = (name: string, figure: string, goal: string, pass: boolean) =>
      console.log(`${name.padEnd(44)} ${figure.padStart(18)}   ${goal.padEnd(10)} ${pass ? 'PASS' : 'FAIL'}`);
    verdict(
      `growth over the last ${third} of ${samples.length - 1} minutes`,
      `${from} -> ${to} MB, ${(growth * 100).toFixed(1)}%`,
      '< 5%',
      growth < 0.05,
    );
    verdict('highest resident memory', `${highest} MB`, '<= 350 MB', highest <= 350);
    verdict('failed requests', String(failed), '0', failed === 0);
  } finally {
    await service.stop();
  }
}

await main();
